// Post-operative measurement on the implants: the bony joint landmarks are cut away, so the knee
// centre, the tibial angle and the femoral angle come from the tray line and the component line.

import { say } from "../common/phrase";
import { decimalReading } from "../common/round";
import type { Flag, MetricDef, Point } from "../types/core";
import type { PostApMeasures, PostApPoints, PostLatMeasures, PostLatPoints } from "../types/measure-post";
import {
  foldedLimbText,
  kneeProjection,
  ldfaOf,
  mptaOf,
  sideFilmFrame,
  sideSlopeDeg,
  tiltFromVerticalDeg,
} from "./clinical";
import { DEFAULT_LIMITS } from "./limits";
import { hkaSigned, hkaSignedMark, sideMarkFlag } from "./measure-ap";
import {
  dist,
  isNum,
  isPoint,
  midpoint,
  numText,
  ownValue,
  pointLineDistance,
  round1OrNull,
  sub,
} from "./primitives";
import {
  coincidingText,
  findTooClosePairs,
  makeFlag,
  metricList,
  missingLabels,
  pickView,
  resolveScale,
} from "./records";
import { CORE_TEXTS as T } from "./texts";
import { normalizePoints, POST_AP_POINTS, POST_LAT_POINTS, postLabelOf } from "./vocabulary";

/**
 * Shared by the front and side definitions, so the rows of both films carry one group name.
 */
const GROUP = "post";

/**
 * Each key names a field of the values object given to metricList, on success and on failure
 * alike, so a field renamed without its key loses its row. The pixel MAD and the source of the
 * sign are on the record but have no row here. The freeze is shallow: the array is fixed, while
 * the row objects are guarded only by the Readonly type.
 */
const POST_AP_METRIC_DEFS: readonly Readonly<MetricDef>[] = Object.freeze([
  {
    key: "hkaAngleDeg",
    label: "术后实测 mHKA",
    unit: "°",
    group: GROUP,
    hint: "负重全长正位片髋—膝—踝机械轴夹角，180° 为机械中立；顶点为托线中点",
  },
  {
    key: "hkaDevDeg",
    label: "术后 HKA 偏差（内翻−/外翻+）",
    unit: "°",
    group: GROUP,
    hint: "HKA 夹角 − 180°；与术前同号约定",
  },
  {
    key: "madMm",
    label: "术后 MAD（内翻−/外翻+）",
    unit: "mm",
    group: GROUP,
    hint: "托线中点到髋-踝线的带符号垂距；需标尺（无标尺显示 —）",
  },
  {
    key: "mptaDeg",
    label: "胫骨假体内侧机械角 mMTA",
    unit: "°",
    group: GROUP,
    hint: "胫骨机械轴与托线内侧夹角；机械对线参考目标 90°",
  },
  {
    key: "ldfaDeg",
    label: "股骨假体外侧机械角 mLFA",
    unit: "°",
    group: GROUP,
    hint: "股骨机械轴与股骨假体远端线外侧夹角；机械对线参考目标 90°",
  },
  {
    key: "fcaMedialDeg",
    label: "FCA（内侧口径）",
    unit: "°",
    group: GROUP,
    hint: "180° − mLFA；只与同口径的 TCA 相加，不与外侧 mLFA 混用",
  },
  {
    key: "tcaMedialDeg",
    label: "TCA（内侧口径）",
    unit: "°",
    group: GROUP,
    hint: "等于 mMTA；胫骨机械轴与托线内侧夹角",
  },
  {
    key: "componentSumAngleDeg",
    label: "FCA + TCA（几何合计）",
    unit: "°",
    group: GROUP,
    hint: "内侧口径的两假体角之和；与实测 mHKA 的差单独报告，不代替整腿机械轴实测",
  },
  {
    key: "femCompVarusDeg",
    label: "股骨假体内/外翻（内翻−）",
    unit: "°",
    group: GROUP,
    hint: "90° − mLDFA；<0 为股骨假体内翻",
  },
  {
    key: "tibCompVarusDeg",
    label: "胫骨假体内/外翻（内翻−）",
    unit: "°",
    group: GROUP,
    hint: "MPTA − 90°；<0 为胫骨假体内翻",
  },
  {
    key: "sumVarusDeg",
    label: "两假体合计内翻",
    unit: "°",
    group: GROUP,
    hint: "股骨假体内翻 + 胫骨假体内翻",
  },
  {
    key: "residualDeg",
    label: "实测 mHKA −（FCA + TCA）",
    unit: "°",
    group: GROUP,
    hint: "可含组件关节线不平行、间隙不对称、半脱位及标点/投照误差；不能单凭差值判定原因",
  },
  {
    key: "femMechLenMm",
    label: "股骨机械轴长",
    unit: "mm",
    group: GROUP,
    hint: "髋中心到托线中点；需标尺（无标尺显示 —）",
  },
  {
    key: "tibMechLenMm",
    label: "胫骨机械轴长",
    unit: "mm",
    group: GROUP,
    hint: "托线中点到踝中心；需标尺（无标尺显示 —）",
  },
]);

