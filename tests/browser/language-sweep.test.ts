// English mode over every screen of the demo case: no Chinese left where a user can see it, no
// English texts run together, and switching back to Chinese leaves no English behind.
import { describe, expect, it } from "vitest";
import { hasCJK, readVisible, type SeenText, type SweepOptions, sweep, switchTo } from "./language-sweep-kit";

// Chinese as a reader sees it: ideographs and the CJK and full-width punctuation marks. The
// zoom buttons' full-width plus and minus are glyphs, not words.
const CHINESE = /[\u3400-\u9fff\u3001-\u303f\uff01-\uff0a\uff0c\uff0e-\uff1f\uff3b-\uff60]/;
const isChinese = (text: string) => CHINESE.test(text) && hasCJK(text);

/** Typed values of the demo case (patient card fields) are the user's, not the interface's. */
const typed = (seen: SeenText) => seen.where.startsWith("value ");

const LAYOUTS: readonly (readonly [string, Omit<SweepOptions, "language">])[] = [
  ["1200 px page", { width: 1200, height: 800 }],
  ["390 px page", { width: 390, height: 844, phone: true }],
  ["390 px sheet layout", { width: 390, height: 844, phone: true, layer: "sheet" }],
  ["390 px measuring screen", { width: 390, height: 844, phone: true, layer: "measure" }],
];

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

describe("English mode over the whole demo case", () => {
  it.each(LAYOUTS)(
    "%s shows no Chinese and no run-together texts in English, and no English after switching back",
    async (_, layout) => {
      // What Chinese mode shows at each step, read first from a Chinese page.
      const chinese = new Map<string, Set<string>>();
      const zhErrors = await sweep({ ...layout, language: "zh" }, (step, seen) => {
        chinese.set(step, new Set(seen.filter((s) => s.where !== "canvas").map((s) => s.text)));
      });
      const leftChinese: string[] = [];
      const joined: string[] = [];
      const leftEnglish: string[] = [];
      const enErrors = await sweep({ ...layout, language: "en" }, async (step, seen, page) => {
        for (const s of seen) {
          if (typed(s)) continue;
          if (isChinese(s.text)) leftChinese.push(`${step} · ${s.where}: ${s.text}`);
          else if (runsTogether(s.text)) joined.push(`${step} · ${s.where}: ${s.text}`);
        }
        if (!SWITCH_BACK_STEPS.has(step)) return;
        await switchTo(page, "zh-Hans");
        const shown = chinese.get(step) ?? new Set<string>();
        for (const s of await readVisible(page)) {
          if (s.where === "canvas" || shown.has(s.text) || isChinese(s.text) || !ENGLISH_WORDS.test(s.text))
            continue;
          leftEnglish.push(`${step} · ${s.where}: ${s.text}`);
        }
        await switchTo(page, "en");
      });
      expect([...new Set(leftChinese)]).toEqual([]);
      expect([...new Set(joined)]).toEqual([]);
      expect([...new Set(leftEnglish)]).toEqual([]);
      expect([...zhErrors, ...enErrors]).toEqual([]);
    },
    240_000,
  );
});
