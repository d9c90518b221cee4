/*
 * Turns measured leg angles into a choice between two designs, CR and PS, with the reasons as text
 * and one column of targets per design. buildAdvice first reduces the front and side angles to
 * numbers or null, so its helpers only have to test for null. The size of the axis deviation and
 * the JLCA alone settle the choice; slope, MPTA and the other angles add wording but never change
 * it. Both columns are filled whichever design is preferred, from the same tibia and femur plan
 * records.
 */
import { say } from "../common/phrase";
import type { Advice, AdviceColumn, AdvicePreference, PlanFemur, PlanTibia } from "../types/plan";
import { numOr, numText, round1OrNull } from "./primitives";
import { CORE_TEXTS as T } from "./texts";

// The advice reads only a few fields of each record; anything else may be missing.
type AdviceFront = {
  hkaDevDeg?: unknown;
  jlcaDeg?: unknown;
  femValgusDeg?: unknown;
  mptaDeg?: unknown;
  ldfaDeg?: unknown;
} | null;
type AdviceSide = { ok?: unknown; ptsDeg?: unknown } | null;

const CR_NOTES = ["保留 PCL；后倾 3–7° 与 rollback 匹配"] as const;
const PS_NOTES = [
  "髁间盒截骨，勿伤内外侧皮质",
  "后倾 >7° 易致伸展间隙过大",
  "cam-post 需屈曲间隙严格对称，外旋偏差 >2° 易致髌骨轨迹/屈曲不稳",
] as const;

const PREFERENCE_TEXT: Record<AdvicePreference, string> = { CR: "CR", PS: "PS", either: "CR/PS 均可" };

/** Shortest decimal form of a value rounded to 0.1 (4, not 4.0). */
function num1(value: number): string {
  return numText(round1OrNull(value));
}

/**
 * `a` is the deviation without its sign, so varus and valgus count alike. The limits are tested on
 * the unrounded numbers; rounding touches the text only. A pair of 13 and 4.5 gives PS through the
 * combined test, while 13 and 3 passes both blocks and ends as "either". Exactly 10 and 4 still
 * gives CR.
 */
function preferenceOf(a: number | null, j: number | null): { preferred: AdvicePreference; basis: string } {
  if (a === null || j === null) {
    return {
      preferred: "either",
      basis: "角度数据不足（缺股骨标点或 JLCA），按 PCL 功能/年龄/活动度与术者习惯决定",
    };
  }
  const A = num1(a);
  const J = num1(j);
  if (a > 15 || j > 6 || (j > 4 && a > 12)) {
    return {
      preferred: "PS",
      basis: say(T.psIndication, { a: A, j: J }),
    };
  }
  if (a <= 10 && j <= 4) {
    return {
      preferred: "CR",
      basis: say(T.crIndication, { a: A, j: J }),
    };
  }
  return {
    preferred: "either",
    basis: say(T.betweenCrPs, { a: A, j: J }),
  };
}

/**
 * The limits themselves add nothing: a valgus angle of 9 or 4 is silent, 9.1 or 3.9 gives a
 * reason. A null angle is skipped, so a missing measurement never reads as an abnormal one.
 */
function extraReasons(
  slope: number | null,
  femValgus: number | null,
  mpta: number | null,
  ldfa: number | null,
): string[] {
  const reasons: string[] = [];
  if (slope !== null && slope > 15) {
    reasons.push(say(T.reasonSlope, { pts: num1(slope) }));
  }
  if (femValgus !== null && femValgus > 9) {
    reasons.push(say(T.reasonValgusHigh, { fv: num1(femValgus) }));
  }
  if (femValgus !== null && femValgus < 4) {
    reasons.push(say(T.reasonValgusLow, { fv: num1(femValgus) }));
  }
  if (mpta !== null && mpta < 80) {
    reasons.push(say(T.reasonMptaVarus, { mpta: num1(mpta) }));
  }
  if (ldfa !== null && (ldfa > 95 || ldfa < 80)) {
    reasons.push(say(T.reasonLdfa, { ldfa: num1(ldfa) }));
  }
  return reasons;
}

