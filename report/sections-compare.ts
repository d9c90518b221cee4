// Plan versus post-operative result: comparison rows, judgements, attribution and verdict.

import { say } from "../common/phrase";
import { isRecord, recordOr as obj } from "../common/records";
import type { CompareSectionOptions } from "../types/report";
import type { ReportContext } from "./context";
import { directionText, fmtSignedDeg, formatNumber, formatSigned } from "./format";
import { POST_JUDGE_LABELS } from "./labels";
import { escapeHTML, section, table } from "./markup";
import { hasPreopData, postopPtsTargetText } from "./sections-postop-data";
import { emptyHint, notice, shown1, tip } from "./sections-util";
import { REPORT_TEXTS as R } from "./texts";
import { arr, EMPTY, firstNum, isText, numOrNull, text, valueOrEmpty } from "./values";

type Judge = "good" | "ok" | "bad" | "na";

interface CompareRow {
  label: string;
  plan: number | null;
  target: number | null;
  actual: number | null;
  diff: number | null;
  diffVsTarget: number | null;
  unit: string;
  judge: Judge;
  judgeVsTarget: Judge | null;
}

/**
 * The words `judgeWord` accepts from a given row. Keep the list in step with the `Judge` type.
 */
const JUDGES: readonly Judge[] = ["good", "ok", "bad", "na"];
/**
 * Absorbs the binary remainder of decimal arithmetic, so that a value such as 3.0000000000000004
 * still counts as within a limit of 3.
 */
const LIMIT_SLACK = 0.000001;

/**
 * Both limits are inclusive, and the input must already be an absolute value, since a negative one
 * would pass as good. With limits 2 and 3, a difference of 2 is good, 2.1 is ok and 3.1 is bad. A
 * null or non-finite difference gives "na".
 */
export function judgeFromAbs(absDiff: number | null, good: number, ok: number): Judge {
  if (absDiff === null || !Number.isFinite(absDiff)) return "na";
  if (absDiff <= good + LIMIT_SLACK) return "good";
  if (absDiff <= ok + LIMIT_SLACK) return "ok";
  return "bad";
}

// Differences are judged as the table shows them (one decimal).
function judgeShown(value: number | null, good: number, ok: number): Judge {
  // Rounding comes before the limits: with limits 2 and 3, 2.04 counts as 2.0 and is good, while
  // 2.06 counts as 2.1 and is only ok.
  return judgeFromAbs(value === null ? null : Math.abs(shown1(value)), good, ok);
}

/**
 * An unknown word gives null instead of a judgement, which leaves the fallback to the caller: "na"
 * for the main judgement, the main judgement itself for the one against the target.
 */
function judgeWord(value: unknown): Judge | null {
  if (typeof value !== "string") return null;
  const word = value.trim().toLowerCase();
  return (JUDGES as readonly string[]).includes(word) ? (word as Judge) : null;
}

/**
 * Reads a row supplied with the payload. Only a missing `diff` is worked out here; a missing
 * judgement is not derived from the numbers and becomes "na".
 */
function rowFromRecord(r: Record<string, unknown>): CompareRow {
  const plan = numOrNull(r.plan);
  const target = numOrNull(r.target);
  const actual = numOrNull(r.actual);
  let diff = numOrNull(r.diff);
  // No invented zero: without plan and target there is nothing to differ from.
  if (diff === null && actual !== null) {
    // The plan goes before the target, and `??` keeps a plan of 0 as a real base. Plan 2, target 0
    // and actual 3 give a difference of 1; without the plan it is 3.
    const base = plan ?? target;
    diff = base === null ? null : actual - base;
  }
  return {
    label: valueOrEmpty(r.label),
    plan,
    target,
    actual,
    diff,
    diffVsTarget: numOrNull(r.diffVsTarget),
    unit: text(r.unit).trim(),
    judge: judgeWord(r.judge) ?? "na",
    judgeVsTarget: judgeWord(r.judgeVsTarget),
  };
}

interface MeasuredRowSpec {
  label: string;
  plan: unknown;
  target: number;
  actual: unknown;
  good: number;
  ok: number;
}

/**
 * Without a measured value there is no row. Without a plan the target becomes the base, so both
 * differences and both judgements agree. Plan 87, target 90, actual 87.5 with limits 2 and 3 give
 * +0.5 (good) against the plan and −2.5 (ok) against the target.
 */
function measuredRow(spec: MeasuredRowSpec, withPlan: boolean): CompareRow | null {
  const actual = numOrNull(spec.actual);
  if (actual === null) return null;
  const plan = withPlan ? numOrNull(spec.plan) : null;
  const base = plan ?? spec.target;
  const diff = actual - base;
  const diffVsTarget = actual - spec.target;
  return {
    label: spec.label,
    plan,
    target: spec.target,
    actual,
    diff,
    diffVsTarget,
    unit: "°",
    judge: judgeShown(diff, spec.good, spec.ok),
    judgeVsTarget: judgeShown(diffVsTarget, spec.good, spec.ok),
  };
}

