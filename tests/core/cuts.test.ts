/*
 * Checks the geometry of planned bone cuts and the drawings made from it. The cut functions turn
 * film points, scale, angle and depth into a plane with end points and thicknesses, and the
 * overlay builders combine those planes with implant sizes into outlines. Film y grows downwards,
 * so a larger y means further distal. Without a scale, shapes are still drawn from proportions,
 * but thicknesses are null and the result is marked as estimated.
 */
import { describe, expect, it } from "vitest";
import { ldfaOf, mptaOf } from "../../core/clinical";
import { femurCutGeometry, medialSign, templateWidthPx, tibiaCutGeometry } from "../../core/cuts";
import { buildApOverlays, buildLatOverlays } from "../../core/overlays";
import { angleBetween, dist, dot, sub } from "../../core/primitives";
import type { Point } from "../../types/core";
import type { CutGeometry } from "../../types/plan";
import { VARUS_R } from "../fixtures/varus-knee";

const KNEE = VARUS_R.knee;

/**
 * Reflecting x turns a right knee into a left one with the same anatomy, so angles and thicknesses
 * must not change.
 */
const mirror = (p: Point): Point => ({ x: -p.x, y: p.y });
const mirrorAll = (points: Record<string, Point>) =>
  Object.fromEntries(Object.entries(points).map(([id, p]) => [id, mirror(p)]));

/** A straight leg, vertical axes; `medialX` is +1 for a right knee on a standard film. */
function straightLeg(medialX: 1 | -1, condyleLift = 0) {
  // Lifting the medial condyle makes its y negative, which is up the film; the lateral condyle
  // stays the lowest point.
  return {
    hip: { x: 0, y: -400 },
    knee: { x: 0, y: 0 },
    ankle: { x: 0, y: 400 },
    tibMed: { x: 40 * medialX, y: 4 },
    tibLat: { x: -40 * medialX, y: 4 },
    femMed: { x: 40 * medialX, y: -condyleLift },
    femLat: { x: -40 * medialX, y: 0 },
  };
}

/** Which drawn end lies on the medial side. */
function medialEnd(g: CutGeometry, medial: Point): { medial: Point; lateral: Point } {
  // The ends a and b carry no fixed side, so the nearer one to the medial landmark is taken as
  // medial.
  return dist(g.a, medial) < dist(g.b, medial)
    ? { medial: g.a, lateral: g.b }
    : { medial: g.b, lateral: g.a };
}

describe("medialSign", () => {
  it.each([
    ["medial at larger x, axis down", { x: 0, y: 1 }, { x: 5, y: 0 }, 1],
    ["medial at smaller x, axis down", { x: 0, y: 1 }, { x: -5, y: 0 }, -1],
    ["medial on the axis", { x: 0, y: 1 }, { x: 0, y: 5 }, 1],
    ["not a point", null, { x: -5, y: 0 }, 1],
  ])("%s", (_name, axis, medial, expected) => {
    // A point on the axis or an unusable axis gives no side, and the sign is then 1 and not 0,
    // which would cancel whatever it multiplies.
    expect(medialSign(axis, medial, { x: 0, y: 0 })).toBe(expected);
  });
});

