// Rounding as the engine's records carry it: half-way cases go up (Math.round does exactly that).

export const round2 = (v: number): number => Math.round(v * 100) / 100;
export const round4 = (v: number): number => Math.round(v * 10_000) / 10_000;
