// Markup of the comparison page: plan against post-operative result, attribution, verdict and the
// post-operative values. Pure text builders; every text taken from a record is escaped.
import { isRecord, recordOr } from "../../common/records";
import { fixedText } from "../../common/round";
import { esc, fmtAngle, signedDeg } from "../base/format";
import { clamp, isNum } from "../base/geometry";

type Rec = Record<string, unknown>;

/**
 * Shown wherever a value is missing or of the wrong type.
 */
const DASH = "—";
const FEMUR_COLOR = "#d878ff";
const TIBIA_COLOR = "#2dd4bf";

const JUDGE_CN: Record<string, string> = { good: "达标", ok: "接近", bad: "偏差" };

const DOMINANT_CN: Record<string, string> = {
  femur: "股骨侧为主",
  tibia: "胫骨侧为主",
  both: "股骨与胫骨共同",
  none: "无明显假体侧因素",
  gap_or_uncertain: "关节间隙或测量因素待复核",
};

// Values that may become a "judge-" class; anything else is written as "na".
const JUDGE_CLASSES = new Set(["good", "ok", "bad", "na", "acceptable", "poor"]);

/**
 * The own-key test matters: a record value such as "toString" would otherwise find an inherited
 * function. There is no trimming here, so " good" gives the dash, while verdictWord would accept
 * it.
 */
function judgeCN(v: unknown): string {
  return typeof v === "string" && Object.hasOwn(JUDGE_CN, v) ? JUDGE_CN[v] : DASH;
}

function dominantCN(v: unknown): string {
  return typeof v === "string" && Object.hasOwn(DOMINANT_CN, v) ? DOMINANT_CN[v] : DASH;
}

/** Judge words for good/ok/bad; every other verdict value shown as it is. */
export function verdictWord(v: unknown): string {
  // The trimmed copy serves the lookup alone. " good " becomes "达标", but an unknown word comes
  // back with its spaces, and null or undefined gives an empty text.
  const text = v === null || v === undefined ? "" : String(v);
  const trimmed = text.trim();
  return Object.hasOwn(JUDGE_CN, trimmed) ? JUDGE_CN[trimmed] : text;
}

/**
 * Callers put the result into a class attribute without escaping it, so nothing outside
 * JUDGE_CLASSES may pass. "ok" gives "judge-ok"; a number or an unknown word gives "judge-na".
 */
function judgeClass(v: unknown): string {
  const text = typeof v === "string" ? v.trim() : "";
  return `judge-${JUDGE_CLASSES.has(text) ? text : "na"}`;
}

/** A plain value: a text as itself, a number with one decimal and the unit, else "—". */
function cmpVal(v: unknown, unit: string): string {
  // Texts are returned before the number test and get no unit, so a target recorded as "0–3" must
  // carry its own.
  if (v === null || v === undefined) return DASH;
  if (typeof v === "string") return v;
  if (!isNum(v)) return DASH;
  return `${fmtAngle(v)}${unit}`;
}

/**
 * Unlike cmpVal, a text gives the dash here, because a signed difference needs a number.
 */
function signedWith(v: unknown, unit: string): string {
  return isNum(v) ? `${signedDeg(v)}${unit}` : DASH;
}

/**
 * The four records are typed unknown and go through valid before use. coreLoaded merely picks the
 * hint shown when a plan exists but no rows do.
 */
export interface CompareInputs {
  postAp: unknown;
  postLat: unknown;
  compare: unknown;
  plan: unknown;
  coreLoaded: boolean;
}

/**
 * The two badges and dominant are plain text, which updateCompareUI writes as text; the other four
 * are markup written as HTML. A field that changes kind needs its writer changed too.
 */
interface CompareView {
  badge: string;
  dominant: string;
  postBadge: string;
  table: string;
  attr: string;
  verdict: string;
  post: string;
}

const hint = (text: string): string => `<div class="hint">${esc(text)}</div>`;

const PLAN_COLUMNS = ["项目", "计划", "目标（中立）", "术后", "与计划差", "与目标差", "判读（计划 / 目标）"];
const TARGET_COLUMNS = ["项目", "目标（中立）", "术后", "与目标差", "判读（目标）"];

