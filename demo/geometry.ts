// One set of geometry constants behind the demo films, landmarks and rulers, so the core's
// measurements on the demo points are known in advance. Front films are designed in a frame
// where +x runs towards the lateral side of the right knee and are mirrored when finished.
import type { DemoCalibration, DemoPoint, DemoPointMap, DemoSize } from "../types/demo";

/** Millimetres per film pixel on every demo film (100 mm = 200 px). */
export const MPP = 0.5;

export const AP_W = 1100;
export const AP_H = 2200;
export const LAT_W = 820;
export const LAT_H = 820;
export const POST_AP_W = 1000;
export const POST_AP_H = 2200;
export const POST_LAT_W = 820;
export const POST_LAT_H = 820;

const rad = (deg: number): number => (deg * Math.PI) / 180;
const along = (from: DemoPoint, length: number, dx: number, dy: number): DemoPoint => ({
  x: from.x + length * dx,
  y: from.y + length * dy,
});

// ---- pre-operative front film, drawing frame ----

/** Knee centre: midpoint of the tibial plateau line. */
export const K: DemoPoint = { x: 560, y: 1150 };
/** Midpoint of the distal femoral joint line. */
const KF: DemoPoint = { x: 560, y: 1138 };
/** Femoral mechanical axis: down and 6° lateral. */
const S6 = Math.sin(rad(6));
const C6 = Math.cos(rad(6));
/** Tibial mechanical axis: down and 4° medial. */
export const ST = Math.sin(rad(-4));
const CT = Math.cos(rad(-4));
/** Plateau line, lateral end 2° higher. */
const LT: DemoPoint = { x: Math.cos(rad(-2)), y: Math.sin(rad(-2)) };
/** Femoral joint line, lateral end 6° higher. */
const LF: DemoPoint = { x: Math.cos(rad(-6)), y: Math.sin(rad(-6)) };

/** Femoral head centre: 840 px (420 mm) up the femoral axis. */
export const HIP = along(K, -840, S6, C6);
/** Ankle centre: 760 px (380 mm) down the tibial axis. */
export const ANK = along(K, 760, ST, CT);
export const TIB_MED = along(K, -72, LT.x, LT.y);
export const TIB_LAT = along(K, 72, LT.x, LT.y);
export const FEM_MED = along(KF, -75, LF.x, LF.y);
export const FEM_LAT = along(KF, 75, LF.x, LF.y);
/** Canal centre of the middle-distal femur, straight above the knee centre. */
const FEM_PROX: DemoPoint = { x: 560, y: 655 };
const FEM_DIST: DemoPoint = { x: 560, y: 950 };
const TIB_PROX = along(K, 100, ST, CT);
export const TIB_DIST = along(K, 560, ST, CT);

// ---- post-operative films ----

const POST_HIP: DemoPoint = { x: 496.4, y: 250.3 };
const POST_FEM_MED: DemoPoint = { x: 445, y: 1140 };
const POST_FEM_LAT: DemoPoint = { x: 595, y: 1136 };
const POST_TRAY_MED: DemoPoint = { x: 448, y: 1153.9 };
const POST_TRAY_LAT: DemoPoint = { x: 592, y: 1150.1 };
export const POST_ANK: DemoPoint = { x: 501.7, y: 1849.8 };

const POST_TRAY_ANT: DemoPoint = { x: 372, y: 520 };
const POST_TRAY_POST: DemoPoint = { x: 468, y: 528.4 };
const POST_AX_PROX: DemoPoint = { x: 420, y: 380 };
const POST_AX_DIST: DemoPoint = { x: 420, y: 680 };
const POST_LAT_RULER_X = 716;

// ---- landmark sets ----

/** x·10 rounded half up, over 10. */
function round01(v: number): number {
  return Math.floor(v * 10 + 0.5) / 10;
}

// Point maps are filled by definition, so no key can reach a prototype.
function putPoint(map: DemoPointMap, key: string, point: DemoPoint): void {
  Object.defineProperty(map, key, { value: point, enumerable: true, writable: true, configurable: true });
}

function isPointLike(value: unknown): value is { x: number; y: unknown } {
  return typeof value === "object" && value !== null && typeof (value as { x?: unknown }).x === "number";
}

/** The point mirrored to x' = width − x; anything without a numeric x comes back unchanged. */
export function mirrorPointX(point: DemoPoint, width: number): DemoPoint;
export function mirrorPointX(point: unknown, width: number): unknown;
export function mirrorPointX(point: unknown, width: number): unknown {
  if (!isPointLike(point)) return point;
  return { x: width - point.x, y: point.y };
}

/** A new map with every own entry mirrored across `width`. */
export function mirrorPointsW(points: DemoPointMap, width: number): DemoPointMap {
  const out: DemoPointMap = {};
  for (const key of Object.keys(points)) putPoint(out, key, mirrorPointX(points[key], width));
  return out;
}

