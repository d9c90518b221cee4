/*
 * Checks how an implant template library is resolved to one system, and how a tray and a femoral
 * size are then picked from it. A library and a system name go through resolveTemplateSet, which
 * yields two lists. sizingPools may put the user's own dimensions in front of them and name a
 * forced id, and the two select functions take the forced entry or else the closest fit. Unusable
 * libraries, widths and templates lead to the built-in library, an empty list or null instead of
 * an exception. The resolved set zt is shared by the later cases, which only read it.
 */
import { describe, expect, it } from "vitest";
import {
  coverageOf,
  customFemurTemplate,
  customTibiaTemplate,
  DEFAULT_TEMPLATES,
  INSERT_OPTIONS,
  resolveTemplateSet,
  STRATEGIES,
  selectFemurTemplate,
  selectTibiaTemplate,
  sizingPools,
} from "../../core/templates";

const zt = resolveTemplateSet(DEFAULT_TEMPLATES, "正天");
/**
 * Splitting "zt-t3" at "-t" leaves "zt" and "3", so the size is 3. Null stays null, which keeps
 * "nothing chosen" apart from a size.
 */
const sizeOf = (t: { id: string } | null) => (t ? Number(t.id.split(/-[ft]/)[1]) : null);

describe("built-in library", () => {
  it("holds five systems in listing order, each with five femoral and five tibial sizes", () => {
    expect(DEFAULT_TEMPLATES.defaultSystem).toBe("正天");
    // The key order is part of the contract: toEqual on the key list fails if two systems swap
    // places, and prefixes is matched to the systems by index.
    expect(Object.keys(DEFAULT_TEMPLATES.systems)).toEqual(["正天", "嘉斯特", "蒙太因", "捷迈", "大博"]);
    const prefixes = ["zt", "jst", "mty", "jm", "db"];
    Object.values(DEFAULT_TEMPLATES.systems).forEach((system, i) => {
      expect(system.femur.map((t) => t.id)).toEqual([1, 2, 3, 4, 5].map((n) => `${prefixes[i]}-f${n}`));
      expect(system.tibia.map((t) => t.id)).toEqual([1, 2, 3, 4, 5].map((n) => `${prefixes[i]}-t${n}`));
    });
  });

  it("carries the tabled dimensions and labels", () => {
    expect(zt.femur[0]).toEqual({
      id: "zt-f1",
      label: "股骨 1号（AP 56）",
      apMm: 56,
      distalThicknessMm: 9.5,
      anteriorFlangeMm: 3.5,
    });
    expect(zt.tibia[0]).toEqual({
      id: "zt-t1",
      label: "胫骨 1号（ML 64）",
      mlMm: 64,
      apMm: 44,
      baseplateMm: 3.5,
      insertOptionsMm: [6, 8, 9, 10, 11, 12, 14],
    });
    // The thickness steps from 9.5 to 10 at the third size, so it cannot be derived from apMm by
    // one formula.
    expect(zt.femur.map((t) => [t.apMm, t.distalThicknessMm])).toEqual([
      [56, 9.5],
      [59, 9.5],
      [62, 10],
      [65, 10],
      [68, 10],
    ]);
    expect(zt.tibia.map((t) => [t.mlMm, t.apMm])).toEqual([
      [64, 44],
      [68, 46],
      [72, 48],
      [76, 50],
      [80, 52],
    ]);
    expect(INSERT_OPTIONS).toEqual([6, 8, 9, 10, 11, 12, 14]);
    // Every tray holds its own list.
    expect(zt.tibia[0].insertOptionsMm).not.toBe(zt.tibia[1].insertOptionsMm);
  });

  it("is immutable", () => {
    // Freezing is shallow in JavaScript, so the nested list is checked as well as the template
    // object.
    expect(Object.isFrozen(DEFAULT_TEMPLATES.systems.正天.tibia[0].insertOptionsMm)).toBe(true);
    expect(() => {
      // The cast only lifts the readonly type. At run time the write throws because modules run in
      // strict mode; in sloppy code it would be ignored silently.
      (DEFAULT_TEMPLATES.systems.正天.femur[0] as { apMm: number }).apMm = 1;
    }).toThrow();
  });

  it("lists the three strategies", () => {
    expect(STRATEGIES.map((s) => [s.id, s.label])).toEqual([
      ["ma", "机械轴对线（MA）"],
      ["rka", "限制性运动学参考（简化 rKA）"],
      ["ka", "运动学对线（KA）"],
    ]);
    expect(STRATEGIES[2].hint).toBe(
      "复刻术前关节线：胫骨按 90−MPTA、股骨按 mLDFA−90；仅在关节线/软组织条件允许时使用",
    );
  });
});

