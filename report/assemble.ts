// The A4 report: one context, one layout, each top-level unit one page block, then the footer.
import type { CompareSectionOptions, PatientSectionOptions } from "../types/report";
import { buildContext, type ReportContext } from "./context";
import { finishDocument } from "./i18n";
import { POSTOP_REPORT_TITLE } from "./labels";
import { shownText } from "./layer";
import { escapeHTML } from "./markup";
import { reportBaseName } from "./names";
import { paginateBlocks } from "./paginate";
import { postopCompareSection } from "./sections-compare";
import { malalignmentSection } from "./sections-deformity";
import { disclaimerSection, intraopSection } from "./sections-intraop";
import {
  apFigureSection,
  apMeasureSection,
  footerHTML,
  headerHTML,
  latFigureSection,
  latMeasureSection,
  patientSection,
} from "./sections-measure";
import { adviceSection, planFemurSection, planTibiaSection, warningSection } from "./sections-plan";
import { postopEvalFigureSection, postopEvalTableSection } from "./sections-post";
import { hasPreopData } from "./sections-postop-data";
import { BLOCK_CSS, BODY_TEXT, MARGIN_NOTICE_TEXT, PAGE_COUNTER_TEXT, reportCSS } from "./style";
import { numOrNull } from "./values";
import { SOFTWARE_LABEL } from "./version";

type Section = (ctx: ReportContext) => string;
/**
 * The numeral comes from the layout, because the same section stands at different places: the
 * disclaimer is 四, 八 or 十.
 */
type NumberedSection = (ctx: ReportContext, numeral: string) => string;

/** The section builders the assembly calls; tests may stand in their own. */
export interface ReportSections {
  headerHTML: Section;
  patientSection: (ctx: ReportContext, options?: PatientSectionOptions) => string;
  apFigureSection: Section;
  apMeasureSection: Section;
  malalignmentSection: Section;
  latFigureSection: Section;
  latMeasureSection: Section;
  planTibiaSection: Section;
  planFemurSection: Section;
  adviceSection: Section;
  warningSection: Section;
  intraopSection: Section;
  disclaimerSection: NumberedSection;
  hasPreopData: (ctx: ReportContext) => boolean;
  postopEvalFigureSection: NumberedSection;
  postopEvalTableSection: NumberedSection;
  postopCompareSection: (ctx: ReportContext, opts: CompareSectionOptions) => string;
  footerHTML: () => string;
}

export const REPORT_SECTIONS: ReportSections = {
  headerHTML,
  patientSection,
  apFigureSection,
  apMeasureSection,
  malalignmentSection,
  latFigureSection,
  latMeasureSection,
  planTibiaSection,
  planFemurSection,
  adviceSection,
  warningSection,
  intraopSection,
  disclaimerSection,
  hasPreopData,
  postopEvalFigureSection,
  postopEvalTableSection,
  postopCompareSection,
  footerHTML,
};

type ReportLayout = "preop" | "combined" | "postopOnly";

/**
 * One readable value among these is enough for the report to count as having a post-operative
 * part.
 */
const POSTOP_MEASURE_KEYS = [
  "hkaAngleDeg",
  "hkaDevDeg",
  "mptaDeg",
  "ldfaDeg",
  "femCompVarusDeg",
  "tibCompVarusDeg",
] as const;

function hasPostopMeasures(ctx: ReportContext): boolean {
  // Tested against null rather than for truth, so a measured deviation of 0 still counts.
  return POSTOP_MEASURE_KEYS.some((key) => numOrNull(ctx.postopApMeasures[key]) !== null);
}

/**
 * The post-operative measures decide first. Without them the layout is "preop", even when there is
 * no pre-operative data either; with them, hasPreopData picks between the combined and the
 * post-operative report.
 */
export function chooseLayout(ctx: ReportContext, sections: ReportSections = REPORT_SECTIONS): ReportLayout {
  if (!hasPostopMeasures(ctx)) return "preop";
  return sections.hasPreopData(ctx) ? "combined" : "postopOnly";
}

/**
 * Each wrapped section is one unit for paginateBlocks.
 */
function blockWrap(html: string): string {
  return `<div class="block">${html}</div>`;
}

const COMPARE_TITLE = "计划 vs 术后（手术不足分析）";
const POSTOP_ONLY_COMPARE_TITLE = "术后判读与目标区间";

