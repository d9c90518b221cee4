// Cut plan (tibial and femoral tables), CR/PS advice and the safety notes of the report.

import { say } from "../common/phrase";
import { isRecord, recordOr as obj } from "../common/records";
import type { InsertReference } from "../types/report";
import type { ReportContext } from "./context";
import {
  directionText,
  fmtDeg,
  fmtMm,
  fmtPct,
  fmtSignedDeg,
  fmtSignedMm,
  formatNumber,
  shownValue,
  strategyText,
} from "./format";
import { ADVICE_PREFERRED_LABELS, TEMPLATE_NOTICE } from "./labels";
import { escapeHTML, groupRow, section, table, warningTips } from "./markup";
import { emptyHint, h3, hasMembers, notice, type Rec, sizeNumberText, tip } from "./sections-util";
import { REPORT_TEXTS as R } from "./texts";
import { arr, EMPTY, firstNum, isText, numOrNull, text, valueOrEmpty } from "./values";

/**
 * Turns the planning part of a report context into HTML sections: the tibial and femoral cut
 * tables, the CR/PS comparison and the safety notes. Row builders collect formatted cells in
 * display order, and the section builders wrap them in table, tip and notice markup. Without a
 * plan the two cut sections show a hint, while the advice section returns an empty string and so
 * adds nothing. insertReference works out the insert and joint line texts for the femoral table,
 * and the operating-room sheet uses it too. The functions share no state and only read the
 * context.
 */
const PLAN_HEADERS = ["项目", "数值", "说明"];
/**
 * Coverage limits as ratios, both inclusive. The note in the coverage row of planTibiaRows spells
 * out 0.88 and 1.06 again, so a change here needs that text changed too.
 */
const COVERAGE_LOW = 0.88;
const COVERAGE_HIGH = 1.06;

/** An HKA angle with its direction, e.g. 170.0°（内翻 10.0°）. */
export function hkaPairText(angle: unknown, deviation: unknown): string {
  // Either number may be missing. With both, the direction follows in brackets; a deviation of -10
  // alone gives just the direction and 10.0°, and an angle alone gives just the degrees.
  const a = numOrNull(angle);
  const d = numOrNull(deviation);
  if (a === null && d === null) return EMPTY;
  // The direction word is taken from the signed deviation, so the digits use its absolute value
  // and the sign is not told twice.
  const dirPart = d === null ? "" : `${directionText(d)} ${formatNumber(Math.abs(d), 1)}°`;
  if (a === null) return dirPart;
  return d === null ? `${formatNumber(a, 1)}°` : `${formatNumber(a, 1)}°（${dirPart}）`;
}

/**
 * Gives null for an empty list, so that ?? in insertReference moves on to the next source. An
 * empty array would count as a value and stop the search there.
 */
function nonEmptyList(value: unknown): unknown[] | null {
  const list = arr(value);
  return list.length > 0 ? list : null;
}

/**
 * Builds the insert text from the best source at hand: a planned range, then a single thickness,
 * then a window estimated from the medial resection. The lift text is worked out separately, so
 * one can be filled while the other stays a dash.
 */
