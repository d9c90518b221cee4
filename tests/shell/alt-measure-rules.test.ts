/*
 * Checks two sets of rules behind an alternative measuring screen, with plain values going in and
 * plain results compared. One set decides whether the screen is on and what the point card, title,
 * loupe and dock show. The other turns measurement records into verdicts, chips, comparison rows,
 * advice and a share panel. For the last two, a payload first goes through measureNumbers with a
 * mode, and its result feeds both adviceOf and shareLines. Row definitions are taken from GROUPS,
 * so the verdict tests use the real ranges.
 */
import { describe, expect, it } from "vitest";
import {
  addressSwitch,
  dockLiftPx,
  essentialCount,
  filmCard,
  loupePosition,
  type MagState,
  magLabel,
  nextMag,
  type StepRecord,
  screenOn,
  titleWithSuffix,
} from "../../shell/alt/measure-rules";
import {
  adviceOf,
  chipRows,
  compareRows,
  dirWord,
  fmtSigned,
  GROUPS,
  judge,
  measureNumbers,
  shareFileName,
  shareLayout,
  shareLines,
  valueView,
} from "../../shell/alt/measure-values-rules";

/**
 * Builds a record in which the first done of total points are placed. The current step is then
 * index done, labelled from one: steps(8, 7) has curIdx 7 and label 步骤8. Once all are placed
 * curIdx goes back to 0, so it means something only while hasCur is true. The extra fields are
 * spread last and can override any of these.
 */
function steps(total: number, done: number, extra: Partial<StepRecord> = {}): StepRecord {
  const keys = Array.from({ length: total }, (_, i) => i < done);
  return {
    total,
    done,
    keys,
    hasCur: done < total,
    curIdx: done < total ? done : 0,
    label: done < total ? `步骤${done + 1}` : "",
    key: done < total ? `k${done + 1}` : "",
    hint: "",
    ...extra,
  };
}

describe("address switch", () => {
  // A value of exactly 1 or 0 wins over the window width; anything else leaves the choice to the
  // width. Hence mm=10 and mm=1x must not be read as 1, and xmm must not match by its ending.
  it.each<[string, boolean, boolean]>([
    ["?mm=1", false, true],
    ["?demo=1&mm=1", false, true],
    ["mm=1", false, true],
    ["?mm=0", true, false],
    ["?mm=0&demo=1", true, false],
    ["?mm=10", true, true],
    ["?mm=10", false, false],
    ["?xmm=1", false, false],
    ["?mm=1x", true, true],
    ["", true, true],
  ])("%s on a narrow window %s → %s", (search, narrow, on) => {
    expect(screenOn(search, narrow)).toBe(on);
  });

  it("has no opinion without the parameter", () => {
    // Null, not false: a missing parameter has to stay distinguishable from a switch set to off.
    expect(addressSwitch("?demo=1")).toBeNull();
  });
});

