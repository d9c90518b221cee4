/*
 * Splits a limb's axis deviation into a femoral, a tibial and a joint-related part, then names
 * direction, severity and main source. decomposeAngles comes first and yields one-decimal values,
 * or null where an input is missing; classifyValues takes that record and the same deviation.
 * Negative numbers mean varus and positive ones valgus throughout. The joint part is what the
 * bones leave unexplained, and the JLCA only decides whether it counts as supported evidence or as
 * unresolved. A source is named only when its evidence clearly outweighs the rest; otherwise the
 * answer is "mixed".
 */
import type {
  Classification,
  Decomposition,
  DeformitySource,
  Severity,
  SourceShares,
  VarusValgus,
} from "../types/measure-pre";
import { DEFAULT_LIMITS } from "./limits";
import { isNum, numOr, round1OrNull, round3OrNull } from "./primitives";

// Evidence ties within this margin name no source.
const EVIDENCE_EPS = 1e-9;
// A joint difference supported by the JLCA must be at least this large, and agree with it this closely.
const JOINT_SUPPORT_MIN_DEG = 2.5;
const JOINT_SUPPORT_DIFF_DEG = 2;

const SOURCE_LABELS: Record<DeformitySource, string> = {
  femoral: "股骨骨性因素为主",
  tibial: "胫骨骨性因素为主",
  intraarticular: "关节相关因素为主（待复核）",
  mixed: "混合或待复核",
};
const NEUTRAL_LIMB_LABEL = "整体力线接近中立";

/** The record a failed front measurement carries: nothing measured, nothing supported. */
export function emptyDecomposition(): Decomposition {
  return {
    femoralBonyDeg: null,
    tibialBonyDeg: null,
    intraArticularDeg: null,
    residualDeg: null,
    boneAlignmentDeg: null,
    jointRelatedDeg: null,
    jlcaDifferenceDeg: null,
    jlcaSupportsJoint: false,
    jlcaExcludedFromResidual: true,
    neutral: { femoralDeg: null, tibialDeg: null, intraDeg: null, residualDeg: null },
  };
}

/**
 * With LDFA 87, MPTA 85, JLCA 3.5 and a deviation of −6, the femur gives 3, the tibia −5 and the
 * net bone alignment −2. That leaves −4 for the joint, which differs from the JLCA by 0.5 in size.
 */
export function decomposeAngles(
  ldfaDeg: unknown,
  mptaDeg: unknown,
  jlcaDeg: unknown,
  hkaDevDeg: unknown,
): Decomposition {
  // Unusable input becomes NaN, which runs through the arithmetic and is turned into null by the
  // rounding helper.
  const ldfa = numOr(ldfaDeg, Number.NaN);
  const mpta = numOr(mptaDeg, Number.NaN);
  const jlca = numOr(jlcaDeg, Number.NaN);
  const dev = numOr(hkaDevDeg, Number.NaN);

  const femoralBony = round1OrNull(90 - ldfa);
  const tibialBony = round1OrNull(mpta - 90);
  const intra = round1OrNull(jlca);
  // Taken from the raw angles, not from the two rounded parts, so it can differ from their sum by
  // a tenth: 87.26 and 85.04 give parts of 2.7 and −5.0 but a net of −2.2.
  const boneAlignment = round1OrNull(mpta - ldfa);
  const jointRelated = boneAlignment === null ? null : round1OrNull(dev - boneAlignment);
  const jlcaDifference = jointRelated === null ? null : round1OrNull(Math.abs(jointRelated) - Math.abs(jlca));
  // Only sizes are compared here; whether the joint part points the same way as the deviation is
  // checked in sourceOf.
  const supports =
    jointRelated !== null &&
    intra !== null &&
    jlcaDifference !== null &&
    Math.abs(intra) >= DEFAULT_LIMITS.jlcaLargeDeg &&
    Math.abs(jointRelated) >= JOINT_SUPPORT_MIN_DEG &&
    Math.abs(jlcaDifference) <= JOINT_SUPPORT_DIFF_DEG;

  // The joint-related number appears under four names in this record, and they must stay equal.
  // `intraArticularDeg` is different: it holds the JLCA itself.
  return {
    femoralBonyDeg: femoralBony,
    tibialBonyDeg: tibialBony,
    ldfaDeg: round1OrNull(ldfa),
    mptaDeg: round1OrNull(mpta),
    intraArticularDeg: intra,
    residualDeg: jointRelated,
    boneAlignmentDeg: boneAlignment,
    jointRelatedDeg: jointRelated,
    jlcaDifferenceDeg: jlcaDifference,
    jlcaSupportsJoint: supports,
    jlcaExcludedFromResidual: true,
    neutral: {
      femoralDeg: femoralBony,
      tibialDeg: tibialBony,
      intraDeg: jointRelated,
      residualDeg: jointRelated,
    },
  };
}

function directionOf(dev: number): VarusValgus {
  const neutral = DEFAULT_LIMITS.varusValgusNeutralDeg;
  if (dev < -neutral) return "varus";
  if (dev > neutral) return "valgus";
  return "neutral";
}

/**
 * The mild limit is exclusive and the next two are inclusive, so a value equal to the mild limit
 * is already moderate.
 */
