// Splits report blocks that would not fit one printed page. Heights are measured, not guessed: each
// block is laid out in a hidden shadow root of the page, at the printed content width, with the
// report's own style sheet and in the language it will print in. The split is applied to the
// block as built, so the document's one language pass still writes every text (the continued
// titles included). Without a page to lay out in (Node), the blocks stay as built.
import { englishLayer, type Layer } from "./layer";

/** A4 height less the 12 mm page margins is about 1032 px; the rest is room for font differences. */
const BLOCK_BUDGET_PX = 1000;
/** A4 width less the 12 mm page margins. */
const CONTENT_WIDTH = "186mm";
const CONTINUED = "（续）";
const CONTINUED_EN = " (cont.)";
/** Fewest rows a continued table starts its block with: a tail of one or two rows takes more along. */
const CONTINUATION_ROWS = 3;

interface PaginateOptions {
  /** The report's style rules (without the page box). */
  css: string;
  /** Declarations of the body's text style, given to the measuring box. */
  bodyText: string;
}

/** The title of a continuation block: "（续）" once, never twice. */
export function continuedTitle(title: string): string {
  return title.endsWith(CONTINUED) ? title : `${title}${CONTINUED}`;
}

// Full-width marks of texts that hold no Chinese word (a number with its range) never reach the
// dictionary: in English they become the marks the translator writes.
const FULL_WIDTH_MARKS: Readonly<Record<string, string>> = {
  "（": " (",
  "）": ")",
  "：": ": ",
  "；": "; ",
  "，": ", ",
  "、": ", ",
  "。": ".",
};
const MARK_CLASS = `[${Object.keys(FULL_WIDTH_MARKS).join("")}]`;
const FULL_WIDTH = new RegExp(MARK_CLASS, "g");
const HAS_FULL_WIDTH = new RegExp(MARK_CLASS);
const IDEOGRAPH = /[\u3400-\u9fff]/;

/** Rewrites those marks in the texts of `root` outside typed values; returns whether any changed. */
function asciiMarks(root: Element): boolean {
  const walker = root.ownerDocument.createTreeWalker(root, 0x4);
  let changed = false;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.data;
    if (!HAS_FULL_WIDTH.test(text) || IDEOGRAPH.test(text)) continue;
    if (node.parentElement?.closest(".literal")) continue;
    node.data = text.replace(FULL_WIDTH, (mark) => FULL_WIDTH_MARKS[mark] ?? mark).replace(/^ \(/, "(");
    changed = true;
  }
  return changed;
}

/** The same element in the two languages: `shown` is laid out, `built` is what the document keeps. */
interface Twin {
  shown: Element;
  built: Element;
}

const twinOf = (shown: Element, built: Element): Twin => ({ shown, built });

function children(twin: Twin): Twin[] {
  const shown = [...twin.shown.children];
  const built = [...twin.built.children];
  return shown.map((el, i) => twinOf(el, built[i]));
}

const removeTwin = (twin: Twin): void => {
  twin.shown.remove();
  twin.built.remove();
};

function appendTwin(parent: Twin, ...items: Twin[]): void {
  for (const item of items) {
    parent.shown.append(item.shown);
    parent.built.append(item.built);
  }
}

/** Where the movable parts of an element live: rows of a table body, chips of a flag list, list items. */
function itemHolder(el: Element): Element | null {
  if (el.tagName === "TABLE") return el.querySelector(":scope > tbody");
  if (el.classList.contains("flags") || el.tagName === "UL" || el.tagName === "OL") return el;
  return null;
}

/** An empty copy of a splittable element, with a table's head repeated. */
function emptyShell(el: Element): { shell: Element; holder: Element } {
  const shell = el.cloneNode(false) as Element;
  if (el.tagName === "TABLE") {
    const head = el.querySelector(":scope > thead");
    if (head) shell.append(head.cloneNode(true));
    const body = el.ownerDocument.createElement("tbody");
    shell.append(body);
    return { shell, holder: body };
  }
  return { shell, holder: shell };
}

function emptyTwinShell(whole: Twin): { shell: Twin; holder: Twin } {
  const shown = emptyShell(whole.shown);
  const built = emptyShell(whole.built);
  return { shell: twinOf(shown.shell, built.shell), holder: twinOf(shown.holder, built.holder) };
}

