// Plan versus result: five judged rows against the plan and against the neutral targets, an
// attribution of what is left to the components, a verdict and the flags of both post films.
// Plan and post records are read by shape only, so hand-made or partial records work too.

import { say } from "../common/phrase";
import { isRecord } from "../common/records";
import { fixedText } from "../common/round";
import type { Flag, FlagLevel } from "../types/core";
import type {
  AlignmentVerdict,
  Attribution,
  AttributionOwner,
  CompareComponentRow,
  CompareRow,
  CompareRowKey,
  Comparison,
  Judge,
  Verdict,
} from "../types/measure-post";
import { DEFAULT_LIMITS } from "./limits";
import { isNum, numIn, numText, ownValue, recordIn, round1OrNull } from "./primitives";
import { makeFlag } from "./records";
import { CORE_TEXTS as T } from "./texts";

const INVALID_TEXT = "术后正位测量缺失或无效，无法做计划对比";

const FLAG_LEVELS: readonly FlagLevel[] = ["info", "warn", "danger"];

/**
 * The verdict uses its own words for the same four outcomes; the Record type makes the compiler
 * demand an entry here for a new Judge value.
 */
const ALIGNMENT_OF_JUDGE: Readonly<Record<Judge, AlignmentVerdict>> = {
  good: "good",
  ok: "acceptable",
  bad: "poor",
  na: "na",
};

const ALIGNMENT_WORD: Readonly<Record<AlignmentVerdict, string>> = {
  good: "达标",
  acceptable: "可接受",
  poor: "未达标",
  na: "无法判读",
};

const JUDGE_WORD: Readonly<Record<Judge, string>> = {
  good: "达标",
  ok: "可接受",
  bad: "未达标",
  na: "无法判读",
};

const MAIN_WORD: Readonly<Record<Exclude<AttributionOwner, "gap_or_uncertain">, string>> = {
  femur: "股骨",
  tibia: "胫骨",
  both: "股骨与胫骨",
  none: "两侧假体基本一致",
};

/**
 * `good` and `ok` are the largest absolute differences, in degrees, that still earn that
 * judgement. judgeOf tests `good` first, so `ok` must be the larger of the two to have an effect.
 */
interface RowDef {
  key: Exclude<CompareRowKey, "component">;
  label: string;
  target: number;
  good: number;
  ok: number;
}

const L = DEFAULT_LIMITS;

/**
 * The order matters: comparePost picks the HKA row as the first entry and the slope row as the
 * fourth. The slope target here is the CR value for every case; a PS plan's own slope enters
 * through the plan value instead.
 */
const ANGLE_ROWS: readonly RowDef[] = [
  { key: "postHka", label: "术后 HKA 偏差（内翻−）", target: 0, good: L.postHkaGoodDeg, ok: L.postHkaOkDeg },
  {
    key: "postMpta",
    label: "术后 MPTA（假体托线）",
    target: 90,
    good: L.postMptaGoodDeg,
    ok: L.postMptaOkDeg,
  },
  {
    key: "postLdfa",
    label: "术后 mLDFA（假体线）",
    target: 90,
    good: L.postLdfaGoodDeg,
    ok: L.postLdfaOkDeg,
  },
  {
    key: "postPts",
    label: "术后 PTS（托后倾）",
    target: L.postPtsTargetCRDeg,
    good: L.postPtsGoodDeg,
    ok: L.postPtsOkDeg,
  },
];

const COMPONENT_LABEL = "假体组件内/外翻";

// ---------------------------------------------------------------- reading records by shape

/** Copies of the well-formed flags of a record; anything else is passed over. */
function flagsOf(record: unknown): Flag[] {
  const list = ownValue(record, "flags");
  if (!Array.isArray(list)) return [];
  const out: Flag[] = [];
  for (const item of list as unknown[]) {
    const level = ownValue(item, "level");
    const code = ownValue(item, "code");
    const text = ownValue(item, "text");
    // A flag needs a known level, a non-empty code and a string text. The code matters most,
    // because uniqueByCode later merges the flags of both films by it.
    if (!FLAG_LEVELS.includes(level as FlagLevel) || typeof code !== "string" || code === "") continue;
    if (typeof text !== "string") continue;
    out.push(makeFlag(level as FlagLevel, code, text));
  }
  return out;
}

interface PlanValues {
  hkaDevDeg: number | null;
  mptaDeg: number | null;
  ldfaDeg: number | null;
  slopeDeg: number;
}

