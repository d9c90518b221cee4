// Translation of the live page: text nodes and the title, placeholder and aria-label
// attributes, each remembered with the Chinese text it stands for.

import { isDemoLiteral } from "./document";
import { TOGGLE_ID } from "./setting";
import type { Translate } from "./translator";

export const WATCHED_ATTRIBUTES = ["title", "placeholder", "aria-label"] as const;

/** Texts under these stay as they are; attributes are still translated. */
const SKIPPED_TEXT_PARENTS = `script, style, textarea, [contenteditable], #${TOGGLE_ID}`;

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;
const DOCUMENT_NODE = 9;

interface TextRecord {
  /** The Chinese text the node or attribute stands for. */
  source: string;
  /** What this layer last found there or wrote there. */
  rendered: string;
}

interface PageTranslatorDeps {
  translate: Translate;
  reverse: ReadonlyMap<string, string>;
  isEnglish: () => boolean;
}

export interface PageTranslator {
  applyText: (node: Text) => void;
  applyAttrs: (node: Node) => void;
  applyTree: (node: Node) => void;
}

export function createPageTranslator({ translate, reverse, isEnglish }: PageTranslatorDeps): PageTranslator {
  // Held weakly: a record goes with its node.
  const originals = new WeakMap<Text, TextRecord>();
  const attrs = new WeakMap<Element, Map<string, TextRecord>>();

  // A text that differs from what was last rendered was written by someone else and becomes
  // the new source; an English dictionary value stands for its Chinese key.
  function next(current: string, record: TextRecord | undefined): { record: TextRecord; target: string } {
    const fresh =
      record && record.rendered === current
        ? record
        : { source: reverse.get(current) ?? current, rendered: current };
    return { record: fresh, target: isEnglish() ? translate(fresh.source) : fresh.source };
  }

  function applyText(node: Text): void {
    const parent = node.parentElement;
    if (parent?.closest(SKIPPED_TEXT_PARENTS)) return;
    const current = node.data;
    const known = originals.get(node);
    // What the user typed (class `literal`) stays as typed; the demo case's values do not count.
    if (parent?.closest(".literal")) {
      const source = known && known.rendered === current ? known.source : current;
      if (!isDemoLiteral(source)) return;
    }
    const { record, target } = next(current, known);
    if (target !== current) node.data = target;
    record.rendered = target;
    originals.set(node, record);
  }

  function applyAttrs(node: Node): void {
    if (node.nodeType !== ELEMENT_NODE) return;
    const element = node as Element;
    if (element.id === TOGGLE_ID) return;
    // A choice keeps its Chinese label as its value once the label turns English.
    if (element.localName === "option" && !element.hasAttribute("value")) {
      element.setAttribute("value", (element.textContent ?? "").trim());
    }
    for (const name of WATCHED_ATTRIBUTES) {
      const current = element.getAttribute(name);
      if (current === null) continue;
      let records = attrs.get(element);
      if (!records) {
        records = new Map();
        attrs.set(element, records);
      }
      const { record, target } = next(current, records.get(name));
      if (target !== current) element.setAttribute(name, target);
      record.rendered = target;
      records.set(name, record);
    }
  }

  function walkBelow(root: Node): void {
    const doc = root.ownerDocument ?? (root as Document);
    const walker = doc.createTreeWalker(root, 0x1 | 0x4); // elements and text nodes
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === TEXT_NODE) applyText(node as Text);
      else applyAttrs(node);
    }
  }

  function applyTree(node: Node): void {
    if (node.nodeType === TEXT_NODE) applyText(node as Text);
    else if (node.nodeType === ELEMENT_NODE) {
      applyAttrs(node);
      walkBelow(node);
    } else if (node.nodeType === DOCUMENT_NODE) walkBelow(node);
  }

  return { applyText, applyAttrs, applyTree };
}