/**
 * `dev` keeps its sign here, unlike the magnitude that preferenceOf receives.
 */
function summaryOf(
  preferred: AdvicePreference,
  dev: number | null,
  j: number | null,
  mpta: number | null,
  slope: number | null,
): string {
  const parts: string[] = [];
  if (dev !== null) parts.push(say(T.adviceDev, { dev: num1(dev) }));
  if (j !== null) parts.push(say(T.adviceJlca, { j: num1(j) }));
  if (mpta !== null) parts.push(say(T.adviceMpta, { mpta: num1(mpta) }));
  if (slope !== null) parts.push(say(T.advicePts, { pts: num1(slope) }));
  const bracket = parts.length > 0 ? parts.join("、") : "角度数据不足";
  return say(T.adviceSummary, { preferred: PREFERENCE_TEXT[preferred], basis: bracket });
}

type ColumnSource = {
  tibia: Partial<PlanTibia> | null;
  femur: Partial<PlanFemur> | null;
};

/**
 * The angle targets and ranges are fixed per design; cuts and resections come from the plan and
 * are null where it has none. `j` affects only the CR column, and an unknown JLCA leaves CR
 * suitable.
 */
function columnOf(design: "CR" | "PS", { tibia, femur }: ColumnSource, j: number | null): AdviceColumn {
  // Copied entry by entry below, so the advice does not share the plan's array.
  const range = tibia?.insertRangeMm;
  const cr = design === "CR";
  return {
    tibialCutAngleDeg: numOr(tibia?.cutAngleDeg, null),
    femoralCutAngleDeg: numOr(femur?.cutAngleDeg, null),
    valgusCutAngleDeg: numOr(femur?.valgusCutAngleDeg, null),
    targetPtsDeg: cr ? 5 : 3,
    ptsRangeDeg: cr ? [3, 7] : [0, 5],
    femoralRotationDeg: 4,
    rotationRangeDeg: [3, 5],
    tibialResectionMedialMm: numOr(tibia?.resectionMedialMm, null),
    tibialResectionLateralMm: numOr(tibia?.resectionLateralMm, null),
    femoralResectionDeepestMm: numOr(femur?.resectionDeepestMm, null),
    insertRangeMm: Array.isArray(range) ? [range[0], range[1]] : null,
    release: cr ? "必要时内侧松解（保留 PCL）" : "内侧松解；必要时后侧/外侧",
    // A JLCA above 6° means a soft-tissue imbalance that the PCL alone is unlikely to hold.
    suitable: cr ? !(j !== null && j > 6) : true,
    notes: cr ? [...CR_NOTES] : [...PS_NOTES],
  };
}

/** CR/PS recommendation with reasons and one target column per design. */
export function buildAdvice(
  ap: AdviceFront | undefined,
  lat: AdviceSide | undefined,
  tibia: Partial<PlanTibia> | null | undefined,
  femur: Partial<PlanFemur> | null | undefined,
): Advice {
  const dev = numOr(ap?.hkaDevDeg, null);
  const a = dev === null ? null : Math.abs(dev);
  const j = numOr(ap?.jlcaDeg, null);
  const mpta = numOr(ap?.mptaDeg, null);
  // A side record counts only when its `ok` is exactly true; otherwise the slope drops out of both
  // the reasons and the summary.
  const slope = lat?.ok === true ? numOr(lat.ptsDeg, null) : null;
  const { preferred, basis } = preferenceOf(a, j);
  const source: ColumnSource = { tibia: tibia ?? null, femur: femur ?? null };
  return {
    preferred,
    summary: summaryOf(preferred, dev, j, mpta, slope),
    reasons: [basis, ...extraReasons(slope, numOr(ap?.femValgusDeg, null), mpta, numOr(ap?.ldfaDeg, null))],
    cr: columnOf("CR", source, j),
    ps: columnOf("PS", source, j),
  };
}
