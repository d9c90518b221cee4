// The section builders over records from the real core and case module (the demo knee before and
// after surgery), so field names and sign conventions are checked against their producers.
import { describe, expect, it } from "vitest";
import { prepareCoreInput } from "../../cases/prepare";
import { comparePost } from "../../core/compare";
import { measureAP } from "../../core/measure-ap";
import { measureLat } from "../../core/measure-lat";
import { measurePostAP, measurePostLat } from "../../core/measure-post";
import { plan } from "../../core/plan";
import { postCaseRecord, preCaseRecord } from "../../demo/records";
import { postopCompareSection } from "../../report/sections-compare";
import { malalignmentSection } from "../../report/sections-deformity";
import { intraopSection } from "../../report/sections-intraop";
import { apMeasureSection, latMeasureSection, patientSection } from "../../report/sections-measure";
import {
  adviceSection,
  planFemurSection,
  planTibiaSection,
  warningSection,
} from "../../report/sections-plan";
import { postopEvalFigureSection, postopEvalTableSection } from "../../report/sections-post";
import { hasPreopData } from "../../report/sections-postop-data";
import { cellAfter, ctxOf, plain, rowOf } from "./sections-fixtures";

const NOW = new Date(2024, 2, 5, 10, 0);

/**
 * Runs the demo knee through the real chain: case record, prepared input, measurements, plan,
 * post-operative measurements, comparison. The result has the payload shape that buildContext
 * reads.
 */
function demoPayload() {
  const pre = preCaseRecord({ ap: "", lat: "" }, NOW) as unknown as Record<string, unknown>;
  const post = postCaseRecord({ ap: "", lat: "" }, NOW) as unknown as Record<string, unknown>;
  // The case starts from the pre-operative record and takes over the other record's postop part,
  // so one case holds both states. The intraop values are set by hand and give fixed numbers to
  // look for.
  const caseData = {
    ...pre,
    postop: post.postop,
    intraop: { tibResectionMedialMm: 5, hkaPost: -3, notes: "顺利" },
  };
  const input = prepareCoreInput(caseData, null);
  // Stops with a clear message here; otherwise the measuring functions would fail later on a
  // missing input.
  if (!input) throw new Error("no core input");
  const apMeasures = measureAP(input);
  const latMeasures = measureLat(input);
  const planRecord = plan(input);
  const postop = post.postop as { ap: { points: unknown }; lat: { points: unknown } };
  const postAp = measurePostAP({ side: "R", points: postop.ap.points, mmPerPixel: 0.5 });
  const postLat = measurePostLat({ points: postop.lat.points, mmPerPixel: 0.5 });
  // The comparison needs the plan and both post-operative measurements, so it has to come last.
  const compare = comparePost(planRecord, { ap: postAp, lat: postLat, planning: pre.planning });
  return {
    caseData,
    ap: { measures: apMeasures, plan: planRecord },
    lat: { measures: latMeasures },
    postop: { ap: { measures: postAp, points: postop.ap.points }, lat: { measures: postLat }, compare },
    generatedAt: NOW.toISOString(),
  };
}

describe("sections over the core's records", () => {
  const ctx = ctxOf(demoPayload());
  // Built once and shared by the tests below, which pick sections by position (8, 10 and 11, and
  // the destructuring). Inserting an entry shifts those positions.
  const sections = [
    patientSection(ctx),
    apMeasureSection(ctx),
    malalignmentSection(ctx),
    latMeasureSection(ctx),
    planTibiaSection(ctx),
    planFemurSection(ctx),
    adviceSection(ctx),
    warningSection(ctx),
    intraopSection(ctx),
    postopEvalFigureSection(ctx, "八"),
    postopEvalTableSection(ctx, "八"),
    postopCompareSection(ctx, { number: "九", title: "计划 vs 术后（手术不足分析）" }),
  ];

  it("every section is one section element with no raw value leaking", () => {
    for (const html of sections) {
      expect(html.match(/<section /g)).toHaveLength(1);
      // These words are what a missing or unformatted value leaves behind when it is joined into a
      // string, so one pattern covers the fields of a whole section.
      expect(html).not.toMatch(/undefined|NaN|\[object|null/);
      // The block wrapper belongs to the assembly step; a section that brought its own would nest
      // blocks.
      expect(html).not.toContain('class="block"');
    }
  });

  it("reads the known answers of the demo knee", () => {
    // The gap skips the side-view measurements at index 3.
    const [, front, deformity, , tibia, femur, advice] = sections;
    // Index 1 is the first value, since rowOf returns the label as cell 0. The angle and the
    // deviation agree: 180 - 10 = 170, which reads as 10.0° of varus.
    expect(rowOf(front, "mHKA")?.[1]).toBe("170.0°");
    expect(rowOf(front, "对线判断")?.[1]).toBe("内翻 10.0°");
    expect(rowOf(front, "MPTA 胫骨平台内侧角")?.[1]).toBe("84.0°");
    expect(cellAfter(deformity, "力线方向")).toBe("内翻");
    expect(rowOf(tibia, "术前 mHKA")?.[1]).toBe("170.0°（内翻 10.0°）");
    expect(rowOf(tibia, "对线策略")?.[1]).toBe("机械轴（MA）");
    expect(rowOf(femur, "参考垫片")?.[1]).toMatch(/mm（参考区间）$/);
    expect(plain(advice)).toContain("首选：");
    expect(rowOf(advice, "适用性")?.[1]).toMatch(/^(适用|不适用)$/);
  });

  it("compares the post-operative knee with the plan", () => {
    const compare = sections[11];
    expect(hasPreopData(ctx)).toBe(true);
    const hka = rowOf(compare, "术后 HKA 偏差（内翻−）");
    expect(hka?.[3]).toBe("-3.0°");
    expect(hka?.[1]).not.toBe("—");
    // plain removes tags without adding a space, so label and value run together. 177.0° matches
    // the deviation of -3.0° above.
    expect(plain(sections[10])).toContain("mHKA177.0°");
    expect(rowOf(sections[8], "胫骨内侧截骨")?.[2]).toBe("5.0 mm");
  });
});
