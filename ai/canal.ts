// Femoral canal refinement: grey profiles across the shaft at nine heights above the knee, the
// shaft centre in each, a robust line through the centres and its point at 0.36 of the femur.
// Works in the canonical panel (right knee, hip up, medial to the image's right).
import type { AiPoint, CanalRefinement, PixelSource } from "../types/ai";
import { luma } from "./panels";

const MIN_FEMUR_PX = 60;
const SHAFT_TURN_DEG = -5.5;
const T_LIST = [0.28, 0.3, 0.32, 0.34, 0.36, 0.38, 0.4, 0.42, 0.44] as const;
const PROFILE_HALF = 0.15;
const MIN_SAMPLES = 25;
const BOX_MARGIN_PX = 6;
const MIN_BOX_PX = 20;
const CENTRE_BAND = 0.03;
const OUTER_BAND = 0.11;
const POLARITY_MARGIN = 3;
const THICKNESS_OFFSETS = [-0.004, 0, 0.004] as const;
const R_MIN_SHARE = 0.024;
const R_MAX_SHARE = 0.068;
const CENTRE_SEARCH_SHARE = 0.08;
const WALL_AT = 0.78;
const OUTSIDE_AT = 1.45;
const MIN_EDGE_RISE = 2;
const MIN_SLICE_SCORE = 8;
const MIN_SLICES = 4;
const RADIUS_BAND = [0.65, 1.45] as const;
const T_REF = 0.36;
const FIT_PASSES = 4;
const RESIDUAL_SHARE = 0.015;
const INLIER_SHARE = 0.018;
const MIN_INLIERS = 4;
const SURE_INLIERS = 6;
const CONF_SURE = 0.94;
const CONF_PLAIN = 0.88;
const VALGUS_WINDOW = [-1, 16] as const;

interface CanalSlice {
  t: number;
  /** Signed offset of the shaft centre along the medial normal, panel pixels. */
  s: number;
  rPx: number;
  score: number;
}

/**
 * u is the unit vector from knee to hip, n its perpendicular toward medial, and e is u turned by
 * SHAFT_TURN_DEG to follow the shaft. With the hip straight above the knee, u is (0, −1), n is (1,
 * 0) and e about (−0.096, −0.995), leaning to the lateral side.
 */
interface Frame {
  knee: AiPoint;
  lfem: number;
  u: AiPoint;
  n: AiPoint;
  e: AiPoint;
}

function frameOf(hip: AiPoint, knee: AiPoint): Frame | null {
  const lfem = Math.hypot(hip.x - knee.x, hip.y - knee.y);
  if (!Number.isFinite(lfem) || lfem < MIN_FEMUR_PX) return null;
  const u = { x: (hip.x - knee.x) / lfem, y: (hip.y - knee.y) / lfem };
  const a = (SHAFT_TURN_DEG * Math.PI) / 180;
  const e = { x: u.x * Math.cos(a) - u.y * Math.sin(a), y: u.x * Math.sin(a) + u.y * Math.cos(a) };
  return { knee, lfem, u, n: { x: -u.y, y: u.x }, e };
}

/** A profile point: the slice centre at fraction t plus s along the normal. */
function at(f: Frame, t: number, s: number): AiPoint {
  // Positions advance along e but offsets run along n, which is square to u and not to e, so the
  // profiles are parallel to each other and perpendicular to the hip–knee line.
  return {
    x: f.knee.x + t * f.lfem * f.e.x + s * f.n.x,
    y: f.knee.y + t * f.lfem * f.e.y + s * f.n.y,
  };
}

/** Bilinear grey (0–255) over one read-back box; 0 outside it. */
class GreyBox {
  private readonly grey: Float64Array;

  constructor(
    readonly x0: number,
    readonly y0: number,
    readonly w: number,
    readonly h: number,
    rgba: ArrayLike<number>,
  ) {
    this.grey = new Float64Array(w * h);
    for (let i = 0; i < w * h; i++) this.grey[i] = luma(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]);
  }

  sample(px: number, py: number): number {
    const lx = px - this.x0;
    const ly = py - this.y0;
    // Written as a negation so that NaN coordinates also read 0. The bounds stop short of the last
    // column and row because the blend reads the neighbours at i + 1 and i + w.
    if (!(lx >= 0 && ly >= 0 && lx < this.w - 1 && ly < this.h - 1)) return 0;
    const ix = Math.floor(lx);
    const iy = Math.floor(ly);
    const fx = lx - ix;
    const fy = ly - iy;
    const i = iy * this.w + ix;
    const g = this.grey;
    const top = g[i] * (1 - fx) + g[i + 1] * fx;
    const bottom = g[i + this.w] * (1 - fx) + g[i + this.w + 1] * fx;
    return top * (1 - fy) + bottom * fy;
  }
}

