// Test helpers of the case module: a fixed clock in a chosen zone and small case builders.
import { createOrvaneCases } from "../../cases/create";
import type { StorageLookup } from "../../cases/recent";
import type { Clock } from "../../cases/time";

export const UTC = 0;
export const UTC8 = 480;

/** A clock standing at `iso` (or moving by hand) in a zone `offsetMinutes` east of UTC. */
export function fixedClock(iso: string, offsetMinutes: number): Clock & { set(iso: string): void } {
  let now = Date.parse(iso);
  return {
    now: () => now,
    offsetMinutes: () => offsetMinutes,
    set(next: string) {
      now = Date.parse(next);
    },
  };
}

export function casesAt(
  iso = "2024-06-11T08:00:00.000Z",
  offsetMinutes = UTC,
  storage: StorageLookup = () => undefined,
) {
  return createOrvaneCases({ clock: fixedClock(iso, offsetMinutes), storage });
}

/** A data URL with `chars` base64 characters: a film stand-in of that size. */
export function film(chars = 16, kind = "png"): string {
  return `data:image/${kind};base64,${"iVBORw0K".repeat(Math.ceil(chars / 8)).slice(0, chars)}`;
}
