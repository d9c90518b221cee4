// The intra-operative record: its inputs, how a typed value is stored, and the plan-versus-actual
// table with its tolerances. Pure: no page, no state.

import { keptPatientNumber } from "../../common/patient-ranges";
import { isRecord, memberAt } from "../../common/records";
import { fixedText, roundTo, signedText } from "../../common/round";
import type { PlanRecord } from "../../types/planner";
import { esc } from "../base/format";
import { isNum } from "../base/geometry";

interface IoField {
  key: string;
  label: string;
  unit: string;
  kind: "number" | "text";
  step: number | null;
}

const io = (
  key: string,
  label: string,
  unit: string,
  kind: "number" | "text",
  step: number | null,
): IoField => ({
  key,
  label,
  unit,
  kind,
  step,
});

/** The intra-operative inputs in page order (notes has none and keeps what a file brought). */
export const IO_FIELDS: readonly IoField[] = [
  io("tourniquetMin", "止血带时间", "min", "number", 1),
  io("actualValgusCutDeg", "股骨外翻截骨角", "°", "number", 0.5),
  io("anteriorResectionMm", "股骨前方截骨", "mm", "number", 0.5),
  io("femurRotationDeg", "股骨外旋实际", "°", "number", 0.5),
  io("femDistalMedialMm", "股骨远端内侧实际", "mm", "number", 0.5),
  io("femDistalLateralMm", "股骨远端外侧实际", "mm", "number", 0.5),
  io("posteriorMedialMm", "后方内侧截骨", "mm", "number", 0.5),
  io("posteriorLateralMm", "后方外侧截骨", "mm", "number", 0.5),
  io("tibResectionMedialMm", "胫骨内侧截骨", "mm", "number", 0.5),
  io("tibResectionLateralMm", "胫骨外侧截骨", "mm", "number", 0.5),
  io("actualPtsDeg", "实际后倾 PTS", "°", "number", 0.5),
  io("femurSize", "股骨假体型号", "", "text", null),
  io("tibiaSize", "胫骨假体型号", "", "text", null),
  io("insertMm", "垫片厚度", "mm", "number", 0.5),
  io("romPre", "术前 ROM", "°", "text", null),
  io("laxity", "软组织松解", "", "text", null),
  io("hgbPost", "术后 Hb", "g/L", "number", 1),
  io("hkaPost", "术后 HKA（内翻为负）", "°", "number", 0.5),
  io("romPost", "术后 ROM", "°", "text", null),
];

const INTRAOP_NUMBER_KEYS = [
  "tourniquetMin",
  "actualValgusCutDeg",
  "femurRotationDeg",
  "anteriorResectionMm",
  "femDistalMedialMm",
  "femDistalLateralMm",
  "posteriorMedialMm",
  "posteriorLateralMm",
  "tibResectionMedialMm",
  "tibResectionLateralMm",
  "actualPtsDeg",
  "insertMm",
  "hgbPost",
  "hkaPost",
] as const;
const INTRAOP_TEXT_KEYS = ["femurSize", "tibiaSize", "romPre", "laxity", "romPost", "notes"] as const;

/** An intra-operative record that holds no value, in the case file's member order. */
export function emptyIntraop(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of INTRAOP_NUMBER_KEYS) out[key] = null;
  for (const key of INTRAOP_TEXT_KEYS) out[key] = "";
  return out;
}

// Optional sign, optional digits, optional point, at least one digit: 12, -3.5, .5, +7; not 5. or 1e3.
const PLAIN_NUMBER = /^[+-]?\d*\.?\d+$/;

/** What a committed input stores: null when empty, a number when it reads plainly as one, else the text. */
export function intraopValue(raw: string): number | string | null {
  if (raw === "") return null;
  const trimmed = raw.trim();
  if (PLAIN_NUMBER.test(trimmed)) {
    const n = Number(trimmed);
    if (Number.isFinite(n)) return n;
  }
  return raw;
}

type Side = "femur" | "tibia" | "implant";

interface DiffRow {
  label: string;
  side: Side;
  planned: string;
  actual: string;
  unit: string;
  /** null: compared as text. */
  tolerance: number | null;
  decimals: number;
}

const diffRow = (
  label: string,
  side: Side,
  planned: string,
  actual: string,
  unit: string,
  tolerance: number | null,
  decimals: number,
): DiffRow => ({ label, side, planned, actual, unit, tolerance, decimals });

