/*
 * Covers the table that sets planned values against those recorded during surgery, the line of
 * perioperative facts and the closing section. Contexts come from the shared fixtures: withIntraop
 * places a record in the case, and the rendered rows are read back as lists of cell texts, with
 * the label first, then plan, actual and difference. Cases without a plan show which values may
 * stand in for it, and typed texts are followed up to their escaped, marked form.
 */
import { describe, expect, it } from "vitest";
import {
  disclaimerSection,
  hasIntraopData,
  hkaPostDisplayText,
  intraopSection,
  perioperativeText,
  planValueRows,
} from "../../report/sections-intraop";
import { ctxOf, ctxWith, HOSTILE, HOSTILE_ESCAPED, plain, rowOf, rowsOf } from "./sections-fixtures";

/**
 * The record is spread in last, so it replaces an intraop entry in the given case data while the
 * other case fields stay.
 */
const withIntraop = (intraop: unknown, more: Record<string, unknown> = {}) =>
  ctxWith({ ...more, caseData: { ...((more.caseData as object) ?? {}), intraop } });

const plan = {
  tibia: { resectionMedialMm: 10, targetPtsDeg: 5, resectionLateralMm: 8 },
  femur: { valgusCutAngleDeg: 5, rotationDeg: 4, anteriorResectionMm: 6 },
  implant: { insertMm: 9 },
};

