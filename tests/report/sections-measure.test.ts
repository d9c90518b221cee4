/*
 * Fixes the markup and wording that the report builders give for the head, the patient block, the
 * front film, the deformity analysis and the side film. A test builds a context with ctxOf or
 * ctxWith, hands it to a builder and reads the result as raw HTML, as text through plain, or as
 * table cells through cellAfter and rowOf. Raw HTML is checked where escaping or class names
 * matter, the other forms where wording and values matter. Some rows are addressed by index, so
 * row order is part of what is fixed. The tests share only constants that they read, so they can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  classificationOf,
  malalignmentSection,
  neutralBaselineText,
  sourceInterpretation,
} from "../../report/sections-deformity";
import {
  apFigureSection,
  apMeasureRows,
  apMeasureSection,
  footerHTML,
  headerHTML,
  latFigureSection,
  latMeasureSection,
  patientSection,
} from "../../report/sections-measure";
import { cellAfter, ctxOf, ctxWith, HOSTILE, HOSTILE_ESCAPED, plain, rowOf } from "./sections-fixtures";

const PNG = "data:image/png;base64,iVBORw0KGgo=";
/**
 * A measurement that ran and failed: the record exists, its values are null and the reason sits in
 * a flag. That differs from having no record at all, which the sections answer with a hint instead
 * of a table. Several tests share this object, so none may change it.
 */
const failedFront = {
  ok: false,
  error: "缺少必要标点：股骨头中心",
  hkaAngleDeg: null,
  hkaDevDeg: null,
  madMm: null,
  classification: null,
  decomposition: { femoralBonyDeg: null, jlcaSupportsJoint: false },
  flags: [{ level: "danger", code: "INPUT_INVALID", text: "缺少必要标点：股骨头中心" }],
};