describe("tibiaCutGeometry", () => {
  it("a varus cut lowers the medial side and gives MPTA 87° on either knee side", () => {
    const right = straightLeg(1);
    const left = straightLeg(-1);
    const r = tibiaCutGeometry(right, 0.5, -3, 2, right.knee)!;
    const l = tibiaCutGeometry(left, 0.5, -3, 2, left.knee)!;
    for (const [g, pts] of [
      [r, right],
      [l, left],
    ] as const) {
      // 2 mm at 0.5 mm/px: 4 px distal of the medial edge, along the normal.
      expect(dot(sub(g.planePoint, pts.tibMed), g.normal)).toBeCloseTo(4, 9);
      // Together with the projection above, an equal distance proves that the step runs purely
      // along the normal.
      expect(dist(g.planePoint, pts.tibMed)).toBeCloseTo(4, 9);
      const ends = medialEnd(g, pts.tibMed);
      expect(ends.medial.y).toBeGreaterThan(ends.lateral.y);
      // The angle between the cut, pointing medially, and the shaft, pointing down, is 90 − 3 =
      // 87.
      expect(angleBetween(sub(ends.medial, ends.lateral), { x: 0, y: 1 })).toBeCloseTo(87, 9);
      expect(g.medialMm).toBe(2);
      expect(g.estimated).toBe(false);
    }
    // The two knees must be mirror images: x changes sign, y does not.
    expect(l.normal.x).toBeCloseTo(-r.normal.x, 12);
    expect(l.planePoint.x).toBeCloseTo(-r.planePoint.x, 12);
    expect(l.planePoint.y).toBeCloseTo(r.planePoint.y, 12);
  });

  it.each([
    ["cut angle 0", 0, 7.4],
    ["kinematic angle −4.2", -4.2, 2],
  ])("worked varus film, %s: lateral thickness", (_name, angle, lateral) => {
    const g = tibiaCutGeometry(VARUS_R, 0.5, angle, 2, KNEE)!;
    expect(g.medialMm).toBe(2);
    // A perpendicular cut removes more on the higher lateral side, 7.4 mm against 2. Tilting by
    // −4.2° follows this plateau, so both sides lose 2 mm.
    expect(g.lateralMm).toBe(lateral);
  });

  it("draws 0.75 × plateau width + 25 px each side of the plateau midpoint's foot", () => {
    const g = tibiaCutGeometry(VARUS_R, 0.5, 0, 2, KNEE)!;
    const half = 0.75 * dist(VARUS_R.tibMed, VARUS_R.tibLat) + 25;
    expect(dist(g.a, g.center)).toBeCloseTo(half, 9);
    expect(dist(g.b, g.center)).toBeCloseTo(half, 9);
    // The drawn centre must lie in the cut plane, or the line would be shifted from the plane it
    // shows.
    expect(dot(sub(g.center, g.planePoint), g.normal)).toBeCloseTo(0, 9);
  });

  it("needs ankle and both plateau edges; without the knee centre the plateau midpoint serves", () => {
    const { ankle: _ankle, ...noAnkle } = VARUS_R;
    expect(tibiaCutGeometry(noAnkle, 0.5, 0, 2, KNEE)).toBeNull();
    const g = tibiaCutGeometry(VARUS_R, 0.5, 0, 2, null)!;
    // (271, 905) is the midpoint of the two plateau edges, taken as the upper end of the axis; at
    // angle 0 the normal runs along that axis.
    const axis = sub(VARUS_R.ankle, { x: 271, y: 905 });
    expect(angleBetween(g.normal, axis)).toBeCloseTo(0, 9);
  });

  it.each([
    ["no scale", null, 2],
    ["a scale of 0", 0, 2],
    ["no resection depth", 0.5, null],
  ])("%s: plane through the plateau midpoint, no thicknesses", (_name, scale, depth) => {
    const g = tibiaCutGeometry(VARUS_R, scale, 0, depth, KNEE)!;
    // A scale of 0 is treated like a missing one, since millimetres could not be turned into
    // pixels by dividing by it.
    expect(g.planePoint).toEqual({ x: 271, y: 905 });
    expect([g.medialMm, g.lateralMm, g.estimated]).toEqual([null, null, true]);
  });
});

