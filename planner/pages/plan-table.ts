// Markup of the plan page's panels: the cut table, the CR/PS advice and the plan warnings.
// Pure text builders over the plan record; every text taken from a record is escaped.

import { say } from "../../common/phrase";
import { isRecord, recordOr } from "../../common/records";
import { round1 } from "../../common/round";
import { devParts, esc, fmtAngle, fmtMm, fmtSize, signedDeg } from "../base/format";
import { isNum } from "../base/geometry";
import { PLANNER_TEXTS as TX } from "../base/texts";
import { predictedHka } from "../state/predicted-hka";

type Rec = Record<string, unknown>;

const DASH = "—";

/**
 * An empty text counts as missing, but one of blanks is kept.
 */
function textOr(v: unknown, fallback: string): string {
  return typeof v === "string" && v !== "" ? v : fallback;
}

/**
 * These three wrap markup and do not escape it, so text from a record has to go through esc first.
 */
const bold = (html: string): string => `<b>${html}</b>`;
const highlight = (html: string): string => `<b class="hl">${html}</b>`;
const small = (html: string): string => `<span class="unit">${html}</span>`;

/** One key/value row; the value is markup built by the caller. */
function planRow(key: string, value: string): string {
  return `<tr><td>${esc(key)}</td><td>${value}</td></tr>`;
}

/** A group heading spanning both columns. */
function planGroup(title: string): string {
  return `<tr class="grp"><th colspan="2">${esc(title)}</th></tr>`;
}

/** Coverage as a percentage to 0.1 without a trailing zero: 0.95 gives "95", 0.953 "95.3". */
function coveragePct(coverage: number): string {
  return String(round1(coverage * 100));
}

function deviationNote(dev: unknown): string {
  // When devParts returns nothing, the neutral phrase is used, which needs just the signed number.
  // Escaping comes after the phrase is filled in, so it covers the inserted values too.
  const parts = devParts(dev);
  const text = parts
    ? say(TX.deviationNote, { dev: signedDeg(dev), ...parts })
    : say(TX.deviationNeutral, { dev: signedDeg(dev) });
  return small(esc(text));
}

const deg = (v: unknown): string => `${fmtAngle(v)} °`;
const mm = (v: unknown): string => `${fmtMm(v)} mm`;

/** The one line shown in place of the table for a missing or failed plan. */
function planWaitingText(plan: unknown, coreLoaded: boolean): string {
  const error = recordOr(plan).error;
  // The plan's own error text wins whether or not the core is loaded; the two fixed lines are for
  // a plan without one.
  if (isRecord(plan) && typeof error === "string" && error) return error;
  return coreLoaded ? "完成正位标点后自动生成截骨方案。" : "core-orvane 尚未加载，无法生成截骨方案。";
}

/**
 * A record without an ok field passes here, while planWarnView insists on ok being true. Such a
 * plan therefore gets its table but no warnings.
 */
export function isOkPlan(plan: unknown): plan is Rec {
  return isRecord(plan) && plan.ok !== false;
}