describe("report head and patient section", () => {
  it("escapes and marks every user-typed value, keeps choices and the default institution translatable", () => {
    const ctx = ctxOf({
      caseData: {
        patient: {
          name: HOSTILE,
          doctor: HOSTILE,
          id: HOSTILE,
          diagnosis: HOSTILE,
          notes: HOSTILE,
          side: "L",
        },
        images: { ap: { name: "内翻.png" }, lat: { name: HOSTILE } },
      },
    });
    const head = headerHTML(ctx);
    const patient = patientSection(ctx);
    // Both checks are needed. A builder that simply dropped the value would pass the first one,
    // and only the second shows that the text is still there in escaped form.
    for (const html of [head, patient]) {
      expect(html).not.toContain("<img");
      expect(html).toContain(HOSTILE_ESCAPED);
    }
    // The default institution has no "literal" class, so it stays open to translation, while a
    // name set by the user gets the class, as the last check of this test shows.
    expect(head).toContain('<div class="hospital">骨科 · 关节外科</div>');
    expect(head).toContain(`<bdi class="literal">${HOSTILE_ESCAPED}</bdi>`);
    expect(plain(head)).toContain("患侧左膝");
    // Name, case number, doctor, diagnosis, notes and the two film names: seven literal value cells.
    expect(patient.match(/class="v literal"/g)).toHaveLength(7);
    // This file name contains 内翻, a word the report also uses as a finding. The literal mark keeps
    // a typed name apart from the report's own vocabulary.
    expect(patient).toContain('<td class="v literal">内翻.png</td>');
    expect(headerHTML(ctxOf({ hospital: "市一院" }))).toContain('class="hospital literal"');
  });

  it("shows — for every empty value of an empty case", () => {
    const html = patientSection(ctxOf());
    for (const label of [
      "姓名",
      "性别",
      "年龄",
      "身高",
      "BMI",
      "诊断",
      "假体系统",
      "股骨型号",
      "参考垫片",
      "自定义模板",
    ]) {
      // The label is passed as the message too, so a failure inside the loop tells which row
      // broke.
      expect(cellAfter(html, label), label).toBe("—");
    }
    expect(cellAfter(html, "正位标尺")).toBe("未校准");
  });

  it("writes sizes, insert and the user template sizes", () => {
    const html = patientSection(
      ctxOf({
        caseData: {
          implant: {
            femurSize: 4,
            tibiaSize: "3",
            insertMm: 9,
            custom: { femurApMm: 62, tibiaMlMm: 71.25, insertOptionsMm: [9, "x", 10, 11] },
          },
        },
      }),
    );
    expect(cellAfter(html, "股骨型号")).toBe("4 号");
    expect(cellAfter(html, "胫骨型号")).toBe("3 号");
    expect(cellAfter(html, "参考垫片")).toBe("9.0 mm");
    // The number 71.25 is shown as 71.3, the entry "x" is dropped from the options because it is
    // no number, and the options are written without decimals, unlike the two sizes before them.
    expect(cellAfter(html, "自定义模板")).toBe(
      "股骨前后径 62.0 mm · 胫骨 ML 71.3 mm · 垫片档位 9 / 10 / 11 mm",
    );
  });

  // The tip is built from one sentence per uncalibrated film, front before side, joined without a
  // separator. With both scales present there is no tip at all.
  it.each([
    [0.5, 0.25, null],
    [0.5, null, "侧位片未校准，PTS 与前后径不可用。"],
    [null, 0.25, "正位片未校准，长度类指标不可用（角度仍可计算）。"],
    [null, null, "正位片未校准，长度类指标不可用（角度仍可计算）。侧位片未校准，PTS 与前后径不可用。"],
  ])("scales %s / %s give the uncalibrated tip %s", (apScale, latScale, tipText) => {
    const html = patientSection(
      ctxOf({ caseData: { ap: { mmPerPixel: apScale }, lat: { mmPerPixel: latScale } } }),
    );
    expect(cellAfter(html, "正位标尺")).toBe(apScale === null ? "未校准" : `${apScale.toFixed(3)} mm/px`);
    const tip = html.match(/<span class="tip-text">([^<]*)<\/span>/);
    // A missing tip makes match return null, so the optional access gives undefined; the fallback
    // turns that into the null used in the table of cases.
    expect(tip?.[1] ?? null).toBe(tipText);
  });

  it("takes the payload's scale when the case has none, and leaves films out after surgery only", () => {
    // The scale may arrive as a numeric string: "0.1434" is read as a number and rounded to 0.143.
    const html = patientSection(ctxOf({ ap: { mmPerPixel: "0.1434" }, lat: { mmPerPixel: 0.2 } }));
    expect(cellAfter(html, "正位标尺")).toBe("0.143 mm/px");
    const postOnly = patientSection(ctxOf(), { postopOnly: true });
    expect(postOnly).not.toContain("影像来源与标尺");
    // Leaving out the films block must not take the closing tags with it, or the sections after it
    // would end up nested inside this one.
    expect(postOnly.trimEnd().endsWith("</div></section>")).toBe(true);
    expect(plain(postOnly)).toMatch(/模板说明：.*核对后使用。$/);
  });

  it("footer holds the disclaimer and the privacy note", () => {
    // The anchors at both ends fix the disclaimer as the first text and the privacy note as the
    // last, so nothing can be added around them unnoticed.
    expect(plain(footerHTML())).toMatch(
      /^免责声明本报告仅供.*按厂家手册核对。病例文件含患者影像，请勿外发。$/,
    );
  });
});

