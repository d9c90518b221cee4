/*
 * Checks the front-film measurement from landmarks to angles, lengths, flags and texts, and then
 * the geometric helpers on their own. Most tests start from one varus right knee, change a few
 * landmarks, wrap the points with film and compare the record that measureAP returns. On a right
 * knee medial lies towards larger x, and y grows downwards from hip to ankle. Small builders place
 * points for a wanted angle, so limits can be tried just above and just below. The order of the
 * flags is part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { ldfaOf } from "../../core/clinical";
import {
  emptyApMetrics,
  femValgusOf,
  hkaSigned,
  hkaSignedMark,
  hkaSignedSide,
  kneeConsistencyOf,
  madOf,
  measureAP,
  normalizeSide,
  sideMarkFlag,
  wblRatio,
} from "../../core/measure-ap";
import type { Point } from "../../types/core";
import { FRONT_KEYS, VARUS_R } from "../fixtures/varus-knee";

type Points = Record<string, Point>;

/**
 * The values hang together: 180 − 7 = 173 for the HKA angle, 85.8 − 90 = −4.2 for the tibial varus
 * and 85.8 − 90.5 = −4.7 for aHKA. The signed MAD takes its sign from the deviation.
 */
const EXPECTED_VALUES = {
  hkaDevDeg: -7,
  hkaAngleDeg: 173,
  wblRatio: 17.3,
  madMm: 24.6,
  madSignedMm: -24.6,
  mptaDeg: 85.8,
  ldfaDeg: 90.5,
  jlcaDeg: 2.3,
  aHkaDeg: -4.7,
  femValgusDeg: 3.8,
  tibVarusDeg: -4.2,
  femMechLenMm: 400.3,
  tibMechLenMm: 401.5,
  kneeConsistencyDeg: 3.5,
  kneeMidpointOffsetMm: 2.5,
  tibiaMlMm: 75,
  femoralWidthMm: 75,
  hkaSignSource: "marks",
};

/**
 * The loose types let tests pass junk sides and scales. Passing undefined would bring back the
 * defaults, so a missing value is given as null or "". The film side key is left out when no film
 * side is given.
 */
function film(points: Points, side: unknown = "R", mmPerPixel: unknown = 0.5, filmSide?: string) {
  return { side, ap: { points, mmPerPixel, ...(filmSide === undefined ? {} : { side: filmSide }) } };
}

function without(points: Points, ...ids: string[]): Points {
  return Object.fromEntries(Object.entries(points).filter(([id]) => !ids.includes(id)));
}

/**
 * Only x is reflected, so the knee at 271 goes to 729. The ids stay on their points, which turns a
 * right knee into a left one.
 */
function mirrored(points: Points, width = 1000): Points {
  return Object.fromEntries(Object.entries(points).map(([id, p]) => [id, { x: width - p.x, y: p.y }]));
}

/**
 * The points stay where they are and only the names trade places. Hip, knee, ankle and femProx are
 * untouched, so the result shows what depends on the medial and lateral labels.
 */
function swapped(points: Points): Points {
  return {
    ...points,
    tibMed: points.tibLat,
    tibLat: points.tibMed,
    femMed: points.femLat,
    femLat: points.femMed,
  };
}

const codes = (input: unknown) => measureAP(input).flags.map((f) => f.code);
/**
 * Gives undefined when the flag is not raised, so comparing with a text also proves that the flag
 * is there.
 */
const flagText = (input: unknown, code: string) => measureAP(input).flags.find((f) => f.code === code)?.text;

/** Turns v by the angle in degrees. */
function turned(v: Point, deg: number): Point {
  const r = (deg * Math.PI) / 180;
  return { x: v.x * Math.cos(r) - v.y * Math.sin(r), y: v.x * Math.sin(r) + v.y * Math.cos(r) };
}

function unitOf(v: Point): Point {
  const l = Math.hypot(v.x, v.y);
  return { x: v.x / l, y: v.y / l };
}

/** Condyle points through the knee centre whose mLDFA is the given angle (lateral towards −x). */
function condylesFor(ldfa: number): Points {
  // Turning the knee–hip direction by plus and minus the angle gives two lines, and the one
  // pointing to −x is lateral on this right knee. Both condyles lie 75 px from the knee on that
  // line, so its crossing with the femoral axis is the knee itself.
  const { hip, knee } = VARUS_R;
  const up = unitOf({ x: hip.x - knee.x, y: hip.y - knee.y });
  const l = [turned(up, ldfa), turned(up, -ldfa)].find((c) => c.x < 0) as Point;
  return {
    femLat: { x: knee.x + 75 * l.x, y: knee.y + 75 * l.y },
    femMed: { x: knee.x - 75 * l.x, y: knee.y - 75 * l.y },
  };
}