describe("femurCutGeometry", () => {
  it("worked varus film: the lateral condyle is the more distal one", () => {
    const g = femurCutGeometry(VARUS_R, 0.5, 0, 8, KNEE)!;
    // The depth of 8 mm is counted from the more distal condyle, so the other one loses less, here
    // 7.3.
    expect([g.medialMm, g.lateralMm, g.deepestMm]).toEqual([7.3, 8, 8]);
  });

  it("at angle 0 the plane is perpendicular to the femoral mechanical axis", () => {
    const g = femurCutGeometry(VARUS_R, 0.5, 0, 8, KNEE)!;
    // A zero dot product means that the cut direction has no part along the line from hip to knee.
    expect(dot(g.dir, sub(KNEE, VARUS_R.hip))).toBeCloseTo(0, 9);
  });

  it.each([
    ["equal condyles", 0, 8, 8],
    ["medial condyle 4 px higher", 4, 6, 8],
  ])("%s at 0.5 mm/px, deepest 8 mm", (_name, lift, medial, lateral) => {
    const pts = straightLeg(1, lift);
    const g = femurCutGeometry(pts, 0.5, 0, 8, pts.knee)!;
    // 16 px proximal of the lower (lateral) condyle.
    expect(g.planePoint.y).toBeCloseTo(-16, 9);
    // A lift of 4 px at 0.5 mm/px is 2 mm, so the higher medial condyle loses 8 − 2 = 6 mm.
    expect([g.medialMm, g.lateralMm]).toEqual([medial, lateral]);
  });

  it("needs hip, both condyles and both plateau edges; no scale puts the plane at the knee centre", () => {
    const { femLat: _femLat, ...noCondyle } = VARUS_R;
    expect(femurCutGeometry(noCondyle, 0.5, 0, 8, KNEE)).toBeNull();
    const g = femurCutGeometry(VARUS_R, null, 0, 8, KNEE)!;
    // With no scale the depth cannot be placed, and the knee centre stands in for the plane's
    // position.
    expect(g.planePoint).toEqual(KNEE);
    expect([g.medialMm, g.lateralMm, g.deepestMm, g.estimated]).toEqual([null, null, null, true]);
  });
});

describe("drawn planes match the predicted angles", () => {
  // The plan predicts MPTA = 90 + tibial angle and mLDFA = 90 − femoral angle.
  it.each([
    ["right", VARUS_R],
    ["left (mirrored)", mirrorAll(VARUS_R)],
  ])("%s knee", (_name, pts) => {
    const knee = pts.knee;
    // Both signs are tried, as a swapped side would pass at 0: −4 must give MPTA 86 and mLDFA 94,
    // 3 must give 93 and 87.
    for (const c of [-4, 3]) {
      const t = tibiaCutGeometry(pts, 0.5, c, 2, knee)!;
      const tibEnds = medialEnd(t, pts.tibMed);
      // The drawn ends take the place of the plateau edges, so the ordinary clinical function
      // measures the cut itself.
      expect(mptaOf(pts.ankle, knee, tibEnds.medial, tibEnds.lateral).value).toBeCloseTo(90 + c, 9);
      const f = femurCutGeometry(pts, 0.5, c, 8, knee)!;
      const femEnds = medialEnd(f, pts.femMed);
      expect(ldfaOf(pts.hip, knee, femEnds.medial, femEnds.lateral).value).toBeCloseTo(90 - c, 9);
    }
  });
});

describe("templateWidthPx", () => {
  it.each([
    ["template width at the scale", { mlMm: 72 }, 0.5, 144],
    ["no scale", { mlMm: 72 }, null, 99],
    ["no template", null, 0.5, 99],
    ["width missing", {}, 0.5, 99],
  ])("%s", (_name, template, scale, expected) => {
    // 72 mm at 0.5 mm/px is 144 px; if either number is missing the fallback of 99 is returned as
    // it is.
    expect(templateWidthPx(template, scale, 99)).toBe(expected);
  });
});