/**
 * These keys match the four values that postLatFailure sets to null and measurePostLat fills; the
 * three places have to change together.
 */
const POST_LAT_METRIC_DEFS: readonly Readonly<MetricDef>[] = Object.freeze([
  {
    key: "ptsDeg",
    label: "术后 PTS（后倾+）",
    unit: "°",
    group: GROUP,
    hint: "托上表面相对胫骨轴垂线的后倾角；后缘更远端为正",
  },
  {
    key: "tibialAxisTiltDeg",
    label: "胫骨轴相对竖直倾角",
    unit: "°",
    group: GROUP,
    hint: "仅作标点/摆位质量参考，|>10°| 建议核对",
  },
  {
    key: "trayToAxisDeg",
    label: "托线与胫骨轴夹角",
    unit: "°",
    group: GROUP,
    hint: "托上表面线与胫骨解剖轴的夹角（中立 90°，后倾为正时 <90°）",
  },
  {
    key: "trayApMm",
    label: "托前后径",
    unit: "mm",
    group: GROUP,
    hint: "托上表面前后长度（需标尺；与假体登记尺寸对照）",
  },
]);

/** The implant lines, tested for coinciding points each on its own (the two lines may lie close). */
const POST_AP_LINE_PAIRS: readonly (readonly [string, string])[] = [
  ["femCompMed", "femCompLat"],
  ["trayMed", "trayLat"],
];

/**
 * Medial mark first, lateral second, in both pairs; these are handed to sideMarkFlag together with
 * the side of the limb.
 */
const SIDE_MARK_PAIRS: [string, string][] = [
  ["trayMed", "trayLat"],
  ["femCompMed", "femCompLat"],
];

/** A side film whose tibial axis leans further than this from the vertical was taken rotated. */
const LAT_ROTATED_TILT_DEG = 10;

/**
 * Used at two exits: hip and ankle closer than the minimum gap, and no numeric deviation from
 * either way of finding the sign.
 */
const DEGENERATE_HKA_TEXT = "髋-膝-踝标点退化（轴长为零或共线），无法计算机械轴偏差，请重新标点";

/**
 * The scale is millimetres per pixel, so it multiplies: 12.3 px at 0.2 gives 2.46, rounded to 2.5
 * mm. Without a scale the result is null rather than a pixel count passed off as millimetres.
 */
function scaled(px: number | null, scale: number | null): number | null {
  return scale === null || px === null ? null : round1OrNull(px * scale);
}

/**
 * Zero stays zero, so a limb without deviation gets a MAD of 0 and not one on an arbitrary side.
 */
function signOf(value: number): number {
  if (value > 0) return 1;
  if (value < 0) return -1;
  return 0;
}

// ---------------------------------------------------------------- front film