const isGroupRow = (el: Element | null): boolean => el?.tagName === "TR" && el.classList.contains("group");

interface Measurer {
  box: HTMLElement;
  fits: (block: Element) => boolean;
  dispose: () => void;
}

function createMeasurer(page: Document, options: PaginateOptions, lang: string): Measurer {
  const host = page.createElement("div");
  host.setAttribute("aria-hidden", "true");
  // Contained, so laying out the measured blocks never lays out the page around them again.
  host.style.cssText =
    "position:fixed;left:-20000px;top:0;width:200mm;height:1px;overflow:hidden;contain:strict;visibility:hidden;pointer-events:none";
  const root = host.attachShadow({ mode: "open" });
  const style = page.createElement("style");
  style.textContent = `${options.css}\n.report-measure { display: block; width: ${CONTENT_WIDTH}; ${options.bodyText} }`;
  const box = page.createElement("div");
  box.className = "report-measure";
  box.setAttribute("lang", lang);
  root.append(style, box);
  (page.body ?? page.documentElement).append(host);
  return {
    box,
    fits: (block) => block.getBoundingClientRect().height <= BLOCK_BUDGET_PX,
    dispose: () => host.remove(),
  };
}

class BlockWriter {
  readonly blocks: Twin[] = [];
  private section!: Twin;
  private block!: Twin;
  private used = false;

  constructor(
    private readonly page: Document,
    private readonly measurer: Measurer,
    private readonly template: Twin,
    private readonly heading: Twin | null,
    private readonly english: boolean,
  ) {
    this.open(heading);
  }

  private open(heading: Twin | null): void {
    const block = () => {
      const el = this.page.createElement("div");
      el.className = "block";
      return el;
    };
    this.block = twinOf(block(), block());
    this.section = twinOf(
      this.template.shown.cloneNode(false) as Element,
      this.template.built.cloneNode(false) as Element,
    );
    if (heading) appendTwin(this.section, heading);
    appendTwin(this.block, this.section);
    this.measurer.box.append(this.block.shown);
    this.blocks.push(this.block);
    this.used = false;
  }

  /** Starts the next block under the continued title. */
  private next(): void {
    let heading: Twin | null = null;
    if (this.heading) {
      heading = twinOf(
        this.heading.shown.cloneNode(false) as Element,
        this.heading.built.cloneNode(false) as Element,
      );
      const shownTitle = this.heading.shown.textContent ?? "";
      heading.shown.textContent =
        this.english && !shownTitle.endsWith(CONTINUED_EN.trim())
          ? `${shownTitle}${CONTINUED_EN}`
          : shownTitle;
      heading.built.textContent = continuedTitle(this.heading.built.textContent ?? "");
    }
    this.open(heading);
  }

  private fits(): boolean {
    return this.measurer.fits(this.block.shown);
  }

  /** Places a run of elements (a level-3 heading stays with what follows it). */
  place(run: Twin[]): void {
    const last = run[run.length - 1];
    appendTwin(this.section, ...run);
    if (this.fits()) {
      this.used = true;
      return;
    }
    for (const el of run) removeTwin(el);
    if (this.used) {
      // What does not fit after other content starts a block of its own.
      this.next();
      this.place(run);
      return;
    }
    const shownHolder = itemHolder(last.shown);
    const builtHolder = itemHolder(last.built);
    if (shownHolder && builtHolder && shownHolder.children.length > 1) {
      this.placeItems(run.slice(0, -1), last, children(twinOf(shownHolder, builtHolder)));
      return;
    }
    // Too tall for any block and not divisible: it goes in alone.
    appendTwin(this.section, ...run);
    this.used = true;
  }

