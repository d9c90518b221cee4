// Pure rules of the bottom-sheet layout: the panes, the address switches, and what each polled
// status shows. Everything here reads plain values, so it runs in Node as well.

export type PaneKey = "patient" | "imaging" | "points" | "measure" | "plan" | "more";

interface PaneEntry {
  key: PaneKey;
  /** Tab label; the pane "more" has no tab and opens from the "⋯" button instead. */
  label: string;
  title: string;
  /** Page elements moved into the pane, in order. */
  ids: readonly string[];
}

export const PANES: readonly PaneEntry[] = [
  { key: "patient", label: "病例", title: "病例信息", ids: ["patientSection"] },
  { key: "imaging", label: "影像", title: "影像与标尺", ids: ["btnImportAp", "btnImportLat", "calSection"] },
  { key: "points", label: "标点", title: "标点步骤", ids: ["stepsSection"] },
  { key: "measure", label: "测量", title: "测量与安全", ids: ["measureSection", "warnSection"] },
  { key: "plan", label: "方案", title: "规划参数", ids: ["planningSection", "intraopSection"] },
  {
    key: "more",
    label: "更多",
    title: "更多操作",
    ids: [
      "btnNew",
      "btnOpen",
      "btnSave",
      "btnReport",
      "btnORSheet",
      "btnHelp",
      "btnOverlay",
      "btnMag",
      "magBadge",
    ],
  },
];

export const TAB_PANES: readonly PaneEntry[] = PANES.filter((p) => p.key !== "more");

export const MORE_BUTTON = {
  id: "m2More",
  text: "⋯",
  title: "更多操作（新建/打开/保存/报告/手术单/帮助）",
} as const;

export const DONE_TEXT = "完成";
export const EMPTY_STEPS_TEXT = "① 导入影像 → ② 标尺校准 → ③ 依次标点";
export const CAL_TEXTS = { ok: "已校准", bad: "未校准" } as const;

export const NARROW_QUERY = "(max-width: 820px)";
export const POLL_MS = 600;
export const OPEN_DELAY_MS = 120;
export const FOCUS_DELAY_MS = 260;
export const DEBUG_DELAY_MS = 600;
export const CLOSE_DRAG_PX = 90;

/** The pane with this key; lookups go through the table, so no inherited name matches. */
export function paneByKey(key: unknown): PaneEntry | null {
  return PANES.find((p) => p.key === key) ?? null;
}

/**
 * How `m2` decides: "always" on at any width, "never", "follow" the width test as it changes,
 * or "atLoad": the width test once, at load.
 */
type WidthRule = "always" | "never" | "follow" | "atLoad";

interface LayerSwitches {
  rule: WidthRule;
  /** `m2sheet` as given (the empty text when missing). */
  sheet: string;
  debug: boolean;
}

function widthRule(m2: string | null): WidthRule {
  if (m2 === "1") return "always";
  if (m2 === "0") return "never";
  if (m2 === null || m2 === "") return "follow";
  return "atLoad";
}

export function readSwitches(search: string): LayerSwitches {
  const params = new URLSearchParams(search);
  return {
    rule: widthRule(params.get("m2")),
    sheet: params.get("m2sheet") ?? "",
    debug: (params.get("m2debug") ?? "") !== "",
  };
}

export function layerOnAtLoad(rule: WidthRule, narrow: boolean): boolean {
  return rule === "always" || (rule !== "never" && narrow);
}

interface Badge {
  text: string;
  shown: boolean;
}

/** Badge of "标点" from the progress text "done/total": shown while marking is under way. */
export function progressBadge(text: string | null | undefined): Badge {
  const whole = (text ?? "").trim();
  const match = /^(\d+)\s*\/\s*(\d+)$/.exec(whole);
  if (!match) return { text: "", shown: false };
  const done = Number(match[1]);
  const total = Number(match[2]);
  return { text: whole, shown: total > 0 && done < total };
}

/** Badge of "测量" from the warning count; anything but a whole number counts as 0. */
export function warningBadge(text: string | null | undefined): Badge {
  const whole = (text ?? "").trim();
  const count = /^\d+$/.test(whole) ? Number(whole) : 0;
  return { text: String(count), shown: count > 0 };
}

type CalState = "ok" | "bad" | "none";

export function calState(classes: { contains(name: string): boolean }): CalState {
  if (classes.contains("ok")) return "ok";
  if (classes.contains("bad")) return "bad";
  return "none";
}

/** The chip's zoom text from the status bar's zoom item; null leaves the chip as it is. */
export function zoomChipText(text: string | null | undefined): string | null {
  const whole = (text ?? "").trim();
  if (whole === "") return null;
  return whole.replace(/^缩放[：:]\s*/, "");
}

/** Distance the sheet follows while dragged: downwards only. */
export function dragOffset(startY: number, y: number): number {
  return Number.isFinite(y) ? Math.max(0, y - startY) : 0;
}

/** Distance at the end of a drag; an end event without a position, or at 0, moved nothing. */
export function dragEndDistance(startY: number, y: number | null | undefined): number {
  if (typeof y !== "number" || !Number.isFinite(y) || y === 0) return 0;
  return Math.max(0, y - startY);
}

export interface BoxFacts {
  id: string;
  className: string;
  tag: string;
  left: number;
  right: number;
  width: number;
}

function overflows(box: BoxFacts, viewportWidth: number): boolean {
  return box.right > viewportWidth + 0.5 && box.width > 0;
}

function overflowLabel(box: BoxFacts): string {
  const name = box.id || box.className || box.tag;
  return `${name}@${Math.round(box.left)}-${Math.round(box.right)}`;
}

export function overflowTitle(
  viewportWidth: number,
  docWidth: number,
  bodyWidth: number,
  boxes: readonly BoxFacts[],
): string {
  const wide = boxes
    .filter((b) => overflows(b, viewportWidth))
    .slice(0, 12)
    .map(overflowLabel);
  return `DBG vw=${viewportWidth} doc=${docWidth} body=${bodyWidth} wide=${wide.join(" | ")}`;
}
