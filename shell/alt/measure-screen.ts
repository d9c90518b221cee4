// Alternative measuring screen (development preview): one road of import, mark and read, laid
// over the controller's page by the page address switch `mm`. The controller keeps all of its
// logic; the screen reads its state and steps panel and drives it through its public objects and
// its own buttons. Publishes nothing.
import { anatomyHint, paintCard, selectCurrentStep, stepInfo } from "./measure-card";
import {
  byId,
  curMode,
  curViewKey,
  hasImage,
  invoke,
  measuresRecord,
  planner,
  plannerState,
  stateView,
} from "./measure-dom";
import { build, buildBadge, frame } from "./measure-frame";
import { buildImportRail } from "./measure-import";
import { bindLoupe, buildLoupe, cycleMag, paintMagBtn, paintPrev } from "./measure-loupe";
import {
  dockLiftPx,
  essentialCount,
  filmCard,
  NARROW_MAX_PX,
  NARROW_QUERY,
  NO_FILM_CARD,
  NOTICE_MS,
  REFRESH_MS,
  screenOn,
  TITLE,
  titleWithSuffix,
} from "./measure-rules";
import { shareShot, summaryNow } from "./measure-share";
import { screen } from "./measure-state";
import {
  buildChips,
  buildGrid,
  closeSheet,
  openSheet,
  paintAdvice,
  setValues,
  syncTabs,
} from "./measure-values";

function measures(): unknown {
  return measuresRecord().record;
}

/** The screen's notice in the controller's notice element, 1.8 s after the latest one. */
function toastMsg(text: string): void {
  const el = byId("toast");
  if (!el) return;
  el.textContent = text;
  el.classList.add("show");
  if (screen.noticeTimer !== null) clearTimeout(screen.noticeTimer);
  screen.noticeTimer = setTimeout(() => {
    screen.noticeTimer = null;
    el.classList.remove("show");
  }, NOTICE_MS);
}

function placeDock(): void {
  if (!frame) return;
  const lift = dockLiftPx(frame.point.getBoundingClientRect().height);
  const bottom = `calc(${lift}px + env(safe-area-inset-bottom, 0px))`;
  if (frame.dock.style.bottom !== bottom) frame.dock.style.bottom = bottom;
}

function syncTitle(): void {
  try {
    const next = titleWithSuffix(document.title);
    if (next !== null) document.title = next;
  } catch {
    // a title that cannot be written keeps its own
  }
}

function refresh(): void {
  const mode = curMode();
  if (mode !== screen.builtMode) buildGrid(mode);
  if (mode !== screen.chipsMode) buildChips(mode);
  syncTabs();
  paintMagBtn();
  paintAdvice(summaryNow());
  paintPrev();
  placeDock();
  syncTitle();
  const reading = stepInfo();
  if (!hasImage()) {
    paintCard(NO_FILM_CARD);
  } else {
    paintCard(
      filmCard(reading.record, {
        essential: essentialCount(stateView()),
        base: curViewKey(),
        mode,
        anatomyHint: anatomyHint(reading.record.key),
      }),
    );
    selectCurrentStep(reading, mode);
  }
  setValues(measures(), mode);
}

function switchScreenMode(wanted: string): void {
  const p = planner();
  const result = invoke(p, "switchMode", wanted === "post" ? "post" : "pre");
  if (result.called) refresh();
}

function clickController(id: string): void {
  byId(id)?.click();
}

function bindFrame(): void {
  if (!frame) return;
  const f = frame;
  f.top.addEventListener("click", (e) => {
    const target = e.target as Element | null;
    const modeBtn = target?.closest?.("[data-mode]");
    if (modeBtn && f.top.contains(modeBtn)) {
      switchScreenMode(modeBtn.getAttribute("data-mode") ?? "pre");
    } else if (target?.closest?.("#mmAngleTab")) {
      openSheet(measures);
    } else if (target?.closest?.("#mmMag")) {
      cycleMag();
    } else if (target?.closest?.("#mmFit")) {
      try {
        invoke(planner(), "fit");
      } catch {
        // fitting is best effort
      }
    }
  });
  f.undo.addEventListener("click", () => clickController("btnUndoPoint"));
  f.reset.addEventListener("click", () => clickController("btnResetPoints"));
  f.share.addEventListener("click", () => shareShot(toastMsg));
  f.sheetClose.addEventListener("click", () => closeSheet());
  f.sheet.addEventListener("click", (e) => {
    if (e.target === f.sheet) closeSheet();
  });
  f.hint.addEventListener("click", () => f.hint.classList.toggle("open"));
}

function switchOffControllerMagnifier(): void {
  try {
    const state = plannerState();
    if (state) state.mag = false;
  } catch {
    // a state that refuses the write keeps its magnifier
  }
}

function boot(): void {
  build();
  bindFrame();
  document.title = TITLE;
  buildBadge();
  buildImportRail(toastMsg);
  buildLoupe();
  bindLoupe();
  switchOffControllerMagnifier();
  // The first refresh builds the grid and chips for the current mode.
  refresh();
  setInterval(refresh, REFRESH_MS);
  const list = byId("stepsList");
  if (list && typeof MutationObserver === "function") {
    new MutationObserver(() => refresh()).observe(list, { childList: true, subtree: true, attributes: true });
  }
}

function isNarrow(): boolean {
  try {
    if (typeof window.matchMedia === "function") return window.matchMedia(NARROW_QUERY).matches;
  } catch {
    // fall back to the width
  }
  return window.innerWidth <= NARROW_MAX_PX;
}

function start(): void {
  if (typeof document === "undefined") return;
  let search = "";
  try {
    search = window.location.search;
  } catch {
    // an unreadable address leaves the width to decide
  }
  if (!screenOn(search, isNarrow())) return;
  document.documentElement.classList.add("mm");
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", boot, { once: true });
  else boot();
}

start();