/** A canal centre whose rod line makes the given valgus angle with the mechanical axis. */
function femProxFor(valgus: number): Point {
  // Both turns give the same angle size, one valgus and one varus. femValgusOf picks the positive
  // one, with null counted as no match. The point lies 300 px up the rod line from the knee.
  const { hip, knee } = VARUS_R;
  const down = unitOf({ x: knee.x - hip.x, y: knee.y - hip.y });
  return [valgus, -valgus]
    .map((a) => turned(down, a))
    .map((r) => ({ x: knee.x - 300 * r.x, y: knee.y - 300 * r.y }))
    .find((p) => (femValgusOf({ ...VARUS_R, femProx: p }, knee) ?? 0) > 0) as Point;
}

describe("measureAP on the varus right knee", () => {
  // Measured once and shared: the mirrored, midpoint and flat-record tests below compare against
  // this record, so no test may change it.
  const r = measureAP(film(VARUS_R));

  it("gives every value and exactly its three flags", () => {
    expect(r.ok).toBe(true);
    expect(r).toMatchObject(EXPECTED_VALUES);
    expect(r.knee).toEqual({ x: 271, y: 900 });
    expect(r.kneePointSource).toBe("annotated");
    expect(r.femAnatomicalTiltDeg).toBeNull();
    expect(r.flags).toEqual([
      {
        level: "warn",
        code: "MAD_OFF",
        text: "机械轴偏移（MAD 24.6mm，WBL 17.3%），偏离正常 25–75% 区间",
      },
      {
        level: "warn",
        code: "FEM_VALGUS_LOW",
        text: "股骨外翻角 3.8°（正常 4–9°）：股骨外翻偏小（相对股骨内翻），MA 下注意外侧间隙",
      },
      { level: "warn", code: "KNEE_OFFSET", text: "膝关节中心偏离平台中点 2.5mm，请核对标点" },
    ]);
    expect(r.classification?.flags).toEqual(r.flags);
    // The classification must hold its own array, or adding a flag to one list would change the
    // other.
    expect(r.classification?.flags).not.toBe(r.flags);
  });

  it("lists the 24 metrics in table order, the last four from the decomposition", () => {
    expect(r.metrics).toHaveLength(24);
    expect(r.metrics.slice(0, 3).map((m) => [m.key, m.value, m.unit])).toEqual([
      ["hkaDevDeg", -7, "°"],
      ["hkaAngleDeg", 173, "°"],
      ["wblRatio", 17.3, "%"],
    ]);
    const byKey = Object.fromEntries(r.metrics.map((m) => [m.key, m]));
    // A missing value appears in the table as a dash, while the record's own field holds null.
    expect(byKey.femAnatomicalTiltDeg.value).toBe("—");
    expect(byKey.residualDeg).toMatchObject({ value: r.decomposition.residualDeg, group: "deformity" });
    expect(r.metrics.slice(20).map((m) => m.key)).toEqual([
      "femoralBonyDeg",
      "tibialBonyDeg",
      "intraArticularDeg",
      "residualDeg",
    ]);
  });

  it("mirrored with side L keeps every value and flag; only points move", () => {
    const m = measureAP(film(mirrored(VARUS_R), "L"));
    expect(m).toMatchObject(EXPECTED_VALUES);
    expect(m.flags).toEqual(r.flags);
    expect(m.knee).toEqual({ x: 729, y: 900 });
    expect(m.mptaOrigin?.x).toBeCloseTo(1000 - (r.mptaOrigin?.x ?? 0), 2);
    expect(m.wbl?.point.x).toBeCloseTo(1000 - (r.wbl?.point.x ?? 0), 6);
  });

  // Angles turn to their supplements, 180 − 85.8 = 94.2 and 180 − 90.5 = 89.5, and the WBL becomes
  // 100 − 17.3 = 82.7. MPTA now leaves its range while mLDFA stays within 85–91, so only MPTA_OUT
  // joins the list beside the side warning.
  it("swapped medial/lateral marks flip the sign and the WBL with them", () => {
    const s = measureAP(film(swapped(VARUS_R)));
    expect(s).toMatchObject({
      hkaDevDeg: 7,
      wblRatio: 82.7,
      mptaDeg: 94.2,
      ldfaDeg: 89.5,
      femValgusDeg: -3.8,
      madSignedMm: 24.6,
    });
    expect(s.flags.map((f) => f.code)).toEqual([
      "MPTA_OUT",
      "MAD_OFF",
      "FEM_VALGUS_LOW",
      "SIDE_MARK_MISMATCH",
      "KNEE_OFFSET",
    ]);
    expect(s.flags[3].text).toBe(
      "内侧/外侧标点方向与患侧（右膝）不符（胫骨平台内侧缘/胫骨平台外侧缘、股骨远端内侧髁/股骨远端外侧髁）；已按标点方向（腓骨为外侧）计算，请核对患侧、R/L 标记与是否镜像",
    );
  });

  it("without the knee landmark the plateau midpoint stands in", () => {
    const k = measureAP(film(without(VARUS_R, "knee")));
    expect(k.knee).toEqual({ x: 271, y: 905 });
    expect(k.kneePointSource).toBe("midpoint");
    // The offset would compare the midpoint with itself, so it is null, and KNEE_FALLBACK takes
    // the place of KNEE_OFFSET.
    expect(k.kneeMidpointOffsetMm).toBeNull();
    expect(k.flags.map((f) => f.code)).toEqual(["MAD_OFF", "FEM_VALGUS_LOW", "KNEE_FALLBACK"]);
    for (const key of ["hkaDevDeg", "mptaDeg", "ldfaDeg", "jlcaDeg", "femValgusDeg"] as const) {
      expect(Math.abs((k[key] ?? 99) - (r[key] ?? 0))).toBeLessThanOrEqual(0.1);
    }
  });

  it("the flat view record measures alike", () => {
    expect(measureAP({ points: VARUS_R, mmPerPixel: 0.5, side: "R" })).toEqual(r);
  });
});

