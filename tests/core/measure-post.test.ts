/*
 * Checks the postoperative measurements on films constructed from the angles they should yield.
 * postFront turns two component angles and a limb deviation into six front-film points for
 * measurePostAP, and postSide turns a slope and a tilt into four side-film points for
 * measurePostLat. The tests read the angles back, then probe each flag limit from both sides while
 * holding the other quantities within theirs, so that one cause raises one flag. The last groups
 * cover geometry that cannot be measured and malformed input, where a result with ok false, an
 * error and dashes for the values must come back instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { measurePostAP, measurePostLat } from "../../core/measure-post";

type P = { x: number; y: number };
/**
 * Goes length px from a start point at an angle measured from +x. As y grows downwards, 90° points
 * down the film and −90° up; a negative length goes the opposite way.
 */
const dir = (deg: number, length: number, from: P = { x: 0, y: 0 }): P => ({
  x: from.x + length * Math.cos((deg * Math.PI) / 180),
  y: from.y + length * Math.sin((deg * Math.PI) / 180),
});

/**
 * A right knee (medial towards +x) with the tray horizontal through the knee centre (0, 0):
 * the ankle gives the mMTA, the hip gives the deviation, and the component line the mLFA.
 */
function postFront(mmta: number, mlfa: number, dev: number) {
  // With no deviation the hip lies exactly opposite the ankle. For mMTA 87 and deviation −3 it
  // gives 87 − 180 + 3 = −90, so the hip is straight above the knee while the ankle swings
  // medially: varus is negative.
  const hipDeg = mmta - 180 - dev;
  // The component line crosses the femoral axis 5 px above the knee, which keeps its points clear
  // of the tray points.
  const onAxis = dir(hipDeg, 5);
  // The lateral component point lies mlfa degrees from the hip direction, which makes that the
  // lateral angle. In the neutral case −90 − 90 = −180 points to −x, and the length of −30 puts
  // the medial point at +30.
  return {
    hip: dir(hipDeg, 800),
    femCompMed: dir(hipDeg - mlfa, -30, onAxis),
    femCompLat: dir(hipDeg - mlfa, 30, onAxis),
    trayMed: { x: 30, y: 0 },
    trayLat: { x: -30, y: 0 },
    ankle: dir(mmta, 800),
  };
}

const codes = (r: { flags: { code: string }[] }) => r.flags.map((f) => f.code);

