// The report's style sheet. Lengths are millimetres or points only: the native shell renders the
// document off-screen at 794 × 1123 px, where the viewport is no reliable measure.

const FONT_STACK =
  'system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", "微软雅黑", "Segoe UI", "Hiragino Sans GB", ' +
  '"Heiti SC", "STHeiti", "Noto Sans CJK SC", "Source Han Sans SC", sans-serif';
const MARGIN_FONT_STACK =
  'system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", "微软雅黑", "Segoe UI", sans-serif';

const ACCENT = "#0f766e";

/** The texts of the printed page margins: the page counter around "#" marks, and the notice. */
export const PAGE_COUNTER_TEXT = "第 # / # 页";
export const MARGIN_NOTICE_TEXT = "本报告由软件自动生成，仅作为术前规划参考，不替代术中判断与厂家模板校准";

/** The body's text style; the measuring box of the pagination takes the same. */
export const BODY_TEXT = `font-family: ${FONT_STACK}; font-size: 10.5pt; line-height: 1.55; color: #1f2933;`;

const cssString = (value: string): string => `"${value.replace(/[\\"]/g, "\\$&").replace(/[\n\r]/g, " ")}"`;

/** The page counter as CSS content: the text around the two "#" marks with the two counters. */
function counterContent(counterText: string): string {
  const parts = counterText.split("#");
  if (parts.length !== 3) return cssString(counterText);
  return `${cssString(parts[0])} counter(page) ${cssString(parts[1])} counter(pages) ${cssString(parts[2])}`;
}

function pageRules(counterText: string, notice: string): string[] {
  return [
    // Page box and margin boxes (print rendering; the native shell numbers its own pages).
    "@page { size: A4; margin: 12mm;",
    `  @bottom-right { content: ${counterContent(counterText)}; font-size: 7.5pt; font-family: ${MARGIN_FONT_STACK}; color: #667085; }`,
    `  @bottom-left { content: ${cssString(notice)}; width: 150mm; font-size: 6.2pt; font-family: ${MARGIN_FONT_STACK}; color: #667085; }`,
    "}",
  ];
}