describe("point card with a film", () => {
  const pre = { essential: 7, base: "ap" as const, mode: "pre" as const, anatomyHint: "" };

  it("a complete front film reads ✓ 8/8 with the front text", () => {
    const card = filmCard(steps(8, 8), pre);
    expect(card).toMatchObject({
      badge: "✓ 8/8",
      badgeClass: "mm-idx done",
      label: "本视图标点完成",
      lead: "完成：",
    });
    expect(card.text).toContain("正位 7 点就够出全部角度");
    expect(card.tip).toBe("");
    expect(card.dots).toEqual(Array(8).fill("on"));
  });

  // The side film has one done text for both modes; for the front film the mode decides. Four of
  // four steps count as complete even though essential is 7 here, so completion goes by the total.
  it.each<[string, "ap" | "lat", "pre" | "post", string]>([
    ["side film", "lat", "pre", "侧位标完了"],
    ["side film after surgery", "lat", "post", "侧位标完了"],
    ["front film after surgery", "ap", "post", "术后正位 6 点标完"],
  ])("%s has its own done text", (_, base, mode, start) => {
    expect(filmCard(steps(4, 4), { ...pre, base, mode }).text.startsWith(start)).toBe(true);
  });

  it("after the seven essential front points the eighth step is optional, badge green", () => {
    // The badge shows the number of the current step, not of the placed points, so seven placed
    // reads 8/8. It turns green because 7 reaches the essential count, but the tick is kept for a
    // finished film.
    const card = filmCard(steps(8, 7, { label: "股骨髓腔点" }), pre);
    expect(card).toMatchObject({
      badge: "8/8",
      badgeClass: "mm-idx done",
      label: "股骨髓腔点（可选）",
      lead: "可选：",
    });
    expect(card.text).toBe(
      "角度已经齐了（7 点齐即可）。这个「股骨髓腔点」是补充解剖轴倾斜，可跳过。在片子上找到「股骨髓腔点」，放大对准后轻点一下。",
    );
    expect(card.dots).toEqual(["on", "on", "on", "on", "on", "on", "on", "cur"]);
  });

  it("a side film after four points: 5/6 in green, optional", () => {
    // Four placed points reach the side film's essential count of 4, so step 5 of 6 is already
    // optional.
    const card = filmCard(steps(6, 4, { label: "股骨前缘" }), {
      ...pre,
      essential: essentialCount("lat"),
      base: "lat",
    });
    expect(card).toMatchObject({ badge: "5/6", badgeClass: "mm-idx done", label: "股骨前缘（可选）" });
  });

  it("the post-operative front film never has an optional step", () => {
    // Here the essential count equals the total of 6, so with five points placed the last step is
    // still required and the badge stays without the done class.
    const card = filmCard(steps(6, 5), { ...pre, essential: essentialCount("postAp"), mode: "post" });
    expect(card).toMatchObject({ badge: "6/6", badgeClass: "mm-idx", lead: "这次点：", label: "步骤6" });
  });

  it("takes the anatomical hint, else names the step or 该点; the calibration hint becomes the tip", () => {
    // The anatomical hint replaces the whole default sentence. Of the two step hints only the
    // calibration one appears as the tip; 当前步骤 leaves the tip empty.
    const hint = "尚未校准：角度可算，长度类指标显示「—」。建议先做标尺校准。";
    expect(filmCard(steps(8, 0, { hint }), { ...pre, anatomyHint: "股骨头中心" })).toMatchObject({
      badge: "1/8",
      badgeClass: "mm-idx",
      text: "股骨头中心",
      tip: hint,
    });
    expect(filmCard(steps(8, 0, { label: "", hint: "当前步骤" }), pre)).toMatchObject({
      label: "标点",
      text: "在片子上找到「该点」，放大对准后轻点一下。",
      tip: "",
    });
  });

  it("without a step list the badge reads 1/? and there are no dots", () => {
    // A total of 0 is no usable denominator, so the badge prints a question mark instead.
    const card = filmCard(steps(0, 0, { hasCur: false, label: "" }), pre);
    expect(card).toMatchObject({ badge: "1/?", label: "标点", dots: [] });
  });

  it.each([
    ["ap", 7],
    ["lat", 4],
    ["postAp", 6],
    ["postLat", 4],
    ["plan", 7],
    [undefined, 7],
  ])("essential count of %s is %d", (view, n) => {
    expect(essentialCount(view)).toBe(n);
  });
});

describe("title suffix", () => {
  // Null means that the title needs no change. A title already ending in the suffix gives null, so
  // applying the rule to its own result settles at once. The shorter ·dp ending is replaced, not
  // extended, and a title with nothing before the suffix is left alone.
  it.each<[string, string | null]>([
    ["Orvane 截骨规划 — 张三（右膝） v1.4.7", "Orvane 截骨规划 — 张三（右膝） v1.4.7 · dp2"],
    ["Orvane 截骨规划 · dp2", null],
    ["Orvane 截骨规划·dp", "Orvane 截骨规划 · dp2"],
    ["Orvane 截骨规划 ·  dp2 ", "Orvane 截骨规划 · dp2"],
    [" · dp2", null],
    ["", null],
  ])("%j → %j", (title, next) => {
    expect(titleWithSuffix(title)).toBe(next);
  });
});

describe("loupe", () => {
  it("four taps from the start read 4×, 6×, 关, 3×; off keeps the zoom", () => {
    // Switching off comes after 6× and leaves zoom at 6, yet the next tap starts again at 3×, so
    // the stored zoom must not be resumed blindly.
    let mag: MagState = { on: true, zoom: 3 };
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      mag = nextMag(mag);
      seen.push(magLabel(mag));
      if (!mag.on) expect(mag.zoom).toBe(6);
    }
    expect(seen).toEqual(["4×", "6×", "关", "3×"]);
  });

  // With room on both sides left is x − 59, so 200 gives 141. At x = 385 that would be 326, and
  // the limit 264 = 390 − 8 − 118 applies, 118 being twice 59. Above the finger top is y − 182; at
  // y = 150 this would be −32, so the loupe moves to y + 66 = 216.
  it.each([
    ["above the finger", 200, 400, { left: 141, top: 218 }],
    ["below the finger near the top", 200, 150, { left: 141, top: 216 }],
    ["8 px inside the left edge", 20, 400, { left: 8, top: 218 }],
    ["8 px inside the right edge", 385, 400, { left: 264, top: 218 }],
  ])("%s", (_, x, y, at) => {
    expect(loupePosition(x, y, 390)).toEqual(at);
  });

  // The lift is the height plus 18, rounded: 151.6 + 18 = 169.6 gives 170. A height of 0 counts as
  // unmeasured and uses 200 + 18.
  it("lifts the dock by the card's height, 200 px when unmeasured", () => {
    expect(dockLiftPx(0)).toBe(218);
    expect(dockLiftPx(151.6)).toBe(170);
  });
});

