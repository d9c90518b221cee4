// Measurement panel and live cards: read-only displays of the core's results for the film on
// screen. The markup builders are pure; the two refreshes read the state and write the page.

import { say } from "../../common/phrase";
import { isRecord, numberAt, recordOr } from "../../common/records";
import { roundTo } from "../../common/round";
import { DEFAULT_LIMITS as L } from "../../core/limits";
import type { Flag, MeasureRecord, Metric, PlanRecord } from "../../types/planner";
import { devWord, esc, fmtAngle, fmtMm, signedDeg } from "../base/format";
import { byId } from "../base/frame";
import { isNum } from "../base/geometry";
import { writeHTML, writeText } from "../base/page-text";
import { PLANNER_TEXTS as P } from "../base/texts";
import { viewShortName } from "../base/view-names";
import { predictedHka } from "../state/predicted-hka";
import { core, state } from "../state/state";
import {
  type CardState,
  FALLBACK_METRICS,
  type LiveRule,
  liveCardState,
  metricCardState,
  metricValueText,
  severityCN,
  shareText,
} from "./card-states";

/**
 * A record read by key with nothing assumed about its values: each one is unknown until `text`,
 * `numberAt` or `isNum` has checked it.
 */
type Rec = Record<string, unknown>;

/**
 * Milliseconds for which a clicked card keeps its `flash` class.
 */
const FLASH_MS = 700;

/**
 * Goes into a `style` attribute unescaped, so it has to stay a fixed declaration without quotes.
 */
const WARN_COLOUR = "color:var(--amber-bright)";

/**
 * Turns anything but a string into the empty text, so callers can write `text(x) || fallback` and
 * no "undefined" reaches the page.
 */
function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/**
 * These three add the unit to whatever the formatter returns. Where a missing value should show as
 * a bare dash, the caller tests it first, as the MAD card does.
 */
const deg = (v: unknown) => `${fmtAngle(v)}°`;
const mm = (v: unknown) => `${fmtMm(v)} mm`;
const signed = (v: unknown) => `${signedDeg(v)}°`;

// ---- measurement panel ----

interface PanelRow {
  /**
   * Carried into the card's `data-mkey` attribute, looked up in the judgement table, and shown as
   * the label when the label is empty.
   */
  key: string;
  label: string;
  value: unknown;
  unit: string;
  hint: string;
  group: string;
}

/**
 * Builds the rows from the record's own metric list if it has at least one usable entry, otherwise
 * from the fallback table with values read from the record's fields.
 */
function rowsOf(viewName: string, record: MeasureRecord | null): PanelRow[] {
  const r = record as Rec | null;
  // Entries that are not records are dropped here; a list left empty by this counts as no list.
  const metrics = r && Array.isArray(r.metrics) ? r.metrics.filter(isRecord) : [];
  let rows: PanelRow[];
  if (metrics.length) {
    rows = metrics.map((m) => ({
      key: text(m.key),
      label: text(m.label),
      value: m.value,
      unit: text(m.unit),
      hint: text(m.hint),
      group: text(m.group),
    }));
  } else {
    // `Object.hasOwn` keeps an inherited name such as "constructor" from passing as a table. A
    // view without a table of its own uses the front one.
    const table = Object.hasOwn(FALLBACK_METRICS, viewName)
      ? FALLBACK_METRICS[viewName]
      : FALLBACK_METRICS.ap;
    // The spread copies each row, so the shared fallback table is not changed. A null becomes
    // undefined, which `metricValueText` shows as a dash.
    rows = table.map((m) => ({ ...m, value: numberAt(r, m.key) ?? undefined, hint: "" }));
  }
  // A front metric list may lack the knee centre offset, so it is added from the record's field.
  // The fallback table already has that row, and the check prevents a second one. Pushing is fine
  // because `rows` is a fresh array in both branches. The row joins the group of the same title,
  // or opens that group at the end.
  if (viewName === "ap" && !rows.some((row) => row.key === "kneeMidpointOffsetMm")) {
    rows.push({
      key: "kneeMidpointOffsetMm",
      label: "膝关节中心偏移",
      value: numberAt(r, "kneeMidpointOffsetMm") ?? undefined,
      unit: "mm",
      hint: "",
      group: "长度",
    });
  }
  return rows;
}