export function insertReference(ctx: ReportContext): InsertReference {
  const tibia = obj(ctx.tibia);
  const planImplant = obj(ctx.planImplant);
  const planning = obj(ctx.planning);
  const implant = obj(ctx.implant);
  // Sources are listed in order of preference: the tibial plan comes before the planning input.
  const resection = firstNum([tibia.resectionMedialMm, planning.tibResectionMedialMm]);
  const range = nonEmptyList(tibia.insertRangeMm) ?? nonEmptyList(planImplant.insertRangeMm);
  const insert = firstNum([planImplant.insertMm, planning.insertMm, implant.insertMm]);

  let liftText: string = EMPTY;
  let liftNote: string = EMPTY;
  const planLift = numOrNull(tibia.predictedJointLineLiftMedialMm);
  // A lift predicted by the plan wins. Otherwise it is insert minus medial resection, which needs
  // both: a 10 mm insert over an 8 mm resection gives a lift of +2 mm.
  if (planLift !== null) liftText = fmtSignedMm(planLift);
  else if (insert !== null && resection !== null) liftText = fmtSignedMm(insert - resection);
  // The caveat goes with a shown lift only; a dash gets no explanation.
  if (liftText !== EMPTY) liftNote = "以胫骨截骨面为基底的几何估算，含软骨厚度与骨缺损差异，需术中测量复核";

  let insertText: string = EMPTY;
  // The first and last entries are taken as the ends, so a longer list still gives one range and a
  // single entry gives the same number twice. If the first entry is not a number, the branches
  // below are tried.
  if (range && numOrNull(range[0]) !== null) {
    insertText = say(R.insertRange, {
      lo: formatNumber(range[0], 1),
      hi: formatNumber(range[range.length - 1], 1),
    });
  } else if (insert !== null) {
    insertText = say(R.insertTyped, { mm: fmtMm(insert) });
  } else if (resection !== null) {
    // With only a resection known, the window runs from 4 to 10 mm above it: a resection of 8
    // gives 12 to 18.
    const low = resection + 4;
    const high = resection + 10;
    // Keeps the custom insert sizes inside the window, ends included. For 12 to 18, the sizes 10,
    // 12 and 14 leave "12 / 14"; if none fits, the options part of the text is left blank.
    const options = arr(obj(ctx.implantCustom).insertOptionsMm)
      .map(numOrNull)
      .filter((v): v is number => v !== null && v >= low && v <= high);
    insertText = say(R.insertEstimated, {
      lo: formatNumber(low, 1),
      hi: formatNumber(high, 1),
      options:
        options.length > 0
          ? say(R.insertOptions, { sizes: options.map((v) => formatNumber(v, 0)).join(" / ") })
          : "",
    });
  }
  return { insertText, liftText, liftNote };
}

/**
 * The plan's own strategy comes first, then the planning input. The strategy row and the tip above
 * the tibial table both use this, so they name the same strategy.
 */
function strategyOf(ctx: ReportContext): unknown {
  const planStrategy = obj(ctx.plan).strategy;
  return isText(planStrategy) ? planStrategy : obj(ctx.planning).strategy;
}

/**
 * Only null and undefined become the dash, so a size of 0 is still printed.
 */
function predictedSizeText(value: unknown): string {
  return value === null || value === undefined ? EMPTY : text(value);
}

/**
 * Returns plain text for a normal cell, or an object with an html member for one marked as a risk.
 * Markup is built by hand in the second case, so the text is escaped here.
 */
function coverageCell(value: unknown): unknown {
  const coverage = numOrNull(value);
  const shown = fmtPct(coverage);
  if (coverage === null) return shown;
  // Judged on the value as stored (0.001), so the mark agrees with the percentage shown.
  const stored = shownValue(coverage, 3) ?? coverage;
  // Strict comparisons leave the limits themselves unmarked. A coverage of 0.8796 is judged as
  // 0.880 and stays plain, while 0.879 is marked.
  if (stored < COVERAGE_LOW || stored > COVERAGE_HIGH) {
    return { html: `<span class="risk">${escapeHTML(shown)}</span>` };
  }
  return shown;
}

/**
 * Each row after the group heading has three cells, matching PLAN_HEADERS. Pre-operative angles
 * come from apMeasures, predicted ones from post and the cuts from tibia, so keep these sources
 * apart when adding a row.
 */
export function planTibiaRows(ctx: ReportContext): unknown[] {
  const m = obj(ctx.apMeasures);
  const post = obj(ctx.post);
  const t = obj(ctx.tibia);
  return [
    groupRow("胫骨侧（个性化截骨核心）"),
    ["术前 mHKA", hkaPairText(m.hkaAngleDeg, m.hkaDevDeg), "术前测量值（负重全长正位片）"],
    [
      "预计术后 mHKA（几何估算）",
      hkaPairText(post.hkaAngleDeg, post.hkaDevDeg),
      "几何模型估算，非承诺值；局限见本块下方说明",
    ],
    ["对线策略", strategyText(strategyOf(ctx)), "ma：机械轴对线；rka：限制性运动学；ka：运动学复刻"],
    ["胫骨截骨面角度", fmtDeg(t.cutAngleDeg), "相对胫骨机械轴；负值 = 平台内翻侧压低"],
    ["术后 MPTA（预计）", fmtDeg(t.postMptaDeg), "术后胫骨平台内侧角（几何估算）"],
    ["内侧截骨厚度", fmtMm(t.resectionMedialMm), "胫骨平台内侧截骨量"],
    ["外侧截骨厚度", fmtMm(t.resectionLateralMm), "按目标后倾与内侧量自动计算"],
    [
      "目标后倾（PTS 目标值）",
      fmtDeg(t.targetPtsDeg),
      "规划目标值，非术前测量；默认 CR 5° / PS 3°，手动覆盖优先",
    ],
    ["后倾调整量", fmtSignedDeg(t.slopeDeltaDeg), "相对术前 PTS 的调整量"],
    ["后缘截骨调整", fmtSignedMm(t.posteriorCutDeltaMm), "为达到目标后倾需要的后缘额外截骨"],
    ["胫骨型号建议", predictedSizeText(t.predictedSize), "按模板 ML 尺寸匹配（示例模板，需按厂家手册核对）"],
    ["胫骨覆盖率", coverageCell(t.coverage), "目标 0.95（0.88–1.06 可接受；>1.06 悬出 / <0.88 覆盖不足）"],
    ["胫骨模板", valueOrEmpty(t.templateId), "所匹配的模板编号"],
  ];
}