describe("measurePostAP", () => {
  it("reads a neutral knee as 90/90/0 with nothing left over", () => {
    const r = measurePostAP({ side: "R", points: postFront(90, 90, 0), mmPerPixel: 0.5 });
    // Both axes are 800 px long, hence 400 mm at 0.5 mm/px. An empty flags list has to match
    // exactly even inside toMatchObject, so this also proves that no flag is raised.
    expect(r).toMatchObject({
      ok: true,
      error: null,
      knee: { x: 0, y: 0 },
      calibrated: true,
      mmPerPixel: 0.5,
      side: "R",
      hkaSignSource: "marks",
      hkaAngleDeg: 180,
      hkaDevDeg: 0,
      madPx: 0,
      madMm: 0,
      mptaDeg: 90,
      ldfaDeg: 90,
      fcaMedialDeg: 90,
      tcaMedialDeg: 90,
      componentSumAngleDeg: 180,
      femCompVarusDeg: 0,
      tibCompVarusDeg: 0,
      sumVarusDeg: 0,
      residualDeg: 0,
      femMechLenMm: 400,
      tibMechLenMm: 400,
      flags: [],
    });
    expect(r.metrics.map((m) => [m.key, m.value])).toEqual([
      ["hkaAngleDeg", 180],
      ["hkaDevDeg", 0],
      ["madMm", 0],
      ["mptaDeg", 90],
      ["ldfaDeg", 90],
      ["fcaMedialDeg", 90],
      ["tcaMedialDeg", 90],
      ["componentSumAngleDeg", 180],
      ["femCompVarusDeg", 0],
      ["tibCompVarusDeg", 0],
      ["sumVarusDeg", 0],
      ["residualDeg", 0],
      ["femMechLenMm", 400],
      ["tibMechLenMm", 400],
    ]);
    expect(r.metrics.every((m) => m.group === "post")).toBe(true);
  });

  it("splits a varus result into components and residual", () => {
    // Component varus is mMTA − 90 for the tibia and 90 − mLFA for the femur, here −3 and 0. Their
    // sum explains the whole deviation of −3, so the residual is 0.
    const matched = measurePostAP({ side: "R", points: postFront(87, 90, -3), mmPerPixel: 0.5 });
    expect(matched).toMatchObject({ hkaDevDeg: -3, mptaDeg: 87, ldfaDeg: 90, residualDeg: 0 });
    expect(matched).toMatchObject({ tibCompVarusDeg: -3, femCompVarusDeg: 0, sumVarusDeg: -3 });
    expect(matched.flags).toEqual([]);
    expect(matched.madPx).toBeLessThan(0);
    expect(matched.madMm).toBeLessThan(0);

    // Same components, but the limb deviates by −6: the sum stays −3 and the other −3 is residual.
    // The flags come in a fixed order, residual before deviation.
    const gap = measurePostAP({ side: "R", points: postFront(87, 90, -6), mmPerPixel: 0.5 });
    expect(gap).toMatchObject({ hkaDevDeg: -6, hkaAngleDeg: 174, sumVarusDeg: -3, residualDeg: -3 });
    expect(gap.flags).toEqual([
      {
        level: "info",
        code: "POST_RESIDUAL",
        text: "实测 mHKA 与 FCA + TCA 差 -3°；需核对假体线、关节间隙、半脱位和投照/标点",
      },
      { level: "warn", code: "POST_HKA_OUT", text: "术后 HKA 偏差 -6°，超出 ±5°（残余内翻）" },
    ]);
  });

  it("reads a valgus result with a positive deviation and MAD", () => {
    // The femoral sign runs against the tibial one: mLFA 91 counts as 1° of varus, while mMTA 92
    // counts as 2° of valgus.
    const r = measurePostAP({ side: "R", points: postFront(92, 91, 4), mmPerPixel: 0.5 });
    expect(r).toMatchObject({
      hkaDevDeg: 4,
      mptaDeg: 92,
      ldfaDeg: 91,
      tibCompVarusDeg: 2,
      femCompVarusDeg: -1,
    });
    expect(r.madPx).toBeGreaterThan(0);
  });

  it.each([
    [86.9, ["POST_MPTA_OUT"], "术后 MPTA 86.9°，偏离 90° 超过 3°（胫骨假体内翻）"],
    [87, [], ""],
    [93, [], ""],
    [93.1, ["POST_MPTA_OUT"], "术后 MPTA 93.1°，偏离 90° 超过 3°（胫骨假体外翻）"],
  ])("mMTA %s judged against 90° ± 3°", (mmta, expected, text) => {
    // Setting the deviation to mMTA − 90 keeps the residual at 0, and at 3.1° it stays within ±5,
    // so the tibial angle alone can raise a flag. Exactly 87 and 93 are still accepted.
    const r = measurePostAP({ side: "R", points: postFront(mmta, 90, mmta - 90), mmPerPixel: 0.5 });
    expect(r.mptaDeg).toBe(mmta);
    expect(codes(r)).toEqual(expected);
    if (text) expect(r.flags[0].text).toBe(text);
  });

  // mMTA, mLFA, deviation: the residual is deviation + mLFA − mMTA.
  it.each([
    [92, 90, 0, []],
    [88, 90, 0, []],
    [92.1, 90, 0, ["POST_RESIDUAL"]],
    [92, 87, 5, []],
    [88, 93, -5, []],
    [92, 87, 5.1, ["POST_HKA_OUT"]],
    [88, 93, -5.1, ["POST_HKA_OUT"]],
  ])("residual and deviation on their limits: %s/%s/%s raises %j", (mmta, mlfa, dev, expected) => {
    // The limits are inclusive: 2° for the residual and 5° for the deviation. In the rows around
    // ±5 the component angles absorb the deviation, as in 5 + 87 − 92 = 0, so the residual stays
    // quiet.
    expect(codes(measurePostAP({ side: "R", points: postFront(mmta, mlfa, dev), mmPerPixel: 0.5 }))).toEqual(
      expected,
    );
  });

  it.each([
    [93.1, "术后 mLDFA 93.1°，偏离 90° 超过 3°（股骨假体内翻）"],
    [86.9, "术后 mLDFA 86.9°，偏离 90° 超过 3°（股骨假体外翻）"],
  ])("mLFA %s raises POST_LDFA_OUT", (mlfa, text) => {
    // The deviation 90 − mLFA cancels the residual: for 93.1 it is −3.1 + 93.1 − 90 = 0. Above 90°
    // the femoral text says varus, the reverse of the tibial one.
    const r = measurePostAP({ side: "R", points: postFront(90, mlfa, 90 - mlfa), mmPerPixel: 0.5 });
    expect(r.ldfaDeg).toBe(mlfa);
    expect(r.flags).toEqual([{ level: "warn", code: "POST_LDFA_OUT", text }]);
  });

  it("keeps angles and the pixel MAD without a scale", () => {
    // A scale of 7 is out of range and is dropped, not clamped. Values in mm become null, while
    // the MAD in pixels keeps its sign.
    const r = measurePostAP({ side: "R", points: postFront(87, 90, -3), mmPerPixel: 7 });
    expect(r).toMatchObject({ calibrated: false, mmPerPixel: null, madMm: null, femMechLenMm: null });
    expect(r.tibMechLenMm).toBeNull();
    expect(r.madPx).toBeLessThan(0);
    expect(r.hkaDevDeg).toBe(-3);
    expect(r.flags).toEqual([
      {
        level: "info",
        code: "POST_NO_SCALE",
        text: "标尺异常：mm/px 超出 0.02–5，按未校准处理：术后角度仍可计算，MAD 与轴长显示为 —",
      },
    ]);
  });

  it("reads the film under `ap`, and the outer side before the film's own", () => {
    const points = postFront(87, 90, -3);
    const flat = measurePostAP({ side: "R", points, mmPerPixel: 0.5 });
    // The outer "R" wins over the film's "L". This order is the reverse of the side comparison in
    // measureLat, where the front film's own side comes first.
    const nested = measurePostAP({ side: "R", ap: { points, mmPerPixel: 0.5, side: "L" } });
    expect(nested).toEqual(flat);
    expect(measurePostAP({ ap: { points, mmPerPixel: 0.5, side: "L" } }).side).toBe("L");
  });

  it("checks the side marks on both implant lines, but not a pair too narrow to judge", () => {
    // On a left knee medial is towards −x. The femoral pair obeys this and the tray pair is
    // reversed, so the flag must name the tray points alone.
    const left = {
      hip: { x: 0, y: -800 },
      femCompMed: { x: -30, y: -5 },
      femCompLat: { x: 30, y: -5 },
      trayMed: { x: 2.5, y: 0 },
      trayLat: { x: -2.5, y: 0 },
      ankle: { x: 0, y: 800 },
    };
    const r = measurePostAP({ side: "L", points: left, mmPerPixel: 0.5 });
    expect(r.flags[0]).toEqual({
      level: "warn",
      code: "SIDE_MARK_MISMATCH",
      text: "内侧/外侧标点方向与患侧（左膝）不符（胫骨托内侧缘/胫骨托外侧缘）；已按标点方向（腓骨为外侧）计算，请核对患侧、R/L 标记与是否镜像",
    });
    // This pair is over 4 px long, so it is past the 2 px coincidence limit, but it is just 1.5 px
    // wide across the film and says too little about which way is medial.
    const narrow = { ...left, trayMed: { x: 0.75, y: 2 }, trayLat: { x: -0.75, y: -2 } };
    expect(codes(measurePostAP({ side: "L", points: narrow, mmPerPixel: 0.5 }))).not.toContain(
      "SIDE_MARK_MISMATCH",
    );
  });

  it("tests coincidence within each implant line only", () => {
    const points = postFront(90, 90, 0);
    // The medial femoral point is 1 px from the medial tray point. They belong to different lines,
    // and implant surfaces can meet, so this must still measure; measureLat by contrast rejects
    // such a pair across bones.
    const nearLines = { ...points, femCompMed: { x: 30, y: -1 } };
    expect(measurePostAP({ side: "R", points: nearLines }).ok).toBe(true);

    const r = measurePostAP({
      side: "R",
      points: { ...points, trayLat: { x: 28.5, y: 0 } },
      mmPerPixel: 0.5,
    });
    expect(r.ok).toBe(false);
    expect(r.error).toBe("术后正位假体线两点重合（胫骨托内侧缘/胫骨托外侧缘 间距 1.5px < 2px），请重新标点");
    // The tray midpoint is still reported after the failure: (30 + 28.5) / 2 = 29.25.
    expect(r.knee).toEqual({ x: 29.25, y: 0 });
  });

  it("names every missing landmark and keeps the tray midpoint only when both tray points exist", () => {
    const r = measurePostAP({ side: "R", points: { trayMed: { x: 30, y: 0 }, trayLat: { x: -30, y: 0 } } });
    expect(r.error).toBe(
      "缺少术后正位必要标点：股骨头中心、股骨假体远端内侧缘、股骨假体远端外侧缘、踝关节中心（术后必须以假体线为基准）",
    );
    expect(r.knee).toEqual({ x: 0, y: 0 });
    expect(r.flags).toEqual([{ level: "danger", code: "POST_INPUT_INVALID", text: r.error }]);
    // All metric rows remain in a failed result, with a dash in place of each value.
    expect(r.metrics).toHaveLength(14);
    expect(r.metrics.every((m) => m.value === "—")).toBe(true);
    // Taking out one tray point leaves no midpoint, so the knee has to be null rather than a guess
    // from the remaining point.
    const { trayMed: _dropped, ...rest } = postFront(90, 90, 0);
    expect(measurePostAP({ points: rest }).knee).toBeNull();
  });

  // Each of these used to come out as a measurement (HKA 180, or an empty mLDFA) with ok true.
  it.each([
    [
      "hip on the ankle",
      { hip: { x: 0, y: 800 } },
      "髋-膝-踝标点退化（轴长为零或共线），无法计算机械轴偏差，请重新标点",
    ],
    [
      "hip 1 px from the ankle",
      { hip: { x: 1, y: 800 } },
      "髋-膝-踝标点退化（轴长为零或共线），无法计算机械轴偏差，请重新标点",
    ],
    [
      "femoral axis through the lateral component point",
      { femCompMed: { x: 30, y: -5 }, femCompLat: { x: 0, y: -5 } },
      "股骨机械轴与股骨假体线平行（标点共线），无法计算术后 mLDFA，请重新标点",
    ],
    [
      "femoral axis along the component line",
      { femCompMed: { x: 0, y: -30 }, femCompLat: { x: 0, y: -60 } },
      "股骨机械轴与股骨假体线平行（标点共线），无法计算术后 mLDFA，请重新标点",
    ],
    [
      "ankle on the tray line",
      { ankle: { x: 400, y: 0 } },
      "胫骨机械轴与托线平行（标点共线），无法计算术后 MPTA，请重新标点",
    ],
  ])("fails on a degenerate film: %s", (_name, change, error) => {
    // The change is spread last, so each row is the neutral knee with one relation broken. In the
    // last row the tray and the ankle all lie on y = 0, which leaves no angle between tibial axis
    // and tray.
    const r = measurePostAP({ side: "R", points: { ...postFront(90, 90, 0), ...change }, mmPerPixel: 0.5 });
    expect(r).toMatchObject({ ok: false, error, hkaAngleDeg: null, hkaDevDeg: null, hkaSignSource: null });
    expect(r.flags).toEqual([{ level: "danger", code: "POST_INPUT_INVALID", text: error }]);
  });

  // The tray midpoint exactly half a pixel off the hip–ankle line, on a film and its mirror.
  it("a knee half a pixel off the axis reads the same on the mirrored film", () => {
    // The tray midpoint is x = (931.4 + 868.2) / 2 = 899.8, half a pixel lateral of the axis at
    // 900.3 and 600 px from both ends. The deviation is 2 · atan(0.5 / 600) ≈ 0.095°, read as
    // −0.1.
    const points = {
      hip: { x: 900.3, y: 250 },
      ankle: { x: 900.3, y: 1450 },
      trayMed: { x: 931.4, y: 850 },
      trayLat: { x: 868.2, y: 850 },
      femCompMed: { x: 930.3, y: 842 },
      femCompLat: { x: 870.3, y: 842 },
    };
    // Mirrors x about a 2600 px wide film. Working in whole tenths keeps the coordinates at one
    // clean decimal, 900.3 becoming 1699.7, where a plain subtraction could add floating-point
    // error.
    const mirror = Object.fromEntries(
      Object.entries(points).map(([id, p]) => [id, { x: (26000 - Math.round(p.x * 10)) / 10, y: p.y }]),
    );
    const right = measurePostAP({ side: "R", points, mmPerPixel: 0.1 });
    const left = measurePostAP({ side: "L", points: mirror, mmPerPixel: 0.1 });
    // Signed values and flags are compared together, because a rounding that treats the two
    // directions differently would show up in one film and not in the other.
    const values = (r: typeof right) => [r.hkaDevDeg, r.madPx, r.residualDeg, codes(r)];
    expect(values(left)).toEqual(values(right));
    expect(right.hkaDevDeg).toBe(-0.1);
  });

  const FOLDED = "胫骨托中点投影落在髋-踝连线之外（下肢标点折叠），无法计算术后机械轴偏差，请重新标点";
  // The tray midpoint is the knee: its foot on the hip–ankle line must lie between the two.
  it.each([
    ["the ankle above the tray", { x: 500, y: 100 }, { x: 500, y: 500 }],
    ["the hip below the tray", { x: 500, y: 1300 }, { x: 500, y: 1700 }],
  ])("fails on a folded limb: %s", (_name, hip, ankle) => {
    const points = {
      hip,
      ankle,
      trayMed: { x: 540, y: 900 },
      trayLat: { x: 460, y: 900 },
      femCompMed: { x: 540, y: 890 },
      femCompLat: { x: 460, y: 890 },
    };
    // Hip, ankle and tray midpoint all lie on x = 500, so the knee's offset from the line is 0 and
    // could pass for a straight limb. Its position along the line gives the fold away: the knee at
    // y = 900 is below the ankle in the first row and above the hip in the second.
    const r = measurePostAP({ side: "R", points, mmPerPixel: 0.5 });
    expect(r).toMatchObject({ ok: false, error: FOLDED, hkaAngleDeg: null, hkaDevDeg: null });
    expect(r.flags).toEqual([{ level: "danger", code: "POST_INPUT_INVALID", text: FOLDED }]);
  });
});

