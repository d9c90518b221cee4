// Pre-operative standing front film: HKA, WBL/MAD, MPTA, mLDFA, JLCA, aHKA, femoral valgus, flags, metrics.

import { type Phrase, type PhraseValues, say } from "../common/phrase";
import { isRecord } from "../common/records";
import { decimalReading } from "../common/round";
import type { Flag, FlagLevel, Metric, MetricDef, Point } from "../types/core";
import type { ApMeasures, ApPoints, HkaSideResult, MadResult, WblPosition } from "../types/measure-pre";
import { foldedLimbText, jlcaOf, kneeProjection, ldfaOf, mptaOf, tiltFromVerticalDeg } from "./clinical";
import { classifyValues, decomposeAngles, emptyDecomposition } from "./decompose";
import { DEFAULT_LIMITS } from "./limits";
import {
  angleBetween,
  cross,
  dist,
  dot,
  EPS,
  isNum,
  isPoint,
  lineIntersection,
  midpoint,
  numText,
  ownValue,
  perp,
  pointRatio,
  rad2deg,
  round1OrNull,
  round3OrNull,
  signedAngle,
  sub,
  unit,
} from "./primitives";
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
import { labelOf, normalizePoints, POINT_IDS_AP, POINT_LABELS, postLabelOf, sideLabel } from "./vocabulary";

// A knee centre closer than this to the hip–ankle line is straight, whatever the angle says.
const STRAIGHT_OFFSET_PX = 0.5;
/**
 * Degrees below which hkaSigned and hkaSignedSide call the limb straight. It absorbs
 * floating-point residue from the angle, since the difference from 180 seldom lands exactly on 0.
 * hkaSignedMark does not use it and relies on the pixel offset instead.
 */
const ZERO_DEVIATION_DEG = 1e-12;
/**
 * Both components of the knee offset must be under this before hkaSignedSide returns 0. It is far
 * tighter than STRAIGHT_OFFSET_PX, so a knee 0.3 px off the axis reads 0 in hkaSignedMark but
 * keeps a small signed deviation in hkaSignedSide.
 */
const SIDE_ZERO_OFFSET_PX = 1e-9;
/**
 * Inclusive lower bound on the joint-related difference used by jointUncertain: exactly 3° or −3°
 * already counts.
 */
const JOINT_UNCERTAIN_MIN_DEG = 3;

/**
 * Negative zero compares equal to 0, so this returns plain 0 for both zeros and leaves other
 * values as they are. Without it a result could carry −0, which Object.is and some formatters tell
 * apart from 0.
 */
function positiveZero(value: number): number {
  return value === 0 ? 0 : value;
}

/**
 * Builds a new object with just x and y, so the result shares nothing with the mark passed in and
 * drops extra fields.
 */
function cleanPoint(p: Point): Point {
  return { x: positiveZero(p.x), y: positiveZero(p.y) };
}

/**
 * Unary minus on 0 gives −0; the test keeps a zero deviation at plain 0 when the varus branch
 * negates it.
 */
function negated(m: number): number {
  return m === 0 ? 0 : -m;
}

/** Size of the bend at the knee centre: 0 for a straight limb; NaN when an axis has no length. */
function hkaMagnitude(hip: unknown, knee: unknown, ankle: unknown): number {
  // Both vectors start at the knee, so a straight limb gives 180° between them and a bend of 0.
  // For hip (0,0), knee (5,100) and ankle (0,200) the angle is about 174.3° and the bend about
  // 5.7°. The size has no sign; the callers add it.
  return 180 - angleBetween(sub(hip, knee), sub(ankle, knee));
}

/** Offset of the knee centre from its foot on the hip–ankle line; null when that line has no length. */
function kneeOffsetFromAxis(hip: Point, knee: Point, ankle: Point): Point | null {
  const axis = sub(ankle, hip);
  // The squared length is the divisor below. The negated comparison rejects NaN as well as tiny
  // lengths, and the finite test rejects marks so far apart that squaring overflows.
  const axisSq = dot(axis, axis);
  if (!(axisSq > EPS) || !Number.isFinite(axisSq)) return null;
  // Projection parameter along the axis, 0 at the hip and 1 at the ankle. With hip (0,0), knee
  // (5,100) and ankle (0,200), t is 20000 / 40000 = 0.5, the foot is (0,100) and the offset is
  // (5,0).
  const t = dot(sub(knee, hip), axis) / axisSq;
  return { x: knee.x - (hip.x + axis.x * t), y: knee.y - (hip.y + axis.y * t) };
}

/** Signed HKA deviation from the direction of the medial/lateral marks: varus negative. */
export function hkaSignedMark(
  hip: unknown,
  knee: unknown,
  ankle: unknown,
  medial: unknown,
  lateral: unknown,
): number | null {
  // A null here means that no sign could be read from the marks, which is different from 0 for a
  // straight limb. measureAP relies on that difference to decide whether to use hkaSigned.
  if (!isPoint(hip) || !isPoint(knee) || !isPoint(ankle) || !isPoint(medial) || !isPoint(lateral))
    return null;
  const m = hkaMagnitude(hip, knee, ankle);
  if (!isNum(m)) return null;
  // Points from the medial mark to the lateral one, so the sign follows the marks and not the
  // image axes. With knee offset (5,0) and the lateral mark at larger x the dot product is 5, so a
  // bend of 5.7° becomes −5.7°. Mirroring the film flips both vectors and leaves the sign alone.
  const lateralDir = unit(sub(lateral, medial));
  const offset = kneeOffsetFromAxis(hip, knee, ankle);
  if (!offset || !isPoint(offset)) return null;
  // Read in decimal: a knee exactly half a pixel off the axis counts the same on either film.
  if (decimalReading(Math.hypot(offset.x, offset.y)) < STRAIGHT_OFFSET_PX) return 0;
  // Knee centre lateral of the hip–ankle line: varus.
  return dot(offset, lateralDir) > 0 ? negated(m) : positiveZero(m);
}

