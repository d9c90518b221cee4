/*
 * Checks the rules that turn the app's state into short texts: the prompt line, the navigation
 * captions, the angle bar, and the words and file names used by the bridge. Each rule takes plain
 * facts and returns plain results, so the tests are mostly tables. Prompt cases start from one
 * shared record and override a few fields. Captions and their targets are checked on the same
 * facts, because a button's text must agree with where it leads.
 */
import { describe, expect, it } from "vitest";
import { angleBarTexts, fmtAngle, fmtDeviation } from "../../shell/angle-rules";
import { baseViewOfTab, cameraSource, saveFileName } from "../../shell/bridge-rules";
import { goLatTarget, navTexts, type PromptFacts, parseProgress, promptLine } from "../../shell/prompt-rules";

/**
 * The ordinary marking state: three of eight points placed, so the step to mark is number 4. Cases
 * that keep this step still offer it, unless a stronger condition wins.
 */
const FILM_SHOWN: PromptFacts = {
  sideMismatch: null,
  hint: "请点击「膝关节中心」",
  calibrating: false,
  progress: "3/8",
  emptyStateDisplay: "none",
  comparisonHint: false,
  step: { label: "胫骨平台内侧缘", number: "4" },
};

describe("prompt line", () => {
  // The cases fix an order of precedence: the mismatch beats a finished 8/8, and calibration beats
  // the next step. A display of none means the empty state is hidden, an empty string still counts
  // as shown, and null means there is no such element, so that the hint has to decide. Only the
  // mismatch is flagged bad.
  it.each<[string, Partial<PromptFacts>, string, boolean]>([
    [
      "side mismatch wins over everything",
      { sideMismatch: "内侧方向与患侧不符", progress: "8/8" },
      "内侧方向与患侧不符",
      true,
    ],
    ["calibration by the hint", { hint: "标尺校准中：请点第二个端点" }, "标尺校准中：点两个端点", false],
    [
      "calibration by the state, whatever the hint's language",
      { hint: "Calibrating", calibrating: true },
      "标尺校准中：点两个端点",
      false,
    ],
    ["all placed", { progress: "8 / 8" }, "标点完成 · 拖动圆点可微调", false],
    ["0/0 is not complete", { progress: "0/0", step: null }, "请先导入影像", false],
    ["empty state shown", { emptyStateDisplay: "flex", progress: "0/8" }, "请先导入影像", false],
    ["empty state before the first update", { emptyStateDisplay: "" }, "请先导入影像", false],
    [
      "a stale import hint does not count while the empty state is hidden",
      { hint: "请先导入正位片" },
      "请标：胫骨平台内侧缘 4/8",
      false,
    ],
    [
      "no empty state: the hint decides",
      { emptyStateDisplay: null, hint: "请先导入正位片" },
      "请先导入影像",
      false,
    ],
    ["comparison page", { progress: "—", comparisonHint: true, step: null }, "术后对比页不参与标点", false],
    ["next step", {}, "请标：胫骨平台内侧缘 4/8", false],
    ["next step without a total", { progress: "—" }, "请标：胫骨平台内侧缘 4/?", false],
    ["no step to mark", { step: null }, "请先导入影像", false],
  ])("%s", (_name, change, text, bad) => {
    expect(promptLine({ ...FILM_SHOWN, ...change })).toEqual({ text, bad });
  });

  it("reads the first done/total pair of the badge", () => {
    // Taking the last pair would read 2/2 and report the film as finished. With no pair the total
    // is null, which the prompt line prints as a question mark.
    expect(parseProgress("已标 3 / 8 点，共 2/2")).toEqual({ done: 3, total: 8 });
    expect(parseProgress("—")).toEqual({ done: 0, total: null });
  });
});

