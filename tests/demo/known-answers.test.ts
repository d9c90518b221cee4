// The demo landmark sets are known-answer cases: the real core must give the designed values.
import { describe, expect, it } from "vitest";
import { OrvaneCore } from "../../core/index";
import {
  mirrorPointsW,
  mirrorPointX,
  pointsAP,
  pointsLAT,
  postCalibrations,
  postPointsAP,
  postPointsLAT,
  preCalibrations,
} from "../../demo/geometry";

/**
 * Keeps the order and any repeats, so comparing the result with a list also pins the order in
 * which flags are raised.
 */
const codes = (r: { flags: { code: string }[] }) => r.flags.map((f) => f.code);

describe("landmark sets", () => {
  // Mirroring maps x to 1100 - x, which leaves the medial points at the larger x. The knee is the
  // middle of the two tibial points: (612 + 468) / 2 = 540 and (1152.5 + 1147.5) / 2 = 1150.
  it("stores the pre-operative front set rounded, mirrored across 1100, knee at the plateau midpoint", () => {
    expect(pointsAP()).toEqual({
      hip: { x: 627.8, y: 314.6 },
      knee: { x: 540, y: 1150 },
      ankle: { x: 593, y: 1908.1 },
      tibMed: { x: 612, y: 1152.5 },
      tibLat: { x: 468, y: 1147.5 },
      femMed: { x: 614.6, y: 1145.8 },
      femLat: { x: 465.4, y: 1130.2 },
      femProx: { x: 540, y: 655 },
      femDist: { x: 540, y: 950 },
      tibProx: { x: 547, y: 1249.8 },
      tibDist: { x: 579.1, y: 1708.6 },
    });
    // toEqual ignores key order, so the order is checked separately. The first eight keys must
    // follow the core's list; femDist, tibProx and tibDist come after them as extras.
    expect(Object.keys(pointsAP()).slice(0, 8)).toEqual([...OrvaneCore.POINT_IDS_AP]);
  });

  it("stores the post-operative front set mirrored across 1000 and the side sets as drawn", () => {
    expect(postPointsAP()).toEqual({
      hip: { x: 503.6, y: 250.3 },
      femCompMed: { x: 555, y: 1140 },
      femCompLat: { x: 405, y: 1136 },
      trayMed: { x: 552, y: 1153.9 },
      trayLat: { x: 408, y: 1150.1 },
      ankle: { x: 498.3, y: 1849.8 },
    });
    expect(Object.keys(pointsLAT())).toEqual([...OrvaneCore.POINT_IDS_LAT]);
    expect(pointsLAT().ltTibPost).toEqual({ x: 448, y: 533.5 });
    expect(Object.keys(postPointsLAT())).toEqual([...OrvaneCore.POST_LAT_POINTS]);
  });

  it("builds a new map on every call", () => {
    const first = pointsAP();
    // Writing into one result must not reach the next caller, so the points inside the map have to
    // be new as well, not just the map.
    first.hip.x = 0;
    expect(pointsAP().hip.x).toBe(627.8);
    expect(pointsLAT()).not.toBe(pointsLAT());
  });

  // toBe compares identity, so the two objects must come back as the same reference. A numeric
  // text such as "1" does not count as a coordinate.
  it.each([null, 7, "p", { y: 3 }, { x: "1", y: 3 }])("mirrorPointX returns %j unchanged", (value) => {
    expect(mirrorPointX(value, 100)).toBe(value);
  });

  it("mirrors every own entry, odd keys included, without touching the input", () => {
    // JSON.parse creates an own property called __proto__, which an object literal would take as
    // the prototype. Copying it by plain assignment would lose the entry and change the prototype
    // of the result, hence the descriptor and prototype checks below.
    const input = JSON.parse('{"__proto__": {"x": 10, "y": 2}, "a": {"x": 1, "y": 5}}');
    const out = mirrorPointsW(input, 100);
    expect(Object.keys(out)).toEqual(["__proto__", "a"]);
    expect(Object.getOwnPropertyDescriptor(out, "__proto__")?.value).toEqual({ x: 90, y: 2 });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(input.a).toEqual({ x: 1, y: 5 });
  });
});

