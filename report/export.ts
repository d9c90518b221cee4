// Stand-alone print and export of a finished report (the controller runs its own export chain).
import { recordOr as obj } from "../common/records";
import type { ExportResult, PrintResult } from "../types/report";
import { buildReportHTML } from "./assemble";
import { pdfFileName } from "./names";

interface PrintableDocument {
  open: () => unknown;
  write: (html: string) => unknown;
  close: () => unknown;
}

interface PrintableWindow {
  document?: unknown;
  focus?: () => unknown;
  print?: () => unknown;
}

interface PageScope {
  document?: unknown;
  open?: (url: string, target: string) => unknown;
  webkit?: { messageHandlers?: unknown };
}

/**
 * Tried in this order, so exportPDF is used when both channels exist.
 */
const PDF_CHANNELS = ["exportPDF", "savePDF"] as const;

/**
 * Uses window when it is an object and the global object otherwise, so the module also runs where
 * there is no window.
 */
function pageScope(): PageScope {
  const scope = globalThis as { window?: unknown };
  return (typeof scope.window === "object" && scope.window !== null ? scope.window : globalThis) as PageScope;
}

/**
 * Checks for the methods rather than the class: a document from another window belongs to another
 * realm, where instanceof against this page's Document fails.
 */
function isWritable(doc: unknown): doc is PrintableDocument {
  const d = doc as Partial<PrintableDocument> | null;
  return (
    typeof d === "object" &&
    d !== null &&
    typeof d.open === "function" &&
    typeof d.write === "function" &&
    typeof d.close === "function"
  );
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * A blocked pop-up, which gives null, and a throwing open both come out as null, so printReport
 * has a single failure to report.
 */
function openBlankWindow(scope: PageScope): PrintableWindow | null {
  if (typeof scope.open !== "function") return null;
  try {
    const win = scope.open("", "_blank");
    return typeof win === "object" && win !== null ? (win as PrintableWindow) : null;
  } catch {
    return null;
  }
}

/** Prints into a new window; the page that runs the planner is never written over. */
export function printReport(html: unknown): PrintResult {
  const scope = pageScope();
  // The page's own document is tested just to see whether printing is possible here; the writing
  // goes to the new window.
  if (!isWritable(scope.document)) return { ok: false, error: "当前环境不支持打印（无 document）" };
  const win = openBlankWindow(scope);
  if (!win || !isWritable(win.document)) return { ok: false, error: "无法创建打印窗口" };
  try {
    const target = win.document as PrintableDocument;
    target.open();
    target.write(typeof html === "string" ? html : "");
    // Closing ends the document stream and must come before print, so that the window has the
    // whole report.
    target.close();
    win.focus?.();
    win.print?.();
    // Means that nothing threw; whether the user went on to print is not known.
    return { ok: true };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

type Channel = { postMessage: (message: unknown) => unknown };

/**
 * Finds the first channel with a callable postMessage and returns its name too, which exportReport
 * passes on as via.
 */
function nativeChannel(scope: PageScope): { via: string; channel: Channel } | null {
  try {
    const handlers = obj(scope.webkit?.messageHandlers);
    for (const via of PDF_CHANNELS) {
      const channel = handlers[via] as Partial<Channel> | undefined;
      if (channel && typeof channel.postMessage === "function") return { via, channel: channel as Channel };
    }
  } catch {
    // An unreadable channel table counts as none.
  }
  return null;
}

/** Builds the report and sends it to the native PDF channel, else prints it. */
export function exportReport(payload?: unknown): ExportResult {
  let html: string;
  let name: string;
  try {
    html = buildReportHTML(payload);
    name = pdfFileName(obj(payload).caseData);
  } catch (error) {
    // No file name is returned here, as the failure may have come before there was one; the later
    // failures carry it.
    return { ok: false, error: messageOf(error) };
  }
  const found = nativeChannel(pageScope());
  if (found) {
    try {
      // Success means the message was handed over, not that a file was written. If posting throws,
      // the error is returned and printing is not tried.
      found.channel.postMessage({ html, name });
      return { ok: true, via: found.via, name };
    } catch (error) {
      return { ok: false, error: messageOf(error), name };
    }
  }
  const printed = printReport(html);
  return printed.ok ? { ok: true, via: "print", name } : { ok: false, error: printed.error, name };
}