/**
 * Missing parts are dropped before joining, so a system without a type shows no loose separator.
 */
function implantSystemText(implant: Rec): string {
  const parts = [valueOrEmpty(implant.system), valueOrEmpty(implant.type)].filter((p) => p !== EMPTY);
  return parts.length > 0 ? parts.join(" · ") : EMPTY;
}

function planFemurRows(ctx: ReportContext): unknown[] {
  const f = obj(ctx.femur);
  const post = obj(ctx.post);
  const implant = obj(ctx.implant);
  // Called once, so that the insert row and the joint line row below come from the same
  // calculation.
  const ref = insertReference(ctx);
  return [
    groupRow("股骨侧"),
    ["股骨截骨面角度", fmtDeg(f.cutAngleDeg), "相对股骨机械轴"],
    [
      "外翻截骨角",
      // Not the planning's femoral cut angle: that one is against the mechanical axis.
      fmtDeg(firstNum([f.valgusCutAngleDeg])),
      "相对股骨解剖轴，MA 时≈股骨外翻角（参考 4°–9°）",
    ],
    ["术后 mLDFA（预计）", fmtDeg(f.postLdfaDeg), "术后股骨远端外侧角（几何估算）"],
    ["股骨远端内侧截骨厚度", fmtMm(f.resectionMedialMm), "股骨远端内侧截骨量"],
    ["股骨远端外侧截骨厚度", fmtMm(f.resectionLateralMm), "股骨远端外侧截骨量"],
    [
      "最深截骨厚度",
      fmtMm(f.resectionDeepestMm),
      "股骨远端最深处截骨（术者目标值；模板默认 8 mm，以模板/术中实测为准）",
    ],
    ["股骨外旋", fmtDeg(f.rotationDeg), "相对后髁线外旋（术者输入或默认值），实际值以术中回填为准"],
    ["后髁内侧厚度（估算）", fmtMm(f.posteriorMedialMm), "按外旋角估算，术中按实测调整"],
    ["后髁外侧厚度（估算）", fmtMm(f.posteriorLateralMm), "按外旋角估算，术中按实测调整"],
    ["前髁截骨（参考）", fmtMm(f.anteriorResectionMm), "参考前髁截骨厚度，避免前髁切迹（notch）"],
    ["股骨型号建议", predictedSizeText(f.predictedSize), "按模板 AP 尺寸匹配（示例模板，需按厂家手册核对）"],
    ["股骨模板", valueOrEmpty(f.templateId), "所匹配的模板编号"],
    groupRow("关节线与假体"),
    ["参考垫片", ref.insertText, "以胫骨截骨面为基底；未输入垫片时给参考区间"],
    ["关节线上移（估算）", ref.liftText, ref.liftNote],
    ["假体系统 / 类型", implantSystemText(implant), "来自病例假体信息"],
    [
      "股骨 / 胫骨型号",
      `${sizeNumberText(implant.femurSize)} / ${sizeNumberText(implant.tibiaSize)}`,
      "来自病例假体信息",
    ],
    [
      "术后关节线角（预计）",
      `MPTA ${fmtDeg(post.mptaDeg)} · mLDFA ${fmtDeg(post.ldfaDeg)}`,
      "几何估算，与术前 HKA 并列对照",
    ],
    ["关节线倾斜（预计）", fmtDeg(post.jointLineObliquityDeg), "术后关节线相对水平面的倾斜角"],
  ];
}