function rowsFromMeasurements(ctx: ReportContext): CompareRow[] {
  const front = obj(ctx.postopApMeasures);
  const side = obj(ctx.postopLatMeasures);
  const post = obj(ctx.post);
  const withPlan = hasPreopData(ctx);
  // The planned slope serves as both plan and target of the PTS row, so its two differences are
  // equal; 5 is the target only when neither source has a number.
  const plannedSlope = firstNum([obj(ctx.tibia).ptsTargetDeg, obj(ctx.planning).targetPtsDeg]);
  const specs: MeasuredRowSpec[] = [
    { label: "HKA 偏差", plan: post.hkaDevDeg, target: 0, actual: front.hkaDevDeg, good: 3, ok: 5 },
    { label: "mMTA（胫骨假体）", plan: post.mptaDeg, target: 90, actual: front.mptaDeg, good: 2, ok: 3 },
    { label: "mLFA（股骨假体）", plan: post.ldfaDeg, target: 90, actual: front.ldfaDeg, good: 2, ok: 3 },
    { label: "PTS", plan: plannedSlope, target: plannedSlope ?? 5, actual: side.ptsDeg, good: 2, ok: 3 },
    { label: "股骨假体内外翻", plan: 0, target: 0, actual: front.femCompVarusDeg, good: 2, ok: 3 },
    { label: "胫骨假体内外翻", plan: 0, target: 0, actual: front.tibCompVarusDeg, good: 2, ok: 3 },
  ];
  const rows = specs.map((s) => measuredRow(s, withPlan)).filter((r): r is CompareRow => r !== null);
  const sum = numOrNull(front.sumVarusDeg);
  if (sum !== null) {
    // Shown for information only: with no plan, target or difference, the judgement stays "na" and
    // its cell is empty.
    rows.push({
      label: "假体算术偏差",
      plan: null,
      target: null,
      actual: sum,
      diff: null,
      diffVsTarget: null,
      unit: "°",
      judge: "na",
      judgeVsTarget: null,
    });
  }
  const residual = numOrNull(front.residualDeg);
  if (residual !== null) {
    // The residual is itself the distance from 0, so it is judged directly and the difference
    // columns stay empty. Using one judgement for both sides makes the cell print a single word.
    const judge = judgeShown(residual, 2, 3);
    rows.push({
      label: "实测 mHKA −（FCA + TCA）",
      plan: null,
      target: 0,
      actual: residual,
      diff: null,
      diffVsTarget: null,
      unit: "°",
      judge,
      judgeVsTarget: judge,
    });
  }
  return rows;
}

/**
 * Supplied rows replace the measured ones entirely; the two sources are never merged. A list
 * without any record counts as not supplied.
 */
export function postopCompareRows(ctx: ReportContext): CompareRow[] {
  const given = arr(obj(ctx.postopCompare).rows).filter(isRecord);
  if (given.length > 0) return given.map(rowFromRecord);
  return rowsFromMeasurements(ctx);
}

function unitSuffix(unit: string): string {
  return unit === "mm" ? " mm" : unit;
}

function valueText(value: number | null, unit: string): string {
  return value === null ? EMPTY : `${formatNumber(value, 1)}${unitSuffix(unit)}`;
}

function signedText(value: number | null, unit: string): string {
  if (value === null) return EMPTY;
  return `${formatSigned(value, 1)}${unitSuffix(unit)}`;
}

/**
 * The judgement goes into the class name unescaped, which relies on it being one of the four
 * `Judge` words.
 */
function judgeSpan(judge: Judge): string {
  return `<span class="judge judge-${judge}">${escapeHTML(POST_JUDGE_LABELS[judge])}</span>`;
}

/**
 * Returned as `{html}` because `table` would escape a plain string and print the tags. The second
 * word appears only when a plan exists and the two judgements differ; an "na" main judgement
 * empties the whole cell.
 */
function judgeCell(row: CompareRow, hasPlan: boolean): unknown {
  if (row.judge === "na") return EMPTY;
  const vsTarget = row.judgeVsTarget ?? row.judge;
  let html = judgeSpan(row.judge);
  if (hasPlan && vsTarget !== row.judge) html += ` / ${judgeSpan(vsTarget)}`;
  return { html };
}

export function postopCompareTable(ctx: ReportContext): string {
  const rows = postopCompareRows(ctx);
  if (rows.length === 0) return emptyHint("术后测量数据不足，暂无法与计划对照。");
  const hasPlan = hasPreopData(ctx);
  const cells = rows.map((r) => [
    r.label,
    hasPlan ? valueText(r.plan, r.unit) : EMPTY,
    valueText(r.target, r.unit),
    valueText(r.actual, r.unit),
    hasPlan ? signedText(r.diff, r.unit) : EMPTY,
    signedText(r.diffVsTarget, r.unit),
    judgeCell(r, hasPlan),
  ]);
  // The headings match the cell lists above by position, so a column must be added or moved in
  // both.
  return table(
    ["项目", "计划", "目标（中立）", "实测", "与计划差", "与目标差", "判读（计划 / 目标）"],
    cells,
    "postop-compare",
  );
}

