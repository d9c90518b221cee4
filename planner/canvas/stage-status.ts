// What every redraw refreshes around the stage: the status bar, the empty state with the legend
// and the other overlays, the magnifier badge and the nudge pad. Each writes only what changed.

import { say } from "../../common/phrase";
import { fixedText } from "../../common/round";
import { byId } from "../base/frame";
import { isNum } from "../base/geometry";
import { writeClassName, writeDisplay, writeHTML, writeText } from "../base/page-text";
import { pointerUse, trackPointerUse } from "../base/pointer-use";
import { PLANNER_TEXTS as P } from "../base/texts";
import { viewFullName } from "../base/view-names";
import { state, V } from "../state/state";
import { countMissing } from "../state/steps";
import { coordText, factorText, GESTURE_HINTS, magZoomOf } from "./render-rules";
import { screenToImage } from "./view-transform";

let nudgePadShown: boolean | undefined;

const POST_LEGEND = [
  ["#ffffff", "机械轴（髋-膝-踝）"],
  ["#d878ff", "股骨假体远端线"],
  ["#2dd4bf", "胫骨托上表面线"],
  ["#ffd400", "MAD 垂距 / PTS 弧"],
] as const;

const POST_LEGEND_ITEMS = POST_LEGEND.map(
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

function isPage(name: string): boolean {
  return name === "plan" || name === "compare";
}

function zoomText(scale: unknown): string {
  return say(P.zoom, { pct: fixedText(isNum(scale) ? scale * 100 : 0, 0) });
}

function hasScale(mm: unknown): mm is number {
  return isNum(mm) && mm > 0;
}

/** The hint names the gestures of the pointer in use. */
function updateGestureHint(): void {
  writeText(byId("stHint"), GESTURE_HINTS[pointerUse()]);
}

/** A change of pointer rewrites the hint at once, also while the pointer is off the canvas. */
export function bindGestureHint(): void {
  trackPointerUse(updateGestureHint);
}

/** Writes the four status bar items and the gesture hint. */
export function updateStatus(): void {
  updateGestureHint();
  const name = String(state.view);
  writeText(byId("stView"), say(P.view, { view: viewFullName(name) }));
  const coord = byId("stCoord");
  const zoom = byId("stZoom");
  const cal = byId("stCal");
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
    writeText(coord, coordText(screenToImage(view, state.mouse.x, state.mouse.y), hasScale(mm) ? mm : null));
  } else {
    writeText(coord, "坐标：—");
  }
  writeText(zoom, zoomText(view?.transform.scale));
  writeText(cal, hasScale(mm) ? say(P.ruler, { scale: fixedText(mm, 3) }) : "标尺：未校准 · 点此校准");
  writeClassName(cal, hasScale(mm) ? "cal-ok" : "cal-bad cal-link");
}

/** Shows or hides the empty state and the stage overlays. */
export function updateEmptyState(): void {
  const empty = byId("emptyState");
  if (!empty) return;
  const name = String(state.view);
  const page = isPage(name);
  const show = !page && !V()?.imgReady;
  writeDisplay(empty, show ? "flex" : "none");
  if (show) {
    const texts = state.mode === "post" ? POST_EMPTY : PRE_EMPTY;
    writeText(byId("emptyTitle"), texts.title);
    writeHTML(byId("emptyPointText"), texts.points);
  }
  byId("planLayout")?.classList.toggle("hidden", name !== "plan");
  byId("compareView")?.classList.toggle("hidden", name !== "compare");

  const legend = byId("legend");
  writeDisplay(legend, page ? "none" : "");
  writeDisplay(byId("zoomBar"), page ? "none" : "");
  if (page) writeDisplay(byId("scaleBar"), "none");
  const items = legend?.querySelector<HTMLElement>(".lg-items") ?? null;
  if (items) {
    if (preLegendItems === null) {
      preLegendItems = items.innerHTML;
      legendWritten = preLegendItems;
    }
    const wanted = state.mode === "post" ? POST_LEGEND_ITEMS : preLegendItems;
    if (legendWritten !== wanted) {
      items.innerHTML = wanted;
      legendWritten = wanted;
    }
  }
  writeDisplay(byId("liveCards"), name === "compare" ? "none" : "");
  const badge = byId("magBadge");
  if (badge && badge.classList.contains("hidden") !== page) badge.classList.toggle("hidden", page);
  updateMagBadge();
}

/** "3× 放大"; 1.5 keeps its decimal. */
function magBadgeText(): string {
  return say(P.magBadge, { factor: factorText(magZoomOf(state.magZoom)) });
}

const MAG_BUTTON_TITLE = "局部放大镜（M）；Shift+滚轮调倍率（1.5–8×），点击图上倍率徽标循环 2×/3×/4×/6×";

/** Refreshes the magnifier badge and the magnifier button. */
export function updateMagBadge(): void {
  const text = magBadgeText();
  writeText(byId("magBadgeVal"), text);
  byId("magBadge")?.classList.toggle("off", !state.mag);
  const button = byId("btnMag");
  if (button) {
    writeText(
      button,
      say(P.magButton, { state: state.mag ? "开" : "关", factor: text.replace(" 放大", "") }),
    );
    if (button.title !== MAG_BUTTON_TITLE) button.title = MAG_BUTTON_TITLE;
  }
}

/** Shows or hides the nudge pad; writes its style only when the visibility changes. */
export function updateNudgePad(): void {
  const view = V();
  const show =
    state.view !== "plan" &&
    state.view !== "compare" &&
    !!view?.imgReady &&
    !view.calibrating &&
    countMissing(view) === 0;
  if (show === nudgePadShown) return;
  const pad = byId("nudgePad");
  if (!pad) return;
  nudgePadShown = show;
  pad.style.display = show ? "" : "none";
}