/**
 * The table is drawn as soon as the plan object has one key, whatever its value. The rows read
 * tibia, post and other context members, so single cells can still be dashes.
 */
export function planTibiaSection(ctx: ReportContext): string {
  const title = "五、个性化截骨方案";
  if (!hasMembers(obj(ctx.plan))) {
    return section(
      title,
      emptyHint(
        "尚未生成截骨方案：完成正位/侧位测量并选择对线策略后，此处显示胫骨侧截骨角度、厚度与型号建议。",
      ),
    );
  }
  const tipText = say(R.strategyTip, { strategy: strategyText(strategyOf(ctx)) });
  return section(title, tip("info", "策略", tipText) + table(PLAN_HEADERS, planTibiaRows(ctx), "plan-table"));
}

/**
 * Uses the same test as planTibiaSection, so both halves of the plan switch from hint to table
 * together. The first notice holds the limits of the HKA estimate that the tibial table's note
 * refers to.
 */
export function planFemurSection(ctx: ReportContext): string {
  const title = "五、个性化截骨方案（续）";
  if (!hasMembers(obj(ctx.plan))) {
    return section(
      title,
      emptyHint("尚未生成截骨方案：股骨侧截骨角度、外翻截骨角、四合一厚度估算与关节线信息将在此显示。"),
    );
  }
  return section(
    title,
    table(PLAN_HEADERS, planFemurRows(ctx), "plan-table") +
      notice(
        "术后 HKA 估算局限：",
        "估算不含软组织残余、垫片厚度差与关节线平移，需术中测试与术后全长片验证。",
      ) +
      notice("模板与器械：", `${TEMPLATE_NOTICE}截骨导板、假体型号与垫片厚度均需术中按实测复核。`),
  );
}

/**
 * Formats one number or a pair, after dropping entries that are not numbers. [3, 5] with "°" gives
 * 3°–5°, and [10, 12] with " mm" gives 10–12 mm.
 */
export function adviceRangeText(values: unknown, unit: string, digits?: number): string {
  const kept = arr(values)
    .map(numOrNull)
    .filter((v): v is number => v !== null);
  if (kept.length === 0) return EMPTY;
  // Both ends share one precision unless the caller sets it: whole numbers get no decimals, but
  // [2.5, 4] reads 2.5°–4.0°.
  const places = digits ?? (kept.every((v) => Number.isInteger(v)) ? 0 : 1);
  const first = formatNumber(kept[0], places);
  if (kept.length === 1) return `${first}${unit}`;
  const second = formatNumber(kept[1], places);
  // The degree sign is repeated at both ends; other units follow the second number once.
  return unit === "°" ? `${first}°–${second}°` : `${first}–${second}${unit}`;
}

interface AdvicePair {
  label: string;
  value: string;
}

/**
 * Returns the same labels in the same order whatever the advice holds, with dashes for gaps.
 * adviceSection pairs the CR and PS lists by index, so a row added for one key only would shift
 * the columns.
 */
export function adviceColumnRows(advice: unknown, key: "cr" | "ps"): AdvicePair[] {
  const col = obj(obj(advice)[key]);
  const rotation = numOrNull(col.femoralRotationDeg);
  const rotationRange = adviceRangeText(col.rotationRangeDeg, "°");
  let rotationText: string = EMPTY;
  // The range is an addition to the rotation value. Without a value the cell stays a dash, even if
  // a range exists.
  if (rotation !== null)
    rotationText = fmtDeg(rotation) + (rotationRange === EMPTY ? "" : `（${rotationRange}）`);
  const notes = arr(col.notes)
    .filter(isText)
    .map((n) => n.trim());
  let suitable: string = EMPTY;
  // Only a real true or false gives a verdict. A missing or other value stays a dash, so that
  // unknown is not read as unsuitable.
  if (col.suitable === true) suitable = "适用";
  else if (col.suitable === false) suitable = "不适用";
  return [
    { label: "适用性", value: suitable },
    { label: "目标后倾", value: fmtDeg(col.targetPtsDeg) },
    { label: "后倾范围", value: adviceRangeText(col.ptsRangeDeg, "°") },
    { label: "股骨外旋", value: rotationText },
    { label: "胫骨内侧截骨", value: fmtMm(col.tibialResectionMedialMm) },
    { label: "胫骨外侧截骨", value: fmtMm(col.tibialResectionLateralMm) },
    { label: "股骨最深截骨", value: fmtMm(col.femoralResectionDeepestMm) },
    { label: "外翻截骨角", value: fmtDeg(col.valgusCutAngleDeg) },
    { label: "垫片参考区间", value: adviceRangeText(col.insertRangeMm, " mm", 0) },
    { label: "松解策略", value: valueOrEmpty(col.release) },
    { label: "备注", value: notes.length > 0 ? notes.join("；") : EMPTY },
  ];
}