const RULES = [
  "*, *::before, *::after { box-sizing: border-box; }",
  "html { margin: 0; padding: 0; }",
  `body { margin: 0; padding: 10mm 12mm 24mm 12mm; ${BODY_TEXT} background: #fff; -webkit-print-color-adjust: exact; print-color-adjust: exact; }`,
  // Head.
  `.report-head { display: flex; justify-content: space-between; align-items: flex-end; gap: 6mm; padding-bottom: 2.5mm; border-bottom: 2pt solid ${ACCENT}; break-inside: avoid; page-break-inside: avoid; }`,
  ".report-head .hospital { font-size: 14.5pt; font-weight: 700; }",
  ".report-head h1, .report-head .report-title { font-size: 17pt; font-weight: 700; margin: 0.5mm 0; }",
  ".report-head .subtitle { font-size: 8.6pt; color: #52606d; }",
  // A long typed value (a team list as surgeon) wraps inside a bounded column: a line wider than
  // the page makes the printer shrink the whole document.
  ".report-head .head-meta { flex: 0 1 auto; max-width: 84mm; font-size: 8.4pt; text-align: right; white-space: nowrap; }",
  ".report-head .head-meta .literal { white-space: normal; overflow-wrap: anywhere; }",
  ".report-head .head-meta .k { display: inline-block; min-width: 13mm; margin-right: 1.5mm; color: #52606d; font-weight: 600; }",
  // Sections and blocks.
  ".sec { margin-top: 4.2mm; }",
  `h2 { font-size: 11.5pt; margin: 0 0 2mm; padding-left: 2.2mm; border-left: 3pt solid ${ACCENT}; break-after: avoid; page-break-after: avoid; }`,
  "h3 { font-size: 10pt; margin: 2.5mm 0 1.5mm; break-after: avoid; page-break-after: avoid; }",
  ".block { display: block; padding-bottom: 3mm; break-inside: avoid; page-break-inside: avoid; }",
  ".keep { break-inside: avoid; page-break-inside: avoid; }",
  // Tables.
  "table { width: 100%; border-collapse: collapse; margin: 1.5mm 0; }",
  "thead { display: table-header-group; }",
  "tr { break-inside: avoid; page-break-inside: avoid; }",
  "th, td { font-size: 9pt; text-align: left; vertical-align: middle; padding: 1.2mm 1.8mm; border: 0.25mm solid #d5dbe1; }",
  "thead th { background: #f1f5f4; font-weight: 600; }",
  ".kv-table th.k { width: 24mm; white-space: nowrap; background: #f6f8f8; font-weight: 600; }",
  ".kv-table td.v { width: 30%; }",
  ".measure-table th:nth-child(1), .measure-table td:nth-child(1) { width: 30%; }",
  ".measure-table th:nth-child(2), .measure-table td:nth-child(2) { width: 22%; white-space: nowrap; }",
  ".measure-table th:nth-child(3), .measure-table td:nth-child(3) { width: 24%; white-space: nowrap; }",
  ".measure-table td:nth-child(4) { font-size: 8.2pt; color: #616e7c; }",
  // A long value may wrap, so it never squeezes the note column beside it.
  ".measure-table td.wrap { white-space: normal; }",
  // English remarks run about twice as long as the Chinese: they take the room the short values
  // and ranges leave, so a row is not six lines tall (":lang" also holds in the measuring box).
  ":lang(en) .measure-table th:nth-child(1), :lang(en) .measure-table td:nth-child(1) { width: 26%; }",
  ":lang(en) .measure-table th:nth-child(2), :lang(en) .measure-table td:nth-child(2) { width: 13%; }",
  ":lang(en) .measure-table th:nth-child(3), :lang(en) .measure-table td:nth-child(3) { width: 19%; white-space: normal; }",
  ".plan-table th:nth-child(1), .plan-table td:nth-child(1) { width: 34%; }",
  ".plan-table th:nth-child(2), .plan-table td:nth-child(2) { width: 26%; white-space: nowrap; }",
  // The note column only: the advice table's third column is the PS value.
  ".plan-table:not(.advice-table) td:nth-child(3) { font-size: 8.2pt; color: #616e7c; }",
  ":lang(en) .plan-table:not(.advice-table) th:nth-child(1), :lang(en) .plan-table:not(.advice-table) td:nth-child(1) { width: 30%; }",
  ":lang(en) .plan-table:not(.advice-table) th:nth-child(2), :lang(en) .plan-table:not(.advice-table) td:nth-child(2) { width: 22%; white-space: normal; }",
  ".advice-table td:nth-child(1), .advice-table th:nth-child(1) { white-space: nowrap; }",
  ".intraop-table th:nth-child(1), .intraop-table td:nth-child(1) { width: 30%; }",
  ".intraop-table th:nth-child(n+2), .intraop-table td:nth-child(n+2) { width: 23%; white-space: nowrap; }",
  // Typed texts (notes, ROM, laxity) wrap in their cell; the figures beside them stay on one line.
  ".intraop-table .literal { white-space: normal; overflow-wrap: anywhere; }",
  ".intraop-table td:has(> .literal), .intraop-table td[colspan] { white-space: normal; }",
  ".intraop-table td[colspan] { width: auto; }",
  ".postop-table { table-layout: fixed; }",
  ".postop-table th:nth-child(1), .postop-table td:nth-child(1) { width: 29%; }",
  ".postop-table th:nth-child(2), .postop-table td:nth-child(2) { width: 22%; }",
  ".postop-table th:nth-child(3), .postop-table td:nth-child(3) { width: 15%; }",
  ".postop-table th:nth-child(4), .postop-table td:nth-child(4) { width: 34%; }",
  "tr.group td { background: #eef4f3; font-weight: 600; font-size: 9pt; }",
  ".risk { color: #b42318; font-weight: 600; }",
  ".judge { font-weight: 600; }",
  ".judge-good { color: #1c7c46; }",
  ".judge-ok { color: #b0741a; }",
  ".judge-bad { color: #b42318; }",
  // A typed word longer than its cell (no spaces) breaks rather than pushing past the paper edge.
  ".literal { overflow-wrap: anywhere; }",
  ".muted { color: #7b8794; }",
  ".small { font-size: 8pt; }",
  // Figures and legends.
  ".figure { margin: 2mm 0; text-align: center; }",
  ".figure img { display: block; margin: 0 auto; max-width: 100%; max-height: 155mm; width: auto; height: auto; object-fit: contain; border: 0.25mm solid #cbd2d9; }",
  ".figure.lat img { max-height: 120mm; }",
  ".figure-caption { font-size: 8pt; color: #616e7c; margin-top: 1mm; }",
  ".image-placeholder { height: 52mm; border: 0.4mm dashed #9aa5b1; display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; color: #52606d; margin: 2mm 0; }",
  ".image-placeholder .ph-title { font-size: 10pt; font-weight: 600; }",
  ".image-placeholder .ph-hint { font-size: 8pt; color: #7b8794; margin-top: 1mm; }",
  ".legend { display: grid; grid-template-columns: 1fr 1fr; gap: 0.8mm 6mm; font-size: 8.6pt; margin-top: 1.5mm; }",
  ".legend-item { display: flex; align-items: baseline; gap: 1.5mm; }",
  `.legend-item .idx { font-weight: 700; min-width: 4.6mm; color: ${ACCENT}; }`,
  ".legend-item .st { margin-left: auto; }",
  ".legend-item .st.done { color: #1c7c46; }",
  ".legend-item .st.todo { color: #b8c0c8; }",
  // Notes, tips and flags.
  ".tip { display: flex; gap: 2mm; align-items: baseline; border: 0.3mm solid #7aa7d4; border-radius: 1mm; padding: 1.5mm 2mm; margin: 1.5mm 0; font-size: 9pt; break-inside: avoid; page-break-inside: avoid; }",
  ".tip-tag { font-weight: 700; white-space: nowrap; }",
  ".tip-code { font-size: 7.4pt; font-family: ui-monospace, Menlo, Consolas, monospace; opacity: 0.7; margin-left: 1.5mm; }",
  ".tip-danger { border-color: #d64545; background: #fdecea; color: #8f1d1d; }",
  ".tip-warn { border-color: #e08a1e; background: #fff4e5; color: #8a4b00; }",
  ".tip-info { border-color: #7aa7d4; background: #eaf2fb; color: #1d4f7a; }",
  ".side-mark-alert { font-weight: 700; color: #8c1f1f; background: #fdeceb; border: 0.3mm solid #d64545; border-left: 1.5mm solid #d64545; padding: 1.5mm 2.5mm; margin: 1.5mm 0; break-inside: avoid; page-break-inside: avoid; }",
  ".notice { font-size: 8.6pt; border: 0.3mm solid #e08a1e; background: #fff8ec; color: #7a4a00; padding: 1.5mm 2mm; margin: 1.5mm 0; break-inside: avoid; page-break-inside: avoid; }",
  ".empty-hint { font-size: 9pt; border: 0.3mm dashed #b8c0c8; color: #7b8794; padding: 2mm; margin: 1.5mm 0; }",
  ".neutral-note { font-size: 8.4pt; }",
  `.advice-summary { font-size: 10.2pt; } .advice-summary b, .advice-summary strong { color: ${ACCENT}; }`,
  ".advice-reasons { font-size: 9.2pt; margin: 1mm 0; padding-left: 5mm; }",
  ".flags { display: flex; flex-wrap: wrap; gap: 1.2mm; margin: 1.5mm 0; }",
  ".flag { font-size: 8.2pt; border: 0.25mm solid #e4e7eb; border-radius: 1mm; padding: 0.6mm 1.6mm; background: #fafbfc; }",
  ".flag b { color: #b0741a; margin-right: 1mm; }",
  // Signature, disclaimer, footer.
  // Wraps where the labels are long (English): a line wider than the page makes the printer
  // shrink the whole document.
  ".signature { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 3mm 6mm; margin-top: 4mm; break-inside: avoid; page-break-inside: avoid; }",
  ".sign-item { white-space: nowrap; }",
  ".sign-line { display: inline-block; width: 32mm; border-bottom: 0.3mm solid #1f2933; margin-left: 1.5mm; }",
  ".disclaimer { font-size: 8.4pt; border: 0.3mm solid #d5dbe1; padding: 2mm 2.5mm; background: #fafbfc; break-inside: avoid; page-break-inside: avoid; }",
  ".generated { text-align: right; font-size: 7.6pt; color: #7b8794; }",
  ".report-footer { position: fixed; left: 12mm; right: 12mm; bottom: 2mm; display: flex; gap: 4mm; align-items: flex-start; background: #fff; border-top: 0.25mm solid #cbd2d9; padding-top: 1mm; font-size: 6.9pt; color: #616e7c; z-index: 10; }",
  ".footer-disclaimer { flex: 1 1 auto; }",
  ".footer-privacy { flex: 0 0 auto; white-space: nowrap; }",
  // A bold lead and its text are two texts; Chinese needs no space between them, English does.
  'html[lang="en"] .disclaimer > b:first-child, html[lang="en"] .footer-disclaimer > b:first-child, html[lang="en"] .notice > b:first-child { margin-right: 0.3em; }',
  // The English footer texts are about twice as long: stacked at full width they stay within the
  // body's 24 mm of bottom space.
  'html[lang="en"] .report-footer { flex-direction: column; gap: 0.5mm; font-size: 6.4pt; }',
  'html[lang="en"] .footer-privacy { white-space: normal; }',
  // Print: the margin boxes take the footer's place, so the two never overlap.
  "@media print {",
  "  body { padding: 0; }",
  "  .report-footer { display: none; }",
  "  .block, img, table { break-inside: avoid; page-break-inside: avoid; }",
  "}",
];

/** The style sheet with the page-margin texts in the document's language. */
export function reportCSS(counterText = PAGE_COUNTER_TEXT, notice = MARGIN_NOTICE_TEXT): string {
  return [...pageRules(counterText, notice), ...RULES].join("\n");
}

/** The rules without the page box, for the measuring box of the pagination. */
export const BLOCK_CSS = RULES.join("\n");

/** The style sheet with its Chinese page texts. */
export const CSS = reportCSS();
