// Recording fakes of the three shells the page may run in, installed before any page script
// (pass `fakeShellScript(...)` as `initScript` of `openPage`):
//
// - desktop shell: `orvaneNative` with `platform`, `saveFile(name, base64)`, `exportPDF(name, html)`;
// - native phone shell: `Capacitor` with `isNativePlatform()` and `Capacitor.Plugins` holding
//   `Camera`, `DirectFilePicker`, `Filesystem`, `Share` (any subset);
// - web view message channels: `webkit.messageHandlers.<name>.postMessage(message)`, optionally
//   with a read-only table.
//
// Every call lands in `window.__fakeShell.calls` as `{ target, args }` (for example target
// "orvaneNative.saveFile", "webkit.saveFile", "Camera.getPhoto", "Filesystem.writeFile"). Answers
// can be changed while the page runs through `window.__fakeShell` (see `FakeShellControl`), or
// from a test with `setShellAnswer(page, ...)`. Read the calls with `shellCalls(page)`.
import type { Page } from "playwright-core";

/** How `orvaneNative.saveFile` / `exportPDF` answer. */
export type FakeAnswer =
  | { kind: "ok"; path?: string }
  | { kind: "canceled" }
  | { kind: "error"; error?: string }
  /** The promise rejects with an Error carrying this message. */
  | { kind: "reject"; message?: string }
  /** The call itself throws an Error carrying this message. */
  | { kind: "throw"; message?: string };

export type NativePlugin = "Camera" | "DirectFilePicker" | "Filesystem" | "Share";
export type ChannelName = "saveFile" | "exportPDF";

export interface FakeShellOptions {
  /** The desktop shell object; absent unless given. */
  desktop?: {
    /** Default "win32". */
    platform?: string;
    /** Default `{ kind: "ok", path: "C:/cases/<name>" }`. */
    answer?: FakeAnswer;
    /** Answer with the record itself instead of a promise. */
    sync?: boolean;
    /** Members offered; default both. */
    operations?: ("saveFile" | "exportPDF")[];
  };
  /** The native phone shell; absent unless given. */
  native?: {
    /** Plug-ins in the table; default all four. An empty list gives an empty table. */
    plugins?: NativePlugin[];
    /** What `isNativePlatform()` answers; default true. */
    isNative?: boolean;
    /** Data URL that the camera and file pickers hand back; default a 2 × 2 PNG. */
    pickDataUrl?: string;
  };
  /** Web view channels that exist; without this option there is no `webkit` object. */
  channels?: ChannelName[];
  /**
   * "table": the channel table is frozen (a channel cannot be added, the table can be replaced);
   * "all": neither the table nor `webkit.messageHandlers` can be changed.
   */
  readOnlyChannels?: "table" | "all";
  /** Channels whose `postMessage` throws. */
  failingChannels?: ChannelName[];
}

export interface ShellCall {
  target: string;
  args: unknown[];
}

/** What the page sees as `window.__fakeShell`. */
export interface FakeShellControl {
  calls: ShellCall[];
  setAnswer(answer: FakeAnswer, sync?: boolean): void;
  setPickDataUrl(dataUrl: string): void;
  /** The next pick (camera or file picker) is cancelled by the user. */
  cancelNextPick(): void;
}

/** A valid 2 × 2 grey PNG. */
export const TINY_PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAADklEQVR4nGM4AQYMEAoAQa4JYQOnncMAAAAASUVORK5CYII=";

/** Init-script source that installs the fakes the options ask for. */
export function fakeShellScript(options: FakeShellOptions = {}): string {
  const config = JSON.stringify({ tinyPng: TINY_PNG, ...options });
  return `(${installFakeShells.toString()})(${config});`;
}

/** All recorded calls; texts longer than `maxText` are cut and end with "…(<length>)". */
export async function shellCalls(page: Page, maxText = 200): Promise<ShellCall[]> {
  return page.evaluate((max) => {
    const cut = (v: unknown): unknown => {
      if (typeof v === "string") return v.length > max ? `${v.slice(0, max)}…(${v.length})` : v;
      if (Array.isArray(v)) return v.map(cut);
      if (v && typeof v === "object") {
        const out: Record<string, unknown> = {};
        for (const [k, x] of Object.entries(v)) out[k] = cut(x);
        return out;
      }
      return v;
    };
    const control = (window as unknown as { __fakeShell?: FakeShellControl }).__fakeShell;
    return (control?.calls ?? []).map((c) => ({ target: c.target, args: cut(c.args) as unknown[] }));
  }, maxText);
}

export async function setShellAnswer(page: Page, answer: FakeAnswer, sync = false): Promise<void> {
  await page.evaluate(
    ([a, s]) => (window as unknown as { __fakeShell: FakeShellControl }).__fakeShell.setAnswer(a, s),
    [answer, sync] as const,
  );
}

