// Native-shell bridge. Inside the phone shell it serves the import buttons with the shell's
// pickers, gives the controller's save chain a `saveFile` channel and suppresses long-press
// menus; it also publishes `__orvaneImport` for other page scripts. Outside the shell it does
// nothing at all.
import { hostMember, isHostObject } from "../common/records";
import { hasPlugin } from "./bridge-access";
import {
  bindDirectImport,
  createImporter,
  createImportGuard,
  type Importer,
  type ImportGuard,
} from "./bridge-import";
import { errorMessage, logStart, logWarn } from "./bridge-log";
import { PICK_ACCEPT } from "./bridge-rules";
import { wireSaveFile } from "./bridge-save";
import { disableLongPressMenus } from "./bridge-touch";

export interface OrvaneImport {
  camera(baseView?: unknown): void;
  photos(baseView?: unknown): void;
  files(): void;
  currentBaseView(): "ap" | "lat";
  readonly filesAccept: string;
}

/** The shell's plug-in table (empty when the shell object has none), or null outside the shell. */
function shellPlugins(): Record<string, unknown> | null {
  const shell = hostMember(globalThis, "Capacitor");
  if (!isHostObject(shell)) return null;
  const plugins = hostMember(shell, "Plugins");
  return isHostObject(plugins) ? plugins : {};
}

/** One failing step must not keep the others from running. */
function step(run: () => void): void {
  try {
    run();
  } catch (error) {
    logWarn(errorMessage(error));
  }
}

function init(plugins: Record<string, unknown>, importer: Importer, guard: ImportGuard): void {
  step(() => logStart(hasPlugin(plugins, "Camera")));
  step(disableLongPressMenus);
  step(() => bindDirectImport(importer, guard));
  step(() => wireSaveFile(plugins));
}

function startBridge(plugins: Record<string, unknown>): OrvaneImport {
  const guard = createImportGuard();
  const importer = createImporter(plugins, guard);
  // Registered before the controller's own start-up, so the buttons and the channel are in
  // place when it binds.
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => init(plugins, importer, guard), { once: true });
  } else {
    init(plugins, importer, guard);
  }
  const given = (baseView: unknown) => (baseView === undefined ? importer.currentBaseView() : baseView);
  return Object.freeze({
    camera: (baseView?: unknown) => importer.pickByCamera("camera", given(baseView)),
    photos: (baseView?: unknown) => importer.pickByCamera("photos", given(baseView)),
    files: () => importer.pickFromFiles(importer.currentFileInput()),
    currentBaseView: () => importer.currentBaseView(),
    filesAccept: PICK_ACCEPT,
  });
}

function publishedImport(): OrvaneImport | undefined {
  if (typeof document === "undefined") return undefined;
  const plugins = shellPlugins();
  return plugins ? startBridge(plugins) : undefined;
}

export const __orvaneImport: OrvaneImport | undefined = publishedImport();
