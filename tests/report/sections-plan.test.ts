/*
 * Fixes what the planning part of the report prints: the tibial and femoral plan tables, the
 * reference insert with the joint-line lift, the CR/PS advice and the safety notes. Small text
 * helpers are tested directly with tables of inputs, and the sections are then rendered from a
 * context and read back by row label. Much of it concerns which source wins when the plan, the
 * surgeon's planning entries and the case disagree or are incomplete. The fixtures are shared and
 * only read.
 */
import { describe, expect, it } from "vitest";
import {
  adviceColumnRows,
  adviceRangeText,
  adviceSection,
  hkaPairText,
  insertReference,
  planFemurSection,
  planTibiaRows,
  planTibiaSection,
  sideMarkMismatchText,
  warningSection,
} from "../../report/sections-plan";
import { ctxOf, ctxWith, HOSTILE, HOSTILE_ESCAPED, plain, rowOf } from "./sections-fixtures";

/**
 * Spelled out here and not imported, so a change of the wording in the report makes these tests
 * fail.
 */
const DEFAULT_NOTE = "以胫骨截骨面为基底的几何估算，含软骨厚度与骨缺损差异，需术中测量复核";

/**
 * A plan that failed but exists: computed values are null, while the insert entered by the surgeon
 * and one danger warning survive. The sections have to render it as a table with dashes, not as a
 * missing plan.
 */
const failedPlan = {
  ok: false,
  strategy: "ma",
  tibia: { cutAngleDeg: null, resectionMedialMm: null, coverage: null },
  femur: { cutAngleDeg: null },
  post: { hkaDevDeg: null },
  implant: { insertMm: 9, insertRangeMm: null },
  advice: null,
  warnings: [{ level: "danger", code: "AP_INVALID", text: "缺少必要标点：股骨头中心" }],
};

/**
 * The blank entries in reasons and notes are there to be filtered out. The ps side leaves out the
 * rotation and insert fields, so its cells have to turn into dashes.
 */
const advice = {
  preferred: "CR",
  summary: "建议 CR（HKA 偏差 -10°）",
  reasons: ["依据一", "  ", "依据二"],
  cr: {
    suitable: true,
    targetPtsDeg: 5,
    ptsRangeDeg: [3, 7],
    femoralRotationDeg: 4,
    rotationRangeDeg: [3, 5],
    tibialResectionMedialMm: 2,
    insertRangeMm: [6.5, 12.5],
    release: "必要时内侧松解（保留 PCL）",
    notes: ["甲", " ", "乙"],
  },
  ps: { suitable: false, targetPtsDeg: 3, ptsRangeDeg: [0, 5], notes: [] },
};

describe("HKA with direction and advice ranges", () => {
  // Either part may be missing and the other is then shown alone. Numeric strings count as
  // numbers, and 0.04 rounds to 0.0, so it reads neutral and not valgus.
  it.each([
    [170, -10, "170.0°（内翻 10.0°）"],
    [null, 3.2, "外翻 3.2°"],
    [180, 0.04, "180.0°（中立 0.0°）"],
    [172.5, null, "172.5°"],
    ["170", "-10", "170.0°（内翻 10.0°）"],
    [null, undefined, "—"],
  ])("hkaPairText(%s, %s) = %s", (angle, dev, expected) => {
    expect(hkaPairText(angle, dev)).toBe(expected);
  });

  // Without a digit count, whole numbers are written bare, but one fractional end gives both ends
  // a decimal: 3 and 5.5 become 3.0°–5.5°. With zero digits halves go up, so 6.5 and 12.5 become 7
  // and 13. Values after the second are ignored, and a list without numbers gives a dash.
  it.each([
    [[3, 7], "°", undefined, "3°–7°"],
    [[2.5], "°", undefined, "2.5°"],
    [[6, 12], " mm", 0, "6–12 mm"],
    [[6.5, 12.5], " mm", 0, "7–13 mm"],
    [[3, 5.5], "°", undefined, "3.0°–5.5°"],
    [[3, 5, 7], "°", undefined, "3°–5°"],
    [["x", null], "°", undefined, "—"],
    ["not a list", "°", undefined, "—"],
  ])("adviceRangeText(%o, %s, %s) = %s", (values, unit, digits, expected) => {
    expect(adviceRangeText(values, unit, digits)).toBe(expected);
  });
});