/** The cut table of a successful plan, or the waiting line. */
export function planTableHtml(plan: unknown, coreLoaded: boolean): string {
  if (!isOkPlan(plan)) return `<div class="hint">${esc(planWaitingText(plan, coreLoaded))}</div>`;
  // Each section is read through recordOr, so a plan that lacks one still gives the full table,
  // with the formatters deciding what an absent value looks like.
  const T = recordOr(plan.tibia);
  const Fm = recordOr(plan.femur);
  const I = recordOr(plan.implant);
  const P = recordOr(plan.post);
  const measurements = recordOr(plan.measurements);
  const A = recordOr(measurements.ap);
  const L = recordOr(measurements.lat);
  // The predicted angle is derived from the whole plan by predictedHka, not read from the post
  // section used further down.
  const predicted = predictedHka(plan);
  // Already markup, because the coverage note is wrapped in a span. It goes to planRow as it is;
  // escaping it again would show the tags as text.
  const tibiaSize =
    esc(fmtSize(T.predictedSize)) +
    (isNum(T.coverage) ? ` ${small(esc(say(TX.coverage, { pct: coveragePct(T.coverage) })))}` : "");
  // The list is fixed and its order is the order on the page. Values that are texts or sizes are
  // escaped here, since planRow escapes just the key.
  const rows = [
    planGroup("对线（术前测量 / 预计术后）"),
    planRow("术前 mHKA", `${bold(fmtAngle(A.hkaAngleDeg))} ° ${deviationNote(A.hkaDevDeg)}`),
    planRow(
      "预计术后 mHKA（估算）",
      `${highlight(fmtAngle(predicted.hka))} ° ${deviationNote(predicted.dev)}`,
    ),
    planGroup("胫骨（近端截骨）"),
    planRow("截骨面角度", `${highlight(fmtAngle(T.cutAngleDeg))} ° ${small("（内翻−）")}`),
    planRow("内侧截骨厚度", `${bold(fmtMm(T.resectionMedialMm))} mm`),
    planRow("外侧截骨厚度", mm(T.resectionLateralMm)),
    planRow("术后 MPTA", `${highlight(fmtAngle(T.postMptaDeg))} °`),
    planRow("术前 PTS（测量）", `${bold(fmtAngle(L.ptsDeg))} °`),
    planRow("目标后倾 PTS（目标）", `${highlight(fmtAngle(T.targetPtsDeg))} °`),
    planRow("后倾变化", deg(T.slopeDeltaDeg)),
    planRow("后侧截骨差", mm(T.posteriorCutDeltaMm)),
    planRow("推荐胫骨型号", tibiaSize),
    planGroup("股骨（远端截骨）"),
    planRow("截骨面角度", `${highlight(fmtAngle(Fm.cutAngleDeg))} ° ${small("（内翻−）")}`),
    planRow("外翻截骨角", deg(Fm.valgusCutAngleDeg)),
    planRow("内侧截骨厚度", mm(Fm.resectionMedialMm)),
    planRow("外侧截骨厚度", mm(Fm.resectionLateralMm)),
    planRow("最深处截骨", `${bold(fmtMm(Fm.resectionDeepestMm))} mm`),
    planRow("术后 mLDFA", `${highlight(fmtAngle(Fm.postLdfaDeg))} °`),
    planRow("股骨外旋", deg(Fm.rotationDeg)),
    planRow("后方内侧 / 外侧", `${fmtMm(Fm.posteriorMedialMm)} / ${fmtMm(Fm.posteriorLateralMm)} mm`),
    planRow("前髁截骨参考", `${bold(fmtMm(Fm.anteriorResectionMm))} mm ${small("（术者输入）")}`),
    planRow("推荐股骨型号", esc(fmtSize(Fm.predictedSize))),
    planGroup("假体与术后对线"),
    planRow("假体系统 / 类型", `${esc(textOr(I.system, DASH))} / ${esc(textOr(I.type, DASH))}`),
    planRow("股骨 / 胫骨型号", `${esc(fmtSize(I.femurSize))} / ${esc(fmtSize(I.tibiaSize))}`),
    planRow("垫片厚度", mm(I.insertMm)),
    planRow("术后 MPTA / mLDFA", `${bold(fmtAngle(P.mptaDeg))} / ${bold(fmtAngle(P.ldfaDeg))} °`),
    planRow("关节线倾斜", deg(P.jointLineObliquityDeg)),
  ];
  return `<table class="plan-table">${rows.join("")}</table>`;
}

// ---- CR/PS advice ----

type Preference = "CR" | "PS" | "either";

const ADVICE_PREF_TEXT: Record<Preference, string> = {
  CR: "首选 CR",
  PS: "首选 PS",
  either: "CR / PS 均可",
};

/**
 * Used for the badge and the key-points line, where the longer wording of ADVICE_PREF_TEXT is not
 * wanted.
 */
const ADVICE_PREF_SHORT: Record<Preference, string> = { CR: "CR", PS: "PS", either: "CR/PS" };