/**
 * The cell order must match the headings: seven cells for PLAN_COLUMNS, five for TARGET_COLUMNS.
 * The plan value and the difference from the plan are the two that drop out without a plan.
 */
function rowCells(row: Rec, withPlan: boolean): string[] {
  const unit = typeof row.unit === "string" ? row.unit : "°";
  const label = typeof row.label === "string" && row.label ? row.label : row.key;
  // A row without its own target verdict falls back to the plan verdict, so with a plan the same
  // word then stands on both sides of the slash.
  const vsTarget = row.judgeVsTarget ?? row.judge;
  const judge = withPlan ? `${judgeCN(row.judge)} / ${judgeCN(vsTarget)}` : judgeCN(vsTarget);
  const judgeCell = `<td class="${judgeClass(row.judge)}">${esc(judge)}</td>`;
  const cell = (text: string) => `<td>${esc(text)}</td>`;
  const cells = [cell(label === null || label === undefined ? "" : String(label))];
  if (withPlan) cells.push(cell(cmpVal(row.plan, unit)));
  cells.push(cell(cmpVal(row.target, unit)), cell(cmpVal(row.actual, unit)));
  if (withPlan) cells.push(cell(signedWith(row.diff, unit)));
  cells.push(cell(signedWith(row.diffVsTarget, unit)), judgeCell);
  return cells;
}

function tableArea(rows: Rec[], withPlan: boolean, coreLoaded: boolean): string {
  // Without a plan this hint comes first in either case, followed by the table or, when there are
  // no rows, by a second hint.
  let html = withPlan ? "" : hint("本病例无术前计划，仅显示术后实测与目标区间判定。");
  if (!rows.length) {
    if (!withPlan)
      html += hint("本病例无术前计划，仅显示术后实测；如需「计划 vs 术后」对比，请载入含术前规划的病例。");
    else if (coreLoaded) html += hint("对比数据不可用（core 的 comparePost 未返回 rows）。");
    else html += hint("core-orvane.js 尚未加载，无法生成对比。");
    return html;
  }
  const columns = withPlan ? PLAN_COLUMNS : TARGET_COLUMNS;
  const head = `<tr>${columns.map((c) => `<th>${esc(c)}</th>`).join("")}</tr>`;
  const body = rows.map((row) => `<tr>${rowCells(row, withPlan).join("")}</tr>`).join("");
  html += `<table class="compare-table">${head}${body}</table>`;
  if (withPlan) {
    html += hint(
      "判读“计划”按与计划的差，“目标”按与中立目标（HKA 0°/MPTA 90°/mLDFA 90°/PTS 5°）的差；两者不一致时以目标为准评估对线。",
    );
  }
  return html;
}

/**
 * The width keeps one decimal and the printed share none: 66.7 fills 66.7% of the track and reads
 * "67%". The colour goes into the style attribute as given, so pass constants.
 */
function bar(label: string, share: number, color: string): string {
  const width = fixedText(share, 1);
  return (
    `<div class="cmp-bar"><span class="cmp-bar-label">${esc(label)}</span>` +
    `<span class="cmp-bar-track"><span class="cmp-bar-fill" style="width:${width}%;background:${color}"></span></span>` +
    `<span class="cmp-bar-pct">${fixedText(share, 0)}%</span></div>`
  );
}

function attributionArea(attribution: Rec, postAp: Rec): string {
  const word = dominantCN(attribution.dominant);
  let html = `<div class="cmp-dominant">主导：<b>${esc(word)}</b></div>`;
  // A share is not drawn when the dominant cause is "gap_or_uncertain", even if the record holds a
  // number for it.
  if (isNum(attribution.femSharePct) && attribution.dominant !== "gap_or_uncertain") {
    const fem = clamp(attribution.femSharePct, 0, 100);
    // The tibial share is the remainder, not a field of the record, so the two bars add up to 100:
    // 62 leaves 38, and an input of 130 is held to 100 and leaves 0.
    const tib = Math.max(0, 100 - fem);
    html += `<div class="cmp-bars">${bar("股骨侧", fem, FEMUR_COLOR)}${bar("胫骨侧", tib, TIBIA_COLOR)}</div>`;
  }
  const parts: string[] = [];
  // Parts that are not numbers are skipped before the join, so no separator is left dangling.
  const add = (label: string, v: unknown) => {
    if (isNum(v)) parts.push(`${esc(label)}<b>${esc(signedDeg(v))}°</b>`);
  };
  add("股骨假体内翻 ", postAp.femCompVarusDeg);
  add("胫骨假体内翻 ", postAp.tibCompVarusDeg);
  add("合计 ", postAp.sumVarusDeg);
  add("实测−假体合计 ", postAp.residualDeg);
  if (parts.length) html += `<div class="cmp-components">${parts.join(" · ")}</div>`;
  return html;
}

