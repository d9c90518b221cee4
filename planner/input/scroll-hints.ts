// Rows that scroll sideways without a scroll bar (the phone's top bar and the prompt bar's buttons)
// say so: `data-more` names the edges with more to see ("start", "end"), and the style sheet fades
// those edges.

/** The edges of a sideways scroller that hide content, as the `data-more` value. */
function hiddenEdges(scrollLeft: number, scrollWidth: number, clientWidth: number): string {
  const slack = 1;
  const edges: string[] = [];
  if (scrollLeft > slack) edges.push("start");
  if (scrollLeft + clientWidth < scrollWidth - slack) edges.push("end");
  return edges.join(" ");
}

function mark(el: HTMLElement): void {
  const more = hiddenEdges(Math.abs(el.scrollLeft), el.scrollWidth, el.clientWidth);
  if (el.getAttribute("data-more") !== more) el.setAttribute("data-more", more);
}

/** Keeps the marks of these scrollers current on scroll, resize and content change. */
export function bindScrollHints(scrollers: readonly (HTMLElement | null)[]): void {
  const list = scrollers.filter((el): el is HTMLElement => el !== null);
  const markAll = () => {
    for (const el of list) mark(el);
  };
  for (const el of list) {
    el.addEventListener("scroll", () => mark(el), { passive: true });
    if (typeof ResizeObserver === "function") {
      const observer = new ResizeObserver(() => mark(el));
      observer.observe(el);
      for (const child of Array.from(el.children)) observer.observe(child);
    }
    if (typeof MutationObserver === "function") {
      // A language switch or a new label changes the widths without resizing the row.
      new MutationObserver(() => mark(el)).observe(el, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    }
  }
  if (typeof window !== "undefined") window.addEventListener("resize", markAll);
  markAll();
}