describe("reference insert and joint-line lift", () => {
  // A range in the plan comes before the surgeon's insert, and with neither the range is worked
  // out from the medial resection, where 2 gives 6–12. Template options outside that range are
  // left out, here 13. The lift is insert minus medial resection, 9 − 2 = 7, unless the plan
  // brings its own value. Without an insert there is no lift, and the note becomes a dash with it.
  it.each([
    [
      "calibrated, planning defaults",
      {
        plan: { tibia: { resectionMedialMm: 2, insertRangeMm: [6, 12] }, implant: { insertMm: 9 } },
        planning: { tibResectionMedialMm: 2, insertMm: 9 },
      },
      { insertText: "6.0–12.0 mm（参考区间）", liftText: "+7.0 mm", liftNote: DEFAULT_NOTE },
    ],
    [
      "uncalibrated: the surgeon's insert",
      {
        plan: { tibia: { resectionMedialMm: null }, implant: { insertMm: 9 } },
        planning: { tibResectionMedialMm: 2 },
      },
      { insertText: "9.0 mm（术者输入）", liftText: "+7.0 mm", liftNote: DEFAULT_NOTE },
    ],
    [
      "no insert anywhere, custom options",
      { planning: { tibResectionMedialMm: 2 }, custom: { insertOptionsMm: [6, 8, 9, 13] } },
      {
        insertText: "6.0–12.0 mm（参考区间，据内侧截骨推算）；模板档位 6 / 8 / 9 mm",
        liftText: "—",
        liftNote: "—",
      },
    ],
    [
      "the plan's own lift wins",
      {
        plan: {
          tibia: { predictedJointLineLiftMedialMm: 6.5, resectionMedialMm: 2 },
          implant: { insertMm: 9 },
        },
      },
      { insertText: "9.0 mm（术者输入）", liftText: "+6.5 mm", liftNote: DEFAULT_NOTE },
    ],
    ["nothing at all", {}, { insertText: "—", liftText: "—", liftNote: "—" }],
  ])("%s", (_name, input, expected) => {
    // The cases carry different keys, so the input is widened to one shape; a key that a case
    // leaves out reaches the context as undefined.
    const i = input as { plan?: unknown; planning?: unknown; custom?: unknown };
    const ctx = ctxWith({ plan: i.plan, caseData: { planning: i.planning, implant: { custom: i.custom } } });
    expect(insertReference(ctx)).toEqual(expected);
  });
});

describe("plan tables", () => {
  // Both 0.88 and 1.06 are still inside the accepted range. The value 1.0604 is shown as 106.0%
  // and is not marked, so the mark agrees with the printed figure.
  it.each([
    [0.88, false, "88.0%"],
    [1.06, false, "106.0%"],
    [0.879, true, "87.9%"],
    [1.061, true, "106.1%"],
    [1.0604, false, "106.0%"],
    [0.955, false, "95.5%"],
  ])("coverage %s marked %s", (coverage, marked, shown) => {
    const html = planTibiaSection(ctxWith({ plan: { tibia: { coverage } } }));
    expect(rowOf(html, "胫骨覆盖率")?.[1]).toBe(shown);
    expect(html.includes(`<span class="risk">${shown}</span>`)).toBe(marked);
  });

  it("a failed plan shows dashes from the plan and still the case's entries", () => {
    // The plan's own resection is null, so the lift of 7.0 can only come from the planning entry:
    // 9 − 2. System and type are read from the case, which is why they survive the failed plan.
    const ctx = ctxWith({
      plan: failedPlan,
      caseData: {
        planning: { tibResectionMedialMm: 2, insertMm: 9 },
        implant: { system: "正天", type: "CR" },
      },
    });
    const tibia = planTibiaSection(ctx);
    const femur = planFemurSection(ctx);
    expect(rowOf(tibia, "对线策略")?.[1]).toBe("机械轴（MA）");
    for (const label of [
      "胫骨截骨面角度",
      "内侧截骨厚度",
      "胫骨型号建议",
      "胫骨覆盖率",
      "胫骨模板",
      "预计术后 mHKA（几何估算）",
    ]) {
      expect(rowOf(tibia, label)?.[1], label).toBe("—");
    }
    expect(rowOf(femur, "股骨截骨面角度")?.[1]).toBe("—");
    expect(rowOf(femur, "参考垫片")?.[1]).toBe("9.0 mm（术者输入）");
    expect(rowOf(femur, "关节线上移（估算）")?.[1]).toBe("+7.0 mm");
    expect(rowOf(femur, "假体系统 / 类型")?.[1]).toBe("正天 · CR");
    expect(rowOf(femur, "股骨 / 胫骨型号")?.[1]).toBe("— / —");
    expect(rowOf(femur, "术后关节线角（预计）")?.[1]).toBe("MPTA — · mLDFA —");
    // With null advice the whole section disappears, heading included, instead of showing an empty
    // table.
    expect(adviceSection(ctx)).toBe("");
    const warnings = warningSection(ctx);
    expect(warnings.match(/class="tip tip-danger"/g)).toHaveLength(1);
    expect(plain(warnings)).toContain("风险缺少必要标点：股骨头中心 AP_INVALID");
  });

  it("rows carry the plan's values; the strategy falls back to the planning's", () => {
    // The cut angle is negative zero on purpose: it must print as 0.0° without a minus sign. The
    // plan names no strategy, so the planning's "rka" is used.
    const rows = planTibiaRows(
      ctxWith({
        apMeasures: { hkaAngleDeg: 170, hkaDevDeg: -10 },
        plan: {
          tibia: {
            cutAngleDeg: -0,
            postMptaDeg: 90,
            predictedSize: "胫骨 3号（ML 72）",
            templateId: HOSTILE,
          },
          post: { hkaAngleDeg: 180, hkaDevDeg: 0 },
        },
        caseData: { planning: { strategy: "rka" } },
      }),
    ) as unknown[][];
    expect(rows).toHaveLength(14);
    const value = (label: string) => rows.find((r) => Array.isArray(r) && r[0] === label)?.[1];
    expect(value("术前 mHKA")).toBe("170.0°（内翻 10.0°）");
    expect(value("预计术后 mHKA（几何估算）")).toBe("180.0°（中立 0.0°）");
    expect(value("对线策略")).toBe("限制性运动学（rKA）");
    expect(value("胫骨截骨面角度")).toBe("0.0°");
    expect(value("胫骨型号建议")).toBe("胫骨 3号（ML 72）");
    expect(planTibiaSection(ctxWith({ plan: { tibia: { templateId: HOSTILE } } }))).toContain(
      HOSTILE_ESCAPED,
    );
  });

  it("no plan: both sections show their hints", () => {
    expect(planTibiaSection(ctxOf())).toContain("尚未生成截骨方案：完成正位/侧位测量");
    expect(planFemurSection(ctxOf())).toContain("尚未生成截骨方案：股骨侧截骨角度");
    expect(planFemurSection(ctxOf())).not.toContain("<table");
  });
});

