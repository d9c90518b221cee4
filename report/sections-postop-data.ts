// Tests and targets that the post-operative sections and the assembly share.
import { recordOr as obj } from "../common/records";
import type { ReportContext } from "./context";
import { formatNumber } from "./format";
import { firstNum, numOrNull } from "./values";

/**
 * Decides whether the context holds any pre-operative or planned figure, and which tibial slope a
 * post-operative one is compared with. Both functions only read the context.
 */
const PREOP_MEASURE_KEYS = [
  "hkaAngleDeg",
  "hkaDevDeg",
  "madMm",
  "mptaDeg",
  "ldfaDeg",
  "jlcaDeg",
  "femValgusDeg",
];
const PLAN_POST_KEYS = ["hkaDevDeg", "mptaDeg", "ldfaDeg"];

/**
 * One number in any of these places is enough. Zero counts, because the test is against null and
 * not for truthiness.
 */
export function hasPreopData(ctx: ReportContext): boolean {
  const m = obj(ctx.apMeasures);
  if (PREOP_MEASURE_KEYS.some((k) => numOrNull(m[k]) !== null)) return true;
  if (numOrNull(obj(ctx.tibia).cutAngleDeg) !== null) return true;
  if (numOrNull(obj(ctx.femur).cutAngleDeg) !== null) return true;
  const post = obj(ctx.post);
  return PLAN_POST_KEYS.some((k) => numOrNull(post[k]) !== null);
}

/** The planned post-operative slope, or the implant type's usual range. */
export function postopPtsTargetText(ctx: ReportContext): string {
  const target = firstNum([obj(ctx.tibia).ptsTargetDeg, obj(ctx.planning).targetPtsDeg]);
  if (target !== null) return `${formatNumber(target, 1)}° ± 2°`;
  // Case and outer spaces are ignored, so " ps " gives 0°–5°. A missing or different type gets
  // 3°–7°.
  const type = obj(ctx.implant).type;
  return typeof type === "string" && type.trim().toUpperCase() === "PS" ? "0°–5°" : "3°–7°";
}
