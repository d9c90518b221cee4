// Intra-operative record against the plan, and the closing disclaimer section.

import { say } from "../common/phrase";
import { isRecord, recordOr as obj } from "../common/records";
import type { ReportContext } from "./context";
import { directionText, fmtSignedDeg, formatNumber, formatSigned } from "./format";
import { DISCLAIMER_TEXT, PRIVACY_NOTE } from "./labels";
import { escapeHTML, groupRow, literalHTML, section, table } from "./markup";
import { hkaPairText } from "./sections-plan";
import { emptyHint, notice, type Rec, shown1 } from "./sections-util";
import { REPORT_TEXTS as R } from "./texts";
import { EMPTY, firstNum, isText, numOrNull, text } from "./values";
import { SOFTWARE_LABEL } from "./version";

type IntraopGroup = "femur" | "tibia" | "peri";

/**
 * The text field is optional and false here but required and true in TextItem, which lets a
 * truthiness test on it tell the two shapes apart. A null planValue means the plan has no figure,
 * so no difference is worked out.
 */
interface NumericItem {
  group: IntraopGroup;
  label: string;
  text?: false;
  unit: string;
  digits: number;
  planValue: number | null;
  actualKey: string;
  note?: string;
}

/**
 * The actual column is filled from one of three sources: actualText if defined, else the recorded
 * value under actualKey, with actualFallbackText used when that leaves nothing.
 */
interface TextItem {
  group: IntraopGroup;
  label: string;
  text: true;
  planText: string;
  actualText?: string;
  actualKey?: string;
  actualFallbackText?: string;
  note?: string;
  /** A free text: its value spans the plan, actual and difference columns. */
  wide?: true;
}

type PlanValueItem = NumericItem | TextItem;

const GROUP_TITLES: Record<IntraopGroup, string> = { femur: "股骨侧", tibia: "胫骨侧", peri: "假体与围术期" };
const HKA_POST_NOTE = "术中/术后实测，不预测";
// Differences beyond this, in the row's own unit, are marked for review.
const DELTA_RISK = 2;

/** A filled text field: trimmed text, or a finite number in its shortest form. */
function presentText(value: unknown): string {
  if (isText(value)) return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value === 0 ? 0 : value);
  return "";
}

export function hasIntraopData(ctx: ReportContext): boolean {
  // A recorded 0 or false counts as data; null, undefined and blank strings do not. One filled
  // field of the record is enough to bring up the table.
  return Object.values(obj(ctx.intraop)).some((v) => {
    if (v === null || v === undefined) return false;
    if (typeof v === "string") return v.trim() !== "";
    return true;
  });
}

/**
 * Gives an empty string rather than the placeholder, so that callers can move on to the next
 * candidate.
 */
function caseSizeText(value: unknown): string {
  return numOrNull(value) === null ? "" : say(R.size, { n: formatNumber(value, 0) });
}

// Numbers first as the case writes sizes; then the plan's own template label, so the plan column
// names the predicted size instead of staying empty.
function planSizeText(planImplantSize: unknown, predicted: unknown, caseSize: unknown): string {
  // A number from a later source beats a label from an earlier one: a plan label that is no number
  // and a case size of 5 give size 5.
  for (const v of [planImplantSize, predicted, caseSize]) {
    const t = caseSizeText(v);
    if (t) return t;
  }
  return presentText(planImplantSize) || presentText(predicted);
}

/**
 * A system without a type, or the reverse, is printed alone with no separator.
 */
function implantText(implant: Rec): string {
  return [implant.system, implant.type]
    .filter(isText)
    .map((v) => v.trim())
    .join(" · ");
}

/**
 * Rows of one group must stay next to each other, because intraopSection starts a heading whenever
 * the group changes. The list has 17 entries, a count that the section title repeats as plain
 * text.
 */
