/*
 * Checks measureLat on synthetic side films whose slope, depths and tilt are known from the
 * geometry. A film starts as a record of six points from sideFilm or BASE; turnedFilm and without
 * derive changed copies, and lat wraps the record in the nested input form with a scale and a
 * side. The tests then compare the returned numbers, the flags with their texts, or the error with
 * what follows from the coordinates. BASE is shared between tests, so the helpers build new
 * records and leave their argument as it was.
 */
import { describe, expect, it } from "vitest";
import { measureLat } from "../../core/measure-lat";
import type { Point } from "../../types/core";
import { SIDE_KEYS } from "../fixtures/varus-knee";

type Points = Record<string, Point>;

// Tibial axis straight down the film, anterior towards −x; the posterior plateau edge 40 px behind
// the anterior one and turned distally by the slope.
function sideFilm(slopeDeg: number): Points {
  // Image y grows downwards, so a positive slope puts the posterior edge lower, which is more
  // distal. The edges stay 40 px apart whatever the slope: at 18.05° the posterior edge lies about
  // 12.4 px below the anterior one.
  const r = (slopeDeg * Math.PI) / 180;
  const ant = { x: 460, y: 100 };
  return {
    ltTibAnt: ant,
    ltTibPost: { x: ant.x + 40 * Math.cos(r), y: ant.y + 40 * Math.sin(r) },
    ltTibProx: { x: 500, y: 200 },
    ltTibDist: { x: 500, y: 600 },
    ltFemAnt: { x: 450, y: 20 },
    ltFemPost: { x: 540, y: 60 },
  };
}

/**
 * With whole coordinates the edges are √(40² + 3²) ≈ 40.11 px apart here, not the 40 px that
 * sideFilm gives.
 */
const BASE: Points = { ...sideFilm(0), ltTibPost: { x: 500, y: 103 } };

/**
 * Rotation about one centre keeps distances and the angles between lines, so slope and depths must
 * survive it while the tilt against the film changes.
 */
function turnedFilm(points: Points, deg: number, about: Point = { x: 500, y: 400 }): Points {
  const r = (deg * Math.PI) / 180;
  const turn = (p: Point) => ({
    x: about.x + (p.x - about.x) * Math.cos(r) - (p.y - about.y) * Math.sin(r),
    y: about.y + (p.x - about.x) * Math.sin(r) + (p.y - about.y) * Math.cos(r),
  });
  return Object.fromEntries(Object.entries(points).map(([id, p]) => [id, turn(p)]));
}

function without(points: Points, ...ids: string[]): Points {
  return Object.fromEntries(Object.entries(points).filter(([id]) => !ids.includes(id)));
}

/**
 * The scale is typed unknown so that tests can pass bad ones. A missing scale has to be given as
 * null, because undefined would bring in the default 0.5. The extra fields are spread last and can
 * replace the outer side.
 */
const lat = (points: Points, mmPerPixel: unknown = 0.5, extra: Record<string, unknown> = {}) => ({
  side: "R",
  lat: { points, mmPerPixel },
  ...extra,
});
const codes = (input: unknown) => measureLat(input).flags.map((f) => f.code);