describe("front figure and measurement", () => {
  it("shows the placeholder without an overlay even when the plain film exists, and never a vector image", () => {
    // Neither input may yield a picture: the plain film is no substitute for the overlay here, and
    // an overlay in SVG form is refused. The post-operative figure differs, since it does fall
    // back to the plain film.
    for (const ap of [{ imageDataUrl: PNG }, { overlayDataUrl: "data:image/svg+xml;base64,PHN2Zz4=" }]) {
      const html = apFigureSection(ctxWith({ ap }));
      expect(html).toContain("image-placeholder");
      expect(html).not.toContain("<img");
    }
    const shown = apFigureSection(ctxWith({ ap: { overlayDataUrl: PNG } }));
    expect(shown).toContain('class="figure ap keep"');
  });

  it("legend follows the case's points, not the measurement", () => {
    // The failed record complains about a missing hip centre although the hip is set here, so the
    // legend can only show it as done by reading the points. A null point counts as not done,
    // which leaves 2 done and 6 open.
    const points = { hip: { x: 1, y: 2 }, knee: null, ankle: { x: 3, y: 4 } };
    const html = apFigureSection(ctxWith({ caseData: { ap: { points } }, apMeasures: failedFront }));
    expect(html.match(/st done/g)).toHaveLength(2);
    expect(html.match(/st todo/g)).toHaveLength(6);
    expect(plain(html)).toContain("1股骨头中心已标2膝关节中心未标3踝关节中心已标");
  });

  // The size comes from madMm and the side from madSignedMm; if the latter is null, the sign of
  // hkaDevDeg decides, so 6.3 with -10 gives -6.3 varus. Without madMm the cell is a dash even
  // when a signed value exists. A size of 3 with a signed value of 0 still shows +3.0 and reads
  // neutral, while 居中 needs a size of zero.
  it.each([
    [{ madMm: 12.3, madSignedMm: -12.3 }, "-12.3 mm（内翻）"],
    [{ madMm: 6.3, madSignedMm: null, hkaDevDeg: -10 }, "-6.3 mm（内翻）"],
    [{ madMm: 12.3, madSignedMm: null, hkaDevDeg: 4 }, "+12.3 mm（外翻）"],
    [{ madMm: 3, madSignedMm: 0 }, "+3.0 mm（中立）"],
    [{ madMm: 0, madSignedMm: 0 }, "0.0 mm（居中）"],
    [{ madMm: null, madSignedMm: -5 }, "—"],
  ])("MAD %o shows %s", (fields, expected) => {
    expect(apMeasureRows(fields)[3][1]).toBe(expected);
  });

  it("shows the weight-bearing line as the core gives it and aHKA without a plus sign", () => {
    // wblRatio is already a percentage, so 112.5 is neither multiplied by 100 nor cut off at 100.
    const rows = apMeasureRows({ wblRatio: 112.5, aHkaDeg: 3, hkaDevDeg: -10, hkaAngleDeg: 170 });
    expect(rows).toHaveLength(15);
    expect(rows[4][1]).toBe("112.5%");
    expect(rows[8][1]).toBe("3.0°");
    expect(rows.slice(0, 3).map((r) => r[1])).toEqual(["170.0°", "-10.0°", "内翻 10.0°"]);
  });

  it("a failed measurement shows the table with — and its error flag; no record shows the hint", () => {
    const html = apMeasureSection(ctxWith({ apMeasures: failedFront }));
    const values = apMeasureRows(failedFront).map((r) => r[1]);
    expect(values).toEqual(Array(15).fill("—"));
    expect(plain(html)).toContain("正位测量提示INPUT_INVALID缺少必要标点：股骨头中心");
    const empty = apMeasureSection(ctxOf());
    expect(empty).toContain('class="empty-hint"');
    expect(empty).not.toContain("正位测量提示");
  });

  it("escapes hostile flag texts", () => {
    const html = apMeasureSection(
      ctxWith({ apMeasures: { flags: [{ level: "warn", code: "X", text: HOSTILE }] } }),
    );
    expect(html).toContain(HOSTILE_ESCAPED);
    expect(html).not.toContain("<img");
  });
});

