// Drawing records of the plan: axes, joint lines, cuts and component outlines on the films.
import type { Point } from "../types/core";
import type { ApOverlays, CutGeometry, CutLine, ImplantInfo, LatOverlays, Line } from "../types/plan";
import { sideFilmFrame } from "./clinical";
import { pointOf, templateWidthPx, usableScale } from "./cuts";
import { DEFAULT_LIMITS } from "./limits";
import { add, dist, isNum, isPoint, midpoint, mul, neg, numOr, ownValue, sub, unit } from "./primitives";

/**
 * Millimetre values used when the film has a scale but the template gives no usable number;
 * without a scale the heights are fractions of the width instead.
 */
const TIBIA_BASEPLATE_FALLBACK_MM = 3.5;
const FEMUR_THICKNESS_FALLBACK_MM = 10;

/**
 * Gives the drawing records point objects of their own, so moving an overlay point does not move
 * the landmark it came from.
 */
function copy(p: Point): Point {
  return { x: p.x, y: p.y };
}

/**
 * A missing end yields null instead of a line, so a film with optional marks left out still gets
 * its other lines.
 */
function lineOf(a: Point | null, b: Point | null): Line | null {
  return a && b ? { a: copy(a), b: copy(b) } : null;
}

function cutLineOf(geom: CutGeometry): CutLine {
  return { a: copy(geom.a), b: copy(geom.b), normal: copy(geom.normal), planePoint: copy(geom.planePoint) };
}

/** Two corners on the cut line, two more `height` further distally. */
function outline(geom: CutGeometry, width: number, height: number): Point[] {
  // The corners run round the shape, so joining them in order does not cross. With centre (100,
  // 200), direction (1, 0), normal (0, 1), width 80 and height 10 they are (60, 200), (140, 200),
  // (140, 210) and (60, 210). Direction and normal need unit length, or width and height are no
  // longer pixels.
  const half = mul(geom.dir, width / 2);
  const down = mul(geom.normal, height);
  const first = sub(geom.center, half);
  const second = add(geom.center, half);
  return [first, second, add(second, down), add(first, down)];
}

export function buildApOverlays(
  ap: unknown,
  tibiaGeom: CutGeometry | null,
  femurGeom: CutGeometry | null,
  tibiaTemplate: unknown,
  femurTemplate: unknown,
  insertMm: unknown,
  scale: unknown,
): ApOverlays | null {
  // A measurement that did not succeed gets no drawing at all. After this, tibia and femur are
  // handled independently, so one cut can be drawn without the other.
  if (ownValue(ap, "ok") !== true) return null;
  const points = ownValue(ap, "points");
  const p = (id: string) => pointOf(points, id);
  const kneeRaw = ownValue(ap, "knee");
  const knee = isPoint(kneeRaw) ? copy(kneeRaw) : null;
  const calibrated = usableScale(scale);
  const tibMed = p("tibMed");
  const tibLat = p("tibLat");
  const femMed = p("femMed");
  const femLat = p("femLat");

  let tibiaImplant: Point[] | null = null;
  let femurImplant: Point[] | null = null;
  let implantInfo: ImplantInfo | null = null;
  // Exists as soon as one bone has a cut, and then holds only the fields of the bones that do.
  if (tibiaGeom || femurGeom) implantInfo = {};

  if (tibiaGeom && implantInfo) {
    const plateauPx = dist(tibMed, tibLat);
    // The 98 % of the plateau width is the fallback handed to the template lookup. The negated
    // test below also catches NaN, which "w <= 0" would let through.
    let w = templateWidthPx(tibiaTemplate, scale, 0.98 * plateauPx);
    if (!(w > 0)) w = plateauPx;
    const plannedInsert = numOr(insertMm, null);
    // Dividing by millimetres per pixel gives pixels: a 3.5 mm baseplate with a 10 mm insert at
    // 0.25 is 13.5 / 0.25 = 54 px. Uncalibrated, a width of 300 px gives a height of 45 px.
    const h = calibrated
      ? (numOr(ownValue(tibiaTemplate, "baseplateMm"), TIBIA_BASEPLATE_FALLBACK_MM) +
          (plannedInsert ?? DEFAULT_LIMITS.defaultInsertMm)) /
        scale
      : 0.15 * w;
    tibiaImplant = outline(tibiaGeom, w, h);
    implantInfo.tibiaEstimated = !calibrated;
    // Stays null when no insert was chosen, although the outline was then drawn with the default
    // thickness.
    implantInfo.insertMm = plannedInsert;
  }
  if (femurGeom && implantInfo) {
    // The outline follows the bone's condylar width; the template only gives the thickness.
    const w = 0.95 * dist(femMed, femLat);
    // At 0.25 mm per pixel the 10 mm fallback becomes 40 px.
    const h = calibrated
      ? numOr(ownValue(femurTemplate, "distalThicknessMm"), FEMUR_THICKNESS_FALLBACK_MM) / scale
      : 0.12 * w;
    femurImplant = outline(femurGeom, w, h);
    implantInfo.femurEstimated = !calibrated;
  }

  // The outer estimated mark speaks only of the scale, while each cut's own mark comes from its
  // geometry, so the two may differ.
  return {
    kneeCenter: knee,
    mechanicalAxis: lineOf(p("hip"), p("ankle")),
    femoralMechAxis: lineOf(p("hip"), knee),
    tibialMechAxis: lineOf(knee, p("ankle")),
    femoralAnatomicalAxis: lineOf(p("femProx"), knee),
    tibialAnatomicalAxis: lineOf(p("tibProx"), p("tibDist")),
    jointLine: lineOf(femMed, femLat),
    plateauLine: lineOf(tibMed, tibLat),
    tibiaCut: tibiaGeom ? cutLineOf(tibiaGeom) : null,
    femurCut: femurGeom ? cutLineOf(femurGeom) : null,
    tibiaImplant,
    femurImplant,
    tibiaCutInfo: tibiaGeom
      ? {
          medialThicknessMm: tibiaGeom.medialMm,
          lateralThicknessMm: tibiaGeom.lateralMm,
          estimated: tibiaGeom.estimated,
        }
      : null,
    femurCutInfo: femurGeom
      ? {
          medialThicknessMm: femurGeom.medialMm,
          lateralThicknessMm: femurGeom.lateralMm,
          deepestMm: femurGeom.deepestMm ?? null,
          estimated: femurGeom.estimated,
        }
      : null,
    implantInfo,
    estimated: !calibrated,
  };
}

