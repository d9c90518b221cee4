/*
 * Pins down how normalize turns any value into a complete case record. Members it knows are read
 * into their proper type and range or fall back to a default, missing ones are added, and most
 * unknown ones are carried over, with images as the exception. The input is left unchanged, yet a
 * carried-over value can be the very object of the input rather than a copy. The tests check the
 * default record first, then member order, the reading of each part, and last the handling of
 * prototypes.
 */
import { describe, expect, it } from "vitest";
import { casesAt, film } from "./helpers";

const cases = casesAt();

/**
 * Stands for a film that is absent or was refused; expected records repeat it, which is fine as
 * they are compared by value.
 */
const EMPTY_IMAGE = { name: "", width: 0, height: 0, dataUrl: "" };
const nullPoints = (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, null]));

describe("normalize", () => {
  it("makes the complete default record of null", () => {
    // The strict comparison also rejects surplus and undefined members, so this is the whole shape
    // of a record. Postop alone among the parts is null, and the stamps are blank: normalize does
    // not fill them from the clock, newCase does.
    expect(cases.normalize(null)).toStrictEqual({
      schema: "orvane-planner/1",
      version: "1.0.0",
      patient: {
        name: "",
        id: "",
        sex: "",
        age: null,
        side: "",
        heightCm: null,
        weightKg: null,
        bmi: null,
        date: "",
        diagnosis: "",
        doctor: "",
        notes: "",
      },
      implant: {
        system: "",
        type: "",
        femurSize: null,
        tibiaSize: null,
        insertMm: null,
        templateFemurId: "",
        templateTibiaId: "",
        custom: {
          femurApMm: null,
          femurDistalThicknessMm: null,
          tibiaMlMm: null,
          tibiaApMm: null,
          tibiaBaseplateMm: null,
          insertOptionsMm: [],
        },
      },
      images: { ap: EMPTY_IMAGE, lat: EMPTY_IMAGE },
      ap: { mmPerPixel: null, points: nullPoints(cases.POINT_IDS_AP) },
      lat: { mmPerPixel: null, points: nullPoints(cases.POINT_IDS_LAT) },
      postop: null,
      planning: {
        strategy: "ma",
        tibCutAngleDeg: null,
        femCutAngleDeg: null,
        tibResectionMedialMm: null,
        femDistalResectionMm: null,
        anteriorResectionMm: null,
        femoralRotationDeg: null,
        targetPtsDeg: null,
        insertMm: null,
      },
      intraop: {
        ...Object.fromEntries(
          [
            "tourniquetMin",
            "actualValgusCutDeg",
            "femurRotationDeg",
            "anteriorResectionMm",
            "femDistalMedialMm",
            "femDistalLateralMm",
            "posteriorMedialMm",
            "posteriorLateralMm",
            "tibResectionMedialMm",
            "tibResectionLateralMm",
            "actualPtsDeg",
            "insertMm",
            "hgbPost",
            "hkaPost",
          ].map((key) => [key, null]),
        ),
        ...Object.fromEntries(
          ["femurSize", "tibiaSize", "romPre", "laxity", "romPost", "notes"].map((key) => [key, ""]),
        ),
      },
      extras: { demo: false, createdAt: "", updatedAt: "" },
    });
  });

  it.each([[undefined], [[1, 2]], ["text"], [7]])("reads %j as the default record", (input) => {
    expect(cases.normalize(input)).toStrictEqual(cases.normalize(null));
  });

  it("keeps the source's member order and appends missing listed members", () => {
    // JavaScript lists integer-like keys first whatever their place in the source, hence "7" at
    // the front. The source's other members follow in their own order, then the missing ones in
    // the default record's order.
    const out = cases.normalize({ foo: 1, patient: {}, 7: "x", appVersion: "1.4.7" });
    expect(Object.keys(out)).toEqual([
      "7",
      "foo",
      "patient",
      "appVersion",
      "schema",
      "version",
      "implant",
      "images",
      "ap",
      "lat",
      "postop",
      "planning",
      "intraop",
      "extras",
    ]);
    expect(out.foo).toBe(1);
    expect(out.appVersion).toBe("1.4.7");
  });

  it("puts listed members first inside a part, then the part's other members", () => {
    // Inside a part the listed members lead, so name comes before ward although the source has
    // them the other way round. The key 3 is first only by the integer rule.
    const out = cases.normalize({ patient: { ward: "B2", name: "张三", 3: true }, planning: { note: null } });
    expect(Object.keys(out.patient).slice(0, 1)).toEqual(["3"]);
    expect(Object.keys(out.patient).slice(-1)).toEqual(["ward"]);
    expect(out.patient.name).toBe("张三");
    // A JSON null is a present value and is copied.
    expect(Object.keys(out.planning).at(-1)).toBe("note");
    expect(out.planning.note).toBeNull();
  });

  it("reads patient, implant and planning values", () => {
    // Text that holds a number is read as one, hexadecimal included: "0x0A" gives 10. An age of
    // "65.5" rounds to 66, while a height of 300, over the limit of 250, becomes null and is not
    // clamped.
    const out = cases.normalize({
      patient: { sex: " Female ", side: "右膝", age: "65.5", heightCm: 300, weightKg: "70", name: 12 },
      implant: { system: " 正天", type: "cr", femurSize: "4", insertMm: "0x0A", templateFemurId: null },
      planning: { strategy: " KA ", tibCutAngleDeg: -0, femoralRotationDeg: 25, targetPtsDeg: "-15" },
    });
    expect(out.patient).toMatchObject({
      sex: "F",
      side: "R",
      age: 66,
      heightCm: null,
      weightKg: 70,
      name: "12",
    });
    // System and type must match exactly: a leading blank or lower case blanks them, whereas sex
    // and strategy are trimmed and read in either case.
    expect(out.implant).toMatchObject({
      system: "",
      type: "",
      femurSize: 4,
      insertMm: 10,
      templateFemurId: "",
    });
    // Object.is is needed because an ordinary === comparison takes -0 and 0 as equal.
    expect(Object.is(out.planning.tibCutAngleDeg, 0)).toBe(true);
    expect(out.planning).toMatchObject({ strategy: "ka", femoralRotationDeg: null, targetPtsDeg: -15 });
    expect(cases.normalize({ planning: { strategy: "foo" } }).planning.strategy).toBe("ma");
    expect(cases.normalize({ implant: { system: "正天", type: "PS" } }).implant).toMatchObject({
      system: "正天",
      type: "PS",
    });
  });

  it("reads points and keeps points under other ids as stored", () => {
    // Its coordinates would be unreadable for a listed point, so the test can tell whether a point
    // under another id is really left alone.
    const femDist = { x: "1", y: [2], note: "kept" };
    const out = cases.normalize({
      ap: { points: { femDist, hip: { x: "10", y: 20, z: 3 }, knee: { x: 1 } } },
    });
    expect(out.ap.points.hip).toStrictEqual({ x: 10, y: 20 });
    // One missing coordinate voids the point; no half-read point is kept.
    expect(out.ap.points.knee).toBeNull();
    expect(Object.keys(out.ap.points)).toEqual([...cases.POINT_IDS_AP, "femDist"]);
    // The same object, not a copy, so changing it in the result changes the source too.
    expect(out.ap.points.femDist).toBe(femDist);
  });

  // A postop that is no record means there is none, while an empty object, in the next test,
  // counts as one and is filled in.
  it.each([
    [[{ ap: {} }], null],
    ["x", null],
    [null, null],
  ])("gives a null postop for %j", (postop, expected) => {
    expect(cases.normalize({ postop }).postop).toBe(expected);
  });

  it("completes an empty postop into two post-operative view entries", () => {
    const out = cases.normalize({ postop: {} });
    expect(out.postop).toStrictEqual({
      ap: { image: EMPTY_IMAGE, mmPerPixel: null, points: nullPoints(cases.POST_AP_POINTS) },
      lat: { image: EMPTY_IMAGE, mmPerPixel: null, points: nullPoints(cases.POST_LAT_POINTS) },
    });
  });

  it("reads films, their sizes and keeps nothing else in image records", () => {
    // A width of 1100.5 rounds to 1101, and a height of 100001 is too large and becomes 0 without
    // costing the film. The SVG data URL is refused, which leaves that view empty.
    const out = cases.normalize({
      images: {
        ap: { name: "ap.png", width: "1100.5", height: 100001, dataUrl: ` ${film()} `, rotation: 90 },
        lat: { dataUrl: "data:image/svg+xml;base64,PHN2Zz4=" },
        extra: 1,
      },
    });
    expect(out.images).toStrictEqual({
      ap: { name: "ap.png", width: 1101, height: 0, dataUrl: film() },
      lat: EMPTY_IMAGE,
    });
  });

  it("reads the extras part", () => {
    // Only the boolean true marks a demo; the text "true" does not. A demoMode appears only when
    // the source has one.
    expect(cases.normalize({ extras: { demo: "true" } }).extras.demo).toBe(false);
    expect(cases.normalize({ extras: { demo: true, demoMode: "postop" } }).extras).toStrictEqual({
      demo: true,
      createdAt: "",
      updatedAt: "",
      demoMode: "postop",
    });
  });

  it("never writes through __proto__ and leaves the input unchanged", () => {
    // JSON.parse creates __proto__ as an ordinary own member, which an object literal would not,
    // so the text form is needed to build this input.
    const raw = JSON.parse(
      '{"__proto__":{"polluted":1},"patient":{"__proto__":{"x":1}},"ap":{"points":{"__proto__":{"x":1,"y":2}}}}',
    );
    const before = JSON.stringify(raw);
    const out = cases.normalize(raw);
    // Copying such a member by plain assignment would swap the prototype of the result. It has to
    // be defined as an own property, which the key and descriptor checks below confirm.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(out.patient)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(out)[0]).toBe("__proto__");
    // Read through the descriptor because a plain read would also find the inherited accessor if
    // the own member were missing.
    expect(Object.getOwnPropertyDescriptor(out.ap.points, "__proto__")?.value).toEqual({ x: 1, y: 2 });
    expect(JSON.stringify(raw)).toBe(before);
  });

  it("takes only own members, never inherited ones", () => {
    // The name sits on the prototype, so an ordinary read would find it; normalize must give the
    // default instead.
    const patient = Object.create({ name: "inherited" }) as Record<string, unknown>;
    expect(cases.normalize({ patient }).patient.name).toBe("");
  });
});
