// View and mode switching, the view tabs, the status bar and the empty state with the other
// stage overlays. These refreshes run on every redraw, so each writes only what changed.
import { fixedText } from "../common/round";
import { updateCompareUI } from "./compare-page";
import { byId } from "./frame";
import { isNum } from "./geometry";
import { fitPlanView, fitView } from "./import";
import { updateLiveCards, updateMeasureUI } from "./measure-panel";
import { writeClassName, writeDisplay, writeHTML, writeText } from "./page-text";
import { updateReportButton } from "./patient";
import { renderLatThumb, renderPlanCanvas } from "./plan-page";
import { render, updateMagBadge } from "./render";
import { coordText, viewWord } from "./render-rules";
import { caseViewImage, ensurePostViews, isFilmView, isPostName, state, V, viewOf } from "./state";
import { updateCalUI, updateStepHint, updateStepsUI } from "./steps-panel";
import { toast } from "./ui";
import { screenToImage } from "./view-transform";

const POST_LEGEND = [
  ["#ffffff", "机械轴（髋-膝-踝）"],
  ["#d878ff", "股骨假体远端线"],
  ["#2dd4bf", "胫骨托上表面线"],
  ["#ffd400", "MAD 垂距 / PTS 弧"],
] as const;

/**
 * Built once at load, so updateEmptyState can compare this exact string with what it last wrote to
 * the legend.
 */
export const POST_LEGEND_ITEMS = POST_LEGEND.map(
  ([color, text]) => `<div class="lg-item"><i class="sw" style="background:${color}"></i>${text}</div>`,
).join("");

/** The legend's items as the page first holds them; captured at the first refresh. */
let preLegendItems: string | null = null;
/** What the legend shows now, so it is rewritten only when the mode changes it. */
let legendWritten: string | null = null;

const PRE_EMPTY = {
  title: "导入正位片开始",
  points: "<b>依次标点</b>：按左侧步骤点 8 个正位点 / 6 个侧位点，自动出测量与截骨方案",
};
const POST_EMPTY = {
  title: "导入术后正位片开始",
  points: "<b>依次标点</b>：术后正位 6 点 / 术后侧位 4 点（以假体线为基准），自动出术后测量与计划对比",
};

/**
 * Pages bring their own layout in place of the main canvas, so the empty state, legend, zoom bar
 * and scale bar are hidden on them.
 */
function isPage(name: string): boolean {
  return name === "plan" || name === "compare";
}

/** Changes to "pre" or "post" and shows that mode's view; anything else does nothing. */
export function switchMode(mode: string): void {
  if ((mode !== "pre" && mode !== "post") || mode === state.mode) return;
  // The mode is set before the view is chosen; switchView then sets it again from the view's name,
  // so the two agree.
  state.mode = mode;
  let view: string;
  if (mode === "post") {
    ensurePostViews();
    view = state.lastPostView;
  } else {
    // The front film wins when it is ready, the lateral comes next, and with neither ready "ap" is
    // shown with its empty state. With just a lateral film loaded this gives "lat".
    view = state.views.ap?.imgReady ? "ap" : state.views.lat?.imgReady ? "lat" : "ap";
  }
  // Forced, so the whole switch runs even when the chosen view's name equals the current one.
  switchView(view, true);
}

