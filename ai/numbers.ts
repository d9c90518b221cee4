// Rounding as the engine's records carry it: the planner's one decimal rounding, halves up.
import { roundTo } from "../common/round";

export const round2 = (v: number): number => roundTo(v, 2);
export const round4 = (v: number): number => roundTo(v, 4);