/**
 * Throwing on an unknown key stops a mistyped name here, before judge receives undefined.
 */
const row = (mode: "pre" | "post", key: string) => {
  const found = [...GROUPS[mode].front, ...GROUPS[mode].side].find((r) => r.key === key);
  if (!found) throw new Error(key);
  return found;
};

describe("values", () => {
  // The limits themselves are still ok: 177 and 183 pass while 176.9 fails. Rows without a range
  // give null even for 40, which is no verdict rather than a good one.
  it.each<[string, number, "ok" | "bad" | null]>([
    ["hkaAngleDeg", 177, "ok"],
    ["hkaAngleDeg", 183, "ok"],
    ["hkaAngleDeg", 176.9, "bad"],
    ["hkaDevDeg", -3, "ok"],
    ["hkaDevDeg", 3.1, "bad"],
    ["mptaDeg", 90, "ok"],
    ["mptaDeg", 90.1, "bad"],
    ["ldfaDeg", 91, "ok"],
    ["jlcaDeg", -3, "ok"],
    ["jlcaDeg", 4.1, "bad"],
    ["ptsDeg", 10, "ok"],
    ["ptsDeg", 2.9, "bad"],
    ["femValgusDeg", 40, null],
    ["aHkaDeg", 40, null],
  ])("%s %d is %s", (key, v, verdict) => {
    expect(judge(row("pre", key), v)).toBe(verdict);
  });

  // The neutral band includes both ends, so a direction word starts only beyond 0.5 either way.
  it.each([
    [-0.5, "中立"],
    [-0.6, "内翻"],
    [0.6, "外翻"],
    [0.5, "中立"],
  ])("deviation %d reads %s", (v, word) => {
    expect(dirWord(v)).toBe(word);
  });

  it("signs values shown above zero, never a zero", () => {
    // The sign follows the rounded text: 0.03 becomes 0.0 and gets no plus. Halves go upwards, as
    // with Math.round, so 2.25 gives +2.3 but -2.25 gives -2.2.
    expect([fmtSigned(-0.04), fmtSigned(0), fmtSigned(0.03), fmtSigned(2.25), fmtSigned(-2.25)]).toEqual([
      "0.0",
      "0.0",
      "0.0",
      "+2.3",
      "-2.2",
    ]);
  });

  it("a deviation of -5.3 shows -5.3, the unit and 内翻", () => {
    expect(valueView(row("pre", "hkaDevDeg"), -5.3)).toEqual({
      text: "-5.3",
      unit: "°",
      dir: "内翻",
      judgement: "bad",
    });
    // A missing value yields no view at all, not one with a dash, so a caller has to handle null.
    expect(valueView(row("pre", "hkaDevDeg"), null)).toBeNull();
  });

  it("chips: six before surgery, five after, the side chip last", () => {
    expect(chipRows("pre").map((c) => c.row.name)).toEqual([
      "HKA 角",
      "偏差",
      "MPTA",
      "LDFA",
      "外翻截骨角",
      "PTS（后倾）",
    ]);
    // Joining the film to the name pins which film each chip belongs to. After surgery 外翻截骨角 is
    // not among the chips.
    expect(chipRows("post").map((c) => `${c.row.name}/${c.film}`)).toEqual([
      "HKA 角/front",
      "偏差/front",
      "MPTA/front",
      "LDFA/front",
      "PTS（后倾）/side",
    ]);
  });
});

describe("comparison", () => {
  const ap = { ok: true, hkaAngleDeg: 174, hkaDevDeg: -6, mptaDeg: 85, ldfaDeg: 5, madMm: 30.25 };
  const postAp = { ok: true, hkaAngleDeg: 179.5, hkaDevDeg: -0.5, mptaDeg: 89.04, ldfaDeg: 5, madMm: null };

  // The change is rounded after subtracting: 89.04 − 85 = 4.04 reads +4.0°. Equal values give 0.0°
  // without a sign, and a value missing on one side turns the change into a dash too.
  it("writes the five rows with changes after minus before", () => {
    expect(compareRows(ap, postAp)).toEqual([
      ["HKA 角", "174.0°", "179.5°", "+5.5°"],
      ["偏差", "-6.0° 内翻", "-0.5° 中立", "+5.5°"],
      ["MPTA", "85.0°", "89.0°", "+4.0°"],
      ["LDFA", "5.0°", "5.0°", "0.0°"],
      ["MAD", "30.3 mm", "—", "—"],
    ]);
  });

  // An absent or failed record on either side gives null for the table as a whole, not rows of
  // dashes.
  it("needs both front records ok", () => {
    expect(compareRows(ap, { ...postAp, ok: false })).toBeNull();
    expect(compareRows(null, postAp)).toBeNull();
  });
});