function readBox(source: PixelSource, f: Frame, sHalf: number): GreyBox | null {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const t of T_LIST) {
    for (const p of [at(f, t, -sHalf), at(f, t, sHalf)]) {
      minX = Math.min(minX, p.x);
      minY = Math.min(minY, p.y);
      maxX = Math.max(maxX, p.x);
      maxY = Math.max(maxY, p.y);
    }
  }
  // One box holds all nine profiles, so the source is read once. The margin leaves room for the
  // bilinear neighbours and for the thickness offsets, which reach 0.004 of the femur past the
  // outermost slices: 4 px at 1000.
  const x0 = Math.max(0, Math.floor(minX) - BOX_MARGIN_PX);
  const y0 = Math.max(0, Math.floor(minY) - BOX_MARGIN_PX);
  const x1 = Math.min(source.width - 1, Math.ceil(maxX) + BOX_MARGIN_PX);
  const y1 = Math.min(source.height - 1, Math.ceil(maxY) + BOX_MARGIN_PX);
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  if (!(w >= MIN_BOX_PX && h >= MIN_BOX_PX)) return null;
  return new GreyBox(x0, y0, w, h, source.read(x0, y0, w, h));
}

interface Sampling {
  sHalf: number;
  ds: number;
  /** Samples per profile; computed in this order, as the float rounding decides the count. */
  m: number;
}

export function sampling(lfem: number): Sampling {
  // From a femur of 336 px the step is lfem / 420, and 2 × 0.15 × 420 is exactly 126, so rounding
  // alone settles whether m is 126 or 127. Below that the step stays 0.8 px and m shrinks: 60 px
  // gives 18 / 0.8 = 22.5, hence 23 samples, under MIN_SAMPLES.
  const sHalf = PROFILE_HALF * lfem;
  const ds = Math.max(0.8, lfem / 420);
  return { sHalf, ds, m: Math.floor((2 * sHalf) / ds) + 1 };
}

/** +1 when bone is bright, −1 for an inverted film whose shaft centre reads darker. */
function polarity(box: GreyBox, f: Frame, sp: Sampling): 1 | -1 {
  let centre = 0;
  let centreN = 0;
  let outer = 0;
  let outerN = 0;
  for (const t of T_LIST) {
    for (let k = 0; k < sp.m; k += 2) {
      const s = -sp.sHalf + k * sp.ds;
      const p = at(f, t, s);
      if (Math.abs(s) < CENTRE_BAND * f.lfem) {
        centre += box.sample(p.x, p.y);
        centreN += 1;
      } else if (Math.abs(s) > OUTER_BAND * f.lfem) {
        outer += box.sample(p.x, p.y);
        outerN += 1;
      }
    }
  }
  // The centre must be darker by more than 3 grey levels: means of 90 and 95 give −1, 90 and 92
  // give +1. An empty band also leaves +1.
  if (centreN && outerN && centre / centreN < outer / outerN - POLARITY_MARGIN) return -1;
  return 1;
}

function smoothedProfile(box: GreyBox, f: Frame, sp: Sampling, t: number, sign: number): Float32Array {
  // Three parallel lines are averaged to calm noise, and the sign makes bone the brighter side on
  // either kind of film. Negated profiles still suit bestShaftPair because it scores only
  // differences.
  const raw = new Float32Array(sp.m);
  for (let k = 0; k < sp.m; k++) {
    const s = -sp.sHalf + k * sp.ds;
    let sum = 0;
    for (const d of THICKNESS_OFFSETS) {
      const p = at(f, t + d, s);
      sum += box.sample(p.x, p.y);
    }
    raw[k] = (sign * sum) / THICKNESS_OFFSETS.length;
  }
  // The filter reads raw, so smoothed values do not feed into their neighbours; the first and last
  // samples stay unsmoothed.
  const sm = new Float32Array(raw);
  for (let k = 1; k < sp.m - 1; k++) sm[k] = 0.25 * raw[k - 1] + 0.5 * raw[k] + 0.25 * raw[k + 1];
  return sm;
}