export function planValueRows(ctx: ReportContext): PlanValueItem[] {
  const femur = obj(ctx.femur);
  const tibia = obj(ctx.tibia);
  const planImplant = obj(ctx.planImplant);
  const planning = obj(ctx.planning);
  const implant = obj(ctx.implant);
  const m = obj(ctx.apMeasures);
  // Sources are in order of preference: firstNum picks the plan figure from them, so swapping two
  // entries can change both the plan column and the difference.
  const num = (group: IntraopGroup, label: string, unit: string, sources: unknown[], actualKey: string) =>
    ({ group, label, unit, digits: 1, planValue: firstNum(sources), actualKey }) as NumericItem;
  const implantLine = implantText(implant);
  // The same measured pair fills plan and actual, so this row compares nothing and serves as a
  // reference for the post-operative one.
  const hkaPre = hkaPairText(m.hkaAngleDeg, m.hkaDevDeg);
  return [
    num(
      "femur",
      "实际外翻截骨角",
      "°",
      // Only the plan's own valgus cut: the planning's femoral cut angle is measured against
      // the mechanical axis, a different angle that must never stand in for it.
      [femur.valgusCutAngleDeg],
      "actualValgusCutDeg",
    ),
    num("femur", "四合一前髁截骨", " mm", [femur.anteriorResectionMm], "anteriorResectionMm"),
    num("femur", "股骨外旋", "°", [femur.rotationDeg, planning.femoralRotationDeg], "femurRotationDeg"),
    num("femur", "股骨远端内侧截骨", " mm", [femur.resectionMedialMm], "femDistalMedialMm"),
    num("femur", "股骨远端外侧截骨", " mm", [femur.resectionLateralMm], "femDistalLateralMm"),
    num("femur", "四合一后髁内侧厚度（估算）", " mm", [femur.posteriorMedialMm], "posteriorMedialMm"),
    num("femur", "四合一后髁外侧厚度（估算）", " mm", [femur.posteriorLateralMm], "posteriorLateralMm"),
    num(
      "tibia",
      "胫骨内侧截骨",
      " mm",
      [tibia.resectionMedialMm, planning.tibResectionMedialMm],
      "tibResectionMedialMm",
    ),
    num("tibia", "胫骨外侧截骨", " mm", [tibia.resectionLateralMm], "tibResectionLateralMm"),
    num("tibia", "胫骨后倾（PTS 目标值）", "°", [tibia.targetPtsDeg, planning.targetPtsDeg], "actualPtsDeg"),
    {
      group: "peri",
      label: "股骨型号",
      text: true,
      planText: planSizeText(planImplant.femurSize, femur.predictedSize, implant.femurSize),
      actualKey: "femurSize",
      actualFallbackText: caseSizeText(implant.femurSize),
    },
    {
      group: "peri",
      label: "胫骨型号",
      text: true,
      planText: planSizeText(planImplant.tibiaSize, tibia.predictedSize, implant.tibiaSize),
      actualKey: "tibiaSize",
      actualFallbackText: caseSizeText(implant.tibiaSize),
    },
    num("peri", "垫片厚度", " mm", [planImplant.insertMm, planning.insertMm, implant.insertMm], "insertMm"),
    { group: "peri", label: "假体系统 / 类型", text: true, planText: implantLine, actualText: implantLine },
    {
      group: "peri",
      label: "HKA 术前",
      text: true,
      planText: hkaPre === EMPTY ? "" : hkaPre,
      actualText: hkaPre,
    },
    {
      group: "peri",
      label: "HKA 术后",
      unit: "°",
      digits: 1,
      planValue: null,
      actualKey: "hkaPost",
      note: HKA_POST_NOTE,
    },
    { group: "peri", label: "备注", text: true, planText: "", actualKey: "notes", wide: true },
  ];
}

/** The recorded post-operative HKA deviation as stored (varus negative), with its direction. */
export function hkaPostDisplayText(stored: unknown): string {
  const v = numOrNull(stored);
  if (v === null) return EMPTY;
  return `${fmtSignedDeg(v)} ${directionText(v)}`;
}

/**
 * Positive means more than planned. Planned 9 and actual 6.5 give -2.5, which is wrapped in the
 * risk markup; planned 9 and actual 11 give 2, which stays a plain string because the limit is
 * exclusive.
 */
function deltaCell(actual: number, plan: number, unit: string): unknown {
  const delta = actual - plan;
  const shownText = `${formatSigned(delta, 1)}${unit}`;
  // Judged on the difference as shown, so +2.0 is never marked while +2.04 is.
  if (Math.abs(shown1(delta)) > DELTA_RISK)
    return { html: `<span class="risk">${escapeHTML(shownText)}</span>` };
  return shownText;
}

function textItemCells(item: TextItem, intraop: Rec): unknown[] {
  const plan = item.planText || EMPTY;
  let actual: unknown = EMPTY;
  // A defined actualText settles the cell even when empty; the intra-operative record is not
  // consulted for such a row.
  if (item.actualText !== undefined) {
    actual = item.actualText || EMPTY;
  } else if (item.actualKey) {
    const recorded = presentText(intraop[item.actualKey]);
    if (recorded) actual = { html: literalHTML(recorded) };
  }
  // With nothing recorded, the size rows show the size stored in the case, so a filled actual cell
  // does not prove an intra-operative entry.
  if (actual === EMPTY && item.actualFallbackText) actual = item.actualFallbackText;
  // A note of hundreds of characters reads across the table, not down a quarter of it.
  if (item.wide) return [isRecord(actual) ? { ...actual, colSpan: 3 } : { text: actual, colSpan: 3 }];
  return [plan, actual, EMPTY];
}

