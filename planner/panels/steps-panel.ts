// Steps panel, calibration panel, side check, nudge pad and safety checklist. The step list, hint
// and side check are also read by the phone's prompt bar: their ids, classes and leading texts
// are a contract with it.

import { say } from "../../common/phrase";
import { isRecord } from "../../common/records";
import { fixedText } from "../../common/round";
import type { Flag, ViewRecord, WarnEntry } from "../../types/planner";
import { esc, fmtMm, markup } from "../base/format";
import { byId } from "../base/frame";
import { isNum } from "../base/geometry";
import { writeClassName, writeHTML, writeText } from "../base/page-text";
import { PLANNER_TEXTS as P } from "../base/texts";
import { toast } from "../base/ui";
import { filmShortName, viewShortName } from "../base/view-names";
import { updateNudgePad } from "../canvas/stage-status";
import { changed, flushRefresh } from "../state/refresh";
import { core, state, V } from "../state/state";
import { hasPoint, stepsOf } from "../state/steps";

const COMPARE_NOTE = "「术后对比」页不参与标点；切到「术后正位 / 术后侧位」可继续标点或微调。";
const FLASH_MS = 800;
const DANGER_CODES = new Set(["NOTCH_RISK", "COVERAGE_RISK", "SIDE_MISMATCH"]);
const LEVEL_BADGE: Record<string, string> = { danger: "危险", warn: "注意", info: "提示" };

// Visibility last written to the nudge pad; unset so the first refresh always writes.

// Delegated handlers, bound once per element on its first refresh.
const bound = new WeakSet<Element>();

function bindOnce(el: Element, handler: (e: Event) => void): void {
  if (bound.has(el)) return;
  bound.add(el);
  el.addEventListener("click", handler);
}

/** The record the panels speak of: the front record on the plan page, else the current one. */
function workingView(): ViewRecord | null {
  return state.view === "plan" ? state.views.ap : V();
}

/** The view whose step list the panel shows. */
function stepViewName(): string {
  const v = state.view;
  return v === "lat" || v === "postAp" || v === "postLat" ? v : "ap";
}

function hintViewName(): string {
  if (state.view === "plan") return "ap";
  if (state.view === "compare") return "postAp";
  return String(state.view);
}

// ---- steps panel ----

function onStepClick(e: Event): void {
  const button = (e.target as Element | null)?.closest?.("button.step");
  if (!button) return;
  const key = button.getAttribute("data-key") ?? "";
  const viewName = stepViewName();
  if (!stepsOf(viewName).some((s) => s.key === key)) return;
  const rec = workingView();
  if (!rec) return;
  rec.sel = key;
  changed("selection", "nextStep");
  toast(say(P.stepSelected, { label: labelOf(viewName, key) }));
}

/** Refreshes the nudge pad, step list, progress badge and bar, then hint and side check. */
export function updateStepsUI(): void {
  updateNudgePad();
  const rec = workingView();
  const list = byId("stepsList");
  if (!rec || !list) return;
  const progress = byId("stepProgress");
  const bar = byId("stepBar");
  if (state.view === "compare") {
    writeHTML(list, markup`<div class="hint">${COMPARE_NOTE}</div>`);
    writeText(progress, "—");
    if (bar && bar.style.width !== "0%") bar.style.width = "0%";
    updateSideCheck();
    return;
  }
  bindOnce(list, onStepClick);
  const steps = stepsOf(stepViewName());
  let done = 0;
  let html = "";
  steps.forEach((step, i) => {
    const placed = hasPoint(rec, step.key);
    if (placed) done += 1;
    const cls = `step${placed ? " done" : ""}${step.key === rec.sel ? " active" : ""}`;
    html += markup`<button type="button" class="${cls}" data-key="${step.key}"><span class="idx">${i + 1}</span><span class="dot"></span><span>${step.label}</span></button>`;
  });
  writeHTML(list, html);
  const total = steps.length || (stepViewName() === "lat" ? 6 : 8);
  writeText(progress, `${done}/${total}`);
  const width = `${Math.round((100 * done) / Math.max(1, total))}%`;
  if (bar && bar.style.width !== width) bar.style.width = width;
  updateStepHint();
  updateSideCheck();
}