/** Fallback sign: where the hip–ankle line crosses the plateau, else the turn of knee against the axis. */
export function hkaSigned(
  hip: unknown,
  knee: unknown,
  ankle: unknown,
  medial?: unknown,
  lateral?: unknown,
): number {
  // Failure is NaN here, not null as in hkaSignedMark, so callers test the result with isNum.
  if (!isPoint(hip) || !isPoint(knee) || !isPoint(ankle)) return Number.NaN;
  const m = hkaMagnitude(hip, knee, ankle);
  if (!isNum(m)) return Number.NaN;
  if (Math.abs(m) < ZERO_DEVIATION_DEG) return 0;
  if (isPoint(medial) && isPoint(lateral)) {
    // The hip–ankle line crossing nearer the medial edge means varus. With the axis at x = 0 and
    // the plateau from medial x = −25 to lateral x = 35, the ratio is 25 / 60, about 0.42, so the
    // deviation is negative. A crossing at exactly 0.5 takes the positive branch.
    const r = pointRatio(lineIntersection(hip, ankle, medial, lateral), medial, lateral);
    if (isNum(r)) return r < 0.5 ? negated(m) : positiveZero(m);
  }
  // Reached when the plateau marks are absent or give no usable crossing. The turn depends on
  // image orientation alone and knows nothing of medial or lateral, which is why it comes last.
  // Collinear points turn neither way and give 0.
  const c = cross(sub(knee, hip), sub(ankle, hip));
  if (c > 0) return negated(m);
  if (c < 0) return positiveZero(m);
  return 0;
}

/** "R", "L" or "" from the usual spellings of a side. */
export function normalizeSide(value: unknown): "R" | "L" | "" {
  // Non-strings and unknown spellings give the empty string, which callers treat as a side not
  // stated. Trimming and lower-casing come first, so " Right " reads as "R".
  if (typeof value !== "string") return "";
  const code = value.trim().toLowerCase();
  if (code === "r" || code === "right" || code === "右" || code === "右膝") return "R";
  if (code === "l" || code === "left" || code === "左" || code === "左膝") return "L";
  return "";
}

/** Deviation signed by the side code: on a standard film a right knee's medial side faces +x. */
export function hkaSignedSide(
  hip: unknown,
  knee: unknown,
  ankle: unknown,
  medial: unknown,
  lateral: unknown,
  side: unknown,
): HkaSideResult | null {
  if (!isPoint(hip) || !isPoint(knee) || !isPoint(ankle)) return null;
  const m = hkaMagnitude(hip, knee, ankle);
  if (!isNum(m) || !isPoint(medial) || !isPoint(lateral)) return null;
  // Runs from lateral to medial, the reverse of the direction used in hkaSignedMark, so the sign
  // test at the end is reversed too.
  let medialDir = unit(sub(medial, lateral));
  const code = normalizeSide(side);
  // A right knee expects medial towards +x and a left knee towards −x. When the side is unknown,
  // or the two marks share the same x, there is no mismatch and the marks' own direction stands.
  const mismatch = (code === "R" && medialDir.x < 0) || (code === "L" && medialDir.x > 0);
  // The whole vector is turned round, not just x, so it stays on the plateau line. From here the
  // side code overrules the marks, and the mismatch flag in the result tells the caller that this
  // happened.
  if (mismatch) medialDir = { x: -medialDir.x, y: -medialDir.y };
  const result = (dev: number): HkaSideResult => ({ dev, mismatch, medialUnit: cleanPoint(medialDir) });
  if (Math.abs(m) < ZERO_DEVIATION_DEG) return result(0);
  const offset = kneeOffsetFromAxis(hip, knee, ankle);
  if (!offset || !isPoint(offset)) return null;
  // A foot this close to the knee has no dependable direction, so the sign is dropped before the
  // dot product can pick one from rounding noise.
  if (Math.abs(offset.x) < SIDE_ZERO_OFFSET_PX && Math.abs(offset.y) < SIDE_ZERO_OFFSET_PX) return result(0);
  // An offset pointing away from medial means the knee centre lies lateral of the axis, which is
  // varus and negative. An offset at right angles to the medial direction counts as positive.
  return result(dot(offset, medialDir) < 0 ? negated(m) : positiveZero(m));
}

/** Where the line a–b crosses the plateau line: 0 at the medial edge, 1 at the lateral edge. */
export function wblRatio(a: unknown, b: unknown, medial: unknown, lateral: unknown): WblPosition | null {
  if (!isPoint(a) || !isPoint(b) || !isPoint(medial) || !isPoint(lateral)) return null;
  const point = lineIntersection(a, b, medial, lateral);
  if (!point) return null;
  const ratio = pointRatio(point, medial, lateral);
  // A ratio can be a usable number and still overflow when multiplied by 100, so the percentage is
  // tested as well before either is returned.
  if (!isNum(ratio) || !isNum(100 * ratio)) return null;
  return { ratio, percent: 100 * ratio, point: cleanPoint(point) };
}