interface ShaftSearch {
  rMin: number;
  rMax: number;
  ciFrom: number;
  ciTo: number;
}

export function searchRange(lfem: number, ds: number, m: number): ShaftSearch {
  // Results count samples, not pixels. With lfem 840, ds 2 and m 127, radii run from 10 to 29, and
  // the middle 63 ± 34 is cut to centres 31 to 95, so the shaft edges stay at least two samples
  // inside the profile. Crossed limits leave the search empty and bestShaftPair answers null.
  const rMin = Math.max(4, Math.round((R_MIN_SHARE * lfem) / ds));
  const rMax = Math.max(rMin + 2, Math.round((R_MAX_SHARE * lfem) / ds));
  const half = Math.round((CENTRE_SEARCH_SHARE * lfem) / ds);
  const mid = Math.floor(m / 2);
  return { rMin, rMax, ciFrom: Math.max(rMax + 2, mid - half), ciTo: Math.min(m - 1 - rMax - 2, mid + half) };
}

/** Best (centre, radius) of one smoothed profile, by the edge, wall and canal score. */
export function bestShaftPair(
  sm: Float32Array,
  range: ShaftSearch,
): { ci: number; r: number; score: number } | null {
  const last = sm.length - 1;
  let best: { ci: number; r: number; score: number } | null = null;
  let bestScore = -1e18;
  for (let ci = range.ciFrom; ci <= range.ciTo; ci++) {
    for (let r = range.rMin; r <= range.rMax; r++) {
      // Each rise is inside minus outside: with r 20, dEdge is 4 and gL is sm[ci − 16] − sm[ci −
      // 24]. The clamps matter because the range only guarantees that ci ± r fits, while these
      // reads and those at 1.45 r go further out.
      const dEdge = Math.max(2, Math.round(0.22 * r));
      const gL = sm[Math.min(last, ci - r + dEdge)] - sm[Math.max(0, ci - r - dEdge)];
      const gM = sm[Math.max(0, ci + r - dEdge)] - sm[Math.min(last, ci + r + dEdge)];
      if (!(gL > MIN_EDGE_RISE && gM > MIN_EDGE_RISE)) continue;
      const wL = sm[Math.round(ci - WALL_AT * r)];
      const wM = sm[Math.round(ci + WALL_AT * r)];
      const cVal = (sm[ci - 1] + 2 * sm[ci] + sm[ci + 1]) * 0.25;
      const outL = sm[Math.max(0, Math.round(ci - OUTSIDE_AT * r))];
      const outM = sm[Math.min(last, Math.round(ci + OUTSIDE_AT * r))];
      // The weaker edge dominates: rises of 20 and 10 score 23.5, while 15 and 15 score 28.5, so a
      // shaft bounded on both sides beats one strong edge.
      const edgeScore = Math.min(gL, gM) + 0.45 * (gL + gM);
      const contrastScore = 0.5 * (wL + wM) - 0.5 * (outL + outM);
      const symPenalty = 0.35 * Math.abs(wL - wM);
      const canalBonus = 0.25 * Math.max(0, Math.min(wL, wM) - cVal);
      const score = edgeScore + 0.55 * contrastScore + canalBonus - symPenalty;
      // Strictly greater, so a tie keeps the lower centre index, then the smaller radius.
      if (score > bestScore) {
        bestScore = score;
        best = { ci, r, score };
      }
    }
  }
  return best;
}

/** Slices whose radius lies within the band around the median (upper middle for even counts). */
export function radiusFiltered(slices: readonly CanalSlice[]): CanalSlice[] {
  const radii = slices.map((s) => s.rPx).sort((a, b) => a - b);
  // Radii of 10, 11, 12 and 20 give a median of 12 and a band of 7.8 to 17.4, which drops the 20.
  const median = radii[Math.floor(radii.length / 2)];
  return slices.filter((s) => s.rPx >= RADIUS_BAND[0] * median && s.rPx <= RADIUS_BAND[1] * median);
}

