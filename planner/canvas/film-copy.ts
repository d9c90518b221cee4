// Bounded copies of decoded films. A full-size film from a case file is costly to resample on
// every frame and to decode on its first; where a copy bounded as an import bounds films holds
// at least one of its pixels per pixel drawn, drawing from it looks the same and costs what an
// imported film costs. The copy is decoded off the main thread from the film's own bytes.
import { nextTask } from "../base/tasks";
import { downscalePlan, IMPORT_MAX_EDGE_PX } from "./film-size";

interface FilmSource {
  img: CanvasImageSource;
  /** Source pixels per film pixel across and down (1 for the film itself). */
  kx: number;
  ky: number;
}

interface Copy {
  bitmap: CanvasImageSource;
  kx: number;
  ky: number;
}

const copies = new WeakMap<object, Copy>();
// Base64 characters decoded per task (a multiple of 4).
const BASE64_PIECE_CHARS = 4 * 1024 * 1024;

/** Draws the film's rectangle (film pixels) into the destination, from its copy where that suffices. */
export function drawFilmPart(
  ctx: CanvasRenderingContext2D,
  img: CanvasImageSource,
  src: { sx: number; sy: number; sw: number; sh: number },
  dst: { dx: number; dy: number; dw: number; dh: number },
  pixelsPerFilmPixel: number,
): void {
  const from = filmSource(img, pixelsPerFilmPixel);
  ctx.drawImage(
    from.img,
    src.sx * from.kx,
    src.sy * from.ky,
    src.sw * from.kx,
    src.sh * from.ky,
    dst.dx,
    dst.dy,
    dst.dw,
    dst.dh,
  );
}

/** Draws the whole film at (0, 0, w, h) of the present transform, from its copy where that suffices. */
export function drawWholeFilm(
  ctx: CanvasRenderingContext2D,
  img: CanvasImageSource,
  w: number,
  h: number,
): void {
  const m = ctx.getTransform();
  const perFilmPixel = Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
  drawFilmPart(ctx, img, { sx: 0, sy: 0, sw: w, sh: h }, { dx: 0, dy: 0, dw: w, dh: h }, perFilmPixel);
}

/**
 * What to draw a film from when `pixelsPerFilmPixel` device pixels show one film pixel: its copy
 * when it has one fine enough, else the film itself.
 */
function filmSource(img: CanvasImageSource, pixelsPerFilmPixel: number): FilmSource {
  const copy = copies.get(img);
  if (copy && pixelsPerFilmPixel <= Math.min(copy.kx, copy.ky))
    return { img: copy.bitmap, kx: copy.kx, ky: copy.ky };
  return { img, kx: 1, ky: 1 };
}

type FromBase64 = (text: string) => Uint8Array;

function hasSpace(text: string): boolean {
  return text.includes(" ") || text.includes("\n") || text.includes("\r") || text.includes("\t");
}

function bytesOfPiece(piece: string): Uint8Array {
  const binary = atob(piece);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The bytes of a base64 data URL, a piece per task; null when they cannot be read. */
async function dataUrlBytes(dataUrl: string): Promise<{ type: string; parts: Uint8Array[] } | null> {
  const comma = dataUrl.indexOf(",");
  const head = dataUrl.slice(0, comma);
  if (comma < 0 || !/;base64$/i.test(head)) return null;
  const type = head.slice(5, -7);
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  const parts: Uint8Array[] = [];
  try {
    if (typeof native === "function") {
      await nextTask();
      parts.push(native(dataUrl.slice(comma + 1)));
      return { type, parts };
    }
    for (let at = comma + 1; at < dataUrl.length; at += BASE64_PIECE_CHARS) {
      await nextTask();
      const piece = dataUrl.slice(at, at + BASE64_PIECE_CHARS);
      // white space would move the later pieces off their 4-character grid
      if (hasSpace(piece)) return null;
      parts.push(bytesOfPiece(piece));
    }
  } catch {
    return null;
  }
  return { type, parts };
}

/**
 * The bitmap as a decoded image element: the canvas draws an image element several times faster
 * than a bitmap of the same size. PNG keeps every pixel; the encoding runs off the main thread.
 */
async function asImage(bitmap: ImageBitmap): Promise<HTMLImageElement | null> {
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.drawImage(bitmap, 0, 0);
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!png) return null;
  const url = URL.createObjectURL(png);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
  return image.naturalWidth === bitmap.width ? image : null;
}

/** The film's bytes as a file, made a piece per task; null when they cannot be read. */
export async function filmBlob(dataUrl: string): Promise<Blob | null> {
  if (typeof Blob !== "function") return null;
  try {
    const bytes = await dataUrlBytes(dataUrl);
    return bytes ? new Blob(bytes.parts as BlobPart[], { type: bytes.type }) : null;
  } catch {
    return null;
  }
}

/**
 * Makes the bounded copy of a film whose decoded image is `img` from its bytes (a file or its data
 * URL), when the film is larger than an import keeps films; resolves when the copy is there or
 * cannot be made, never rejects.
 */
export async function makeFilmCopy(
  img: CanvasImageSource,
  data: string | Blob | null,
  w: number,
  h: number,
): Promise<void> {
  const plan = downscalePlan(w, h, IMPORT_MAX_EDGE_PX);
  if (plan.keep || copies.has(img) || !data || typeof createImageBitmap !== "function") return;
  try {
    const file = typeof data === "string" ? await filmBlob(data) : data;
    if (!file) return;
    const bitmap = await createImageBitmap(file, {
      resizeWidth: plan.width,
      resizeHeight: plan.height,
      resizeQuality: "high",
    });
    const copy = bitmap.width === plan.width && bitmap.height === plan.height ? await asImage(bitmap) : null;
    bitmap.close();
    if (copy) copies.set(img, { bitmap: copy, kx: plan.width / w, ky: plan.height / h });
  } catch {
    // the film itself stays the source
  }
}
