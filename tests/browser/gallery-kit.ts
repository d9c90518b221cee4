// Opens a gallery case file in the page as a user does and reads every screen, the report and the
// sheet; what is left Chinese outside the user's own texts and the implant system names is a leftover.
import type { Page } from "playwright-core";
import { OrvaneCases } from "../../cases/index";
import type { CaseData } from "../../types/cases";
import { galleryText } from "../fixtures/gallery/gallery";
import { type OpenedPage, openPage, settled } from "./harness";
import { RECORD_DRAWN_TEXT, readVisible, type SeenText } from "./language-sweep-kit";
import { filmsDecoded, ready } from "./page-fixtures";

// Chinese as a reader sees it: ideographs and the CJK and full-width punctuation marks; the zoom
// buttons' full-width plus and minus are glyphs, not words.
const CHINESE = /[\u3400-\u9fff\u3001-\u303f\uff01-\uff0a\uff0c\uff0e-\uff1f\uff3b-\uff60]/;

// Two English values run together ("AP viewNot calibrated", "sideDeformity"); measure names and
// point keys written in camel case aside.
const RUN_TOGETHER = /[a-z)][A-Z][a-z]|[a-z]\(|\)[A-Za-z]/;
const CAMEL_NAMES =
  /\b[am]?(?:HKA|LDFA|MPTA|PTS|JLCA|MTA|LFA|FCA|TCA)\b|madSignedMm|kneeMidpointOffsetMm|\b(?:tib|fem)(?:Med|Lat|Prox)\b|\basin\(/g;

/** English words run together, outside what the user typed. */
export function runsTogether(text: string, allowed: readonly string[]): boolean {
  let rest = text;
  for (const value of [...allowed].sort((a, b) => b.length - a.length)) rest = rest.split(value).join(" ");
  return RUN_TOGETHER.test(rest.replace(CAMEL_NAMES, ""));
}

/** Product names of the template library: shown as written in every language. */
export const SYSTEM_NAMES = ["正天", "嘉斯特", "蒙太因", "捷迈", "大博", "自定义"] as const;

export interface Layout {
  name: string;
  width: number;
  height: number;
  phone: boolean;
}

export const LAYOUTS: readonly Layout[] = [
  { name: "desktop", width: 1280, height: 800, phone: false },
  { name: "phone", width: 390, height: 844, phone: true },
];

export interface Leftover {
  case: string;
  layout: string;
  screen: string;
  where: string;
  text: string;
}

/** Every text the user typed into the case: it may stay as typed in any language. */
export function typedTexts(record: CaseData): string[] {
  const p = record.patient;
  const io = record.intraop;
  const films = [record.images.ap, record.images.lat, record.postop?.ap.image, record.postop?.lat.image];
  return [
    p.name,
    p.id,
    p.diagnosis,
    p.doctor,
    p.notes,
    io.femurSize,
    io.tibiaSize,
    io.romPre,
    io.laxity,
    io.romPost,
    io.notes,
    ...films.map((f) => f?.name ?? ""),
  ].filter((t) => t.trim() !== "");
}

/** The text less every typed value and system name; Chinese left in it is not the user's. */
export function foreignPart(text: string, allowed: readonly string[]): string {
  let rest = text;
  // Longest first, so a typed text that contains a shorter one goes whole.
  for (const value of [...allowed].sort((a, b) => b.length - a.length)) rest = rest.split(value).join(" ");
  return CHINESE.test(rest) ? rest : "";
}

export function galleryRecord(name: string): CaseData {
  const parsed = OrvaneCases.parse(galleryText(name));
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.case;
}

/** The page in a language with the gallery case opened through the case file input. */
export async function openGalleryCase(
  name: string,
  layout: Layout,
  language: "en" | "zh-Hans",
  /** Run before the page's scripts as well (a recorder, a fake shell): a function or script text. */
  before?: (() => void) | string,
): Promise<OpenedPage> {
  const extra = typeof before === "function" ? `(${before.toString()})();` : (before ?? "");
  const opened = await openPage("index.html", {
    width: layout.width,
    height: layout.height,
    hasTouch: layout.phone,
    isMobile: layout.phone,
    initScript: `localStorage.setItem("orvane_ui_language", ${JSON.stringify(language)});(${RECORD_DRAWN_TEXT.toString()})();${extra}`,
  });
  const { page } = opened;
  await ready(page);
  await page.setInputFiles("#caseFile", {
    name: `${name}.orvane.json`,
    mimeType: "application/json",
    buffer: Buffer.from(galleryText(name)),
  });
  await page.waitForFunction(
    (n) =>
      (globalThis as unknown as { OrvanePlanner: { state: { caseData: { patient: { name: string } } } } })
        .OrvanePlanner.state.caseData?.patient?.name === n,
    galleryRecord(name).patient.name,
  );
  await filmsDecoded(page);
  await settle(page);
  return opened;
}

/** The page's follow-up work and two frames: what the last action changed is on screen. */
export async function settle(page: Page): Promise<void> {
  await settled(page);
}

type Screen = [name: string, run: (page: Page) => Promise<void>];

const planner = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(
    ({ fn, args }) => {
      const p = (globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)
        .OrvanePlanner;
      p[fn](...args);
    },
    { fn, args },
  );

const view = (name: string): Screen => [
  name,
  async (page) => {
    await planner(page, "switchView", name);
    await settle(page);
  },
];

const click = (name: string, id: string): Screen => [
  name,
  async (page) => {
    await page.evaluate((i) => (document.getElementById(i) as HTMLElement | null)?.click(), id);
    await settle(page);
  },
];

/** The case's screens: the three pre-operative pages, the drawer, then the post-operative ones. */
export const SCREENS: readonly Screen[] = [
  view("ap"),
  click("measurement drawer", "btnAnglesToggle"),
  click("measurement drawer closed", "btnAnglesToggle"),
  view("lat"),
  view("plan"),
  [
    "post-op mode",
    async (page) => {
      await planner(page, "switchMode", "post");
      await settle(page);
    },
  ],
  view("postAp"),
  view("postLat"),
  view("compare"),
];

export interface DocumentRead {
  /** Visible texts outside `literal` cells holding Chinese, and printed-margin texts. */
  texts: SeenText[];
  /** Texts of the `literal` cells. */
  literals: string[];
  html: string;
}

type DocKind = "buildReportHTML" | "buildORSheetHTML";

/** The report or sheet the page would print now, read in a page of its own. */
export async function readDocument(opened: OpenedPage, kind: DocKind): Promise<DocumentRead> {
  const html = await opened.page.evaluate((k) => {
    const g = globalThis as unknown as {
      OrvaneReport: Record<string, (p: unknown) => string>;
      OrvanePlanner: { reportPayload: () => unknown };
    };
    return g.OrvaneReport[k](g.OrvanePlanner.reportPayload());
  }, kind);
  const page = await opened.context.newPage();
  try {
    await page.setContent(html);
    const read = await page.evaluate(() => {
      const texts: { where: string; text: string }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement as Element;
        if (parent.closest("style, script, .literal")) continue;
        const text = (n as Text).data.trim();
        if (text) texts.push({ where: `text ${parent.localName}.${parent.className.split(" ")[0]}`, text });
      }
      for (const el of document.querySelectorAll("[alt], [title], [aria-label]"))
        for (const name of ["alt", "title", "aria-label"]) {
          const value = el.getAttribute(name);
          if (value) texts.push({ where: `@${name} ${el.localName}`, text: value });
        }
      for (const style of document.querySelectorAll("style"))
        for (const m of (style.textContent ?? "").matchAll(/content:\s*("(?:[^"\\]|\\.)*")/g))
          texts.push({ where: "printed page margin", text: m[1] });
      texts.push({ where: "document title", text: document.title });
      return {
        texts,
        literals: [...document.querySelectorAll(".literal")].map((el) => el.textContent ?? ""),
      };
    });
    return { ...read, html };
  } finally {
    await page.close();
  }
}

/** Reads every screen of the opened case, then the report and the sheet, gathering leftovers. */
export async function sweepCase(name: string, layout: Layout, opened: OpenedPage): Promise<Leftover[]> {
  const typed = [...typedTexts(galleryRecord(name)), ...SYSTEM_NAMES];
  const found: Leftover[] = [];
  // On the page typed values may stand anywhere; in a document they must sit in `literal` cells,
  // so there only the window title may hold them outside one.
  const take = (screen: string, seen: SeenText[], document = false) => {
    for (const s of seen) {
      const allowed = document && s.where !== "document title" ? SYSTEM_NAMES : typed;
      if (foreignPart(s.text, allowed)) found.push({ case: name, layout: layout.name, screen, ...s });
      else if (runsTogether(s.text, typed))
        found.push({ case: name, layout: layout.name, screen, ...s, where: `${s.where} (run together)` });
    }
  };
  take("case opened", await readVisible(opened.page));
  for (const [screen, run] of SCREENS) {
    await run(opened.page);
    take(screen, await readVisible(opened.page));
  }
  await planner(opened.page, "switchMode", "pre");
  take("report", (await readDocument(opened, "buildReportHTML")).texts, true);
  take("sheet", (await readDocument(opened, "buildORSheetHTML")).texts, true);
  return found;
}