// The core names its front and side groups by code; in English the code is no title.
const GROUP_TITLES_EN: Readonly<Record<string, string>> = {
  ap: "AP measurements",
  deformity: "Deformity breakdown",
  lat: "Lateral measurements",
};

/**
 * The way back from a shown English title to its code, needed when the page leaves English. It
 * works only while the titles differ from each other.
 */
const GROUP_CODES_BY_TITLE = new Map(Object.entries(GROUP_TITLES_EN).map(([code, title]) => [title, code]));

/**
 * Without a document the answer is false, so the markup builders also run outside a page.
 */
const englishPage = (): boolean => typeof document !== "undefined" && document.documentElement.lang === "en";

/**
 * The "post" group has one fixed title whatever the page language. The codes in `GROUP_TITLES_EN`
 * are replaced only on an English page, and other names pass through unchanged.
 */
function groupTitle(group: string): string {
  if (group === "post") return "术后测量（假体基准）";
  return englishPage() && Object.hasOwn(GROUP_TITLES_EN, group) ? GROUP_TITLES_EN[group] : group;
}

/** After a language switch: the titles named by code follow it, the panel stays as it is. */
export function refreshGroupTitles(): void {
  const panel = byId("measureGroups");
  if (!panel) return;
  for (const title of panel.querySelectorAll<HTMLElement>(".m-title")) {
    const shown = title.textContent ?? "";
    // A title on screen may be the code itself or its English form, and both lead back to the
    // code. With "lat" shown, a switch to English writes "Lateral measurements"; on the way back
    // the map turns that into "lat" again. Other titles give undefined and are left alone.
    const group = Object.hasOwn(GROUP_TITLES_EN, shown) ? shown : GROUP_CODES_BY_TITLE.get(shown);
    if (group !== undefined) writeText(title, groupTitle(group));
  }
}

function metricCard(viewName: string, row: PanelRow): string {
  // This local `state` is the card's class, not the planner state imported under the same name.
  const state = metricCardState(viewName, row.key, row.value);
  const value = metricValueText({ value: row.value as Metric["value"], unit: row.unit });
  // No unit after a dash or for a unitless ratio, so an empty value does not read as "— °".
  const unit = value !== "—" && row.unit.trim() !== "" ? ` <small>${esc(row.unit)}</small>` : "";
  const title = row.hint ? ` title="${esc(row.hint)}"` : "";
  return (
    `<div class="metric${state ? ` ${state}` : ""}" data-mkey="${esc(row.key)}"${title}>` +
    `<span>${esc(row.label || row.key)}</span><b>${esc(value)}</b>${unit}</div>`
  );
}

/**
 * Returns at most one warning. A substituted midpoint comes first, since there is then no marked
 * knee centre whose offset could be judged.
 */
function kneeWarning(record: Rec): string {
  if (record.kneePointSource === "midpoint") {
    return "未标注膝关节中心，已用平台中点替代（重新标第 2 点可修正）";
  }
  const offset = numberAt(record, "kneeMidpointOffsetMm");
  // Strictly above the limit: an offset equal to it gives no warning, nor does a missing one.
  if (offset !== null && offset > L.kneeMidpointOffsetWarnMm) {
    return say(P.kneeOffset, { mm: fmtMm(offset) });
  }
  return "";
}

/**
 * Up to two lines under the groups, each written only if the record carries its part.
 */
function summaryLines(record: Rec): string {
  let out = "";
  if (isRecord(record.classification)) {
    const c = record.classification;
    // The readable label wins over the source code, and empty parts are dropped so that no
    // separator stands alone. A label X with severity "moderate" reads "X · 中度", and without a
    // severity just "X".
    const parts = [text(c.sourceLabel) || text(c.source), severityCN(c.severity)].filter((p) => p !== "");
    if (parts.length)
      out += `<div class="m-summary">${esc(say(P.classification, { parts: parts.join(" · ") }))}</div>`;
  }
  if (isRecord(record.decomposition)) {
    const d = record.decomposition;
    out += `<div class="m-summary">${esc(
      say(P.alignmentCheck, {
        bone: deg(d.boneAlignmentDeg),
        joint: signed(d.jointRelatedDeg),
        jlca: deg(d.intraArticularDeg),
      }),
    )}</div>`;
  }
  return out;
}