interface PostApContext {
  /**
   * What is known before any angle is computed. It is filled ahead of the first check, so a failed
   * measurement can still return the points, the scale and the side it had read.
   */
  points: PostApPoints;
  /**
   * Midpoint of the tray line, standing in for the removed bony landmarks; null until both tray
   * marks are present.
   */
  knee: Point | null;
  calibrated: boolean;
  mmPerPixel: number | null;
  side: string;
}

/**
 * The return type is derived from PostApMeasures, so a new required measurement field stops
 * compiling here until it gets a null for the failure case.
 */
function postApValues(): Omit<PostApMeasures, "ok" | "error" | keyof PostApContext | "flags" | "metrics"> {
  return {
    hkaSignSource: null,
    hkaAngleDeg: null,
    hkaDevDeg: null,
    madPx: null,
    madMm: null,
    mptaDeg: null,
    ldfaDeg: null,
    fcaMedialDeg: null,
    tcaMedialDeg: null,
    componentSumAngleDeg: null,
    femCompVarusDeg: null,
    tibCompVarusDeg: null,
    sumVarusDeg: null,
    residualDeg: null,
    femMechLenMm: null,
    tibMechLenMm: null,
  };
}

/**
 * A failed record has the same shape as a good one, with null measurements and the error text
 * repeated in a single danger flag. Flags about scale, side marks or limits are not added, because
 * postApFlags runs only after a full measurement.
 */
function postApFailure(error: string, ctx: PostApContext): PostApMeasures {
  const values = postApValues();
  return {
    ok: false,
    error,
    points: ctx.points,
    knee: ctx.knee,
    calibrated: ctx.calibrated,
    mmPerPixel: ctx.mmPerPixel,
    side: ctx.side,
    ...values,
    flags: [makeFlag("danger", "POST_INPUT_INVALID", error)],
    metrics: metricList(POST_AP_METRIC_DEFS, values),
  };
}

/** The input's side, else the film's own, else empty; only non-empty texts count. */
function postSideOf(input: unknown, viewSide: string): string {
  const own = ownValue(input, "side");
  if (typeof own === "string" && own !== "") return own;
  return viewSide;
}

/**
 * Works on the finished record, so the limits are tested against the rounded values that are
 * shown, not against hidden decimals. The limit tests are strict: a value exactly on its limit
 * raises nothing. The order of the pushes is the order of the flags in the result.
 */
function postApFlags(
  record: Omit<PostApMeasures, "flags" | "metrics">,
  scaleReason: string,
  calibrated: boolean,
): Flag[] {
  const L = DEFAULT_LIMITS;
  const flags: Flag[] = [];
  const sideMark = sideMarkFlag(record.points, SIDE_MARK_PAIRS, record.side);
  if (sideMark) flags.push(sideMark);
  if (!calibrated) {
    flags.push(makeFlag("info", "POST_NO_SCALE", say(T.uncalibratedPostAp, { reason: scaleReason })));
  }
  const { residualDeg, hkaDevDeg, mptaDeg, ldfaDeg } = record;
  // Only the size of the residual counts here; its sign is left to the text.
  if (isNum(residualDeg) && Math.abs(residualDeg) > L.postResidualWarnDeg) {
    flags.push(makeFlag("info", "POST_RESIDUAL", say(T.postResidual, { residual: numText(residualDeg) })));
  }
  if (isNum(hkaDevDeg) && Math.abs(hkaDevDeg) > L.postHkaWarnDeg) {
    const word = hkaDevDeg < 0 ? "内翻" : "外翻";
    flags.push(
      makeFlag(
        "warn",
        "POST_HKA_OUT",
        say(T.postHkaOut, { dev: numText(hkaDevDeg), limit: numText(L.postHkaWarnDeg), dir: word }),
      ),
    );
  }
  // Differences from 90° are rounded like the angles, so 87.0 sits exactly on the limit.
  const mptaOff = isNum(mptaDeg) ? round1OrNull(mptaDeg - 90) : null;
  // Below 90° is varus on the tibial side: 86.4 gives −3.6 and the word for varus, 93.6 gives +3.6
  // and the word for valgus.
  if (mptaOff !== null && Math.abs(mptaOff) > L.postMptaWarnDeg) {
    const word = mptaOff < 0 ? "内翻" : "外翻";
    const limit = numText(L.postMptaWarnDeg);
    flags.push(
      makeFlag("warn", "POST_MPTA_OUT", say(T.postMptaOut, { mpta: numText(mptaDeg), limit, dir: word })),
    );
  }
  // The sign reads the other way round from the tibial difference above: 92 gives +2, which is
  // varus. Sharing one helper for both words would turn one of them around.
  const ldfaOff = isNum(ldfaDeg) ? round1OrNull(ldfaDeg - 90) : null;
  if (ldfaOff !== null && Math.abs(ldfaOff) > L.postLdfaWarnDeg) {
    // A femoral component line open laterally beyond 90° sits in varus.
    const word = ldfaOff > 0 ? "内翻" : "外翻";
    const limit = numText(L.postLdfaWarnDeg);
    flags.push(
      makeFlag("warn", "POST_LDFA_OUT", say(T.postLdfaOut, { ldfa: numText(ldfaDeg), limit, dir: word })),
    );
  }
  return flags;
}

