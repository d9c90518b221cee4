// Pure rules of the phone angle bar: which four angles it shows in which layout, and how the
// values and the bottom line read.

import { say } from "../common/phrase";
import { isRecord } from "../common/records";
import { fixedText, signedText } from "../common/round";
import { SHELL_TEXTS as S } from "./texts";

/**
 * Turns a controller snapshot into the bar's four labels, four values and bottom line, without
 * touching the page. Mode and view choose a layout, whose labels and measure keys are paired by
 * position; fill looks up each key and formats it. Measures are treated as unknown input
 * throughout, so a missing or non-finite number becomes a dash or drops out of the bottom line.
 */
type AngleKey = "femValgusDeg" | "hkaAngleDeg" | "hkaDevDeg" | "mptaDeg" | "ldfaDeg" | "jlcaDeg" | "ptsDeg";

type Quad<T> = readonly [T, T, T, T];

interface AngleBarTexts {
  labels: Quad<string>;
  values: Quad<string>;
  bottom: string;
}

const EMPTY = "—";
const VARUS_BELOW = -0.5;
const VALGUS_ABOVE = 0.5;

interface Layout {
  labels: Quad<string>;
  keys: Quad<AngleKey>;
}

/**
 * Labels and keys match by index, so reordering one list without the other would put a value under
 * the wrong name.
 */
const FRONT: Layout = {
  labels: ["外翻截骨角", "HKA", "MPTA", "JLCA"],
  keys: ["femValgusDeg", "hkaAngleDeg", "mptaDeg", "jlcaDeg"],
};
const PRE_SIDE: Layout = {
  labels: ["后倾角 PTS", "外翻截骨角", "HKA", "MPTA"],
  keys: ["ptsDeg", "femValgusDeg", "hkaAngleDeg", "mptaDeg"],
};
const POST: Layout = {
  labels: ["术后 mHKA", "假体 mMTA", "假体 mLFA", "术后 PTS"],
  keys: ["hkaAngleDeg", "mptaDeg", "ldfaDeg", "ptsDeg"],
};

const BOTTOM_TEXTS = {
  none: "畸形来源：—",
  preSide: "术前侧位：手工标注 6 点测后倾角 PTS（参考 3–10° · CR 5° / PS 3°）",
  postFront: "术后评估",
  postSide: "术后侧位(手工标后倾)",
} as const;

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** One decimal by the planner's one rounding, never a signed zero. */
function oneDecimal(value: number): string {
  return fixedText(value, 1);
}

export function fmtAngle(value: unknown): string {
  return finite(value) ? `${oneDecimal(value)}°` : EMPTY;
}

/** "+2.3° 外翻", "-2.3° 内翻", "0.4° 中立"; ±0.5 and less still reads neutral. */
export function fmtDeviation(value: unknown): string {
  if (!finite(value)) return EMPTY;
  // The word is chosen from the unrounded value with strict limits: exactly 0.5 is 中立, while 0.54
  // is already 外翻 although it prints with one decimal.
  const word = value < VARUS_BELOW ? "内翻" : value > VALGUS_ABOVE ? "外翻" : "中立";
  return `${signedText(value, 1)}° ${word}`;
}

type Measures = Partial<Record<AngleKey, unknown>>;

/**
 * Each part appears only when its own number is finite, so with the slope alone the line holds
 * just that part; with none it falls back to the fixed text.
 */
function frontBottom(m: Measures): string {
  const items: string[] = [];
  if (finite(m.ldfaDeg)) items.push(`mLDFA ${fmtAngle(m.ldfaDeg)}`);
  if (finite(m.hkaDevDeg)) items.push(say(S.deviation, { dev: fmtDeviation(m.hkaDevDeg) }));
  if (finite(m.ptsDeg)) items.push(say(S.slope, { pts: fmtAngle(m.ptsDeg) }));
  return items.length ? items.join(" · ") : BOTTOM_TEXTS.none;
}

function postBottom(m: Measures, view: unknown): string {
  // The head follows the view alone: mode "post" with any view other than "postLat" gets the front
  // text.
  const head = view === "postLat" ? BOTTOM_TEXTS.postSide : BOTTOM_TEXTS.postFront;
  return finite(m.hkaDevDeg) ? say(S.postHead, { head, dev: fmtDeviation(m.hkaDevDeg) }) : head;
}

function fill(layout: Layout, m: Measures, bottom: string): AngleBarTexts {
  // The cast relies on map keeping the length of the four-key tuple.
  const values = layout.keys.map((key) => fmtAngle(m[key])) as unknown as Quad<string>;
  return { labels: layout.labels, values, bottom };
}

/** The bar's texts for a snapshot of `getState`; null (no snapshot) gives the empty front layout. */
export function angleBarTexts(snapshot: unknown): AngleBarTexts {
  if (!isRecord(snapshot))
    return { labels: FRONT.labels, values: [EMPTY, EMPTY, EMPTY, EMPTY], bottom: BOTTOM_TEXTS.none };
  const m: Measures = isRecord(snapshot.measures) ? snapshot.measures : {};
  const { mode, view } = snapshot;
  // Tested before the "lat" case, so mode "post" with view "lat" gets the postoperative layout.
  // Either a post mode or a post view is enough.
  if (mode === "post" || view === "postAp" || view === "postLat") return fill(POST, m, postBottom(m, view));
  if (view === "lat") return fill(PRE_SIDE, m, BOTTOM_TEXTS.preSide);
  return fill(FRONT, m, frontBottom(m));
}