describe("deformity analysis", () => {
  it("a failed measurement gives dashes and one sentence that the front film was not measured", () => {
    const html = malalignmentSection(ctxWith({ apMeasures: failedFront }));
    expect(cellAfter(html, "力线方向")).toBe("—");
    expect(cellAfter(html, "严重度")).toBe("—");
    expect(cellAfter(html, "来源分型")).toBe("—");
    expect(cellAfter(html, "分型代码")).toBe("—");
    expect(cellAfter(html, "贡献占比")).toBe("—");
    expect(rowOf(html, "股骨机械基线分量")?.[1]).toBe("—");
    expect(rowOf(html, "关节相关差值")?.[3]).toBe("—");
    // The error stays in the flags above; the conclusion does not echo an empty sentence.
    expect(plain(html)).toContain("畸形提示（flags）INPUT_INVALID缺少必要标点：股骨头中心");
    expect(plain(html)).toContain(
      "结论正位片未能完成测量，无法判读畸形来源；请按上方提示核对标点后重新生成报告。",
    );
    // The heading 结论 may still appear. The form with a colon opens the normal sentence, so its
    // absence shows that the normal wording was not used.
    expect(plain(html)).not.toContain("结论：");
  });

  // The edges matter: 10 already counts as severe and 20 still does, while 20.1 is extreme. A
  // deviation of 2.04, shown as 2.0, stays neutral, and 2.1 is valgus. The source stays empty
  // because a deviation alone can't tell where the deformity sits.
  it.each([
    [-10, "varus", "severe"],
    [-9.9, "varus", "moderate"],
    [-2, "neutral", "mild"],
    [2.04, "neutral", "mild"],
    [2.1, "valgus", "mild"],
    [20, "valgus", "severe"],
    [-20.1, "varus", "extreme"],
  ])("without the core's classification a deviation of %s reads %s, %s", (dev, direction, severity) => {
    const view = classificationOf(ctxWith({ apMeasures: { hkaDevDeg: dev, classification: null } }));
    expect([view.varusValgus, view.severity, view.source]).toEqual([direction, severity, ""]);
  });

  it("the core's classification wins over the fallback", () => {
    // From -10 the fallback would say severe, so the answer "moderate" proves which side wins. The
    // padded direction also shows that the text is trimmed.
    const view = classificationOf(
      ctxWith({
        apMeasures: { hkaDevDeg: -10, classification: { varusValgus: " varus ", severity: "moderate" } },
      }),
    );
    expect([view.varusValgus, view.severity]).toEqual(["varus", "moderate"]);
  });

  it("without a classification the conclusion has no interpretation", () => {
    const html = malalignmentSection(ctxWith({ apMeasures: { hkaDevDeg: -10, flags: [] } }));
    expect(plain(html)).toContain("结论：内翻 10.0°，重度。未触发畸形相关提示。");
  });

  // Gives a complete varus record. The overrides are spread last, so a case can replace a value or
  // blank it with null.
  const front = (source: string, extra: Record<string, unknown> = {}) => ({
    hkaDevDeg: -8,
    femValgusDeg: 6,
    ldfaDeg: 88,
    mptaDeg: 87,
    jlcaDeg: 5,
    classification: { source, varusValgus: "varus", severity: "moderate" },
    ...extra,
  });

  // For the femur the valgus angle decides the direction before mLDFA does: 10° with mLDFA 93°
  // reads valgus, but the same 93° alone reads varus. Missing values drop out of the brackets, and
  // with none left only the general wording remains. An unknown source gives an empty text.
  it.each([
    [front("femoral", { femValgusDeg: 10, ldfaDeg: 93 }), "股骨外翻（股骨外翻角 10.0°、mLDFA 93.0°）"],
    [front("femoral", { femValgusDeg: null, ldfaDeg: 93 }), "股骨内翻（mLDFA 93.0°）"],
    [front("femoral", { femValgusDeg: null, ldfaDeg: null }), "股骨侧畸形"],
    [front("tibial", { mptaDeg: 84 }), "胫骨内翻（MPTA 84.0°）"],
    [front("tibial", { mptaDeg: null }), "胫骨侧畸形"],
    [
      front("intraarticular"),
      "JLCA 5.0° 与实测 mHKA−aHKA 相符，提示关节间隙/软组织因素；磨损需结合关节面影像判断",
    ],
    [
      front("intraarticular", { jlcaDeg: null }),
      "关节相关差值 与实测 mHKA−aHKA 相符，提示关节间隙/软组织因素；磨损需结合关节面影像判断",
    ],
    [front("mixed"), "股骨侧畸形（股骨外翻角 6.0°、mLDFA 88.0°）；胫骨侧畸形（MPTA 87.0°）"],
    [front("other"), ""],
  ])("source interpretation %#", (apMeasures, expected) => {
    expect(sourceInterpretation(ctxWith({ apMeasures }))).toBe(expected);
  });

  it("a knee within ±2° reads neutral in the conclusion", () => {
    // The source says "mixed", yet the neutral reading replaces the usual interpretation. The flag
    // with an empty text is skipped in the list, and the share that is not given is written as
    // 0.0%.
    const apMeasures = {
      hkaDevDeg: -1,
      flags: [{ level: "info", code: "A", text: "甲" }, { text: "" }, { level: "warn", text: "乙" }],
      classification: {
        varusValgus: "neutral",
        severity: "mild",
        source: "mixed",
        sourceLabel: "整体力线接近中立",
        shares: { femur: 0.625, tibia: 0.3, intra: 0.075 },
      },
    };
    const html = malalignmentSection(ctxWith({ apMeasures }));
    expect(plain(html)).toContain(
      "结论：整体力线接近中立，中立 1.0°，轻度。来源判读：力线基本中立，未见明确骨性畸形来源。需关注：甲；乙。",
    );
    expect(cellAfter(html, "贡献占比")).toBe("股骨 62.5% · 胫骨 30.0% · 关节相关 7.5% · 待复核 0.0%");
  });

  it("the 90° note shows the components it has", () => {
    // The tibial part is 87 − 90 = -3.0°, and absent parts are shown as dashes. JLCA alone is not
    // enough to produce the note.
    expect(plain(neutralBaselineText({ mptaDeg: 87 }))).toBe(
      "（相对机械中立 90° 的几何分量：股骨 —、胫骨 -3.0°；aHKA —；关节相关差值 —；JLCA —。90° 分量不等于病理性骨畸形。）",
    );
    expect(neutralBaselineText({ jlcaDeg: 3 })).toBe("");
  });

  it("with no front record only the hint shows", () => {
    const html = malalignmentSection(ctxOf());
    expect(html).toContain("尚未完成正位测量，无法进行畸形来源分解。");
    expect(html).not.toContain("<table");
  });
});

