// Every composed text of the system comes from a table entry with its English, and the language
// layer reads every such text back into that English, for every value of its parts.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type Phrase, PLACEHOLDER, type Slot, say } from "../../common/phrase";
import { DICTIONARY_BLOCKS } from "../../language/dictionary";
import { PHRASES } from "../../language/phrasebook";
import { hasIdeograph } from "../../language/text-rules";
import { buildIndex, createTranslator } from "../../language/translator";
import { composedTexts, scanSources } from "./composed-scan";

const index = buildIndex(DICTIONARY_BLOCKS);
const translate = createTranslator(index, () => true);
const ROOT = join(import.meta.dirname, "../..");

const namesOf = (template: string): string[] => [...template.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
const slotOf = (p: Phrase, name: string): Slot => p.slots[name] ?? { kind: "text" };

// A part's Chinese and the English it must come out as.
const NAMES = ["股骨头中心", "踝关节中心"];
function samples(slot: Slot, number: string): [zh: string, en: string][] {
  switch (slot.kind) {
    case "num":
      return [[number, number]];
    case "int":
      return [["12", "12"]];
    case "typed":
      return [["内翻 X.png", "内翻 X.png"]];
    case "text":
      return [[NAMES[0], translate(NAMES[0])]];
    case "list":
      return [[NAMES.join(slot.sep), NAMES.map((n) => translate(n)).join(slot.join)]];
    case "word":
      return Object.entries(slot.words);
  }
}

/** One filling per word of every word slot (the others at their first word), for each number. */
function fillings(p: Phrase): { zh: Record<string, string>; en: Record<string, string> }[] {
  const names = [...new Set(namesOf(p.zh))];
  const out: { zh: Record<string, string>; en: Record<string, string> }[] = [];
  for (const number of ["-13.1", "0", "1234.56", "+2", "—"]) {
    const base = (vary: string | null, pick: number) => {
      const zh: Record<string, string> = {};
      const en: Record<string, string> = {};
      for (const name of names) {
        const options = samples(slotOf(p, name), number);
        const [z, e] = options[name === vary ? pick : 0];
        zh[name] = z;
        en[name] = e;
      }
      return { zh, en };
    };
    out.push(base(null, 0));
    for (const name of names) {
      const count = samples(slotOf(p, name), number).length;
      for (let i = 1; i < count; i++) out.push(base(name, i));
    }
  }
  return out;
}

const fill = (template: string, values: Record<string, string>) =>
  template.replace(PLACEHOLDER, (whole, name: string) => values[name] ?? whole);

describe("the table entries", () => {
  it.each(PHRASES.map((p) => [p.zh, p] as const))("%s has English of the same shape", (_zh, p) => {
    expect(namesOf(p.en)).toEqual(namesOf(p.zh));
    expect(hasIdeograph(p.en)).toBe(false);
    // A full stop only where the Chinese has one, so a sentence inside a list gets no second one.
    if (!p.zh.endsWith("。")) expect(p.en.endsWith(".") && !p.en.endsWith("...")).toBe(false);
    for (const name of Object.keys(p.slots)) expect(namesOf(p.zh)).toContain(name);
    // Wording of its own (a choice of words counts): a bare "{a}。" would take over every
    // sentence that ends so.
    const free = namesOf(p.zh).filter((name) => ["text", "typed", "list"].includes(slotOf(p, name).kind));
    const words = namesOf(p.zh).filter((name) => slotOf(p, name).kind === "word").length;
    if (free.length > 0)
      expect(p.zh.replace(PLACEHOLDER, "").replace(/\s/g, "").length + words).toBeGreaterThanOrEqual(2);
    for (const slot of Object.values(p.slots))
      if (slot.kind === "word")
        for (const en of Object.values(slot.words)) expect(hasIdeograph(en)).toBe(false);
  });

  it.each(PHRASES.map((p) => [p.zh, p] as const))("%s reads back as its English", (_zh, p) => {
    for (const { zh, en } of fillings(p)) {
      const chinese = say(p as Phrase<string>, zh);
      expect(chinese).toBe(fill(p.zh, zh));
      // A template of plain ASCII (a list item such as "MAD {mad}mm") is only read inside another.
      // A filled text that is a dictionary key of its own (a demo value) keeps that English.
      if (!hasIdeograph(chinese) || index.en.has(chinese)) continue;
      expect(translate(chinese)).toBe(fill(p.en, en));
    }
  });
});

describe("composed Chinese texts in the sources", () => {
  it.each([
    ["const a = `偏差 ${d}°`;", true],
    ['const a = `${d} mm${x ? "（居中）" : ""}`;', true],
    ['const a = "保存失败：" + reason;', true],
    ['const NOTICE = "保存失败："; const a = NOTICE + reason;', true],
    ['const a = `<p>${esc(t)}</p><p class="hint">可用 Cmd+Z 撤销。</p>`;', false],
    ['const a = `<b>${x}</b>` + "<p>固定文字</p>";', false],
    ["const a = `<td>${v}</td>`;", false],
    ['const a = say(T.x, { v }) + "";', false],
  ])("%s is hand-composed: %s", (source, composed) => {
    expect(composedTexts(source, "x.ts").length > 0).toBe(composed);
  });

  it("are all built from a table entry", () => {
    const found = scanSources(
      ROOT,
      ["core", "cases", "planner", "report", "shell", "ai", "demo", "common"],
      (file) => /(^|\/)texts\.ts$/.test(file) || file === "common/phrase.ts",
    );
    const unexpected = found.filter(
      (site) => !ALLOWED.some(([file, text]) => site.file === file && site.text.startsWith(text)),
    );
    expect(unexpected.map((site) => `${site.file}:${site.line} ${site.text}`)).toEqual([]);
  });

  it("register every text table with the language layer", () => {
    const book = readFileSync(join(ROOT, "language/phrasebook.ts"), "utf8");
    for (const table of [
      "core/texts",
      "cases/texts",
      "planner/base/texts",
      "report/texts",
      "shell/texts",
      "ai/texts",
    ])
      expect(book).toContain(`../${table}"`);
  });
});

// Hand-composed Chinese that is no composed sentence of its own, with the reason.
const ALLOWED: readonly (readonly [file: string, text: string])[] = [
  // file names, made in English mode by their own rule
  ["cases/filename.ts", "Orvane病例_${…}_${…}${…}"],
  ["planner/base/file-names.ts", "Orvane手术单_${…}_${…}.html"],
  ["shell/alt/measure-values-rules.ts", "Orvane测量_${…}_${…}.png"],
  // the window title: the language layer's title rule keeps the typed name as typed
  ["planner/case/lifecycle.ts", "Orvane 截骨规划${…}"],
  ["planner/panels/patient.ts", "Orvane 截骨规划 — ${…}${…}${…}（${…}）"],
  // one fixed text written over two lines, or fixed texts joined: a dictionary key each
  [
    "planner/panels/help.ts",
    '"本工具用于辅助术前影像测量与截骨规划，所有参数须由术者结合临床检查、影像资料与',
  ],
  ["planner/panels/help.ts", '"以上定义依据设计文档标点章节（v1.4）。正位片上可用腓骨（位于外侧）核对内外'],
  ["report/labels.ts", '"本报告仅供具备资质的骨科医师进行影像测量与全膝关节置换术前规划参考，不提供独立'],
  ["report/sections-plan.ts", "${…}截骨导板、假体型号与垫片厚度均需术中按实测复核。"],
  // the holes are marked-up words: each text node between them is a fixed text
  ["planner/panels/steps-panel.ts", "尚未校准：角度可算，${…}。建议先做标尺校准。"],
  ["planner/panels/steps-panel.ts", "本视图标点已完成。${…}；Delete 删除当前点；其余视图标完后再看规划。"],
  ["planner/panels/steps-panel.ts", "`当前步骤：${bold(step?.label ?? key, ACCENT)"],
  ["planner/panels/steps-panel.ts", "当前步骤：${…}"],
  // font lists, never shown
  ["report/sheet.ts", '\'-apple-system, "PingFang SC", "Microsof'],
  ["report/style.ts", '\'system-ui, -apple-system, "PingFang SC"'],
];
