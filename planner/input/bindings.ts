// Toolbar and control bindings: which action each button, input and select of the page runs,
// and the few small actions that live here (import fallback, calibration length and presets,
// reset confirmation, scale item, legend fold, nudge step, drawer).

import { say } from "../../common/phrase";
import type { FilmViewName, ViewRecord } from "../../types/planner";
import { esc } from "../base/format";
import { byId, canvasSize } from "../base/frame";
import { dist, isNum, ptOk } from "../base/geometry";
import { hasCameraPlugin } from "../base/shell-services";
import { PLANNER_TEXTS as P } from "../base/texts";
import { closeModal, onModalCancel, onModalMaskClick, onModalOk, showModal, toast } from "../base/ui";
import { undoHint } from "../base/undo-hint";
import { viewFullName } from "../base/view-names";
import { cycleMagZoom } from "../canvas/render";
import { newCase, openCaseFile, saveCase } from "../case/lifecycle";
import { generateORSheet, generateReport } from "../export/export";
import { amendHistory, clearCalibration, pushHistory } from "../films/history";
import { fitCurrentOrPlan, fitWholeCurrent, readImageFile, rotateViewImage, zoomAt } from "../films/import";
import { switchMode, switchView } from "../pages/switching";
import { showHelp } from "../panels/help";
import { recompute, syncCase } from "../state/cascade";
import { changed } from "../state/refresh";
import { state, V } from "../state/state";
import {
  deleteSelectedPoint,
  nudgeSelected,
  scaleAccepted,
  scaleWarning,
  startCalibration,
  undoLastPoint,
} from "./editing";
import { bindScrollHints } from "./scroll-hints";
import { toggleMag, toggleOverlay } from "./toggles";

const DEFAULT_CAL_MM = 100;
const ZOOM_STEP = 1.25;
const NUDGE_COARSE_PX = 5;
const NUDGE_FINE_PX = 1;

const IMPORT_BUTTON_IDS = [
  "btnImportPhotos",
  "btnImportCamera",
  "btnImportFiles",
  "btnImportPhotosEmpty",
  "btnImportCameraEmpty",
  "btnImportFilesEmpty",
] as const;

function on(id: string, type: string, handler: (event: Event) => void): void {
  byId(id)?.addEventListener(type, handler);
}

// ---- file inputs and import fallback ----

function isSideViewShown(): boolean {
  return state.view === "lat" || state.view === "postLat";
}

/** The first chosen file goes on; the input is emptied so the same file can be chosen again. */
function bindFileInput(id: string, take: (file: File) => void): void {
  const input = byId<HTMLInputElement>(id);
  input?.addEventListener("change", () => {
    const file = input.files?.[0];
    if (file) take(file);
    input.value = "";
  });
}

function importFallbackClick(): void {
  if (hasCameraPlugin()) return;
  byId<HTMLInputElement>(isSideViewShown() ? "latFile" : "apFile")?.click();
}

/** Outside the native shell every import button opens the file chooser of the view shown. */
function bindImportFallback(): void {
  if (hasCameraPlugin()) return;
  for (const id of IMPORT_BUTTON_IDS) on(id, "click", importFallbackClick);
}

// ---- tabs and mode buttons ----

function bindViewTabs(): void {
  for (const rowId of ["viewTabs", "postTabs"]) {
    for (const button of byId(rowId)?.querySelectorAll<HTMLButtonElement>("button") ?? []) {
      button.addEventListener("click", () => {
        const view = button.dataset.view;
        if (button.disabled || !view) return;
        switchView(view);
      });
    }
  }
}

function bindModeButtons(): void {
  for (const button of byId("modeSeg")?.querySelectorAll<HTMLButtonElement>("button") ?? []) {
    button.addEventListener("click", () => switchMode(button.dataset.mode ?? ""));
  }
}

// ---- calibration length and presets ----

/** A finite positive length, else the default of 100 mm. */
function calLengthOf(value: unknown): number {
  const mm = typeof value === "number" ? value : Number(value);
  return isNum(mm) && mm > 0 ? mm : DEFAULT_CAL_MM;
}

/** With both ruler ends more than 1 film pixel apart the scale follows the length at once. */
function applyCalLength(view: ViewRecord, mm: number): void {
  view.calMm = mm;
  const [a, b] = view.scalePoints;
  if (view.scalePoints.length === 2 && ptOk(a) && ptOk(b) && dist(a, b) > 1) {
    const scale = mm / dist(a, b);
    view.mmPerPixel = scaleAccepted(scale) ? scale : null;
    if (!scaleAccepted(scale)) toast(scaleWarning(scale));
    amendHistory(view);
    syncCase();
    recompute();
    return;
  }
  amendHistory(view);
}

function onCalLengthChange(): void {
  const view = V();
  if (!view) return;
  changed("rulerLength");
  applyCalLength(view, calLengthOf(byId<HTMLInputElement>("calMm")?.value));
}

function onCalPreset(button: HTMLElement): void {
  const mm = calLengthOf(button.dataset.mm);
  const field = byId<HTMLInputElement>("calMm");
  if (field) field.value = String(mm);
  const view = V();
  changed("rulerLength");
  if (view) applyCalLength(view, mm);
}

// ---- reset, scale item, rotation, zoom ----