/** Line through `center` along `direction`, `half` to each side. */
function lineAround(center: Point, direction: Point, half: number): Line {
  // The total length is twice `half`, provided the direction has unit length.
  return { a: sub(center, mul(direction, half)), b: add(center, mul(direction, half)) };
}

export function buildLatOverlays(lat: unknown, targetPtsDeg: unknown): LatOverlays | null {
  if (ownValue(lat, "ok") !== true) return null;
  const points = ownValue(lat, "points");
  const ant = pointOf(points, "ltTibAnt");
  const post = pointOf(points, "ltTibPost");
  const prox = pointOf(points, "ltTibProx");
  const distal = pointOf(points, "ltTibDist");
  const femAnt = pointOf(points, "ltFemAnt");
  const femPost = pointOf(points, "ltFemPost");
  const target = numOr(targetPtsDeg, DEFAULT_LIMITS.ptsTargetDefaultDeg);
  const ptsRaw = ownValue(lat, "ptsDeg");
  // The target is reported even when the slope was not measured; the estimated mark then tells the
  // two cases apart.
  const info = { targetPtsDeg: target, estimated: !isNum(ptsRaw) };

  let ptsReference: Line | null = null;
  let tibiaCut: Line | null = null;
  if (ant && post && prox && distal) {
    const frame = sideFilmFrame(prox, distal, sub(ant, midpoint(prox, distal)));
    const u = frame.down;
    const posterior = neg(frame.anterior);
    // The slope turns the cut from the posterior direction towards the distal one. For a 5° target
    // and a 100 px plateau, each half is 60 px and the posterior end drops by 60 · sin 5°, about
    // 5.2 px.
    const t = (target * Math.PI) / 180;
    // For a positive slope the posterior end of the cut lies more distally.
    const cutDir = unit(add(mul(posterior, Math.cos(t)), mul(u, Math.sin(t))));
    const plateauLen = dist(ant, post);
    // Centred on the plateau line itself, so it shows the angle of the cut and not its depth.
    tibiaCut = lineAround(midpoint(ant, post), cutDir, 0.6 * plateauLen);
    // The zero-slope line, starting at the anterior mark; the opening between it and the plateau
    // line is the measured slope.
    ptsReference = { a: copy(ant), b: add(ant, mul(posterior, plateauLen)) };
  }
  // Only the marked femoral line, lengthened by a tenth; the target slope has no part in it, and
  // its info is always marked estimated.
  const femurCut =
    femAnt && femPost
      ? lineAround(midpoint(femAnt, femPost), unit(sub(femPost, femAnt)), 0.55 * dist(femAnt, femPost))
      : null;

  return {
    tibialAxis: lineOf(prox, distal),
    plateauLine: lineOf(ant, post),
    ptsReference,
    tibiaCut,
    femurCut,
    tibiaCutInfo: info,
    femurCutInfo: { estimated: true },
  };
}