/**
 * Zero and false count as present; a plain truthiness test would drop them.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined && v !== "";
}

function verdictArea(verdict: Rec): string {
  const lines: string[] = [];
  const add = (label: string, v: unknown) => {
    if (!present(v)) return;
    // One value feeds both class and word. "acceptable" has a class but no entry in JUDGE_CN, so
    // it is coloured and printed unchanged.
    lines.push(`<div>${esc(label)}<b class="${judgeClass(v)}">${esc(verdictWord(v))}</b></div>`);
  };
  add("对线（与计划）：", verdict.alignment);
  add("对线（与中立目标）：", verdict.alignmentVsTarget);
  add("后倾：", verdict.pts);
  if (present(verdict.summary)) lines.push(`<div class="cmp-summary">${esc(verdict.summary)}</div>`);
  return lines.join("");
}

function postArea(postAp: Rec, postLat: Rec | null): string {
  const item = (label: string, value: string) => `<span>${esc(label)}<b>${esc(value)}</b></span>`;
  const items = [
    item("HKA ", cmpVal(postAp.hkaAngleDeg, "°")),
    item("偏差 ", signedWith(postAp.hkaDevDeg, "°")),
    item("MAD ", cmpVal(postAp.madMm, " mm")),
    item("MPTA ", cmpVal(postAp.mptaDeg, "°")),
    item("mLDFA ", cmpVal(postAp.ldfaDeg, "°")),
  ];
  // The side-film values are left out altogether without a valid record, whereas a missing
  // front-film value keeps its place with a dash.
  if (postLat) {
    items.push(item("PTS ", cmpVal(postLat.ptsDeg, "°")));
    items.push(item("胫骨轴倾角 ", cmpVal(postLat.tibialAxisTiltDeg, "°")));
  }
  return `<div class="cmp-post">${items.join(" · ")}</div>`;
}

/**
 * Only an explicit ok of false rejects a record; one without an ok field passes.
 */
const valid = (v: unknown): v is Rec => isRecord(v) && v.ok !== false;

/** Every area of the comparison page from the latest results. */
export function compareView(inputs: CompareInputs): CompareView {
  const postAp = valid(inputs.postAp) ? inputs.postAp : null;
  // Everything else hangs on the post-operative front film: without it, a plan or comparison
  // already in the inputs is ignored.
  if (!postAp) {
    return {
      badge: DASH,
      dominant: DASH,
      postBadge: "未测",
      table: hint("完成术后正位标点后生成「计划 vs 术后」对比。"),
      attr: DASH,
      verdict: "",
      post: DASH,
    };
  }
  const withPlan = valid(inputs.plan);
  const cmp = valid(inputs.compare) ? inputs.compare : null;
  const rows = cmp && Array.isArray(cmp.rows) ? cmp.rows.filter(isRecord) : [];
  // A plan alone is not enough for "已对比". With a plan but no usable rows the badge says "术后实测",
  // and without a plan it says "仅术后" whatever the rows are.
  const badge = withPlan ? (rows.length ? "已对比" : "术后实测") : "仅术后";
  const attribution = recordOr(cmp?.attribution);
  return {
    badge,
    dominant: dominantCN(attribution.dominant),
    postBadge: "已测",
    table: tableArea(rows, withPlan, inputs.coreLoaded),
    attr: attributionArea(attribution, postAp),
    verdict: verdictArea(recordOr(cmp?.verdict)),
    post: postArea(postAp, valid(inputs.postLat) ? inputs.postLat : null),
  };
}