/** Shows the named view (film view or page). */
export function switchView(name: string, force?: boolean): void {
  // Picking the current view again just redraws: no refit, no tab or panel refresh. Pass force
  // when those are needed.
  if (!force && name === state.view) {
    render();
    return;
  }
  // The plan needs a front film, either loaded or held as a data URL in the case. The refusal
  // comes before any state is written, so the current view stays as it was.
  if (name === "plan" && !state.views.ap?.imgReady && !caseViewImage("ap")?.dataUrl) {
    toast("请先导入正位片");
    return;
  }
  // The mode follows from the view's name, so callers may switch straight to a view of the other
  // mode. "compare" is not stored as lastPostView: coming back to post mode opens the last film
  // view, not the page.
  if (isPostName(name) || name === "compare") {
    ensurePostViews();
    state.mode = "post";
    if (isPostName(name)) state.lastPostView = name;
  } else if (name === "ap" || name === "lat" || name === "plan") {
    state.mode = "pre";
  }
  state.view = name;
  // The containers are shown or hidden before any drawing below, because a hidden layout has no
  // size to fit to.
  byId("compareView")?.classList.toggle("hidden", name !== "compare");
  byId("planLayout")?.classList.toggle("hidden", name !== "plan");

  if (name === "plan") {
    renderLatThumb();
  } else if (isFilmView(name)) {
    const view = viewOf(name);
    // Fits just a view whose transform has no fit yet; one that was fitted before keeps its
    // transform when its tab is opened again.
    if (view?.imgReady && !view.transform.fit) fitView(view, false);
  }
  // Must come after state.view and state.mode are set, as the tabs, status bar and empty state
  // read both.
  updateModeUI();
  if (name === "compare") {
    // The comparison page draws nothing on the main canvas: the frame hides it.
    render();
    updateCompareUI();
    return;
  }
  render();
  if (name === "plan") {
    // The fit comes before the paint, so the canvas is drawn with the new plan transform.
    fitPlanView();
    renderPlanCanvas();
    renderLatThumb();
    // The plan layout has just been shown; its size settles on the next frame.
    if (typeof requestAnimationFrame === "function") {
      requestAnimationFrame(() => {
        // The user may have left the plan before this frame runs; without the check a hidden
        // layout would be fitted.
        if (state.view !== "plan") return;
        fitPlanView();
        renderPlanCanvas();
      });
    }
  }
  if (isPostName(name)) updateLiveCards();
}

/** Marks the mode buttons, then refreshes the dependent chrome and panels. */
export function updateModeUI(): void {
  // A missing mode switch skips the button marking alone; the refreshes below still run.
  const seg = byId("modeSeg");
  if (seg) {
    for (const button of Array.from(seg.querySelectorAll("button"))) {
      const mode = button.getAttribute("data-mode");
      // A button without data-mode is never marked active.
      button.classList.toggle("active", mode !== null && mode === state.mode);
    }
  }
  // These take no arguments and work from shared state, so change the state first and call this
  // afterwards.
  for (const refresh of [
    updateViewTabs,
    updateEmptyState,
    updateCalUI,
    updateStepsUI,
    updateMeasureUI,
    updateStepHint,
    updateStatus,
    updateLiveCards,
    updateReportButton,
  ]) {
    refresh();
  }
}

/**
 * Marks the button of the current view active and asks the callback, by view name, whether each
 * button is disabled. A missing row is ignored.
 */
function markTabs(row: HTMLElement | null, disabled: (view: string) => boolean): void {
  if (!row) return;
  for (const button of Array.from(row.querySelectorAll<HTMLButtonElement>("button[data-view]"))) {
    const view = button.getAttribute("data-view") ?? "";
    button.classList.toggle("active", view === state.view);
    const off = disabled(view);
    if (button.disabled !== off) button.disabled = off;
  }
}

/** Marks, enables and shows the tab rows. */
export function updateViewTabs(): void {
  const viewTabs = byId("viewTabs");
  const postTabs = byId("postTabs");
  // In this row just the plan tab can be disabled, until the front film is ready.
  markTabs(viewTabs, (view) => view === "plan" && !state.views.ap?.imgReady);
  const postAp = state.measures.postAp;
  // The comparison needs front post-operative measures that are not marked failed. A result
  // without an ok field enables the tab; { ok: false } or no result disables it.
  markTabs(postTabs, (view) => view === "compare" && !(postAp && postAp.ok !== false));
  viewTabs?.classList.toggle("hidden", state.mode !== "pre");
  postTabs?.classList.toggle("hidden", state.mode !== "post");
}

/**
 * A scale is a factor shown in whole per cent: 0.5 gives 50%. Anything that is not a number shows
 * as 0%.
 */
function zoomText(scale: unknown): string {
  return `缩放：${fixedText(isNum(scale) ? scale * 100 : 0, 0)}%`;
}

/**
 * Zero, negative and missing scales all count as uncalibrated, so no length is worked out from
 * them.
 */
function hasScale(mm: unknown): mm is number {
  return isNum(mm) && mm > 0;
}