describe("measureLat slope and depths", () => {
  it("a posterior edge 3 px more distal, 40 px behind, slopes atan2(3, 40)", () => {
    const r = measureLat(lat(BASE));
    // At 0.5 mm/px the tibial depth is 40.11 · 0.5 ≈ 20.1. The femoral points differ by (90, 40),
    // about 98.5 px, which gives 49.2.
    expect(r).toMatchObject({
      ok: true,
      error: null,
      calibrated: true,
      mmPerPixel: 0.5,
      ptsDeg: 4.3,
      tibialApMm: 20.1,
      femoralApMm: 49.2,
      tibialAxisDeg: 0,
      sideWarning: null,
      flags: [],
    });
    expect(r.metrics).toEqual([
      {
        key: "ptsDeg",
        label: "胫骨后倾角（PTS）",
        value: 4.3,
        unit: "°",
        hint: "后缘更靠远端为正，正常参考 3–10°",
        group: "lat",
      },
      {
        key: "tibialApMm",
        label: "胫骨前后径",
        value: 20.1,
        unit: "mm",
        hint: "平台前后缘距离，用于后倾调整量",
        group: "lat",
      },
      {
        key: "femoralApMm",
        label: "股骨前后径",
        value: 49.2,
        unit: "mm",
        hint: "股骨远端前后径，用于股骨型号预测",
        group: "lat",
      },
      {
        key: "tibialAxisDeg",
        label: "胫骨解剖轴倾角（参考）",
        value: 0,
        unit: "°",
        hint: "侧位影像旋转参考，正常接近 0°",
        group: "lat",
      },
    ]);
  });

  it.each([20, -20])("a film turned by %s° keeps the slope and warns of rotation", (deg) => {
    const r = measureLat(lat(turnedFilm(BASE, deg)));
    expect(r.ptsDeg).toBe(4.3);
    // The sign of the tilt is left open here; the text below is built from the returned value, so
    // number and message must still agree on it.
    expect(Math.abs(r.tibialAxisDeg ?? 0)).toBe(20);
    expect(r.flags.map((f) => f.code)).toEqual(["LAT_ROTATED"]);
    expect(r.flags[0].text).toBe(
      `侧位片旋转约 ${r.tibialAxisDeg}°，PTS 与前后径可能偏差，建议重新摆位或校对`,
    );
  });

  it("swapped axis points turn the slope round and the tilt to 180°", () => {
    // Reversing the axis swaps proximal and distal, so the same plateau now rises towards its
    // posterior edge and the slope changes sign.
    const r = measureLat(lat({ ...BASE, ltTibProx: BASE.ltTibDist, ltTibDist: BASE.ltTibProx }));
    expect(r.ptsDeg).toBe(-4.3);
    expect(Math.abs(r.tibialAxisDeg ?? 0)).toBe(180);
    expect(r.flags.map((f) => f.code)).toEqual(["PTS_EXTREME", "LAT_ROTATED"]);
  });

  it.each([
    [16, null],
    // 18.05 comes back from the trigonometry a hair below the half: still the half.
    [18.05, "后倾角 18.1°，超出 0–15° 常见范围"],
    [18.02, "后倾角 18°，超出 0–15° 常见范围"],
    [-0.3, "后倾角 -0.3°，超出 0–15° 常见范围"],
    [-0.04, "后倾角 0°，超出 0–15° 常见范围"],
    [0, null],
  ])("slope %s°: PTS_EXTREME %j", (slope, text) => {
    // The limits apply to the unrounded slope: −0.04 raises the flag although its text reads 0°,
    // without a minus sign. The upper limit lies between 16 and 18.02, above the 15 quoted in the
    // text.
    const r = measureLat(lat(sideFilm(slope)));
    expect(r.flags.find((f) => f.code === "PTS_EXTREME")?.text ?? null).toBe(text);
  });

  it("a slope of exactly 18.05° reads 18.1", () => {
    // The returned number must round this tie the same way as the flag text does.
    expect(measureLat(lat(sideFilm(18.05))).ptsDeg).toBe(18.1);
  });

  it("without the femoral points measures on without the femoral depth", () => {
    // Femoral points are optional: their absence costs one value and an info flag, and ok stays
    // true.
    const r = measureLat(lat(without(BASE, "ltFemAnt", "ltFemPost")));
    expect(r).toMatchObject({ ok: true, femoralApMm: null, tibialApMm: 20.1 });
    expect(r.flags).toEqual([
      {
        level: "info",
        code: "MISSING_LAT_FEMUR",
        text: "缺少股骨前后缘标点：股骨前后径与股骨型号预测不可用",
      },
    ]);
  });

  // 6 lies outside 0.02–5, while null and the text "0.5" both count as no scale at all; numeric
  // text is not converted. Angles need no scale and keep their values.
  it.each([6, null, "0.5"])("scale %j counts as uncalibrated", (scale) => {
    const r = measureLat(lat(BASE, scale));
    expect(r).toMatchObject({
      ok: true,
      calibrated: false,
      mmPerPixel: null,
      tibialApMm: null,
      femoralApMm: null,
    });
    expect(r.ptsDeg).toBe(4.3);
    const reason = scale === 6 ? "标尺异常：mm/px 超出 0.02–5，按未校准处理" : "未校准：缺少 mm/px 标尺";
    expect(r.flags[0]).toEqual({
      level: "warn",
      code: "UNCALIBRATED",
      text: `${reason}：侧位角度仍可计算，长度类指标显示为 —`,
    });
    expect(r.metrics.map((m) => m.value)).toEqual([4.3, "—", "—", 0]);
  });
});