describe("navigation buttons", () => {
  // The goLat caption names the view the button leads to, not the current one: on a side view it
  // reads 正位 and leads to the front. The plan and compare views behave like front views. Both side
  // views set side, but preSide also needs pre mode.
  it.each([
    [
      { mode: "pre", view: "ap" },
      { goPostOp: "术后评估", goLat: "侧位", side: false, preSide: false },
      "lat",
    ],
    [{ mode: "pre", view: "lat" }, { goPostOp: "术后评估", goLat: "正位", side: true, preSide: true }, "ap"],
    [
      { mode: "pre", view: "plan" },
      { goPostOp: "术后评估", goLat: "侧位", side: false, preSide: false },
      "lat",
    ],
    [
      { mode: "post", view: "postAp" },
      { goPostOp: "←术前", goLat: "侧位", side: false, preSide: false },
      "postLat",
    ],
    [
      { mode: "post", view: "postLat" },
      { goPostOp: "←术前", goLat: "正位", side: true, preSide: false },
      "postAp",
    ],
    [
      { mode: "post", view: "compare" },
      { goPostOp: "←术前", goLat: "侧位", side: false, preSide: false },
      "postLat",
    ],
  ])("%o", (facts, texts, target) => {
    expect(navTexts(facts)).toEqual(texts);
    expect(goLatTarget(facts)).toBe(target);
  });
});

describe("angle formats", () => {
  // Halves go upwards, which toFixed alone would not give: it turns 1.45 into 1.4 and -2.25 into
  // -2.3. A value that rounds to zero loses its minus, and the string "12" is not converted but
  // shown as a dash.
  it.each([
    [88, "88.0°"],
    [-2.25, "-2.2°"],
    [1.45, "1.5°"],
    [0.25, "0.3°"],
    [-0.04, "0.0°"],
    [null, "—"],
    [Number.NaN, "—"],
    ["12", "—"],
  ])("angle %o reads %s", (value, text) => {
    expect(fmtAngle(value)).toBe(text);
  });

  // The sign and the word are decided separately: 0.5 is still neutral but keeps its plus, while
  // 0.04 rounds to zero and loses it.
  it.each([
    [-2.3, "-2.3° 内翻"],
    [-0.6, "-0.6° 内翻"],
    [-0.5, "-0.5° 中立"],
    [0, "0.0° 中立"],
    [0.4, "+0.4° 中立"],
    [0.5, "+0.5° 中立"],
    [0.6, "+0.6° 外翻"],
    [0.04, "0.0° 中立"],
  ])("deviation %o reads %s", (value, text) => {
    expect(fmtDeviation(value)).toBe(text);
  });
});