/** Writes the four status bar items. */
export function updateStatus(): void {
  const name = String(state.view);
  writeText(byId("stView"), `视图：${viewWord(name)}`);
  const coord = byId("stCoord");
  const zoom = byId("stZoom");
  const cal = byId("stCal");
  // The plan has its own zoom in planView but takes its calibration from the front film, and it
  // shows no pointer position.
  if (name === "plan") {
    writeText(coord, "坐标：—");
    writeText(zoom, zoomText(state.planView.scale));
    const calibrated = hasScale(state.views.ap?.mmPerPixel);
    writeText(cal, calibrated ? "标尺：正位已校准" : "标尺：正位未校准 · 点此校准");
    writeClassName(cal, calibrated ? "cal-ok" : "cal-bad cal-link");
    return;
  }
  if (name === "compare") {
    writeText(coord, "坐标：—");
    writeText(zoom, "缩放：—");
    writeText(cal, "标尺：术后视图独立");
    writeClassName(cal, "cal-bad");
    return;
  }
  const view = V();
  const mm = view?.mmPerPixel;
  if (view && state.mouse.inside) {
    // The pointer is turned back from screen to image coordinates. An unusable scale is passed as
    // null, so coordText does not receive a zero or negative one.
    writeText(coord, coordText(screenToImage(view, state.mouse.x, state.mouse.y), hasScale(mm) ? mm : null));
  } else {
    writeText(coord, "坐标：—");
  }
  writeText(zoom, zoomText(view?.transform.scale));
  writeText(cal, hasScale(mm) ? `标尺：${fixedText(mm, 3)} mm/px` : "标尺：未校准 · 点此校准");
  // The class follows the same test as the text above: cal-link goes with the wording that invites
  // a click to calibrate. Change both together.
  writeClassName(cal, hasScale(mm) ? "cal-ok" : "cal-bad cal-link");
}

/** Shows or hides the empty state and the stage overlays. */
export function updateEmptyState(): void {
  const empty = byId("emptyState");
  // Without the empty state element nothing below runs either, including the legend, the live
  // cards and the magnifier badge.
  if (!empty) return;
  const name = String(state.view);
  const page = isPage(name);
  // A view that does not exist yet counts as having no image, so the empty state shows for it too.
  const show = !page && !V()?.imgReady;
  writeDisplay(empty, show ? "flex" : "none");
  if (show) {
    const texts = state.mode === "post" ? POST_EMPTY : PRE_EMPTY;
    writeText(byId("emptyTitle"), texts.title);
    writeHTML(byId("emptyPointText"), texts.points);
  }
  // The same toggles as in switchView, repeated so that a redraw which comes here directly also
  // leaves the right container visible.
  byId("planLayout")?.classList.toggle("hidden", name !== "plan");
  byId("compareView")?.classList.toggle("hidden", name !== "compare");

  const legend = byId("legend");
  // An empty display value removes the inline style and lets the stylesheet decide again.
  writeDisplay(legend, page ? "none" : "");
  writeDisplay(byId("zoomBar"), page ? "none" : "");
  // The scale bar is hidden here on pages but not shown again here, unlike the legend and zoom
  // bar.
  if (page) writeDisplay(byId("scaleBar"), "none");
  const items = legend?.querySelector<HTMLElement>(".lg-items") ?? null;
  if (items) {
    // The capture must come before the first write below. If the first refresh already happens in
    // post mode, the page's own items are saved here and then replaced; captured later, the post
    // legend would be kept as the pre one.
    if (preLegendItems === null) {
      preLegendItems = items.innerHTML;
      legendWritten = preLegendItems;
    }
    const wanted = state.mode === "post" ? POST_LEGEND_ITEMS : preLegendItems;
    // Compared with the last string written, not with innerHTML, because the browser may serialise
    // the same markup differently and every redraw would then rewrite it.
    if (legendWritten !== wanted) {
      items.innerHTML = wanted;
      legendWritten = wanted;
    }
  }
  writeDisplay(byId("liveCards"), name === "compare" ? "none" : "");
  const badge = byId("magBadge");
  // The badge is hidden exactly on pages; the class is touched just when it disagrees.
  if (badge && badge.classList.contains("hidden") !== page) badge.classList.toggle("hidden", page);
  updateMagBadge();
}
