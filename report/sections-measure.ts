// Report head, footer, patient section and the pre-operative front and side measurement sections.

import { POINT_IDS_AP, POINT_LABELS } from "../common/landmarks";
import { say } from "../common/phrase";
import { memberAt, recordOr as obj } from "../common/records";
import type { PatientSectionOptions } from "../types/report";
import type { ReportContext } from "./context";
import {
  ageText,
  bmiInfo,
  directionText,
  fmtDeg,
  fmtMm,
  fmtPct100,
  fmtSignedDeg,
  fmtSignedMm,
  formatNumber,
  formatSigned,
  heightText,
  imageSizeText,
  sexText,
  shownValue,
  sideText,
  signedDirectionText,
  weightText,
} from "./format";
import { DEFAULT_HOSPITAL, DISCLAIMER_TEXT, PRIVACY_NOTE, TEMPLATE_NOTICE } from "./labels";
import { escapeHTML, figureHTML, flagsHTML, kvRow, section, table } from "./markup";
import {
  emptyHint,
  h3,
  hasMembers,
  isPlacedPoint,
  kvTable,
  type Rec,
  sizeNumberText,
  tip,
} from "./sections-util";
import { REPORT_TEXTS as R } from "./texts";
import { arr, EMPTY, firstNum, numOrNull, valueOrEmpty } from "./values";
import { SOFTWARE_LABEL } from "./version";

/**
 * Shared by the front and side tables, so the rows of apMeasureRows and latMeasureRows need four
 * cells in this order.
 */
const MEASURE_HEADERS = ["测量指标", "数值", "参考范围", "说明"];

/**
 * Entered text goes into a bdi element, which isolates its writing direction from the label beside
 * it; other values use a plain span. Both are escaped.
 */
function metaLine(key: string, value: string, literal: boolean): string {
  const shown = literal
    ? `<bdi class="literal">${escapeHTML(value)}</bdi>`
    : `<span>${escapeHTML(value)}</span>`;
  return `<div><span class="k">${escapeHTML(key)}</span>${shown}</div>`;
}

export function headerHTML(ctx: ReportContext): string {
  const patient = obj(ctx.patient);
  const hospital = String(ctx.hospital);
  // The default name is a constant of the program; a different one gets the literal class, like
  // other entered values.
  const hospitalClass = hospital === DEFAULT_HOSPITAL ? "hospital" : "hospital literal";
  const left =
    `<div class="head-left"><div class="${hospitalClass}">${escapeHTML(hospital)}</div>` +
    `<h1 class="report-title">${escapeHTML(ctx.reportTitle)}</h1>` +
    `<div class="subtitle">${escapeHTML(say(R.subtitle, { software: SOFTWARE_LABEL }))}</div></div>`;
  const meta =
    `<div class="head-meta">` +
    metaLine("病例号", String(ctx.caseId), true) +
    metaLine("患侧", sideText(patient.side), false) +
    metaLine("术者", valueOrEmpty(patient.doctor), true) +
    metaLine("日期", String(ctx.reportDate), false) +
    metaLine("生成", String(ctx.generatedAt), false) +
    `</div>`;
  return `<header class="report-head">${left}${meta}</header>`;
}

/**
 * Takes no context: the text is the same on whichever report it closes, and it shares
 * DISCLAIMER_TEXT with disclaimerSection.
 */
export function footerHTML(): string {
  return (
    `<footer class="report-footer"><div class="footer-disclaimer"><b>免责声明</b>${escapeHTML(DISCLAIMER_TEXT)}</div>` +
    `<div class="footer-privacy">${escapeHTML(PRIVACY_NOTE)}</div></footer>`
  );
}

/**
 * Pairs of stored field and printed label; their order is the order in the text.
 */
const CUSTOM_SIZE_PARTS: ReadonlyArray<readonly [string, string]> = [
  ["femurApMm", "股骨前后径"],
  ["femurDistalThicknessMm", "股骨远端厚"],
  ["tibiaMlMm", "胫骨 ML"],
  ["tibiaApMm", "胫骨 AP"],
  ["tibiaBaseplateMm", "胫骨底板"],
];

