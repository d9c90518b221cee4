/*
 * Feeds buildAdvice small hand-made front, side, tibial and femoral results and checks the advice
 * that comes back. The deviation and JLCA choose the preference, whose basis is the first reason;
 * further reasons follow it, and the summary and the two design columns repeat the same inputs.
 * Missing input must lead to "either" and nulls, not to an error.
 */
import { describe, expect, it } from "vitest";
import { buildAdvice } from "../../core/advice";

/**
 * The default angles trigger no extra reason, so a test sees only what it sets. The extra values
 * are spread last and therefore win.
 */
const front = (
  hkaDevDeg: number | null,
  jlcaDeg: number | null,
  extra: Record<string, number | null> = {},
) => ({
  hkaDevDeg,
  jlcaDeg,
  femValgusDeg: 6,
  mptaDeg: 86,
  ldfaDeg: 89,
  ...extra,
});
const tibia = {
  cutAngleDeg: -2,
  resectionMedialMm: 2,
  resectionLateralMm: 7.4,
  insertRangeMm: [6, 12] as [number, number],
};
const femur = { cutAngleDeg: 1, valgusCutAngleDeg: 5.8, resectionDeepestMm: 8 };

describe("buildAdvice preference", () => {
  it.each([
    [10, 4, "CR"],
    [-10, 4, "CR"],
    [10.1, 4, "either"],
    [12.5, 4.5, "PS"],
    [12, 5, "either"],
    [15, 2, "either"],
    [15.1, 0, "PS"],
    [-15.1, 3, "PS"],
    [0, 6.1, "PS"],
    [2, 6, "either"],
  ])("|HKA| %s, JLCA %s → %s", (dev, jlca, expected) => {
    // CR needs both a deviation up to 10 and a JLCA up to 4. Above 15 or above 6 either value
    // alone gives PS. The two also count together: 12.5 with 4.5 gives PS though neither passes
    // its own limit, while 12 with 5 stays "either".
    expect(buildAdvice(front(dev, jlca), null, tibia, femur).preferred).toBe(expected);
  });

  it("names the basis without the deviation's sign and the summary with it", () => {
    const advice = buildAdvice(front(-8.5, 2.3), { ok: true, ptsDeg: 7 }, tibia, femur);
    // The limits apply to the magnitude, so the basis prints 8.5 for an input of −8.5.
    expect(advice.reasons[0]).toBe(
      "CR 适应证：|HKA 偏差| 8.5° ≤10°、JLCA 2.3° ≤4° → 畸形可经软组织平衡矫正，保留 PCL 本体感觉",
    );
    expect(advice.summary).toBe(
      "建议 CR（HKA 偏差 -8.5°、JLCA 2.3°、MPTA 86°、术前 PTS 7°）：CR 后倾目标 5°、PS 3°；仅供参考，以术中测试与厂家手册为准。",
    );
  });

  it("PS and in-between bases", () => {
    expect(buildAdvice(front(16, 3), null, tibia, femur).reasons[0]).toBe(
      "PS 适应证：|HKA 偏差| 16°、JLCA 3° → CR 软组织平衡困难、PCL 难以稳定",
    );
    const between = buildAdvice(front(11, 3), null, tibia, femur);
    expect(between.reasons[0]).toBe(
      "介于 CR/PS 之间（|HKA 偏差| 11°、JLCA 3°），按 PCL 功能/年龄/活动度与术者习惯决定",
    );
    // Only the opening is compared, since the bracket's content is covered by the other summary
    // tests.
    expect(between.summary.startsWith("建议 CR/PS 均可（")).toBe(true);
  });

  it("without JLCA: either, data-insufficient basis, summary still names HKA and MPTA", () => {
    const advice = buildAdvice(front(-7, null), null, tibia, femur);
    expect(advice.preferred).toBe("either");
    expect(advice.reasons[0]).toBe(
      "角度数据不足（缺股骨标点或 JLCA），按 PCL 功能/年龄/活动度与术者习惯决定",
    );
    expect(advice.summary).toBe(
      "建议 CR/PS 均可（HKA 偏差 -7°、MPTA 86°）：CR 后倾目标 5°、PS 3°；仅供参考，以术中测试与厂家手册为准。",
    );
    // A missing JLCA does not count against CR; it only removes the preference.
    expect(advice.cr.suitable).toBe(true);
  });

  it("with no angles at all the bracket says so", () => {
    const advice = buildAdvice(null, null, null, null);
    expect(advice.summary).toBe(
      "建议 CR/PS 均可（角度数据不足）：CR 后倾目标 5°、PS 3°；仅供参考，以术中测试与厂家手册为准。",
    );
    // Without a plan the columns still exist, with nulls in place of the plan's values.
    expect(advice.cr.tibialCutAngleDeg).toBeNull();
    expect(advice.ps.insertRangeMm).toBeNull();
  });
});