describe("measureLat failures", () => {
  // Coincidence means less than 2 px, so a pair exactly 2 px apart passes that check and must be
  // stopped by the later axis or plateau check with its own message. The femoral point in the
  // fifth row is √2 ≈ 1.4 px from the posterior plateau edge, so pairs across the two bones are
  // compared too.
  it.each([
    [
      "no landmarks",
      {},
      "缺少侧位必要标点：胫骨解剖轴·近端（侧位）、胫骨解剖轴·远端（侧位）、胫骨平台前缘、胫骨平台后缘",
    ],
    ["no posterior edge", without(BASE, "ltTibPost"), "缺少侧位必要标点：胫骨平台后缘"],
    [
      "axis points 1.9 px apart",
      { ...BASE, ltTibDist: { x: 500, y: 201.9 } },
      "侧位标点重合（间距 < 2px）：胫骨解剖轴·近端（侧位）/胫骨解剖轴·远端（侧位），请重新标点",
    ],
    [
      "axis points exactly 2 px apart",
      { ...BASE, ltTibDist: { x: 500, y: 202 } },
      "胫骨解剖轴两点过近，无法确定侧位方向，请重新标点",
    ],
    [
      "a femoral point on a tibial point",
      { ...BASE, ltFemPost: { x: 501, y: 104 } },
      "侧位标点重合（间距 < 2px）：胫骨平台后缘/股骨后髁最突出点，请重新标点",
    ],
    [
      "plateau edges exactly 2 px apart",
      { ...BASE, ltTibPost: { x: 462, y: 100 } },
      "胫骨平台前后缘过近（重合），请重新标点",
    ],
  ])("%s", (_name, points, text) => {
    const r = measureLat(lat(points as Points));
    expect(r).toMatchObject({
      ok: false,
      error: text,
      calibrated: true,
      mmPerPixel: 0.5,
      ptsDeg: null,
      tibialApMm: null,
      femoralApMm: null,
      tibialAxisDeg: null,
      sideWarning: null,
    });
    expect(r.flags).toEqual([{ level: "danger", code: "INPUT_INVALID", text }]);
    expect(r.metrics.map((m) => m.value)).toEqual(["—", "—", "—", "—"]);
    // A failed result still carries the full set of point keys, so its shape does not depend on
    // what was marked.
    expect(Object.keys(r.points)).toEqual(SIDE_KEYS);
  });
});

describe("measureLat sides", () => {
  it("a side film marked against the front film's side is an info flag", () => {
    // The empty side under ap falls back to the outer "R", which is then compared with the side
    // film's "L".
    const input = {
      side: "R",
      ap: { points: {}, side: "" },
      lat: { points: BASE, mmPerPixel: 0.5, side: "L" },
    };
    const r = measureLat(input);
    const text = "侧位侧别标记（左）与正位（右）不一致，请人工核对侧位方向";
    expect(r.sideWarning).toBe(text);
    expect(r.flags).toEqual([{ level: "info", code: "SIDE_MISMATCH", text }]);
  });

  it("compares the codes as texts, the front film's own side first", () => {
    // "right" is not translated to "R": it differs as text and appears unchanged in the message.
    // Once ap holds "R" the codes match, and the outer "L" no longer matters.
    const input = { side: "L", ap: { side: "right" }, lat: { points: BASE, mmPerPixel: 0.5, side: "R" } };
    expect(measureLat(input).sideWarning).toBe("侧位侧别标记（右）与正位（right）不一致，请人工核对侧位方向");
    expect(codes({ ...input, ap: { side: "R" } })).not.toContain("SIDE_MISMATCH");
  });

  it("no side on the side film, or the flat form, raises nothing", () => {
    expect(codes(lat(BASE, 0.5, { side: "L" }))).toEqual([]);
    expect(codes({ points: BASE, mmPerPixel: 0.5, side: "L" })).toEqual([]);
    // The outer sides differ here, L against R, so equal results also show that the side does not
    // enter the measurements.
    expect(measureLat({ points: BASE, mmPerPixel: 0.5, side: "L" })).toEqual(measureLat(lat(BASE)));
  });
});
