// Flag and metric records, view picking, scale validation and coinciding landmarks.

import { say } from "../common/phrase";
import { isRecord } from "../common/records";
import type {
  Flag,
  FlagLevel,
  Metric,
  MetricDef,
  PickedView,
  ScaleResolution,
  TooClosePair,
} from "../types/core";
import { DEFAULT_LIMITS } from "./limits";
import { dist, isNum, isPoint, numText, ownValue, round1OrNull, round3OrNull } from "./primitives";
import { CORE_TEXTS as T } from "./texts";

const EM_DASH = "—";

export function makeFlag(level: FlagLevel, code: string, text: string): Flag {
  return { level, code, text };
}

/** The value when it is a text, else the fallback. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function emptyView(): PickedView {
  return { points: {}, mmPerPixel: null, side: "" };
}

/**
 * The film under `key` ("ap" or "lat"), or the flat form `{points, mmPerPixel, side}`;
 * a record under the key wins over flat fields.
 */
export function pickView(input: unknown, key: unknown): PickedView {
  if (!isRecord(input)) return emptyView();
  const nested = typeof key === "string" ? ownValue(input, key) : undefined;
  if (isRecord(nested)) {
    const points = ownValue(nested, "points");
    return {
      points: isRecord(points) ? points : {},
      mmPerPixel: ownValue(nested, "mmPerPixel") ?? null,
      side: textOr(ownValue(nested, "side"), ""),
    };
  }
  const flatPoints = ownValue(input, "points");
  if (isRecord(flatPoints)) {
    return {
      points: flatPoints,
      mmPerPixel: ownValue(input, "mmPerPixel") ?? null,
      side: textOr(ownValue(input, "side"), ""),
    };
  }
  return emptyView();
}

const SCALE_MISSING_TEXT = "未校准：缺少 mm/px 标尺";

function scaleOutOfRangeText(): string {
  const lo = numText(DEFAULT_LIMITS.mmPerPixelLo);
  const hi = numText(DEFAULT_LIMITS.mmPerPixelHi);
  return say(T.scaleOutOfRange, { lo, hi });
}

/** A scale from 0.02 to 5 mm/px, both ends included; anything else counts as uncalibrated. */
export function resolveScale(mmPerPixel: unknown): ScaleResolution {
  if (!isNum(mmPerPixel)) return { value: null, ok: false, reason: SCALE_MISSING_TEXT };
  if (mmPerPixel < DEFAULT_LIMITS.mmPerPixelLo || mmPerPixel > DEFAULT_LIMITS.mmPerPixelHi) {
    return { value: null, ok: false, reason: scaleOutOfRangeText() };
  }
  return { value: mmPerPixel, ok: true, reason: "" };
}

/** Pairs of present landmarks strictly closer than the gap, in list order (outer, then inner). */
export function findTooClosePairs(points: unknown, ids: unknown, minGap: unknown): TooClosePair[] {
  const pairs: TooClosePair[] = [];
  if (!Array.isArray(ids) || !isNum(minGap)) return pairs;
  const present = ids.filter((id): id is string => typeof id === "string");
  for (let i = 0; i < present.length; i++) {
    const a = ownValue(points, present[i]);
    if (!isPoint(a)) continue;
    for (let j = i + 1; j < present.length; j++) {
      const b = ownValue(points, present[j]);
      if (!isPoint(b)) continue;
      const d = dist(a, b);
      if (isNum(d) && d < minGap) pairs.push([present[i], present[j], d]);
    }
  }
  return pairs;
}

/** Labels of the listed ids without a valid point, joined by "、"; "" when none is missing. */
export function missingLabels(
  points: unknown,
  ids: readonly string[],
  label: (id: string) => string,
): string {
  return ids
    .filter((id) => !isPoint(ownValue(points, id)))
    .map(label)
    .join("、");
}

/** The failure text naming every too-close pair of the film's landmarks; null when none is. */
export function coincidingText(
  film: string,
  points: unknown,
  ids: readonly string[],
  label: (id: string) => string,
): string | null {
  const gap = DEFAULT_LIMITS.minPointGapPx;
  const pairs = findTooClosePairs(points, ids, gap);
  if (pairs.length === 0) return null;
  const listed = pairs.map(([a, b]) => `${label(a)}/${label(b)}`).join("、");
  return say(T.coinciding, { film, gap: numText(gap), pairs: listed });
}

/** One metric row: a rounded number, a non-empty text as given, or "—"; never null. */
export function metricEntry(
  key: unknown,
  label: unknown,
  value: unknown,
  unit?: unknown,
  hint?: unknown,
  group?: unknown,
  precision?: unknown,
): Metric {
  let shown: number | string = EM_DASH;
  if (isNum(value)) shown = (precision === 3 ? round3OrNull(value) : round1OrNull(value)) ?? EM_DASH;
  else if (typeof value === "string" && value !== "") shown = value;
  return {
    key: textOr(key, ""),
    label: textOr(label, ""),
    value: shown,
    unit: textOr(unit, ""),
    hint: textOr(hint, ""),
    group: textOr(group, ""),
  };
}

/** One metric per definition row, in the table's order, the value looked up by the row's key. */
export function metricList(defs: unknown, values: unknown): Metric[] {
  if (!Array.isArray(defs)) return [];
  const rows: Metric[] = [];
  for (const def of defs as unknown[]) {
    if (!isRecord(def)) continue;
    const row = def as Partial<Record<keyof MetricDef, unknown>>;
    const key = textOr(row.key, "");
    rows.push(
      metricEntry(key, row.label, ownValue(values, key), row.unit, row.hint, row.group, row.precision),
    );
  }
  return rows;
}