describe("measureAP deviation sign and rounding", () => {
  // Hip, ankle and the plateau midpoint all lie at x = 300, so the knee's distance from the axis
  // is simply kneeX − 300 and the MAD is 0.
  const straight = (kneeX: number) => ({
    hip: { x: 300, y: 100 },
    knee: { x: kneeX, y: 900 },
    ankle: { x: 300, y: 1700 },
    tibMed: { x: 375, y: 904 },
    tibLat: { x: 225, y: 904 },
  });

  it("a knee centre under 0.5 px from the hip–ankle line is straight", () => {
    expect(measureAP(film(straight(300.4)))).toMatchObject({
      hkaDevDeg: 0,
      hkaAngleDeg: 180,
      madSignedPx: 0,
    });
    // At 0.6 px the bend is twice atan(0.6/800), about 0.086°, which rounds to 0.1.
    expect(measureAP(film(straight(300.6)))).toMatchObject({ hkaDevDeg: 0.1, hkaAngleDeg: 180.1 });
  });

  // The knee lies 0.7 px lateral over 2000 px on either side, a bend of about 0.04°. The plateau
  // midpoint is (1080 + 930)/2 = 1005, 5 px from the axis, hence −5 px and −2.5 mm although the
  // shown deviation is 0.
  it("the signed MAD takes the sign before rounding: −0.04° shows as 0 with a negative MAD", () => {
    const points = {
      hip: { x: 1000, y: 0 },
      knee: { x: 999.3, y: 2000 },
      ankle: { x: 1000, y: 4000 },
      tibMed: { x: 1080, y: 2004 },
      tibLat: { x: 930, y: 2004 },
    };
    const r = measureAP(film(points));
    expect(r.hkaDevDeg).toBe(0);
    // Rounding a small negative number in JavaScript gives −0, which must not reach the record.
    expect(Object.is(r.hkaDevDeg, -0)).toBe(false);
    expect(r.madSignedPx).toBe(-5);
    expect(r.madSignedMm).toBe(-2.5);
  });
});

describe("measureAP failure ladder", () => {
  const fails = (points: Points) => measureAP(film(points)).error;

  // Each row isolates one failure and its text. In the tibial row the axis x = 346 runs through
  // tibMed, so the arm from the crossing to the medial mark has no length. In the last row the
  // condyles and femProx are removed so that the femoral steps do not come first; the knee then
  // falls back to (271, 905), exactly where the hip is, and the femoral axis has length zero.
  it.each([
    ["missing hip and ankle", without(VARUS_R, "hip", "ankle"), "缺少必要标点：股骨头中心、踝关节中心"],
    ["missing tibMed", without(VARUS_R, "tibMed"), "缺少必要标点：胫骨平台内侧缘"],
    [
      "landmarks 1.9 px apart",
      { ...VARUS_R, femMed: { x: 346, y: 902.1 } },
      "标点重合（间距 < 2px）：胫骨平台内侧缘/股骨远端内侧髁，请重新标点",
    ],
    [
      "tibial axis through the medial plateau point",
      { ...VARUS_R, knee: { x: 346, y: 880 }, ankle: { x: 346, y: 1700 } },
      "胫骨机械轴与胫骨平台线平行（标点共线），无法计算 MPTA，请重新标点",
    ],
    [
      "condyle line parallel to the femoral axis",
      { ...VARUS_R, hip: { x: 271, y: 100 }, femMed: { x: 346, y: 896 }, femLat: { x: 346, y: 860 } },
      "股骨远端关节线与股骨机械轴平行（标点共线），无法计算 mLDFA，请重新标点",
    ],
    [
      "hip on the plateau midpoint standing in for the knee",
      { ...without(VARUS_R, "knee", "femMed", "femLat", "femProx"), hip: { x: 271, y: 905 } },
      "髋-膝-踝标点退化（轴长为零或共线），无法计算机械轴偏差，请重新标点",
    ],
  ])("%s", (_name, points, text) => {
    expect(fails(points)).toBe(text);
  });

  // The limit itself is allowed: tibMed lies at y = 904, so 902 is accepted where 902.1, only 1.9
  // px away, is refused.
  it("landmarks exactly 2 px apart do not coincide", () => {
    expect(measureAP(film({ ...VARUS_R, femMed: { x: 346, y: 902 } })).ok).toBe(true);
  });

  it("the failure record keeps the landmarks, knee and scale and empties the rest", () => {
    const f = measureAP(film({ ...without(VARUS_R, "tibMed"), stray: { x: 1, y: 1 } }, "R", 0.5));
    expect(f).toMatchObject({
      ok: false,
      knee: { x: 271, y: 900 },
      kneePointSource: null,
      calibrated: true,
      mmPerPixel: 0.5,
      side: "R",
      hkaSignSource: null,
      hkaDevDeg: null,
      wbl: null,
      mptaOrigin: null,
      classification: null,
    });
    // The record has a fixed set of keys in a fixed order: the unknown "stray" is dropped, and the
    // missing tibMed stays as a null entry.
    expect(Object.keys(f.points)).toEqual(FRONT_KEYS);
    expect(f.points.tibMed).toBeNull();
    expect(f.flags).toEqual([{ level: "danger", code: "INPUT_INVALID", text: f.error }]);
    expect(f.metrics).toEqual(emptyApMetrics());
    expect(f.metrics.every((m) => m.value === "—")).toBe(true);
    // On failure the key is absent, not null, so a reader must not rely on its presence.
    expect(f.decomposition).not.toHaveProperty("ldfaDeg");
    expect(f.decomposition).toMatchObject({ boneAlignmentDeg: null, jlcaSupportsJoint: false });
  });
});