/** Side film: tibial axis down the image from (0, 100); the anterior tray edge towards +x. */
function postSide(slopeDeg: number, tiltDeg = 0) {
  // Unit vector down the tibial axis; an upright film gives (0, 1) and a positive tilt leans it
  // towards +x.
  const u = { x: Math.sin((tiltDeg * Math.PI) / 180), y: Math.cos((tiltDeg * Math.PI) / 180) };
  const back = { x: -u.y, y: u.x }; // across the axis, towards −x when upright
  const s = (slopeDeg * Math.PI) / 180;
  // A 60 px tray that starts straight across the axis and turns towards distal by the slope.
  // Because it is built from the axis vectors, tilting the film leaves the slope unchanged.
  const d = {
    x: 60 * (Math.cos(s) * back.x + Math.sin(s) * u.x),
    y: 60 * (Math.cos(s) * back.y + Math.sin(s) * u.y),
  };
  const trayAnt = { x: 30, y: 0 };
  return {
    trayAnt,
    trayPost: { x: trayAnt.x + d.x, y: trayAnt.y + d.y },
    tibAxisProx: { x: 100 * u.x, y: 100 * u.y },
    tibAxisDist: { x: 400 * u.x, y: 400 * u.y },
  };
}

describe("measurePostLat", () => {
  it.each([
    [0, 0, 90],
    [7, 7, 83],
    [-4, -4, 94],
  ])("slope %s° gives ptsDeg %s and tray-to-axis %s", (slope, pts, trayToAxis) => {
    // The angle between tray and axis is 90 minus the slope, so 7 gives 83 and −4 gives 94. The 60
    // px tray measures 30 mm at 0.5 mm/px.
    const r = measurePostLat({ points: postSide(slope), mmPerPixel: 0.5 });
    expect(r).toMatchObject({
      ok: true,
      error: null,
      calibrated: true,
      ptsDeg: pts,
      tibialAxisTiltDeg: 0,
      trayToAxisDeg: trayToAxis,
      trayApMm: 30,
      flags: [],
    });
    expect(r.metrics.map((m) => m.key)).toEqual(["ptsDeg", "tibialAxisTiltDeg", "trayToAxisDeg", "trayApMm"]);
  });

  it("keeps the slope sign whichever way the film faces", () => {
    const points = postSide(7);
    // Flipping x moves the anterior edge to the other side of the film. The sign has to come from
    // which edge is more distal, not from left or right.
    const mirrored = Object.fromEntries(Object.entries(points).map(([k, p]) => [k, { x: -p.x, y: p.y }]));
    expect(measurePostLat({ lat: { points: mirrored } }).ptsDeg).toBe(7);
  });

  it("gives ±90 for a tray along the axis", () => {
    // Here the tray has no extent across the axis, so nothing tells front from back. The sign then
    // follows from the posterior edge lying below the anterior one (+90) or above it (−90).
    const base = { tibAxisProx: { x: 0, y: 100 }, tibAxisDist: { x: 0, y: 400 } };
    const down = measurePostLat({ points: { ...base, trayAnt: { x: 0, y: 0 }, trayPost: { x: 0, y: 40 } } });
    expect(down).toMatchObject({ ptsDeg: 90, trayToAxisDeg: 0 });
    const up = measurePostLat({ points: { ...base, trayAnt: { x: 0, y: 40 }, trayPost: { x: 0, y: 0 } } });
    expect(up).toMatchObject({ ptsDeg: -90, trayToAxisDeg: 180 });
  });

  it("flags a rotated film and a missing scale", () => {
    const r = measurePostLat({ points: postSide(5, 12) });
    expect(r).toMatchObject({ ptsDeg: 5, tibialAxisTiltDeg: 12, trayApMm: null, calibrated: false });
    expect(r.flags).toEqual([
      {
        level: "info",
        code: "POST_NO_SCALE",
        text: "未校准：缺少 mm/px 标尺：术后 PTS 仍可计算，长度类指标显示为 —",
      },
      {
        level: "warn",
        code: "POST_LAT_ROTATED",
        text: "术后侧位片旋转约 12°，PTS 可能偏差，建议核对摆位或标点",
      },
    ]);
    // With a scale given and the tilt exactly on the limit, neither flag may appear.
    expect(codes(measurePostLat({ points: postSide(5, -10), mmPerPixel: 1 }))).toEqual([]);
  });

  it.each([
    [10, []],
    [-10, []],
    [9.9, []],
    [10.1, ["POST_LAT_ROTATED"]],
    [-10.1, ["POST_LAT_ROTATED"]],
  ])("a tilt of %s° against the 10° limit raises %j", (tilt, expected) => {
    // The tilt is recovered from sines and cosines, so an intended 10 may come back a hair off. It
    // must still count as on the limit, while 10.1 is over it.
    expect(codes(measurePostLat({ points: postSide(5, tilt), mmPerPixel: 1 }))).toEqual(expected);
  });

  it.each([
    [
      "missing points",
      { trayAnt: { x: 30, y: 0 }, tibAxisDist: { x: 0, y: 400 } },
      "缺少术后侧位必要标点：托后缘上表面、胫骨轴近端",
    ],
    [
      "coinciding points",
      { ...postSide(5), tibAxisDist: { x: 0, y: 101.9 } },
      "术后侧位标点重合（间距 < 2px）：胫骨轴近端/胫骨轴远端，请重新标点",
    ],
    [
      "axis points exactly 2 px apart",
      { ...postSide(5), tibAxisDist: { x: 0, y: 102 } },
      "胫骨解剖轴两点过近，无法确定侧位方向，请重新标点",
    ],
  ])("fails on %s", (_name, points, error) => {
    // As on the preoperative side film, 1.9 px counts as coincident, and exactly 2 px passes that
    // check but is too short to give the axis a direction. The scale is still reported as valid.
    const r = measurePostLat({ points, mmPerPixel: 0.5 });
    expect(r).toMatchObject({ ok: false, error, ptsDeg: null, trayToAxisDeg: null, calibrated: true });
    expect(r.flags).toEqual([{ level: "danger", code: "POST_INPUT_INVALID", text: error }]);
    expect(r.metrics.every((m) => m.value === "—")).toBe(true);
  });
});

