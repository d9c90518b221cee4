/*
 * Checks how a limb deviation is split into bone and joint parts and how that split is then named.
 * The first suite runs decomposeAngles on four angles and hands the result, with the same
 * deviation, to classifyValues; the second enters through decompose, which either measures
 * landmarks first or reads the angles of a finished record. Negative degrees mean varus and
 * positive ones valgus. Missing or non-numeric input is expected to end in nulls and a null
 * classification, not in an exception.
 */
import { describe, expect, it } from "vitest";
import { classifyValues, decomposeAngles } from "../../core/decompose";
import { decompose } from "../../core/decompose-input";
import { measureAP } from "../../core/measure-ap";
import type { Decomposition } from "../../types/measure-pre";
import { VARUS_R } from "../fixtures/varus-knee";

type Shares = { femur: number; tibia: number; intra: number; unresolved: number };

// mLDFA, MPTA, JLCA, deviation → decomposition parts, classification.
const CASES: {
  /**
   * The bony parts are 90 − mLDFA and MPTA − 90, so varus is negative in both. For [89, 83, 2,
   * -8.5] they are 1 and −7, together −6, and the joint part is what the deviation leaves over:
   * −8.5 + 6 = −2.5.
   */
  angles: [number, number, number, number];
  /**
   * jlcaDifferenceDeg is the size of the joint part minus the JLCA: 2.5 − 2 = 0.5 in the first
   * row, 4.5 − 5 = −0.5 for [88, 88, 5, -4.5].
   */
  parts: Partial<Decomposition>;
  cls: [string, string, string];
  /**
   * Opposing bony parts are netted before the shares are taken. In the first row the femoral 1
   * cuts the tibial 7 to 6, so the total is 6 + 2.5 = 8.5 and the shares are 6/8.5 = 0.706 and
   * 2.5/8.5 = 0.294. The joint part counts as intra when the JLCA supports it and as unresolved
   * otherwise.
   */
  shares: Partial<Shares>;
}[] = [
  {
    angles: [89, 83, 2, -8.5],
    parts: {
      femoralBonyDeg: 1,
      tibialBonyDeg: -7,
      boneAlignmentDeg: -6,
      jointRelatedDeg: -2.5,
      jlcaDifferenceDeg: 0.5,
      jlcaSupportsJoint: false,
    },
    cls: ["varus", "moderate", "tibial"],
    shares: { femur: 0, tibia: 0.706, intra: 0, unresolved: 0.294 },
  },
  {
    angles: [88, 87, 6, -7],
    parts: {
      femoralBonyDeg: 2,
      tibialBonyDeg: -3,
      boneAlignmentDeg: -1,
      jointRelatedDeg: -6,
      jlcaDifferenceDeg: 0,
      jlcaSupportsJoint: true,
    },
    cls: ["varus", "moderate", "intraarticular"],
    shares: { femur: 0, tibia: 0.143, intra: 0.857, unresolved: 0 },
  },
  {
    angles: [94, 88, 1, -7.5],
    parts: {
      femoralBonyDeg: -4,
      tibialBonyDeg: -2,
      boneAlignmentDeg: -6,
      jointRelatedDeg: -1.5,
      jlcaSupportsJoint: false,
    },
    cls: ["varus", "moderate", "femoral"],
    shares: { femur: 0.533, tibia: 0.267, intra: 0, unresolved: 0.2 },
  },
  {
    angles: [84, 91, 2, 8],
    parts: {
      femoralBonyDeg: 6,
      tibialBonyDeg: 1,
      boneAlignmentDeg: 7,
      jointRelatedDeg: 1,
      jlcaSupportsJoint: false,
    },
    cls: ["valgus", "moderate", "femoral"],
    shares: { femur: 0.75, tibia: 0.125, intra: 0, unresolved: 0.125 },
  },
  {
    angles: [86, 83, 1, -3.5],
    parts: { femoralBonyDeg: 4, tibialBonyDeg: -7, boneAlignmentDeg: -3, jointRelatedDeg: -0.5 },
    cls: ["varus", "mild", "tibial"],
    shares: { femur: 0, tibia: 0.857, intra: 0, unresolved: 0.143 },
  },
  {
    angles: [88, 84, 3, -8],
    parts: {
      femoralBonyDeg: 2,
      tibialBonyDeg: -6,
      boneAlignmentDeg: -4,
      jointRelatedDeg: -4,
      jlcaSupportsJoint: false,
    },
    cls: ["varus", "moderate", "mixed"],
    shares: { femur: 0, tibia: 0.5, intra: 0, unresolved: 0.5 },
  },
  {
    angles: [93, 85, 2, -5],
    parts: { femoralBonyDeg: -3, tibialBonyDeg: -5, boneAlignmentDeg: -8, jointRelatedDeg: 3 },
    cls: ["varus", "moderate", "mixed"],
    shares: { femur: 0.273, tibia: 0.455, intra: 0, unresolved: 0.273 },
  },
  {
    angles: [88, 88, 5, -4.5],
    parts: { boneAlignmentDeg: 0, jointRelatedDeg: -4.5, jlcaDifferenceDeg: -0.5, jlcaSupportsJoint: true },
    cls: ["varus", "mild", "intraarticular"],
    shares: { femur: 0, tibia: 0, intra: 1, unresolved: 0 },
  },
  {
    angles: [89, 88, 1, 1.5],
    parts: { boneAlignmentDeg: -1, jointRelatedDeg: 2.5, jlcaSupportsJoint: false },
    cls: ["neutral", "mild", "mixed"],
    shares: { femur: 0, tibia: 0.286, intra: 0, unresolved: 0.714 },
  },
  {
    angles: [90, 90, 0, 0],
    parts: {
      femoralBonyDeg: 0,
      tibialBonyDeg: 0,
      boneAlignmentDeg: 0,
      jointRelatedDeg: 0,
      jlcaSupportsJoint: false,
    },
    cls: ["neutral", "mild", "mixed"],
    shares: { femur: 0, tibia: 0, intra: 0, unresolved: 0 },
  },
];