const ACCENT = "var(--accent)";
const RED = "var(--red)";
const GREEN = "var(--green)";

function bold(text: string, color?: string): string {
  return color ? markup`<b style="color:${color}">${text}</b>` : markup`<b>${text}</b>`;
}

function hintHTML(rec: ViewRecord): string {
  const viewName = hintViewName();
  if (rec.calibrating) {
    return `${bold("标尺校准中：", ACCENT)}${esc(say(P.calibratingHint, { mm: fmtMm(rec.calMm) }))}`;
  }
  if (!rec.imgReady) return esc(say(P.importHint, { film: filmShortName(viewName) }));
  if (!isNum(rec.mmPerPixel)) {
    return `尚未校准：角度可算，${bold("长度类指标显示「—」", RED)}。建议先做标尺校准。`;
  }
  const steps = stepsOf(viewName);
  const missing = steps.filter((s) => !hasPoint(rec, s.key));
  if (missing.length === 0) {
    return `本视图标点已完成。${bold("可拖动圆点微调", GREEN)}；Delete 删除当前点；其余视图标完后再看规划。`;
  }
  const key = rec.sel ?? missing[0].key;
  const step = steps.find((s) => s.key === key);
  let html =
    `当前步骤：${bold(step?.label ?? key, ACCENT)}` + esc(say(P.stepsLeftHint, { n: missing.length }));
  if (step?.hint) html += `<br>${bold("规范取点：")}${esc(step.hint)}`;
  return html;
}

/** Rewrites the hint line. */
export function updateStepHint(): void {
  const el = byId("stepHint");
  const rec = workingView();
  if (!el || !rec) return;
  writeHTML(el, hintHTML(rec));
}

function patientSide(): string {
  const side = state.caseData?.patient?.side;
  return typeof side === "string" && side ? side : "R";
}

/** Shows, hides and words the side check line. */
export function updateSideCheck(): void {
  const el = byId("sideCheck");
  if (!el) return;
  const ap = state.views.ap;
  const med = ap?.points.tibMed;
  const lat = ap?.points.tibLat;
  const applies =
    state.mode !== "post" &&
    (state.view === "ap" || state.view === "lat" || state.view === "plan") &&
    !!ap &&
    hasPoint(ap, "tibMed") &&
    hasPoint(ap, "tibLat");
  if (!applies || !med || !lat) {
    if (!el.hidden) el.hidden = true;
    writeText(el, "");
    return;
  }
  const left = patientSide() === "L";
  const medialLeft = med.x < lat.x;
  if (medialLeft === left) {
    writeClassName(el, "side-check");
    writeText(
      el,
      say(P.sideCheck, {
        knee: left ? "左膝" : "右膝",
        medial: medialLeft ? "左" : "右",
        fibula: medialLeft ? "右" : "左",
      }),
    );
  } else {
    writeClassName(el, "side-check bad");
    writeText(el, "内侧方向与患侧不符，请核对患侧选择 / 是否镜像片");
  }
  if (el.hidden) el.hidden = false;
}

// ---- calibration panel ----

/** Rewrites the calibration pill and the calibration panel. */
export function updateCalUI(): void {
  const rec = workingView();
  if (!rec) return;
  const name = viewShortName(String(state.view));
  const scale = rec.mmPerPixel;
  const ok = isNum(scale);
  const pill = byId("viewCalPill");
  writeText(pill, say(ok ? P.calPillOk : P.calPillBad, { view: name }));
  writeClassName(pill, `cal-pill ${ok ? "ok" : "bad"}`);
  writeClassName(byId("calStatus"), `cal-status ${ok ? "ok" : "bad"}`);
  writeText(
    byId("calStatusText"),
    ok ? say(P.calStatusOk, { view: name, scale: fmtMm(scale) }) : say(P.calStatusBad, { view: name }),
  );
  writeText(
    byId("calMpp"),
    ok ? say(P.calScale, { scale: fixedText(scale, 4), px: fmtMm(1 / scale) }) : "比例：— mm/px（未校准）",
  );
  writeText(byId("calImgName"), say(rec.imgReady ? P.calImage : P.calNoImage, { view: name }));
  const input = byId<HTMLInputElement>("calMm");
  if (input && document.activeElement !== input) {
    const value = isNum(rec.calMm) ? String(rec.calMm) : "100";
    if (input.value !== value) input.value = value;
  }
}