function fromEntries(entries: readonly (readonly [string, DemoPoint])[]): DemoPointMap {
  const out: DemoPointMap = {};
  for (const [key, p] of entries) putPoint(out, key, { x: p.x, y: p.y });
  return out;
}

const PRE_AP_CONSTANTS = [
  ["hip", HIP],
  ["ankle", ANK],
  ["tibMed", TIB_MED],
  ["tibLat", TIB_LAT],
  ["femMed", FEM_MED],
  ["femLat", FEM_LAT],
  ["femProx", FEM_PROX],
  ["femDist", FEM_DIST],
  ["tibProx", TIB_PROX],
  ["tibDist", TIB_DIST],
] as const;

/** Stored pre-operative front set: 0.1 px, knee at the rounded plateau midpoint, mirrored. */
export function pointsAP(): DemoPointMap {
  const rounded = new Map(PRE_AP_CONSTANTS.map(([key, p]) => [key, { x: round01(p.x), y: round01(p.y) }]));
  const med = rounded.get("tibMed")!;
  const lat = rounded.get("tibLat")!;
  const knee = { x: (med.x + lat.x) / 2, y: (med.y + lat.y) / 2 };
  const ordered: [string, DemoPoint][] = [
    ["hip", rounded.get("hip")!],
    ["knee", knee],
    ...[...rounded].filter(([key]) => key !== "hip"),
  ];
  return mirrorPointsW(fromEntries(ordered), AP_W);
}

const PRE_LAT_POINTS = [
  ["ltTibAnt", { x: 352, y: 520 }],
  ["ltTibPost", { x: 448, y: 533.5 }],
  ["ltTibProx", { x: 400, y: 585 }],
  ["ltTibDist", { x: 400, y: 720 }],
  ["ltFemAnt", { x: 332, y: 430 }],
  ["ltFemPost", { x: 460, y: 404 }],
] as const;

/** Pre-operative side set, as drawn (side films are not mirrored). */
export function pointsLAT(): DemoPointMap {
  return fromEntries(PRE_LAT_POINTS);
}

const POST_AP_CONSTANTS = [
  ["hip", POST_HIP],
  ["femCompMed", POST_FEM_MED],
  ["femCompLat", POST_FEM_LAT],
  ["trayMed", POST_TRAY_MED],
  ["trayLat", POST_TRAY_LAT],
  ["ankle", POST_ANK],
] as const;

/** Stored post-operative front set: the constants mirrored across 1000, not rounded again. */
export function postPointsAP(): DemoPointMap {
  return mirrorPointsW(fromEntries(POST_AP_CONSTANTS), POST_AP_W);
}

export function postPointsLAT(): DemoPointMap {
  return fromEntries([
    ["trayAnt", POST_TRAY_ANT],
    ["trayPost", POST_TRAY_POST],
    ["tibAxisProx", POST_AX_PROX],
    ["tibAxisDist", POST_AX_DIST],
  ]);
}

// ---- rulers and calibrations ----

interface Ruler {
  x: number;
  top: number;
  bottom: number;
}

export const RULER_MM = 100;

/** Drawn 100 mm rulers in stored-film pixels, by the controller's view name. */
export const RULERS = {
  ap: { x: 94, top: 150, bottom: 350 },
  lat: { x: 716, top: 100, bottom: 300 },
  postAp: { x: 54, top: 150, bottom: 350 },
  postLat: { x: POST_LAT_RULER_X, top: 100, bottom: 300 },
} as const satisfies Record<string, Ruler>;

function calibrationOf(ruler: Ruler): DemoCalibration {
  return {
    p1: { x: ruler.x, y: ruler.top },
    p2: { x: ruler.x, y: ruler.bottom },
    mm: RULER_MM,
    mmPerPixel: MPP,
  };
}

export function preCalibrations(): { ap: DemoCalibration; lat: DemoCalibration } {
  return { ap: calibrationOf(RULERS.ap), lat: calibrationOf(RULERS.lat) };
}

export function postCalibrations(): { postAp: DemoCalibration; postLat: DemoCalibration } {
  return { postAp: calibrationOf(RULERS.postAp), postLat: calibrationOf(RULERS.postLat) };
}

export function preDimensions(): { ap: DemoSize; lat: DemoSize } {
  return { ap: { width: AP_W, height: AP_H }, lat: { width: LAT_W, height: LAT_H } };
}

export function postDimensions(): { postAp: DemoSize; postLat: DemoSize } {
  return {
    postAp: { width: POST_AP_W, height: POST_AP_H },
    postLat: { width: POST_LAT_W, height: POST_LAT_H },
  };
}