/** Markup of the measurement panel for the record shown under that view name. */
export function measurePanelHTML(
  viewName: string,
  record: MeasureRecord | null,
  coreLoaded: boolean,
): string {
  // With no record there is only the hint to finish marking, plus a second one when the core is
  // absent and marking alone can't produce values.
  if (!record) {
    let html = `<div class="hint">完成标点后自动显示测量值。</div>`;
    if (!coreLoaded) {
      html += `<div class="hint"><b style="${WARN_COLOUR}">core-orvane 尚未加载</b>：仅可标点与校准。</div>`;
    }
    return html;
  }
  const r = record as unknown as Rec;
  // A failure with a message replaces the whole panel. A failure without one goes on to the rows,
  // where missing values show as dashes.
  if (r.ok === false && text(r.error) !== "") {
    return `<div class="m-error" style="${WARN_COLOUR}">${esc(r.error)}</div>`;
  }
  const rows = rowsOf(viewName, record);
  // A Map keeps insertion order, so groups appear in the order of their first row, and rows of one
  // group are gathered even when others stand between them.
  const groups = new Map<string, PanelRow[]>();
  for (const row of rows) {
    const name = row.group || "测量";
    const list = groups.get(name);
    if (list) list.push(row);
    else groups.set(name, [row]);
  }
  let html = "";
  if (viewName === "ap") {
    const warning = kneeWarning(r);
    if (warning) html += `<div class="m-warn" style="${WARN_COLOUR}">${esc(warning)}</div>`;
  }
  for (const [name, list] of groups) {
    html +=
      `<div class="m-group"><div class="m-title">${esc(groupTitle(name))}</div>` +
      `<div class="metric-grid">${list.map((row) => metricCard(viewName, row)).join("")}</div></div>`;
  }
  return html + summaryLines(r);
}

/**
 * Two pages have no record of their own: the plan page shows the front measurement and the
 * comparison page the post-operative front one.
 */
function panelViewName(): string {
  if (state.view === "plan") return "ap";
  if (state.view === "compare") return "postAp";
  return String(state.view);
}

/**
 * An unknown view and an unmeasured one both give null, which the panel answers with its hint.
 */
function measureOf(viewName: string): MeasureRecord | null {
  const measures = state.measures as Record<string, MeasureRecord | null>;
  return Object.hasOwn(measures, viewName) ? (measures[viewName] ?? null) : null;
}

/**
 * Elements that already have the click listener. `updateMeasureUI` calls `bindFlash` at every
 * refresh, so without this set the listeners would pile up; being weak, it does not keep a
 * discarded element alive.
 */
const flashBound = new WeakSet<Element>();

function bindFlash(groups: HTMLElement): void {
  if (flashBound.has(groups)) return;
  flashBound.add(groups);
  // One listener on the container serves all cards, which are replaced whenever the panel's markup
  // is rewritten.
  groups.addEventListener("click", (event) => {
    const target = event.target;
    const card = target instanceof Element ? target.closest(".metric") : null;
    // `closest` can climb past the container, so a match outside it is ignored.
    if (!card || !groups.contains(card)) return;
    card.classList.add("flash");
    // The timer holds the card itself; if the panel was rewritten meanwhile, it only touches the
    // detached element.
    setTimeout(() => card.classList.remove("flash"), FLASH_MS);
  });
}

/** Rewrites the measurement panel. */
export function updateMeasureUI(): void {
  const groups = byId("measureGroups");
  if (!groups) return;
  const viewName = panelViewName();
  writeText(byId("measureView"), viewShortName(viewName));
  bindFlash(groups);
  writeHTML(groups, measurePanelHTML(viewName, measureOf(viewName), core() !== null));
}

// ---- live cards ----