describe("measureAP partial and uncalibrated films", () => {
  // Everything that needs the condyles is null, including the valgus angle although femProx is
  // still marked. The tibial side stands alone: 85.8 − 90 = −4.2.
  it("without condyle points measures on and says what is missing", () => {
    const r = measureAP(film(without(VARUS_R, "femMed", "femLat")));
    expect(r.ok).toBe(true);
    expect(r).toMatchObject({
      ldfaDeg: null,
      jlcaDeg: null,
      aHkaDeg: null,
      ldfaOrigin: null,
      femoralWidthMm: null,
      femValgusDeg: null,
      classification: null,
      mptaDeg: 85.8,
    });
    expect(r.flags[0].code).toBe("MISSING_FEMUR_POINTS");
    expect(r.decomposition.tibialBonyDeg).toBe(-4.2);
  });

  it("without femProx only the valgus angle is missing", () => {
    const r = measureAP(film(without(VARUS_R, "femProx")));
    expect(r.femValgusDeg).toBeNull();
    expect(r.ldfaDeg).toBe(90.5);
    // The list is exact: without the rod point FEM_VALGUS_LOW cannot be raised, and the notice of
    // the missing point comes first.
    expect(codes(film(without(VARUS_R, "femProx")))).toEqual(["MISSING_FEMUR_ROD", "MAD_OFF", "KNEE_OFFSET"]);
  });

  // A numeric string counts as no scale, while a number outside 0.02–5 is reported as out of
  // range. Both leave the film uncalibrated and differ only in the reason text.
  it.each([
    [null, "未校准：缺少 mm/px 标尺"],
    ["0.5", "未校准：缺少 mm/px 标尺"],
    [6, "标尺异常：mm/px 超出 0.02–5，按未校准处理"],
  ])("scale %j: lengths empty, angles kept", (scale, reason) => {
    const r = measureAP(film(VARUS_R, "R", scale));
    expect(r).toMatchObject({
      calibrated: false,
      mmPerPixel: null,
      madMm: null,
      madSignedMm: null,
      tibiaMlMm: null,
    });
    expect(r).toMatchObject({ femMechLenMm: null, kneeMidpointOffsetMm: null, hkaDevDeg: -7, madPx: 49.1 });
    expect(r.flags[0]).toEqual({
      level: "warn",
      code: "UNCALIBRATED",
      text: `${reason}：角度仍可计算，所有长度类指标显示为 —`,
    });
    // Without a MAD in mm the WBL alone carries the flag.
    expect(flagText(film(VARUS_R, "R", scale), "MAD_OFF")).toBe(
      "机械轴偏移（WBL 17.3%），偏离正常 25–75% 区间",
    );
  });
});

