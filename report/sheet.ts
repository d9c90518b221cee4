// The one-page operating-room cut sheet: planned cuts, two annotated films and blank cells to write
// the measured values in. Its whole body is one page block.

import { say } from "../common/phrase";
import { recordOr as obj } from "../common/records";
import { buildContext, type ReportContext } from "./context";
import {
  ageText,
  fmtDeg,
  fmtMm,
  fmtPct,
  fmtSignedDeg,
  fmtSignedMm,
  formatNumber,
  sexText,
  sideText,
  strategyText,
} from "./format";
import { finishDocument } from "./i18n";
import { shownText } from "./layer";
import { escapeHTML, isValidDataImage } from "./markup";
import { insertReference } from "./sections-plan";
import { REPORT_TEXTS as R } from "./texts";
import { EMPTY, firstNum, firstText, isText, numOrNull, valueOrEmpty } from "./values";
import { SOFTWARE_LABEL } from "./version";

/**
 * Builds a complete HTML document for a single A4 page. buildORSheetHTML turns the payload into a
 * context, orSheetBody joins header, films, planned values, blank cells and footer, and
 * finishDocument receives the finished string. The row functions return plain text, and the
 * functions that write markup escape it, so each value should be escaped once. Styles are embedded
 * in the page, and their sizes are balanced to keep everything on one sheet.
 */
const OR_SHEET_TITLE = "Orvane 手术截骨计划单";
const OR_SHEET_FOOTER = "本单为术前计划，术中按实测复核";
/**
 * Family names are in double quotes, which works because the list goes into a style element;
 * inside a double-quoted style attribute it would end the attribute.
 */
const OR_FONT_STACK =
  '-apple-system, "PingFang SC", "Microsoft YaHei", "微软雅黑", "Segoe UI", "Hiragino Sans GB", "Heiti SC", ' +
  '"STHeiti", "Noto Sans CJK SC", "Source Han Sans SC", sans-serif';

const ACCENT = "#0f766e";
const UNNAMED = "未命名";
const FRONT_CAPTION = "正位 · 机械轴 / 截骨线 / 假体轮廓 / 角度标注";
const SIDE_CAPTION = "侧位 · 托线 / PTS / 后倾调整";

/** Four texts: label, value, label, value. */
type SheetParamRow = [string, string, string, string];

/**
 * Order matters: the .or-figure-lat img rules have the same specificity as the .or-figure img
 * rules, so they must come later to win. Cell widths add up to a full row of two label and value
 * pairs: 17% + 33% twice, or 23% + 27% twice in English. Change a label width and its value width
 * together. The empty boxes repeat the image height limits, so a missing film takes up the space
 * reserved for a real one.
 */
const SHEET_RULES = [
  "@page { size: A4; margin: 8mm; }",
  "*, *::before, *::after { box-sizing: border-box; }",
  "html, body { margin: 0; padding: 0; background: #fff; color: #1f2933; }",
  `body { font-family: ${OR_FONT_STACK}; font-size: 9pt; line-height: 1.35; -webkit-print-color-adjust: exact; print-color-adjust: exact; }`,
  ".block { display: block; break-inside: avoid; page-break-inside: avoid; }",
  `.or-head { border-bottom: 0.5mm solid ${ACCENT}; padding-bottom: 1.5mm; margin-bottom: 2.5mm; }`,
  ".or-title-row { display: flex; justify-content: space-between; align-items: baseline; gap: 4mm; }",
  ".or-title { font-size: 17pt; letter-spacing: 0.06em; margin: 0; }",
  ".or-version { font-size: 8pt; white-space: nowrap; color: #52606d; }",
  ".or-meta { font-size: 9pt; margin-top: 1mm; }",
  ".or-meta-item b { font-weight: 600; }",
  ".or-meta-sep { color: #9aa5b1; }",
  ".or-figures { display: flex; justify-content: space-between; gap: 4mm; margin: 2mm 0 3mm; }",
  ".or-figure { flex: 0 0 47%; width: 47%; margin: 0; text-align: center; }",
  ".or-figure img { display: block; margin: 0 auto; max-width: 100%; max-height: 60mm; width: auto; height: auto; object-fit: contain; border: 0.25mm solid #cbd2d9; }",
  ".or-figure-lat img { max-height: 52mm; }",
  ".or-figure figcaption { font-size: 9pt; color: #52606d; margin-top: 1mm; }",
  ".or-empty { height: 60mm; border: 0.4mm dashed #9aa5b1; display: flex; align-items: center; justify-content: center; text-align: center; color: #7b8794; }",
  ".or-figure-lat .or-empty { height: 52mm; }",
  `.or-section-title { font-size: 11pt; font-weight: 700; color: ${ACCENT}; margin: 2.5mm 0 1.2mm; }`,
  "table { width: 100%; border-collapse: collapse; table-layout: fixed; }",
  "th, td { border: 0.25mm solid #9aa5b1; text-align: left; vertical-align: middle; padding: 0.8mm 1.6mm; }",
  "th { width: 17%; background: #eef4f3; font-weight: 600; font-size: 9pt; }",
  ".or-param td { width: 33%; height: 7mm; font-size: 10pt; font-weight: 600; }",
  ".or-fill td { width: 33%; height: 9mm; padding-top: 0.2mm; padding-bottom: 0.2mm; }",
  // A date never breaks at its hyphens.
  ".or-date { white-space: nowrap; }",
  `.or-footer { display: flex; justify-content: space-between; gap: 4mm; border-top: 0.3mm solid ${ACCENT}; margin-top: 3mm; padding-top: 1.2mm; font-size: 8.5pt; }`,
  // English labels run about twice as long as the Chinese: wider, smaller label cells and a little
  // less figure height keep the sheet on one page.
  'html[lang="en"] th { width: 23%; font-size: 8pt; line-height: 1.2; }',
  'html[lang="en"] .or-param td, html[lang="en"] .or-fill td { width: 27%; }',
  'html[lang="en"] .or-param td { font-size: 9pt; }',
  'html[lang="en"] .or-figure img { max-height: 56mm; }',
  'html[lang="en"] .or-figure-lat img { max-height: 50mm; }',
  'html[lang="en"] .or-empty { height: 56mm; }',
  'html[lang="en"] .or-figure-lat .or-empty { height: 50mm; }',
  'html[lang="en"] .or-meta, html[lang="en"] .or-figure figcaption { font-size: 8pt; }',
];

