// Finds the places in the sources that compose a Chinese text by hand (a template literal with
// values, or Chinese joined with "+"), instead of filling a template of a text table.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { parseAst } from "rolldown/parseAst";

const IDEOGRAPH = /[\u3400-\u9fff]/;
const HOLE = "\u0000";

export interface Composed {
  file: string;
  line: number;
  text: string;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && typeof (value as Node).type === "string";

function* walk(node: unknown): Generator<Node> {
  if (Array.isArray(node)) {
    for (const item of node) yield* walk(item);
    return;
  }
  if (!isNode(node)) return;
  yield node;
  for (const [key, value] of Object.entries(node)) {
    if (key !== "type" && typeof value === "object" && value !== null) yield* walk(value);
  }
}

function templateText(node: Node): string {
  const quasis = node.quasis as { value: { cooked: string | null; raw: string } }[];
  return quasis.map((q) => q.value.cooked ?? q.value.raw).join(HOLE);
}

/** Text nodes and attribute values of a markup template, or the whole text of a plain one. */
function shownPieces(text: string): string[] {
  if (!/<[a-zA-Z/]/.test(text)) return [text];
  const pieces: string[] = [];
  for (const tag of text.match(/<[^>]*>/g) ?? []) {
    for (const value of tag.match(/"[^"]*"/g) ?? []) pieces.push(value);
  }
  return [...pieces, ...text.split(/<[^>]*>/)];
}

const literalText = (node: unknown): string | null => {
  if (!isNode(node)) return null;
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  return node.type === "TemplateLiteral" ? templateText(node) : null;
};

const chineseLiteralNode = (node: unknown): boolean => {
  const text = literalText(node);
  return text !== null && IDEOGRAPH.test(text);
};

/** Chinese text at the edge where a literal meets what is joined to it (markup ends at a tag). */
function chineseAtEdge(node: unknown, edge: "start" | "end"): boolean {
  const text = literalText(node);
  if (text === null) return false;
  const pieces = text.split(/<[^>]*>/);
  return IDEOGRAPH.test(edge === "start" ? pieces[0] : pieces[pieces.length - 1]);
}

export function composedTexts(source: string, file: string): Composed[] {
  const ast = parseAst(source, { lang: "ts" }, file);
  const lineOf = (offset: number) => source.slice(0, offset).split("\n").length;
  const found: Composed[] = [];
  // Constants bound to a Chinese string in this file: `NOTICE + message` composes as well.
  const chineseNames = new Set<string>();
  for (const node of walk(ast)) {
    const id = node.id as Node | undefined;
    const constant = id?.type === "Identifier" && /^[A-Z][A-Z0-9_]*$/.test(String(id.name));
    if (node.type === "VariableDeclarator" && constant && chineseLiteralNode(node.init))
      chineseNames.add(String(id.name));
  }
  const chineseSide = (part: unknown, edge: "start" | "end"): boolean =>
    chineseAtEdge(part, edge) ||
    (isNode(part) && part.type === "Identifier" && chineseNames.has(String(part.name)));
  for (const node of walk(ast)) {
    if (node.type === "TemplateLiteral" && (node.expressions as unknown[]).length > 0) {
      const text = templateText(node);
      // Chinese beside a value, or Chinese chosen inside a value (`${a ? "内翻" : "外翻"}`).
      const chosen = (node.expressions as unknown[]).some((e) =>
        [...walk(e)].some(
          (inner) =>
            inner.type === "ConditionalExpression" &&
            [inner.consequent, inner.alternate].some(chineseLiteralNode),
        ),
      );
      if (chosen || shownPieces(text).some((piece) => piece.includes(HOLE) && IDEOGRAPH.test(piece)))
        found.push({ file, line: lineOf(node.start), text: text.replaceAll(HOLE, "${…}").slice(0, 90) });
    }
    const joined =
      (node.type === "BinaryExpression" && node.operator === "+") ||
      (node.type === "AssignmentExpression" && node.operator === "+=");
    if (joined) {
      const parts: [unknown, "start" | "end"][] =
        node.type === "BinaryExpression"
          ? [
              [node.left, "end"],
              [node.right, "start"],
            ]
          : [[node.right, "start"]];
      const chinese = parts.find(([part, edge]) => chineseSide(part, edge))?.[0] as Node | undefined;
      if (chinese)
        found.push({
          file,
          line: lineOf(node.start),
          text: source.slice(chinese.start, chinese.end).slice(0, 90),
        });
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith(".ts") && !name.endsWith(".d.ts") ? [path] : [];
  });
}

/** Every hand-composed Chinese text under the given folders of the repository. */
export function scanSources(
  root: string,
  folders: readonly string[],
  skip: (file: string) => boolean,
): Composed[] {
  return folders.flatMap((folder) =>
    sourceFiles(join(root, folder))
      .map((path) => relative(root, path))
      .filter((file) => !skip(file))
      .flatMap((file) => composedTexts(readFileSync(join(root, file), "utf8"), file)),
  );
}
