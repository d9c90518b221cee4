// Import through the shell's pickers: the in-flight guard, the base view of the active tab and
// the three roads (camera plug-in, the shell's document picker, the hidden file input).
import { hostMember } from "../common/records";
import { callShell, hasPlugin, pluginOperation } from "./bridge-access";
import { errorMessage, logWarn, WARNINGS } from "./bridge-log";
import { baseViewOfTab, cameraSource, PICK_ACCEPT } from "./bridge-rules";

const IMPORT_GUARD_MS = 2000;
const PHOTO_QUALITY = 90;

export interface ImportGuard {
  begin(): boolean;
  end(): void;
}

/**
 * One import at a time, for at most 2 s. The timers are never cancelled: whichever runs out
 * frees the guard, even when a later tap has taken it again since.
 */
export function createImportGuard(timeoutMs = IMPORT_GUARD_MS): ImportGuard {
  let busy = false;
  return {
    begin() {
      if (busy) return false;
      busy = true;
      setTimeout(() => {
        busy = false;
      }, timeoutMs);
      return true;
    },
    end() {
      busy = false;
    },
  };
}

export interface Importer {
  currentBaseView(): "ap" | "lat";
  currentFileInput(): HTMLInputElement | null;
  importPhotos(): void;
  importCamera(): void;
  importFiles(): void;
  pickByCamera(source: string, baseView: unknown): void;
  pickFromFiles(input: HTMLInputElement | null): void;
}

function currentBaseView(): "ap" | "lat" {
  const active = document.querySelector("#viewTabs button.active, #postTabs button.active");
  return baseViewOfTab(active?.getAttribute("data-view"));
}

function currentFileInput(): HTMLInputElement | null {
  const input = document.getElementById(currentBaseView() === "lat" ? "latFile" : "apFile");
  return input instanceof HTMLInputElement ? input : null;
}

/** Hands a picked picture to the controller, looked up now; false when it could not. */
function handToController(dataUrl: unknown, baseView: unknown): boolean {
  const entry = hostMember(globalThis, "__orvane");
  const setImage = hostMember(entry, "setImageFromDataURL");
  if (typeof dataUrl !== "string" || !dataUrl || typeof setImage !== "function") return false;
  try {
    setImage.call(entry, dataUrl, baseView);
  } catch (error) {
    logWarn(WARNINGS.entryNotReady, errorMessage(error));
  }
  return true;
}

export function createImporter(plugins: unknown, guard: ImportGuard): Importer {
  function pickByCamera(source: string, baseView: unknown): void {
    const getPhoto = pluginOperation(plugins, "Camera", "getPhoto");
    if (!getPhoto) {
      logWarn(WARNINGS.noCamera);
      return;
    }
    callShell(() =>
      getPhoto({ resultType: "dataUrl", source: cameraSource(source), quality: PHOTO_QUALITY }),
    ).then(
      (answer) => {
        guard.end();
        if (!handToController(hostMember(answer, "dataUrl"), baseView)) logWarn(WARNINGS.entryNotReady);
      },
      () => guard.end(),
    );
  }

  function pickFromFiles(input: HTMLInputElement | null): void {
    const pickImage = pluginOperation(plugins, "DirectFilePicker", "pickImage");
    if (pickImage) {
      const baseView = currentBaseView();
      callShell(() => pickImage()).then(
        (answer) => {
          guard.end();
          handToController(hostMember(answer, "dataUrl"), baseView);
        },
        () => guard.end(),
      );
      return;
    }
    if (!input) {
      logWarn(WARNINGS.noFileInput);
      return;
    }
    // Widened for good: the page's own list leaves out types the phone's pickers offer.
    input.accept = PICK_ACCEPT;
    input.removeAttribute("capture");
    input.click();
  }

  const byCameraOrFiles = (source: string) => () => {
    if (hasPlugin(plugins, "Camera")) pickByCamera(source, currentBaseView());
    else pickFromFiles(currentFileInput());
  };

  return {
    currentBaseView,
    currentFileInput,
    importPhotos: byCameraOrFiles("photos"),
    importCamera: byCameraOrFiles("camera"),
    importFiles: () => pickFromFiles(currentFileInput()),
    pickByCamera,
    pickFromFiles,
  };
}

type ButtonAction = "importPhotos" | "importCamera" | "importFiles";

const IMPORT_BUTTONS: readonly (readonly [string, ButtonAction])[] = [
  ["btnImportPhotos", "importPhotos"],
  ["btnImportCamera", "importCamera"],
  ["btnImportFiles", "importFiles"],
  ["btnImportPhotosEmpty", "importPhotos"],
  ["btnImportCameraEmpty", "importCamera"],
  ["btnImportFilesEmpty", "importFiles"],
];

/** Page-global, so a second start-up never wires the buttons twice. */
const WIRED_FLAG = "__orvaneImportWired";

/**
 * Takes over the six import buttons in the capture phase. The controller's fallback may sit on
 * the same buttons (a shell without a camera plug-in); stopping the click here keeps one tap to
 * one picker.
 */
export function bindDirectImport(importer: Importer, guard: ImportGuard): void {
  const g = globalThis as Record<string, unknown>;
  if (g[WIRED_FLAG]) return;
  g[WIRED_FLAG] = true;
  for (const [id, action] of IMPORT_BUTTONS) {
    document.getElementById(id)?.addEventListener(
      "click",
      (event) => {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (guard.begin()) importer[action]();
      },
      true,
    );
  }
}