describe("advice and share panel", () => {
  const pre = {
    ap: {
      ok: true,
      hkaAngleDeg: 174.7,
      hkaDevDeg: -5.3,
      mptaDeg: 85,
      ldfaDeg: 89.3,
      femValgusDeg: 6.1,
      madMm: null,
    },
    lat: { ok: true, ptsDeg: 7.25 },
  };

  it("before surgery: cuts and the correction", () => {
    // The tibial cut is 90 minus mptaDeg, so 85 gives 5.0 and the 92 further down gives -2.0. The
    // correction shows the size and the direction apart: -5.3 becomes 5.3° 内翻, and it is the one
    // highlighted row.
    expect(adviceOf(measureNumbers(pre, "pre"))).toEqual({
      title: "截骨建议",
      rows: [
        { label: "股骨远端截骨", value: "6.1°（外翻）", hl: false },
        { label: "胫骨近端截骨", value: "5.0°（内翻）", hl: false },
        { label: "需矫正", value: "5.3° 内翻", hl: true },
      ],
    });
    const valgus = adviceOf(measureNumbers({ ap: { ...pre.ap, mptaDeg: 92, femValgusDeg: null } }, "pre"));
    expect(valgus?.rows.map((r) => r.value).slice(0, 2)).toEqual(["—", "-2.0°（内翻）"]);
  });

  it("after surgery: residual and components; hidden without an ok front record", () => {
    const post = { postAp: { ok: true, residualDeg: -1.24, femCompVarusDeg: 0.5, tibCompVarusDeg: null } };
    expect(adviceOf(measureNumbers(post, "post"))?.rows.map((r) => r.value)).toEqual(["-1.2°", "0.5°", "—"]);
    // The mode picks the record: a payload holding only pre-operative films has nothing to offer
    // in post mode.
    expect(adviceOf(measureNumbers(pre, "post"))).toBeNull();
    expect(adviceOf(null)).toBeNull();
  });

  it("share lines before surgery", () => {
    // The date is handed in as finished text and printed unchanged, so the result depends on
    // neither clock nor locale. 7.25 rounds up to 7.3.
    expect(shareLines(measureNumbers(pre, "pre"), "2025/3/4")).toEqual([
      ["HKA 角", "174.7°"],
      ["偏差", "-5.3°内翻"],
      ["MPTA", "85.0°"],
      ["LDFA", "89.3°"],
      ["股骨外翻", "6.1°"],
      ["PTS", "7.3°"],
      ["股骨截骨", "6.1° 外翻"],
      ["胫骨截骨", "5.0° 内翻"],
      ["日期", "2025/3/4"],
    ]);
  });

  // A missing femValgusDeg removes both lines built from it, while a missing ldfaDeg keeps its
  // line with a dash. PTS is absent because this payload has no side record. A failed front record
  // leaves a single status line, without even the date.
  it("share lines without the canal point, a scale or an ok record", () => {
    const lines = shareLines(
      measureNumbers({ ap: { ...pre.ap, femValgusDeg: null, ldfaDeg: null } }, "pre"),
      "d",
    );
    expect(lines.map((l) => l[0])).toEqual(["HKA 角", "偏差", "MPTA", "LDFA", "胫骨截骨", "日期"]);
    expect(lines[3]).toEqual(["LDFA", "—"]);
    expect(shareLines(measureNumbers({ ap: { ok: false } }, "pre"), "d")).toEqual([["状态", "标点未完成"]]);
  });

  it("a short image drops the lines that would fall below H − 3 fs, never the footer", () => {
    const tall = shareLayout(780, 1600, 9);
    expect(tall.lineYs).toHaveLength(9);
    // the font follows the height, so only a long list reaches the bottom
    const short = shareLayout(780, 300, 40);
    // The two bounds show that lines are dropped for lack of room and not cut to a fixed number.
    expect(short.lineYs.length).toBeGreaterThan(9);
    expect(short.lineYs.length).toBeLessThan(40);
    for (const y of short.lineYs) expect(y).toBeLessThanOrEqual(300 - 3 * short.fs);
    // The footer's distance from the bottom comes from the width alone: 780 × 0.47 rounds to 367,
    // 7 % of that rounds to 26, so it stands at 274 however many lines were dropped.
    expect(short.footY).toBe(300 - Math.round(Math.round(780 * 0.47) * 0.07));
  });

  it("names the file by mode and time", () => {
    expect(shareFileName("post", 1714000000123)).toBe("Orvane测量_术后_1714000000123.png");
    expect(shareFileName("pre", 5)).toBe("Orvane测量_术前_5.png");
  });
});