/**
 * Object.hasOwn keeps inherited names such as "constructor" from matching as labels. A choice
 * without a label of its own is shown as given.
 */
function preferredLabel(preferred: string): string {
  return Object.hasOwn(ADVICE_PREFERRED_LABELS, preferred)
    ? ADVICE_PREFERRED_LABELS[preferred]
    : valueOrEmpty(preferred);
}

export function adviceSection(ctx: ReportContext): string {
  const advice = obj(obj(ctx.plan).advice);
  if (!hasMembers(advice)) return "";
  const preferred = isText(advice.preferred) ? advice.preferred.trim() : "";
  const summary = isText(advice.summary) ? advice.summary.trim() : "";
  const reasons = arr(advice.reasons)
    .filter(isText)
    .map((r) => r.trim());
  let inner = "";
  // Either text opens the paragraph; the separator is added only together with a summary.
  if (preferred || summary) {
    inner +=
      // The lead and its label are one text, and the summary another, so each translates whole.
      `<p class="advice-summary"><b>${escapeHTML(say(R.preferredLead, { label: preferredLabel(preferred) }))}</b>` +
      (summary ? ` · ${escapeHTML(summary)}` : "") +
      "</p>";
  }
  if (reasons.length > 0) {
    inner +=
      h3("建议理由（依据畸形程度与关节内/软组织因素）") +
      `<ul class="advice-reasons">${reasons.map((r) => `<li>${escapeHTML(r)}</li>`).join("")}</ul>`;
  }
  const cr = adviceColumnRows(advice, "cr");
  const ps = adviceColumnRows(advice, "ps");
  // Labels come from the CR list, and the index picks the matching PS value.
  const rows = cr.map((pair, i) => [pair.label, pair.value, ps[i].value]);
  inner +=
    h3("截骨参数对照（直接采用本报告方案表计算结果）") +
    table(["项目", "CR（保留 PCL）", "PS（后稳定型）"], rows, "plan-table advice-table") +
    notice(
      "说明：",
      "建议仅供参考，以术中测试与厂家手册为准；松解策略需结合内侧副韧带张力与屈伸间隙实测决定。",
    );
  return section("六、CR / PS 选择与截骨角度建议", inner);
}

/**
 * Searches the pre-operative flags first, then the general warnings, then the post-operative
 * flags, and returns the text of the first match. Later matches are not read, so the order of the
 * lists decides which wording is shown.
 */
export function sideMarkMismatchText(ctx: ReportContext): string {
  const lists = [
    obj(ctx.apMeasures).flags,
    obj(ctx.latMeasures).flags,
    ctx.warnings,
    obj(ctx.postopApMeasures).flags,
    obj(ctx.postopLatMeasures).flags,
  ];
  for (const list of lists) {
    for (const flag of arr(list)) {
      if (isRecord(flag) && isText(flag.code) && flag.code.trim() === "SIDE_MARK_MISMATCH") {
        return valueOrEmpty(flag.text);
      }
    }
  }
  return "";
}

/**
 * The side mark alert stands above the tips. A matching entry in ctx.warnings is not removed, so
 * it is also handed to warningTips.
 */
export function warningSection(ctx: ReportContext): string {
  const sideMark = sideMarkMismatchText(ctx);
  let inner = sideMark
    ? `<div class="side-mark-alert"><b>⚠ 侧别/内外侧标点需核对：</b>${escapeHTML(sideMark)}</div>`
    : "";
  const tips = warningTips(ctx.warnings);
  // An empty tips string is replaced by a hint, so the heading never stands alone.
  inner +=
    h3("安全提示（按级别着色：红 / 黄 / 蓝）") +
    (tips || emptyHint("暂无安全提示：完成测量与规划后，系统会在此列出截骨、关节线与假体相关风险。"));
  return section("七、安全提示与术中回填", inner);
}