describe("buildApOverlays", () => {
  const ap = { ok: true, points: { ...VARUS_R }, knee: { ...KNEE } };
  const plateauPx = dist(VARUS_R.tibMed, VARUS_R.tibLat);
  const condylesPx = dist(VARUS_R.femMed, VARUS_R.femLat);
  // Corners run round the outline: 0 to 1 is the width, 0 to 3 the height.
  const outlineSize = (corners: Point[]) => ({
    w: dist(corners[0], corners[1]),
    h: dist(corners[0], corners[3]),
  });

  it("with a scale: lines, cuts, outlines from template, baseplate and insert", () => {
    const tib = tibiaCutGeometry(VARUS_R, 0.5, 0, 2, KNEE);
    const fem = femurCutGeometry(VARUS_R, 0.5, 0, 8, KNEE);
    const o = buildApOverlays(
      ap,
      tib,
      fem,
      { mlMm: 72, baseplateMm: 4 },
      { distalThicknessMm: 9.5 },
      10,
      0.5,
    )!;
    expect(o.mechanicalAxis).toEqual({ a: VARUS_R.hip, b: VARUS_R.ankle });
    expect(o.femoralAnatomicalAxis).toEqual({ a: VARUS_R.femProx, b: KNEE });
    expect(o.tibialAnatomicalAxis).toBeNull();
    expect(o.tibiaCut).toEqual({ a: tib!.a, b: tib!.b, normal: tib!.normal, planePoint: tib!.planePoint });
    expect(o.tibiaCutInfo).toEqual({ medialThicknessMm: 2, lateralThicknessMm: 7.4, estimated: false });
    expect(o.femurCutInfo).toEqual({
      medialThicknessMm: 7.3,
      lateralThicknessMm: 8,
      deepestMm: 8,
      estimated: false,
    });
    const t = outlineSize(o.tibiaImplant!);
    expect(t.w).toBeCloseTo(144, 9);
    // The height stacks baseplate and insert: (4 + 10) / 0.5 = 28 px.
    expect(t.h).toBeCloseTo(28, 9);
    const f = outlineSize(o.femurImplant!);
    expect(f.w).toBeCloseTo(0.95 * condylesPx, 9);
    // The femoral height comes from the distal thickness, 9.5 / 0.5 = 19 px, and the width from
    // the condyles, not from the template.
    expect(f.h).toBeCloseTo(19, 9);
    // Axis down the film: the first corner is the one at larger x, the last two lie distally.
    expect(o.tibiaImplant![0].x).toBeGreaterThan(o.tibiaImplant![1].x);
    expect(o.tibiaImplant![3].y).toBeGreaterThan(o.tibiaImplant![0].y);
    expect(o.implantInfo).toEqual({ tibiaEstimated: false, insertMm: 10, femurEstimated: false });
    expect(o.estimated).toBe(false);
    // Fresh copies: drawing code may not reach back into the measurement.
    expect(o.kneeCenter).not.toBe(ap.knee);
  });

  it.each([
    ["no template", null, 0.98 * plateauPx],
    ["a template of width 0", { mlMm: 0 }, plateauPx],
  ])("tibial outline width with %s", (_name, template, width) => {
    const tib = tibiaCutGeometry(VARUS_R, 0.5, 0, 2, KNEE);
    const o = buildApOverlays(ap, tib, null, template, null, null, 0.5)!;
    const size = outlineSize(o.tibiaImplant!);
    // No template gives 0.98 of the plateau, while a template of unusable width gives the full
    // plateau.
    expect(size.w).toBeCloseTo(width, 9);
    // With neither size given, 3.5 mm and 9 mm are used for drawing, which makes 25 px.
    expect(size.h).toBeCloseTo((3.5 + 9) / 0.5, 9);
    // The insert of 9 used for drawing is not reported as a chosen one, and without a femoral cut
    // the femoral entry is absent.
    expect(o.implantInfo).toEqual({ tibiaEstimated: false, insertMm: null });
    expect(o.femurImplant).toBeNull();
  });

  it("without a scale everything is estimated and drawn from proportions", () => {
    const tib = tibiaCutGeometry(VARUS_R, null, 0, 2, KNEE)!;
    const fem = femurCutGeometry(VARUS_R, null, 0, 8, KNEE)!;
    const o = buildApOverlays(ap, tib, fem, { mlMm: 72 }, null, 9, null)!;
    expect(o.tibiaCut!.planePoint).toEqual({ x: 271, y: 905 });
    expect(o.femurCut!.planePoint).toEqual(KNEE);
    expect(o.tibiaCutInfo).toEqual({ medialThicknessMm: null, lateralThicknessMm: null, estimated: true });
    expect(o.femurCutInfo!.estimated).toBe(true);
    expect(o.implantInfo).toEqual({ tibiaEstimated: true, insertMm: 9, femurEstimated: true });
    expect(o.estimated).toBe(true);
    const t = outlineSize(o.tibiaImplant!);
    // The template's 72 mm is ignored, because without a scale it has no length on the film.
    expect(t.w).toBeCloseTo(0.98 * plateauPx, 9);
    // Heights become fractions of the width, 0.15 for the tibia and 0.12 for the femur, so the
    // outlines keep a plausible shape.
    expect(t.h).toBeCloseTo(0.15 * t.w, 9);
    const f = outlineSize(o.femurImplant!);
    expect(f.h).toBeCloseTo(0.12 * f.w, 9);
  });

  it("a failed front result draws nothing; no geometry means no implant info", () => {
    expect(buildApOverlays({ ...ap, ok: false }, null, null, null, null, null, 0.5)).toBeNull();
    const { femMed: _m, femLat: _l, ...noCondyles } = VARUS_R;
    const o = buildApOverlays(
      { ...ap, points: { ...noCondyles, femMed: null, femLat: null } },
      null,
      null,
      null,
      null,
      null,
      0.5,
    )!;
    // Each drawing depends on its own input: missing condyles remove the joint line, yet the
    // overlay object itself is still returned.
    expect([o.jointLine, o.implantInfo, o.tibiaCut, o.femurImplant]).toEqual([null, null, null, null]);
  });
});

