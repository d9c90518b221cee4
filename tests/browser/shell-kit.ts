// Helpers of the phone-shell tests, installed before any page script (after the fake shell):
// the console is recorded, file-input clicks are recorded instead of opening a chooser, and a
// picker of the fake shell can be held open to answer later.
import type { Page } from "playwright-core";
import { type FakeShellOptions, fakeShellScript } from "./fake-shells";
import { openPage } from "./harness";

export interface KitControl {
  console: { level: string; text: string }[];
  inputClicks: { id: string; accept: string; capture: boolean }[];
  /** Clicks seen by a bubbling listener of "相册" bound before any page script's. */
  earlyClicks: number;
  held: { target: string; args: unknown[] }[];
  /** Replaces `Capacitor.Plugins[plugin][operation]` by one that answers only when told. */
  hold(plugin: string, operation: string): void;
  answer(index: number, value: unknown): void;
  refuse(index: number, message?: string): void;
}

function installKit(): void {
  const g = window as unknown as Record<string, unknown>;
  const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const kit: KitControl = {
    console: [],
    inputClicks: [],
    earlyClicks: 0,
    held: [],
    hold(plugin, operation) {
      const plugins = (g.Capacitor as { Plugins: Record<string, Record<string, unknown>> }).Plugins;
      plugins[plugin][operation] = (...args: unknown[]) => {
        kit.held.push({ target: `${plugin}.${operation}`, args });
        return new Promise((resolve, reject) => pending.push({ resolve, reject }));
      };
    },
    answer(index, value) {
      pending[index].resolve(value);
    },
    refuse(index, message = "User cancelled photos app") {
      pending[index].reject(new Error(message));
    },
  };
  g.__kit = kit;
  for (const level of ["log", "warn"] as const) {
    const real = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      kit.console.push({ level, text: args.map(String).join(" ") });
      real(...args);
    };
  }
  document.addEventListener("DOMContentLoaded", () => {
    document.getElementById("btnImportPhotos")?.addEventListener("click", () => {
      kit.earlyClicks += 1;
    });
  });
  const realClick = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== "file") return realClick.call(this);
    kit.inputClicks.push({ id: this.id, accept: this.accept, capture: this.hasAttribute("capture") });
  };
}

export const KIT_SCRIPT = `(${installKit.toString()})();`;

/** Standing-in report and demo modules, so the missing-module notice covers no notice under test. */
const STAND_INS = `for (const name of ["OrvaneReport", "OrvaneDemo"]) globalThis[name] ??= {};`;

export interface ShellPageOptions {
  shell?: FakeShellOptions | null;
  width?: number;
  height?: number;
}

/** The page with the fake shell (none for `shell: null`), started up. */
export async function openShellPage(options: ShellPageOptions = {}) {
  const scripts = [STAND_INS, options.shell ? fakeShellScript(options.shell) : "", KIT_SCRIPT];
  const opened = await openPage("index.html", {
    width: options.width ?? 1200,
    height: options.height ?? 900,
    initScript: scripts.join("\n"),
  });
  await opened.page.waitForFunction(() => "OrvanePlanner" in globalThis);
  return opened;
}

export function kit<T>(page: Page, read: (k: KitControl) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(globalThis.__kit)`) as Promise<T>;
}

/** Console lines so far, as "level text". */
export async function consoleLines(page: Page): Promise<string[]> {
  return kit(page, (k) => k.console.map((c) => `${c.level} ${c.text}`));
}

export async function plannerState(page: Page): Promise<{ mode: string; view: string }> {
  return page.evaluate(() => {
    const s = (globalThis as unknown as { OrvanePlanner: { state: { mode: string; view: string } } })
      .OrvanePlanner.state;
    return { mode: s.mode, view: s.view };
  });
}

/** Waits until the named view has decoded a film. */
export async function filmIn(page: Page, view: string): Promise<void> {
  await page.waitForFunction(
    (v) =>
      (
        globalThis as unknown as {
          OrvanePlanner: { state: { views: Record<string, { imgReady: boolean } | null> } };
        }
      ).OrvanePlanner.state.views[v]?.imgReady === true,
    view,
  );
}
