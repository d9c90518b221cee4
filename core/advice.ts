import type { Advice, AdviceColumn, AdvicePreference, PlanFemur, PlanTibia } from "../types/plan";
import { numOr, numText, round1 } from "./primitives";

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
  return numText(round1(value));
}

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
      basis: `PS 适应证：|HKA 偏差| ${A}°、JLCA ${J}° → CR 软组织平衡困难、PCL 难以稳定`,
    };
  }
  if (a <= 10 && j <= 4) {
    return {
      preferred: "CR",
      basis: `CR 适应证：|HKA 偏差| ${A}° ≤10°、JLCA ${J}° ≤4° → 畸形可经软组织平衡矫正，保留 PCL 本体感觉`,
    };
  }
  return {
    preferred: "either",
    basis: `介于 CR/PS 之间（|HKA 偏差| ${A}°、JLCA ${J}°），按 PCL 功能/年龄/活动度与术者习惯决定`,
  };
}

function extraReasons(
  slope: number | null,
  femValgus: number | null,
  mpta: number | null,
  ldfa: number | null,
): string[] {
  const reasons: string[] = [];
  if (slope !== null && slope > 15) {
    reasons.push(`术前 PTS ${num1(slope)}°，后倾过大：CR 注意 rollback，PS 注意伸展间隙`);
  }
  if (femValgus !== null && femValgus > 9) {
    reasons.push(`股骨外翻角 ${num1(femValgus)}°（股骨侧畸形）：外翻截骨角按 fv，避免过度外翻致内侧间隙过大`);
  }
  if (femValgus !== null && femValgus < 4) {
    reasons.push(`股骨外翻角 ${num1(femValgus)}° 偏小，核对髓腔杆线标点（femProx 与膝关节中心）`);
  }
  if (mpta !== null && mpta < 80) {
    reasons.push(`MPTA ${num1(mpta)}° 严重内翻：术前评估内侧副韧带，必要时内侧松解`);
  }
  if (ldfa !== null && (ldfa > 95 || ldfa < 80)) {
    reasons.push(`mLDFA ${num1(ldfa)}° 股骨侧畸形明显，注意截骨后内侧/外侧间隙`);
  }
  return reasons;
}

function summaryOf(
  preferred: AdvicePreference,
  dev: number | null,
  j: number | null,
  mpta: number | null,
  slope: number | null,
): string {
  const parts: string[] = [];
  if (dev !== null) parts.push(`HKA 偏差 ${num1(dev)}°`);
  if (j !== null) parts.push(`JLCA ${num1(j)}°`);
  if (mpta !== null) parts.push(`MPTA ${num1(mpta)}°`);
  if (slope !== null) parts.push(`术前 PTS ${num1(slope)}°`);
  const bracket = parts.length > 0 ? parts.join("、") : "角度数据不足";
  return `建议 ${PREFERENCE_TEXT[preferred]}（${bracket}）：CR 后倾目标 5°、PS 3°；仅供参考，以术中测试与厂家手册为准。`;
}

type ColumnSource = {
  tibia: Partial<PlanTibia> | null;
  femur: Partial<PlanFemur> | null;
};

function columnOf(design: "CR" | "PS", { tibia, femur }: ColumnSource, j: number | null): AdviceColumn {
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