/**
 * Anything but the exact words "CR" and "PS", a missing advice included, becomes "either", which
 * marks no column and prints no key points.
 */
function advicePreference(advice: unknown): Preference {
  const preferred = recordOr(advice).preferred;
  return preferred === "CR" || preferred === "PS" ? preferred : "either";
}

/** "a–b" with one decimal and the unit, or "—" unless the range starts with two numbers. */
export function adviceRange(range: unknown, unit: string): string {
  // The two ends are printed in the order given, without sorting, and further entries are ignored.
  // [3, 7] with "°" gives "3.0–7.0°".
  if (!Array.isArray(range) || range.length < 2 || !isNum(range[0]) || !isNum(range[1])) return DASH;
  return `${fmtAngle(range[0])}–${fmtAngle(range[1])}${unit}`;
}

/** The numeric entries with one decimal joined by " / " and " mm", or "—". */
export function adviceMmRange(list: unknown): string {
  if (!Array.isArray(list) || !list.length) return DASH;
  // Entries that are not numbers are dropped one by one, so [9, "x", 11] gives "9.0 / 11.0 mm".
  // The second dash covers a list that held no number at all.
  const numbers = list.filter(isNum);
  if (!numbers.length) return DASH;
  return `${numbers.map((v) => fmtMm(v)).join(" / ")} mm`;
}

// A closing "仅供参考 …" disclaimer (optionally after "；" or ";") up to the end, at most one "。".
const SUMMARY_DISCLAIMER = /[；;]?仅供参考[^。]*。?$/;

/** The advice summary without its trailing disclaimer, trimmed. */
export function cleanAdviceSummary(summary: unknown): string {
  if (typeof summary !== "string") return "";
  // "保留后叉；仅供参考，以术中为准。" becomes "保留后叉". The pattern must reach the end of the text, so a disclaimer
  // followed by another sentence stays in place.
  return summary.replace(SUMMARY_DISCLAIMER, "").trim();
}

function nonEmptyTexts(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  // Numbers are accepted and turned into text, 0 included. Trimming is used for the blank test
  // alone; the kept texts retain their spaces.
  return list.filter((v) => v !== null && v !== undefined && String(v).trim() !== "").map((v) => String(v));
}

/**
 * Each entry pairs a row heading with a builder that adviceView runs on the CR record and then on
 * the PS record. The results are inserted as markup, so a builder that prints a record's text must
 * escape it, as the release row does.
 */
const ADVICE_ROWS: readonly [string, (col: Rec) => string][] = [
  ["目标后倾 PTS", (c) => `${bold(fmtAngle(c.targetPtsDeg))}°`],
  ["后倾范围", (c) => adviceRange(c.ptsRangeDeg, "°")],
  ["股骨外旋", (c) => `${fmtAngle(c.femoralRotationDeg)}°`],
  [
    "胫骨内 / 外侧截骨",
    (c) => `${fmtMm(c.tibialResectionMedialMm)} / ${fmtMm(c.tibialResectionLateralMm)} mm`,
  ],
  ["股骨最深处截骨", (c) => `${fmtMm(c.femoralResectionDeepestMm)} mm`],
  ["外翻截骨角", (c) => `${fmtAngle(c.valgusCutAngleDeg)}°`],
  ["参考垫片", (c) => adviceMmRange(c.insertRangeMm)],
  ["松解策略", (c) => esc(textOr(c.release, DASH))],
  ["适用性", (c) => (c.suitable === false ? '<span class="caution">不建议</span>' : "可用")],
];

/**
 * The badge is plain text and html is finished markup, so the page must write the two differently.
 */
interface AdviceView {
  badge: string;
  html: string;
}

/** The advice of a successful plan, or null. */
function adviceOf(plan: unknown): Rec | null {
  if (!isOkPlan(plan)) return null;
  return isRecord(plan.advice) ? plan.advice : null;
}