/**
 * Sizes without a number are skipped, and usable inserts form one final part. Inserts of 9, null
 * and 11 end up as 9 / 11. With nothing usable the placeholder is returned, so the cell is not
 * blank.
 */
function customTemplateText(custom: Rec): string {
  const parts: string[] = [];
  for (const [key, label] of CUSTOM_SIZE_PARTS) {
    if (numOrNull(custom[key]) !== null)
      parts.push(say(R.customPart, { label, mm: formatNumber(custom[key], 1) }));
  }
  const inserts = arr(custom.insertOptionsMm).filter((v) => numOrNull(v) !== null);
  if (inserts.length > 0)
    parts.push(say(R.customInserts, { sizes: inserts.map((v) => formatNumber(v, 0)).join(" / ") }));
  return parts.length > 0 ? parts.join(" · ") : EMPTY;
}

/**
 * The scale in the case data is preferred over the one in the film's payload; the second serves
 * when the first is no number.
 */
function scaleOf(caseView: unknown, payloadPart: unknown): number | null {
  return firstNum([obj(caseView).mmPerPixel, obj(payloadPart).mmPerPixel]);
}

/**
 * Null is kept until here so that filmSourcesHTML can test the same value for its warning.
 */
function scaleText(scale: number | null): string {
  return scale === null ? "未校准" : `${formatNumber(scale, 3)} mm/px`;
}

function filmSourcesHTML(ctx: ReportContext): string {
  const caseData = obj(ctx.caseData);
  const images = obj(caseData.images);
  const apFilm = obj(images.ap);
  const latFilm = obj(images.lat);
  const apScale = scaleOf(caseData.ap, ctx.ap);
  const latScale = scaleOf(caseData.lat, ctx.lat);
  const rows = [
    kvRow([
      { label: "正位片", value: valueOrEmpty(apFilm.name), literal: true },
      { label: "侧位片", value: valueOrEmpty(latFilm.name), literal: true },
    ]),
    kvRow([
      { label: "正位尺寸", value: imageSizeText(apFilm) },
      { label: "侧位尺寸", value: imageSizeText(latFilm) },
    ]),
    kvRow([
      { label: "正位标尺", value: scaleText(apScale) },
      { label: "侧位标尺", value: scaleText(latScale) },
    ]),
  ];
  let warn = "";
  // Both sentences are joined when neither film is calibrated. Angles need no scale, which is why
  // the front sentence limits its warning to lengths.
  if (apScale === null || latScale === null) {
    const text =
      (apScale === null ? "正位片未校准，长度类指标不可用（角度仍可计算）。" : "") +
      (latScale === null ? "侧位片未校准，PTS 与前后径不可用。" : "");
    warn = tip("warn", "注意", text);
  }
  return h3("影像来源与标尺") + kvTable(rows) + warn;
}

/**
 * With postopOnly set, the film and scale block is left out; the patient and implant tables are
 * the same in both forms. Absent options count as not set.
 */
