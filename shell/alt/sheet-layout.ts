// Alternative bottom-sheet layout for phones. A page loads `sheet-layout.css` with its markup and
// this script after it: the canvas comes first, the panels open in a sheet from below, and a tab
// bar mirrors marking progress, warnings and calibration. The controller's elements are moved
// with their ids and listeners; nothing of the controller changes. Publishes only `M2`.
import { whenReady } from "../page-dom";
import { buildLayer } from "./sheet-dom";
import { wireDrag } from "./sheet-drag";
import { moveNodes, type PageChanges, restoreNodes } from "./sheet-move";
import {
  type BoxFacts,
  DEBUG_DELAY_MS,
  FOCUS_DELAY_MS,
  layerOnAtLoad,
  NARROW_QUERY,
  OPEN_DELAY_MS,
  overflowTitle,
  PANES,
  type PaneKey,
  POLL_MS,
  paneByKey,
  readSwitches,
} from "./sheet-rules";
import { syncStatus } from "./sheet-status";

/**
 * Runs the bottom-sheet layer from page load on. Nothing is built unless the switches and width
 * allow it; then entering attaches the layer and starts polling, and leaving undoes both. The
 * page's own elements move only once boot has run, so two flags carry the state: active says the
 * layer is attached, booted that moving is allowed. The changes record links each move to its
 * later restore, and openKey tells toggle whether a tap opens or closes.
 */
const ROOT_CLASS = "m2";

interface M2Api {
  open(key: string): void;
  close(): void;
  panes(): PaneKey[];
}

