/*
 * Pins down what `prepare` takes over from a case record and what it leaves behind. One builder
 * supplies a filled record whose film length is the only variable, so the same record serves the
 * shape checks with short films and the timing check with huge ones. Some expected values come
 * from `normalize` on an equal record, which ties both functions to the same reading of points and
 * implant data.
 */
import { describe, expect, it } from "vitest";
import { casesAt, film } from "./helpers";

const cases = casesAt();

/**
 * The single `image` object fills all four film slots, so even the largest film text is held once
 * in memory. The text scale "0.3" and the postop scale 9 show how unusual scales are read.
 */
function fullCase(filmChars: number) {
  const image = { name: "f.png", width: 2600, height: 2600, dataUrl: film(filmChars) };
  // Point i lies at (10·i, 20·i): the third id gets x 20 and y 40, so swapped points would show.
  const pts = (ids: readonly string[]) =>
    Object.fromEntries(ids.map((id, i) => [id, { x: i * 10, y: i * 20 }]));
  return {
    patient: { name: "张三", side: "右" },
    images: { ap: image, lat: image },
    ap: { mmPerPixel: 0.2, points: { ...pts(cases.POINT_IDS_AP), femDist: { x: 1, y: 2 } } },
    lat: { mmPerPixel: "0.3", points: pts(cases.POINT_IDS_LAT) },
    postop: {
      ap: { image, mmPerPixel: 0.2, points: pts(cases.POST_AP_POINTS) },
      lat: { image, mmPerPixel: 9, points: pts(cases.POST_LAT_POINTS) },
    },
    planning: { strategy: "rka", tibCutAngleDeg: 0, note: "not passed" },
    implant: { system: "正天", custom: { tibiaMlMm: 70, shape: "x" }, vendorCode: "Z1" },
  };
}

describe("prepare", () => {
  it("builds the core input from landmarks and settings", () => {
    const input = cases.prepare(fullCase(64));
    expect(Object.keys(input!)).toEqual(["side", "templates", "ap", "lat", "postop", "planning", "implant"]);
    expect(input!.side).toBe("R");
    expect(input!.templates).toBeNull();
    expect(input!.ap.mmPerPixel).toBe(0.2);
    expect(Object.keys(input!.ap.points)).toEqual([...cases.POINT_IDS_AP, "femDist"]);
    expect(input!.lat.mmPerPixel).toBe(0.3);
    // An `image` left in either view would fail this comparison. The scale 9 must arrive as null,
    // not as 9.
    expect(input!.postop).toStrictEqual({
      ap: { points: cases.normalize(fullCase(8)).postop!.ap.points, mmPerPixel: 0.2 },
      lat: { points: cases.normalize(fullCase(8)).postop!.lat.points, mmPerPixel: null },
    });
    // Settings that were not given appear as null, while the given angle 0 stays 0 and `note` is
    // dropped.
    expect(input!.planning).toStrictEqual({
      strategy: "rka",
      tibCutAngleDeg: 0,
      femCutAngleDeg: null,
      tibResectionMedialMm: null,
      femDistalResectionMm: null,
      anteriorResectionMm: null,
      femoralRotationDeg: null,
      targetPtsDeg: null,
      insertMm: null,
    });
    expect(input!.implant).toStrictEqual(cases.normalize(fullCase(8)).implant);
    expect(input!.implant.vendorCode).toBe("Z1");
  });

  it.each([
    [[{ systems: [] }], null],
    ["lib", null],
    [undefined, null],
  ])("passes templates %j as %j", (templates, expected) => {
    // Had `prepare` returned null for `{}`, the optional chain would give undefined and fail here,
    // so an empty record does yield an input.
    expect(cases.prepare({}, templates)?.templates).toBe(expected);
  });

  it("hands a template library through and gives null for a case that is not a record", () => {
    const library = { systems: [] };
    expect(cases.prepare({}, library)?.templates).toBe(library);
    expect(cases.prepare({})?.postop).toBeNull();
    expect(cases.prepare(null)).toBeNull();
    expect(cases.prepare([{}])).toBeNull();
  });

  it("never reads a film", () => {
    const trap = () => {
      throw new Error("film read");
    };
    const record = fullCase(16) as Record<string, unknown>;
    // Enumerable getters also run when the parent is spread or turned into JSON, not just on a
    // direct read.
    Object.defineProperty(record, "images", { get: trap, enumerable: true });
    const postop = record.postop as { ap: Record<string, unknown>; lat: Record<string, unknown> };
    Object.defineProperty(postop.ap, "image", { get: trap, enumerable: true });
    Object.defineProperty(postop.lat, "image", { get: trap, enumerable: true });
    expect(cases.prepare(record)?.side).toBe("R");
  });

  it("keeps its time flat as the films grow (four 3 MB films against four 30 MB films)", () => {
    const timePerCall = (record: unknown) => {
      const runs = 300;
      // Unmeasured calls first, so that start-up compilation does not count as run time.
      for (let i = 0; i < 50; i++) cases.prepare(record);
      const start = performance.now();
      for (let i = 0; i < runs; i++) cases.prepare(record);
      return (performance.now() - start) / runs;
    };
    const small = timePerCall(fullCase(3_000_000));
    const large = timePerCall(fullCase(30_000_000));
    console.log(
      `prepare: ${small.toFixed(4)} ms with 4 × 3 MB films, ${large.toFixed(4)} ms with 4 × 30 MB films`,
    );
    // The films are ten times as long, so work that grows with them would take about ten times as
    // long. With `small` at 0.02 ms the limit is 0.6 ms; the constant absorbs timer noise.
    expect(large).toBeLessThan(small * 5 + 0.5);
  });
});
