// The report module: the A4 report and the operating-room sheet, built as HTML text from the
// controller's report payload. Published as the page global `OrvaneReport`.
import { buildReportHTML } from "./assemble";
import { exportReport, printReport } from "./export";
import {
  DISCLAIMER_TEXT,
  escapeHTML,
  orSheetFileName,
  PRIVACY_NOTE,
  pdfFileName,
  REPORT_TITLE,
  reportFileName,
  SOFTWARE_LABEL,
  VERSION,
} from "./format";
import { buildORSheetHTML } from "./sheet";

export const OrvaneReport = Object.freeze({
  VERSION,
  SOFTWARE_LABEL,
  REPORT_TITLE,
  DISCLAIMER_TEXT,
  PRIVACY_NOTE,
  escapeHTML,
  buildReportHTML,
  reportFileName,
  pdfFileName,
  buildORSheetHTML,
  orSheetFileName,
  printReport,
  exportReport,
});