function isField(target: EventTarget | null): target is HTMLElement {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

// Centres a focused field in the sheet body, clear of the on-screen keyboard.
function centreField(field: HTMLElement): void {
  try {
    field.scrollIntoView({ behavior: "smooth", block: "center" });
  } catch {
    field.scrollIntoView();
  }
}

function boxFacts(el: Element): BoxFacts {
  const rect = el.getBoundingClientRect();
  return {
    id: el.id,
    className: el.getAttribute("class") ?? "",
    tag: el.tagName.toLowerCase(),
    left: rect.left,
    right: rect.right,
    width: rect.width,
  };
}

function writeOverflowReport(): void {
  const boxes = Array.from(document.body.querySelectorAll("*"), boxFacts);
  // The report takes the place of the page title, so the result can be read without a console.
  document.title = overflowTitle(
    window.innerWidth,
    document.documentElement.scrollWidth,
    document.body.scrollWidth,
    boxes,
  );
}

function startLayer(): void {
  const switches = readSwitches(window.location.search);
  const query = typeof window.matchMedia === "function" ? window.matchMedia(NARROW_QUERY) : null;
  // Without matchMedia the width is compared once with 820, the same limit NARROW_QUERY holds;
  // change the two together.
  const narrow = query ? query.matches : window.innerWidth <= 820;
  if (!layerOnAtLoad(switches.rule, narrow)) return;

  const root = document.documentElement;
  const layer = buildLayer();
  let active = false;
  let booted = false;
  let changes: PageChanges | null = null;
  let openKey: PaneKey | null = null;
  let poll: ReturnType<typeof setInterval> | null = null;

  // Reads changes at call time, so before boot and after leaving it passes null for chip parts and
  // only the tab marks are updated.
  const sync = () => syncStatus({ layer, zoom: changes?.zoom ?? null, cal: changes?.cal ?? null });

  const attach = () => {
    document.body.append(layer.backdrop, layer.sheet);
    (document.querySelector(".app") ?? document.body).append(layer.tabbar);
    document.querySelector(".top")?.append(layer.more);
  };

  const startPolling = () => {
    // Assigns only when no timer runs, so repeated calls keep a single interval; stopPolling
    // resets it to null to allow the next start.
    poll ??= setInterval(sync, POLL_MS);
  };

  const stopPolling = () => {
    if (poll !== null) clearInterval(poll);
    poll = null;
  };

  const closeSheet = () => {
    layer.sheet.classList.remove("show");
    layer.backdrop.classList.remove("show");
    openKey = null;
    for (const tab of layer.tabs) tab.button.classList.remove("active");
  };

  const openPane = (key: unknown) => {
    const entry = paneByKey(key);
    // The key may come from M2.open or the address, so an unknown one is ignored, as is any call
    // while the layer is detached.
    if (!entry || !active) return;
    layer.title.textContent = entry.title;
    for (const [paneKey, pane] of layer.panes) pane.classList.toggle("active", paneKey === entry.key);
    for (const tab of layer.tabs) tab.button.classList.toggle("active", tab.key === entry.key);
    openKey = entry.key;
    // An inline transform left from a drag would override the stylesheet's position for the shown
    // sheet.
    layer.sheet.style.transform = "";
    layer.sheet.classList.add("show");
    layer.backdrop.classList.add("show");
    // All panes share one scrolling body, so a new pane would otherwise open at the previous one's
    // scroll position.
    layer.body.scrollTop = 0;
  };

  const toggle = (key: PaneKey) => {
    if (openKey === key) closeSheet();
    else openPane(key);
  };

  const enter = () => {
    root.classList.add(ROOT_CLASS);
    attach();
    active = true;
    // The first enter comes before boot and moves nothing; boot does it. On a later return to a
    // narrow window the move happens here.
    if (booted) changes = moveNodes(layer);
    sync();
    startPolling();
  };

  // Leaving for a wide window puts the page back as it was: the wide layout keeps its own top
  // bar and panels, which would otherwise stay out of reach inside an unstyled sheet.
  const leave = () => {
    closeSheet();
    stopPolling();
    root.classList.remove(ROOT_CLASS);
    // Null if the window widened before boot. Otherwise the moved elements must go back to their
    // parents, or they would leave the page together with the sheet.
    if (changes) restoreNodes(changes);
    changes = null;
    // The elements are only detached; their listeners stay on them, so enter can attach them again
    // without new wiring.
    for (const el of [layer.backdrop, layer.sheet, layer.tabbar, layer.more]) el.remove();
    active = false;
  };

  const boot = () => {
    booted = true;
    // If the window has already widened, only the flag is kept, and the next enter does the
    // moving.
    if (!active) return;
    changes = moveNodes(layer);
    sync();
    const pane = paneByKey(switches.sheet);
    if (pane) setTimeout(() => openPane(pane.key), OPEN_DELAY_MS);
  };

  enter();

  for (const tab of layer.tabs) tab.button.addEventListener("click", () => toggle(tab.key));
  layer.more.addEventListener("click", () => toggle("more"));
  layer.done.addEventListener("click", closeSheet);
  layer.backdrop.addEventListener("click", closeSheet);
  wireDrag(layer.grab, layer.sheet, closeSheet);
  layer.body.addEventListener("focusin", (event) => {
    const field = event.target;
    if (isField(field)) setTimeout(() => centreField(field), FOCUS_DELAY_MS);
  });

  if (query && switches.rule === "follow") {
    const onWidth = () => {
      // Acts only on a real change of state. A second enter in a row would overwrite changes with
      // a nearly empty record and lose the way back for the moved elements.
      if (query.matches === active) return;
      if (query.matches) enter();
      else leave();
    };
    // Older browsers offer only addListener on a media query list.
    if (typeof query.addEventListener === "function") query.addEventListener("change", onWidth);
    else query.addListener(onWidth);
  }

  whenReady(boot);

  if (switches.debug) {
    setTimeout(() => {
      // Checked again after the delay, as the layer may have been left meanwhile.
      if (active) writeOverflowReport();
    }, DEBUG_DELAY_MS);
  }

  const api: M2Api = {
    open: (key) => openPane(key),
    close: () => closeSheet(),
    panes: () => PANES.map((p) => p.key),
  };
  (window as unknown as { M2: M2Api }).M2 = Object.freeze(api);
}

startLayer();
