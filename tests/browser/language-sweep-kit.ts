// Walks the built page through every view, page, dialog and drawer of the demo case and gathers
// what a user can see: visible text nodes, titles, placeholders, aria-labels, the window title and
// every canvas text that reaches the browser's own drawing.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { openPage, pollsRan, settled } from "./harness";

const DIST = join(dirname(fileURLToPath(import.meta.url)), "../../dist");

/** Runs before the page's scripts: records the text reaching the browser beneath the language layer. */
export const RECORD_DRAWN_TEXT = () => {
  const drawn = new Set<string>();
  (window as unknown as { __drawnText: Set<string> }).__drawnText = drawn;
  const protos = [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype];
  for (const proto of protos) {
    const table = proto as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ["fillText", "strokeText"]) {
      const original = table[name];
      table[name] = function (this: unknown, ...args: unknown[]) {
        drawn.add(String(args[0]));
        return original.apply(this, args);
      };
    }
  }
};

export interface SeenText {
  where: string;
  text: string;
}

/** Everything the user can read now; canvas texts drawn since the last call. */
export function readVisible(page: Page): Promise<SeenText[]> {
  return page.evaluate(() => {
    const out: { where: string; text: string }[] = [];
    const visible = (el: Element | null): boolean =>
      !!el &&
      (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) !== false;
    const label = (el: Element) =>
      (el.id ? `#${el.id}` : el.localName) + (el.className ? `.${String(el.className).split(" ")[0]}` : "");
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) {
        const parent = n.parentElement;
        if (!parent || parent.closest("script, style, textarea, #languageToggle")) continue;
        if (!visible(parent) || !(n as Text).data.trim()) continue;
        const owner = parent.closest("[id]") ?? parent;
        out.push({ where: `text ${label(owner)}`, text: (n as Text).data });
        continue;
      }
      const el = n as Element;
      if (!visible(el) && el.localName !== "option") continue;
      for (const a of ["title", "placeholder", "aria-label"]) {
        const v = el.getAttribute(a);
        if (v) out.push({ where: `@${a} ${label(el)}`, text: v });
      }
      if (el instanceof HTMLInputElement && el.type !== "file" && el.value && el.type !== "hidden")
        out.push({ where: `value ${label(el)}`, text: el.value });
    }
    out.push({ where: "window title", text: document.title });
    const drawn = (window as unknown as { __drawnText?: Set<string> }).__drawnText;
    if (drawn) {
      for (const t of drawn) out.push({ where: "canvas", text: t });
      drawn.clear();
    }
    return out;
  });
}

const CJK = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/;
export const hasCJK = (text: string): boolean => CJK.test(text);

type Step = [name: string, run: (page: Page) => Promise<void>];

const call = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(
    ({ fn, args }) => {
      const planner = (globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)
        .OrvanePlanner;
      planner[fn](...args);
    },
    { fn, args },
  );

/** What the step changed has run its follow-up work and is painted. */
const settle = (page: Page) => settled(page);

async function closeModal(page: Page): Promise<void> {
  await page.evaluate(() => {
    const cancel = document.getElementById("modalCancel");
    if (cancel?.checkVisibility()) cancel.click();
    else document.getElementById("modalOk")?.click();
  });
}

function dialogStep(name: string, button: string): Step {
  return [
    name,
    async (page) => {
      await page.evaluate((id) => document.getElementById(id)?.click(), button);
      await settle(page);
    },
  ];
}

const viewStep = (name: string, view: string): Step => [
  name,
  async (page) => {
    await call(page, "switchView", view);
    await settle(page);
  },
];

async function waitDemo(page: Page, post: boolean): Promise<void> {
  await page.waitForFunction((post) => {
    const st = (globalThis as unknown as { OrvanePlanner?: { state: Record<string, unknown> } }).OrvanePlanner
      ?.state as { views: Record<string, { imgReady: boolean; points: object } | null> } | undefined;
    const v = st?.views[post ? "postAp" : "ap"];
    return !!v?.imgReady && Object.keys(v.points).length >= 6;
  }, post);
  await settled(page);
}

