// Splits report blocks that would not fit one printed page. Heights are measured, not guessed: each
// block is laid out in a hidden shadow root of the page, at the printed content width and with the
// report's own style sheet, after the language pass, so English and Chinese are both measured as
// they print. Without a page to lay out in (Node), the document stays as built.

/** A4 height less the 12 mm page margins is about 1032 px; the rest is room for font differences. */
export const BLOCK_BUDGET_PX = 1000;
/** A4 width less the 12 mm page margins. */
const CONTENT_WIDTH = "186mm";
const CONTINUED = "（续）";

export interface PaginateOptions {
  /** The report's style sheet. */
  css: string;
  /** Declarations of the body's text style, given to the measuring box. */
  bodyText: string;
  /** The Chinese section title of each block, in block order ("" for a block without one). */
  titles: readonly string[];
  /** Writes a Chinese text in the document's language. */
  show: (text: string) => string;
  /** Language of the document root. */
  lang: string;
}

/** The title of a continuation block: "（续）" once, never twice. */
export function continuedTitle(title: string): string {
  return title.endsWith(CONTINUED) ? title : `${title}${CONTINUED}`;
}

interface Measurer {
  box: HTMLElement;
  fits: (block: Element) => boolean;
  dispose: () => void;
}

function createMeasurer(page: Document, options: PaginateOptions): Measurer {
  const host = page.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.style.cssText = "position:absolute;left:-20000px;top:0;visibility:hidden;pointer-events:none";
  const root = host.attachShadow({ mode: "open" });
  const style = page.createElement("style");
  style.textContent = `${options.css}\n.report-measure { display: block; width: ${CONTENT_WIDTH}; ${options.bodyText} }`;
  const box = page.createElement("div");
  box.className = "report-measure";
  box.setAttribute("lang", options.lang);
  root.append(style, box);
  (page.body ?? page.documentElement).append(host);
  return {
    box,
    fits: (block) => block.getBoundingClientRect().height <= BLOCK_BUDGET_PX,
    dispose: () => host.remove(),
  };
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

const isGroupRow = (el: Element | null): boolean => el?.tagName === "TR" && el.classList.contains("group");

class BlockWriter {
  readonly blocks: Element[] = [];
  private section!: Element;
  private block!: Element;
  private used = false;

  constructor(
    private readonly page: Document,
    private readonly measurer: Measurer,
    private readonly template: Element,
    private readonly heading: Element | null,
    private readonly nextTitle: string,
  ) {
    this.open(heading);
  }

  private open(heading: Element | null): void {
    this.block = this.page.createElement("div");
    this.block.className = "block";
    this.section = this.template.cloneNode(false) as Element;
    if (heading) this.section.append(heading);
    this.block.append(this.section);
    this.measurer.box.append(this.block);
    this.blocks.push(this.block);
    this.used = false;
  }

  /** Starts the next block under the continuation title. */
  next(): void {
    let heading: Element | null = null;
    if (this.heading) {
      heading = this.heading.cloneNode(false) as Element;
      heading.textContent = this.nextTitle;
    }
    this.open(heading);
  }

  fits(): boolean {
    return this.measurer.fits(this.block);
  }

  /** Places a run of elements (a level-3 heading stays with what follows it). */
  place(run: Element[]): void {
    const last = run[run.length - 1];
    this.section.append(...run);
    if (this.fits()) {
      this.used = true;
      return;
    }
    for (const el of run) el.remove();
    if (this.used) {
      // What does not fit after other content starts a block of its own.
      this.next();
      this.place(run);
      return;
    }
    const holder = itemHolder(last);
    if (holder && holder.children.length > 1) {
      this.placeItems(run.slice(0, -1), last, holder);
      return;
    }
    // Too tall for any block and not divisible: it goes in alone.
    this.section.append(...run);
    this.used = true;
  }

  private placeItems(lead: Element[], whole: Element, source: Element): void {
    let { shell, holder } = emptyShell(whole);
    // The heading and the table shell move with the first row that is placed under them.
    let waiting: Element[] = [...lead, shell];
    this.section.append(...waiting);
    for (const item of [...source.children]) {
      holder.append(item);
      if (this.fits() || !this.used) {
        // A part that does not fit even an empty block goes in alone.
        this.used = true;
        waiting = [];
        continue;
      }
      item.remove();
      // A group row leaves with the rows it heads.
      const carried = isGroupRow(holder.lastElementChild) ? holder.lastElementChild : null;
      carried?.remove();
      if (holder.children.length === 0) {
        for (const el of waiting) el.remove();
      } else {
        waiting = [];
      }
      this.next();
      if (waiting.length === 0) {
        ({ shell, holder } = emptyShell(whole));
        waiting = [shell];
      }
      this.section.append(...waiting);
      if (carried) holder.append(carried);
      holder.append(item);
      this.used = true;
      waiting = [];
    }
  }
}

/** Groups the section's children into runs: a level-3 heading joins the element after it. */
function runsOf(children: Element[]): Element[][] {
  const runs: Element[][] = [];
  let pending: Element[] = [];
  for (const child of children) {
    pending.push(child);
    if (child.tagName !== "H3") {
      runs.push(pending);
      pending = [];
    }
  }
  if (pending.length) runs.push(pending);
  return runs;
}

function splitBlock(
  page: Document,
  measurer: Measurer,
  live: Element,
  title: string,
  show: PaginateOptions["show"],
): Element[] | null {
  const section = live.querySelector(":scope > section");
  if (!section || live.children.length !== 1) return null;
  const heading = section.querySelector(":scope > h2");
  const children = [...section.children].filter((c) => c !== heading);
  const nextTitle = title ? show(continuedTitle(title)) : (heading?.textContent ?? "");
  const writer = new BlockWriter(page, measurer, section, heading, nextTitle);
  for (const run of runsOf(children)) writer.place(run);
  return writer.blocks;
}

/**
 * Replaces every over-tall block of `doc` by blocks that fit; returns whether anything changed.
 * Blocks with images are left alone: the figure sizes already keep them within a page.
 */
export function paginateBlocks(doc: Document, page: Document, options: PaginateOptions): boolean {
  const blocks = [...doc.body.children].filter((el) => el.classList.contains("block"));
  const measurer = createMeasurer(page, options);
  let changed = false;
  try {
    blocks.forEach((block, index) => {
      if (block.querySelector("img")) return;
      const live = page.importNode(block, true);
      measurer.box.append(live);
      if (measurer.fits(live)) {
        live.remove();
        return;
      }
      const parts = splitBlock(page, measurer, live, options.titles[index] ?? "", options.show);
      live.remove();
      if (!parts || parts.length < 2) {
        for (const part of parts ?? []) part.remove();
        return;
      }
      const adopted = parts.map((part) => {
        part.remove();
        return doc.importNode(part, true);
      });
      block.replaceWith(...adopted);
      changed = true;
    });
  } finally {
    measurer.dispose();
  }
  return changed;
}