/** The markup of each block of the layout, in reading order (empty ones included). */
function layoutBlocks(ctx: ReportContext, layout: ReportLayout, s: ReportSections): string[] {
  if (layout === "postopOnly") {
    // The figure and the table share the numeral 二: they are one chapter handed to the paginator
    // as two blocks. The same holds for 八 in the combined layout.
    return [
      s.headerHTML(ctx),
      s.patientSection(ctx, { postopOnly: true }),
      s.postopEvalFigureSection(ctx, "二"),
      s.postopEvalTableSection(ctx, "二"),
      s.postopCompareSection(ctx, { number: "三", title: POSTOP_ONLY_COMPARE_TITLE, postopOnly: true }),
      s.disclaimerSection(ctx, "四"),
    ];
  }
  // The pre-operative part is the same for "preop" and "combined", so a section added here appears
  // in both. These builders get no numeral; the ones passed below have to continue from this part.
  const blocks = [
    s.headerHTML(ctx),
    s.patientSection(ctx),
    s.apFigureSection(ctx),
    s.apMeasureSection(ctx),
    s.malalignmentSection(ctx),
    s.latFigureSection(ctx),
    s.latMeasureSection(ctx),
    s.planTibiaSection(ctx),
    s.planFemurSection(ctx),
    s.adviceSection(ctx),
    s.warningSection(ctx),
    s.intraopSection(ctx),
  ];
  if (layout === "combined") {
    blocks.push(
      s.postopEvalFigureSection(ctx, "八"),
      s.postopEvalTableSection(ctx, "八"),
      s.postopCompareSection(ctx, { number: "九", title: COMPARE_TITLE, postopOnly: false }),
    );
  }
  // Without a post-operative part the disclaimer takes 八. In the combined layout 八 and 九 are used
  // above, so it moves to 十. Renumber here when a chapter is added.
  blocks.push(s.disclaimerSection(ctx, layout === "combined" ? "十" : "八"));
  return blocks;
}

/**
 * A section leaves itself out by returning an empty or blank string; anything that is not a string
 * is dropped as well.
 */
function nonEmpty(html: unknown): html is string {
  return typeof html === "string" && html.trim() !== "";
}

/** The document before the language pass; over-tall blocks split where a page can measure them. */
export function assembleReport(ctx: ReportContext, sections: ReportSections = REPORT_SECTIONS): string {
  const layout = chooseLayout(ctx, sections);
  // Changes the caller's context and replaces a title given in the payload. It must precede
  // layoutBlocks, whose header builder receives the context, and the document title below;
  // buildReportHTML also reads the new title afterwards.
  if (layout === "postopOnly") ctx.reportTitle = POSTOP_REPORT_TITLE;
  // Empty sections are dropped before wrapping: once inside a div an empty section would no longer
  // test as empty and would leave a bare block in the report.
  const built = layoutBlocks(ctx, layout, sections).filter(nonEmpty).map(blockWrap);
  const blocks = paginateBlocks(built, { css: BLOCK_CSS, bodyText: BODY_TEXT });
  // Kept as plain text here and escaped once, where it enters the markup.
  const title = `${ctx.reportTitle} · ${ctx.caseId}`;
  // The page margins are style, which no language pass reaches: their texts are written shown.
  const css = reportCSS(shownText(PAGE_COUNTER_TEXT), shownText(MARGIN_NOTICE_TEXT));
  return [
    "<!DOCTYPE html>",
    '<html lang="zh-CN">',
    "<head>",
    '<meta charset="utf-8">',
    // The title comes first: the English pass finds it before any attribute that holds outside text.
    `<title>${escapeHTML(title)}</title>`,
    `<meta name="orvane-report-name" content="${escapeHTML(reportBaseName(ctx.caseData))}">`,
    `<meta name="generator" content="${escapeHTML(SOFTWARE_LABEL)}">`,
    `<style>${css}</style>`,
    "</head>",
    "<body>",
    ...blocks,
    sections.footerHTML(),
    "</body>",
    "</html>",
  ].join("\n");
}

/**
 * Builds the context, assembles the document and then runs the final language pass over it.
 * Failures are thrown to the caller; exportReport turns them into an error result.
 */
export function buildReportHTML(payload?: unknown): string {
  const ctx = buildContext(payload);
  const html = assembleReport(ctx);
  // The title is read after assembly because assembleReport may have replaced it. The case id is
  // passed apart from the title, as typed text rather than system text.
  return finishDocument(html, { system: ctx.reportTitle, typed: ctx.caseId });
}
