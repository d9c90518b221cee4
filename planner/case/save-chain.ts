// How a saved file leaves the page: the desktop shell, else the web view's save channel, else a
// download. The shells are looked up at every save.

import { say } from "../../common/phrase";
import { isRecord } from "../base/geometry";
import { PLANNER_TEXTS as P } from "../base/texts";
import { toast } from "../base/ui";
import { shellFileName } from "../export/export-names";
import {
  failureText,
  inNativeShell,
  isThenable,
  messageChannel,
  type NativeResult,
  nativeOperation,
} from "./shell-services";
import { markUnsaved } from "./unsaved";

const DOWNLOAD_LINK_LIFETIME_MS = 100;
const FALLBACK_FILE_NAME = "Orvane文件";
const NO_SAVE_ROUTE = "保存失败：本机没有可用的保存途径";

/** Base64 of the UTF-8 bytes of the text; the bytes turn into a binary text 32 KiB at a time. */
export function base64FromString(text: string): string {
  const bytes = new TextEncoder().encode(String(text));
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]));
  }
  return btoa(parts.join(""));
}

/** What a shell gets: the last path part only, never a folder. */
export function baseFileName(fileName: string): string {
  return shellFileName(String(fileName), FALLBACK_FILE_NAME);
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The notice for the desktop shell's answer. */
export function savedNotice(answer: unknown, fileName: string): string {
  const r = (typeof answer === "object" && answer !== null ? answer : {}) as NativeResult;
  if (r.ok) return say(P.saved, { path: text(r.path) || fileName });
  if (r.canceled) return "已取消保存";
  return say(P.saveFailed, { reason: text(r.error) || "未知错误" });
}

/** A desktop answer that wrote nothing leaves the case unsaved, so leaving still asks. */
function desktopAnswered(answer: unknown, fileName: string): void {
  if (!(isRecord(answer) && answer.ok)) markUnsaved();
  toast(savedNotice(answer, fileName));
}

function desktopFailed(error: unknown): void {
  markUnsaved();
  toast(say(P.saveFailed, { reason: failureText(error) }));
}

function saveThroughDesktop(fileName: string, base64: string): boolean {
  const saveFile = nativeOperation("saveFile");
  if (!saveFile) return false;
  let answer: unknown;
  try {
    answer = saveFile(fileName, base64);
  } catch (error) {
    desktopFailed(error);
    return true;
  }
  if (isThenable(answer)) {
    Promise.resolve(answer).then((result) => desktopAnswered(result, fileName), desktopFailed);
  } else {
    desktopAnswered(answer, fileName);
  }
  return true;
}

function saveThroughChannel(fileName: string, base64: string): boolean {
  const channel = messageChannel("saveFile");
  if (!channel) return false;
  try {
    channel.postMessage({ name: fileName, base64 });
  } catch {
    return false;
  }
  toast(say(P.saveSubmitted, { name: fileName }));
  return true;
}

function saveThroughDownload(fileName: string, base64: string): boolean {
  if (inNativeShell()) {
    // a phone web view drops download links: nothing would be written
    toast(NO_SAVE_ROUTE);
    return false;
  }
  try {
    const link = document.createElement("a");
    link.href = `data:application/octet-stream;base64,${base64}`;
    link.download = fileName;
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    setTimeout(() => link.remove(), DOWNLOAD_LINK_LIFETIME_MS);
  } catch (error) {
    toast(say(P.saveFailed, { reason: failureText(error) }));
    return false;
  }
  toast(say(P.downloaded, { name: fileName }));
  return true;
}

/** Hands a file to the first save route that exists; false when the last route failed. */
export function saveFileBase64(fileName: string, base64: string): boolean {
  const name = baseFileName(fileName);
  return (
    saveThroughDesktop(name, base64) || saveThroughChannel(name, base64) || saveThroughDownload(name, base64)
  );
}