/** One live card: label, bold value, optional sub-line. Every argument is plain text. */
function liveCard(label: string, value: string, sub?: string, cardState?: string): string {
  // The class goes into the attribute unescaped, so just the three known names are let through.
  const cls = cardState === "good" || cardState === "warn" || cardState === "bad" ? ` ${cardState}` : "";
  const subLine = sub ? `<small>${esc(sub)}</small>` : "";
  return `<div class="live-card${cls}"><span>${esc(label)}</span><b>${esc(value)}</b>${subLine}</div>`;
}

/** One key/value row of a wide block (plain texts). */
function lwRow(key: string, value: string): string {
  return `<div class="lw-row"><span>${esc(key)}</span> <b>${esc(value)}</b></div>`;
}

/**
 * `title` is plain text and escaped here, while `body` is markup and inserted as it is: callers
 * build it from `lwRow`, `note` and `verdict`, which escape their own texts.
 */
function wideBlock(title: string, body: string, warn = false): string {
  return `<div class="live-wide${warn ? " warn" : ""}"><b>${esc(title)}</b>${body}</div>`;
}

function note(textLine: string): string {
  return `<div class="lw-note">${esc(textLine)}</div>`;
}

/**
 * A note standing alone among the cards; inside a block, `note` is used directly.
 */
function noteBlock(textLine: string): string {
  return `<div class="live-wide">${note(textLine)}</div>`;
}

function verdict(textLine: string, cls: CardState = ""): string {
  return `<div class="lw-verdict${cls ? ` ${cls}` : ""}">${esc(textLine)}</div>`;
}

/**
 * `value` is the finished text and `v` the raw value to judge, so formatting never influences the
 * class. A null rule leaves the card uncoloured whatever `v` is.
 */
const card = (label: string, value: string, sub: string, rule: LiveRule | null, v: unknown): string =>
  liveCard(label, value, sub, rule ? liveCardState(rule, v) : "");

/** The deformity source block of a front record (an empty record is not failed). */
export function deformityHTML(record: MeasureRecord | Rec | null): string {
  const r = record as Rec | null;
  const c = recordOr(r?.classification);
  const s = recordOr(c.shares);
  // Only an explicit `ok: false` or no record at all counts as failed; a record without an `ok`
  // member is shown.
  const failed = !r || r.ok === false;
  const unresolved = numberAt(s, "unresolved");
  const shares = { fem: shareText(s.femur), tib: shareText(s.tibia), joint: shareText(s.intra) };
  // The unresolved share is named only when it is above zero. Shares are fractions shown as whole
  // percentages: 0.62, 0.3 and an unresolved 0.08 read 62%, 30% and 8%.
  let line =
    unresolved !== null && unresolved > 0
      ? say(P.sourcesUnresolved, { ...shares, unresolved: shareText(unresolved) })
      : say(P.sources, shares);
  let verdictText: string;
  if (failed) {
    verdictText = "完成正位标点后生成";
  } else {
    // The label alone is the verdict unless the joint-related angle is a number; then it becomes
    // the opening of the longer sentence below.
    verdictText = text(c.sourceLabel) || "需要复核";
    const d = recordOr(r.decomposition);
    if (isNum(d.jointRelatedDeg)) {
      verdictText = say(P.sourceVerdict, {
        label: verdictText,
        dev: fmtAngle(r.hkaDevDeg),
        ahka: fmtAngle(r.aHkaDeg),
        joint: signedDeg(d.jointRelatedDeg),
        jlca: fmtAngle(r.jlcaDeg),
        agree: d.jlcaSupportsJoint === true ? "（两者相符）" : "（暂不归因于磨损）",
      });
    }
  }
  // Up to here `line` is plain text, so it is escaped once, now, before it becomes markup.
  line = `<div class="lw-row">${esc(line)}</div>`;
  // The block is highlighted when the joint itself is the source or part of the deformity stays
  // unexplained, but not for a failed record, which has nothing to warn about yet.
  const warn = !failed && (c.source === "intraarticular" || (unresolved !== null && unresolved > 0));
  return wideBlock("畸形来源（正位）", line + verdict(verdictText), warn);
}