/** Unsigned distance along the plateau line from the plateau midpoint to the hip–ankle crossing. */
export function madOf(
  hip: unknown,
  ankle: unknown,
  medial: unknown,
  lateral: unknown,
  mmPerPixel: unknown,
): MadResult | null {
  const wbl = wblRatio(hip, ankle, medial, lateral);
  if (!wbl) return null;
  // Measured along the plateau line, not at right angles to the hip–ankle line. With the plateau
  // from x = −25 to x = 35 at equal height the midpoint is x = 5; an axis crossing at x = 0 gives
  // 5 px, or 1 mm at 0.2 mm per pixel.
  const px = dist(wbl.point, midpoint(medial, lateral));
  if (!isNum(px)) return null;
  // A missing, non-positive or overflowing scale empties mm only; the pixel distance and the
  // crossing are still returned, so an uncalibrated film keeps them.
  const mm = isNum(mmPerPixel) && mmPerPixel > 0 && isNum(px * mmPerPixel) ? px * mmPerPixel : null;
  return { mm, px, ratio: wbl.ratio, point: wbl.point };
}

/** Angle from the canal rod line (femProx → knee) to the femoral mechanical axis; positive for valgus. */
export function femValgusOf(points: unknown, knee: unknown): number | null {
  if (!isRecord(points) || !isPoint(knee)) return null;
  const femProx = ownValue(points, "femProx");
  const femMed = ownValue(points, "femMed");
  const femLat = ownValue(points, "femLat");
  const hip = ownValue(points, "hip");
  if (!isPoint(femProx) || !isPoint(femMed) || !isPoint(femLat) || !isPoint(hip)) return null;
  const rod = unit(sub(knee, femProx));
  const mech = unit(sub(knee, hip));
  // The raw sign depends on how the film lies; the condyle test further down corrects it.
  let a = rad2deg(signedAngle(rod, mech));
  if (!isNum(a)) return null;
  // Treats the two directions as undirected lines and folds the angle into −90° to 90° while
  // keeping its sign: 175° becomes 5° and −175° becomes −5°.
  if (a > 90) a = 180 - a;
  else if (a < -90) a = -180 - a;
  // The condyle marks tell which way is lateral, so mirrored films and either knee read alike.
  const s = dot(unit(sub(femLat, femMed)), perp(rod));
  // Condyles running nearly along the rod give no clear lateral direction, so the raw sign is
  // kept. Otherwise the sign of s settles it: a mirrored film turns 6° with positive s into −6°
  // with negative s, and the negation below brings it back to 6°.
  if (!isNum(s) || Math.abs(s) < EPS || s >= 0) return positiveZero(a);
  return negated(a);
}

/** Angle between hip→ankle and knee→ankle, folded to 0–90°; for display only. */
export function kneeConsistencyOf(hip: unknown, knee: unknown, ankle: unknown): number {
  const angle = angleBetween(sub(ankle, hip), sub(ankle, knee));
  if (!isNum(angle)) return Number.NaN;
  // Folding makes opposite directions count as aligned, so 178° reads as 2°.
  return Math.min(angle, Math.abs(180 - angle));
}

/**
 * Tries the pre-operative labels first and the post-operative ones otherwise, so sideMarkFlag can
 * name marks from either set. The own-property test keeps inherited names such as "toString" from
 * passing as labels.
 */
function markLabel(id: string): string {
  return Object.hasOwn(POINT_LABELS, id) ? labelOf(id) : postLabelOf(id);
}

/** Warns when medial/lateral pairs run against the side's expected direction on the image. */
export function sideMarkFlag(points: unknown, pairs: unknown, side: unknown): Flag | null {
  const code = normalizeSide(side);
  // Without a stated side there is no expected direction to compare with, so nothing is raised.
  if (code === "" || !Array.isArray(pairs)) return null;
  const listed: string[] = [];
  for (const pair of pairs as unknown[]) {
    // Malformed pairs and pairs with an unplaced mark are skipped one by one, so the remaining
    // pairs are still checked.
    if (!Array.isArray(pair) || typeof pair[0] !== "string" || typeof pair[1] !== "string") continue;
    const [medialId, lateralId] = pair as [string, string];
    const medial = ownValue(points, medialId);
    const lateral = ownValue(points, lateralId);
    if (!isPoint(medial) || !isPoint(lateral)) continue;
    const dx = medial.x - lateral.x;
    // Marks almost above one another have a horizontal order decided by a small placement error,
    // so they are left out. The bound itself counts as wide enough, and the negated form also
    // skips NaN.
    if (!(Math.abs(dx) >= DEFAULT_LIMITS.sideMarkMinDxPx)) continue;
    // Right knee: medial at the larger x.
    const against = code === "R" ? dx < 0 : dx > 0;
    if (against) listed.push(`${markLabel(medialId)}/${markLabel(lateralId)}`);
  }
  // All offending pairs share one flag. For a right knee with tibMed at x = 100 and tibLat at x =
  // 300, dx is −200 and the tibial pair is listed.
  if (listed.length === 0) return null;
  const knee = code === "R" ? "右膝" : "左膝";
  return makeFlag("warn", "SIDE_MARK_MISMATCH", say(T.sideMark, { knee, pairs: listed.join("、") }));
}

/** Tilt of proximal → distal from the image's downward vertical, positive towards +x. */
function anatomicalTiltOf(proximal: unknown, distal: unknown): number | null {
  if (!isPoint(proximal) || !isPoint(distal)) return null;
  return round1OrNull(tiltFromVerticalDeg(unit(sub(distal, proximal))));
}

/**
 * Each row is a tuple in the order key, label, unit, group, hint, which the map below unpacks by
 * position. The keys have to match names in the object measureAP hands to metricList: fields of
 * the record, plus the decomposition values it adds there. Renaming a field means changing its key
 * here too.
 */