/** Post-operative front film: six landmarks on the hip, the ankle and the two implant lines. */
export function measurePostAP(input?: unknown): PostApMeasures {
  // Control runs from presence of the marks, through the length of the implant lines and the two
  // component angles, to the limb axis. Each step relies on the ones before it, and the first that
  // fails returns through postApFailure, so a caller sees one error at a time and no half-filled
  // record.
  const L = DEFAULT_LIMITS;
  const view = pickView(input, "ap");
  const points = normalizePoints(view.points, POST_AP_POINTS) as PostApPoints;
  const scale = resolveScale(view.mmPerPixel);
  // Built before the marks are checked, hence the test of both tray points: either may still be
  // missing here.
  const ctx: PostApContext = {
    points,
    knee:
      isPoint(points.trayMed) && isPoint(points.trayLat) ? midpoint(points.trayMed, points.trayLat) : null,
    calibrated: scale.ok,
    mmPerPixel: scale.value,
    side: postSideOf(input, view.side),
  };

  const missing = missingLabels(points, POST_AP_POINTS, postLabelOf);
  if (missing) return postApFailure(say(T.missingPostAp, { names: missing }), ctx);

  // Has to come before the angle calculations: a line whose two ends nearly coincide has a
  // direction set by marking error, yet it would still yield a plausible angle. The first pair
  // that is too close ends the measurement.
  for (const pair of POST_AP_LINE_PAIRS) {
    const close = findTooClosePairs(points, pair, L.minPointGapPx)[0];
    if (close) {
      const [a, b, d] = close;
      const names = `${postLabelOf(a)}/${postLabelOf(b)}`;
      const gap = numText(L.minPointGapPx);
      return postApFailure(say(T.postLineCoinciding, { names, d: numText(round1OrNull(d)), gap }), ctx);
    }
  }

  // Both casts hold only because missingLabels found nothing missing; with all six points present
  // the knee in the context is set as well.
  const { hip, ankle, femCompMed, femCompLat, trayMed, trayLat } = points as Record<string, Point>;
  const knee = ctx.knee as Point;

  // The knee is the middle of the tray line, so the tibial axis always meets that line there. The
  // two can be parallel only when the ankle lies on the tray line itself, which is the collinear
  // case named in the message.
  const mmta = mptaOf(ankle, knee, trayMed, trayLat);
  if (!mmta.origin || !isNum(mmta.value)) {
    return postApFailure("胫骨机械轴与托线平行（标点共线），无法计算术后 MPTA，请重新标点", ctx);
  }
  // The femoral axis also ends at the tray midpoint, not at a point of the femoral component, so a
  // change to the tray marks moves this angle too.
  const mlfa = ldfaOf(hip, knee, femCompMed, femCompLat);
  if (!mlfa.origin || !isNum(mlfa.value)) {
    return postApFailure("股骨机械轴与股骨假体线平行（标点共线），无法计算术后 mLDFA，请重新标点", ctx);
  }

  // Hip and ankle on one spot leave no hip–ankle line: the sign fallback would call that a
  // straight limb (HKA 180), which is no measurement at all.
  if (dist(hip, ankle) < L.minPointGapPx) return postApFailure(DEGENERATE_HKA_TEXT, ctx);
  // The sign read from the marks is preferred, and hkaSigned is asked only when that gives no
  // number. Which of the two was used is kept in hkaSignSource, so a reader can tell a marked sign
  // from a fallback one.
  const marked = hkaSignedMark(hip, knee, ankle, trayMed, trayLat);
  const dev = isNum(marked) ? marked : hkaSigned(hip, knee, ankle, trayMed, trayLat);
  if (!isNum(dev)) return postApFailure(DEGENERATE_HKA_TEXT, ctx);
  // A text here ends the measurement even though a numeric deviation has already been found.
  const folded = foldedLimbText(kneeProjection(hip, knee, ankle), "胫骨托中点", "术后机械轴偏差");
  if (folded) return postApFailure(folded, ctx);

  // The side comes from the unrounded deviation: with −0.04 the deviation rounds to zero while the
  // MAD is still multiplied by −1.
  const madPx = round1OrNull(pointLineDistance(knee, hip, ankle) * signOf(dev));
  // With a femoral angle of 92 and a tibial angle of 87 the varus parts are −2 and −3, and the
  // medial angles are 88 and 87. Their sums, −5 and 175, describe the same limb, since 180 − 5 =
  // 175.
  const femCompVarusDeg = round1OrNull(90 - mlfa.value);
  const tibCompVarusDeg = round1OrNull(mmta.value - 90);
  const fcaMedialDeg = round1OrNull(180 - mlfa.value);
  const tcaMedialDeg = round1OrNull(mmta.value);
  // The sums add rounded parts, the residual uses raw angles, so they can differ by a tenth. Raw
  // angles of 91.96 and 87.04 with a deviation of −6 show 174 and 175, yet the residual is 174 −
  // 175.08 = −1.08, shown as −1.1. A null part becomes NaN because JavaScript would otherwise add
  // null as 0 and produce a believable wrong sum.
  const base: Omit<PostApMeasures, "flags" | "metrics"> = {
    ok: true,
    error: null,
    points,
    knee,
    calibrated: ctx.calibrated,
    mmPerPixel: ctx.mmPerPixel,
    side: ctx.side,
    hkaSignSource: isNum(marked) ? "marks" : "fallback",
    hkaAngleDeg: round1OrNull(180 + dev),
    hkaDevDeg: round1OrNull(dev),
    madPx,
    madMm: scaled(madPx, scale.value),
    mptaDeg: round1OrNull(mmta.value),
    ldfaDeg: round1OrNull(mlfa.value),
    fcaMedialDeg,
    tcaMedialDeg,
    componentSumAngleDeg: round1OrNull((fcaMedialDeg ?? Number.NaN) + (tcaMedialDeg ?? Number.NaN)),
    femCompVarusDeg,
    tibCompVarusDeg,
    sumVarusDeg: round1OrNull((femCompVarusDeg ?? Number.NaN) + (tibCompVarusDeg ?? Number.NaN)),
    residualDeg: round1OrNull(180 + dev - (180 - mlfa.value + mmta.value)),
    femMechLenMm: scaled(dist(hip, knee), scale.value),
    tibMechLenMm: scaled(dist(knee, ankle), scale.value),
  };
  const flags = postApFlags(base, scale.reason, scale.ok);
  return { ...base, flags, metrics: metricList(POST_AP_METRIC_DEFS, base) };
}

