// Display labels of codes.
import { hasOwn } from "../common/records";
import { STRATEGY_LABELS } from "./constants";

/**
 * Codes must match exactly: a lowercase "r" gives the empty text.
 */
export function sideLabel(side: unknown): string {
  return side === "R" ? "右膝" : side === "L" ? "左膝" : "";
}

export function sexLabel(sex: unknown): string {
  return sex === "M" ? "男" : sex === "F" ? "女" : "";
}

/**
 * The own-member check keeps inherited names such as "toString" from being returned as labels.
 */
export function strategyLabel(strategy: unknown): string {
  return typeof strategy === "string" && hasOwn(STRATEGY_LABELS, strategy)
    ? STRATEGY_LABELS[strategy as keyof typeof STRATEGY_LABELS]
    : "未指定";
}
