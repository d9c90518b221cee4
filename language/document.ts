// Translation of a finished report or sheet document: only the body's texts and the title
// change; what the user typed (class `literal`) stays as typed.
import type { Translate } from "./translator";

/** The demo case's typed values: translated even in `literal` cells. */
export const DEMO_LITERALS: readonly string[] = [
  "示例患者",
  "示例医师",
  "左膝内翻伴内侧间室骨关节炎（Kellgren-Lawrence II）",
  "示例病例：合成影像，用于演示测量 → 规划 → 模拟 → 报告流程。",
  "示例病例",
  "右膝内翻伴内侧间室骨关节炎（Kellgren-Lawrence III）",
  "示例数据，用于演示测量与截骨规划流程。",
  "示例病例（术后）",
  "右膝 Orvane 术后 1 年随访（合成假体示例）",
  "术后示例：HKA 177.0°（内翻 3.0°）、MPTA 87.0°、mLDFA 90.0°、PTS 5.0°",
];

const DEMO_LITERAL_SET: ReadonlySet<string> = new Set(DEMO_LITERALS);

export const isDemoLiteral = (text: string): boolean => DEMO_LITERAL_SET.has(text.trim());

function keepsText(node: Text): boolean {
  const parent = node.parentElement;
  if (!parent) return false;
  if (parent.closest("script, style")) return true;
  return parent.closest(".literal") !== null && !isDemoLiteral(node.data);
}

/** The English document; without an HTML parser the input unchanged. */
export function translateDocument(html: string, translate: Translate): string {
  if (typeof DOMParser !== "function") return html;
  // Texts are replaced as text nodes and written out by the serialiser, which escapes them:
  // no translation can become markup.
  const doc = new DOMParser().parseFromString(String(html), "text/html");
  const texts: Text[] = [];
  const walker = doc.createTreeWalker(doc.body, 0x4);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const node of texts) {
    if (keepsText(node)) continue;
    const translated = translate(node.data);
    if (translated !== node.data) node.data = translated;
  }
  const title = doc.title;
  const translatedTitle = translate(title);
  if (translatedTitle !== title) doc.title = translatedTitle;
  doc.documentElement.setAttribute("lang", "en");
  return `<!DOCTYPE html>\n${doc.documentElement.outerHTML}`;
}