function numericItemCells(item: NumericItem, intraop: Rec): unknown[] {
  const plan = item.planValue;
  const recorded = numOrNull(intraop[item.actualKey]);
  const planCell = plan === null ? EMPTY : `${formatNumber(plan, item.digits)}${item.unit}`;
  let actualCell: string;
  // The post-operative deviation is shown with sign and direction, unlike the other numeric rows.
  // Its plan is null, so the difference column holds the placeholder.
  if (item.actualKey === "hkaPost") actualCell = hkaPostDisplayText(intraop.hkaPost);
  else actualCell = recorded === null ? EMPTY : `${formatNumber(recorded, item.digits)}${item.unit}`;
  // Both sides must be known; treating an absent one as zero would report the whole value as a
  // deviation.
  const diff = plan === null || recorded === null ? EMPTY : deltaCell(recorded, plan, item.unit);
  return [planCell, actualCell, diff];
}

/**
 * Label and note are escaped one by one because the cell is handed over as finished markup.
 */
function labelCell(item: PlanValueItem): unknown {
  if (!item.note) return item.label;
  return {
    html: `${escapeHTML(item.label)} <span class="muted small">${escapeHTML(`（${item.note}）`)}</span>`,
  };
}

/**
 * Entries are escaped as they are added, since the final join inserts them as markup; a new entry
 * has to follow the same rule. With no entries the result is empty and no notice box appears.
 */
export function perioperativeText(ctx: ReportContext): string {
  const io = obj(ctx.intraop);
  const parts: string[] = [];
  const tourniquet = numOrNull(io.tourniquetMin);
  if (tourniquet !== null) parts.push(escapeHTML(say(R.tourniquet, { min: formatNumber(tourniquet, 0) })));
  const typed = (lead: string, value: unknown) => {
    const t = presentText(value);
    if (t) parts.push(`${escapeHTML(lead)}${literalHTML(t)}`);
  };
  typed("术前 ROM ", io.romPre);
  typed("软组织松弛度 ", io.laxity);
  const hgb = numOrNull(io.hgbPost);
  if (hgb !== null) parts.push(escapeHTML(say(R.hgb, { g: formatNumber(hgb, 0) })));
  typed("术后 ROM ", io.romPost);
  if (parts.length === 0) return "";
  return `<div class="notice"><b>围术期记录：</b>${parts.join("；")}</div>`;
}

export function intraopSection(ctx: ReportContext): string {
  const title = "术中回填对照（计划 vs 实际，17 项）";
  if (!hasIntraopData(ctx)) {
    return section(
      title,
      emptyHint(
        "未回填：完成手术后可在软件「术中回填」中录入实际截骨、型号、PTS 与术后指标，重新导出的报告将自动生成「计划 vs 实际」对照表与差值。",
      ),
    );
  }
  const intraop = obj(ctx.intraop);
  const rows: unknown[] = [];
  // Starting from null makes the first row open its group heading.
  let group: IntraopGroup | null = null;
  for (const item of planValueRows(ctx)) {
    if (item.group !== group) {
      group = item.group;
      rows.push(groupRow(GROUP_TITLES[group]));
    }
    const cells = item.text ? textItemCells(item, intraop) : numericItemCells(item, intraop);
    rows.push([labelCell(item), ...cells]);
  }
  // The notice below states the ±2 limit in words, so it has to change together with DELTA_RISK.
  const body =
    table(["项目", "计划值", "实际值", "差值（实际 − 计划）"], rows, "intraop-table") +
    perioperativeText(ctx) +
    notice(
      "",
      "差值列自动计算：数值项按「实际 − 计划」，型号等文本项与缺失的实际值显示「—」、不计算差值；差值超过 ±2 的单元格标红提示复核。",
    );
  return section(title, body);
}

/**
 * The section number comes from the caller and is placed into the title, so it can follow however
 * many sections precede it.
 */
export function disclaimerSection(ctx: ReportContext, numberText: unknown): string {
  const signItem = (label: string) =>
    `<div class="sign-item">${escapeHTML(label)}<span class="sign-line"></span></div>`;
  const body =
    `<div class="signature">${signItem("手术医师（签名）：")}${signItem("审核医师（签名）：")}${signItem("日期：")}</div>` +
    `<div class="disclaimer"><b>免责声明</b>${escapeHTML(DISCLAIMER_TEXT)}</div>` +
    `<div class="generated">${escapeHTML(say(R.generated, { software: SOFTWARE_LABEL, at: text(ctx.generatedAt), privacy: PRIVACY_NOTE }))}</div>`;
  return section(say(R.numberedTitle, { n: text(numberText).trim(), title: "免责声明" }), body);
}
