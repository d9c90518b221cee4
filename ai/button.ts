// The AI auto-point buttons: added to the page 80 ms after document-ready, kept in step with the
// controller every 700 ms; a tap runs the engine on the current front film and hands the result
// to the controller. Reaches the controller only through `OrvanePlanner`, the engine only
// through `VuvevUdorIR`. Publishes nothing.

import { say } from "../common/phrase";
import { makeBtn, makeCompact, setButtonRunning, setButtonState, showAiErrorBox } from "./button-view";
import { AI_TEXTS as A } from "./texts";

const MOBILE_ID = "btnAiAutoPointMobile";
const PANEL_ID = "btnAiAutoPoint";
const MOUNT_DELAY_MS = 80;
const POLL_MS = 700;
const PROGRESS_MS = 1800;
const FAILURE_MS = 6000;
const STALE_MS = 4200;

/**
 * Keys are the planner's view names, values the engine's task ids. A view without an entry keeps
 * the buttons disabled, and a run started there ends with the wrong-view notice.
 */
const TASK_BY_VIEW: Readonly<Record<string, string>> = { ap: "orvane_pre", postAp: "orvane_post" };

const NOTICE_WRONG_VIEW = "AI 自动标点仅支持「全长正位」或「术后正位」";
const NOTICE_NO_FILM = "请先导入正位全长片后再使用 AI 自动标点";
const NOTICE_STALE = "影像已更换，本次 AI 标点结果已丢弃，请重新运行 AI 标点";
const NOTHING_PLACED = "未得到有效坐标，未放置任何点";

interface ViewLike {
  img?: unknown;
  imgReady?: unknown;
}

interface PlannerLike {
  state: {
    view?: unknown;
    views?: Record<string, ViewLike | null | undefined>;
    caseData?: { patient?: { side?: unknown } | null } | null;
  };
  toast?: (msg: string, ms?: number) => void;
  applyAiPoints?: (viewName: string, result: unknown) => unknown;
}

interface EngineLike {
  isReady?: () => unknown;
  predict?: (
    img: unknown,
    task: string,
    side: string,
    onProgress: (text: string) => void,
  ) => Promise<unknown>;
}

/**
 * Shared by both buttons, so one run at a time. runAutoPoint sets it before its await and clears
 * it in the finally block; while it is set, isEnabled answers false.
 */
let running = false;

/**
 * The global is looked up afresh on each call, so a planner or engine that appears after mounting
 * is picked up by the next poll. The null test is needed because typeof null is also "object".
 */
function globalObject<T>(name: string): T | null {
  const v = (globalThis as Record<string, unknown>)[name];
  return (typeof v === "object" || typeof v === "function") && v !== null ? (v as T) : null;
}

function planner(): PlannerLike | null {
  // Callers read p.state without a guard, so a planner whose state is not yet an object counts as
  // absent.
  const p = globalObject<PlannerLike>("OrvanePlanner");
  return p && typeof p.state === "object" && p.state !== null ? p : null;
}

const engine = (): EngineLike | null => globalObject<EngineLike>("VuvevUdorIR");

function viewRecord(p: PlannerLike, name: string): ViewLike | null {
  const v = p.state.views?.[name];
  return typeof v === "object" && v !== null ? v : null;
}

const hasFilm = (v: ViewLike | null): boolean => !!v && v.imgReady === true && !!v.img;

function patientSide(p: PlannerLike): string {
  const side = p.state.caseData?.patient?.side;
  return typeof side === "string" && side ? side : "R";
}

function toast(p: PlannerLike, msg: string, ms?: number): void {
  if (typeof p.toast === "function") p.toast(msg, ms);
}

function messageOf(failure: unknown): string {
  const m = (failure as { message?: unknown } | null)?.message;
  return typeof m === "string" ? m : String(failure);
}

function buttons(): HTMLButtonElement[] {
  return [MOBILE_ID, PANEL_ID]
    .map((id) => document.getElementById(id))
    .filter((el): el is HTMLButtonElement => el instanceof HTMLButtonElement);
}