/**
 * Accepts a plan only when `ok` is exactly true. A failed plan thus takes the same path as no
 * plan, and its leftover numbers are not shown as advice.
 */
function okPlan(plan: PlanRecord | null): Rec | null {
  return isRecord(plan) && plan.ok === true ? (plan as unknown as Rec) : null;
}

/** The live plan advice block; `record` is the front measurement. */
function livePlanAdviceHTML(
  record: MeasureRecord | Rec | null,
  plan: PlanRecord | null = state.plan,
): string {
  const p = okPlan(plan);
  const t = recordOr(p?.tibia);
  const fm = recordOr(p?.femur);
  const planning = recordOr(state.caseData?.planning);
  // The plan's own cut angle comes first, then the case's planning parameter, then 0. Since `??`
  // passes over only null and undefined, a cut angle of 0 in the plan is kept and does not fall
  // back.
  const femCut = numberAt(fm, "cutAngleDeg") ?? numberAt(planning, "femCutAngleDeg") ?? 0;
  const tibCut = numberAt(t, "cutAngleDeg") ?? numberAt(planning, "tibCutAngleDeg") ?? 0;
  let valgus: number | null;
  if (p) {
    valgus = numberAt(fm, "valgusCutAngleDeg");
  } else {
    // The plan's own definition: the measured valgus angle plus the femoral cut angle.
    const measured = numberAt(record, "femValgusDeg");
    // A measured 6.24 with a femoral cut angle of 1 gives 7.24, shown as 7.2. Without a
    // measurement there is no sum, as the cut angle alone would look like a result.
    valgus = measured === null ? null : roundTo(measured + femCut, 1);
  }
  // Thicknesses and the target slope come from the plan alone, so without an ok plan these rows
  // show a dash; the resection row needs both sides.
  const resMed = numberAt(t, "resectionMedialMm");
  const resLat = numberAt(t, "resectionLateralMm");
  const target = numberAt(t, "targetPtsDeg");
  let body =
    lwRow("目标 MPTA / mLDFA", "90.0° / 90.0°") +
    lwRow("截骨面角度 股/胫", `${fmtAngle(femCut)}° / ${fmtAngle(tibCut)}°`) +
    lwRow("外翻截骨角", valgus === null ? "—" : say(P.relativeToRod, { deg: fmtAngle(valgus) })) +
    lwRow(
      "胫骨截骨 内 / 外",
      resMed !== null && resLat !== null ? `${fmtMm(resMed)} / ${fmtMm(resLat)} mm` : "—",
    ) +
    lwRow("目标后倾 PTS", target === null ? "—" : deg(target));
  if (!p) body += note("完成侧位（含后倾评估）后给出完整方案与截骨厚度；角度类先按当前规划参数给出。");
  return wideBlock("规划建议（实时）", body);
}

/**
 * Returns target, lower and upper end for one implant type, with the given defaults standing in
 * for what the advice lacks.
 */
function ptsColumn(column: unknown, target: number, lo: number, hi: number): [number, number, number] {
  const c = recordOr(column);
  const range = Array.isArray(c.ptsRangeDeg) && c.ptsRangeDeg.length >= 2 ? c.ptsRangeDeg : null;
  // The range is taken as a pair or not at all: with [2, null] both defaults stay, so a planned
  // end is not mixed with a default one. The target is judged separately.
  const rangeOk = range !== null && isNum(range[0]) && isNum(range[1]);
  return [
    numberAt(c, "targetPtsDeg") ?? target,
    rangeOk ? (range[0] as number) : lo,
    rangeOk ? (range[1] as number) : hi,
  ];
}