function orSheetCSS(): string {
  return SHEET_RULES.join("\n");
}

/** A template label that already names its size stays as it is; a number gets " 号". */
export function orSheetSizeText(value: unknown): string {
  // Numbers are tried first and shown without decimals. Other text is trimmed, and blank or
  // non-text input becomes a dash. The later check for the suffix keeps a label such as "3号" from
  // getting it twice.
  const n = numOrNull(value);
  if (n !== null) return say(R.size, { n: formatNumber(n, 0) });
  const shown = isText(value) ? value.trim() : "";
  if (!shown) return EMPTY;
  return shown.includes("号") ? shown : say(R.size, { n: shown });
}

/** Marks a value the user typed, so the language pass leaves it as entered. */
function literalValue(value: string, typed: boolean): string {
  // Both branches escape, so the result is HTML and must not be escaped again. The bdi element
  // also isolates the text direction of the entry from the words around it.
  return typed ? `<bdi class="literal">${escapeHTML(value)}</bdi>` : escapeHTML(value);
}

/**
 * Gives a figure with the same caption whether or not there is a picture. Without a valid image a
 * dashed box takes its place, so the two-column layout holds. The extra class selects the lower
 * height of the lateral film.
 */
export function orSheetFigure(dataUrl: unknown, caption: string, extraClass = ""): string {
  const classes = ["or-figure", extraClass].filter(Boolean).join(" ");
  const figcaption = `<figcaption>${escapeHTML(caption)}</figcaption>`;
  if (isValidDataImage(dataUrl)) {
    // Attributes are not translated: the picture's text is written in the document's language.
    return (
      `<figure class="${classes}"><img src="${escapeHTML(dataUrl.trim())}" alt="${escapeHTML(shownText(caption))}">` +
      `${figcaption}</figure>`
    );
  }
  return `<figure class="${classes} or-figure-empty"><div class="or-empty">未导入影像</div>${figcaption}</figure>`;
}

/**
 * The angle is required: without it the cell is a dash even if a deviation is known, unlike
 * hkaPairText, which can show the deviation alone.
 */
function targetHkaText(post: Record<string, unknown>): string {
  const angle = numOrNull(post.hkaAngleDeg);
  if (angle === null) return EMPTY;
  const deviation = numOrNull(post.hkaDevDeg);
  return deviation === null
    ? `${formatNumber(angle, 1)}°`
    : say(R.sheetTargetHka, { angle: formatNumber(angle, 1), dev: fmtSignedDeg(deviation) });
}

/**
 * Parts that are not text are skipped, so one missing part leaves no separator behind.
 */
function implantText(implant: Record<string, unknown>): string {
  const parts = [implant.system, implant.type].filter(isText).map((part) => part.trim());
  return parts.length ? parts.join(" · ") : EMPTY;
}

