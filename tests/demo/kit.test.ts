// The pure parts of the film drawing kit: the seeded generator and the texture's stroke counts.
import { describe, expect, it } from "vitest";
import * as post from "../../demo/outlines-post";
import * as pre from "../../demo/outlines-pre";
import { rng } from "../../demo/random";
import { type PtList, textureStrokeCount } from "../../demo/shapes";

/**
 * Array.from calls the generator once per slot in index order, so the list holds its next n draws.
 * A second call with the same generator would carry on from there, so each comparison here builds
 * a new one.
 */
const take = (gen: () => number, n: number) => Array.from({ length: n }, gen);

describe("rng", () => {
  // The first value is the state 270369 divided by 2^32: 1 becomes 1 ^ (1 << 13) = 8193, the right
  // shift by 17 adds nothing, and 8193 ^ (8193 << 5) = 270369. A xorshift state of zero would stay
  // zero for good, so seed 0 needs a replacement.
  it("starts seed 1 with the xorshift32 sequence, and seed 0 like seed 1", () => {
    expect(take(rng(1), 3)).toEqual([6.295018829405308e-5, 0.015747428173199296, 0.6164041024167091]);
    expect(take(rng(0), 50)).toEqual(take(rng(1), 50));
  });

  it.each([
    [2 ** 32 + 5, 5],
    [-1, 2 ** 32 - 1],
    [-(2 ** 32) + 7, 7],
  ])("takes seed %d modulo 2^32 (as %d)", (seed, same) => {
    expect(take(rng(seed), 20)).toEqual(take(rng(same), 20));
  });

  it("stays strictly between 0 and 1 and never yields grey 255", () => {
    const gen = rng(20240611);
    let bad = 0;
    for (let i = 0; i < 500_000; i++) {
      const r = gen();
      // Written as a negated condition so that NaN counts as bad too. Even the largest 32-bit
      // state gives 255 * r just under 255, hence grey 254 at most.
      if (!(r > 0 && r < 1 && Math.floor(255 * r) <= 254)) bad++;
    }
    expect(bad).toBe(0);
  });
});

describe("bone texture stroke count", () => {
  const box = (w: number, h: number): PtList => [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ];

  // The expected counts fit bounding-box area / 320, rounded and then clamped: 100 × 100 gives
  // 31.25 and so 31, 600 × 481 gives 901.9 and is cut to 900, 320 × 1 gives 1 and is raised to 30.
  it.each([
    [box(80, 119), 30],
    [box(100, 100), 31],
    [box(600, 481), 900],
    [box(320, 1), 30],
    [box(10, 48), 30],
  ])("clamps to 30 … 900 (case %#)", (points, n) => {
    expect(textureStrokeCount(points)).toBe(n);
  });

  // Counts the films' outlines must give; a vertex outside an element's stated bounds changes them.
  it.each([
    ["pelvis", pre.PELVIS, 478],
    ["femoral neck", pre.NECK, 30],
    ["greater trochanter", pre.TROCHANTER, 30],
    ["femoral shaft", pre.SHAFT, 232],
    ["condyles", pre.CONDYLES, 55],
    ["tibia", pre.TIBIA, 345],
    ["fibular shaft", pre.FIBULA_SHAFT, 92],
    ["side femur", pre.LAT_FEMUR, 201],
    ["side condyles", pre.LAT_CONDYLE_TEXTURE, 36],
    ["side tibia", pre.LAT_TIBIA, 103],
    ["side proximal tibia", pre.LAT_TIBIA_TEXTURE, 30],
    ["side fibula", pre.LAT_FIBULA, 30],
    ["post femur", post.POST_FEMUR, 464],
    ["post tibia", post.POST_TIBIA, 225],
    ["post side femur", post.POST_LAT_FEMUR, 102],
    ["post side tibia", post.POST_LAT_TIBIA, 80],
  ])("%s gets %d strokes", (_name, outline, n) => {
    // The pelvis shows the link to the bounds tested below: 450 wide by 340 high is 153000, and
    // 153000 / 320 = 478.1, so 478.
    expect(textureStrokeCount(outline)).toBe(n);
  });
});

describe("outlines", () => {
  it("keeps the tibia on its levels: 16 points, x 475.1–636, y 1150–1836", () => {
    expect(pre.TIBIA).toHaveLength(16);
    const xs = pre.TIBIA.map((p) => p[0]);
    expect(Math.min(...xs)).toBeCloseTo(475.147, 3);
    expect(Math.max(...xs)).toBe(636);
    expect(pre.TIBIA[0]).toEqual([484, 1150]);
    expect(pre.TIBIA[15]).toEqual([636, 1150]);
  });

  it.each([
    ["hip soft tissue", pre.SOFT_HIP, 7, [276, 842, 0, 396]],
    ["thigh", pre.SOFT_THIGH, 6, [386, 722, 296, 1156]],
    ["leg", pre.SOFT_LEG, 7, [392, 682, 1104, 2062]],
    ["pelvis", pre.PELVIS, 16, [330, 780, 16, 356]],
    ["femoral shaft", pre.SHAFT, 12, [500, 616, 418, 1058]],
    ["side soft tissue", pre.LAT_SOFT, 16, [290, 548, 0, 820]],
    ["side femur", pre.LAT_FEMUR, 20, [340, 472, 0, 488]],
    ["side femoral canal", pre.LAT_FEMUR_CANAL, 8, [368, 436, 0, 404]],
  ] as const)("%s has %d vertices inside its stated bounds", (_name, outline, count, [x0, x1, y0, y1]) => {
    const xs = outline.map((p) => p[0]);
    const ys = outline.map((p) => p[1]);
    expect(outline).toHaveLength(count);
    // Equality, not containment: some vertex has to touch each of the four bounds, so pulling an
    // extreme vertex inwards fails as well.
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([x0, x1, y0, y1]);
  });

  it("places the trabeculae by formula", () => {
    expect(post.POST_AP_TRABECULAE).toHaveLength(18);
    // The last two numbers are the first two plus a fixed step, here (14, 22), giving [489, 1023,
    // 503, 1045].
    expect(post.POST_AP_TRABECULAE[5]).toEqual([452 + 37, 1010 + 13, 452 + 37 + 14, 1010 + 13 + 22]);
    expect(post.POST_LAT_TRABECULAE).toHaveLength(14);
    expect(post.POST_LAT_TRABECULAE[2]).toEqual([386 + 8, 440 + 58, 386 + 8 + 12, 440 + 58 + 18]);
  });
});
