// Pre-operative side film: posterior tibial slope against the tibial anatomical axis, AP depths, axis tilt.

import { say } from "../common/phrase";
import { isRecord } from "../common/records";
import { decimalReading } from "../common/round";
import type { Flag, Metric, MetricDef, Point } from "../types/core";
import type { LatMeasures, LatPoints } from "../types/measure-pre";
import { sideFilmFrame, sideSlopeDeg, tiltFromVerticalDeg } from "./clinical";
import { DEFAULT_LIMITS } from "./limits";
import { dist, isNum, midpoint, numText, ownValue, round1OrNull, sub } from "./primitives";
import {
  coincidingText,
  makeFlag,
  metricList,
  missingLabels,
  pickView,
  resolveScale,
  textOr,
} from "./records";
import { CORE_TEXTS as T } from "./texts";
import { labelOf, normalizePoints, POINT_IDS_LAT, sideLabel } from "./vocabulary";

/**
 * The tilt has to exceed this in either direction to raise LAT_ROTATED; exactly 10° does not.
 */
const LAT_ROTATED_DEG = 10;

/**
 * Rows hold key, label, unit and hint by position, and the map adds the group "lat" to each. The
 * keys match the names in the values object of measureLat.
 */
const LAT_METRIC_DEFS: readonly Readonly<MetricDef>[] = Object.freeze(
  (
    [
      ["ptsDeg", "胫骨后倾角（PTS）", "°", "后缘更靠远端为正，正常参考 3–10°"],
      ["tibialApMm", "胫骨前后径", "mm", "平台前后缘距离，用于后倾调整量"],
      ["femoralApMm", "股骨前后径", "mm", "股骨远端前后径，用于股骨型号预测"],
      ["tibialAxisDeg", "胫骨解剖轴倾角（参考）", "°", "侧位影像旋转参考，正常接近 0°"],
    ] as const
  ).map(([key, label, unit, hint]) => Object.freeze({ key, label, unit, group: "lat", hint })),
);

/**
 * The femoral edges are not listed: without them the femoral depth is empty and an info flag is
 * raised, but the slope is still measured.
 */
const REQUIRED_IDS = ["ltTibProx", "ltTibDist", "ltTibAnt", "ltTibPost"] as const;
const AXIS_TOO_SHORT = "胫骨解剖轴两点过近，无法确定侧位方向，请重新标点";
const PLATEAU_TOO_SHORT = "胫骨平台前后缘过近（重合），请重新标点";

function latFailure(
  text: string,
  points: LatPoints,
  calibrated: boolean,
  mmPerPixel: number | null,
): LatMeasures {
  // Keeps the marks and the scale and empties each measured value. sideWarning is null because the
  // failures occur before the sides are compared.
  return {
    ok: false,
    error: text,
    points,
    calibrated,
    mmPerPixel,
    ptsDeg: null,
    tibialApMm: null,
    femoralApMm: null,
    tibialAxisDeg: null,
    sideWarning: null,
    flags: [makeFlag("danger", "INPUT_INVALID", text)],
    metrics: metricList(LAT_METRIC_DEFS, {}),
  };
}

function missingText(points: LatPoints): string | null {
  const missing = missingLabels(points, REQUIRED_IDS, labelOf);
  return missing ? say(T.missingLat, { names: missing }) : null;
}

/** The front film's side: its own code, else the patient's. */
function frontSideOf(input: unknown): string {
  // Reads the side from the input's front view directly, so the comparison works even if the front
  // film has not been measured.
  const ap = ownValue(input, "ap");
  const own = isRecord(ap) ? textOr(ownValue(ap, "side"), "") : "";
  return own !== "" ? own : textOr(ownValue(input, "side"), "");
}