/**
 * The sign moves into the direction word and the number is written without it, so a phrase never
 * carries both.
 */
function dirMagnitude(value: number): { dir: string; deg: string } {
  return { dir: directionText(value), deg: formatNumber(Math.abs(value), 1) };
}

/**
 * Supplied text wins over the derived one. An empty result means there is no overall deviation to
 * explain, and the section then shows its hint instead.
 */
export function postopAttributionText(ctx: ReportContext): string {
  const given = obj(obj(ctx.postopCompare).attribution).text;
  if (isText(given)) return given.trim();
  const front = obj(ctx.postopApMeasures);
  const dev = numOrNull(front.hkaDevDeg);
  if (dev === null) return "";
  const fem = numOrNull(front.femCompVarusDeg);
  const tib = numOrNull(front.tibCompVarusDeg);
  const residual = numOrNull(front.residualDeg);
  if (residual !== null && fem !== null && tib !== null) {
    const r = Math.abs(shown1(residual));
    // The residual takes over the explanation only when it exceeds 2 and is at least as large as
    // both component angles together. A residual of 3.2 with components 1.0 and −1.5 qualifies, as
    // 3.2 ≥ 2.5; a residual of exactly 2 does not.
    if (r > 2 && r >= shown1(Math.abs(fem) + Math.abs(tib))) {
      return say(R.gap, { residual: fmtSignedDeg(residual) });
    }
  }
  const parts: string[] = [];
  if (fem !== null) parts.push(say(R.femoralPart, dirMagnitude(fem)));
  if (tib !== null) parts.push(say(R.tibialPart, dirMagnitude(tib)));
  let tail = "。";
  if (fem !== null && tib !== null) {
    const f = Math.abs(shown1(fem));
    const t = Math.abs(shown1(tib));
    // Sizes are compared without their signs: 0.4 and 0.3 are both small, 1.8 and 1.0 count as
    // shared, 2.4 and 0.9 point to the femur. The gap is rounded again because 2.3 − 1.3 comes out
    // just under 1 in binary and would otherwise count as shared.
    if (f < 0.5 && t < 0.5) tail = "；两假体贡献均小。";
    else if (Math.abs(shown1(f - t)) < 1) tail = "；股骨与胫骨均有贡献。";
    else tail = f > t ? "；主要来自股骨。" : "；主要来自胫骨。";
  }
  return parts.length > 0
    ? say(R.residualParts, { ...dirMagnitude(dev), parts: parts.join("、"), tail })
    : say(R.residual, { ...dirMagnitude(dev), tail });
}

export function postopVerdictText(ctx: ReportContext): string {
  const given = obj(obj(ctx.postopCompare).verdict).summary;
  if (isText(given)) return given.trim();
  const dev = numOrNull(obj(ctx.postopApMeasures).hkaDevDeg);
  if (dev === null) return "";
  // The same inclusive limits as the HKA row, applied to the rounded deviation: 3.04 reads as 3.0
  // and is still good, 5.0 is borderline and 5.1 is poor.
  const a = Math.abs(shown1(dev));
  const d = directionText(dev);
  const m = formatNumber(a, 1);
  if (a <= 3) return say(R.verdictGood, { dir: d, deg: m });
  if (a <= 5) return say(R.verdictBorderline, { dir: d, deg: m });
  return say(R.verdictPoor, { dir: d, deg: m });
}

export function postopCompareSection(ctx: ReportContext, opts: CompareSectionOptions): string {
  const options = obj(opts);
  const postopOnly = options.postopOnly === true;
  const target = postopPtsTargetText(ctx);
  let body = "";
  if (postopOnly) {
    body += notice("", say(R.noPlan, { target }));
  }
  body += postopCompareTable(ctx);
  const attribution = postopAttributionText(ctx);
  body += attribution
    ? tip("info", "归因", attribution)
    : emptyHint("缺少股骨/胫骨假体内外翻分解数据，暂无法归因到具体侧（需术后正位 6 点标点）。");
  const verdict = postopVerdictText(ctx);
  if (verdict) {
    const dev = numOrNull(obj(ctx.postopApMeasures).hkaDevDeg);
    // The level follows the measured deviation even when the verdict text was supplied. Above 5,
    // where the derived verdict turns poor, it warns; without a measurement it stays at "info".
    const level = dev !== null && Math.abs(shown1(dev)) > 5 ? "warn" : "info";
    body += tip(level, "结论", verdict);
  }
  body += notice("", say(R.legend, { noPlan: postopOnly ? "（无计划时按「实测 − 目标」）" : "", target }));
  body += notice(
    "",
    "术后测量以假体线为基准，受标点精度与影像放大率影响；本表为几何对照，不含软组织平衡与临床症状，需结合术中记录与随访复核，不构成诊疗建议。",
  );
  return section(say(R.numberedTitle, { n: text(options.number).trim(), title: text(options.title) }), body);
}