/** The plan's predictions and its target slope; null when there is no usable plan. */
function readPlan(plan: unknown): PlanValues | null {
  // A plan without an `ok` field is accepted; only an explicit false rejects it. A plan accepted
  // without predictions still counts as a plan, so its angle rows come out as "na" rather than
  // being judged against the neutral targets.
  if (!isRecord(plan) || ownValue(plan, "ok") === false) return null;
  const post = recordIn(plan, "post");
  return {
    hkaDevDeg: numIn(post, "hkaDevDeg"),
    mptaDeg: numIn(post, "mptaDeg"),
    ldfaDeg: numIn(post, "ldfaDeg"),
    slopeDeg: plannedSlope(plan),
  };
}

function plannedSlope(plan: Record<string, unknown>): number {
  const tibia = recordIn(plan, "tibia");
  // `??` keeps a planned slope of 0 as a real target; `||` would skip it and fall through to the
  // implant default.
  const own = numIn(tibia, "ptsTargetDeg") ?? numIn(tibia, "targetPtsDeg");
  if (own !== null) return own;
  // Only the exact string "PS" selects the PS target; a missing or different implant type gets the
  // CR one.
  return ownValue(recordIn(plan, "implant"), "type") === "PS" ? L.postPtsTargetPSDeg : L.postPtsTargetCRDeg;
}

// ---------------------------------------------------------------- judging

function judgeOf(difference: number | null, good: number, ok: number): Judge {
  if (!isNum(difference)) return "na";
  const size = Math.abs(difference);
  // Both limits are inclusive, and the sign of the difference plays no part.
  if (size <= good) return "good";
  if (size <= ok) return "ok";
  return "bad";
}

/**
 * Rounding comes before judging, so the judgement agrees with the number shown: 92.04 against 90
 * is 2.0 and passes a limit of 2. With either side missing the result is null, which judgeOf turns
 * into "na".
 */
function differenceOf(actual: number | null, reference: number | null): number | null {
  return actual === null || reference === null ? null : round1OrNull(actual - reference);
}

function angleRow(
  def: RowDef,
  actual: number | null,
  planValue: number | null,
  hasPlan: boolean,
): CompareRow {
  const diffVsTarget = differenceOf(actual, def.target);
  // With a plan the main difference is measured from the plan, otherwise from the neutral target.
  // For an HKA deviation of 2.1 planned at −1.2, `diff` is 3.3 while `diffVsTarget` stays 2.1. A
  // planned value that is missing does not fall back to the target.
  const diff = hasPlan ? differenceOf(actual, planValue) : diffVsTarget;
  // Also returned as `judgeVsPlan`, so without a plan that field holds the judgement against the
  // target.
  const judge = judgeOf(diff, def.good, def.ok);
  return {
    key: def.key,
    label: def.label,
    plan: hasPlan ? round1OrNull(planValue) : null,
    target: def.target,
    actual: round1OrNull(actual),
    diff,
    diffVsTarget,
    unit: "°",
    judge,
    judgeVsPlan: judge,
    judgeVsTarget: judgeOf(diffVsTarget, def.good, def.ok),
  };
}

/**
 * Negative values are varus and positive ones valgus, as directionWord reads them, whatever the
 * field names suggest.
 */
interface ComponentValues {
  femCompVarusDeg: number | null;
  tibCompVarusDeg: number | null;
  sumVarusDeg: number | null;
  residualDeg: number | null;
}

function componentRow(values: ComponentValues, hasPlan: boolean): CompareComponentRow {
  const { femCompVarusDeg: fem, tibCompVarusDeg: tib, sumVarusDeg: sum } = values;
  // Opposite components can cancel in the sum (+2.5 and −2.5), so the larger one is judged.
  const judged = fem !== null && tib !== null ? Math.max(Math.abs(fem), Math.abs(tib)) : sum;
  // The judgement can be worse than the displayed sum implies, because `actual` and `diff` carry
  // the sum while the larger component is judged. If one component is missing, the sum itself is
  // judged.
  const judge = judgeOf(judged, L.postCompGoodDeg, L.postCompOkDeg);
  return {
    key: "component",
    label: COMPONENT_LABEL,
    plan: hasPlan ? 0 : null,
    target: 0,
    actual: sum,
    diff: sum,
    diffVsTarget: sum,
    unit: "°",
    judge,
    judgeVsPlan: judge,
    judgeVsTarget: judge,
    ...values,
  };
}

// ---------------------------------------------------------------- attribution