/** The main page's screens of the pre-operative then the post-operative demo case. */
export const PAGE_STEPS: readonly Step[] = [
  viewStep("pre-op AP view", "ap"),
  viewStep("pre-op lateral view", "lat"),
  viewStep("plan page", "plan"),
  dialogStep("help dialog", "btnHelp"),
  ["help dialog closed", closeModal],
  dialogStep("new-case dialog", "btnNew"),
  ["new-case dialog closed", closeModal],
  viewStep("pre-op AP view again", "ap"),
  dialogStep("reset-landmarks dialog", "btnResetPoints"),
  ["reset dialog closed", closeModal],
  dialogStep("rotate dialog", "btnRotate"),
  ["rotate dialog closed", closeModal],
  dialogStep("measurement drawer", "btnAnglesToggle"),
  dialogStep("measurement drawer toggled", "btnAnglesToggle"),
  [
    "pointer over the film",
    async (page) => {
      const box = await page.locator("#canvas").boundingBox();
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await settle(page);
    },
  ],
  dialogStep("calibrating", "btnCalibrate"),
  [
    "calibration cancelled",
    async (page) => {
      await page.keyboard.press("Escape");
      await settle(page);
    },
  ],
  [
    "open-case failure dialog",
    async (page) => {
      await page.setInputFiles("#caseFile", {
        name: "bad.json",
        mimeType: "application/json",
        buffer: Buffer.from("{x"),
      });
      await page.waitForFunction(() => document.getElementById("modalMask")?.classList.contains("show"));
      await settle(page);
    },
  ],
  ["open-case failure closed", closeModal],
  [
    "post-op mode",
    async (page) => {
      await call(page, "switchMode", "post");
      await settle(page);
    },
  ],
  [
    "post-op demo",
    async (page) => {
      await call(page, "loadDemo", "postop");
      await waitDemo(page, true);
    },
  ],
  viewStep("post-op AP view", "postAp"),
  viewStep("post-op lateral view", "postLat"),
  viewStep("comparison page", "compare"),
  viewStep("post-op AP view again", "postAp"),
  dialogStep("post-op measurement drawer", "btnAnglesToggle"),
  dialogStep("post-op measurement drawer toggled", "btnAnglesToggle"),
  viewStep("pre-op AP view (combined case)", "ap"),
  dialogStep("new-case dialog again", "btnNew"),
  [
    "new empty case",
    async (page) => {
      await page.evaluate(() => document.getElementById("modalOk")?.click());
      await settle(page);
    },
  ],
  dialogStep("save dialog (no patient name)", "btnSave"),
  ["save dialog closed", closeModal],
];

export interface SweepResult {
  seen: SeenText[];
  errors: string[];
}

export interface SweepOptions {
  width: number;
  height: number;
  phone?: boolean;
  /** Extra page layer: "sheet" (sheet layout) or "measure" (measuring screen). */
  layer?: "sheet" | "measure";
  language: "en" | "zh";
}

function layerHtml(layer: "sheet" | "measure"): string {
  const name = layer === "sheet" ? "sheet-layout" : "measure-screen";
  return readFileSync(join(DIST, "index.html"), "utf8")
    .replace("</head>", `<link rel="stylesheet" href="alt/${name}.css">\n</head>`)
    .replace(/<\/body>(?![\s\S]*<\/body>)/, `<script src="alt/${name}.js"></script>\n</body>`);
}

const SHEET_KEYS = ["patient", "imaging", "points", "measure", "plan", "more"];

function layerSteps(layer: "sheet" | "measure"): Step[] {
  if (layer === "sheet")
    return SHEET_KEYS.map(
      (key): Step => [
        `sheet ${key}`,
        async (page) => {
          await page.evaluate(
            (k) => (window as unknown as { M2: { open: (k: string) => void } }).M2.open(k),
            key,
          );
          await settle(page);
        },
      ],
    );
  const click =
    (sel: string): ((page: Page) => Promise<void>) =>
    async (page) => {
      await page.evaluate((s) => (document.querySelector(s) as HTMLElement | null)?.click(), sel);
      await settle(page);
    };
  return [
    ["measuring screen", settle],
    ["angle sheet", click("#mmAngleTab")],
    ["angle sheet closed", click("#mmSheetClose")],
    ["measuring hint", click("#mmHint")],
    ["post-op measuring", click('[data-mode="post"]')],
    ["post-op angle sheet", click("#mmAngleTab")],
  ];
}

/** Switches the live page's language and lets the phone bars' polls run. */
export async function switchTo(page: Page, language: "en" | "zh-Hans"): Promise<void> {
  await page.evaluate((l) => {
    (globalThis as unknown as { OrvaneI18n: { setLanguage: (l: string) => void } }).OrvaneI18n.setLanguage(l);
  }, language);
  await pollsRan(page);
}

export type StepReader = (step: string, seen: SeenText[], page: Page) => Promise<void> | void;

/** Opens the page in the language, loads the demo case and reads every screen. */
export async function sweep(options: SweepOptions, each: StepReader): Promise<string[]> {
  const query = options.layer === "measure" ? "?mm=1&demo=1" : "?demo=1";
  const path = options.layer ? `alt-${options.layer}-sweep.html${query}` : `index.html${query}`;
  const opened = await openPage(path, {
    width: options.width,
    height: options.height,
    hasTouch: options.phone,
    isMobile: options.phone,
    html: options.layer ? layerHtml(options.layer) : undefined,
    initScript: `localStorage.setItem("orvane_ui_language", ${JSON.stringify(options.language)});(${RECORD_DRAWN_TEXT.toString()})();`,
  });
  try {
    const { page } = opened;
    await waitDemo(page, false);
    await each("demo loaded", await readVisible(page), page);
    const steps = options.layer ? layerSteps(options.layer) : PAGE_STEPS;
    for (const [name, run] of steps) {
      await run(page);
      await each(name, await readVisible(page), page);
    }
    return opened.errors;
  } finally {
    await opened.close();
  }
}