describe("angle bar layouts", () => {
  // ptsDeg starts as null, so a case that expects a slope has to supply one.
  const measures = {
    femValgusDeg: 5.2,
    hkaAngleDeg: 174.1,
    hkaDevDeg: -5.9,
    mptaDeg: 84,
    ldfaDeg: 88,
    jlcaDeg: 2.1,
    ptsDeg: null,
  };

  it("shows dashes and the front labels without a snapshot", () => {
    expect(angleBarTexts(null)).toEqual({
      labels: ["外翻截骨角", "HKA", "MPTA", "JLCA"],
      values: ["—", "—", "—", "—"],
      bottom: "畸形来源：—",
    });
  });

  // The side view puts PTS first and moves the others along, which drops JLCA. After surgery the
  // HKA, MPTA and LDFA values reappear under other labels. The bottom line varies too: the plan
  // view adds the slope when it is known, and a missing deviation switches to a text without
  // numbers.
  it.each([
    [
      { mode: "pre", view: "ap", measures },
      ["外翻截骨角", "HKA", "MPTA", "JLCA"],
      ["5.2°", "174.1°", "84.0°", "2.1°"],
      "mLDFA 88.0° · 偏差 -5.9° 内翻",
    ],
    [
      { mode: "pre", view: "plan", measures: { ...measures, hkaDevDeg: 0.4, ptsDeg: 7 } },
      ["外翻截骨角", "HKA", "MPTA", "JLCA"],
      ["5.2°", "174.1°", "84.0°", "2.1°"],
      "mLDFA 88.0° · 偏差 +0.4° 中立 · 后倾PTS 7.0°",
    ],
    [
      { mode: "pre", view: "ap", measures: { ...measures, ldfaDeg: null, hkaDevDeg: null } },
      ["外翻截骨角", "HKA", "MPTA", "JLCA"],
      ["5.2°", "174.1°", "84.0°", "2.1°"],
      "畸形来源：—",
    ],
    [
      { mode: "pre", view: "lat", measures: { ...measures, ptsDeg: 6.5 } },
      ["后倾角 PTS", "外翻截骨角", "HKA", "MPTA"],
      ["6.5°", "5.2°", "174.1°", "84.0°"],
      "术前侧位：手工标注 6 点测后倾角 PTS（参考 3–10° · CR 5° / PS 3°）",
    ],
    [
      { mode: "post", view: "postAp", measures: { ...measures, hkaDevDeg: -2.3 } },
      ["术后 mHKA", "假体 mMTA", "假体 mLFA", "术后 PTS"],
      ["174.1°", "84.0°", "88.0°", "—"],
      "术后评估 · HKA偏差 -2.3° 内翻",
    ],
    [
      { mode: "post", view: "postLat", measures: { ...measures, hkaDevDeg: null } },
      ["术后 mHKA", "假体 mMTA", "假体 mLFA", "术后 PTS"],
      ["174.1°", "84.0°", "88.0°", "—"],
      "术后侧位(手工标后倾)",
    ],
    [
      { mode: "post", view: "compare", measures },
      ["术后 mHKA", "假体 mMTA", "假体 mLFA", "术后 PTS"],
      ["174.1°", "84.0°", "88.0°", "—"],
      "术后评估 · HKA偏差 -5.9° 内翻",
    ],
  ])("%o", (snapshot, labels, values, bottom) => {
    expect(angleBarTexts(snapshot)).toEqual({ labels, values, bottom });
  });
});

describe("bridge rules", () => {
  // The word is matched without regard to case, and whatever is not camera, a missing word
  // included, falls back to PHOTOS.
  it.each([
    ["photos", "PHOTOS"],
    ["camera", "CAMERA"],
    ["Camera", "CAMERA"],
    ["", "PHOTOS"],
    ["prompt", "PHOTOS"],
    [undefined, "PHOTOS"],
  ])("source word %o is sent as %s", (word, sent) => {
    expect(cameraSource(word)).toBe(sent);
  });

  // Just the two side tabs map to lat; the plan, the comparison and a missing tab all count as
  // front.
  it.each([
    ["lat", "lat"],
    ["postLat", "lat"],
    ["ap", "ap"],
    ["postAp", "ap"],
    ["plan", "ap"],
    ["compare", "ap"],
    [null, "ap"],
  ])("tab %o is the base view %s", (tab, base) => {
    expect(baseViewOfTab(tab)).toBe(base);
  });

  // The part after the last slash or backslash is kept, and if nothing usable remains, as with
  // "dir/" or "..", the default name is used. Control characters and the right-to-left override
  // are removed, because the latter can make a name display with a different ending. Half of a
  // surrogate pair is dropped, while a complete pair such as the bone emoji survives.
  it.each([
    ["Orvane病例_张三_20240102.orvane.json", "Orvane病例_张三_20240102.orvane.json"],
    ["", "Orvane文件"],
    [undefined, "Orvane文件"],
    [42, "Orvane文件"],
    ["../../Library/x.json", "x.json"],
    ["a\\b\\c.json", "c.json"],
    ["dir/", "Orvane文件"],
    ["..", "Orvane文件"],
    ["evil\u202Enosj.exe\u0000\u0085", "evilnosj.exe"],
    ["cut\uD83D", "cut"],
    ["骨\uD83E\uDDB4.json", "骨\uD83E\uDDB4.json"],
  ])("save name %o is written as %o", (raw, name) => {
    expect(saveFileName(raw)).toBe(name);
  });
});