/** Badge text and markup of the CR/PS advice for the plan given, or for none. */
export function adviceView(plan: unknown): AdviceView {
  const advice = adviceOf(plan);
  if (!advice) {
    const failed = isRecord(plan) && plan.ok === false;
    const text = failed ? "完成正位标点后生成 CR / PS 建议。" : "当前版本未返回 CR / PS 建议数据。";
    return { badge: DASH, html: `<div class="hint">${esc(text)}</div>` };
  }
  const pref = advicePreference(advice);
  const summary = cleanAdviceSummary(advice.summary);
  // The separator depends on the cleaned summary: one that held nothing but the disclaimer leaves
  // the preference standing alone.
  let html = `<div class="advice-summary">${bold(esc(ADVICE_PREF_TEXT[pref]))}${summary ? ` · ${esc(summary)}` : ""}</div>`;
  const reasons = nonEmptyTexts(advice.reasons);
  if (reasons.length)
    html += `<ul class="advice-reasons">${reasons.map((r) => `<li>${esc(r)}</li>`).join("")}</ul>`;
  const cr = recordOr(advice.cr);
  const ps = recordOr(advice.ps);
  // The highlight follows the preference, and since cells are made for "CR" and "PS" alone,
  // "either" matches neither column. The head row below repeats the same test so that heading and
  // cells agree.
  const cell = (col: Preference, value: string) => `<td${pref === col ? ' class="rec"' : ""}>${value}</td>`;
  const body = ADVICE_ROWS.map(
    ([label, value]) => `<tr><td>${esc(label)}</td>${cell("CR", value(cr))}${cell("PS", value(ps))}</tr>`,
  ).join("");
  const head = `<tr><th>项目</th><th${pref === "CR" ? ' class="rec"' : ""}>CR</th><th${pref === "PS" ? ' class="rec"' : ""}>PS</th></tr>`;
  html += `<table class="advice-table">${head}${body}</table>`;
  if (pref !== "either") {
    // Notes come from the preferred design's record. The first three are taken before blanks are
    // removed, so a blank among them leaves two points rather than pulling in the fourth.
    const notes = (pref === "CR" ? cr : ps).notes;
    const keyPoints = nonEmptyTexts(Array.isArray(notes) ? notes.slice(0, 3) : []);
    if (keyPoints.length) {
      html += `<div class="hint advice-note">${esc(say(TX.keyPoints, { design: ADVICE_PREF_SHORT[pref], points: keyPoints.join("；") }))}</div>`;
    }
  }
  return { badge: ADVICE_PREF_SHORT[pref], html };
}

// ---- plan warnings ----

const WARN_LEVELS = new Set(["info", "warn", "danger"]);
/**
 * Info has no entry, so warnRow falls back to "提示" for it.
 */
const WARN_BADGE: Record<string, string> = { danger: "危险", warn: "注意" };

/**
 * The level goes into the class attribute unescaped. planWarnView passes just a member of
 * WARN_LEVELS or "info", and a new caller has to do the same.
 */
function warnRow(level: string, text: string): string {
  return `<div class="warn-item ${level}"><span class="badge">${esc(WARN_BADGE[level] ?? "提示")}</span>${esc(text)}</div>`;
}

/** Count and markup of the plan's own warnings, in the plan's order. */
export function planWarnView(plan: unknown): { count: number; html: string } {
  const ok = isRecord(plan) && plan.ok === true;
  const list = ok && Array.isArray(plan.warnings) ? plan.warnings : [];
  // A row is shown even without warnings, but the count stays 0. The dash means there is no
  // successful plan to judge, the sentence that the plan raised nothing.
  if (!list.length) return { count: 0, html: warnRow("info", ok ? "方案未触发风险项。" : DASH) };
  const html = list
    .map((w) => {
      const flag = recordOr(w);
      // An unknown or missing level is shown as "info" instead of being dropped, so no warning
      // disappears because of its level.
      const level = typeof flag.level === "string" && WARN_LEVELS.has(flag.level) ? flag.level : "info";
      const text = flag.text === null || flag.text === undefined ? "" : String(flag.text);
      return warnRow(level, text);
    })
    .join("");
  // Each entry yields one row, even one without text, so the count agrees with the rows shown.
  return { count: list.length, html };
}