/** The slope advice block; `record` is the side measurement. */
export function livePtsAdviceHTML(
  record: MeasureRecord | Rec | null,
  plan: PlanRecord | null = state.plan,
): string {
  const p = okPlan(plan);
  // True when an ok plan has a tibia part. Otherwise the line below is marked as default values
  // and no adopted target is read.
  const counts = p !== null && isRecord(p.tibia);
  const advice = recordOr(p?.advice);
  // Default ranges are 3 to 7 degrees for CR and 0 to 5 for PS, used until the plan's advice
  // brings its own.
  const [crT, crLo, crHi] = ptsColumn(p ? advice.cr : null, L.postPtsTargetCRDeg, 3, 7);
  const [psT, psLo, psHi] = ptsColumn(p ? advice.ps : null, L.postPtsTargetPSDeg, 0, 5);
  let body = lwRow(
    "建议目标 PTS",
    say(P.slopeTargets, {
      cr: fmtAngle(crT),
      crLo: fmtAngle(crLo),
      crHi: fmtAngle(crHi),
      ps: fmtAngle(psT),
      psLo: fmtAngle(psLo),
      psHi: fmtAngle(psHi),
      tail: counts ? "" : " · 默认经验值",
    }),
  );
  const tibia = recordOr(p?.tibia);
  const target = counts ? numberAt(tibia, "targetPtsDeg") : null;
  // Without an adopted target neither the difference nor a verdict can be given, so the block ends
  // here with a note.
  if (target === null) {
    return wideBlock("后倾角建议", body + note("生成完整规划后显示采用目标、与实测差值及具体截骨厚度。"));
  }
  body += lwRow("采用目标 PTS", say(P.currentStrategy, { deg: fmtAngle(target) }));
  const measured = numberAt(record, "ptsDeg");
  // Rounded as shown, so 5.0 − 5.6 is −0.6 and a shown 1.0 counts as 1.
  const delta = measured === null ? null : roundTo(target - measured, 1);
  // The word follows the sign of the rounded difference, target minus measured: negative means the
  // measured slope is larger than the target.
  const word = delta === null ? "" : delta < 0 ? "需减小后倾" : delta > 0 ? "需增加后倾" : "无需调整";
  body += lwRow("目标−实测", delta === null ? "—" : say(P.slopeDelta, { deg: signedDeg(delta), word }));
  const posterior = numberAt(tibia, "posteriorCutDeltaMm");
  if (posterior !== null) body += lwRow("后缘额外截骨", `${signedDeg(posterior)} mm`);
  // The verdict tests the rounded difference. Target 5 against a measured 6.04 gives −1.04, which
  // rounds to −1 and is accepted, in keeping with the number shown one row above.
  if (delta === null) body += verdict("—");
  else if (Math.abs(delta) <= 1) body += verdict("达标（|目标−实测| ≤ 1°）", "good");
  else if (delta < -1) body += verdict("实测后倾偏大（目标更低），建议减小后倾", "warn");
  else body += verdict("实测后倾偏小（目标更高），建议增加后倾", "warn");
  return wideBlock("后倾角建议", body);
}

/** The first `SIDE_MARK_MISMATCH` flag of the record, or null. */
export function sideMarkFlag(record: MeasureRecord | Rec | null): Flag | null {
  // A missing or malformed flag list counts as empty, so callers need no check of their own.
  const flags = isRecord(record) && Array.isArray(record.flags) ? record.flags : [];
  const flag = flags.find((f) => isRecord(f) && f.code === "SIDE_MARK_MISMATCH");
  return (flag as Flag | undefined) ?? null;
}

/** The non-empty hint of the first metric with that key, or the empty text. */
function metricHint(record: MeasureRecord | Rec | null, key: string): string {
  const metrics = isRecord(record) && Array.isArray(record.metrics) ? record.metrics : [];
  const metric = metrics.find((m) => isRecord(m) && m.key === key);
  return isRecord(metric) ? text(metric.hint) : "";
}

/**
 * Both arguments may be empty records, because the plan page draws its cards before anything is
 * measured or planned. A value that is not a number gets no colour from `liveCardState`.
 */