/**
 * Inputs that share no valid set of landmarks, used for both functions. They cover wrong types at
 * the top, under the film key, under points and in single coordinates, plus objects that misbehave
 * when read.
 */
const hostile: [string, unknown][] = [
  ["undefined", undefined],
  ["null", null],
  ["a number", 42],
  ["a text", "points"],
  ["a list", [{ x: 1, y: 2 }]],
  ["a function", () => 1],
  ["a symbol", Symbol("x")],
  ["a list under the film key", { ap: [], lat: [] }],
  ["points as text", { points: "hip" }],
  ["text coordinates", { points: { hip: { x: "1", y: 2 }, trayAnt: { x: "1", y: 2 } } }],
  [
    "infinite coordinates",
    { points: { hip: { x: Number.POSITIVE_INFINITY, y: 0 } }, mmPerPixel: Number.NaN },
  ],
  ["a prototype-less record", Object.assign(Object.create(null), { points: Object.create(null) })],
  [
    "a getter that throws",
    Object.defineProperty({}, "points", {
      // Reading the property throws, so the functions have to catch failures of plain access and
      // not just check types.
      get() {
        throw new Error("no");
      },
      enumerable: true,
    }),
  ],
  ["a __proto__ id", JSON.parse('{"points": {"__proto__": {"x": 1, "y": 2}}, "side": {"R": 1}}')],
];