export async function clearShellCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __fakeShell: FakeShellControl }).__fakeShell.calls.length = 0;
  });
}

// Runs inside the page, serialised by `fakeShellScript`: it must not refer to anything outside.
function installFakeShells(config: FakeShellOptions & { tinyPng: string }): void {
  const g = window as unknown as Record<string, unknown>;
  const calls: ShellCall[] = [];
  const record = (target: string, args: unknown[]) => calls.push({ target, args });
  let answer: FakeAnswer | null = config.desktop?.answer ?? null;
  let sync = !!config.desktop?.sync;
  let pickDataUrl = config.native?.pickDataUrl ?? config.tinyPng;
  let cancelPick = false;

  const control: FakeShellControl = {
    calls,
    setAnswer(next, nextSync = false) {
      answer = next;
      sync = nextSync;
    },
    setPickDataUrl(dataUrl) {
      pickDataUrl = dataUrl;
    },
    cancelNextPick() {
      cancelPick = true;
    },
  };
  g.__fakeShell = control;

  if (config.desktop) {
    const platform = config.desktop.platform ?? "win32";
    const operations = config.desktop.operations ?? ["saveFile", "exportPDF"];
    const respond = (name: string) => {
      const a: FakeAnswer = answer ?? { kind: "ok", path: `C:/cases/${name}` };
      if (a.kind === "throw") throw new Error(a.message ?? "desktop failure");
      let result: unknown;
      if (a.kind === "ok") result = { ok: true, path: a.path, canceled: false, error: "" };
      else if (a.kind === "canceled") result = { ok: false, path: "", canceled: true, error: "" };
      else if (a.kind === "error") result = { ok: false, path: "", canceled: false, error: a.error ?? "" };
      if (a.kind === "reject") return Promise.reject(new Error(a.message ?? "rejected"));
      return sync ? result : Promise.resolve(result);
    };
    const desktop: Record<string, unknown> = { platform };
    if (operations.includes("saveFile")) {
      desktop.saveFile = (name: string, base64: string) => {
        record("orvaneNative.saveFile", [name, base64]);
        return respond(name);
      };
    }
    if (operations.includes("exportPDF")) {
      desktop.exportPDF = (name: string, html: string) => {
        record("orvaneNative.exportPDF", [name, html]);
        return respond(name);
      };
    }
    g.orvaneNative = desktop;
  }

  if (config.native) {
    const wanted = config.native.plugins ?? ["Camera", "DirectFilePicker", "Filesystem", "Share"];
    const pick = (target: string, args: unknown[]) => {
      record(target, args);
      if (cancelPick) {
        cancelPick = false;
        return Promise.reject(new Error("User cancelled photos app"));
      }
      return Promise.resolve({ dataUrl: pickDataUrl });
    };
    const all: Record<NativePlugin, Record<string, unknown>> = {
      Camera: { getPhoto: (opts: unknown) => pick("Camera.getPhoto", [opts]) },
      DirectFilePicker: { pickImage: () => pick("DirectFilePicker.pickImage", []) },
      Filesystem: {
        writeFile: (opts: { path?: string }) => {
          record("Filesystem.writeFile", [opts]);
          return Promise.resolve({ uri: `file:///documents/${opts?.path ?? ""}` });
        },
      },
      Share: {
        share: (opts: unknown) => {
          record("Share.share", [opts]);
          return Promise.resolve({});
        },
      },
    };
    const plugins: Record<string, unknown> = {};
    for (const name of wanted) plugins[name] = all[name];
    const isNative = config.native.isNative ?? true;
    g.Capacitor = { isNativePlatform: () => isNative, Plugins: plugins };
  }

  if (config.channels) {
    const failing = config.failingChannels ?? [];
    const table: Record<string, unknown> = {};
    for (const name of config.channels) {
      table[name] = {
        postMessage: (message: unknown) => {
          record(`webkit.${name}`, [message]);
          if (failing.includes(name)) throw new Error(`channel ${name} failed`);
        },
      };
    }
    if (config.readOnlyChannels) Object.freeze(table);
    const webkit: Record<string, unknown> = {};
    Object.defineProperty(webkit, "messageHandlers", {
      value: table,
      enumerable: true,
      writable: config.readOnlyChannels !== "all",
      configurable: config.readOnlyChannels !== "all",
    });
    if (config.readOnlyChannels === "all") Object.freeze(webkit);
    Object.defineProperty(window, "webkit", {
      value: webkit,
      enumerable: true,
      writable: config.readOnlyChannels !== "all",
      configurable: config.readOnlyChannels !== "all",
    });
  }
}