function planPageCards(front: Rec, plan: Rec): string {
  // Angle and deviation come from one call, so the card's value and its sub-line describe the same
  // estimate.
  const { hka, dev } = predictedHka(plan);
  const post = recordOr(plan.post);
  return (
    card(
      "术前 mHKA",
      deg(front.hkaAngleDeg),
      say(P.preOpSub, { dev: devWord(front.hkaDevDeg) }),
      null,
      null,
    ) +
    card("术前 MPTA", deg(front.mptaDeg), "胫骨近端内侧角 · 术前测量", "preMpta", front.mptaDeg) +
    card("术前 mLDFA", deg(front.ldfaDeg), "股骨远端外侧角 · 术前测量", null, null) +
    card("术前 JLCA", deg(front.jlcaDeg), "关节线会聚角 · 术前测量", "preJlca", front.jlcaDeg) +
    card(
      "股骨外翻角",
      deg(front.femValgusDeg),
      "正常 4–9°；>9° 外翻畸形，<4° 内翻",
      "femValgus",
      front.femValgusDeg,
    ) +
    card("预计术后 mHKA（几何估算）", deg(hka), say(P.estimateSub, { dev: devWord(dev) }), null, null) +
    card(
      "外翻截骨角",
      deg(recordOr(plan.femur).valgusCutAngleDeg),
      "相对髓腔杆线（MA≈外翻角）",
      "valgusCut",
      recordOr(plan.femur).valgusCutAngleDeg,
    ) +
    card(
      "术后 MPTA / mLDFA",
      `${fmtAngle(post.mptaDeg)} / ${fmtAngle(post.ldfaDeg)}°`,
      "目标关节线",
      null,
      null,
    ) +
    deformityHTML(front) +
    noteBlock(
      "预计术后 HKA 为几何估算，不含软组织残余、垫片厚度差与关节线平移；需结合术中测试与术后全长片验证。",
    )
  );
}

function postApCards(r: Rec): string {
  // A failed measurement shows one instruction in place of the cards; `postLatCards` does the same
  // for the side film.
  if (r.ok === false) return noteBlock("完成术后正位 6 点后显示实测值与对比。");
  const madText = isNum(r.madMm) ? mm(r.madMm) : "—";
  let html =
    card("mHKA", deg(r.hkaAngleDeg), "术后实测（膝中心为顶点）", null, null) +
    card(
      "HKA 偏差",
      signed(r.hkaDevDeg),
      say(P.targetSub, { dev: devWord(r.hkaDevDeg) }),
      "postHkaDev",
      r.hkaDevDeg,
    ) +
    card("MAD", madText, "膝中心到 hip–ankle 线（内翻−）", "postMad", r.madMm) +
    card("MPTA", deg(r.mptaDeg), "胫骨托线-胫骨机械轴内侧角", "postMpta", r.mptaDeg) +
    card("mLDFA", deg(r.ldfaDeg), "股骨假体线-股骨机械轴外侧角", "postLdfa", r.ldfaDeg) +
    card(
      "股骨假体内翻",
      signed(r.femCompVarusDeg),
      "90° − mLDFA（内翻为负）",
      "postComponent",
      r.femCompVarusDeg,
    ) +
    card(
      "胫骨假体内翻",
      signed(r.tibCompVarusDeg),
      "MPTA − 90°（内翻为负）",
      "postComponent",
      r.tibCompVarusDeg,
    );
  const residual = numberAt(r, "residualDeg");
  // Rounded to one decimal before the comparison, by the same rule and limit as the residual card
  // of the measurement panel, so note and card colour agree.
  if (residual !== null && roundTo(Math.abs(residual), 1) > L.postResidualWarnDeg) {
    html += noteBlock(say(P.residualNote, { residual: signed(residual) }));
  }
  return html;
}

function postLatCards(r: Rec): string {
  if (r.ok === false) return noteBlock("完成术后侧位 4 点后显示 PTS 与胫骨轴倾角。");
  return (
    card("PTS（术后实测）", deg(r.ptsDeg), "托上表面线后倾 · 后缘更远端为正", "postPts", r.ptsDeg) +
    card("胫骨轴倾角", deg(r.tibialAxisTiltDeg), "胫骨解剖轴相对图像竖直", null, null) +
    card(
      "托线-轴角",
      deg(r.trayToAxisDeg),
      "托线与胫骨轴夹角（中立 90°，即 PTS 0°）",
      "postTrayAxis",
      r.trayToAxisDeg,
    )
  );
}

/**
 * Negative is varus, positive valgus and zero neutral. Without a deviation no direction can be
 * named, so the shorter phrase is used.
 */