describe("side film", () => {
  it("figure is the overlay only", () => {
    expect(latFigureSection(ctxWith({ lat: { imageDataUrl: PNG } }))).toContain("暂无侧位图");
    expect(latFigureSection(ctxWith({ lat: { overlayDataUrl: PNG } }))).toContain('class="figure lat keep"');
  });

  it("without a plan the adjustments take the planning's values and — elsewhere", () => {
    // The target and the rotation can be taken from the planning entries, but the two adjustments
    // come only with a plan, so they stay dashes.
    const html = latMeasureSection(
      ctxOf({ caseData: { planning: { targetPtsDeg: 3, femoralRotationDeg: 4 } } }),
    );
    expect(html).toContain("尚未完成侧位测量");
    expect(cellAfter(html, "目标后倾（PTS 目标值）")).toBe("3.0°");
    expect(cellAfter(html, "后倾调整量")).toBe("—");
    expect(cellAfter(html, "后缘截骨调整")).toBe("—");
    expect(cellAfter(html, "股骨外旋（计划）")).toBe("4.0°");
  });

  it("shows the measured side values with the plan's adjustments", () => {
    const html = latMeasureSection(
      ctxWith({
        latMeasures: {
          ptsDeg: 9,
          tibialApMm: 48,
          flags: [{ level: "warn", code: "PTS_HIGH", text: "后倾偏大" }],
        },
        plan: {
          tibia: { targetPtsDeg: 5, slopeDeltaDeg: 4, posteriorCutDeltaMm: 3.35 },
          femur: { rotationDeg: 3 },
        },
      }),
    );
    expect(rowOf(html, "PTS 胫骨后倾")?.[1]).toBe("+9.0°");
    expect(rowOf(html, "股骨前后径")?.[1]).toBe("—");
    expect(rowOf(html, "胫骨前后径")?.[1]).toBe("48.0 mm");
    expect(cellAfter(html, "后倾调整量")).toBe("+4.0°");
    expect(cellAfter(html, "后缘截骨调整")).toBe("+3.4 mm");
    expect(cellAfter(html, "股骨外旋（计划）")).toBe("3.0°");
    expect(plain(html)).toContain("侧位提示PTS_HIGH后倾偏大");
  });
});