describe("measureAP thresholds on the exact side", () => {
  // The mLDFA limit is tested before rounding: 91.04 and 90.96 both show as 91, yet only the first
  // is flagged. That is why the text can quote 91° as outside 85–91°.
  it("mLDFA 91.04 raises LDFA_OUT quoting 91; 90.96 does not", () => {
    const over = { ...VARUS_R, ...condylesFor(91.04) };
    const { hip, knee, femMed, femLat } = over;
    // Confirms through ldfaOf that the built condyles really have the wanted angle, so a failure
    // below points to the limit and not to the helper.
    expect(ldfaOf(hip, knee, femMed, femLat).value).toBeCloseTo(91.04, 9);
    expect(flagText(film(over), "LDFA_OUT")).toBe("股骨侧骨性畸形（mLDFA 91°，正常 85–91°，提示股骨内翻）");
    expect(codes(film({ ...VARUS_R, ...condylesFor(90.96) }))).not.toContain("LDFA_OUT");
    expect(flagText(film({ ...VARUS_R, ...condylesFor(84.9) }), "LDFA_OUT")).toBe(
      "股骨侧骨性畸形（mLDFA 84.9°，正常 85–91°，提示股骨外翻）",
    );
  });

  // Unlike mLDFA, this limit uses the stored value: 3.96 becomes 4 and passes, 3.94 becomes 3.9
  // and is flagged.
  it("a femoral valgus angle of 3.96 is stored as 4 and raises nothing; 3.94 raises", () => {
    const at = (v: number) => film({ ...VARUS_R, femProx: femProxFor(v) });
    expect(femValgusOf({ ...VARUS_R, femProx: femProxFor(3.96) }, VARUS_R.knee)).toBeCloseTo(3.96, 9);
    expect(measureAP(at(3.96)).femValgusDeg).toBe(4);
    expect(codes(at(3.96))).not.toContain("FEM_VALGUS_LOW");
    expect(flagText(at(3.94), "FEM_VALGUS_LOW")).toMatch(/^股骨外翻角 3\.9°/);
    expect(flagText(at(9.2), "FEM_VALGUS_HIGH")).toMatch(/^股骨外翻角 9\.2°（正常 4–9°）：股骨外翻增大/);
  });

  it("a knee offset of 2.04 mm is stored as 2 and raises nothing; 2.06 raises", () => {
    // The knee is moved straight up from the plateau midpoint at y = 905. At 0.5 mm/px, 2.04 mm is
    // 4.08 px, so the offset is exactly the number passed in.
    const at = (mm: number) => film({ ...VARUS_R, knee: { x: 271, y: 905 - mm / 0.5 } });
    expect(measureAP(at(2.04)).kneeMidpointOffsetMm).toBe(2);
    expect(codes(at(2.04))).not.toContain("KNEE_OFFSET");
    expect(flagText(at(2.06), "KNEE_OFFSET")).toBe("膝关节中心偏离平台中点 2.1mm，请核对标点");
  });

  // Decimal halves that a binary product leaves just below the half, and the mirror that used to
  // read one tenth lower and lose its flag.
  const P = (x: number, y: number): Point => ({ x, y });
  // The plateau midpoint is (460.2, 1007.7), so the knee is 1.8 and 8 px away, exactly 8.2 px. At
  // 0.25 mm/px that is 2.05 mm, which must become 2.1 and so pass the 2 mm limit.
  const OFFSET_R: Points = {
    hip: P(470.3, 108.8),
    knee: P(458.4, 999.7),
    ankle: P(478.2, 1799.7),
    tibMed: P(535.9, 1007.4),
    tibLat: P(384.5, 1008),
    femMed: P(535.3, 994.1),
    femLat: P(387.9, 994.2),
    femProx: P(461.5, 699.7),
  };
  // Works in whole tenths, so 470.3 becomes (26000 − 4703)/10 = 2129.7 with no error left over
  // from subtracting decimals. The mirror image then differs in nothing but side.
  const gridMirror = (points: Points): Points =>
    Object.fromEntries(
      Object.entries(points).map(([id, p]) => [id, P((26000 - Math.round(p.x * 10)) / 10, p.y)]),
    );
  // Each product ends on a half: 130.3 · 0.5 = 65.15 becomes 65.2, and 145.3 · 0.5 = 72.65 becomes
  // 72.7. The second plateau is slanted, 143.5 by 22.8 px, so its length comes from a square root.
  it.each([
    [
      "a plateau of 130.3 px at 0.5 mm/px",
      film({ ...mirrored(VARUS_R), tibMed: P(654, 904), tibLat: P(784.3, 904) }, "L"),
      { tibiaMlMm: 65.2 },
    ],
    [
      "a plateau of 145.3 px at 0.5 mm/px",
      film({
        hip: P(522.5, 450.3),
        ankle: P(699.5, 1887.2),
        tibMed: P(565.1, 1098),
        tibLat: P(421.6, 1120.8),
      }),
      { tibiaMlMm: 72.7 },
    ],
    ["a knee offset of 8.2 px at 0.25 mm/px", film(OFFSET_R, "R", 0.25), { kneeMidpointOffsetMm: 2.1 }],
    ["its mirror", film(gridMirror(OFFSET_R), "L", 0.25), { kneeMidpointOffsetMm: 2.1 }],
  ])("%s rounds its half up", (_name, input, expected) => {
    expect(measureAP(input)).toMatchObject(expected);
  });

  // A right angle of an upright axis on a level plateau, and a knee half a pixel off the axis.
  const LEVEL: Points = {
    hip: P(1645.8, 250),
    ankle: P(1645.8, 1450),
    tibMed: P(1701.4, 852),
    tibLat: P(1590.2, 852),
    femMed: P(1700.8, 848),
    femLat: P(1590.8, 848),
    femProx: P(1645.8, 600),
  };
  // The level film has no knee mark, and its plateau midpoint, 1645.8, lies on the axis, giving
  // 90° and no MPTA flag. Moving the knee 0.5 px tilts the tibial axis by about 0.05°, enough for
  // MPTA_OUT. A tiny arithmetic difference between the two sides would show here as a flag on one
  // side only.
  it.each([
    ["the knee offset film", OFFSET_R, 0.25, ["FEM_VALGUS_LOW", "KNEE_OFFSET"]],
    ["an MPTA of exactly 90°", LEVEL, 0.1, ["FEM_VALGUS_LOW", "KNEE_FALLBACK"]],
    [
      "a knee half a pixel off the axis",
      { ...LEVEL, knee: P(1646.3, 852) },
      0.1,
      ["MPTA_OUT", "FEM_VALGUS_LOW"],
    ],
  ])("%s and its mirror carry the same flags", (_name, points, mmPerPixel, expected) => {
    const right = measureAP(film(points, "R", mmPerPixel));
    const left = measureAP(film(gridMirror(points), "L", mmPerPixel));
    expect(right.flags.map((f) => f.code)).toEqual(expected);
    expect(left.flags).toEqual(right.flags);
    expect([left.hkaDevDeg, left.mptaDeg]).toEqual([right.hkaDevDeg, right.mptaDeg]);
  });

  // The knee's foot on the hip–ankle line beyond the hip or the ankle: a folded limb, no alignment.
  const STRAIGHT: Points = {
    hip: P(500, 100),
    knee: P(500, 900),
    ankle: P(500, 1700),
    tibMed: P(540, 905),
    tibLat: P(460, 905),
    femMed: P(540, 890),
    femLat: P(460, 890),
    femProx: P(500, 600),
  };
  // The foot is judged by its fraction along hip–ankle, which must lie from 0 to 1. With the ankle
  // at (740, 819.9) it is 575920/575856, just above 1, so a tenth of a pixel decides.
  it.each([
    ["the ankle above the knee", { ankle: P(500, 500) }],
    ["the hip below the knee", { hip: P(500, 1300), femProx: P(500, 1100) }],
    ["the knee a tenth of a pixel past the ankle", { ankle: P(740, 819.9) }],
    ["the knee a tenth of a pixel past the hip", { hip: P(740, 980.1), femProx: P(620, 940) }],
  ])("%s fails", (_name, moved) => {
    const r = measureAP(film({ ...STRAIGHT, ...moved }));
    expect(r.ok).toBe(false);
    expect(r.hkaAngleDeg).toBeNull();
    expect(r.flags).toEqual([
      {
        level: "danger",
        code: "INPUT_INVALID",
        text: "膝关节中心投影落在髋-踝连线之外（下肢标点折叠），无法计算机械轴偏差，请重新标点",
      },
    ]);
  });

  // (240, −80) is square to (240, −880) and to (−240, 880): the foot on the ankle, then the hip.
  it.each([
    ["the foot exactly on the ankle", { ankle: P(740, 820) }],
    ["the foot exactly on the hip", { hip: P(740, 980), femProx: P(620, 940) }],
    ["the foot a tenth of a pixel inside", { ankle: P(740, 820.1) }],
  ])("%s still measures", (_name, moved) => {
    // Both ends are included. For the ankle at (740, 820) the fraction is 800 · 720 over 240² +
    // 720², or 576000/576000 = 1. Such a film measures but carries the position warning.
    const r = measureAP(film({ ...STRAIGHT, ...moved }));
    expect(r.ok).toBe(true);
    expect(r.flags.map((f) => f.code)).toContain("KNEE_POSITION");
  });

  it("a knee centre off the middle of the axis raises KNEE_POSITION quoting the ratio", () => {
    // The hip is now about 200 px above the knee, against some 803 px of tibia, so the knee falls
    // near 0.2 of the axis.
    const high = { ...VARUS_R, hip: { x: 300, y: 700 } };
    expect(flagText(film(high), "KNEE_POSITION")).toMatch(
      /^膝关节中心位置异常（投影比 0\.\d{1,3}），请核对$/,
    );
    expect(codes(film(VARUS_R))).not.toContain("KNEE_POSITION");
  });

  it("HKA against the WBL side warns that the marks may be reversed", () => {
    // Only the plateau pair swapped: the sign and the WBL both follow it, the femur does not.
    const tibOnly = { ...VARUS_R, tibMed: VARUS_R.tibLat, tibLat: VARUS_R.tibMed };
    expect(codes(film(tibOnly))).not.toContain("HKA_WBL_MISMATCH");
    // Knee lateral of the axis while the axis crosses the lateral half of the plateau.
    const crossed = {
      ...VARUS_R,
      hip: { x: 260, y: 100 },
      knee: { x: 240, y: 900 },
      ankle: { x: 260, y: 1700 },
    };
    const r = measureAP(film(crossed));
    // The axis is x = 260 and the knee lies 20 px lateral, a varus of about 2.9°. The plateau runs
    // from 346 to 196, so the crossing is at 86/150, about 57% from the medial edge, which is the
    // valgus side.
    expect(r.hkaDevDeg).toBeLessThan(-2);
    expect(r.wblRatio).toBeGreaterThan(50);
    expect(flagText(film(crossed), "HKA_WBL_MISMATCH")).toBe(
      `HKA 偏差符号与 WBL 侧别不一致（HKA ${r.hkaDevDeg}°、WBL ${r.wblRatio}%），内外侧标点可能反了，请核对 tibMed/tibLat 与 femMed/femLat`,
    );
  });

  it("a large JLCA and an unexplained joint difference are flagged", () => {
    // The condyle line now falls 20 px over 150, about 7.6°, far steeper than the plateau, which
    // opens the joint angle beyond 4°.
    const wide = { ...VARUS_R, femMed: { x: 346, y: 880 }, femLat: { x: 196, y: 900 } };
    const r = measureAP(film(wide));
    expect(r.jlcaDeg).toBeGreaterThan(4);
    expect(flagText(film(wide), "JLCA_LARGE")).toBe(
      `JLCA ${r.jlcaDeg}° 偏大，提示关节间隙不对称或软组织因素的可能；请核对负重投照、屈曲旋转与标点`,
    );
    // A JLCA just under 4 cannot support the joint difference it matches.
    const unexplained = measureAP(film({ ...VARUS_R, femLat: { x: 196, y: 889 } }));
    expect(unexplained.jlcaDeg).toBeLessThan(4);
    // A missing joint part becomes 0 and fails the next check, so the test cannot pass without a
    // real difference of at least 3°.
    const joint = unexplained.decomposition.jointRelatedDeg ?? 0;
    expect(Math.abs(joint)).toBeGreaterThanOrEqual(3);
    expect(unexplained.flags.find((f) => f.code === "JOINT_SOURCE_UNCERTAIN")?.text).toBe(
      `实测 mHKA 与 aHKA 相差 ${joint}°，但与 JLCA ${unexplained.jlcaDeg}° 不吻合；暂不归因为关节磨损，请核对标点、半脱位与投照姿势`,
    );
  });
});