/**
 * Takes the CR column's release text first and the PS column's when CR has none.
 */
function releaseText(advice: Record<string, unknown>): string {
  return valueOrEmpty(firstText([obj(advice.cr).release, obj(advice.ps).release]));
}

/**
 * Each row fills two label and value pairs of the printed table, as plain text that paramTableHTML
 * escapes. Where several sources exist, the first usable one wins: for sizes the predicted size,
 * then the planned implant, then the case's implant. The insert text comes from insertReference,
 * so the sheet and the full report agree on it.
 */
export function orSheetParamRows(ctx: ReportContext): SheetParamRow[] {
  const { femur, tibia, planImplant, implant, planning } = ctx;
  const advice = obj(ctx.plan.advice);
  return [
    [
      "对线策略",
      strategyText(firstText([ctx.plan.strategy, planning.strategy])),
      "目标 HKA",
      targetHkaText(ctx.post),
    ],
    [
      "外翻截骨角",
      // Not the planning's femoral cut angle: that one is against the mechanical axis, and a jig
      // set to it from this sheet would be wrong.
      fmtDeg(firstNum([femur.valgusCutAngleDeg])),
      "股骨外旋",
      fmtDeg(femur.rotationDeg),
    ],
    ["股骨远端内侧截骨", fmtMm(femur.resectionMedialMm), "股骨远端外侧截骨", fmtMm(femur.resectionLateralMm)],
    ["股骨最深截骨", fmtMm(femur.resectionDeepestMm), "四合一前髁（参考）", fmtMm(femur.anteriorResectionMm)],
    ["四合一后髁内侧", fmtMm(femur.posteriorMedialMm), "四合一后髁外侧", fmtMm(femur.posteriorLateralMm)],
    [
      "胫骨截骨面角度",
      fmtDeg(tibia.cutAngleDeg),
      "目标 PTS",
      fmtDeg(firstNum([tibia.targetPtsDeg, tibia.ptsTargetDeg])),
    ],
    ["胫骨内侧截骨", fmtMm(tibia.resectionMedialMm), "胫骨外侧截骨", fmtMm(tibia.resectionLateralMm)],
    ["后倾调整量", fmtSignedDeg(tibia.slopeDeltaDeg), "后缘截骨调整", fmtSignedMm(tibia.posteriorCutDeltaMm)],
    ["假体系统 / 类型", implantText(implant), "参考垫片", insertReference(ctx).insertText],
    [
      "股骨型号建议",
      orSheetSizeText(firstText([femur.predictedSize, planImplant.femurSize, implant.femurSize])),
      "胫骨型号建议",
      orSheetSizeText(firstText([tibia.predictedSize, planImplant.tibiaSize, implant.tibiaSize])),
    ],
    ["胫骨覆盖率", fmtPct(tibia.coverage), "松解策略", releaseText(advice)],
  ];
}

/**
 * Labels only: each one gets an empty cell beside it for handwriting. The remarks row is not
 * listed here, because it has a single wide cell and fillTableHTML adds it.
 */
function orSheetFillRows(): [string, string][] {
  return [
    ["实际外翻截骨角", "股骨外旋"],
    ["股骨远端内侧", "股骨远端外侧"],
    ["四合一前髁", "四合一后髁内侧"],
    ["四合一后髁外侧", "胫骨内侧截骨"],
    ["胫骨外侧截骨", "实际 PTS"],
    ["股骨型号", "胫骨型号"],
    ["垫片厚度", "松解情况"],
  ];
}

/**
 * The label is escaped here, but the value is inserted as HTML, so callers must pass it already
 * escaped.
 */
function metaItem(label: string, valueHtml: string): string {
  return `<span class="or-meta-item"><b>${escapeHTML(label)}</b> ${valueHtml}</span>`;
}

function headHTML(ctx: ReportContext): string {
  const { patient } = ctx;
  // Tested directly instead of through valueOrEmpty, so that a missing name gives the unnamed
  // label and not a dash.
  const name = isText(patient.name) ? patient.name.trim() : "";
  const doctor = valueOrEmpty(patient.doctor);
  // Name, case number and doctor are entered data and go through literalValue. Each is marked only
  // when really present, so the unnamed label and the dash stay open to the language pass. The
  // other values are only escaped.
  const items = [
    metaItem("姓名", literalValue(name || UNNAMED, name !== "")),
    metaItem("性别", escapeHTML(sexText(patient.sex))),
    metaItem("年龄", escapeHTML(ageText(patient.age))),
    metaItem("患侧", escapeHTML(sideText(patient.side))),
    metaItem("日期", escapeHTML(ctx.reportDate)),
    metaItem("病案号", literalValue(ctx.caseId, ctx.caseId !== EMPTY)),
    metaItem("术者", literalValue(doctor, doctor !== EMPTY)),
  ];
  return (
    `<header class="or-head"><div class="or-title-row"><h1 class="or-title">${escapeHTML(OR_SHEET_TITLE)}</h1>` +
    `<span class="or-version">${escapeHTML(SOFTWARE_LABEL)}</span></div>` +
    `<div class="or-meta">${items.join('<span class="or-meta-sep"> · </span>')}</div></header>`
  );
}