const AP_METRIC_DEFS: readonly Readonly<MetricDef>[] = Object.freeze(
  (
    [
      [
        "hkaDevDeg",
        "机械轴偏差（内翻−/外翻+）",
        "°",
        "ap",
        "HKA 相对 180° 的偏差，内翻为负；符号按内外侧标点方向判定（腓骨为外侧）",
      ],
      ["hkaAngleDeg", "实测机械 HKA（mHKA）", "°", "ap", "髋—膝—踝机械轴夹角；180° + 偏差，内翻 <180°"],
      ["wblRatio", "WBL 比例", "%", "ap", "机械轴过平台线的位置：0%=内侧缘，100%=外侧缘"],
      [
        "madMm",
        "机械轴偏移（MAD）",
        "mm",
        "ap",
        "机械轴与平台中点的沿平台线距离（无符号）；带符号值见 madSignedMm；缺标尺为 —",
      ],
      [
        "madSignedMm",
        "机械轴偏移（带符号 MAD）",
        "mm",
        "ap",
        "符号与 HKA 偏差一致（内翻−）；术前为沿平台线量，与术后垂距定义不同，不可直接比较",
      ],
      [
        "madSignedPx",
        "机械轴偏移（带符号，px）",
        "px",
        "ap",
        "与 madSignedMm 同源，像素单位；符号与 HKA 偏差一致",
      ],
      [
        "mptaDeg",
        "胫骨平台角（MPTA）",
        "°",
        "ap",
        "胫骨平台内侧角；<85° 胫骨内翻，>90° 胫骨外翻（85–90° 正常）",
      ],
      [
        "ldfaDeg",
        "股骨远端角（mLDFA）",
        "°",
        "ap",
        "股骨远端外侧角；>91° 股骨远端内翻，<85° 股骨远端外翻（85–91° 正常）",
      ],
      [
        "jlcaDeg",
        "关节线汇聚角（JLCA）",
        "°",
        "ap",
        "无符号角度；偏大提示关节间隙不对称的可能，需结合负重、屈曲、旋转和标点复核",
      ],
      ["aHkaDeg", "算术 HKA（aHKA）", "°", "ap", "MPTA − mLDFA；骨性基线估计，不等于负重片实测 mHKA"],
      [
        "femValgusDeg",
        "外翻截骨角",
        "°",
        "ap",
        "股骨髓腔中远端中心—膝中心连线与髋—膝股骨机械轴的夹角（外翻为正）",
      ],
      ["tibVarusDeg", "胫骨内翻角", "°", "ap", "MPTA − 90°，<0 内翻"],
      ["femMechLenMm", "股骨机械轴长度", "mm", "ap", "髋中心→膝中心"],
      ["tibMechLenMm", "胫骨机械轴长度", "mm", "ap", "膝中心→踝中心"],
      [
        "kneeConsistencyDeg",
        "膝中心一致性",
        "°",
        "ap",
        "机械轴与平台中点→踝夹角；仅作展示，不触发 flag（几何恒等式）",
      ],
      [
        "kneeMidpointOffsetMm",
        "膝关节中心偏移",
        "mm",
        "ap",
        "标注的膝中心与平台中点距离，>2mm 提示核对（V1.4.3 由 3mm 收紧）",
      ],
      ["femAnatomicalTiltDeg", "股骨解剖轴倾角（参考）", "°", "ap", "解剖轴相对影像竖直方向，远端偏外侧为正"],
      ["tibAnatomicalTiltDeg", "胫骨解剖轴倾角（参考）", "°", "ap", "解剖轴相对影像竖直方向，远端偏外侧为正"],
      ["tibiaMlMm", "胫骨平台宽度（ML）", "mm", "ap", "平台内外缘距离，用于胫骨型号预测"],
      ["femoralWidthMm", "股骨远端宽度（ML）", "mm", "ap", "内外髁距离，用于后髁截骨估算"],
      ["femoralBonyDeg", "股骨机械基线分量", "°", "deformity", "90° − mLDFA；非病理性畸形诊断，需看生理范围"],
      ["tibialBonyDeg", "胫骨机械基线分量", "°", "deformity", "MPTA − 90°；非病理性畸形诊断，需看生理范围"],
      ["intraArticularDeg", "JLCA（无符号）", "°", "deformity", "单独测量，用于与关节相关差值互相核对"],
      [
        "residualDeg",
        "关节相关差值",
        "°",
        "deformity",
        "实测 mHKA 偏差 − aHKA；可包含间隙、软组织、半脱位和测量误差；仅 JLCA 相符时支持关节来源",
      ],
    ] as const
  ).map(([key, label, unit, group, hint]) => Object.freeze({ key, label, unit, group, hint })),
);

/** The 24 front metrics, every value "—". */
export function emptyApMetrics(): Metric[] {
  return metricList(AP_METRIC_DEFS, {});
}

/**
 * apFailure takes its knee as unknown, so the value is checked here before it is copied into the
 * record.
 */
function pointOrNull(value: unknown): Point | null {
  return isPoint(value) ? cleanPoint(value) : null;
}

/** The record of a measurement the failure ladder stopped: one danger flag carrying the text. */
export function apFailure(
  text: unknown,
  points: unknown,
  knee: unknown,
  mmPerPixel: unknown,
  side: unknown,
): ApMeasures {
  const error = typeof text === "string" ? text : "";
  const scale = resolveScale(mmPerPixel);
  // Marks, knee, side and scale survive a failure while each measured value is null, so a reader
  // finds the same keys as in a successful record. The same text goes into error and into the
  // flag; a text that is not a string becomes empty in both.
  return {
    ok: false,
    error,
    points: normalizePoints(points, POINT_IDS_AP) as ApPoints,
    knee: pointOrNull(knee),
    kneePointSource: null,
    kneeMidpointOffsetMm: null,
    calibrated: scale.ok,
    mmPerPixel: scale.value,
    side: textOr(side, ""),
    hkaSignSource: null,
    hkaDevDeg: null,
    hkaAngleDeg: null,
    wblRatio: null,
    wbl: null,
    madPx: null,
    madMm: null,
    madSignedPx: null,
    madSignedMm: null,
    mptaDeg: null,
    mptaOrigin: null,
    ldfaOrigin: null,
    ldfaDeg: null,
    jlcaDeg: null,
    aHkaDeg: null,
    femValgusDeg: null,
    tibVarusDeg: null,
    femMechLenMm: null,
    tibMechLenMm: null,
    kneeConsistencyDeg: null,
    femAnatomicalTiltDeg: null,
    tibAnatomicalTiltDeg: null,
    tibiaMlMm: null,
    femoralWidthMm: null,
    decomposition: emptyDecomposition(),
    classification: null,
    flags: [makeFlag("danger", "INPUT_INVALID", error)],
    metrics: emptyApMetrics(),
  };
}

