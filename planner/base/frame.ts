// Page references kept beside the state record: looked up once by start-up, empty before it.
// The overlay style scale and export bounds hold their screen values (1, none) except while a
// report overlay is drawn.

interface Frame {
  stageBody: HTMLElement | null;
  canvas: HTMLCanvasElement | null;
  ctx: CanvasRenderingContext2D | null;
  planCanvas: HTMLCanvasElement | null;
  planCtx: CanvasRenderingContext2D | null;
  overlayStyleScale: number;
  exportBounds: { w: number; h: number } | null;
}

export const frame: Frame = {
  stageBody: null,
  canvas: null,
  ctx: null,
  planCanvas: null,
  planCtx: null,
  overlayStyleScale: 1,
  exportBounds: null,
};

/** The page element with that id, or null (also where there is no document). */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  if (typeof document === "undefined") return null;
  return document.getElementById(id) as T | null;
}

/** Whether the element with that id is laid out on the screen (its layout may hide it). */
export function isRendered(id: string): boolean {
  const el = byId(id);
  return el !== null && el.getClientRects().length > 0;
}

/** Drawing area in canvas layout pixels. */
export function canvasSize(): { w: number; h: number } {
  if (frame.exportBounds) return { w: frame.exportBounds.w, h: frame.exportBounds.h };
  const body = frame.stageBody;
  if (!body) return { w: 800, h: 600 };
  return { w: Math.max(50, body.clientWidth), h: Math.max(50, body.clientHeight) };
}