/** Pre-operative side measurement; never throws, failures come back as records with `ok` false. */
export function measureLat(input: unknown): LatMeasures {
  const view = pickView(input, "lat");
  const points = normalizePoints(view.points, POINT_IDS_LAT) as LatPoints;
  const scale = resolveScale(view.mmPerPixel);
  const fail = (text: string) => latFailure(text, points, scale.ok, scale.value);

  const missing = missingText(points);
  // Has to come before the casts below, which assume the four required marks are present.
  if (missing) return fail(missing);
  const coinciding = coincidingText("侧位", points, POINT_IDS_LAT, labelOf);
  if (coinciding) return fail(coinciding);

  const prox = points.ltTibProx as Point;
  const distal = points.ltTibDist as Point;
  const ant = points.ltTibAnt as Point;
  const post = points.ltTibPost as Point;
  const gap = DEFAULT_LIMITS.minPointGapPx;
  // Written as a negated comparison so a distance that is NaN fails too; a distance equal to the
  // gap also fails. The frame built next takes its direction from these two points.
  if (!(dist(prox, distal) > gap)) return fail(AXIS_TOO_SHORT);

  // Anterior is the side of the axis the anterior plateau edge lies on.
  const frame = sideFilmFrame(prox, distal, sub(ant, midpoint(prox, distal)));
  // Slope relative to the tibial axis, positive when the posterior edge lies further distal. With
  // a vertical axis, a posterior edge 50 px behind the anterior one and 5 px lower gives about
  // 5.7°.
  const pts = sideSlopeDeg(frame, ant, post);
  const tibialApPx = dist(ant, post);
  // A plateau this short makes the slope just computed meaningless, so the failure discards it.
  if (!(tibialApPx > gap)) return fail(PLATEAU_TOO_SHORT);
  const tilt = tiltFromVerticalDeg(frame.down);

  const mm = scale.value;
  // Both edges are needed, as a single one gives no depth.
  const hasFemur = points.ltFemAnt !== null && points.ltFemPost !== null;
  const L = DEFAULT_LIMITS;
  const flags: Flag[] = [];
  if (!scale.ok) {
    flags.push(makeFlag("warn", "UNCALIBRATED", say(T.uncalibratedLat, { reason: scale.reason })));
  }
  if (!hasFemur) {
    flags.push(makeFlag("info", "MISSING_LAT_FEMUR", "缺少股骨前后缘标点：股骨前后径与股骨型号预测不可用"));
  }
  // Compares the unrounded slope, while the message shows it to one decimal. Values equal to a
  // limit are accepted.
  if (isNum(pts) && (pts < L.ptsLoDeg || pts > L.ptsHiDeg)) {
    flags.push(makeFlag("warn", "PTS_EXTREME", say(T.ptsExtreme, { pts: numText(round1OrNull(pts)) })));
  }
  if (isNum(tilt) && decimalReading(Math.abs(tilt)) > LAT_ROTATED_DEG) {
    flags.push(makeFlag("warn", "LAT_ROTATED", say(T.latRotated, { tilt: numText(round1OrNull(tilt)) })));
  }
  const latSide = view.side;
  const frontSide = frontSideOf(input);
  let sideWarning: string | null = null;
  // Raised just when both sides are stated. The text goes into sideWarning and into an info flag,
  // and the measurement still succeeds.
  if (latSide !== "" && frontSide !== "" && latSide !== frontSide) {
    sideWarning = say(T.latSideMismatch, { lat: sideLabel(latSide), ap: sideLabel(frontSide) });
    flags.push(makeFlag("info", "SIDE_MISMATCH", sideWarning));
  }

  // One set of rounded values feeds both the metric list and the record, so the two cannot
  // disagree. Depths are scaled before rounding, for example 250 px at 0.2 mm per pixel gives 50
  // mm, and they stay null without a scale.
  const values = {
    ptsDeg: round1OrNull(pts),
    tibialApMm: mm === null ? null : round1OrNull(tibialApPx * mm),
    femoralApMm: mm === null || !hasFemur ? null : round1OrNull(dist(points.ltFemAnt, points.ltFemPost) * mm),
    tibialAxisDeg: round1OrNull(tilt),
  };
  const metrics: Metric[] = metricList(LAT_METRIC_DEFS, values);
  return {
    ok: true,
    error: null,
    points,
    calibrated: scale.ok,
    mmPerPixel: scale.value,
    ...values,
    sideWarning,
    flags,
    metrics,
  };
}
