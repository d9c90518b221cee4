import { byId } from "../base/frame";
import { toast } from "../base/ui";
import { fitView } from "../canvas/fit";
import { changed } from "../state/refresh";
import { caseViewImage, ensurePostViews, isFilmView, isPostName, state, viewOf } from "../state/state";

/** Changes to "pre" or "post" and shows that mode's view; anything else does nothing. */
export function switchMode(mode: string): void {
  if ((mode !== "pre" && mode !== "post") || mode === state.mode) return;
  state.mode = mode;
  let view: string;
  if (mode === "post") {
    ensurePostViews();
    view = state.lastPostView;
  } else {
    view = state.views.ap?.imgReady ? "ap" : state.views.lat?.imgReady ? "lat" : "ap";
  }
  switchView(view, true);
}

/** Shows the named view (film view or page). */
export function switchView(name: string, force?: boolean): void {
  if (!force && name === state.view) {
    changed("transform");
    return;
  }
  if (name === "plan" && !state.views.ap?.imgReady && !caseViewImage("ap")?.dataUrl) {
    toast("请先导入正位片");
    return;
  }
  if (isPostName(name) || name === "compare") {
    ensurePostViews();
    state.mode = "post";
    if (isPostName(name)) state.lastPostView = name;
  } else if (name === "ap" || name === "lat" || name === "plan") {
    state.mode = "pre";
  }
  state.view = name;
  byId("compareView")?.classList.toggle("hidden", name !== "compare");
  byId("planLayout")?.classList.toggle("hidden", name !== "plan");

  if (isFilmView(name)) {
    const view = viewOf(name);
    if (view?.imgReady && !view.transform.fit) fitView(view, false);
  }
  // The comparison page draws nothing on the main canvas: the frame hides it.
  changed("page");
  if (name === "compare") {
    changed("comparePage");
    return;
  }
  if (name === "plan") {
    changed("planPage");
    // The plan layout has just been shown; its size settles on the next frame.
    if (typeof requestAnimationFrame === "function") {
      requestAnimationFrame(() => {
        if (state.view === "plan") changed("planFit");
      });
    }
  }
}

/** Marks the mode buttons. */
export function markModeButtons(): void {
  const seg = byId("modeSeg");
  if (!seg) return;
  for (const button of Array.from(seg.querySelectorAll("button"))) {
    const mode = button.getAttribute("data-mode");
    button.classList.toggle("active", mode !== null && mode === state.mode);
  }
}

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
  markTabs(viewTabs, (view) => view === "plan" && !state.views.ap?.imgReady);
  const postAp = state.measures.postAp;
  markTabs(postTabs, (view) => view === "compare" && !(postAp && postAp.ok !== false));
  viewTabs?.classList.toggle("hidden", state.mode !== "pre");
  postTabs?.classList.toggle("hidden", state.mode !== "post");
}
