// Report payload and document export: the report module builds the document, the first export
// route the host offers takes it (desktop PDF export, the web view's PDF channel, a print window).

import { say } from "../../common/phrase";
import { isRecord } from "../../common/records";
import type {
  CaseImage,
  CaseRecord,
  FilmViewName,
  ReportApi,
  ReportPart,
  ReportPayload,
  ReportPostPart,
} from "../../types/planner";
import { defaultSheetFileName, shellFileName, shownFileName, withScriptsBlocked } from "../base/file-names";
import { clone } from "../base/geometry";
import { failureText, messageChannel, nativeOperation } from "../base/shell-services";
import { PLANNER_TEXTS as P } from "../base/texts";
import { showModal, toast } from "../base/ui";
import { flushRefresh } from "../state/refresh";
import { caseViewImage, ensureCase, reportApi, state } from "../state/state";
import { makeOverlayCanvas, makeScaledImageCanvas } from "./film-pictures";

/**
 * Wait between closing the written document and calling print, so the new window has time to lay
 * out the page and its pictures.
 */
const PRINT_DELAY_MS = 350;
const REPORT_DEFAULT_NAME = "Orvane_报告.html";

/**
 * An empty string counts as no film. The result has to be null and not "", because `??` in
 * `imageOf` moves on to the drawn picture only for null or undefined.
 */
function filmDataUrl(image: CaseImage | null): string | null {
  return image && typeof image.dataUrl === "string" && image.dataUrl ? image.dataUrl : null;
}

/**
 * A picture that throws or comes back empty turns into null, so one bad film costs its own figure
 * and not the whole document.
 */
function guardedUrl(make: () => string | null): string | null {
  try {
    const url = make();
    return typeof url === "string" && url ? url : null;
  } catch {
    return null;
  }
}

/** The case's film, else a PNG of the decoded film, else null. */
function imageOf(name: FilmViewName): string | null {
  return filmDataUrl(caseViewImage(name)) ?? guardedUrl(() => makeScaledImageCanvas(name));
}

function overlayOf(name: FilmViewName): string | null {
  return guardedUrl(() => makeOverlayCanvas(name));
}

function prePart(name: "ap" | "lat"): ReportPart {
  return {
    measures: state.measures[name],
    plan: name === "ap" ? state.plan : null,
    imageDataUrl: imageOf(name),
    overlayDataUrl: overlayOf(name),
  };
}

function postPart(name: "postAp" | "postLat"): ReportPostPart {
  return {
    measures: state.measures[name],
    points: clone(state.views[name]?.points ?? {}),
    imageDataUrl: imageOf(name),
    overlayDataUrl: overlayOf(name),
  };
}

/** A new report payload from the live case and the latest results. */
export function buildReportPayload(): ReportPayload {
  // what the page shows is settled first: the documents show the same
  flushRefresh();
  // The JSON round trip detaches the payload's case from the live one, so a report function that
  // alters its argument cannot change the case on the page. It has to follow the flush, or it
  // could copy values the page is about to replace.
  const caseData = JSON.parse(JSON.stringify(ensureCase()));
  return {
    caseData,
    ap: prePart("ap"),
    lat: prePart("lat"),
    postop: { ap: postPart("postAp"), lat: postPart("postLat"), compare: state.compare },
    generatedAt: new Date().toISOString(),
  };
}

/** A member of the report module, when the module and that member are there. */
function reportMember(name: keyof ReportApi): ((arg: unknown) => unknown) | null {
  // Looked up at each call, so a report module that loads late is still found. The member is later
  // called on its own, without the module as `this`.
  const member = reportApi()?.[name];
  return typeof member === "function" ? (member as (arg: unknown) => unknown) : null;
}

/**
 * A missing function, a throw and an answer that is no string all end as "", which the caller
 * reads as "no result".
 */
function callText(fn: ((arg: unknown) => unknown) | null, arg: unknown): string {
  if (!fn) return "";
  try {
    const out = fn(arg);
    return typeof out === "string" ? out : "";
  } catch {
    return "";
  }
}

interface DocumentKind {
  build: keyof ReportApi;
  name: keyof ReportApi;
  missingTitle: string;
  missingHtml: string;
  /** The document's name in its payload-failure notice. */
  payloadName: "报告" | "手术单";
  buildFailed: string;
  defaultName: (caseData: CaseRecord) => string;
}

const REPORT: DocumentKind = {
  build: "buildReportHTML",
  name: "reportFileName",
  missingTitle: "报告模块未加载",
  missingHtml:
    "<p><code>report-orvane</code> 尚未加载或未导出 <code>OrvaneReport.buildReportHTML</code>，暂时无法生成报告。</p>" +
    "<p>可先用「保存」导出病例文件。</p>",
  payloadName: "报告",
  buildFailed: "报告生成失败",
  defaultName: () => REPORT_DEFAULT_NAME,
};