function hkaSubLine(dev: number | null): string {
  const word = dev === null ? "" : dev < 0 ? "内翻" : dev > 0 ? "外翻" : "中立";
  return word === ""
    ? say(P.hkaSubBare, { dev: signedDeg(dev) })
    : say(P.hkaSub, { dev: signedDeg(dev), dir: word });
}

function preApCards(r: Rec, plan: PlanRecord | null): string {
  let html = "";
  // The side warning goes before the cards, because points marked on the wrong side put every
  // angle below it in doubt.
  const flag = sideMarkFlag(r);
  if (flag) {
    const flagText = text(flag.text) || "标点方向与患侧不符，可能 R/L 标记或内外侧点反了，请核对后重标。";
    html += `<div class="live-sidewarn"><b>侧别/内外侧标点需核对</b><div>${esc(flagText)}</div></div>`;
  }
  const dev = numberAt(r, "hkaDevDeg");
  const valgusHint = metricHint(r, "femValgusDeg");
  // The core's own hint replaces the fixed note only if it contains the normal range; an empty or
  // different hint would leave the reader without those bounds.
  html +=
    card("HKA 角", isNum(r.hkaAngleDeg) ? deg(r.hkaAngleDeg) : "—", hkaSubLine(dev), "preHkaDev", dev) +
    card("股骨外翻角", deg(r.femValgusDeg), "髓腔杆线与机械轴夹角（外翻为正）", "femValgus", r.femValgusDeg) +
    noteBlock(valgusHint.includes("正常 4–9") ? valgusHint : "正常 4–9°；>9° 股骨外翻畸形，<4° 股骨内翻") +
    card("MPTA", deg(r.mptaDeg), "胫骨近端内侧角", "preMpta", r.mptaDeg) +
    card("mLDFA", deg(r.ldfaDeg), "股骨远端外侧角", null, null) +
    card("JLCA", deg(r.jlcaDeg), "关节线会聚角", "preJlca", r.jlcaDeg) +
    deformityHTML(r) +
    livePlanAdviceHTML(r, plan);
  return html;
}

function preLatCards(r: Rec, plan: PlanRecord | null): string {
  const p = okPlan(plan);
  // Read only from an ok plan with a tibia part; otherwise null goes to the formatter.
  const target = p && isRecord(p.tibia) ? p.tibia.targetPtsDeg : null;
  return (
    card("PTS（术前测量）", deg(r.ptsDeg), "胫骨平台后倾角 · 术前测量", "prePts", r.ptsDeg) +
    card("目标后倾（目标）", deg(target), "术者目标 PTS", null, null) +
    card("股骨前后径", mm(r.femoralApMm), "侧位前后径 · 术前测量", null, null) +
    card("胫骨前后径", mm(r.tibialApMm), "侧位前后径 · 术前测量", null, null) +
    livePtsAdviceHTML(r, plan)
  );
}

/** What the live card area shows for a view, mode, the measurements and the plan. */
export function liveCardsHTML(
  view: string,
  mode: string,
  measures: Record<string, MeasureRecord | null>,
  plan: PlanRecord | null,
): string {
  // The plan page is tested before the mode. The post-operative cards need both the mode and the
  // view to match.
  if (view === "plan") return planPageCards(recordOr(measures.ap), recordOr(plan));
  if (mode === "post" && view === "postAp") return postApCards(recordOr(measures.postAp));
  if (mode === "post" && view === "postLat") return postLatCards(recordOr(measures.postLat));
  const side = view === "lat";
  // Any view but "lat" that gets this far uses the front record.
  const record = side ? measures.lat : measures.ap;
  // Before a usable measurement exists, the pre-operative views show an empty card area, with no
  // placeholder note as on the post-operative ones.
  if (!isRecord(record) || record.ok === false) return "";
  return side ? preLatCards(record, plan) : preApCards(record, plan);
}

/** Rewrites the live cards. */
export function updateLiveCards(): void {
  const el = byId("liveCards");
  if (!el) return;
  writeHTML(
    el,
    liveCardsHTML(
      String(state.view),
      String(state.mode),
      state.measures as Record<string, MeasureRecord | null>,
      state.plan,
    ),
  );
}