describe("decomposeAngles and classifyValues", () => {
  it.each(CASES)("mLDFA/MPTA/JLCA/deviation $angles", ({ angles, parts, cls, shares }) => {
    const [ldfa, mpta, jlca, dev] = angles;
    const d = decomposeAngles(ldfa, mpta, jlca, dev);
    expect(d).toMatchObject(parts);
    expect(d.residualDeg).toBe(d.jointRelatedDeg);
    // The JLCA is not taken off the residual: with a JLCA of 6, the row [88, 87, 6, -7] still
    // keeps the full −6.
    expect(d.jlcaExcludedFromResidual).toBe(true);
    expect(d.neutral).toEqual({
      femoralDeg: d.femoralBonyDeg,
      tibialDeg: d.tibialBonyDeg,
      intraDeg: d.jointRelatedDeg,
      residualDeg: d.jointRelatedDeg,
    });
    const c = classifyValues(dev, d);
    expect(c && [c.varusValgus, c.severity, c.source]).toEqual(cls);
    // The zeros make a row that lists fewer shares still check all four. Equality is exact, so
    // shares must come rounded to three decimals, and the all-zero row must give 0 where a
    // division by its total would give NaN. A joint part against the bony varus still adds its
    // size: 3/(3 + 5 + 3) = 0.273 for [93, 85, 2, -5].
    expect(c?.shares).toEqual({ femur: 0, tibia: 0, intra: 0, unresolved: 0, ...shares });
    expect(c?.flags).toEqual([]);
  });

  // The first two limbs share the source "mixed"; only the direction, neutral at 1.5° and varus at
  // −8°, tells their labels apart.
  it("labels the neutral limb apart from the mixed source", () => {
    expect(classifyValues(1.5, decomposeAngles(89, 88, 1, 1.5))?.sourceLabel).toBe("整体力线接近中立");
    expect(classifyValues(-8, decomposeAngles(88, 84, 3, -8))?.sourceLabel).toBe("混合或待复核");
    expect(classifyValues(-8.5, decomposeAngles(89, 83, 2, -8.5))?.sourceLabel).toBe("胫骨骨性因素为主");
  });

  // Both limits of the neutral band, −2 and 2, belong to it. The deviation is compared unrounded:
  // −2.04 is already varus and 4.99 still mild, though to one decimal they would read −2 and 5.
  it.each([
    [-2, "neutral", "mild"],
    [2, "neutral", "mild"],
    [-2.04, "varus", "mild"],
    [4.99, "valgus", "mild"],
    [5, "valgus", "moderate"],
    [10, "valgus", "moderate"],
    [-20, "varus", "severe"],
    [20.3, "valgus", "extreme"],
  ])("deviation %s is %s and %s", (dev, direction, severity) => {
    const c = classifyValues(dev, decomposeAngles(90, 90, 0, dev));
    expect(c?.varusValgus).toBe(direction);
    expect(c?.severity).toBe(severity);
  });

  // The tibial part needs the MPTA alone, 83 − 90 = −7. The sums need both bones, so one missing
  // angle empties them and the classification.
  it("without condyle points keeps only the tibial part and classifies nothing", () => {
    const d = decomposeAngles(Number.NaN, 83, Number.NaN, -6);
    expect(d).toMatchObject({
      femoralBonyDeg: null,
      tibialBonyDeg: -7,
      ldfaDeg: null,
      mptaDeg: 83,
      intraArticularDeg: null,
      boneAlignmentDeg: null,
      jointRelatedDeg: null,
      jlcaDifferenceDeg: null,
      jlcaSupportsJoint: false,
    });
    expect(classifyValues(-6, d)).toBeNull();
  });

  it("never names the joint when its difference opposes the deviation", () => {
    const supported = { ...decomposeAngles(90, 90, 6, -6), jlcaSupportsJoint: true };
    expect(classifyValues(-6, supported)?.source).toBe("intraarticular");
    // Only the sign of the joint part changes, in both places that hold it; the support flag stays
    // true, so the opposite direction alone must turn the source to mixed.
    const opposed = { ...supported, jointRelatedDeg: 6, neutral: { ...supported.neutral, intraDeg: 6 } };
    expect(classifyValues(-6, opposed)?.source).toBe("mixed");
  });

  it("range tests use the rounded angles: mLDFA 84.96 counts as normal", () => {
    // Femoral evidence 5 of 6 would otherwise name the femur.
    expect(classifyValues(6, decomposeAngles(84.96, 90, 0, 6))?.source).toBe("mixed");
    // 84.94 rounds to 84.9, below the normal range, so the femur may now be named with 5.1 of the
    // 6 degrees.
    expect(classifyValues(6, decomposeAngles(84.94, 90, 0, 6))?.source).toBe("femoral");
  });

  // Numeric strings are not converted and infinity is no measurement, so "88" must behave like
  // null.
  it.each([null, undefined, "88", Number.NaN, Number.POSITIVE_INFINITY, {}, [1]])(
    "treats %s as missing",
    (junk) => {
      const d = decomposeAngles(junk, junk, junk, junk);
      expect(Object.values(d).filter((v) => typeof v === "number")).toEqual([]);
      expect(classifyValues(junk, d)).toBeNull();
      // The decomposition itself may also be junk; the answer is null even though the deviation is
      // a valid number.
      expect(classifyValues(-5, junk as unknown as Decomposition)).toBeNull();
    },
  );
});