describe("resolveTemplateSet", () => {
  // A library may also be a single system without a systems record. Its own label is kept whatever
  // name is asked for, and the text in place of the tibial list has to become an empty list.
  const single = { label: "私有", femur: [{ id: "p-f1", apMm: 60 }], tibia: "none" };
  // Order of choice: the named system, then the default system under its own name, then the first
  // system in key order, which keeps the requested name as its label. The built-in library steps
  // in when the given one offers no template at all. Looking up "__proto__" directly would reach
  // Object.prototype, so only a record's own keys may count as systems.
  it.each([
    ["a named system", DEFAULT_TEMPLATES, "捷迈", "捷迈", "jm-f1"],
    ["an unknown name falls back to the default system", DEFAULT_TEMPLATES, "自定义", "正天", "zt-f1"],
    ["the empty name", DEFAULT_TEMPLATES, "", "正天", "zt-f1"],
    ["a library that is not a record", [1, 2], "大博", "大博", "db-f1"],
    ["null", null, undefined, "正天", "zt-f1"],
    ["a single-system library", single, "正天", "私有", "p-f1"],
    [
      "no default system: the first system in key order",
      { systems: { 甲: { femur: [{ id: "a-f1" }] }, 乙: { femur: [{ id: "b-f1" }] } } },
      "丙",
      "丙",
      "a-f1",
    ],
    [
      "a library with an empty systems record means the built-in one",
      { systems: {} },
      "嘉斯特",
      "嘉斯特",
      "jst-f1",
    ],
    [
      "a library whose lists hold no template means the built-in one",
      { femur: [null, 3], tibia: [] },
      "",
      "正天",
      "zt-f1",
    ],
    [
      "the prototype is no system",
      { systems: { 甲: { femur: [{ id: "a-f1" }] } } },
      "__proto__",
      "__proto__",
      "a-f1",
    ],
  ])("%s", (_name, library, system, label, firstFemurId) => {
    const set = resolveTemplateSet(library, system);
    expect(set.label).toBe(label);
    expect(set.femur[0]?.id).toBe(firstFemurId);
    expect(Array.isArray(set.tibia)).toBe(true);
  });

  it("drops entries that are not records and keeps a missing list empty", () => {
    // One usable record is enough to keep this library, so the tibial list stays empty and is not
    // filled from the built-in one. The empty label is kept too.
    const set = resolveTemplateSet({ label: "", femur: [null, { id: "x", apMm: 60 }, "y"] }, "");
    expect(set).toEqual({ femur: [{ id: "x", apMm: 60 }], tibia: [], label: "" });
    expect(selectTibiaTemplate(set.tibia, 70)).toBeNull();
  });
});

