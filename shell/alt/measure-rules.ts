// Pure rules of the alternative measuring screen: the address switch, the point card's texts,
// the title suffix and the zoom cycle of the loupe. Values and share image: measure-values-rules.
import { say } from "../../common/phrase";
import { SHELL_TEXTS as S } from "../texts";

export const REFRESH_MS = 400;
export const NOTICE_MS = 1800;
export const LOUPE_HIDE_MS = 420;
export const NARROW_QUERY = "(max-width: 820px)";
export const NARROW_MAX_PX = 820;
export const TITLE = "Orvane 截骨规划 · dp2";
const TITLE_SUFFIX = " · dp2";

export type Mode = "pre" | "post";
export type BaseView = "ap" | "lat";

/** `mm=1` / `mm=0` as a whole parameter of the query part; null without either. */
export function addressSwitch(search: string): boolean | null {
  if (/(?:^|[?&])mm=1(?:&|$)/.test(search)) return true;
  if (/(?:^|[?&])mm=0(?:&|$)/.test(search)) return false;
  return null;
}

/** Whether the screen turns on: the address decides, else a window of at most 820 px. */
export function screenOn(search: string, narrow: boolean): boolean {
  return addressSwitch(search) ?? narrow;
}

/** Landmarks of a view that already give its angles; later steps are optional. */
const ESSENTIAL: Readonly<Record<string, number>> = { ap: 7, lat: 4, postAp: 6, postLat: 4 };
const ESSENTIAL_DEFAULT = 7;

export function essentialCount(view: unknown): number {
  return typeof view === "string" && Object.hasOwn(ESSENTIAL, view) ? ESSENTIAL[view] : ESSENTIAL_DEFAULT;
}

/** What the screen reads of the controller's steps panel. */
export interface StepRecord {
  total: number;
  done: number;
  /** Per step button, in list order: placed or not. */
  keys: boolean[];
  /** A current step button exists. */
  hasCur: boolean;
  curIdx: number;
  label: string;
  key: string;
  hint: string;
}

type DotState = "on" | "cur" | "";

export interface CardModel {
  badge: string;
  badgeClass: string;
  label: string;
  lead: string;
  text: string;
  tip: string;
  dots: DotState[];
}

export const NO_FILM_CARD: CardModel = {
  badge: "①",
  badgeClass: "mm-idx wait",
  label: "先导入片子",
  lead: "",
  text: "点右侧三个圆钮导入片子：拍照 / 图库 / 文件。",
  tip: "正位片算机械轴与平台角，侧位片算 PTS；角度不需要标尺校准。",
  dots: [],
};

const DONE_TEXT_SIDE = "侧位标完了，点上面「角度」看 PTS；要补其他点回「正位」继续。";
const DONE_TEXT_POST_FRONT = "术后正位 6 点标完，切「侧位」标托的 PTS；都标完点上面「角度」。";
const DONE_TEXT_PRE_FRONT = "正位 7 点就够出全部角度（后面 4 个骨干轴点可选）。切「侧位」标 PTS 更完整。";

function doneText(base: BaseView, mode: Mode): string {
  if (base === "lat") return DONE_TEXT_SIDE;
  return mode === "post" ? DONE_TEXT_POST_FRONT : DONE_TEXT_PRE_FRONT;
}

/** Whitespace runs made one blank, trimmed. */
export function squash(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

interface CardContext {
  essential: number;
  base: BaseView;
  mode: Mode;
  /** Anatomical hint of the current step from the controller's step list, "" when none. */
  anatomyHint: string;
}

/** The point card while the current view has a film. */
export function filmCard(rec: StepRecord, ctx: CardContext): CardModel {
  const { total, done, curIdx, label } = rec;
  const allDone = total > 0 && done >= total;
  const essentialReady = done >= ctx.essential;
  const optionalNow = !allDone && curIdx >= ctx.essential;
  const number = Math.min(curIdx + 1, Math.max(total, 1));
  const dots = rec.keys.map((placed, i): DotState => (placed ? "on" : i === curIdx ? "cur" : ""));
  if (allDone) {
    return {
      badge: `✓ ${total}/${total}`,
      badgeClass: "mm-idx done",
      label: "本视图标点完成",
      lead: "完成：",
      text: doneText(ctx.base, ctx.mode),
      tip: "",
      dots,
    };
  }
  let text = ctx.anatomyHint || say(S.findPoint, { label: label || "该点" });
  if (optionalNow) {
    text = say(S.optionalPoint, { count: ctx.essential, label, rest: text });
  }
  return {
    badge: `${number}/${total > 0 ? total : "?"}`,
    badgeClass: essentialReady ? "mm-idx done" : "mm-idx",
    label: optionalNow ? say(S.optionalLabel, { label: label || "标点" }) : label || "标点",
    lead: optionalNow ? "可选：" : "这次点：",
    text,
    tip: rec.hint.includes("校准") ? rec.hint : "",
    dots,
  };
}

/**
 * The title the page should carry: what remains after taking off a trailing "· dp" / "· dp2",
 * followed by " · dp2"; null when nothing needs writing.
 */
export function titleWithSuffix(title: string): string | null {
  const rest = title.replace(/\s*·\s*dp2?\s*$/, "");
  if (!rest) return null;
  const wanted = `${rest}${TITLE_SUFFIX}`;
  return title === wanted ? null : wanted;
}

// ---- loupe ----

export interface MagState {
  on: boolean;
  zoom: number;
}

/** 3×, 4×, 6×, off, then 3× again; off keeps the last zoom. */
export function nextMag(mag: MagState): MagState {
  if (!mag.on) return { on: true, zoom: 3 };
  if (mag.zoom >= 6) return { on: false, zoom: mag.zoom };
  return { on: true, zoom: mag.zoom === 3 ? 4 : 6 };
}

export function magLabel(mag: MagState): string {
  return mag.on ? `${mag.zoom}×` : "关";
}

export const LOUPE_CSS_PX = 118;
export const PREVIEW_CSS_PX = 96;
const LOUPE_MARGIN = 8;
const LOUPE_LIFT = 64;
const LOUPE_DROP = 66;

/** Backing-store side of a square shown at `cssPx`, the pixel ratio capped at 3. */
export function backingSide(cssPx: number, dpr: unknown): number {
  const ratio = typeof dpr === "number" && Number.isFinite(dpr) && dpr > 0 ? Math.min(dpr, 3) : 1;
  return Math.round(cssPx * ratio);
}

/** Loupe's top-left corner in CSS px: centred above the finger, below it near the top edge. */
export function loupePosition(x: number, y: number, viewportWidth: number): { left: number; top: number } {
  const maxLeft = viewportWidth - LOUPE_CSS_PX - LOUPE_MARGIN;
  const left = Math.max(LOUPE_MARGIN, Math.min(x - LOUPE_CSS_PX / 2, maxLeft));
  let top = y - LOUPE_CSS_PX - LOUPE_LIFT;
  if (top < LOUPE_MARGIN) top = y + LOUPE_DROP;
  return { left: Math.round(left), top: Math.round(top) };
}

/** Dock lift above the bottom inset: the point card's height (200 when unmeasured) plus 18 px. */
export function dockLiftPx(cardHeight: number): number {
  const h = Number.isFinite(cardHeight) ? Math.round(cardHeight) : 0;
  return (h > 0 ? h : 200) + 18;
}

/** Landmarks the preview centres on before any press, when none is selected. */
export const PREVIEW_FALLBACK_KEYS = ["knee", "hip", "ankle", "tibMed", "tibLat"] as const;