function figuresHTML(ctx: ReportContext): string {
  // The annotated overlay is preferred, and the plain film is used when there is no overlay text.
  // The same order applies to the lateral film below.
  const front = firstText([ctx.ap.overlayDataUrl, ctx.ap.imageDataUrl]);
  const side = firstText([ctx.lat.overlayDataUrl, ctx.lat.imageDataUrl]);
  return (
    `<div class="or-figures">${orSheetFigure(front, FRONT_CAPTION)}` +
    `${orSheetFigure(side, SIDE_CAPTION, "or-figure-lat")}</div>`
  );
}

/**
 * All four cells are escaped at this point, so orSheetParamRows must keep returning text and not
 * markup.
 */
function paramTableHTML(ctx: ReportContext): string {
  const rows = orSheetParamRows(ctx).map(
    ([l1, v1, l2, v2]) =>
      `<tr><th>${escapeHTML(l1)}</th><td>${escapeHTML(v1)}</td><th>${escapeHTML(l2)}</th><td>${escapeHTML(v2)}</td></tr>`,
  );
  return `<table class="or-param"><tbody>${rows.join("")}</tbody></table>`;
}

function fillTableHTML(): string {
  const rows = orSheetFillRows().map(
    ([l1, l2]) => `<tr><th>${escapeHTML(l1)}</th><td></td><th>${escapeHTML(l2)}</th><td></td></tr>`,
  );
  // The cell spans three columns to fill the four-column grid set by the rows above.
  rows.push('<tr><th>备注</th><td colspan="3"></td></tr>');
  return `<table class="or-fill"><tbody>${rows.join("")}</tbody></table>`;
}

/**
 * A missing name is a dash here, while the header prints the unnamed label. The date has its own
 * span so that the no-wrap rule applies to it alone.
 */
function footerHTML(ctx: ReportContext): string {
  const name = valueOrEmpty(ctx.patient.name);
  return (
    `<footer class="or-footer"><b>${escapeHTML(OR_SHEET_FOOTER)}</b><span>${escapeHTML(SOFTWARE_LABEL)}</span>` +
    `<span>${literalValue(name, name !== EMPTY)} · <span class="or-date">${escapeHTML(ctx.reportDate)}</span></span></footer>`
  );
}

/**
 * The order of the parts is the order on paper: planned values come before the blank cells they
 * are compared with.
 */
function orSheetBody(ctx: ReportContext): string {
  return (
    headHTML(ctx) +
    figuresHTML(ctx) +
    `<div class="or-section-title">计划截骨参数（术中按实测复核）</div>${paramTableHTML(ctx)}` +
    `<div class="or-section-title">术中实测回填（术者手写）</div>${fillTableHTML()}` +
    footerHTML(ctx)
  );
}

/**
 * The entry point for the sheet. The payload may be left out, and buildContext runs first because
 * everything after it reads the context.
 */
export function buildORSheetHTML(payload?: unknown): string {
  const ctx = buildContext(payload);
  // Kept in a variable because it is used twice: inside the page title, and again for
  // finishDocument, which gets the fixed title and the typed name as separate values.
  const typedName = valueOrEmpty(ctx.patient.name);
  const title = `${OR_SHEET_TITLE} · ${typedName}`;
  // The page is written as zh-CN. The rules under html[lang="en"] apply only if the lang attribute
  // reads "en" in the final document.
  const html = [
    "<!DOCTYPE html>",
    '<html lang="zh-CN">',
    "<head>",
    '<meta charset="utf-8">',
    `<title>${escapeHTML(title)}</title>`,
    `<meta name="generator" content="${escapeHTML(SOFTWARE_LABEL)}">`,
    `<style>${orSheetCSS()}</style>`,
    "</head>",
    "<body>",
    `<div class="block">${orSheetBody(ctx)}</div>`,
    "</body>",
    "</html>",
  ].join("\n");
  return finishDocument(html, { system: OR_SHEET_TITLE, typed: typedName });
}