// ---------------------------------------------------------------- side film

interface PostLatContext {
  points: PostLatPoints;
  calibrated: boolean;
  mmPerPixel: number | null;
}

/**
 * Side-film counterpart of postApFailure: the context is kept, the four measurements are null and
 * the error is the only flag.
 */
function postLatFailure(error: string, ctx: PostLatContext): PostLatMeasures {
  const values = { ptsDeg: null, tibialAxisTiltDeg: null, trayToAxisDeg: null, trayApMm: null };
  return {
    ok: false,
    error,
    ...ctx,
    ...values,
    flags: [makeFlag("danger", "POST_INPUT_INVALID", error)],
    metrics: metricList(POST_LAT_METRIC_DEFS, values),
  };
}

/** Post-operative side film: tray slope against the tibial axis, axis tilt and tray depth. */
export function measurePostLat(input?: unknown): PostLatMeasures {
  const L = DEFAULT_LIMITS;
  const view = pickView(input, "lat");
  const points = normalizePoints(view.points, POST_LAT_POINTS) as PostLatPoints;
  const scale = resolveScale(view.mmPerPixel);
  const ctx: PostLatContext = { points, calibrated: scale.ok, mmPerPixel: scale.value };

  const missing = missingLabels(points, POST_LAT_POINTS, postLabelOf);
  if (missing) return postLatFailure(say(T.missingPostLat, { names: missing }), ctx);

  // All four marks are tested together here, unlike on the front film, where only the two ends of
  // each implant line are compared.
  const coinciding = coincidingText("术后侧位", points, POST_LAT_POINTS, postLabelOf);
  if (coinciding) return postLatFailure(coinciding, ctx);

  const { trayAnt, trayPost, tibAxisProx, tibAxisDist } = points as Record<string, Point>;
  // Written as a negated "greater than" so that a NaN distance fails too; a distance exactly equal
  // to the gap is also refused.
  if (!(dist(tibAxisProx, tibAxisDist) > L.minPointGapPx)) {
    return postLatFailure("胫骨解剖轴两点过近，无法确定侧位方向，请重新标点", ctx);
  }

  // Anterior is the way from the tray's middle towards its anterior edge.
  const frame = sideFilmFrame(tibAxisProx, tibAxisDist, sub(trayAnt, midpoint(trayAnt, trayPost)));
  const slope = sideSlopeDeg(frame, trayAnt, trayPost);
  const tilt = tiltFromVerticalDeg(frame.down);

  // The angle between tray and axis is the complement of the unrounded slope: a slope of 5 gives
  // 85, and a tray sloping forward by 2 gives 92.
  const base: Omit<PostLatMeasures, "flags" | "metrics"> = {
    ok: true,
    error: null,
    ...ctx,
    ptsDeg: round1OrNull(slope),
    tibialAxisTiltDeg: round1OrNull(tilt),
    trayToAxisDeg: round1OrNull(90 - slope),
    trayApMm: scaled(dist(trayAnt, trayPost), scale.value),
  };

  const flags: Flag[] = [];
  if (!scale.ok) {
    flags.push(makeFlag("info", "POST_NO_SCALE", say(T.uncalibratedPostLat, { reason: scale.reason })));
  }
  // Leaning either way counts, and a reading of exactly 10 raises nothing. The warning leaves the
  // measurement valid; the signed tilt goes into the text.
  if (decimalReading(Math.abs(tilt)) > LAT_ROTATED_TILT_DEG) {
    flags.push(
      makeFlag("warn", "POST_LAT_ROTATED", say(T.postLatRotated, { tilt: numText(round1OrNull(tilt)) })),
    );
  }
  return { ...base, flags, metrics: metricList(POST_LAT_METRIC_DEFS, base) };
}
