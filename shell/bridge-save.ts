// The `saveFile` channel for the controller's save chain: it writes the case file into the app's
// documents folder and then offers it in the system share sheet. The sender gets no answer; the
// controller has shown its notice when it posted, so a write or share that fails says so after it.

import { say } from "../common/phrase";
import { hostMember, isHostObject } from "../common/records";
import { callShell, pluginOperation } from "./bridge-access";
import { errorMessage, logWarn, WARNINGS } from "./bridge-log";
import { saveFileName, shareDialogTitle } from "./bridge-rules";
import { SHELL_TEXTS as S } from "./texts";

interface SaveChannel {
  postMessage(message: unknown): void;
}

const DOCUMENTS_DIRECTORY = "DOCUMENTS";
const UNKNOWN_REASON = "未知错误";

/** A notice through the controller's toast, looked up at each use. */
function notify(text: string): void {
  const planner = hostMember(globalThis, "OrvanePlanner");
  const toast = hostMember(planner, "toast");
  if (typeof toast !== "function") return;
  try {
    toast.call(planner, text);
  } catch {
    // the console warning stays
  }
}

function reasonOf(error: unknown): string {
  return errorMessage(error) || UNKNOWN_REASON;
}

async function writeAndShare(plugins: unknown, message: unknown): Promise<void> {
  const name = saveFileName(hostMember(message, "name"));
  const base64 = hostMember(message, "base64");
  const writeFile = pluginOperation(plugins, "Filesystem", "writeFile");
  if (!writeFile) {
    logWarn(WARNINGS.noFilesystem);
    notify("保存失败：文件插件不可用");
    return;
  }
  let written: unknown;
  try {
    // No encoding: the plug-in then stores the bytes that the base64 text carries.
    written = await callShell(() =>
      writeFile({
        path: name,
        data: typeof base64 === "string" ? base64 : "",
        directory: DOCUMENTS_DIRECTORY,
      }),
    );
  } catch (error) {
    logWarn(WARNINGS.saveFailed, errorMessage(error));
    notify(say(S.saveFailed, { reason: reasonOf(error) }));
    return;
  }
  const uri = hostMember(written, "uri");
  const share = pluginOperation(plugins, "Share", "share");
  if (!share || typeof uri !== "string" || !uri) return;
  try {
    await callShell(() => share({ title: name, url: uri, dialogTitle: shareDialogTitle(name) }));
  } catch (error) {
    // the file is written all the same; only the hand-over to the sheet failed
    notify(say(S.sharedFailed, { reason: reasonOf(error) }));
  }
}

function createSaveChannel(plugins: unknown): SaveChannel {
  return {
    postMessage(message: unknown) {
      void writeAndShare(plugins, message);
    },
  };
}

/** Sets a member and reads it back: a frozen or host table may ignore the write silently. */
function setChecked(owner: unknown, key: string, value: unknown): void {
  if (!isHostObject(owner) || !Reflect.set(owner, key, value) || owner[key] !== value) {
    throw new Error(`${key} is not writable`);
  }
}

function hasChannel(table: unknown, name: string): boolean {
  return typeof hostMember(hostMember(table, name), "postMessage") === "function";
}

/** A writable copy of the table's own entries plus `saveFile`, put in place of the table. */
function replaceTable(webkit: unknown, table: unknown, channel: SaveChannel): void {
  if (!isHostObject(webkit)) throw new Error("no message object");
  const copy: Record<string, unknown> = {};
  const entry = (key: string, value: unknown) =>
    Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
  if (isHostObject(table)) for (const key of Object.keys(table)) entry(key, table[key]);
  entry("saveFile", channel);
  Object.defineProperty(webkit, "messageHandlers", {
    value: copy,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  if (webkit.messageHandlers !== copy) throw new Error("messageHandlers is not writable");
}

/** Installs the channel when the shell can write files and has no `saveFile` channel of its own. */
export function wireSaveFile(plugins: unknown): void {
  if (!pluginOperation(plugins, "Filesystem", "writeFile")) {
    logWarn(WARNINGS.noFilesystem);
    return;
  }
  const g = globalThis as Record<string, unknown>;
  if (!isHostObject(hostMember(g, "webkit"))) {
    try {
      g.webkit = {};
    } catch {
      // the install below finds no message object and warns
    }
  }
  const webkit = hostMember(g, "webkit");
  let table: unknown;
  try {
    table = (webkit as Record<string, unknown>).messageHandlers;
    if (!isHostObject(table)) {
      setChecked(webkit, "messageHandlers", {});
      table = (webkit as Record<string, unknown>).messageHandlers;
    }
    if (hasChannel(table, "saveFile")) return;
  } catch {
    // a read-only table: the channel goes into a copy below
  }
  const channel = createSaveChannel(plugins);
  try {
    setChecked(table, "saveFile", channel);
    return;
  } catch {
    // read-only table
  }
  try {
    replaceTable(webkit, table, channel);
  } catch {
    logWarn(WARNINGS.tableReadOnly);
  }
}