describe("decompose", () => {
  const film = {
    side: "R",
    ap: {
      mmPerPixel: 0.5,
      points: VARUS_R,
    },
  };

  it("measures a core input first and hands back its flags", () => {
    const measured = measureAP(film);
    const out = decompose(film);
    expect(out.decomposition).toEqual(measured.decomposition);
    expect(out.classification?.source).toBe(measured.classification?.source);
    expect(out.flags).toEqual(measured.flags);
    expect(out.flags).not.toBe(measured.flags);
  });

  // The numbers repeat the first row of the table, so the same −6 and "tibial" must come out
  // without any landmarks. The record's own flags pass through.
  it("reads a finished front record by its rounded values", () => {
    const out = decompose({ mptaDeg: 83, ldfaDeg: 89, jlcaDeg: 2, hkaDevDeg: -8.5, flags: [{ code: "X" }] });
    expect(out.decomposition.boneAlignmentDeg).toBe(-6);
    expect(out.classification?.source).toBe("tibial");
    expect(out.flags).toEqual([{ code: "X" }]);
  });

  // An array around a film is not unwrapped, a deviation without bone angles gives no alignment,
  // and the string "85" is not read as an angle.
  it.each([null, 7, "ap", [film], { hkaDevDeg: -5 }, { mptaDeg: "85" }])(
    "measures nothing from %j",
    (source) => {
      const out = decompose(source);
      expect(out.classification).toBeNull();
      expect(out.flags).toEqual([]);
      expect(out.decomposition.boneAlignmentDeg).toBeNull();
      expect(out.decomposition.jlcaSupportsJoint).toBe(false);
    },
  );

  it("a failed measurement gives a decomposition of nulls and the danger flag", () => {
    const out = decompose({ ap: { points: {} } });
    // toBeNull rejects undefined, so the field has to be present even after a failed measurement.
    expect(out.decomposition.mptaDeg).toBeNull();
    expect(out.classification).toBeNull();
    expect(out.flags.map((f) => f.code)).toEqual(["INPUT_INVALID"]);
  });
});