describe("coverage and tibial choice", () => {
  // The tray whose width divided by the bone width is closest to 0.95 wins. At 70 mm, 64/70 =
  // 0.914 is 0.036 off and 68/70 = 0.971 is 0.021 off, so size 2 is taken. Beyond either end of
  // the range the nearest size is still returned: at 92 mm size 5 covers only 0.87.
  it.each([
    [60, 1],
    [61.5, 1],
    [62, 1],
    [70, 2],
    [75, 3],
    [80, 4],
    [90, 5],
    [92, 5],
  ])("bone width %s mm chooses size %s", (width, size) => {
    expect(sizeOf(selectTibiaTemplate(zt.tibia, width))).toBe(size);
  });

  it("computes coverage as tray over bone, null when unknown", () => {
    expect(coverageOf(zt.tibia[3], 80)).toBe(0.95);
    expect(coverageOf(zt.tibia[0], 60)).toBeCloseTo(1.0667, 4);
    // A zero bone width would give Infinity, and a zero tray a coverage of 0; both count as
    // unknown.
    expect(coverageOf(zt.tibia[0], 0)).toBeNull();
    expect(coverageOf({ mlMm: 0 }, 70)).toBeNull();
    expect(coverageOf(null, 70)).toBeNull();
  });

  it.each([null, 0, -5, "70", Number.NaN])("no automatic choice without a bone width (%j)", (width) => {
    expect(selectTibiaTemplate(zt.tibia, width)).toBeNull();
  });

  it("honours a forced id of the list even without a width, and ignores a foreign one", () => {
    expect(selectTibiaTemplate(zt.tibia, null, "zt-t3")?.id).toBe("zt-t3");
    // The forced id belongs to another system, so the choice falls back to coverage: 68/70 is
    // closest to 0.95.
    expect(selectTibiaTemplate(zt.tibia, 70, "jst-t3")?.id).toBe("zt-t2");
    expect(selectTibiaTemplate([], 70, "zt-t3")).toBeNull();
    expect(selectTibiaTemplate(null, 70)).toBeNull();
  });

  it("never chooses a tray without a usable width automatically, but can force it", () => {
    // A width of 0, a negative width, a missing width and a null entry are all skipped, leaving
    // one candidate.
    const list = [{ id: "zero", mlMm: 0 }, { id: "neg", mlMm: -70 }, { id: "none" }, null, zt.tibia[1]];
    expect(selectTibiaTemplate(list, 70)?.id).toBe("zt-t2");
    expect(selectTibiaTemplate(list.slice(0, 3), 70)).toBeNull();
    // Forcing goes by id alone, so callers can receive a tray with no usable width and have to
    // cope with a null coverage.
    expect(selectTibiaTemplate(list, 70, "zero")?.id).toBe("zero");
  });

  it("keeps the first of equal coverages", () => {
    const list = [
      { id: "a", mlMm: 66.5 },
      { id: "b", mlMm: 66.5 },
    ];
    expect(selectTibiaTemplate(list, 70)?.id).toBe("a");
  });

  // Equally far from 0.95 in decimal; binary noise put the second one nearer.
  it.each([
    [48.5, 46.5, 50],
    [46.5, 48.5, 50],
    [57, 55, 60],
    [69.3, 63.7, 70],
  ])("trays %s then %s at a bone width of %s: the first wins", (first, second, width) => {
    // At 50 mm, 48.5 gives 0.97 and 46.5 gives 0.93, each 0.02 from the target. A bare less-than
    // on doubles could let the later tray win, so the comparison has to absorb rounding noise. The
    // swapped row shows that list order, not size, settles a tie.
    const list = [
      { id: "first", mlMm: first },
      { id: "second", mlMm: second },
    ];
    expect(selectTibiaTemplate(list, width)?.id).toBe("first");
  });
});

describe("femoral choice", () => {
  // The smallest absolute difference in apMm decides. 57.5 is 1.5 from both 56 and 59, and the
  // earlier size is kept. Depths outside the table, such as 50 or 75, take the nearest end.
  it.each([
    [57.5, 1],
    [60.5, 2],
    [50, 1],
    [75, 5],
    [62, 3],
  ])("bone AP %s mm chooses size %s", (ap, size) => {
    expect(sizeOf(selectFemurTemplate(zt.femur, ap))).toBe(size);
  });

  // A bone exactly between two sizes in decimal gets the first, whatever the binary differences say.
  it.each([
    [50, 50.4, 50.2],
    [50.4, 50, 50.2],
    [59.1, 61.1, 60.1],
    [62.3, 62.7, 62.5],
    [0.1, 0.3, 0.2],
  ])("sizes %s then %s at a bone AP of %s: the first wins", (first, second, bone) => {
    // 50.2 is 0.2 from both 50 and 50.4, but the binary differences are not exactly equal, so this
    // choice needs the same tolerance as the tray choice.
    const list = [
      { id: "first", apMm: first },
      { id: "second", apMm: second },
    ];
    expect(selectFemurTemplate(list, bone)?.id).toBe("first");
  });

  it("forced ids, missing depth and templates without a size", () => {
    expect(selectFemurTemplate(zt.femur, undefined, "zt-f4")?.id).toBe("zt-f4");
    expect(selectFemurTemplate(zt.femur, 60.5, "mty-f4")?.id).toBe("zt-f2");
    expect(selectFemurTemplate(zt.femur, null)).toBeNull();
    // A size given as the text "60" is not converted, even though it would match exactly.
    expect(selectFemurTemplate([{ id: "a" }, { id: "b", apMm: "60" }], 60)).toBeNull();
  });
});