describe("buildAdvice reasons", () => {
  it("adds every reason that applies, in order", () => {
    const advice = buildAdvice(
      front(-12, 3, { femValgusDeg: 9.5, mptaDeg: 79.9, ldfaDeg: 95.1 }),
      { ok: true, ptsDeg: 15.2 },
      tibia,
      femur,
    );
    // Index 0 is the basis, so the slice leaves just the added reasons. Their order is fixed:
    // slope, valgus angle, MPTA, mLDFA.
    expect(advice.reasons.slice(1)).toEqual([
      "术前 PTS 15.2°，后倾过大：CR 注意 rollback，PS 注意伸展间隙",
      "股骨外翻角 9.5°（股骨侧畸形）：外翻截骨角按 fv，避免过度外翻致内侧间隙过大",
      "MPTA 79.9° 严重内翻：术前评估内侧副韧带，必要时内侧松解",
      "mLDFA 95.1° 股骨侧畸形明显，注意截骨后内侧/外侧间隙",
    ]);
  });

  it.each([
    [
      "valgus angle 3.8 is low",
      { femValgusDeg: 3.8 },
      ["股骨外翻角 3.8° 偏小，核对髓腔杆线标点（femProx 与膝关节中心）"],
    ],
    ["mLDFA 79.9 is low", { ldfaDeg: 79.9 }, ["mLDFA 79.9° 股骨侧畸形明显，注意截骨后内侧/外侧间隙"]],
    ["boundaries raise nothing", { femValgusDeg: 4, mptaDeg: 80, ldfaDeg: 95 }, []],
  ])("%s", (_name, extra, expected) => {
    // The limits themselves are still normal: MPTA 80 and mLDFA 95 add nothing, whereas 79.9 and
    // 95.1 do.
    expect(buildAdvice(front(-5, 2, extra), null, tibia, femur).reasons.slice(1)).toEqual(expected);
  });

  it("a failed side result gives neither the slope reason nor the slope part", () => {
    const advice = buildAdvice(front(-5, 2), { ok: false, ptsDeg: 16 }, tibia, femur);
    // A slope of 16 would earn a reason if the side result were ok; here only the basis remains.
    expect(advice.reasons).toHaveLength(1);
    expect(advice.summary).not.toContain("PTS 16");
  });
});

describe("buildAdvice columns", () => {
  it("copy the plan's values next to each design's fixed targets", () => {
    const advice = buildAdvice(front(-5, 2), null, tibia, femur);
    // Compared whole, so a new or renamed column field must be entered here too.
    expect(advice.cr).toEqual({
      tibialCutAngleDeg: -2,
      femoralCutAngleDeg: 1,
      valgusCutAngleDeg: 5.8,
      targetPtsDeg: 5,
      ptsRangeDeg: [3, 7],
      femoralRotationDeg: 4,
      rotationRangeDeg: [3, 5],
      tibialResectionMedialMm: 2,
      tibialResectionLateralMm: 7.4,
      femoralResectionDeepestMm: 8,
      insertRangeMm: [6, 12],
      release: "必要时内侧松解（保留 PCL）",
      suitable: true,
      notes: ["保留 PCL；后倾 3–7° 与 rollback 匹配"],
    });
    expect(advice.ps).toMatchObject({
      targetPtsDeg: 3,
      ptsRangeDeg: [0, 5],
      release: "内侧松解；必要时后侧/外侧",
      suitable: true,
      notes: [
        "髁间盒截骨，勿伤内外侧皮质",
        "后倾 >7° 易致伸展间隙过大",
        "cam-post 需屈曲间隙严格对称，外旋偏差 >2° 易致髌骨轨迹/屈曲不稳",
      ],
    });
    // The range is a new array, so changing the column's range cannot alter the plan's.
    expect(advice.cr.insertRangeMm).not.toBe(tibia.insertRangeMm);
    // Object.keys follows insertion order, which makes the order of the sections part of the
    // check.
    expect(Object.keys(advice)).toEqual(["preferred", "summary", "reasons", "cr", "ps"]);
  });

  it("JLCA 6.1 makes CR unsuitable; PS stays suitable", () => {
    const advice = buildAdvice(front(-3, 6.1), null, tibia, femur);
    // The same JLCA of 6.1 that turns the preference to PS also marks CR unsuitable.
    expect([advice.cr.suitable, advice.ps.suitable]).toEqual([false, true]);
  });

  it("without an insert range both columns carry null", () => {
    const advice = buildAdvice(front(-3, 2), null, { ...tibia, insertRangeMm: null }, femur);
    expect([advice.cr.insertRangeMm, advice.ps.insertRangeMm]).toEqual([null, null]);
  });
});
