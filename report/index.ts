// The report module: the A4 report and the operating-room sheet, built as HTML text from the
// controller's report payload. Published as the page global `OrvaneReport`.
import { buildReportHTML } from "./assemble";
import { exportReport, printReport } from "./export";
import { DISCLAIMER_TEXT, PRIVACY_NOTE, REPORT_TITLE } from "./labels";
import { escapeHTML } from "./markup";
import { orSheetFileName, pdfFileName, reportFileName } from "./names";
import { buildORSheetHTML } from "./sheet";
import { SOFTWARE_LABEL, VERSION } from "./version";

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