describe("CR/PS advice", () => {
  it("builds the summary, the reasons and the two columns", () => {
    // Three reasons go in and two list items come out, because the blank one is dropped. The blank
    // note between 甲 and 乙 vanishes in the same way, and an empty notes list gives a dash.
    const html = adviceSection(ctxWith({ plan: { advice } }));
    expect(plain(html)).toContain("首选：CR（保留 PCL） · 建议 CR（HKA 偏差 -10°）");
    expect(html.match(/<li>/g)).toHaveLength(2);
    expect(rowOf(html, "适用性")).toEqual(["适用性", "适用", "不适用"]);
    expect(rowOf(html, "股骨外旋")).toEqual(["股骨外旋", "4.0°（3°–5°）", "—"]);
    expect(rowOf(html, "垫片参考区间")?.[1]).toBe("7–13 mm");
    expect(rowOf(html, "备注")).toEqual(["备注", "甲；乙", "—"]);
  });

  it("a column without a suitability reads —, an unknown preference shows as written, escaped", () => {
    // Suitability has to be a real boolean. A string such as "yes" is not taken as true, so it
    // can't be printed as suitable.
    expect(adviceColumnRows({ cr: { suitable: "yes" } }, "cr")[0].value).toBe("—");
    const html = adviceSection(ctxWith({ plan: { advice: { preferred: HOSTILE } } }));
    expect(html).toContain(`<b>首选：${HOSTILE_ESCAPED}</b>`);
    expect(adviceSection(ctxWith({ plan: { advice: {} } }))).toBe("");
  });
});

describe("safety notes", () => {
  it("the first side-mark flag is alerted once above the tips; the front film wins", () => {
    // The code is padded with spaces, so the match works only if it is trimmed first.
    const mismatch = (text: string) => ({ level: "warn", code: " SIDE_MARK_MISMATCH ", text });
    const ctx = ctxWith({
      apMeasures: { flags: [mismatch("术前正位")] },
      plan: { warnings: [mismatch("术前正位")] },
      postop: { ap: { measures: { flags: [mismatch("术后正位")] } } },
    });
    expect(sideMarkMismatchText(ctx)).toBe("术前正位");
    const html = warningSection(ctx);
    // The alert has to stand before the first sub-heading, and once only, even though three
    // sources report a mismatch.
    expect(html.indexOf("side-mark-alert")).toBeLessThan(html.indexOf("<h3>"));
    expect(html.match(/side-mark-alert/g)).toHaveLength(1);
    // A flag with a blank text still counts as a mismatch: the function answers with a dash, so
    // the finding is not lost.
    expect(sideMarkMismatchText(ctxWith({ postop: { ap: { measures: { flags: [mismatch(" ")] } } } }))).toBe(
      "—",
    );
  });

  it("without flags: no alert element, the empty hint; hostile warning texts are escaped", () => {
    const empty = warningSection(ctxOf());
    expect(empty).not.toContain("side-mark-alert");
    expect(empty).toContain("暂无安全提示");
    expect(empty.startsWith('<section class="sec"><h2>七、安全提示与术中回填</h2>')).toBe(true);
    const hostile = warningSection(
      ctxWith({ plan: { warnings: [{ level: "warn", code: HOSTILE, text: HOSTILE }] } }),
    );
    expect(hostile).not.toContain("<img");
  });
});