export function patientSection(ctx: ReportContext, options?: PatientSectionOptions): string {
  const p = obj(ctx.patient);
  const implant = obj(ctx.implant);
  // The literal flag marks entered values such as names and notes, as against those produced by
  // the formatters. The wide flag goes with the two free texts, diagnosis and notes, which sit
  // alone in their rows.
  const patientRows = [
    kvRow([
      { label: "姓名", value: valueOrEmpty(p.name), literal: true },
      { label: "性别", value: sexText(p.sex) },
    ]),
    kvRow([
      { label: "年龄", value: ageText(p.age) },
      { label: "患侧", value: sideText(p.side) },
    ]),
    kvRow([
      { label: "身高", value: heightText(p.heightCm) },
      { label: "体重", value: weightText(p.weightKg) },
    ]),
    kvRow([
      { label: "BMI", value: bmiInfo(p).value },
      { label: "病案号", value: String(ctx.caseId), literal: true },
    ]),
    kvRow([
      { label: "手术日期", value: String(ctx.reportDate) },
      { label: "术者", value: valueOrEmpty(p.doctor), literal: true },
    ]),
    kvRow([{ label: "诊断", value: valueOrEmpty(p.diagnosis), wide: true, literal: true }]),
    kvRow([{ label: "备注", value: valueOrEmpty(p.notes), wide: true, literal: true }]),
  ];
  const implantRows = [
    kvRow([
      { label: "假体系统", value: valueOrEmpty(implant.system) },
      { label: "假体类型", value: valueOrEmpty(implant.type) },
    ]),
    kvRow([
      { label: "股骨模板", value: valueOrEmpty(implant.templateFemurId) },
      { label: "胫骨模板", value: valueOrEmpty(implant.templateTibiaId) },
    ]),
    kvRow([
      { label: "股骨型号", value: sizeNumberText(implant.femurSize) },
      { label: "胫骨型号", value: sizeNumberText(implant.tibiaSize) },
    ]),
    kvRow([
      { label: "参考垫片", value: fmtMm(implant.insertMm) },
      { label: "自定义模板", value: customTemplateText(obj(ctx.implantCustom)) },
    ]),
  ];
  let inner =
    h3("患者信息") +
    kvTable(patientRows) +
    h3("假体信息") +
    kvTable(implantRows) +
    `<div class="notice"><b>模板说明：</b>${escapeHTML(TEMPLATE_NOTICE)}</div>`;
  if (!options?.postopOnly) inner += filmSourcesHTML(ctx);
  return section("一、患者与假体信息", inner);
}

function legendHTML(ids: readonly string[], labels: Readonly<Record<string, string>>, points: Rec): string {
  // The printed index is the position in ids plus one, so reordering the ids renumbers the legend.
  const items = ids.map((id, i) => {
    // An own-property test keeps an id such as toString from picking up an inherited member; an id
    // with no label is shown as itself.
    const label = Object.hasOwn(labels, id) ? labels[id] : id;
    const state = isPlacedPoint(memberAt(points, id))
      ? '<span class="st done">已标</span>'
      : '<span class="st todo">未标</span>';
    return `<div class="legend-item"><span class="idx">${i + 1}</span><span>${escapeHTML(label)}</span>${state}</div>`;
  });
  return `<div class="legend keep">${items.join("")}</div>`;
}

/** Landmark legend of a front film; shared with the post-operative figure. */
export function pointLegendHTML(
  ids: readonly string[],
  labels: Readonly<Record<string, string>>,
  points: unknown,
): string {
  return legendHTML(ids, labels, obj(points));
}

export function apFigureSection(ctx: ReportContext): string {
  const figure = figureHTML(
    ctx.apImageDataUrl,
    "负重下肢全长正位片 · 规划叠加（机械轴 / 截骨线 / 假体轮廓 / 标点编号）",
    "暂无正位测量图",
    "请在软件中导入正位片、完成标定与 8 点标点后重新生成报告",
    "ap",
  );
  // Points are read from the case data and not from the measurements, so the legend can show
  // marked and unmarked points before a measurement exists.
  const points = obj(obj(obj(ctx.caseData).ap).points);
  return section(
    "二、正位测量",
    figure + h3("标点编号图例（正位 8 点）") + pointLegendHTML(POINT_IDS_AP, POINT_LABELS, points),
  );
}

/**
 * Size and side come from different fields. madMm supplies the size; the side is the sign of
 * madSignedMm or, without it, of the HKA deviation. Example: 12 mm with a deviation of -4 and no
 * signed value becomes -12. With no side known the size is shown as positive.
 */
function madText(m: Rec): string {
  const magnitude = numOrNull(m.madMm);
  if (magnitude === null) return EMPTY;
  const direction = firstNum([m.madSignedMm, m.hkaDevDeg]);
  // Tested on the value as displayed, so a shift printed as zero is called centred even if a small
  // remainder has a side.
  const dir = shownValue(magnitude) === 0 ? "居中" : directionText(direction);
  // Signed as the page and the post-operative row show it: varus negative.
  const signed = direction !== null && direction < 0 ? -Math.abs(magnitude) : Math.abs(magnitude);
  return say(R.madValue, { mad: formatSigned(signed, 1), dir });
}

