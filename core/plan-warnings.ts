// The plan's warning list and the cut angles of the three alignment strategies.
import type { Flag, FlagLevel, StrategyId } from "../types/core";
import type { StrategyAngles } from "../types/plan";
import { DEFAULT_LIMITS } from "./limits";
import { EPS, isNum, isRecord, numIn, numText, ownValue, round1 } from "./primitives";

const FLAG_LEVELS: readonly FlagLevel[] = ["info", "warn", "danger"];

/** Appends unless the text is empty or the same code with the same text is already listed. */
export function pushWarning(list: Flag[], level: FlagLevel, code: string, text: string): void {
  if (!Array.isArray(list) || typeof text !== "string" || text === "") return;
  if (list.some((w) => w.code === code && w.text === text)) return;
  list.push({ level, code, text });
}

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

function kinematicAngles(planning: unknown, ap: unknown, warnings: Flag[]): StrategyAngles {
  const mpta = ownValue(ap, "mptaDeg");
  const ldfa = ownValue(ap, "ldfaDeg");
  const tib = isNum(mpta) ? round1(mpta - 90) : null;
  const fem = isNum(ldfa) ? round1(90 - ldfa) : null;
  const manual = numIn(planning, "tibCutAngleDeg") !== null || numIn(planning, "femCutAngleDeg") !== null;
  pushWarning(
    warnings,
    "info",
    "KA_STRATEGY",
    `运动学对线（KA）复刻术前关节线：胫骨 ${numText(tib)}°、股骨 ${numText(fem)}°；仅在关节线/软组织条件允许时使用` +
      (manual ? "（手动覆盖值仅并列显示，不改变复刻语义）" : ""),
  );
  return { tibCutAngleDeg: tib, femCutAngleDeg: fem };
}

function restrictedAngles(planning: unknown, warnings: Flag[]): StrategyAngles {
  const limit = DEFAULT_LIMITS.rkaRangeDeg;
  const tib = round1(numIn(planning, "tibCutAngleDeg") ?? -3);
  const fem = round1(numIn(planning, "femCutAngleDeg") ?? 0);
  const bound = numText(limit);
  const beyond = (angle: number | null) => angle !== null && Math.abs(angle) > limit + EPS;
  if (beyond(tib)) {
    pushWarning(
      warnings,
      "warn",
      "RKA_RANGE",
      `rKA 胫骨截骨角 ${numText(tib)}° 超出 ±${bound}° 常规范围，请复核`,
    );
  }
  if (beyond(fem)) {
    pushWarning(
      warnings,
      "warn",
      "RKA_RANGE",
      `rKA 股骨截骨角 ${numText(fem)}° 超出 ±${bound}° 常规范围，请复核`,
    );
  }
  const sum = tib !== null && fem !== null ? round1(tib + fem) : null;
  if (beyond(sum)) {
    pushWarning(
      warnings,
      "warn",
      "RKA_HKA_RANGE",
      `简化 rKA 预计术后 HKA 偏差 ${numText(sum)}° 超出 ±${bound}°，请调整股骨/胫骨目标并由术者复核`,
    );
  }
  return { tibCutAngleDeg: tib, femCutAngleDeg: fem };
}

function mechanicalAngles(planning: unknown, warnings: Flag[]): StrategyAngles {
  const tibManual = numIn(planning, "tibCutAngleDeg");
  const femManual = numIn(planning, "femCutAngleDeg");
  const tib = round1(tibManual ?? 0);
  const fem = round1(femManual ?? 0);
  if (tibManual !== null || femManual !== null) {
    pushWarning(
      warnings,
      "info",
      "MANUAL_OVERRIDE",
      `已手动覆盖截骨角（胫骨 ${numText(tib)}°、股骨 ${numText(fem)}°），目标 MPTA/mLDFA 随之变化`,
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
  const list = Array.isArray(warnings) ? warnings : [];
  const id = strategyOf(strategy);
  if (id === "ka") return kinematicAngles(planning, ap, list);
  if (id === "rka") return restrictedAngles(planning, list);
  return mechanicalAngles(planning, list);
}