function confirmResetPoints(): void {
  const view = V();
  if (!view) return;
  showModal({
    title: "重新标点",
    html:
      `<p>${esc(say(P.resetBody, { view: viewFullName(view.name) }))}</p>` +
      `<p class="hint">${undoHint()}</p>`,
    okText: "清除并重标",
    cancelText: "取消",
    danger: true,
    onOk: () => {
      closeModal();
      // A new or opened case since the question leaves nothing of this view to clear.
      if (state.views[view.name] !== view) return;
      view.points = {};
      view.placeOrder = [];
      view.sel = null;
      pushHistory(view);
      syncCase();
      recompute();
      toast("已清除当前视图标点，请从第 1 点开始");
    },
  });
}

/** The plan page calibrates the front film; the comparison page the post-operative front film. */
function onScaleItem(): void {
  if (state.view === "plan") switchView("ap");
  else if (state.view === "compare") switchView("postAp");
  if (V()?.imgReady) startCalibration();
  else toast("请先导入影像");
}

function onRotate(): void {
  // On the comparison page no film is shown: the name reaches the rotation, which says so.
  const target = state.view === "plan" ? "ap" : state.view;
  rotateViewImage(target as FilmViewName);
}

function zoomCurrent(factor: number): void {
  const view = V();
  if (!view) return;
  const { w, h } = canvasSize();
  zoomAt(view, factor, w / 2, h / 2);
}

function toggleLegend(): void {
  const legend = byId("legend");
  if (!legend) return;
  const collapsed = legend.classList.toggle("collapsed");
  const caret = byId("legendHead")?.querySelector(".caret");
  if (caret) caret.textContent = collapsed ? "▸" : "▾";
}

/** Binds every control of the top bar, panels, stage head, legend, dialog and status bar. */
export function bindToolbar(): void {
  on("btnNew", "click", () => newCase());
  on("btnOpen", "click", () => byId<HTMLInputElement>("caseFile")?.click());
  on("btnSave", "click", () => saveCase());
  on("btnReport", "click", () => generateReport());
  on("btnORSheet", "click", () => generateORSheet());
  on("btnHelp", "click", () => showHelp());

  bindFileInput("apFile", (file) => readImageFile(file, state.mode === "post" ? "postAp" : "ap"));
  bindFileInput("latFile", (file) => readImageFile(file, state.mode === "post" ? "postLat" : "lat"));
  bindFileInput("caseFile", (file) => openCaseFile(file));
  bindImportFallback();
  bindViewTabs();
  bindModeButtons();

  on("btnCalibrate", "click", () => startCalibration());
  on("btnClearCal", "click", () => clearCalibration());
  on("btnRotate", "click", onRotate);
  on("calMm", "change", onCalLengthChange);
  for (const button of byId("calQuick")?.querySelectorAll<HTMLElement>("button") ?? []) {
    button.addEventListener("click", () => onCalPreset(button));
  }
  on("btnResetPoints", "click", confirmResetPoints);
  on("btnUndoPoint", "click", () => undoLastPoint());
  on("btnOverlay", "click", () => toggleOverlay());
  on("btnMag", "click", () => toggleMag());
  on("btnZoomIn", "click", () => zoomCurrent(ZOOM_STEP));
  on("btnZoomOut", "click", () => zoomCurrent(1 / ZOOM_STEP));
  on("btnFit", "click", () => fitCurrentOrPlan());
  on("btnFitWhole", "click", () => fitWholeCurrent());
  if (byId("legend")) on("legendHead", "click", toggleLegend);
  on("modalOk", "click", onModalOk);
  on("modalCancel", "click", onModalCancel);
  on("modalMask", "click", onModalMaskClick);
  on("stCal", "click", onScaleItem);
  on("magBadge", "click", () => cycleMagZoom());
}

// ---- nudge pad and drawer ----

function nudgeStepPx(): number {
  return state.nudgeFine ? NUDGE_FINE_PX : NUDGE_COARSE_PX;
}

function toggleNudgeStep(): void {
  state.nudgeFine = !state.nudgeFine;
  const button = byId("nudgeStep");
  if (button) button.textContent = say(P.stepSize, { px: nudgeStepPx() });
}

function closePanels(): void {
  for (const panel of document.querySelectorAll(".side")) panel.classList.remove("open");
  byId("panelBackdrop")?.classList.remove("show");
}

function toggleSidebar(): void {
  const sidebar = byId("sidebar");
  const wasClosed = !!sidebar && !sidebar.classList.contains("open");
  closePanels();
  if (sidebar && wasClosed) {
    sidebar.classList.add("open");
    byId("panelBackdrop")?.classList.add("show");
  }
}

/** Binds the nudge pad and the drawer controls, each only where its element exists. */
export function bindMobileUI(): void {
  const moves: [string, number, number][] = [
    ["nudgeUp", 0, -1],
    ["nudgeDown", 0, 1],
    ["nudgeLeft", -1, 0],
    ["nudgeRight", 1, 0],
  ];
  for (const [id, dx, dy] of moves)
    on(id, "click", () => nudgeSelected(dx * nudgeStepPx(), dy * nudgeStepPx()));
  on("nudgeStep", "click", toggleNudgeStep);
  on("deletePoint", "click", () => deleteSelectedPoint());
  on("toggleSidebar", "click", toggleSidebar);
  on("closeSidebar", "click", closePanels);
  on("panelBackdrop", "click", closePanels);
  bindScrollHints([byId("top"), document.querySelector<HTMLElement>(".prompt-more")]);
}
