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

// Hand-composed texts that are no shown sentence: file names, and the window title, which the
// language layer translates by its own rule. PENDING: sites still reaching English through the
// older message patterns, to be moved into their tables.
const ALLOWED: readonly (readonly [file: string, text: string])[] = [
  ["cases/filename.ts", "Orvane病例_${…}_${…}${…}"],
  ["cases/parse.ts", "不支持的文件类型：schema 为「${…}」，本软件需要「${…}」"],
  ["cases/parse.ts", "${…}嵌套超过 ${…} 层"],
  ["cases/recent.ts", "病案号 ${…}"],
  ["cases/recent.ts", "正位 ${…}/${…} 点"],
  ["cases/recent.ts", "侧位 ${…}/${…} 点"],
  ["cases/validate.ts", "病例缺少 schema 字段（旧版本文件），已按 ${…} 补全"],
  ["cases/validate.ts", "病例来自旧版本「${…}」，已升级为 ${…}"],
  ["cases/validate.ts", "schema 必须为「${…}」，实际为「${…}」"],
  ["cases/validate.ts", "手术日期「${…}」无法识别，建议使用 YYYY-MM-DD"],
  ["cases/validate.ts", "${…}标尺必须是数字"],
  ["cases/validate.ts", "${…}标尺 ${…} mm/px 超出合理区间（${…}–${…}），按未校准"],
  ["cases/validate.ts", "标定点 ${…} 必须是 {x, y} 数字坐标"],
  ["cases/validate.ts", "病例版本为「${…}」，当前软件版本 ${…}（已按当前版本读取）"],
  ["cases/validate.ts", "${…} 必须是对象"],
  ["cases/validate.ts", "术中回填 ${…} 必须是数字"],
  ["cases/validate.ts", "正位标点未完成（${…}/${…}）"],
  ["cases/validate.ts", "侧位标点未完成（${…}/${…}）"],
  ["planner/canvas/annotations.ts", "mHKA ${…}°  偏差 ${…}°"],
  ["planner/canvas/annotations.ts", "MAD ${…} mm（沿平台线）"],
  ["planner/canvas/annotations.ts", "外翻截骨角 ${…}°"],
  ["planner/canvas/annotations.ts", "目标 ${…}°"],
  ["planner/canvas/annotations.ts", "后缘 ${…} mm"],
  ["planner/canvas/annotations.ts", "${…}内 ${…} mm"],
  ["planner/canvas/annotations.ts", "${…}外 ${…} mm"],
  ["planner/canvas/annotations.ts", "残差 ${…}°"],
  ["planner/canvas/annotations.ts", "胫骨轴倾角 ${…}°"],
  ["planner/canvas/annotations.ts", "标尺 ${…} mm${…}"],
  ["planner/canvas/render-rules.ts", "坐标：${…}, ${…} px"],
  ["planner/canvas/render.ts", "放大镜 ${…}×"],
  ["planner/canvas/stage-status.ts", "缩放：${…}%"],
  ["planner/canvas/stage-status.ts", "视图：${…}"],
  ["planner/canvas/stage-status.ts", "标尺：${…} mm/px"],
  ["planner/canvas/stage-status.ts", "${…}× 放大"],
  ["planner/canvas/stage-status.ts", "放大镜：${…} · ${…}"],
  ["planner/case/lifecycle.ts", "生成示例病例失败：${…}"],
  ["planner/case/lifecycle.ts", "示例病例已载入：${…}"],
  ["planner/case/lifecycle.ts", "Orvane 截骨规划${…}"],
  ["planner/case/lifecycle.ts", "保存失败：${…}"],
  ["planner/case/save-chain.ts", "已保存：${…}"],
  ["planner/case/save-chain.ts", "保存失败：${…}"],
  ["planner/case/save-chain.ts", "已提交保存：${…}"],
  ["planner/case/save-chain.ts", "已下载：${…}"],
  ["planner/export/export-names.ts", "Orvane手术单_${…}_${…}.html"],
  ["planner/export/export.ts", '"<p><code>report-orvane</code> 尚未加载或未导出 '],
  ["planner/export/export.ts", '"<p><code>report-orvane</code> 尚未提供 <cod'],
  ["planner/export/export.ts", "已导出 PDF：${…}"],
  ["planner/export/export.ts", "导出 PDF 失败：${…}"],
  ["planner/export/export.ts", "已提交导出 PDF：${…}"],
  ["planner/films/import.ts", "已导入${…}，请先做标尺校准"],
  ["planner/films/import.ts", "请先导入${…}"],
  ["planner/input/bindings.ts", "`<p>将清除当前视图（${esc(viewWord(view.name))}）"],
  ["planner/input/bindings.ts", "<p>将清除当前视图（${…}）的全部标点，是否继续？</p>"],
  ["planner/input/bindings.ts", "步长：${…}px"],
  ["planner/input/editing.ts", "校准比例异常（${…} mm/px），请检查两个端点"],
  ["planner/input/editing.ts", "校准完成：${…} mm/px（${…} mm = ${…} px）"],
  ["planner/input/editing.ts", "标点完成${…}"],
  ["planner/input/editing.ts", "还剩 ${…} 个点"],
  ["planner/input/editing.ts", "标尺校准：请在片中已知长度（${…} mm）的两个端点上各点一次"],
  ["planner/input/editing.ts", "已撤销上一点：${…}（重新点击即可重标）"],
  ["planner/input/editing.ts", "已删除选中点：${…}"],
  ["planner/input/toggles.ts", "叠加层：${…}"],
  ["planner/pages/plan-page.ts", "PTS ${…}° · 股骨 AP 径 ${…} mm · 胫骨 AP 径 ${"],
  ["planner/pages/plan-table.ts", "（偏差 ${…}° · ${…}）"],
  ["planner/pages/plan-table.ts", "覆盖 ${…}%"],
  ["planner/pages/plan-table.ts", '`<div class="hint advice-note">${esc(ADV'],
  ["planner/pages/plan-table.ts", '<div class="hint advice-note">${…} 要点：${'],
  [
    "planner/panels/help.ts",
    '"本工具用于辅助术前影像测量与截骨规划，所有参数须由术者结合临床检查、影像资料与',
  ],
  ["planner/panels/help.ts", '"以上定义依据设计文档标点章节（v1.4）。正位片上可用腓骨（位于外侧）核对内外'],
  ["planner/panels/help.ts", "滚轮、触控板或双指拖动平移；${…} + 滚轮或双指捏合缩放；右键或双击删除点"],
  ["planner/panels/intraop.ts", '`<table class="io-diff"><thead><tr><th>项'],
  ["planner/panels/measure-panel.ts", "膝关节中心偏离平台中点 ${…} mm，请核对标点"],
  ["planner/panels/measure-panel.ts", '`<div class="m-summary">分型：${esc(parts.j'],
  ["planner/panels/measure-panel.ts", '<div class="m-summary">分型：${…}</div>'],
  ["planner/panels/measure-panel.ts", '`<div class="m-summary">对线核对：骨性 aHKA ${e'],
  ["planner/panels/measure-panel.ts", '<div class="m-summary">对线核对：骨性 aHKA ${…}'],
  ["planner/panels/measure-panel.ts", "关节相关差值 ${…} · JLCA ${…}</div>"],
  ["planner/panels/measure-panel.ts", '`<div class="hint"><b style="${WARN_COLO'],
  ["planner/panels/measure-panel.ts", "`来源线索：股骨 ${shareText(s.femur)} · 胫骨 ${sh"],
  ["planner/panels/measure-panel.ts", "来源线索：股骨 ${…} · 胫骨 ${…} · 关节相关 ${…}"],
  ["planner/panels/measure-panel.ts", " · 待复核 ${…}"],
  ["planner/panels/measure-panel.ts", "`：实测 mHKA 偏差 ${fmtAngle(r.hkaDevDeg)}°；a"],
  ["planner/panels/measure-panel.ts", "：实测 mHKA 偏差 ${…}°；aHKA ${…}°；"],
  ["planner/panels/measure-panel.ts", "关节相关差值 ${…}°，JLCA ${…}°"],
  ["planner/panels/measure-panel.ts", "${…}°（相对髓腔杆线）"],
  ["planner/panels/measure-panel.ts", "${…}°（当前策略）"],
  ["planner/panels/measure-panel.ts", "${…} · 术前测量"],
  ["planner/panels/measure-panel.ts", "${…} · 几何估算"],
  ["planner/panels/measure-panel.ts", "${…} · 目标 0 ±3°"],
  ["planner/panels/measure-panel.ts", "残差 ${…}：HKA 偏差与假体合计不一致（三线交点偏离），请核对标点。"],
  ["planner/panels/measure-panel.ts", "偏差 ${…}° ${…}"],
  ["planner/panels/measure-panel.ts", '`<div class="live-sidewarn"><b>侧别/内外侧标点需'],
  ["planner/panels/patient.ts", "Orvane 截骨规划 — ${…}${…}${…}（${…}）"],
  ["planner/panels/planning-panel.ts", "${…} · 示例"],
  ["planner/panels/planning-panel.ts", "${…} ${…} mm · 示例"],
  ["planner/panels/planning-panel.ts", "推荐股骨 ${…} / 胫骨 ${…}"],
  ["planner/panels/planning-panel.ts", "策略：${…}"],
  ["planner/panels/steps-panel.ts", "已选中「${…}」，在画布上点击可放置/移动"],
  ["planner/panels/steps-panel.ts", "请点击已知长度（${…} mm）的两个端点。按 Esc 取消。"],
  ["planner/panels/steps-panel.ts", "请先导入${…}片，再标尺校准，然后依次标点。"],
  ["planner/panels/steps-panel.ts", "尚未校准：角度可算，${…}。建议先做标尺校准。"],
  ["planner/panels/steps-panel.ts", "本视图标点已完成。${…}；Delete 删除当前点；其余视图标完后再看规划。"],
  ["planner/panels/steps-panel.ts", "`当前步骤：${bold(step?.label ?? key, ACCENT)"],
  ["planner/panels/steps-panel.ts", "当前步骤：${…}"],
  ["planner/panels/steps-panel.ts", "。点击画布落点后自动进入下一步；还剩 ${…} 个点。"],
  ["planner/panels/steps-panel.ts", "患侧 ${…} · 内侧朝图像${…} · 腓骨应在图像${…} ✔"],
  ["planner/panels/steps-panel.ts", "${…}已校准：${…} mm/px"],
  ["planner/panels/steps-panel.ts", "${…}未校准：长度类指标不可用"],
  ["planner/panels/steps-panel.ts", "比例：${…} mm/px（1 mm ≈ ${…} px）"],
  ["planner/startup.ts", "AI 自动标点完成（${…}s），请逐点核对并可拖动微调"],
  ["planner/startup.ts", "`；低置信度点请重点复核：${low.map((id) => String(id"],
  ["planner/startup.ts", "；低置信度点请重点复核：${…}"],
  ["planner/startup.ts", "${…}；未能定位的点保持原样：${…}"],
  ["planner/startup.ts", "部分模块未加载：${…}（可继续手动标点）"],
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
  ["report/sections-intraop.ts", '`<div class="disclaimer"><b>免责声明</b>${es'],
  ["report/sections-intraop.ts", "本报告由 ${…} 生成 · ${…} · ${…}"],
  ["report/sections-intraop.ts", "${…}、免责声明"],
  ["report/sections-measure.ts", "全膝关节置换 · 个体化截骨与假体型号参考 · ${…}"],
  ["report/sections-measure.ts", '`<footer class="report-footer"><div clas'],
  ["report/sections-measure.ts", "垫片档位 ${…} mm"],
  ["report/sections-measure.ts", '`<div class="notice"><b>模板说明：</b>${escap'],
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
  ["report/sheet.ts", '`<div class="or-section-title">术中实测回填（术者'],
  ["report/sheet.ts", '`<div class="or-section-title">计划截骨参数（术中'],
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
