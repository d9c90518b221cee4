// How a saved file leaves the page: the desktop shell, else the web view's save channel, else a
// download. The shells are looked up at every save.

import { say } from "../../common/phrase";
import { isRecord } from "../../common/records";
import { shellFileName } from "../base/file-names";
import {
  failureText,
  inNativeShell,
  isThenable,
  messageChannel,
  type NativeResult,
  nativeOperation,
} from "../base/shell-services";
import { nextTask } from "../base/tasks";
import { PLANNER_TEXTS as P } from "../base/texts";
import { toast } from "../base/ui";
import { markUnsaved } from "./unsaved";

const DOWNLOAD_LINK_LIFETIME_MS = 100;
// The browser has the file once the link is followed; the address stays valid a while longer for
// browsers that read it late.
const BLOB_URL_LIFETIME_MS = 10_000;
const FALLBACK_FILE_NAME = "Orvane文件";
const NO_SAVE_ROUTE = "保存失败：本机没有可用的保存途径";
// Bytes encoded per task (a multiple of 3, so the pieces join into the base64 of the whole).
const BASE64_PIECE_BYTES = 3 * 1024 * 1024;

function binaryText(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]));
  }
  return parts.join("");
}

/** Base64 of the UTF-8 bytes of the text; the bytes turn into a binary text 32 KiB at a time. */
export function base64FromString(text: string): string {
  return btoa(binaryText(new TextEncoder().encode(String(text))));
}

type WithBase64 = Uint8Array & { toBase64?: () => string };

function pieceBase64(piece: Uint8Array): string {
  const native = (piece as WithBase64).toBase64;
  return typeof native === "function" ? native.call(piece) : btoa(binaryText(piece));
}

// Characters turned into UTF-8 per task on the way to a download.
const TEXT_PIECE_CHARS = 4 * 1024 * 1024;

/** Where the text is cut into pieces of about `size` characters, never inside a surrogate pair. */
export function textCuts(text: string, size: number): number[] {
  const cuts = [0];
  let at = 0;
  while (at < text.length) {
    let next = Math.min(text.length, at + size);
    const c = text.charCodeAt(next - 1);
    if (next < text.length && c >= 0xd800 && c <= 0xdbff) next += 1;
    cuts.push(next);
    at = next;
  }
  return cuts;
}

/** The UTF-8 bytes of the texts, one after the other, a few megabytes per task. */
async function utf8Parts(texts: readonly string[]): Promise<Uint8Array[]> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const text of texts) {
    const cuts = textCuts(text, TEXT_PIECE_CHARS);
    for (let i = 1; i < cuts.length; i++) {
      await nextTask();
      parts.push(encoder.encode(text.slice(cuts[i - 1], cuts[i])));
    }
  }
  await nextTask();
  return parts;
}

/** The UTF-8 bytes of the texts joined, as a file, made a piece per task. */
export async function blobFromTextSliced(texts: readonly string[], type: string): Promise<Blob> {
  return new Blob((await utf8Parts(texts)) as BlobPart[], { type });
}

/** The same base64 as `base64FromString` of the texts joined, made a few megabytes per task. */
export async function base64FromStringSliced(texts: readonly string[]): Promise<string> {
  const out: string[] = [];
  let carry = new Uint8Array(0);
  for (const part of await utf8Parts(texts)) {
    for (let i = 0; i < part.length; i += BASE64_PIECE_BYTES) {
      const slice = part.subarray(i, i + BASE64_PIECE_BYTES);
      const bytes = new Uint8Array(carry.length + slice.length);
      bytes.set(carry);
      bytes.set(slice, carry.length);
      // whole groups of three now; the rest waits for the next bytes
      const whole = bytes.length - (bytes.length % 3);
      await nextTask();
      out.push(pieceBase64(bytes.subarray(0, whole)));
      carry = bytes.slice(whole);
    }
  }
  out.push(pieceBase64(carry));
  await nextTask();
  return out.join("");
}

/** What a shell gets: the last path part only, never a folder. */
export function baseFileName(fileName: string): string {
  return shellFileName(String(fileName), FALLBACK_FILE_NAME);
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The notice for the desktop shell's answer. */
function savedNotice(answer: unknown, fileName: string): string {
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

function saveThroughDownload(fileName: string, file: Blob): boolean {
  let url = "";
  try {
    url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    setTimeout(() => link.remove(), DOWNLOAD_LINK_LIFETIME_MS);
  } catch (error) {
    if (url) URL.revokeObjectURL(url);
    toast(say(P.saveFailed, { reason: failureText(error) }));
    return false;
  }
  const handedOver = url;
  setTimeout(() => URL.revokeObjectURL(handedOver), BLOB_URL_LIFETIME_MS);
  toast(say(P.downloaded, { name: fileName }));
  return true;
}

function hasShellRoute(): boolean {
  return nativeOperation("saveFile") !== null || messageChannel("saveFile") !== null;
}

/**
 * Hands a file's text (in pieces, joined) to the first save route that exists; false when the last
 * route failed.
 * Only a shell gets base64, encoded a piece per task; a download takes the text as it is.
 */
export async function saveFileText(fileName: string, texts: readonly string[]): Promise<boolean> {
  const name = baseFileName(fileName);
  if (hasShellRoute()) {
    const base64 = await base64FromStringSliced(texts);
    if (saveThroughDesktop(name, base64) || saveThroughChannel(name, base64)) return true;
  }
  if (inNativeShell()) {
    // a phone web view drops download links: nothing would be written
    toast(NO_SAVE_ROUTE);
    return false;
  }
  let file: Blob;
  try {
    file = await blobFromTextSliced(texts, "application/octet-stream");
  } catch (error) {
    toast(say(P.saveFailed, { reason: failureText(error) }));
    return false;
  }
  return saveThroughDownload(name, file);
}
