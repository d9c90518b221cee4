// The demo case records must go through the case module cleanly and keep their known answers.
import { describe, expect, it } from "vitest";
import { OrvaneCases } from "../../cases/index";
import { OrvaneCore } from "../../core/index";
import { localDate, postCaseRecord, preCaseRecord } from "../../demo/records";

const JPEG = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////8=";
const films = { ap: JPEG, lat: JPEG };
/**
 * Months count from 0, so this is 7 March, half a minute before local midnight. In zones behind
 * UTC the UTC date is already 8 March, so a patient date cut from the ISO text would fail there.
 */
const NOW = new Date(2025, 2, 7, 23, 59, 30, 123);

describe("pre-operative record", () => {
  // Built once and shared by the tests of this block, which therefore rely on the case module
  // leaving its input as it was.
  const raw = preCaseRecord(films, NOW);

  it("validates without errors; only the empty intra-operative record and the demo flag are noted", () => {
    const v = OrvaneCases.validate(raw);
    expect(v).toMatchObject({ ok: true, errors: [], error: null });
    expect(v.warnings.map((w) => w.field)).toEqual(["intraop", "extras.demo"]);
  });

  // toMatchObject does not convert types, so a size left as the text "4" would fail. femDist and
  // tibDist lie outside the core's eight front ids and must still survive.
  it("normalises sizes to numbers, null template ids to texts, and keeps the extra axis points", () => {
    const c = OrvaneCases.normalize(raw);
    expect(c.implant).toMatchObject({ femurSize: 4, tibiaSize: 3, templateFemurId: "", templateTibiaId: "" });
    expect(c.ap.points).toMatchObject({ femDist: { x: 540, y: 950 }, tibDist: { x: 579.1, y: 1708.6 } });
    expect(c.images.ap).toEqual({ name: "demo-ap.jpg", width: 1100, height: 2200, dataUrl: JPEG });
    expect(c.postop).toBeNull();
    expect(c.extras).toMatchObject({
      demo: true,
      createdAt: NOW.toISOString(),
      updatedAt: NOW.toISOString(),
    });
    expect(c.patient).toMatchObject({ name: "示例病例", age: 66, side: "R", date: "2025-03-07", bmi: 26 });
  });

  // Follows the chain normalize, prepare, measure. The results must equal those taken straight
  // from the landmark sets, so a point or scale lost on the way shows up here.
  it("still measures 10° varus and 8° slope after the case module prepares it", () => {
    const input = OrvaneCases.prepare(OrvaneCases.normalize(raw));
    expect(OrvaneCore.measureAP(input)).toMatchObject({ ok: true, hkaDevDeg: -10, mptaDeg: 84 });
    expect(OrvaneCore.measureLat(input)).toMatchObject({ ok: true, ptsDeg: 8 });
  });
});

describe("post-operative record", () => {
  const raw = postCaseRecord(films, NOW);

  it("validates without errors", () => {
    expect(OrvaneCases.validate(raw)).toMatchObject({ ok: true, errors: [], error: null });
  });

  it("holds only post-operative films and marks, with the demo mode kept", () => {
    expect(raw.images).toEqual({ ap: null, lat: null });
    expect(raw.ap).toEqual({ mmPerPixel: null, points: {} });
    const c = OrvaneCases.normalize(raw);
    // The raw record holds null for this film, but normalising turns it into an image object whose
    // dataUrl is empty, so code after that step has to test the text and not the object.
    expect(c.images.ap.dataUrl).toBe("");
    expect(c.postop?.ap.image).toEqual({
      name: "demo-postop-ap.jpg",
      width: 1000,
      height: 2200,
      dataUrl: JPEG,
    });
    expect(c.postop?.lat.mmPerPixel).toBe(0.5);
    expect(c.extras).toMatchObject({ demo: true, demoMode: "postop" });
    expect(c.implant).toMatchObject({ templateFemurId: "zt-f4", templateTibiaId: "zt-t3", femurSize: 4 });
    expect(c.patient).toMatchObject({ name: "示例病例（术后）", age: 67, weightKg: 76, bmi: 26.3 });
  });

  it("keeps the planning of the pre-operative record and no intra-operative record", () => {
    const pre = preCaseRecord(films, NOW);
    expect(raw.planning).toEqual(pre.planning);
    expect(raw.intraop).toBeNull();
    expect(raw.schema).toBe("orvane-planner/1");
  });
});

describe("localDate", () => {
  // Covers zero padding of month and day, and both edges of a day. A date read in UTC would fail
  // the first case in zones ahead of UTC and the second in zones behind it.
  it.each([
    [new Date(2025, 0, 5, 0, 0, 1), "2025-01-05"],
    [new Date(2025, 11, 31, 23, 59, 59), "2025-12-31"],
  ])("reads %s in local time", (now, date) => {
    expect(localDate(now)).toBe(date);
  });
});
