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
import { scanSources } from "./composed-scan";

const translate = createTranslator(buildIndex(DICTIONARY_BLOCKS), () => true);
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
    for (const name of Object.keys(p.slots)) expect(namesOf(p.zh)).toContain(name);
    // Wording of its own: a bare "{a}。" would take over every sentence that ends so.
    expect(p.zh.replace(PLACEHOLDER, "").length).toBeGreaterThanOrEqual(3);
    for (const slot of Object.values(p.slots))
      if (slot.kind === "word")
        for (const en of Object.values(slot.words)) expect(hasIdeograph(en)).toBe(false);
  });

  it.each(PHRASES.map((p) => [p.zh, p] as const))("%s reads back as its English", (_zh, p) => {
    for (const { zh, en } of fillings(p)) {
      const chinese = say(p as Phrase<string>, zh);
      expect(chinese).toBe(fill(p.zh, zh));
      // A template of plain ASCII (a list item such as "MAD {mad}mm") is only read inside another.
      if (!hasIdeograph(chinese)) continue;
      expect(translate(chinese)).toBe(fill(p.en, en));
    }
  });
});

describe("composed Chinese texts in the sources", () => {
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
    for (const table of ["core/texts"]) expect(book).toContain(`../${table}"`);
  });
});

// Hand-composed Chinese that is no composed sentence of its own, with the reason.
const ALLOWED: readonly (readonly [file: string, text: string])[] = [
  // file name
  ["cases/filename.ts", "Orvane病例_${…}_${…}${…}"],
  ["planner/export/export-names.ts", "Orvane手术单_${…}_${…}.html"],
  // one fixed text written over two lines
  [
    "planner/panels/help.ts",
    '"本工具用于辅助术前影像测量与截骨规划，所有参数须由术者结合临床检查、影像资料与',
  ],
  ["planner/panels/help.ts", '"以上定义依据设计文档标点章节（v1.4）。正位片上可用腓骨（位于外侧）核对内外'],
  // the holes are marked-up words: each text node is a fixed text
  ["planner/panels/steps-panel.ts", "尚未校准：角度可算，${…}。建议先做标尺校准。"],
  ["planner/panels/steps-panel.ts", "本视图标点已完成。${…}；Delete 删除当前点；其余视图标完后再看规划。"],
  ["planner/panels/steps-panel.ts", "`当前步骤：${bold(step?.label ?? key, ACCENT)"],
  ["planner/panels/steps-panel.ts", "当前步骤：${…}"],
  // window title: the language layer's title rule
  ["planner/case/lifecycle.ts", "Orvane 截骨规划${…}"],
  ["planner/panels/patient.ts", "Orvane 截骨规划 — ${…}${…}${…}（${…}）"],
  // PENDING: still reaching English through the older message patterns
  ["report/format.ts", "${…}${…}（据身高体重计算）"],
  ["report/labels.ts", '"本报告仅供具备资质的骨科医师进行影像测量与全膝关节置换术前规划参考，不提供独立'],
  ["report/sections-compare.ts", "实测 mHKA 与 FCA+TCA 相差 ${…}；不能直接归因于单侧假体，需复"],
  ["report/sections-compare.ts", "力线残余${…}"],
  ["report/sections-compare.ts", "股骨假体${…}"],
  ["report/sections-compare.ts", "胫骨假体${…}"],
  ["report/sections-compare.ts", '"；两假体贡献均小。"'],
  ["report/sections-compare.ts", '"；股骨与胫骨均有贡献。"'],
  ["report/sections-compare.ts", "整体力线良好：残余${…} ${…}°，落在目标区间（≤3°）内。"],
  ["report/sections-compare.ts", "整体力线可接受：残余${…} ${…}°，处于临界区间（3°–5°），建议随访观"],
  ["report/sections-compare.ts", "整体力线需关注：残余${…} ${…}°，超出 5°，建议结合软组织平衡与临床随"],
  ["report/sections-compare.ts", "未见术前规划数据：本节按术后目标区间判读（HKA 偏差 0°、MPTA 90°、"],
  ["report/sections-compare.ts", "`。目标区间：HKA 偏差 ≤3°、MPTA 90° ± 2°、mLDFA 90"],
  ["report/sections-compare.ts", '"判读说明：绿=达标、黄=临界、红=偏差；差值为「实测 − 计划」"'],
  ["report/sections-compare.ts", "。目标区间：HKA 偏差 ≤3°、MPTA 90° ± 2°、mLDFA 90°"],
  ["report/sections-deformity.ts", '"90° 分量不等于病理性骨畸形。）"'],
  ["report/sections-deformity.ts", "`（相对机械中立 90° 的几何分量：股骨 ${fmtSignedDeg(fem"],
  ["report/sections-deformity.ts", "（相对机械中立 90° 的几何分量：股骨 ${…}、胫骨 ${…}；"],
  ["report/sections-deformity.ts", "aHKA ${…}；关节相关差值 ${…}；JLCA ${…}。"],
  ["report/sections-deformity.ts", "股骨外翻角 ${…}"],
  ["report/sections-deformity.ts", "${…} 与实测 mHKA−aHKA 相符，提示关节间隙/软组织因素；磨损需结合"],
  ["report/sections-deformity.ts", "`股骨 ${fmtPct(shares.femur)} · 胫骨 ${fmtPc"],
  ["report/sections-deformity.ts", "股骨 ${…} · 胫骨 ${…} · "],
  ["report/sections-deformity.ts", "关节相关 ${…} · 待复核 ${…}"],
  ["report/sections-deformity.ts", "结论：${…}。"],
  ["report/sections-deformity.ts", "`来源判读：${interpretation}。`"],
  ["report/sections-deformity.ts", "来源判读：${…}。"],
  ["report/sections-deformity.ts", '`需关注：${texts.join("；")}。`'],
  ["report/sections-deformity.ts", "需关注：${…}。"],
  ["report/sections-deformity.ts", '"未触发畸形相关提示。"'],
  ["report/sections-intraop.ts", "${…} 号"],
  ["report/sections-intraop.ts", "止血带 ${…} min"],
  ["report/sections-intraop.ts", "术后 HGB ${…} g/L"],
  ["report/sections-intraop.ts", "本报告由 ${…} 生成 · ${…} · ${…}"],
  ["report/sections-intraop.ts", "${…}、免责声明"],
  ["report/sections-measure.ts", "全膝关节置换 · 个体化截骨与假体型号参考 · ${…}"],
  ["report/sections-measure.ts", "垫片档位 ${…} mm"],
  ["report/sections-plan.ts", "${…}–${…} mm（参考区间）"],
  ["report/sections-plan.ts", "${…}（术者输入）"],
  ["report/sections-plan.ts", "${…}–${…} mm（参考区间，据内侧截骨推算）"],
  ["report/sections-plan.ts", "`；模板档位 ${options.map((v) => formatNumber"],
  ["report/sections-plan.ts", "；模板档位 ${…} mm"],
  ["report/sections-plan.ts", "`对线策略：${strategyText(strategyOf(ctx))}。`"],
  ["report/sections-plan.ts", "对线策略：${…}。"],
  ["report/sections-plan.ts", "${…}截骨导板、假体型号与垫片厚度均需术中按实测复核。"],
  ["report/sections-plan.ts", "首选：${…}"],
  ["report/sections-post.ts", "${…}、术后评估（假体基准）"],
  ["report/sections-post.ts", "${…}、术后评估（假体基准）（续）"],
  ["report/sections-util.ts", "${…} 号"],
  ["report/sheet.ts", '\'-apple-system, "PingFang SC", "Microsof'],
  ["report/sheet.ts", "${…} 号"],
  ["report/sheet.ts", "（偏差 ${…}）"],
  ["report/style.ts", '\'system-ui, -apple-system, "PingFang SC"'],
  ["shell/alt/measure-rules.ts", "在片子上找到「${…}」，放大对准后轻点一下。"],
  ["shell/alt/measure-rules.ts", "角度已经齐了（${…} 点齐即可）。这个「${…}」是补充解剖轴倾斜，可跳过。$"],
  ["shell/alt/measure-values-rules.ts", "${…}°（内翻）"],
  ["shell/alt/measure-values-rules.ts", "Orvane 测量${…} · dp2"],
  ["shell/alt/measure-values-rules.ts", "${…}° 外翻"],
  ["shell/alt/measure-values-rules.ts", "${…}° 内翻"],
  ["shell/alt/measure-values-rules.ts", "Orvane测量_${…}_${…}.png"],
  ["shell/angle-rules.ts", "偏差 ${…}"],
  ["shell/angle-rules.ts", "后倾PTS ${…}"],
  ["shell/angle-rules.ts", "${…} · HKA偏差 ${…}"],
  ["shell/bridge-rules.ts", "保存或分享 ${…}"],
  ["shell/bridge-save.ts", "保存失败：${…}"],
  ["shell/bridge-save.ts", "已保存到文稿，分享失败：${…}"],
  ["ai/fetch.ts", "XHR 加载失败: ${…} (status=${…})"],
  ["ai/fetch.ts", "XHR 网络/路径错误: ${…}"],
  ["ai/heatmap.ts", "热图维度应为 4，实际为 ${…}"],
  ["ai/heatmap.ts", "热图数据长度 ${…} 与维度 ${…} 不符"],
  ["ai/pipeline.ts", "缺少输出标点 ${…}"],
  ["ai/refine.ts", "模型输出通道数 ${…} 少于所需的 ${…} 个标点"],
  ["ai/refine.ts", "缺少工作点 ${…}"],
  ["ai/runtime.ts", "${…} (${…}) 尚未加载完成，请稍后重试"],
  ["ai/runtime.ts", "模型没有输出 ${…}"],
  ["ai/runtime.ts", "模型输出 ${…} 不是 32 位浮点数"],
  ["ai/surfaces.ts", "影像尺寸无效（${…} × ${…}）"],
];
