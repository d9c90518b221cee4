// Desktop and native shell services, looked up at every use: the desktop shell's `orvaneNative`,
// the web view's message channels and the native shell's camera plug-in. None of them is
// defined by this page; an error while reading one counts as its absence.
import { hostMember, isHostObject } from "../../common/records";

/** A shell's answer to `saveFile` / `exportPDF`, given at once or through a promise. */
export interface NativeResult {
  ok?: unknown;
  path?: unknown;
  canceled?: unknown;
  error?: unknown;
}

interface MessageChannel {
  postMessage: (message: unknown) => void;
}

const globalMember = (name: string): unknown => hostMember(globalThis, name);

/** The desktop shell's object `orvaneNative`, or null (also when reading it throws). */
function nativeApi(): Record<string, unknown> | null {
  const api = globalMember("orvaneNative");
  return isHostObject(api) ? api : null;
}

/** The desktop shell's operation of that name, bound to its object, or null. */
export function nativeOperation(name: "saveFile" | "exportPDF"): ((...args: unknown[]) => unknown) | null {
  const api = nativeApi();
  const fn = hostMember(api, name);
  return typeof fn === "function" ? (...args: unknown[]) => fn.apply(api, args) : null;
}

/** The platform text the desktop shell reports, or the empty text. */
export function nativePlatform(): string {
  const platform = hostMember(nativeApi(), "platform");
  return typeof platform === "string" ? platform : "";
}

/** The web view's native message channel of that name with a post operation, or null. */
export function messageChannel(name: string): MessageChannel | null {
  const handlers = hostMember(hostMember(globalMember("webkit"), "messageHandlers"), name);
  const post = hostMember(handlers, "postMessage");
  if (typeof post !== "function") return null;
  return { postMessage: (message: unknown) => post.call(handlers, message) };
}

/** True when the native shell's global object holds a camera plug-in in its plug-in table. */
export function hasCameraPlugin(): boolean {
  const camera = hostMember(hostMember(globalMember("Capacitor"), "Plugins"), "Camera");
  return isHostObject(camera);
}

/**
 * True inside the native phone shell: its global object is there and does not call itself a
 * web page. Its web view ignores download links, so a save needs one of the shell's routes.
 */
export function inNativeShell(): boolean {
  const shell = globalMember("Capacitor");
  if (!isHostObject(shell)) return false;
  const isNative = hostMember(shell, "isNativePlatform");
  if (typeof isNative !== "function") return true;
  try {
    return isNative.call(shell) !== false;
  } catch {
    return true;
  }
}

/** The message of a thrown or rejected value, else the value as text. */
export function failureText(error: unknown): string {
  const message = hostMember(error, "message");
  if (typeof message === "string") return message;
  try {
    return String(error);
  } catch {
    return "未知错误";
  }
}

/** True for a value with a `then` operation (a promise or any thenable). */
export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof hostMember(value, "then") === "function";
}
