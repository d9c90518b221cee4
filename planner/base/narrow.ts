// The one width breakpoint of the page. style.css carries the same media query text, so the
// style sheet and the script always agree, also at fractional widths such as 760.5 px.
const NARROW_MAX_WIDTH_PX = 760;
export const NARROW_QUERY = `(max-width: ${NARROW_MAX_WIDTH_PX}px)`;

interface WidthSource {
  matchMedia?: (query: string) => { matches: boolean };
  innerWidth?: number;
}

/** True for a window at most 760 px wide (the phone layout). */
export function isNarrow(win: WidthSource = globalThis as WidthSource): boolean {
  if (typeof win.matchMedia === "function") {
    try {
      return win.matchMedia(NARROW_QUERY).matches;
    } catch {
      // fall through to the width test
    }
  }
  const width = win.innerWidth;
  return typeof width === "number" && Number.isFinite(width) && width <= NARROW_MAX_WIDTH_PX;
}