/** One decimal always (2.0, -5.0); a missing value is "—". */
function fixed1(value: number | null): string {
  return isNum(value) ? fixedText(value, 1) : "—";
}

/**
 * Everything from −0.5 to 0.5 inclusive reads as neutral.
 */
function directionWord(value: number): string {
  if (value < -0.5) return "内翻";
  if (value > 0.5) return "外翻";
  return "中立";
}

/**
 * Weighs the two components by size, not by sign, to name the one that contributes more.
 * `deviation` only supplies wording; it has no influence on the owner.
 */
function attributionOf(values: ComponentValues, deviation: number): Attribution {
  const { femCompVarusDeg: fem, tibCompVarusDeg: tib, residualDeg: residual } = values;
  const record: Attribution = { femSharePct: null, dominant: "none", ...values, text: null };
  // Without both components no share can be formed. The null text then makes summaryOf leave the
  // attribution out.
  if (fem === null || tib === null) return record;

  const femSize = Math.abs(fem);
  const tibSize = Math.abs(tib);
  const total = femSize + tibSize;
  // The guard avoids 0/0 when both components are zero. Sizes 3 and 1 give 75, which names the
  // femur below; 1 and 3 give 25, which names the tibia.
  const share = total > 1e-9 ? round1OrNull((femSize / total) * 100) : null;
  record.femSharePct = share;

  let owner: Exclude<AttributionOwner, "gap_or_uncertain"> = "both";
  // Must come before the share tests: 0.4 and 0.1 would give the femur 80 percent, although both
  // are too small to blame.
  if (femSize < 0.5 && tibSize < 0.5) owner = "none";
  else if (share !== null && share >= 65) owner = "femur";
  else if (share !== null && share <= 35) owner = "tibia";

  // A residual over the limit has two outcomes. If it is at least as large as both components
  // together, it replaces the owner with "gap_or_uncertain"; if smaller, the owner stands and the
  // text mentions the residual as well.
  const residualLarge = residual !== null && Math.abs(residual) > L.postResidualWarnDeg;
  // Compared at the one decimal the values carry, so 1 + 2 meets a residual of 3 exactly.
  if (
    residual !== null &&
    residualLarge &&
    Math.abs(residual) >= (round1OrNull(total) ?? Number.POSITIVE_INFINITY)
  ) {
    record.dominant = "gap_or_uncertain";
    record.text = say(T.attributionGap, { residual: fixed1(residual), stop: "。" });
    return record;
  }

  record.dominant = owner;
  const parts = {
    dir: directionWord(deviation),
    dev: fixed1(Math.abs(deviation)),
    femDir: directionWord(fem),
    fem: fixed1(femSize),
    tibDir: directionWord(tib),
    tib: fixed1(tibSize),
    owner: MAIN_WORD[owner],
    stop: "。",
  };
  record.text = residualLarge
    ? say(T.attributionResidual, { ...parts, residual: fixed1(residual) })
    : say(T.attribution, parts);
  return record;
}

// ---------------------------------------------------------------- verdict and flags

function summaryOf(
  deviation: number,
  alignment: AlignmentVerdict,
  attribution: Attribution,
  slopeRow: CompareRow,
  plannedSlopeDeg: number,
  hasPlan: boolean,
): string {
  const parts: string[] = [];
  // The attribution text stands alone with its full stop; here that stop is removed because the
  // parts are joined with "；".
  if (attribution.text) parts.push(attribution.text.replace(/。$/, ""));
  if (slopeRow.actual !== null) {
    parts.push(
      say(T.summarySlope, {
        actual: fixed1(slopeRow.actual),
        target: fixed1(plannedSlopeDeg),
        verdict: JUDGE_WORD[slopeRow.judge],
      }),
    );
  } else {
    parts.push("无术后侧位，未评估 PTS");
  }
  if (hasPlan) parts.push("本表 judge 按与计划的差判读（与中立目标的判读见各行 judgeVsTarget）");
  return say(T.compareSummary, {
    dev: fixed1(deviation),
    verdict: ALIGNMENT_WORD[alignment],
    parts: parts.join("；"),
  });
}

/**
 * The first flag with a code wins, so the order of the list passed in decides which text survives.
 */
function uniqueByCode(flags: Flag[]): Flag[] {
  const seen = new Set<string>();
  return flags.filter((flag) => {
    if (seen.has(flag.code)) return false;
    seen.add(flag.code);
    return true;
  });
}