function severityOf(dev: number): Severity {
  const size = Math.abs(dev);
  if (size < DEFAULT_LIMITS.severityMildMaxDeg) return "mild";
  if (size <= DEFAULT_LIMITS.severityModerateMaxDeg) return "moderate";
  if (size <= DEFAULT_LIMITS.severitySevereMaxDeg) return "severe";
  return "extreme";
}

interface Evidence {
  femur: number;
  tibia: number;
  joint: number;
  unresolved: number;
}

// Only the net bony alignment is shared out, and only to the components pointing the same way as the net.
function evidenceOf(net: number, fem: number, tib: number, joint: number, supported: boolean): Evidence {
  // A net of about zero gives direction 0, which clears both aligned parts and leaves no bony
  // evidence. For a net of −2 from 3 and −5, only the tibia points with the net and receives the
  // whole 2.
  const direction = net > EVIDENCE_EPS ? 1 : net < -EVIDENCE_EPS ? -1 : 0;
  const femAligned = Math.max(0, fem * direction);
  const tibAligned = Math.max(0, tib * direction);
  const alignedSum = femAligned + tibAligned;
  const bony = alignedSum > EVIDENCE_EPS;
  return {
    femur: bony ? (Math.abs(net) * femAligned) / alignedSum : 0,
    tibia: bony ? (Math.abs(net) * tibAligned) / alignedSum : 0,
    joint: supported ? Math.abs(joint) : 0,
    unresolved: supported ? 0 : Math.abs(joint),
  };
}

function sharesOf(evidence: Evidence): SourceShares {
  const total = evidence.femur + evidence.tibia + evidence.joint + evidence.unresolved;
  // Avoids dividing by zero when neither bone nor joint shows any evidence.
  if (!(total > EVIDENCE_EPS)) return { femur: 0, tibia: 0, intra: 0, unresolved: 0 };
  // Each share is rounded on its own, so three equal ones add up to 0.999 rather than 1.
  return {
    femur: round3OrNull(evidence.femur / total) ?? 0,
    tibia: round3OrNull(evidence.tibia / total) ?? 0,
    intra: round3OrNull(evidence.joint / total) ?? 0,
    unresolved: round3OrNull(evidence.unresolved / total) ?? 0,
  };
}

function beatsAll(value: number, others: number[]): boolean {
  return others.every((other) => value > other + EVIDENCE_EPS);
}

/**
 * The bounds themselves count as normal, and a missing angle is never outside, so it cannot make a
 * bone the source.
 */
function outside(value: number | null | undefined, lo: number, hi: number): boolean {
  return isNum(value) && (value < lo || value > hi);
}

function sourceOf(dev: number, joint: number, d: Decomposition, ev: Evidence, shares: SourceShares) {
  const L = DEFAULT_LIMITS;
  // The unresolved part needs no comparison here, since evidenceOf sets it to 0 once the joint is
  // supported.
  if (
    d.jlcaSupportsJoint &&
    shares.intra >= L.sourceShareMin &&
    beatsAll(ev.joint, [ev.femur, ev.tibia]) &&
    Math.sign(joint) === Math.sign(dev)
  ) {
    return "intraarticular";
  }
  if (
    outside(d.ldfaDeg, L.ldfaNormalLoDeg, L.ldfaNormalHiDeg) &&
    ev.femur >= L.boneDeformityMinDeg &&
    shares.femur >= L.sourceShareMin &&
    beatsAll(ev.femur, [ev.tibia, ev.joint, ev.unresolved])
  ) {
    return "femoral";
  }
  if (
    outside(d.mptaDeg, L.mptaNormalLoDeg, L.mptaNormalHiDeg) &&
    ev.tibia >= L.boneDeformityMinDeg &&
    shares.tibia >= L.sourceShareMin &&
    beatsAll(ev.tibia, [ev.femur, ev.joint, ev.unresolved])
  ) {
    return "tibial";
  }
  return "mixed";
}

/** Direction, severity and dominant source of the deformity; null when the parts are not all known. */
export function classifyValues(hkaDevDeg: unknown, decomposition: Decomposition): Classification | null {
  const fem = decomposition?.neutral?.femoralDeg;
  const tib = decomposition?.neutral?.tibialDeg;
  const joint = decomposition?.jointRelatedDeg;
  const net = decomposition?.boneAlignmentDeg;
  // Also catches the record from emptyDecomposition, whose parts are all null.
  if (!isNum(hkaDevDeg) || !isNum(fem) || !isNum(tib) || !isNum(joint) || !isNum(net)) return null;

  const dev = hkaDevDeg;
  const evidence = evidenceOf(net, fem, tib, joint, decomposition.jlcaSupportsJoint === true);
  const shares = sharesOf(evidence);
  const severity = severityOf(dev);
  // A limb close to neutral gets no source even if femur and tibia deviate in opposite directions
  // and cancel; the shares are still returned.
  if (Math.abs(dev) <= DEFAULT_LIMITS.varusValgusNeutralDeg) {
    return {
      varusValgus: "neutral",
      severity,
      source: "mixed",
      sourceLabel: NEUTRAL_LIMB_LABEL,
      shares,
      flags: [],
    };
  }
  const source = sourceOf(dev, joint, decomposition, evidence, shares);
  return {
    varusValgus: directionOf(dev),
    severity,
    source,
    sourceLabel: SOURCE_LABELS[source],
    shares,
    flags: [],
  };
}