describe("hostile input", () => {
  it.each(hostile)("measurePostAP survives %s", (_name, input) => {
    const r = measurePostAP(input);
    expect(r.ok).toBe(false);
    // An unusable input yields this single flag; the missing scale is not reported as well.
    expect(r.flags.map((f) => f.code)).toEqual(["POST_INPUT_INVALID"]);
    // The keys must be the fixed landmark ids in this order, so foreign ids from the input, such
    // as the own __proto__ key that JSON.parse creates, cannot leak into the result.
    expect(Object.keys(r.points)).toEqual(["hip", "femCompMed", "femCompLat", "trayMed", "trayLat", "ankle"]);
    // One of the inputs passes an object as side, which must not be handed through.
    expect(typeof r.side).toBe("string");
    expect(() => JSON.stringify(r)).not.toThrow();
  });

  it.each(hostile)("measurePostLat survives %s", (_name, input) => {
    const r = measurePostLat(input);
    expect(r.ok).toBe(false);
    expect(r.flags.map((f) => f.code)).toEqual(["POST_INPUT_INVALID"]);
    expect(Object.keys(r.points)).toEqual(["trayAnt", "trayPost", "tibAxisProx", "tibAxisDist"]);
    // The result must stay serialisable whatever came in, so no throwing getter may be carried
    // over from the input.
    expect(() => JSON.stringify(r)).not.toThrow();
  });
});