/**
 * The knee centre the angles are built on, with where it came from. plateauMid is kept even when
 * the knee was annotated, because measureAP reports the distance between the two. When knee is
 * null, source and plateauMid are null as well.
 */
interface KneeCentre {
  knee: Point | null;
  source: "annotated" | "midpoint" | null;
  plateauMid: Point | null;
}

function kneeCentreOf(points: ApPoints): KneeCentre {
  const mid = points.tibMed && points.tibLat ? midpoint(points.tibMed, points.tibLat) : null;
  // Averaging very large coordinates can overflow, so the midpoint is checked before it is used as
  // a point.
  const plateauMid = isPoint(mid) ? cleanPoint(mid) : null;
  // An annotated knee wins over the midpoint. The spread copies it, so the returned centre and
  // points.knee are separate objects.
  if (points.knee) return { knee: { ...points.knee }, source: "annotated", plateauMid };
  if (plateauMid) return { knee: { ...plateauMid }, source: "midpoint", plateauMid };
  return { knee: null, source: null, plateauMid };
}

/**
 * The knee is absent from this list because kneeCentreOf can stand in the plateau midpoint, and
 * the femoral marks are absent because the tibial measures work without them; their absence raises
 * flags instead.
 */
const REQUIRED_IDS = ["hip", "ankle", "tibMed", "tibLat"] as const;

function missingText(points: ApPoints): string | null {
  const missing = missingLabels(points, REQUIRED_IDS, labelOf);
  return missing ? say(T.missingAp, { names: missing }) : null;
}

/**
 * Also returned when there is no knee centre at all, since the tibial axis then has no upper end.
 */
const MPTA_FAILED = "胫骨机械轴与胫骨平台线平行（标点共线），无法计算 MPTA，请重新标点";
const LDFA_FAILED = "股骨远端关节线与股骨机械轴平行（标点共线），无法计算 mLDFA，请重新标点";
const HKA_FAILED = "髋-膝-踝标点退化（轴长为零或共线），无法计算机械轴偏差，请重新标点";

/**
 * Rounds to three decimals for the record. If either coordinate cannot be rounded the whole point
 * is null, so a half-filled point does not get out.
 */
function roundedPoint(p: Point | null): Point | null {
  if (!p) return null;
  const x = round3OrNull(p.x);
  const y = round3OrNull(p.y);
  return x === null || y === null ? null : { x, y };
}

/**
 * What the flag rules read. The angles are unrounded, while record holds the rounded values shown
 * to the user. ldfa and jlca are NaN when the condyles are unmarked; mpta is a number, because
 * measureAP fails earlier without it.
 */
interface FlagInput {
  scaleReason: string;
  scaleOk: boolean;
  points: ApPoints;
  mpta: number;
  ldfa: number;
  jlca: number;
  record: ApMeasures;
  filmSide: string;
  side: string;
  kneePosition: number;
}

/**
 * One-decimal text for angles that are compared unrounded. Against a limit of 85, an angle of
 * 84.96 raises its flag although it rounds to 85 in the message.
 */
const n1 = (value: unknown) => numText(round1OrNull(value));
const L = DEFAULT_LIMITS;

/** A flag the table raises: when `when` holds, with its fixed text or its filled template. */
interface FlagRule {
  /**
   * apFlags calls a text function just after its condition has held, so the text may rely on
   * whatever the condition established.
   */
  readonly level: FlagLevel;
  readonly code: string;
  readonly when: (f: FlagInput) => boolean;
  readonly text: string | ((f: FlagInput) => string);
}

/** A rule whose whole flag comes from a rule shared with other films. */
interface MadeFlagRule {
  /**
   * apFlags tells the two kinds of rule apart by the presence of this key, so a FlagRule must not
   * gain a property called made.
   */
  readonly made: (f: FlagInput) => Flag | null;
}

/** A template's text with its values read from the input; the values are checked against the template. */
function filled<const Z extends string>(p: Phrase<Z>, values: (f: FlagInput) => PhraseValues<Z>) {
  return (f: FlagInput): string => say(p, values(f));
}

/**
 * Works on the rounded distance. Without a scale madMm is null and this is false, leaving the WBL
 * test to raise MAD_OFF alone.
 */
const madOff = (r: ApMeasures) => isNum(r.madMm) && Math.abs(r.madMm) > L.madWarnMm;
/**
 * Despite its name, wblRatio in the record is a percentage, 0 at the medial edge and 100 at the
 * lateral; the fraction is kept in record.wbl.ratio.
 */
const wblOff = (r: ApMeasures) =>
  isNum(r.wblRatio) && (r.wblRatio < L.wblNormalLoPercent || r.wblRatio > L.wblNormalHiPercent);

/**
 * Lists each value that exists, not just the one out of range. MAD_OFF needs at least one of them
 * to be a number, so the text has at least one part when it is raised.
 */
