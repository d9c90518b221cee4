// The plan's warning list and the cut angles of the three alignment strategies.

import { say } from "../common/phrase";
import { isRecord } from "../common/records";
import type { Flag, FlagLevel, StrategyId } from "../types/core";
import type { StrategyAngles } from "../types/plan";
import { DEFAULT_LIMITS } from "./limits";
import { EPS, isNum, numIn, numText, ownValue, round1OrNull } from "./primitives";
import { CORE_TEXTS as T } from "./texts";

/**
 * The levels mergeFlags accepts as they are; a flag with any other level is listed as info.
 */
const FLAG_LEVELS: readonly FlagLevel[] = ["info", "warn", "danger"];

/** Appends unless the text is empty or the same code with the same text is already listed. */
export function pushWarning(list: Flag[], level: FlagLevel, code: string, text: string): void {
  if (!Array.isArray(list) || typeof text !== "string" || text === "") return;
  // The level is not compared, so a repeat with a higher level is dropped and the first entry
  // keeps its own.
  if (list.some((w) => w.code === code && w.text === text)) return;
  list.push({ level, code, text });
}

/**
 * Takes over flags of unknown shape without failing. An entry that is no record or has no text is
 * skipped, a missing code becomes "FLAG", and pushWarning then removes empties and repeats.
 * Existing warnings keep their place in front.
 */
export function mergeFlags(warnings: Flag[], flags: unknown): void {
  if (!Array.isArray(flags)) return;
  for (const flag of flags as unknown[]) {
    if (!isRecord(flag)) continue;
    const level = ownValue(flag, "level");
    const code = ownValue(flag, "code");
    const text = ownValue(flag, "text");
    if (typeof text !== "string") continue;
    pushWarning(
      warnings,
      FLAG_LEVELS.includes(level as FlagLevel) ? (level as FlagLevel) : "info",
      typeof code === "string" && code !== "" ? code : "FLAG",
      text,
    );
  }
}

/** "rka" and "ka" as the planning says; anything else plans mechanically. */
export function strategyOf(value: unknown): StrategyId {
  return value === "rka" || value === "ka" ? value : "ma";
}

/**
 * The cuts restore the measured joint angles: an MPTA of 87 gives a tibial cut of −3, an LDFA of
 * 92 a femoral cut of −2. An angle that was not measured leaves its cut null, not 0.
 */
function kinematicAngles(planning: unknown, ap: unknown, warnings: Flag[]): StrategyAngles {
  const mpta = ownValue(ap, "mptaDeg");
  const ldfa = ownValue(ap, "ldfaDeg");
  const tib = isNum(mpta) ? round1OrNull(mpta - 90) : null;
  const fem = isNum(ldfa) ? round1OrNull(90 - ldfa) : null;
  // Manual angles only add a remark to the text; the returned cuts ignore them.
  const manual = numIn(planning, "tibCutAngleDeg") !== null || numIn(planning, "femCutAngleDeg") !== null;
  pushWarning(
    warnings,
    "info",
    "KA_STRATEGY",
    say(T.kaStrategy, {
      tib: numText(tib),
      fem: numText(fem),
      manual: manual ? "（手动覆盖值仅并列显示，不改变复刻语义）" : "",
    }),
  );
  return { tibCutAngleDeg: tib, femCutAngleDeg: fem };
}

/**
 * Without manual values the tibia is cut at −3 and the femur at 0. An angle beyond the bound is
 * reported but returned unchanged, so callers must not take the result as limited to the range.
 */
function restrictedAngles(planning: unknown, warnings: Flag[]): StrategyAngles {
  const limit = DEFAULT_LIMITS.rkaRangeDeg;
  const tib = round1OrNull(numIn(planning, "tibCutAngleDeg") ?? -3);
  const fem = round1OrNull(numIn(planning, "femCutAngleDeg") ?? 0);
  const bound = numText(limit);
  // The small tolerance keeps an angle that lies on the bound from being reported because of
  // floating-point error. Null passes as not beyond.
  const beyond = (angle: number | null) => angle !== null && Math.abs(angle) > limit + EPS;
  if (beyond(tib)) {
    pushWarning(warnings, "warn", "RKA_RANGE", say(T.rkaTibia, { deg: numText(tib), bound }));
  }
  if (beyond(fem)) {
    pushWarning(warnings, "warn", "RKA_RANGE", say(T.rkaFemur, { deg: numText(fem), bound }));
  }
  // Two cuts can each keep within the bound and still exceed it together, as −3 and −2 add up to
  // −5, so the sum is tested separately.
  const sum = tib !== null && fem !== null ? round1OrNull(tib + fem) : null;
  if (beyond(sum)) {
    pushWarning(warnings, "warn", "RKA_HKA_RANGE", say(T.rkaHka, { sum: numText(sum), bound }));
  }
  return { tibCutAngleDeg: tib, femCutAngleDeg: fem };
}

/**
 * Each bone falls back to 0 on its own. A manual 0 gives the same cut but still raises the notice,
 * because the test is for null and not for zero.
 */
function mechanicalAngles(planning: unknown, warnings: Flag[]): StrategyAngles {
  const tibManual = numIn(planning, "tibCutAngleDeg");
  const femManual = numIn(planning, "femCutAngleDeg");
  const tib = round1OrNull(tibManual ?? 0);
  const fem = round1OrNull(femManual ?? 0);
  if (tibManual !== null || femManual !== null) {
    pushWarning(
      warnings,
      "info",
      "MANUAL_OVERRIDE",
      say(T.manualOverride, { tib: numText(tib), fem: numText(fem) }),
    );
  }
  return { tibCutAngleDeg: tib, femCutAngleDeg: fem };
}

/** Cut angles of the strategy (varus negative); appends the strategy's own warnings. */
export function resolveStrategyAngles(
  strategy: unknown,
  planning: unknown,
  ap: unknown,
  warnings: Flag[],
): StrategyAngles {
  // With no list to write to, the angles are still returned and the warnings go into a temporary
  // array that is lost.
  const list = Array.isArray(warnings) ? warnings : [];
  const id = strategyOf(strategy);
  if (id === "ka") return kinematicAngles(planning, ap, list);
  if (id === "rka") return restrictedAngles(planning, list);
  return mechanicalAngles(planning, list);
}