describe("buildLatOverlays", () => {
  // Tibial axis straight down the film, anterior towards +x; plateau flat.
  const points = {
    ltTibAnt: { x: 40, y: 0 },
    ltTibPost: { x: -40, y: 0 },
    ltTibProx: { x: 0, y: 100 },
    ltTibDist: { x: 0, y: 300 },
    ltFemAnt: { x: 35, y: -60 },
    ltFemPost: { x: -45, y: -40 },
  };
  const lat = { ok: true, points, ptsDeg: 0 };

  it("cuts at the target slope with the posterior end lower, through the plateau midpoint", () => {
    const o = buildLatOverlays(lat, 7)!;
    const { a, b } = o.tibiaCut!;
    // Anterior is towards larger x on this film, so the end with the smaller x is the posterior
    // one.
    const posterior = a.x < b.x ? a : b;
    const anterior = posterior === a ? b : a;
    expect(posterior.y).toBeGreaterThan(anterior.y);
    expect(angleBetween(sub(posterior, anterior), { x: -1, y: 0 })).toBeCloseTo(7, 9);
    // The plateau is 80 px wide, so the cut is drawn 96 px long.
    expect(dist(a, b)).toBeCloseTo(1.2 * 80, 9);
    // The reference is the line of zero slope: square to the tibial axis, from the anterior edge
    // to below or above the posterior one.
    expect(o.ptsReference).toEqual({ a: points.ltTibAnt, b: { x: -40, y: 0 } });
    // The femoral cut starts a little in front of ltFemAnt, by 5 % of the plateau width: 35 + 4 =
    // 39.
    expect(o.femurCut!.a.x).toBeCloseTo(35 + 0.05 * 80, 9);
    expect(o.tibiaCutInfo).toEqual({ targetPtsDeg: 7, estimated: false });
    expect(o.femurCutInfo).toEqual({ estimated: true });
  });

  it("falls back to 5°; no slope value marks the cut estimated", () => {
    const o = buildLatOverlays({ ...lat, ptsDeg: null }, null)!;
    // The target and the estimate mark are separate matters: the 5 replaces a missing target, and
    // the mark comes from the missing measured slope.
    expect(o.tibiaCutInfo).toEqual({ targetPtsDeg: 5, estimated: true });
  });

  it("without ltFemAnt only the femoral cut is missing; a failed side result draws nothing", () => {
    const o = buildLatOverlays({ ...lat, points: { ...points, ltFemAnt: null } }, 5)!;
    // A femoral landmark must not affect the tibial drawings, which the next two checks confirm.
    expect(o.femurCut).toBeNull();
    expect(o.tibialAxis).toEqual({ a: points.ltTibProx, b: points.ltTibDist });
    expect(o.plateauLine).not.toBeNull();
    expect(buildLatOverlays({ ...lat, ok: false }, 5)).toBeNull();
  });
});
