// Which pointer the user works with, for texts that name gestures: the type of the last pointer
// event anywhere on the page; before the first one, what the media queries say of the primary
// pointer (a coarse pointer or one that cannot hover is a finger).
export type PointerUse = "touch" | "mouse";

const TOUCH_QUERIES = ["(pointer: coarse)", "(hover: none)"] as const;

interface MediaSource {
  matchMedia?: (query: string) => { matches: boolean };
}

let lastType: string | null = null;
let queries: { matches: boolean }[] | null = null;

/** A touch event means touch; any other type (mouse, pen) means mouse; with none, `coarse` decides. */
function pointerUseOf(type: string | null, coarse: boolean): PointerUse {
  if (type === "touch") return "touch";
  if (type) return "mouse";
  return coarse ? "touch" : "mouse";
}

/** True when the primary pointer is a finger; the query lists are made once and read live. */
function primaryIsCoarse(win: MediaSource = globalThis as MediaSource): boolean {
  if (!queries) {
    try {
      queries =
        typeof win.matchMedia === "function"
          ? TOUCH_QUERIES.map((q) => win.matchMedia?.(q) ?? { matches: false })
          : [];
    } catch {
      queries = [];
    }
  }
  return queries.some((q) => q.matches);
}

export function pointerUse(): PointerUse {
  return pointerUseOf(lastType, !lastType && primaryIsCoarse());
}

/** Follows the pointer events of the whole page; `onChange` runs when the pointer in use changes. */
export function trackPointerUse(onChange: () => void, target: EventTarget = globalThis): void {
  const note = (e: Event): void => {
    const type = (e as PointerEvent).pointerType;
    if (!type || type === lastType) return;
    const before = pointerUse();
    lastType = type;
    if (pointerUse() !== before) onChange();
  };
  for (const name of ["pointerdown", "pointermove"]) {
    target.addEventListener(name, note, { capture: true, passive: true });
  }
}