/** Reweighted least squares of s = a + b (t − 0.36); the fourth pass's line. */
export function fitCentreLine(slices: readonly CanalSlice[], lfem: number): { a: number; b: number } {
  const threshold = RESIDUAL_SHARE * lfem;
  const weights = slices.map((s) => Math.max(1, s.score));
  let a = 0;
  let b = 0;
  for (let pass = 0; pass < FIT_PASSES; pass++) {
    let W = 0;
    let T = 0;
    let S = 0;
    let TT = 0;
    let TS = 0;
    slices.forEach((sl, i) => {
      const w = weights[i];
      // Centring on 0.36 makes a the offset at T_REF itself, which canalFromPixels passes straight
      // to at.
      const dt = sl.t - T_REF;
      W += w;
      T += w * dt;
      S += w * sl.s;
      TT += w * dt * dt;
      TS += w * dt * sl.s;
    });
    const den = W * TT - T * T;
    // Slices that share one t cannot define a slope, so the line becomes their weighted mean.
    if (Math.abs(den) < 1e-9) {
      a = S / Math.max(1e-9, W);
      b = 0;
    } else {
      a = (S * TT - T * TS) / den;
      b = (W * TS - T * S) / den;
    }
    slices.forEach((sl, i) => {
      const residual = Math.abs(sl.s - (a + b * (sl.t - T_REF)));
      // Weights restart from the score on each pass, so a slice can regain its full weight. For
      // lfem 840 the threshold is 12.6 px: a residual of 25.2 px keeps one sixth of the score, and
      // the factor never falls below 0.05.
      weights[i] = residual <= threshold ? sl.score : sl.score * Math.max(0.05, threshold / (3 * residual));
    });
  }
  return { a, b };
}

/** Angle from the mechanical axis to the knee–point line, positive when the point lies laterally. */
export function valgusDeg(u: AiPoint, knee: AiPoint, point: AiPoint): number {
  const vx = point.x - knee.x;
  const vy = point.y - knee.y;
  const len = Math.hypot(vx, vy) || 1;
  // With u (0, −1), cross equals vx / len, which is negative for a point on the lateral left;
  // hence the sign change in atan2.
  const cross = (u.x * vy - u.y * vx) / len;
  const dot = (u.x * vx + u.y * vy) / len;
  return (Math.atan2(-cross, dot) * 180) / Math.PI;
}

/** The shaft centres of the slices that passed; null when sampling cannot start. */
function findSlices(source: PixelSource, f: Frame): CanalSlice[] | null {
  const sp = sampling(f.lfem);
  if (sp.m < MIN_SAMPLES) return null;
  const box = readBox(source, f, sp.sHalf);
  if (!box) return null;
  const { sHalf, ds, m } = sp;
  const sign = polarity(box, f, sp);
  const range = searchRange(f.lfem, ds, m);
  const slices: CanalSlice[] = [];
  for (const t of T_LIST) {
    const best = bestShaftPair(smoothedProfile(box, f, sp, t, sign), range);
    if (best && best.score > MIN_SLICE_SCORE) {
      // The sample index becomes a signed pixel offset: ci 70 with ds 2 and sHalf 126 lies 14 px
      // to the medial side of e.
      slices.push({ t, s: -sHalf + best.ci * ds, rPx: best.r * ds, score: best.score });
    }
  }
  return slices;
}

/** The refined canal centre in panel pixels, or null when any test fails. */
export function canalFromPixels(
  source: PixelSource | null | undefined,
  hip: AiPoint | null | undefined,
  knee: AiPoint | null | undefined,
): CanalRefinement | null {
  if (!source || !hip || !knee) return null;
  const f = frameOf(hip, knee);
  if (!f) return null;
  const found = findSlices(source, f);
  if (!found || found.length < MIN_SLICES) return null;
  const kept = radiusFiltered(found);
  if (kept.length < MIN_SLICES) return null;
  const { a, b } = fitCentreLine(kept, f.lfem);
  const tol = INLIER_SHARE * f.lfem;
  // The tolerance is a little wider than the fit's full-weight threshold, 0.018 against 0.015 of
  // the femur. The count both gates the result and picks its confidence: 4 or 5 inliers give 0.88,
  // 6 or more 0.94.
  const inliers = kept.filter((sl) => Math.abs(sl.s - (a + b * (sl.t - T_REF))) <= tol).length;
  if (inliers < MIN_INLIERS) return null;
  const point = at(f, T_REF, a);
  // An offset of 0 gives 5.5°, the turn of e itself; a medial offset lowers the angle and a
  // lateral one raises it.
  const v = valgusDeg(f.u, f.knee, point);
  if (!Number.isFinite(v) || v < VALGUS_WINDOW[0] || v > VALGUS_WINDOW[1]) return null;
  return { ok: true, point, confidence: inliers >= SURE_INLIERS ? CONF_SURE : CONF_PLAIN };
}