function madParts(r: ApMeasures): string {
  const parts: string[] = [];
  if (isNum(r.madMm)) parts.push(say(T.madPart, { mad: numText(r.madMm) }));
  if (isNum(r.wblRatio)) parts.push(say(T.wblPart, { wbl: numText(r.wblRatio) }));
  return parts.join("，");
}

/**
 * True when the measured deviation differs from the bony estimate by 3° or more in either
 * direction and JLCA does not back the joint as its source.
 */
function jointUncertain(f: FlagInput): boolean {
  const joint = f.record.decomposition.jointRelatedDeg;
  return (
    isNum(joint) && Math.abs(joint) >= JOINT_UNCERTAIN_MIN_DEG && !f.record.decomposition.jlcaSupportsJoint
  );
}

/**
 * Varus should bring the axis into the medial half, below 50%, and valgus into the lateral half. A
 * deviation of −4°, if outside the neutral band, with a crossing at 62% contradicts itself and is
 * raised. Deviations inside the band and a crossing at exactly 50% stay quiet.
 */
function hkaAgainstWbl({ record: { hkaDevDeg: hka, wblRatio: wbl } }: FlagInput): boolean {
  const neutral = L.varusValgusNeutralDeg;
  return isNum(hka) && isNum(wbl) && ((hka < -neutral && wbl > 50) || (hka > neutral && wbl < 50));
}

/**
 * Medial id first, lateral id second; sideMarkFlag reads the pairs by position, so swapping two
 * ids would reverse the warning.
 */
const SIDE_MARK_PAIRS = [
  ["tibMed", "tibLat"],
  ["femMed", "femLat"],
];

/** The front film's flags, in the order they are listed. */
const AP_FLAG_RULES: readonly (FlagRule | MadeFlagRule)[] = [
  {
    level: "warn",
    code: "UNCALIBRATED",
    when: (f) => !f.scaleOk,
    text: filled(T.uncalibratedAp, (f) => ({ reason: f.scaleReason })),
  },
  {
    level: "warn",
    code: "MISSING_FEMUR_POINTS",
    when: (f) => !f.points.femMed || !f.points.femLat,
    text: "缺少股骨内外髁标点（femMed/femLat）：mLDFA、JLCA、畸形分解与分型不可用",
  },
  {
    level: "info",
    code: "MISSING_FEMUR_ROD",
    when: (f) => !f.points.femProx,
    text: "缺少股骨髓腔中远端中心（第 8 点）：外翻截骨角不可用",
  },
  {
    level: "warn",
    code: "MPTA_RANGE",
    when: (f) => f.mpta < L.mptaRangeLoDeg || f.mpta > L.mptaRangeHiDeg,
    text: filled(T.mptaRange, (f) => ({ mpta: n1(f.mpta) })),
  },
  {
    level: "warn",
    code: "LDFA_RANGE",
    when: (f) => isNum(f.ldfa) && (f.ldfa < L.ldfaRangeLoDeg || f.ldfa > L.ldfaRangeHiDeg),
    text: filled(T.ldfaRange, (f) => ({ ldfa: n1(f.ldfa) })),
  },
  {
    level: "warn",
    code: "LDFA_OUT",
    // Separate from LDFA_RANGE, and neither excludes the other, so one angle can raise both. The
    // condition has already ruled out the normal band, so a value not below the low limit must be
    // above the high one, and the note needs just two cases.
    when: (f) => isNum(f.ldfa) && (f.ldfa < L.ldfaNormalLoDeg || f.ldfa > L.ldfaNormalHiDeg),
    text: filled(T.ldfaOut, (f) => ({
      ldfa: n1(f.ldfa),
      note: f.ldfa < L.ldfaNormalLoDeg ? "，提示股骨外翻" : "，提示股骨内翻",
    })),
  },
  {
    level: "warn",
    code: "MPTA_OUT",
    when: (f) => f.mpta < L.mptaNormalLoDeg || f.mpta > L.mptaNormalHiDeg,
    text: filled(T.mptaOut, (f) => ({
      mpta: n1(f.mpta),
      note: f.mpta < L.mptaNormalLoDeg ? "，提示胫骨内翻" : "，提示胫骨外翻",
    })),
  },
  {
    level: "warn",
    code: "JLCA_LARGE",
    when: (f) => isNum(f.jlca) && f.jlca > L.jlcaLargeDeg,
    text: filled(T.jlcaLarge, (f) => ({ jlca: n1(f.jlca) })),
  },
  {
    level: "warn",
    code: "MAD_OFF",
    when: (f) => madOff(f.record) || wblOff(f.record),
    text: filled(T.madOff, (f) => ({ parts: madParts(f.record) })),
  },
  {
    level: "warn",
    code: "FEM_VALGUS_LOW",
    when: ({ record: r }) => isNum(r.femValgusDeg) && r.femValgusDeg < L.femValgusLoDeg,
    text: filled(T.femValgusLow, (f) => ({ fv: numText(f.record.femValgusDeg) })),
  },
  {
    level: "warn",
    code: "FEM_VALGUS_HIGH",
    when: ({ record: r }) => isNum(r.femValgusDeg) && r.femValgusDeg > L.femValgusHiDeg,
    text: filled(T.femValgusHigh, (f) => ({ fv: numText(f.record.femValgusDeg) })),
  },
  {
    level: "warn",
    code: "SIDE_MISMATCH",
    // side falls back to the film's own side when the patient's is blank, so the two can differ
    // only if both were stated.
    when: (f) => f.filmSide !== "" && f.side !== "" && f.filmSide !== f.side,
    text: filled(T.sideMismatch, (f) => ({ film: sideLabel(f.filmSide), patient: sideLabel(f.side) })),
  },
  {
    level: "info",
    code: "SIDE_UNSET",
    // An empty side here means that neither the patient nor the film gave one.
    when: (f) => f.side === "",
    text: "未填写手术侧别：请核对标点内外侧方向与影像 R/L 标记是否一致（腓骨为外侧），内翻/外翻符号依赖标点方向",
  },
  {
    level: "warn",
    code: "JOINT_SOURCE_UNCERTAIN",
    // This rule and the next share a code and split on whether JLCA was measured, so at most one
    // of them is raised.
    when: (f) => jointUncertain(f) && isNum(f.record.jlcaDeg),
    text: filled(T.jointUncertainValue, (f) => ({
      joint: numText(f.record.decomposition.jointRelatedDeg),
      jlca: numText(f.record.jlcaDeg),
    })),
  },
  {
    level: "warn",
    code: "JOINT_SOURCE_UNCERTAIN",
    when: (f) => jointUncertain(f) && !isNum(f.record.jlcaDeg),
    text: filled(T.jointUncertain, (f) => ({
      joint: numText(f.record.decomposition.jointRelatedDeg),
      jlca: "缺失",
    })),
  },
  { made: (f) => sideMarkFlag(f.points, SIDE_MARK_PAIRS, f.side) },
  {
    level: "warn",
    code: "KNEE_FALLBACK",
    when: (f) => f.record.kneePointSource === "midpoint",
    text: "未标注膝关节中心，已用平台中点替代；角度以平台中点为准，请补标膝中心复核",
  },
  {
    level: "warn",
    code: "KNEE_OFFSET",
    // The offset is null without a scale or with a substituted centre, so this stays quiet in both
    // cases; KNEE_FALLBACK covers the second.
    when: ({ record: r }) =>
      r.kneePointSource !== "midpoint" &&
      isNum(r.kneeMidpointOffsetMm) &&
      r.kneeMidpointOffsetMm > L.kneeMidpointOffsetWarnMm,
    text: filled(T.kneeOffset, (f) => ({ mm: numText(f.record.kneeMidpointOffsetMm) })),
  },
  {
    level: "warn",
    code: "HKA_WBL_MISMATCH",
    when: hkaAgainstWbl,
    text: filled(T.hkaWblMismatch, (f) => ({
      hka: numText(f.record.hkaDevDeg),
      wbl: numText(f.record.wblRatio),
    })),
  },
  {
    level: "warn",
    code: "KNEE_POSITION",
    when: (f) =>
      isNum(f.kneePosition) && (f.kneePosition < L.kneeProjectionLo || f.kneePosition > L.kneeProjectionHi),
    text: filled(T.kneePosition, (f) => ({ ratio: numText(round3OrNull(f.kneePosition)) })),
  },
];