describe("known answers of the core", () => {
  // The angles add up: the femoral axis leans atan(87.8 / 835.4) = 6° and the tibial axis atan(53
  // / 758.1) = 4°, together 10°, signed negative for varus. Likewise aHkaDeg is 84 - 90 = -6, and
  // taking off the 4° of jlcaDeg gives -10.
  it("pre-operative front film: 10° varus with exactly MPTA_OUT and MAD_OFF", () => {
    const r = OrvaneCore.measureAP({ side: "R", ap: { points: pointsAP(), mmPerPixel: 0.5 } });
    expect(r).toMatchObject({
      ok: true,
      hkaDevDeg: -10,
      hkaAngleDeg: 170,
      mptaDeg: 84,
      ldfaDeg: 90,
      jlcaDeg: 4,
      femValgusDeg: 6,
      aHkaDeg: -6,
      tibVarusDeg: -6,
      femMechLenMm: 420,
      tibMechLenMm: 380,
      tibiaMlMm: 72,
      femoralWidthMm: 75,
      wblRatio: 1.7,
      madMm: 34.8,
      madSignedMm: -34.8,
      madPx: 69.5,
      kneeMidpointOffsetMm: 0,
      kneePointSource: "annotated",
      kneeConsistencyDeg: 5.3,
      femAnatomicalTiltDeg: null,
      tibAnatomicalTiltDeg: null,
    });
    // The same share as wblRatio, as a fraction instead of a percentage. The hip–ankle line
    // crosses the plateau near x = 609.6, about 2.4 px from the medial edge at 612, and 2.4 / 144
    // is 0.017.
    expect(r.wbl?.ratio).toBe(0.017);
    expect(codes(r)).toEqual(["MPTA_OUT", "MAD_OFF"]);
  });

  it("pre-operative side film: slope 8° and no flags", () => {
    const r = OrvaneCore.measureLat({ side: "R", lat: { points: pointsLAT(), mmPerPixel: 0.5 } });
    expect(r).toMatchObject({ ok: true, ptsDeg: 8, tibialApMm: 48.5, femoralApMm: 65.3, tibialAxisDeg: 0 });
    expect(r.flags).toEqual([]);
  });

  // The knee is the tray midpoint (480, 1152). Both axes lean 1.5° from there, giving -3, which
  // the component sum 0 + -3 explains fully, so residualDeg is 0. Here madPx and madMm carry the
  // sign; in the pre-operative result they are magnitudes and madSignedMm has it.
  it("post-operative front film: 3° varus, MPTA exactly 3° off and so no flag", () => {
    const r = OrvaneCore.measurePostAP({ side: "R", points: postPointsAP(), mmPerPixel: 0.5 });
    expect(r).toMatchObject({
      ok: true,
      hkaAngleDeg: 177,
      hkaDevDeg: -3,
      mptaDeg: 87,
      ldfaDeg: 90,
      femCompVarusDeg: 0,
      tibCompVarusDeg: -3,
      sumVarusDeg: -3,
      fcaMedialDeg: 90,
      tcaMedialDeg: 87,
      componentSumAngleDeg: 177,
      residualDeg: 0,
      madPx: -20.6,
      madMm: -10.3,
      femMechLenMm: 451,
      tibMechLenMm: 349,
      knee: { x: 480, y: 1152 },
    });
    expect(r.flags).toEqual([]);
  });

  // The slope is what the tray lacks to a right angle with the tibial axis: 90 - 85 = 5.
  it("post-operative side film: slope 5° and no flags", () => {
    const r = OrvaneCore.measurePostLat({ points: postPointsLAT(), mmPerPixel: 0.5 });
    expect(r).toMatchObject({ ok: true, ptsDeg: 5, tibialAxisTiltDeg: 0, trayToAxisDeg: 85, trayApMm: 48.2 });
    expect(r.flags).toEqual([]);
  });
});

describe("calibrations", () => {
  it("key the rulers by the controller's view names", () => {
    expect(Object.keys(preCalibrations())).toEqual(["ap", "lat"]);
    expect(Object.keys(postCalibrations())).toEqual(["postAp", "postLat"]);
  });

  // The two maps share no key, so the spread loses nothing and yields four cases.
  it.each(Object.entries({ ...preCalibrations(), ...postCalibrations() }))(
    "%s spans 200 px for 100 mm from its upper end",
    (_name, cal) => {
      expect(cal.p1.x).toBe(cal.p2.x);
      expect(cal.p1.y).toBeLessThan(cal.p2.y);
      // Recomputes the scale from the drawn ends, 100 / 200 = 0.5, so a ruler moved at one end
      // without a new mmPerPixel fails. Image y grows downwards, which makes p1 the upper end.
      expect(cal.mm / (cal.p2.y - cal.p1.y)).toBe(cal.mmPerPixel);
      expect(cal.mmPerPixel).toBe(0.5);
    },
  );

  // The cases above would still pass if a whole ruler were shifted; the literal coordinates catch
  // that.
  it("places the rulers where the films draw them", () => {
    expect(preCalibrations()).toEqual({
      ap: { p1: { x: 94, y: 150 }, p2: { x: 94, y: 350 }, mm: 100, mmPerPixel: 0.5 },
      lat: { p1: { x: 716, y: 100 }, p2: { x: 716, y: 300 }, mm: 100, mmPerPixel: 0.5 },
    });
    expect(postCalibrations()).toEqual({
      postAp: { p1: { x: 54, y: 150 }, p2: { x: 54, y: 350 }, mm: 100, mmPerPixel: 0.5 },
      postLat: { p1: { x: 716, y: 100 }, p2: { x: 716, y: 300 }, mm: 100, mmPerPixel: 0.5 },
    });
  });
});