// ---- safety checklist ----

/** Level of a measurement flag's code for the checklist. */
function flagLevel(code: string): string {
  return DANGER_CODES.has(code) ? "danger" : "warn";
}

function flagsOf(record: unknown): Flag[] {
  return isRecord(record) && Array.isArray(record.flags) ? (record.flags as Flag[]) : [];
}

function textOf(v: unknown): string {
  return typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
}

/** The entries of the safety checklist: plan warnings, then front and side flags, de-duplicated. */
function collectWarnings(): WarnEntry[] {
  const all: WarnEntry[] = [];
  const plan = state.plan;
  if (isRecord(plan) && plan.ok === true && Array.isArray(plan.warnings)) {
    for (const w of plan.warnings as unknown[]) {
      if (!isRecord(w)) continue;
      all.push({
        level: textOf(w.level) || "info",
        code: textOf(w.code),
        text: textOf(w.text),
        source: "plan",
      });
    }
  }
  for (const source of ["ap", "lat"] as const) {
    for (const f of flagsOf(state.measures[source]) as unknown[]) {
      if (!isRecord(f)) continue;
      const code = textOf(f.code);
      all.push({ level: flagLevel(code), code, text: textOf(f.text), source });
    }
  }
  const seen = new Set<string>();
  return all.filter((entry) => {
    const signature = `${entry.level}|${entry.code}|${entry.text}`;
    if (seen.has(signature)) return false;
    seen.add(signature);
    return true;
  });
}

function badgeOf(level: string): string {
  return Object.hasOwn(LEVEL_BADGE, level) ? LEVEL_BADGE[level] : "提示";
}

// The checklist opens the view a finding belongs to; start-up hands in the view switch, which
// itself refreshes this panel.
let showView: (name: string) => void = () => {};

export function setChecklistViewSwitch(show: (name: string) => void): void {
  showView = show;
}

function onWarnClick(e: Event): void {
  const row = (e.target as Element | null)?.closest?.(".warn-item");
  const source = row?.getAttribute("data-source") ?? "";
  if (!row || !source) return;
  const code = row.getAttribute("data-code") ?? "";
  const side = source === "lat" || /PTS|LAT|POSTERIOR/i.test(code);
  showView(side ? "lat" : "ap");
  // the flash goes on the card the switch shows
  flushRefresh();
  const card = document.querySelector("#measureGroups .metric");
  if (card) {
    card.classList.add("flash");
    setTimeout(() => card.classList.remove("flash"), FLASH_MS);
  }
  toast(row.textContent ?? "");
}

/** Rewrites the checklist and its count badge. */
export function updateWarnUI(): void {
  const entries = collectWarnings();
  writeText(byId("warnCount"), String(entries.length));
  const list = byId("warnList");
  if (!list) return;
  bindOnce(list, onWarnClick);
  if (entries.length === 0) {
    const text = core()
      ? "暂无安全提示；完成标点与规划后自动检查。"
      : "core-orvane 未加载，无法生成安全清单。";
    writeHTML(
      list,
      markup`<div class="warn-item info" data-code="" data-source=""><span class="badge">提示</span>${text}</div>`,
    );
    return;
  }
  let html = "";
  for (const entry of entries) {
    // only known levels become class names
    const level = Object.hasOwn(LEVEL_BADGE, entry.level) ? entry.level : "info";
    html += markup`<div class="warn-item ${level}" data-code="${entry.code}" data-source="${entry.source}"><span class="badge">${badgeOf(entry.level)}</span>${entry.text}</div>`;
  }
  writeHTML(list, html);
}

/** Label of the step with that key in the view's list, or the key itself. */
function labelOf(viewName: string, key: string): string {
  return stepsOf(viewName).find((s) => s.key === key)?.label ?? key;
}