/**
 * Runs through the whole table without stopping, so flags can accumulate and their order is the
 * order of the table.
 */
function apFlags(f: FlagInput): Flag[] {
  const flags: Flag[] = [];
  for (const rule of AP_FLAG_RULES) {
    if ("made" in rule) {
      const flag = rule.made(f);
      if (flag) flags.push(flag);
    } else if (rule.when(f)) {
      flags.push(makeFlag(rule.level, rule.code, typeof rule.text === "string" ? rule.text : rule.text(f)));
    }
  }
  return flags;
}

/**
 * Copies each flag object as well as the array, so editing the classification's flags leaves the
 * record's own list unchanged.
 */
function copyFlagList(flags: Flag[]): Flag[] {
  return flags.map((flag) => ({ ...flag }));
}

/** Pre-operative front measurement; never throws, failures come back as records with `ok` false. */
export function measureAP(input: unknown): ApMeasures {
  const view = pickView(input, "ap");
  const points = normalizePoints(view.points, POINT_IDS_AP) as ApPoints;
  const filmSide = view.side;
  const patientSide = textOr(ownValue(input, "side"), "");
  // The patient's side takes priority and the film's side fills in when it is blank. filmSide is
  // kept apart so the flags can still report a disagreement.
  const side = patientSide !== "" ? patientSide : filmSide;
  const scale = resolveScale(view.mmPerPixel);
  const { knee, source: kneeSource, plateauMid } = kneeCentreOf(points);
  // Binds the marks, knee centre, scale and side already resolved, so each early return below
  // yields a complete failure record.
  const fail = (text: string) => apFailure(text, points, knee, view.mmPerPixel, side);

  const missing = missingText(points);
  if (missing) return fail(missing);
  const coinciding = coincidingText("", points, POINT_IDS_AP, labelOf);
  if (coinciding) return fail(coinciding);
  // These casts hold because missingText has already returned for an absent hip, ankle or plateau
  // mark. Moving them above that check would let null into the geometry.
  const hip = points.hip as Point;
  const ankle = points.ankle as Point;
  const tibMed = points.tibMed as Point;
  const tibLat = points.tibLat as Point;
  const { femMed, femLat } = points;
  // Only a plateau midpoint that overflowed leaves no knee centre here.
  if (!knee) return fail(MPTA_FAILED);

  const mpta = mptaOf(ankle, knee, tibMed, tibLat);
  if (!mpta.origin || !isNum(mpta.value)) return fail(MPTA_FAILED);
  const hasCondyles = points.femMed !== null && points.femLat !== null;
  // Unmarked condyles are not a failure: NaN carries through aHKA, JLCA and the decomposition
  // inputs, and the tibial values are still reported. Condyles that are marked but give no angle
  // do stop the measurement on the next line.
  const ldfa = hasCondyles ? ldfaOf(hip, knee, femMed, femLat) : { value: Number.NaN, origin: null };
  if (hasCondyles && (!ldfa.origin || !isNum(ldfa.value))) return fail(LDFA_FAILED);

  const marked = hkaSignedMark(hip, knee, ankle, tibMed, tibLat);
  // Nullish coalescing keeps a 0 from the marks, so a straight limb is not measured again by the
  // fallback. hkaSignSource later records which of the two gave the sign.
  const dev = marked ?? hkaSigned(hip, knee, ankle, tibMed, tibLat);
  if (!isNum(dev)) return fail(HKA_FAILED);
  const kneePosition = kneeProjection(hip, knee, ankle);
  // A deviation can be computed even when the knee projects to an implausible place on the axis,
  // so this check comes after it and can still turn the result into a failure.
  const folded = foldedLimbText(kneePosition, "膝关节中心", "机械轴偏差");
  if (folded) return fail(folded);

  const jlca = hasCondyles ? jlcaOf(femMed, femLat, tibMed, tibLat) : Number.NaN;
  const wbl = wblRatio(hip, ankle, tibMed, tibLat);
  const mad = madOf(hip, ankle, tibMed, tibLat, scale.value);
  // Lends the deviation's sign to the unsigned MAD, so the two agree: a deviation of −5.7° with 1
  // mm gives −1 mm. A deviation of 0 makes the signed MAD 0, even if the unsigned one is not.
  const devSign = dev > 0 ? 1 : dev < 0 ? -1 : 0;
  const mm = scale.value;
  // Scales first and rounds once afterwards; each length is null on an uncalibrated film.
  const lengthMm = (a: unknown, b: unknown) => (mm === null ? null : round1OrNull(dist(a, b) * mm));
  // Takes the unrounded angles, so the components do not inherit rounding error from the displayed
  // values.
  const decomposition = decomposeAngles(ldfa.value, mpta.value, jlca, dev);
  const classification = classifyValues(dev, decomposition);
  // Left null when the midpoint stood in for the knee, because the distance would then be 0 by
  // construction and look like a perfect annotation.
  const offsetMm =
    kneeSource === "annotated" && plateauMid && mm !== null
      ? round1OrNull(dist(knee, plateauMid) * mm)
      : null;

  // Rounding happens here, after the arithmetic. For MPTA 86.96 and mLDFA 88.04 the aHKA is −1.08,
  // stored as −1.1, while subtracting the rounded angles would give −1.0. flags and metrics start
  // empty and are filled below, since both are worked out from this record.
  const record: ApMeasures = {
    ok: true,
    error: null,
    points,
    knee: cleanPoint(knee),
    kneePointSource: kneeSource,
    kneeMidpointOffsetMm: offsetMm,
    calibrated: scale.ok,
    mmPerPixel: scale.value,
    side,
    hkaSignSource: marked === null ? "fallback" : "marks",
    hkaDevDeg: round1OrNull(dev),
    hkaAngleDeg: round1OrNull(180 + dev),
    wblRatio: wbl ? round1OrNull(wbl.percent) : null,
    wbl: wbl
      ? { ratio: round3OrNull(wbl.ratio), percent: round1OrNull(wbl.percent), point: wbl.point }
      : null,
    madPx: mad ? round1OrNull(mad.px) : null,
    madMm: mad ? round1OrNull(mad.mm) : null,
    madSignedPx: mad ? round1OrNull(mad.px * devSign) : null,
    madSignedMm: mad && isNum(mad.mm) ? round1OrNull(mad.mm * devSign) : null,
    mptaDeg: round1OrNull(mpta.value),
    mptaOrigin: roundedPoint(mpta.origin),
    ldfaOrigin: roundedPoint(ldfa.origin),
    ldfaDeg: round1OrNull(ldfa.value),
    jlcaDeg: round1OrNull(jlca),
    aHkaDeg: round1OrNull(mpta.value - ldfa.value),
    femValgusDeg: round1OrNull(femValgusOf(points, knee)),
    tibVarusDeg: round1OrNull(mpta.value - 90),
    femMechLenMm: lengthMm(hip, knee),
    tibMechLenMm: lengthMm(knee, ankle),
    kneeConsistencyDeg: round1OrNull(kneeConsistencyOf(hip, knee, ankle)),
    // The front landmark set has no anatomical-axis points, so both tilts stay empty.
    femAnatomicalTiltDeg: anatomicalTiltOf(points.femProx, ownValue(points, "femDist")),
    tibAnatomicalTiltDeg: anatomicalTiltOf(ownValue(points, "tibProx"), ownValue(points, "tibDist")),
    tibiaMlMm: lengthMm(tibMed, tibLat),
    femoralWidthMm: hasCondyles ? lengthMm(femMed, femLat) : null,
    decomposition,
    classification,
    flags: [],
    metrics: [],
  };

  // Must follow the building of the record, because many rules read its rounded fields.
  record.flags = apFlags({
    scaleReason: scale.reason,
    scaleOk: scale.ok,
    points,
    // Unrounded angles meet their limits in decimal: a right angle is 90 on either film.
    mpta: decimalReading(mpta.value),
    ldfa: decimalReading(ldfa.value),
    jlca: decimalReading(jlca),
    record,
    filmSide,
    side,
    kneePosition: decimalReading(kneePosition),
  });
  if (classification) classification.flags = copyFlagList(record.flags);
  // The metric table looks values up by flat keys, so the decomposition's components are lifted
  // out of their nested object next to the record's own fields.
  record.metrics = metricList(AP_METRIC_DEFS, {
    ...record,
    femoralBonyDeg: decomposition.femoralBonyDeg,
    tibialBonyDeg: decomposition.tibialBonyDeg,
    intraArticularDeg: decomposition.intraArticularDeg,
    residualDeg: decomposition.residualDeg,
  });
  return record;
}