const OR_SHEET: DocumentKind = {
  build: "buildORSheetHTML",
  name: "orSheetFileName",
  missingTitle: "手术单模块未加载",
  missingHtml:
    "<p><code>report-orvane</code> 尚未提供 <code>OrvaneReport.buildORSheetHTML</code>（一页 A4 手术截骨计划单），暂时无法生成。</p>" +
    "<p>可先用「生成报告」导出完整报告；手术单模块更新后再试。</p>",
  payloadName: "手术单",
  buildFailed: "手术单生成失败",
  defaultName: (c) => defaultSheetFileName(c.patient?.name, c.patient?.date),
};

function patientName(caseData: CaseRecord): string {
  const name = caseData.patient?.name;
  return typeof name === "string" ? name.trim() : "";
}

/**
 * The checks run from cheap to costly: patient name, module, payload, then document. Each failure
 * shows its own notice and stops before any export route is tried. Nothing here awaits, so the
 * print window is still opened within the user's click, which popup blockers look for.
 */
function generate(kind: DocumentKind): void {
  const caseData = ensureCase();
  // A name made of spaces alone is trimmed to "" and stops here too.
  if (!patientName(caseData)) {
    toast("请先填写患者姓名");
    return;
  }
  const build = reportMember(kind.build);
  if (!build) {
    showModal({ title: kind.missingTitle, html: kind.missingHtml, okText: "知道了", cancel: false });
    return;
  }
  let payload: ReportPayload;
  try {
    payload = buildReportPayload();
  } catch (error) {
    toast(say(P.payloadFailed, { document: kind.payloadName, reason: failureText(error) }));
    return;
  }
  const html = callText(build, payload);
  if (!html) {
    toast(kind.buildFailed);
    return;
  }
  const defaultName = shownFileName(kind.defaultName(caseData));
  const moduleName = callText(reportMember(kind.name), payload.caseData).trim();
  // The default name serves twice: `||` covers a module that gave no name, and the second argument
  // covers a name with nothing left after its folders are cut, such as "reports/".
  exportHtmlAsPDF(html, shellFileName(moduleName || defaultName, defaultName));
}

/** Builds and exports the A4 report. */
export function generateReport(): void {
  generate(REPORT);
}

/** Builds and exports the operating-room sheet. */
export function generateORSheet(): void {
  generate(OR_SHEET);
}

function desktopOutcome(result: unknown, fileName: string): void {
  // An answer that is no record is treated as an empty one, so it ends in the failure notice with
  // the unknown-error text.
  const r = isRecord(result) ? result : {};
  if (r.ok === true) {
    toast(say(P.pdfExported, { path: typeof r.path === "string" && r.path ? r.path : fileName }));
  } else if (r.canceled === true) {
    // the user dismissed the shell's dialog
  } else {
    toast(say(P.pdfFailed, { reason: typeof r.error === "string" && r.error ? r.error : "未知错误" }));
  }
}

function tryDesktop(html: string, fileName: string): boolean {
  const exportPDF = nativeOperation("exportPDF");
  if (!exportPDF) return false;
  try {
    // `Promise.resolve` lets a plain answer and a promise take the same path; a throw during the
    // call itself lands in the catch below.
    Promise.resolve(exportPDF(fileName, html)).then(
      (result) => desktopOutcome(result, fileName),
      (reason) => toast(say(P.pdfFailed, { reason: failureText(reason) })),
    );
  } catch (error) {
    toast(say(P.pdfFailed, { reason: failureText(error) }));
  }
  // True even after a failure: the desktop route existed and has reported its own outcome, so the
  // chain must not go on to a second export.
  return true;
}

function tryChannel(html: string, fileName: string): boolean {
  try {
    const channel = messageChannel("exportPDF");
    if (!channel) return false;
    // A throw here returns false and the print window takes over. No answer is awaited, so the
    // notice says only that the document was submitted.
    channel.postMessage({ name: fileName, html });
  } catch {
    return false;
  }
  toast(say(P.pdfSubmitted, { name: fileName }));
  return true;
}

function openPrintWindow(html: string): void {
  try {
    const win = window.open("", "_blank");
    // `window.open` gives null when the browser blocks the popup.
    if (!win) {
      toast("浏览器拦截了弹窗，请允许后重试");
      return;
    }
    win.document.open();
    win.document.write(withScriptsBlocked(html));
    win.document.close();
    setTimeout(() => {
      // The timer runs after the outer try has ended, so it needs a catch of its own.
      try {
        win.focus();
        win.print();
      } catch {
        // a closed or refused window only loses the print dialog
      }
    }, PRINT_DELAY_MS);
    toast("已在新窗口打开报告，使用「打印 → 存储为 PDF」");
  } catch {
    toast("打开报告窗口失败");
  }
}

/** The export chain for one finished document: the first route the host offers, only that one. */
function exportHtmlAsPDF(html: string, fileName: string): void {
  if (tryDesktop(html, fileName)) return;
  if (tryChannel(html, fileName)) return;
  openPrintWindow(html);
}
