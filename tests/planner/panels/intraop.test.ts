/*
 * Checks how typed intra-operative values are stored, how each is compared with the planned one,
 * and which BMI is shown. Typed input becomes a number, a kept text or null, and the difference
 * cells then have to cope with all three. The last table rows join both sides into HTML, where
 * kept texts must be escaped.
 */
import { describe, expect, it } from "vitest";
import {
  bmiOf,
  DIFF_ROWS,
  diffCell,
  emptyIntraop,
  IO_FIELDS,
  intraopDiffHTML,
  intraopValue,
  patientBmi,
  valueCell,
} from "../../../planner/panels/intraop";
import type { PlanRecord } from "../../../types/planner";

/**
 * Rows are looked up by label, so the tests don't depend on the order of `DIFF_ROWS`. The label
 * has to match exactly.
 */
const row = (label: string) => DIFF_ROWS.find((r) => r.label === label)!;

describe("intra-operative inputs", () => {
  // Only plain decimal notation becomes a number. `Number` would read "5." as 5, "1e3" as 1000 and
  // two blanks as 0, yet all three are kept as typed; just the empty text means no value.
  it.each([
    ["", null],
    ["12", 12],
    [" -3.5 ", -3.5],
    [".5", 0.5],
    ["+7", 7],
    ["120", 120],
    ["5.", "5."],
    ["1e3", "1e3"],
    ["A4", "A4"],
    ["  ", "  "],
  ])("%j stores %j", (raw, stored) => {
    expect(intraopValue(raw)).toBe(stored);
  });

  it("lists 19 inputs without notes; an empty record has every member and no value", () => {
    expect(IO_FIELDS).toHaveLength(19);
    expect(IO_FIELDS.some((f) => f.key === "notes")).toBe(false);
    const empty = emptyIntraop();
    // The 19 inputs plus the notes make 20 members.
    expect(Object.keys(empty)).toHaveLength(20);
    expect(Object.values(empty).every((v) => v === null || v === "")).toBe(true);
  });
});

describe("plan versus actual", () => {
  // Tolerances include their limit and must survive floating point: 2.2 - 0.7 comes out slightly
  // above 1.5 but still counts as good. Likewise 4.05 against 4.0 must read +0.1, although plain
  // subtraction leaves just under 0.05. A tiny negative difference shows no minus sign. The insert
  // row has no decimals, and 1 mm is already bad there. Size rows compare for equality, and a
  // missing or non-numeric side folds the row.
  it.each([
    ["股骨外翻截骨角", 5.0, 6.5, "+1.5°", "d-good"],
    ["股骨外翻截骨角", 5.0, 6.6, "+1.6°", "d-bad"],
    ["股骨外翻截骨角", 0.7, 2.2, "+1.5°", "d-good"],
    ["股骨外旋", 2.4, 4.4, "+2.0°", "d-good"],
    ["胫骨内侧截骨", 1.2, 2.2, "+1.0mm", "d-good"],
    ["胫骨内侧截骨", 2.2, 1.1, "-1.1mm", "d-bad"],
    ["股骨远端内侧", 8.04, 8, "0.0mm", "d-good"],
    ["股骨外旋", 4.0, 3.97, "0.0°", "d-good"],
    ["股骨外旋", 4.0, 4.03, "0.0°", "d-good"],
    ["股骨外旋", 4.0, 4.05, "+0.1°", "d-good"],
    ["垫片厚度", 9, 10, "+1mm", "d-bad"],
    ["垫片厚度", 9, 9, "0mm", "d-good"],
    ["后倾 PTS", 5, "abc", "—", "d-fold"],
    ["后倾 PTS", null, 5, "—", "d-fold"],
    ["股骨型号", 3, 3, "一致", "d-good"],
    ["股骨型号", "股骨 3号（AP 62）", 3, "不一致", "d-bad"],
    ["胫骨型号", "", 3, "—", "d-fold"],
  ])("%s: planned %j, actual %j → %s", (label, planned, actual, text, cls) => {
    expect(diffCell(planned, actual, row(label))).toEqual({ text, cls });
  });

  it("cells: dashes, decimals with unit, sizes and texts as they are", () => {
    expect(valueCell(null, row("股骨外旋"))).toBe("—");
    expect(valueCell("", row("股骨外旋"))).toBe("—");
    expect(valueCell(4, row("股骨外旋"))).toBe("4.0°");
    expect(valueCell(9, row("垫片厚度"))).toBe("9mm");
    expect(valueCell(3, row("股骨型号"))).toBe("3");
    expect(valueCell("5.", row("后倾 PTS"))).toBe("5.");
  });

  it("the table needs an ok plan and escapes typed texts", () => {
    const intraop = { femurSize: "<img src=x onerror=alert(1)>", insertMm: 10 };
    expect(intraopDiffHTML(null, intraop)).toContain("完成正位标点并生成方案后");
    expect(intraopDiffHTML({ ok: false } as unknown as PlanRecord, intraop)).not.toContain("<table");
    const plan = {
      ok: true,
      femur: { valgusCutAngleDeg: 5 },
      tibia: {},
      implant: { insertMm: 9, femurSize: 3 },
    };
    const html = intraopDiffHTML(plan as unknown as PlanRecord, intraop);
    expect(html.match(/<tr>/g)).toHaveLength(11);
    expect(html).toContain('<td>垫片厚度</td><td>9mm</td><td>10mm</td><td class="d-bad">+1mm</td>');
    expect(html).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(html).not.toContain("<img");
  });
});

describe("BMI", () => {
  // 75 / 1.7² is about 25.95 and rounds to 26. A negative height needs its own check, since
  // squaring would hide the sign.
  it.each([
    [170, 75, 26],
    [170, null, null],
    [0, 75, null],
    [-170, 75, null],
    [180, 81, 25],
  ])("%s cm, %s kg → %s", (h, w, bmi) => {
    expect(bmiOf(h, w)).toBe(bmi);
  });

  // A computed BMI beats the stored one. The stored one serves only when height or weight is
  // unusable, and only if it is a real number: the text "26" is dropped.
  it.each([
    ["a stored BMI without a height is kept", null, 76, 26.3, 26.3],
    ["a stored BMI without a weight is kept", 170, null, 26.3, 26.3],
    ["height and weight win over a stored BMI", 170, 75, 30, 26],
    ["nothing to compute and nothing stored", null, 76, null, null],
    ["a stored value that is not a number is dropped", 0, 76, "26", null],
  ])("%s", (_name, h, w, stored, shown) => {
    expect(patientBmi(h, w, stored)).toBe(shown);
  });
});