/**
 * Builds a new object per call, so a caller that changes the arrays of one failure cannot affect
 * the next.
 */
function failure(): Comparison {
  return {
    ok: false,
    error: INVALID_TEXT,
    code: "POST_AP_INVALID",
    rows: [],
    attribution: null,
    verdict: null,
    flags: [],
  };
}

/** Sets the post-operative result beside the plan (or, without one, the neutral targets). */
export function comparePost(plan?: unknown, post?: unknown): Comparison {
  if (!isRecord(post)) return failure();
  // Accepts either a pair holding `ap` and `lat` or a bare front record. A bare record has no side
  // film, so its slope row is "na".
  const nestedAp = recordIn(post, "ap");
  const front = nestedAp ?? post;
  const side = nestedAp ? recordIn(post, "lat") : null;
  const deviation = numIn(front, "hkaDevDeg");
  // The deviation is the one value that must be present; other missing angles only turn their own
  // rows into "na". A record without an `ok` field passes, only an explicit false fails.
  if (ownValue(front, "ok") === false || deviation === null) return failure();

  const planValues = readPlan(plan);
  const hasPlan = planValues !== null;
  const plannedSlopeDeg = planValues ? planValues.slopeDeg : L.postPtsTargetCRDeg;
  // Stricter than the front record: the side film's slope is used only when `ok` is exactly true.
  const measuredSlope = side && ownValue(side, "ok") === true ? numIn(side, "ptsDeg") : null;

  const actuals: Record<RowDef["key"], number | null> = {
    postHka: deviation,
    postMpta: numIn(front, "mptaDeg"),
    postLdfa: numIn(front, "ldfaDeg"),
    postPts: measuredSlope,
  };
  // Without a plan the slope entry still holds the CR default, but angleRow ignores these values
  // when `hasPlan` is false.
  const planned: Record<RowDef["key"], number | null> = {
    postHka: planValues?.hkaDevDeg ?? null,
    postMpta: planValues?.mptaDeg ?? null,
    postLdfa: planValues?.ldfaDeg ?? null,
    postPts: plannedSlopeDeg,
  };
  const angleRows = ANGLE_ROWS.map((def) => angleRow(def, actuals[def.key], planned[def.key], hasPlan));
  // Rounded once here, so the component row, the attribution and the residual flag all work from
  // the same one-decimal values.
  const components: ComponentValues = {
    femCompVarusDeg: round1OrNull(numIn(front, "femCompVarusDeg")),
    tibCompVarusDeg: round1OrNull(numIn(front, "tibCompVarusDeg")),
    sumVarusDeg: round1OrNull(numIn(front, "sumVarusDeg")),
    residualDeg: round1OrNull(numIn(front, "residualDeg")),
  };
  const rows = [...angleRows, componentRow(components, hasPlan)];
  const [hkaRow, , , slopeRow] = angleRows;

  const attribution = attributionOf(components, deviation);
  // The overall alignment rests on the HKA row alone; the other rows cannot raise or lower it.
  const alignment = ALIGNMENT_OF_JUDGE[hkaRow.judge];
  const verdict: Verdict = {
    alignment,
    alignmentVsTarget: ALIGNMENT_OF_JUDGE[hkaRow.judgeVsTarget],
    judgeBasis: hasPlan ? "plan" : "target",
    pts: slopeRow.judge,
    summary: summaryOf(deviation, alignment, attribution, slopeRow, plannedSlopeDeg, hasPlan),
  };

  const own: Flag[] = [];
  // Uses the row's own difference, hence the plan's slope if there is a plan and the CR target if
  // not. A missing slope raises no flag.
  if (slopeRow.diff !== null && Math.abs(slopeRow.diff) > L.postPtsWarnDeg) {
    own.push(
      makeFlag(
        "warn",
        "POST_PTS_OUT",
        say(T.postPtsOut, { diff: numText(slopeRow.diff), limit: numText(L.postPtsWarnDeg) }),
      ),
    );
  }
  const residual = components.residualDeg;
  if (residual !== null && Math.abs(residual) > L.postResidualWarnDeg) {
    own.push(makeFlag("info", "POST_RESIDUAL", say(T.postJointResidual, { residual: numText(residual) })));
  }
  // The films' flags go first, so a film that already reports one of these codes keeps its own
  // wording. A side record with a failed `ok` still contributes its flags.
  const flags = uniqueByCode([...flagsOf(front), ...flagsOf(side), ...own]);

  return { ok: true, error: null, code: null, rows, attribution, verdict, flags };
}