describe("measureAP sides", () => {
  // The two sides are compared as written: normalizeSide would turn both into R, yet the flag is
  // raised. The text quotes the film side unchanged.
  it("patient R against film side right: the texts differ", () => {
    expect(flagText(film(VARUS_R, "R", 0.5, "right"), "SIDE_MISMATCH")).toBe(
      "影像侧别（right）与患者部位（右）不一致，请核对左右膝",
    );
  });

  it("a film side alone is the side used, with neither side flag", () => {
    const r = measureAP(film(VARUS_R, "", 0.5, "L"));
    expect(r.side).toBe("L");
    expect(r.flags.map((f) => f.code)).not.toContain("SIDE_MISMATCH");
    expect(r.flags.map((f) => f.code)).not.toContain("SIDE_UNSET");
  });

  // "右膝" is normalised for the direction check, but the record keeps the text as entered.
  it("SIDE_UNSET only when both sides are empty; 右膝 expects a right knee", () => {
    expect(flagText(film(VARUS_R, ""), "SIDE_UNSET")).toBe(
      "未填写手术侧别：请核对标点内外侧方向与影像 R/L 标记是否一致（腓骨为外侧），内翻/外翻符号依赖标点方向",
    );
    expect(codes(film(swapped(VARUS_R), "右膝"))).toContain("SIDE_MARK_MISMATCH");
    expect(codes(film(VARUS_R, "右膝"))).not.toContain("SIDE_MARK_MISMATCH");
    expect(measureAP(film(VARUS_R, "右膝")).side).toBe("右膝");
  });

  it("the side-mark check skips pairs under 2 px across and names post-operative ids", () => {
    // The 40 px of height shows that only the horizontal distance counts: the points are far
    // apart, yet 1.9 px across is too little to tell a direction. From 2 px on, a lateral mark to
    // the right of the medial one contradicts a right knee and suits a left one; without a side
    // nothing is checked.
    const pair = (dx: number) => ({ tibMed: { x: 100, y: 0 }, tibLat: { x: 100 + dx, y: 40 } });
    expect(sideMarkFlag(pair(1.9), [["tibMed", "tibLat"]], "R")).toBeNull();
    expect(sideMarkFlag(pair(2), [["tibMed", "tibLat"]], "R")?.code).toBe("SIDE_MARK_MISMATCH");
    expect(sideMarkFlag(pair(2), [["tibMed", "tibLat"]], "L")).toBeNull();
    expect(sideMarkFlag(pair(2), [["tibMed", "tibLat"]], "")).toBeNull();
    const post = { trayMed: { x: 10, y: 0 }, trayLat: { x: 90, y: 0 } };
    expect(sideMarkFlag(post, [["trayMed", "trayLat"]], "right")?.text).toContain(
      "（胫骨托内侧缘/胫骨托外侧缘）",
    );
  });

  // Case and surrounding spaces are ignored, and Chinese names are accepted. Unknown text and
  // values that are not strings give "", the same as no side.
  it.each([
    [" Right ", "R"],
    ["右膝", "R"],
    ["r", "R"],
    ["LEFT", "L"],
    ["左", "L"],
    ["x", ""],
    [7, ""],
    [null, ""],
  ])("normalizeSide(%j) is %j", (value, code) => {
    expect(normalizeSide(value)).toBe(code);
  });
});