describe("custom templates", () => {
  it("builds from the user's dimensions with the stated defaults", () => {
    // Only the width is required. The depth has no default and stays null, so users of apMm must
    // expect null on a custom tray.
    expect(customTibiaTemplate({ tibiaMlMm: 70 })).toEqual({
      id: "custom-tibia",
      label: "自定义胫骨",
      mlMm: 70,
      apMm: null,
      baseplateMm: 3.5,
      insertOptionsMm: [6, 8, 9, 10, 11, 12, 14],
    });
    expect(customFemurTemplate({ femurApMm: 61 })).toEqual({
      id: "custom-femur",
      label: "自定义股骨",
      apMm: 61,
      distalThicknessMm: 10,
      anteriorFlangeMm: 3.5,
    });
    const options = [7, 9];
    const tray = customTibiaTemplate({
      tibiaMlMm: 70,
      tibiaApMm: 47,
      tibiaBaseplateMm: 4,
      insertOptionsMm: options,
    });
    expect(tray).toMatchObject({ apMm: 47, baseplateMm: 4, insertOptionsMm: [7, 9] });
    // The list is copied, so later changes to the caller's array do not reach the tray.
    expect(tray?.insertOptionsMm).not.toBe(options);
    expect(customFemurTemplate({ femurApMm: 61, femurDistalThicknessMm: 9 })?.distalThicknessMm).toBe(9);
  });

  it.each([null, "x", [1], {}, { tibiaMlMm: "70", femurApMm: Number.NaN }])(
    "builds nothing from %j",
    (custom) => {
      expect(customTibiaTemplate(custom)).toBeNull();
      expect(customFemurTemplate(custom)).toBeNull();
    },
  );

  it("user dimensions win over the automatic choice; a chosen template id wins over them", () => {
    // The custom templates win through their place in the pool and the forced ids that sizingPools
    // returns; passing on the lists without those ids would bring back the automatic choice.
    const wide = sizingPools(zt, { custom: { tibiaMlMm: 70, femurApMm: 61 } });
    expect(wide.tibia.map((t) => t.id)).toEqual(["custom-tibia", ...zt.tibia.map((t) => t.id)]);
    // Coverage 70/100 = 0.7 is far off target, yet the custom tray is taken.
    expect(selectTibiaTemplate(wide.tibia, 100, wide.forcedTibiaId)?.id).toBe("custom-tibia");
    // Size 5 matches 68 mm exactly, but the forced id is followed before any distance is compared.
    expect(selectFemurTemplate(wide.femur, 68, wide.forcedFemurId)?.id).toBe("custom-femur");

    // The explicit id replaces the custom one as the forced choice. No femoral dimension is given,
    // so nothing is forced on that side.
    const chosen = sizingPools(zt, { custom: { tibiaMlMm: 70 }, templateTibiaId: "zt-t2" });
    expect(selectTibiaTemplate(chosen.tibia, 100, chosen.forcedTibiaId)?.id).toBe("zt-t2");
    expect(chosen.forcedFemurId).toBeNull();

    const plain = sizingPools(zt, null);
    expect(plain).toEqual({ femur: zt.femur, tibia: zt.tibia, forcedFemurId: null, forcedTibiaId: null });
  });
});