// Chinese as a reader sees it: ideographs and the CJK and full-width punctuation marks. The
// zoom buttons' full-width plus and minus are glyphs, not words.
const CHINESE = /[\u3400-\u9fff\u3001-\u303f\uff01-\uff0a\uff0c\uff0e-\uff1f\uff3b-\uff60]/;
const isChinese = (text: string) => CHINESE.test(text) && hasCJK(text);

/** Typed values of the demo case (patient card fields) are the user's, not the interface's. */
const typed = (seen: SeenText) => seen.where.startsWith("value ");

export type SweepLayout = Omit<SweepOptions, "language">;

export const LAYOUTS = {
  desktop: { width: 1200, height: 800 },
  phone: { width: 390, height: 844, phone: true },
  sheet: { width: 390, height: 844, phone: true, layer: "sheet" },
  measure: { width: 390, height: 844, phone: true, layer: "measure" },
} as const satisfies Record<string, SweepLayout>;

const ENGLISH_WORDS = /[A-Za-z]{3,}/;

// Two English values run together ("AP viewNot calibrated", "NewCase"); measure names and point
// keys written in camel case aside.
const RUN_TOGETHER = /[a-z)][A-Z][a-z]|[a-z]\(|\)[A-Za-z]/;
const CAMEL_NAMES =
  /\b[am]?(?:HKA|LDFA|MPTA|PTS|JLCA|MTA|LFA|FCA|TCA)\b|madSignedMm|kneeMidpointOffsetMm|\b(?:tib|fem)(?:Med|Lat|Prox)\b/g;
const runsTogether = (text: string) => RUN_TOGETHER.test(text.replace(CAMEL_NAMES, ""));

// Switching back is read on these screens: each kind of view, page, dialog and drawer once.
const SWITCH_BACK_STEPS = new Set([
  "pre-op lateral view",
  "plan page",
  "help dialog",
  "measurement drawer",
  "calibrating",
  "open-case failure dialog",
  "post-op lateral view",
  "comparison page",
  "save dialog (no patient name)",
  "sheet patient",
  "sheet plan",
  "angle sheet",
  "post-op angle sheet",
]);

export interface LanguageSweep {
  /** Chinese left in English mode. */
  leftChinese: string[];
  /** English texts run together. */
  joined: string[];
  /** English left after switching back to Chinese, beyond what Chinese mode itself shows. */
  leftEnglish: string[];
  errors: string[];
}

/**
 * Sweeps the layout in Chinese and, at the same time in a page of its own, in English, switching
 * that page back to Chinese on the switch-back screens; what Chinese mode shows is compared after.
 */
export async function sweepLanguages(layout: SweepLayout): Promise<LanguageSweep> {
  const chinese = new Map<string, Set<string>>();
  const leftChinese: string[] = [];
  const joined: string[] = [];
  const switchedBack: [step: string, seen: SeenText[]][] = [];
  const [zhErrors, enErrors] = await Promise.all([
    sweep({ ...layout, language: "zh" }, (step, seen) => {
      chinese.set(step, new Set(seen.filter((s) => s.where !== "canvas").map((s) => s.text)));
    }),
    sweep({ ...layout, language: "en" }, async (step, seen, page) => {
      for (const s of seen) {
        if (typed(s)) continue;
        if (isChinese(s.text)) leftChinese.push(`${step} · ${s.where}: ${s.text}`);
        else if (runsTogether(s.text)) joined.push(`${step} · ${s.where}: ${s.text}`);
      }
      if (!SWITCH_BACK_STEPS.has(step)) return;
      await switchTo(page, "zh-Hans");
      switchedBack.push([step, await readVisible(page)]);
      await switchTo(page, "en");
    }),
  ]);
  const leftEnglish: string[] = [];
  for (const [step, seen] of switchedBack) {
    const shown = chinese.get(step) ?? new Set<string>();
    for (const s of seen) {
      if (s.where === "canvas" || shown.has(s.text) || isChinese(s.text) || !ENGLISH_WORDS.test(s.text))
        continue;
      leftEnglish.push(`${step} · ${s.where}: ${s.text}`);
    }
  }
  return {
    leftChinese: [...new Set(leftChinese)],
    joined: [...new Set(joined)],
    leftEnglish: [...new Set(leftEnglish)],
    errors: [...zhErrors, ...enErrors],
  };
}