function isEnabled(): boolean {
  const e = engine();
  const p = planner();
  if (!e || typeof e.isReady !== "function" || !e.isReady() || !p || running) return false;
  const name = String(p.state.view);
  return name in TASK_BY_VIEW && hasFilm(viewRecord(p, name));
}

function updateBtnState(): void {
  let enabled = false;
  try {
    enabled = isEnabled();
  } catch {
    enabled = false;
  }
  for (const btn of buttons()) setButtonState(btn, enabled, running);
}

function applyResult(p: PlannerLike, name: string, record: ViewLike, img: unknown, result: unknown): void {
  const r = result as { ok?: unknown; points?: unknown } | null;
  if (r?.ok !== true || !r.points) return;
  // The film analysed must still be the view's film: a new film, a rotation, a new or opened
  // case all replace it while the run is under way.
  if (viewRecord(p, name) !== record || record.img !== img) {
    toast(p, NOTICE_STALE, STALE_MS);
    return;
  }
  // Both throws end in runAutoPoint's catch and so reach the toast and the box. Only a literal
  // false means nothing was placed; an applyAiPoints that returns undefined counts as success.
  if (typeof p.applyAiPoints !== "function") throw new Error("控制器缺少 applyAiPoints");
  // a result with no usable point leaves the view as it was and is reported as a failure
  if (p.applyAiPoints(name, result) === false) throw new Error(NOTHING_PLACED);
}

async function runAutoPoint(): Promise<void> {
  // No await lies between this test and the line that sets the flag, so a second tap cannot slip
  // in between.
  if (running) return;
  const p = planner();
  const e = engine();
  if (!p || !e) return;
  const name = String(p.state.view);
  const task = TASK_BY_VIEW[name];
  if (!task) {
    toast(p, NOTICE_WRONG_VIEW);
    return;
  }
  const record = viewRecord(p, name);
  if (!record || !hasFilm(record)) {
    toast(p, NOTICE_NO_FILM);
    return;
  }
  const side = patientSide(p);
  const img = record.img;
  running = true;
  for (const btn of buttons()) setButtonRunning(btn);
  try {
    // Thrown inside the try so that a missing predict is reported like a failed prediction and the
    // finally block still releases the buttons.
    if (typeof e.predict !== "function") throw new Error("VuvevUdorIR.predict 不可用");
    const result = await e.predict(img, task, side, (text) => toast(p, text, PROGRESS_MS));
    applyResult(p, name, record, img, result);
  } catch (failure) {
    const msg = messageOf(failure);
    toast(p, say(A.failedNotice, { message: msg }), FAILURE_MS);
    showAiErrorBox(msg);
  } finally {
    // The flag must fall first: with it still set, updateBtnState would disable the buttons and
    // leave the running label in place.
    running = false;
    updateBtnState();
  }
}

function onTap(): void {
  void runAutoPoint();
}

function mountButtons(): void {
  const head = document.getElementById("stage")?.querySelector(".stage-head");
  if (head && !document.getElementById(MOBILE_ID)) {
    const btn = makeCompact(makeBtn(MOBILE_ID, "btn"));
    btn.addEventListener("click", onTap);
    // Only direct children are searched, since insertBefore demands a child of head as its
    // reference; null appends the button at the end.
    const right = Array.from(head.children).find((el) => el.classList.contains("right")) ?? null;
    head.insertBefore(btn, right);
  }
  const reset = document.getElementById("btnResetPoints");
  if (reset?.parentNode && !document.getElementById(PANEL_ID)) {
    const btn = makeBtn(PANEL_ID, reset.className || "btn");
    btn.addEventListener("click", onTap);
    reset.parentNode.insertBefore(btn, reset);
  }
  updateBtnState();
  // Nothing here is notified when the view, the film or the engine's readiness changes, so this
  // interval, which runs for the life of the page, brings the buttons up to date.
  setInterval(updateBtnState, POLL_MS);
}

function scheduleMount(): void {
  setTimeout(mountButtons, MOUNT_DELAY_MS);
}

// Without a document, importing the module mounts nothing. Once parsing is over, DOMContentLoaded
// may already have fired, so mounting is then scheduled directly.
if (typeof document !== "undefined") {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", scheduleMount, { once: true });
  else scheduleMount();
}