  private placeItems(lead: Twin[], whole: Twin, items: Twin[]): void {
    let { shell, holder } = emptyTwinShell(whole);
    // The heading and the table shell move with the first part that is placed under them.
    let waiting: Twin[] = [...lead, shell];
    appendTwin(this.section, ...waiting);
    items.forEach((item, index) => {
      appendTwin(holder, item);
      if (this.fits() || !this.used) {
        // A part that does not fit even an empty block goes in alone.
        this.used = true;
        waiting = [];
        return;
      }
      removeTwin(item);
      // The last rows of a table never go on alone: rows from above join them.
      const carried: Twin[] = [];
      const takeLast = () => {
        const shown = holder.shown.lastElementChild as Element;
        const last = twinOf(shown, holder.built.lastElementChild as Element);
        removeTwin(last);
        carried.unshift(last);
      };
      const left = items.length - index;
      if (left < CONTINUATION_ROWS && holder.shown.children.length > CONTINUATION_ROWS) {
        while (carried.length + left < CONTINUATION_ROWS) takeLast();
      }
      // A group row leaves with the rows it heads.
      if (isGroupRow(holder.shown.lastElementChild)) takeLast();
      if (holder.shown.children.length === 0) {
        for (const el of waiting) removeTwin(el);
      } else {
        waiting = [];
      }
      this.next();
      if (waiting.length === 0) {
        ({ shell, holder } = emptyTwinShell(whole));
        waiting = [shell];
      }
      appendTwin(this.section, ...waiting);
      appendTwin(holder, ...carried, item);
      this.used = true;
      waiting = [];
    });
  }
}

/** Groups a section's children into runs: a level-3 heading joins the element after it. */
function runsOf(items: Twin[]): Twin[][] {
  const runs: Twin[][] = [];
  let pending: Twin[] = [];
  for (const item of items) {
    pending.push(item);
    if (item.shown.tagName !== "H3") {
      runs.push(pending);
      pending = [];
    }
  }
  if (pending.length) runs.push(pending);
  return runs;
}

function splitBlock(page: Document, measurer: Measurer, block: Twin, english: boolean): Twin[] | null {
  const top = children(block);
  if (top.length !== 1 || top[0].shown.tagName !== "SECTION") return null;
  const section = top[0];
  const parts = children(section);
  const heading = parts[0]?.shown.tagName === "H2" ? parts[0] : null;
  const writer = new BlockWriter(page, measurer, section, heading, english);
  for (const run of runsOf(heading ? parts.slice(1) : parts)) writer.place(run);
  return writer.blocks;
}

function elementOf(page: Document, html: string): Element | null {
  const template = page.createElement("template");
  template.innerHTML = html;
  return template.content.firstElementChild;
}

/** The block as the layer will translate it, for measuring only. */
function translatedBlock(page: Document, layer: Layer, html: string): Element | null {
  const out = layer.translateHTML?.(`<!DOCTYPE html><html><head></head><body>${html}</body></html>`);
  if (typeof out !== "string") return null;
  const body = new DOMParser().parseFromString(out, "text/html").body;
  return elementOf(page, body.innerHTML);
}

function pageDocument(): Document | null {
  const page = typeof document === "object" && document !== null ? document : null;
  return page &&
    typeof DOMParser === "function" &&
    typeof page.createElement("div").attachShadow === "function"
    ? page
    : null;
}

/**
 * The report's blocks, each over-tall one replaced by blocks that fit under its continued title.
 * Blocks with images are left alone: the figure sizes already keep them within a page.
 */
export function paginateBlocks(blocks: readonly string[], options: PaginateOptions): string[] {
  const page = pageDocument();
  if (!page) return [...blocks];
  const layer = englishLayer();
  const measurer = createMeasurer(page, options, layer ? "en" : "zh-CN");
  const out: string[] = [];
  try {
    for (const html of blocks) {
      const built = /<img\b/.test(html) ? null : elementOf(page, html);
      if (!built) {
        out.push(html);
        continue;
      }
      const marked = layer ? asciiMarks(built) : false;
      const shown = layer
        ? translatedBlock(page, layer, built.outerHTML)
        : (built.cloneNode(true) as Element);
      if (!shown) {
        out.push(marked ? built.outerHTML : html);
        continue;
      }
      measurer.box.append(shown);
      const fits = measurer.fits(shown);
      shown.remove();
      const parts = fits ? null : splitBlock(page, measurer, twinOf(shown, built), layer !== null);
      if (!parts || parts.length < 2) {
        for (const part of parts ?? []) part.shown.remove();
        out.push(marked ? built.outerHTML : html);
        continue;
      }
      for (const part of parts) {
        part.shown.remove();
        out.push(part.built.outerHTML);
      }
    }
  } finally {
    measurer.dispose();
  }
  return out;
}