describe("intra-operative record", () => {
  // Blank texts and nulls do not count as filled, but zero and false do: a tourniquet time of 0 is
  // a recorded value. A key outside the known items is enough as well.
  it.each([
    [null, false],
    [{}, false],
    [{ notes: "  ", hkaPost: null, femurSize: "" }, false],
    [{ tourniquetMin: 0 }, true],
    [{ extraKey: false }, true],
    [{ notes: "ok" }, true],
  ])("record %o counts as filled: %s", (intraop, filled) => {
    const ctx = withIntraop(intraop);
    expect(hasIntraopData(ctx)).toBe(filled);
    expect(intraopSection(ctx).includes("未回填：")).toBe(!filled);
  });

  it("builds 17 items in three groups under the fixed title", () => {
    const html = intraopSection(withIntraop({ notes: "x" }));
    expect(planValueRows(withIntraop({})).map((i) => i.group)).toEqual([
      ...Array(7).fill("femur"),
      ...Array(3).fill("tibia"),
      ...Array(7).fill("peri"),
    ]);
    expect(html.match(/<tr class="group">/g)).toHaveLength(3);
    // One header row, three group rows and 17 items make 21 rows, even though only the note is
    // filled in.
    expect(rowsOf(html)).toHaveLength(1 + 3 + 17);
    expect(html).toContain("<h2>术中回填对照（计划 vs 实际，17 项）</h2>");
  });

  // The planned values are 10 mm and 5°. A difference of 2.04 shows as +2.0 and stays unmarked
  // like 2.0 itself, while 2.5 is marked in either direction. An actual of 10.03 gives 0.0 without
  // a sign, and the unreadable "12mm" leaves both cells with a dash.
  it.each([
    ["tibResectionMedialMm", 12, "12.0 mm", "+2.0 mm", false],
    ["tibResectionMedialMm", 12.5, "12.5 mm", "+2.5 mm", true],
    ["tibResectionMedialMm", "12.5", "12.5 mm", "+2.5 mm", true],
    ["tibResectionMedialMm", 12.04, "12.0 mm", "+2.0 mm", false],
    ["tibResectionMedialMm", "12mm", "—", "—", false],
    ["tibResectionMedialMm", 10.03, "10.0 mm", "0.0 mm", false],
    ["tibResectionMedialMm", 9.97, "10.0 mm", "0.0 mm", false],
    ["actualPtsDeg", 2.5, "2.5°", "-2.5°", true],
    ["actualPtsDeg", 5, "5.0°", "0.0°", false],
  ])("%s recorded as %s: actual %s, difference %s, marked %s", (key, value, actual, diff, marked) => {
    const html = intraopSection(withIntraop({ [key]: value }, { plan }));
    const label = key === "actualPtsDeg" ? "胫骨后倾（PTS 目标值）" : "胫骨内侧截骨";
    expect(rowOf(html, label)?.slice(2)).toEqual([actual, diff]);
    expect(html.includes(`<span class="risk">${diff}</span>`)).toBe(marked);
  });

  it("without a plan takes the case's planning and implant values", () => {
    const ctx = withIntraop(
      { tibResectionMedialMm: 3, anteriorResectionMm: 7, insertMm: 10 },
      {
        caseData: {
          planning: {
            femCutAngleDeg: 5,
            femoralRotationDeg: 4,
            tibResectionMedialMm: 2,
            targetPtsDeg: null,
            insertMm: 9,
          },
        },
      },
    );
    const html = intraopSection(ctx);
    // the planning's femoral cut angle is a different angle: no planned valgus cut without a plan
    expect(rowOf(html, "实际外翻截骨角")?.[1]).toBe("—");
    // The difference needs both sides, so a recorded 7.0 mm without a planned value still gives a
    // dash.
    expect(rowOf(html, "四合一前髁截骨")?.slice(1)).toEqual(["—", "7.0 mm", "—"]);
    // Here the case's planning stands in for the plan: 3 - 2 = +1.0 mm.
    expect(rowOf(html, "胫骨内侧截骨")?.slice(1)).toEqual(["2.0 mm", "3.0 mm", "+1.0 mm"]);
    expect(rowOf(html, "胫骨后倾（PTS 目标值）")?.[1]).toBe("—");
    expect(rowOf(html, "垫片厚度")?.slice(1)).toEqual(["9.0 mm", "10.0 mm", "+1.0 mm"]);
  });

  it("text items: fixed texts, size fallback, typed values marked literal and escaped", () => {
    const ctx = withIntraop(
      { femurSize: " ", tibiaSize: 4, notes: HOSTILE, hkaPost: -2.5 },
      {
        apMeasures: { hkaAngleDeg: 170, hkaDevDeg: -10 },
        plan: {
          implant: { femurSize: 3, tibiaSize: "胫骨 3号（ML 72）" },
          tibia: { predictedSize: "胫骨 3号（ML 72）" },
        },
        caseData: { implant: { system: "正天", type: " CR ", femurSize: 3 } },
      },
    );
    const html = intraopSection(ctx);
    // The recorded size is blank, so the actual column falls back to the known size 3. A typed
    // size, as in the next row, is shown as typed, without 号.
    expect(rowOf(html, "股骨型号")?.slice(1)).toEqual(["3 号", "3 号", "—"]);
    expect(rowOf(html, "胫骨型号")?.slice(1)).toEqual(["胫骨 3号（ML 72）", "4", "—"]);
    expect(rowOf(html, "假体系统 / 类型")?.slice(1)).toEqual(["正天 · CR", "正天 · CR", "—"]);
    expect(rowOf(html, "HKA 术前")?.slice(1)).toEqual(["170.0°（内翻 10.0°）", "170.0°（内翻 10.0°）", "—"]);
    // The plan column stays empty because this angle is measured and not predicted.
    expect(rowOf(html, "HKA 术后 （术中/术后实测，不预测）")?.slice(1)).toEqual(["—", "-2.5° 内翻", "—"]);
    // The note reads across the plan, actual and difference columns.
    expect(rowOf(html, "备注")?.slice(1)).toEqual([HOSTILE]);
    expect(html).toContain(`<td colspan="3"><bdi class="literal">${HOSTILE_ESCAPED}</bdi></td>`);
    expect(html).toContain(`<bdi class="literal">${HOSTILE_ESCAPED}</bdi>`);
    expect(html).toContain('<bdi class="literal">4</bdi>');
    expect(html).not.toContain("<img");
  });

  it("a record with only notes shows — in every other actual cell", () => {
    const html = intraopSection(withIntraop({ notes: "备忘" }));
    // Group rows have one cell and the note row has two, so the length leaves the items and the
    // header, and the header is excluded by its first cell. That makes 17 - 1 = 16.
    const itemRows = rowsOf(html).filter((row) => row.length === 4 && row[0] !== "项目");
    expect(itemRows).toHaveLength(16);
    expect(itemRows.map((row) => row[2]).filter((a) => a !== "—")).toEqual([]);
    expect(rowOf(html, "备注")).toEqual(["备注", "备忘"]);
    expect(rowOf(intraopSection(withIntraop({ tourniquetMin: 30 })), "备注")).toEqual(["备注", "—"]);
  });

  // The direction follows the rounded value, so 0.02 reads as neutral, and a numeric text is read
  // like a number.
  it.each([
    [-2.5, "-2.5° 内翻"],
    [1, "+1.0° 外翻"],
    [0.02, "0.0° 中立"],
    ["3", "+3.0° 外翻"],
    [null, "—"],
    ["x", "—"],
  ])("hkaPostDisplayText(%s) = %s", (stored, expected) => {
    expect(hkaPostDisplayText(stored)).toBe(expected);
  });

  it("perioperative line: present parts in order, typed texts literal, nothing without parts", () => {
    const html = perioperativeText(
      withIntraop({ tourniquetMin: 0, romPre: 120, laxity: " 中度 ", hgbPost: "112.4", romPost: "" }),
    );
    // Zero minutes is kept, while the empty romPost is left out along with its label. The
    // haemoglobin text "112.4" is read as a number and shown without decimals.
    expect(plain(html)).toBe("围术期记录：止血带 0 min；术前 ROM 120；软组织松弛度 中度；术后 HGB 112 g/L");
    expect(html).toContain('<bdi class="literal">中度</bdi>');
    expect(perioperativeText(withIntraop({ notes: "x" }))).toBe("");
    expect(perioperativeText(withIntraop({ laxity: HOSTILE }))).toContain(HOSTILE_ESCAPED);
  });
});

describe("closing section", () => {
  it("numbers the title and writes the signature row, disclaimer and generation line", () => {
    const html = disclaimerSection(ctxOf(), " 十 ");
    // The numeral is trimmed before it is joined to the title.
    expect(html).toContain("<h2>十、免责声明</h2>");
    expect(html.match(/class="sign-line"/g)).toHaveLength(3);
    expect(plain(html)).toContain("免责声明本报告仅供");
    // The version may be any text without spaces, while the time comes from the fixed clock in the
    // fixtures. The closing anchor requires this line to end the section.
    expect(plain(html)).toMatch(
      /本报告由 Orvane 截骨规划 v\S+ 生成 · 2024-03-05 09:30 · 病例文件含患者影像，请勿外发。$/,
    );
  });
});