/**
 * Reference ranges are display text and drive no check here. The limits 85 to 91 for mLDFA, 85 to
 * 90 for MPTA and 4 to 9 for femoral valgus are also tested in femoralPart and tibialPart, so a
 * change has to be made in both places. Values are formatted from stored fields, not recomputed.
 */
export function apMeasureRows(measures: unknown): string[][] {
  const m = obj(measures);
  return [
    [
      "mHKA",
      fmtDeg(m.hkaAngleDeg),
      "180°（内翻时 < 180°）",
      "实测机械轴夹角：股骨头中心—膝关节中心—踝关节中心；180° 为中立",
    ],
    [
      "机械轴偏差",
      fmtSignedDeg(m.hkaDevDeg),
      "±2° 视为中立",
      "HKA 夹角 − 180°；内翻为负、外翻为正；符号按标定的内/外侧方向判定（腓骨为外侧）；与患侧不符时仅提示",
    ],
    ["对线判断", signedDirectionText(m.hkaDevDeg), "内翻 / 外翻 / 中立", "由机械轴偏差方向判定"],
    ["MAD 机械轴偏移", madText(m), "|MAD| ≤ 15 mm", "膝关节中心相对机械轴的横向偏移（内翻为负）"],
    ["WBL 力线比例", fmtPct100(m.wblRatio), "25%–75%", "机械轴通过胫骨平台的比例（0–100%，0=内侧缘）"],
    [
      "mLDFA 股骨远端外侧角",
      fmtDeg(m.ldfaDeg),
      "85°–91°（正常 85–91）",
      "股骨远端外侧角；>91° 股骨远端内翻，<85° 股骨远端外翻（85–91 正常）",
    ],
    [
      "MPTA 胫骨平台内侧角",
      fmtDeg(m.mptaDeg),
      "85°–90°（均值 87°）",
      "胫骨平台内侧角；<85° 胫骨内翻，>90° 胫骨外翻",
    ],
    [
      "JLCA 关节线交角",
      fmtDeg(m.jlcaDeg),
      "0°–4°",
      "关节线汇聚角；反映关节线倾斜与韧带松弛，>4° 提示内侧松弛/关节内因素，需软组织平衡评估",
    ],
    [
      "aHKA 算术 HKA",
      fmtDeg(m.aHkaDeg),
      "0° ± 2°",
      "aHKA = MPTA − mLDFA，内翻为负；与实测机械轴对线分开报告",
    ],
    [
      "股骨外翻角",
      fmtDeg(m.femValgusDeg),
      "4°–9°",
      "股骨机械轴与解剖轴夹角（外翻为正）；>9° 股骨外翻畸形，<4° 股骨内翻",
    ],
    [
      "膝关节中心偏移",
      fmtMm(m.kneeMidpointOffsetMm),
      EMPTY,
      "标注膝中心与平台中点距离；>2mm 提示核对（V1.4.3 由 3mm 收紧）；无标尺显示 —",
    ],
    ["胫骨内翻角", fmtDeg(m.tibVarusDeg), "接近 0°", "MPTA − 90°"],
    [
      "膝关节一致性",
      fmtDeg(m.kneeConsistencyDeg),
      EMPTY,
      "≈ asin(MAD / 胫骨机械轴长)，随内翻程度增大，非异常（仅展示，不触发提示）",
    ],
    ["股骨机械轴长", fmtMm(m.femMechLenMm), EMPTY, "股骨头中心至膝关节中心的距离（毫米值依赖标尺）"],
    ["胫骨机械轴长", fmtMm(m.tibMechLenMm), EMPTY, "膝关节中心至踝关节中心的距离（毫米值依赖标尺）"],
  ];
}