describe("published front helpers", () => {
  const { hip, knee, ankle, tibMed, tibLat } = VARUS_R;

  // Exchanging the marks flips the sign and keeps the size. The helper does not round, so −7.006
  // is what the record shows as −7. A missing mark or a femoral axis of zero length gives null.
  it("hkaSignedMark follows the marks, not the side", () => {
    expect(hkaSignedMark(hip, knee, ankle, tibMed, tibLat)).toBeCloseTo(-7.006, 3);
    expect(hkaSignedMark(hip, knee, ankle, tibLat, tibMed)).toBeCloseTo(7.006, 3);
    expect(hkaSignedMark(hip, knee, ankle, tibMed, null)).toBeNull();
    expect(hkaSignedMark(hip, hip, ankle, tibMed, tibLat)).toBeNull();
  });

  it("hkaSigned: a crossing exactly at the plateau middle counts as valgus", () => {
    const h = { x: 0, y: 0 };
    const a = { x: 0, y: 1000 };
    const k = { x: 20, y: 500 };
    // With marks, the crossing of the axis decides and not the knee: at x = 0 it is 50% from the
    // medial mark here and 40% in the next line, so only the latter is varus.
    expect(hkaSigned(h, k, a, { x: -50, y: 500 }, { x: 50, y: 500 })).toBeGreaterThan(0);
    expect(hkaSigned(h, k, a, { x: -40, y: 500 }, { x: 60, y: 500 })).toBeLessThan(0);
    // Without marks the turn of the knee against the axis decides.
    expect(hkaSigned(h, k, a)).toBeLessThan(0);
    expect(hkaSigned(h, { x: -20, y: 500 }, a)).toBeGreaterThan(0);
    expect(hkaSigned(h, { x: 0, y: 500 }, a)).toBe(0);
    // A zero-length femoral axis gives NaN from this helper, while hkaSignedMark answers null, so
    // callers need different checks.
    expect(hkaSigned(h, h, a)).toBeNaN();
  });

  it("hkaSignedSide reverses marks against the side and reports it", () => {
    const right = hkaSignedSide(hip, knee, ankle, tibMed, tibLat, "R");
    expect(right?.mismatch).toBe(false);
    expect(right?.dev).toBeCloseTo(-7.006, 3);
    // Against side R the exchanged marks are read the other way round, so the deviation stays
    // −7.006 and only mismatch tells of it. The medial direction is the corrected one, towards
    // larger x. The same marks suit a left knee and raise no mismatch.
    const reversed = hkaSignedSide(hip, knee, ankle, tibLat, tibMed, "R");
    expect(reversed?.mismatch).toBe(true);
    expect(reversed?.dev).toBeCloseTo(-7.006, 3);
    expect(reversed?.medialUnit.x).toBeGreaterThan(0);
    expect(hkaSignedSide(hip, knee, ankle, tibLat, tibMed, "L")?.mismatch).toBe(false);
    expect(hkaSignedSide(hip, knee, ankle, null, tibMed, "R")).toBeNull();
  });

  it("wblRatio and madOf cross the plateau line", () => {
    const w = wblRatio(hip, ankle, tibMed, tibLat);
    expect(w?.percent).toBeCloseTo(17.26, 2);
    expect(w?.ratio).toBeCloseTo(0.1726, 4);
    const mad = madOf(hip, ankle, tibMed, tibLat, 0.5);
    // The crossing is 50 − 17.26 = 32.74% from the middle of a 150 px plateau, about 49.1 px.
    // Without a scale the pixels remain and only mm is null.
    expect(mad?.px).toBeCloseTo(49.1, 1);
    expect(mad?.mm).toBeCloseTo(24.55, 1);
    expect(madOf(hip, ankle, tibMed, tibLat, null)?.mm).toBeNull();
    expect(wblRatio(hip, ankle, tibMed, tibMed)).toBeNull();
    // An axis parallel to the plateau never crosses it, and a plateau of zero width in the line
    // above has no percentage; both give null.
    expect(madOf({ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 0, y: 5 }, { x: 100, y: 5 }, 1)).toBeNull();
  });

  it("femValgusOf and kneeConsistencyOf", () => {
    expect(femValgusOf(VARUS_R, knee)).toBeCloseTo(3.79, 2);
    expect(femValgusOf(mirrored(VARUS_R), { x: 729, y: 900 })).toBeCloseTo(3.79, 2);
    expect(femValgusOf(without(VARUS_R, "femProx"), knee)).toBeNull();
    expect(femValgusOf(VARUS_R, null)).toBeNull();
    expect(kneeConsistencyOf(hip, knee, ankle)).toBeCloseTo(3.5, 1);
    // A missing point gives NaN here, not the null that femValgusOf returns.
    expect(kneeConsistencyOf(hip, knee, null)).toBeNaN();
  });
});