export const DIFF_ROWS: readonly DiffRow[] = [
  diffRow("股骨外翻截骨角", "femur", "valgusCutAngleDeg", "actualValgusCutDeg", "°", 1.5, 1),
  diffRow("股骨外旋", "femur", "rotationDeg", "femurRotationDeg", "°", 2, 1),
  diffRow("股骨远端内侧", "femur", "resectionMedialMm", "femDistalMedialMm", "mm", 1.5, 1),
  diffRow("股骨远端外侧", "femur", "resectionLateralMm", "femDistalLateralMm", "mm", 1.5, 1),
  diffRow("股骨前方截骨", "femur", "anteriorResectionMm", "anteriorResectionMm", "mm", 1.5, 1),
  diffRow("胫骨内侧截骨", "tibia", "resectionMedialMm", "tibResectionMedialMm", "mm", 1, 1),
  diffRow("后倾 PTS", "tibia", "targetPtsDeg", "actualPtsDeg", "°", 2, 1),
  diffRow("垫片厚度", "implant", "insertMm", "insertMm", "mm", 0, 0),
  diffRow("股骨型号", "implant", "femurSize", "femurSize", "", null, 0),
  diffRow("胫骨型号", "implant", "tibiaSize", "tibiaSize", "", null, 0),
];

type DiffClass = "d-good" | "d-bad" | "d-fold";

function isBlank(v: unknown): boolean {
  return v === null || v === undefined || v === "";
}

/** A planned or actual cell: "—", a number with the row's decimals and unit, or a text as it is. */
export function valueCell(v: unknown, row: DiffRow): string {
  if (isBlank(v)) return "—";
  if (isNum(v)) return row.tolerance === null ? String(v) : `${fixedText(v, row.decimals)}${row.unit}`;
  return String(v);
}

/** The difference cell of a row: its text and class. */
export function diffCell(planned: unknown, actual: unknown, row: DiffRow): { text: string; cls: DiffClass } {
  if (row.tolerance === null) {
    if (isBlank(planned) || isBlank(actual)) return { text: "—", cls: "d-fold" };
    const a = String(planned);
    const b = String(actual);
    if (a === "" || b === "") return { text: "—", cls: "d-fold" };
    return a === b ? { text: "一致", cls: "d-good" } : { text: "不一致", cls: "d-bad" };
  }
  if (!isNum(planned) || !isNum(actual)) return { text: "—", cls: "d-fold" };
  const d = actual - planned;
  // Compared as shown: 2.2 against 0.7 differs by 1.5, which a tolerance of 1.5 accepts; a
  // difference shown as zero carries no sign.
  return {
    text: `${signedText(d, row.decimals)}${row.unit}`,
    cls: Math.abs(roundTo(d, row.decimals)) <= row.tolerance ? "d-good" : "d-bad",
  };
}

const IO_DIFF_HINT = "完成正位标点并生成方案后，显示计划 vs 实际对照。";

/** Markup of the plan-versus-actual table (or its hint without an ok plan). */
export function intraopDiffHTML(plan: PlanRecord | null, intraop: unknown): string {
  if (!isRecord(plan) || plan.ok !== true) return `<div class="hint">${esc(IO_DIFF_HINT)}</div>`;
  let rows = "";
  for (const row of DIFF_ROWS) {
    const planned = memberAt(memberAt(plan, row.side), row.planned);
    const actual = memberAt(intraop, row.actual);
    const diff = diffCell(planned, actual, row);
    rows +=
      `<tr><td>${esc(row.label)}</td><td>${esc(valueCell(planned, row))}</td>` +
      `<td>${esc(valueCell(actual, row))}</td><td class="${diff.cls}">${esc(diff.text)}</td></tr>`;
  }
  return (
    `<table class="io-diff"><thead><tr><th>项目</th><th>计划</th><th>实际</th><th>差值</th></tr></thead>` +
    `<tbody>${rows}</tbody></table>`
  );
}

/** BMI from height (cm) and weight (kg), one decimal, or null. */
export function bmiOf(heightCm: unknown, weightKg: unknown): number | null {
  if (!isNum(heightCm) || !isNum(weightKg) || heightCm <= 0 || weightKg <= 0) return null;
  const bmi = weightKg / (heightCm / 100) ** 2;
  // a BMI the case file would drop is not shown either
  return Number.isFinite(bmi) ? keptPatientNumber("bmi", roundTo(bmi, 1)) : null;
}

/**
 * The BMI a patient record shows: computed from its own height and weight when it can be, else
 * the BMI the case brought with it (a file may hold a BMI without a height), else null.
 */
export function patientBmi(heightCm: unknown, weightKg: unknown, broughtBmi: unknown): number | null {
  return bmiOf(heightCm, weightKg) ?? (isNum(broughtBmi) ? broughtBmi : null);
}