export function apMeasureSection(ctx: ReportContext): string {
  const m = obj(ctx.apMeasures);
  let inner = h3("正位测量表");
  inner += hasMembers(m)
    ? table(MEASURE_HEADERS, apMeasureRows(m), "measure-table")
    : emptyHint(
        "尚未完成正位测量：标定标尺并完成 8 点标点后，此处显示 HKA、MAD、WBL、MPTA、mLDFA、JLCA 等指标。",
      );
  // classificationOf falls back to this same list, so a flag can appear here and again in the
  // deformity section.
  const flags = arr(m.flags);
  if (flags.length > 0) inner += h3("正位测量提示") + flagsHTML(flags);
  return section("二、正位测量（续）", inner);
}

/**
 * The figure and the measurements are separate sections under the same number, the second marked
 * as continued.
 */
export function latFigureSection(ctx: ReportContext): string {
  return section(
    "四、侧位测量",
    figureHTML(
      ctx.latImageDataUrl,
      "膝侧位片 · 规划叠加（后倾线 / 截骨线）",
      "暂无侧位图",
      "请在软件中导入膝侧位片并完成 6 点标点后重新生成报告",
      "lat",
    ),
  );
}

/**
 * The last row is fixed guidance and does not depend on the measurement. Its value is a cell
 * object instead of a string, which is why the return type is wider than that of apMeasureRows.
 */
function latMeasureRows(measures: unknown): unknown[][] {
  const m = obj(measures);
  return [
    ["PTS 胫骨后倾", fmtSignedDeg(m.ptsDeg), "3°–10°（中位 5°）", "后缘更远端为正；负值提示前倾"],
    ["股骨前后径", fmtMm(m.femoralApMm), EMPTY, "股骨前皮质至后髁最突点距离（依赖侧位标尺）"],
    ["胫骨前后径", fmtMm(m.tibialApMm), EMPTY, "胫骨平台前缘至后缘距离（依赖侧位标尺）"],
    ["胫骨机械轴角", fmtDeg(m.tibialAxisDeg), EMPTY, "侧位胫骨机械轴与平台线夹角"],
    [
      "建议目标 PTS",
      // Longer than the column: it wraps, so the note beside it keeps its width.
      { text: "CR 5.0° / PS 3.0°（范围 3–7 / 0–5）", className: "wrap" },
      EMPTY,
      "术中目标，术前测量详见上一行；实际按假体类型与术者习惯",
    ],
  ];
}

/**
 * The measurement table depends on the side film, but the slope and rotation table below it is
 * built from plan data and appears in either case.
 */
export function latMeasureSection(ctx: ReportContext): string {
  const m = obj(ctx.latMeasures);
  const tibia = obj(ctx.tibia);
  const femur = obj(ctx.femur);
  const planning = obj(ctx.planning);
  let inner = h3("侧位测量表");
  inner += hasMembers(m)
    ? table(MEASURE_HEADERS, latMeasureRows(m), "measure-table")
    : emptyHint("尚未完成侧位测量：导入膝侧位片并完成 6 点标点后，此处显示 PTS、股骨前后径与胫骨前后径。");
  // Target slope and femoral rotation use the same source order as the matching rows of
  // planValueRows, so both sections name the same plan figure. Changing the order in one place
  // would let them disagree.
  inner +=
    h3("后倾 / 外旋调整") +
    kvTable([
      kvRow([
        {
          label: "目标后倾（PTS 目标值）",
          value: fmtDeg(firstNum([tibia.targetPtsDeg, planning.targetPtsDeg])),
        },
        { label: "后倾调整量", value: fmtSignedDeg(tibia.slopeDeltaDeg) },
      ]),
      kvRow([
        { label: "后缘截骨调整", value: fmtSignedMm(tibia.posteriorCutDeltaMm) },
        {
          label: "股骨外旋（计划）",
          value: fmtDeg(firstNum([femur.rotationDeg, planning.femoralRotationDeg])),
        },
      ]),
    ]);
  // An empty flag list adds no heading.
  const flags = arr(m.flags);
  if (flags.length > 0) inner += h3("侧位提示") + flagsHTML(flags);
  return section("四、侧位测量（续）", inner);
}
