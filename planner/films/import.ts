// Film import, rotation, fitting and zoom. Films are bounded to 2600 px on the long edge when
// they enter, kept decoded in the view record, and never re-scaled by a redraw.

import { say } from "../../common/phrase";
import { isRecord } from "../../common/records";
import type { FilmViewName, ViewRecord } from "../../types/planner";
import { isRendered } from "../base/frame";
import { isNum, ptOk } from "../base/geometry";
import { PLANNER_TEXTS as P } from "../base/texts";
import { closeModal, showModal, toast } from "../base/ui";
import { undoHint } from "../base/undo-hint";
import { filmNoun } from "../base/view-names";
import { filmBlob, makeFilmCopy } from "../canvas/film-copy";
import { downscalePlan, IMPORT_MAX_EDGE_PX } from "../canvas/film-size";
import { fitView } from "../canvas/fit";
import { zoomTransform } from "../canvas/fit-rules";
import { onFilmRestored, replaceFilmStep, resetHistory } from "../films/history";
import { switchView } from "../pages/switching";
import { markPatientCardPending, patientCardAfterDecode } from "../panels/patient";
import { recompute, recomputeSoon, syncCase } from "../state/cascade";
import { changed } from "../state/refresh";
import {
  caseViewImage,
  ensureCase,
  ensurePostViews,
  isPostName,
  setCaseViewImage,
  state,
  V,
  viewOf,
} from "../state/state";
import { isWholeFilmData } from "./film-complete";
import {
  dataUrlMime,
  IMPORT_JPEG_QUALITY,
  isAcceptedFilmFile,
  isFilmDataUrl,
  isStorableMime,
  ROTATE_JPEG_QUALITY,
  rotatedFilmName,
  withFilmMime,
} from "./film-rules";

const NOT_A_FILM = "请选择图片文件（JPG / PNG）";
// Films longer than this (as data URL text) are decoded from their bytes.
const LARGE_FILM_CHARS = 1 << 20;
const DECODE_FAILED = "影像加载失败，请换一张（JPG / PNG）";
const ROTATE_FAILED = "旋转失败，请换一张影像";
const REPLACE_FILM_QUESTION = "导入新影像会替换本视图的影像，并清除本视图的标点与标尺，是否继续？";

// The last import into a view wins: each import and each decode takes a number, and a late
// answer for an older one, or for a case that has since been replaced, is dropped.
const importSeq = new Map<string, number>();
const decodeSeq = new Map<string, number>();

function nextSeq(table: Map<string, number>, name: string): number {
  const n = (table.get(name) ?? 0) + 1;
  table.set(name, n);
  return n;
}

function nowISO(): string {
  return new Date().toISOString();
}

function stampUpdated(): void {
  const c = ensureCase();
  if (!isRecord(c.extras)) c.extras = {};
  c.extras.updatedAt = nowISO();
}

/** An encoding that yields "data:," (or throws) counts as a failure. */
function encodeCanvas(canvas: HTMLCanvasElement, type: string, quality: number): string | null {
  try {
    const url = canvas.toDataURL(type, quality);
    return isFilmDataUrl(url) ? url : null;
  } catch {
    return null;
  }
}

function decodeImage(dataUrl: string, done: (img: HTMLImageElement | null) => void): void {
  const img = new Image();
  let settled = false;
  const finish = (ok: boolean) => {
    if (settled) return;
    settled = true;
    done(ok ? img : null);
  };
  if (typeof img.decode === "function") {
    img.src = dataUrl;
    // Decoded before it is first drawn, so no redraw pays for the decoding.
    img.decode().then(
      () => finish(true),
      () => finish(false),
    );
    return;
  }
  img.onload = () => finish(true);
  img.onerror = () => finish(false);
  img.src = dataUrl;
}

function clearMarks(view: ViewRecord): void {
  view.points = {};
  view.placeOrder = [];
  view.scalePoints = [];
  view.mmPerPixel = null;
  view.sel = null;
  view.hidePointLabels = false;
  view.calibrating = false;
}

function clearView(view: ViewRecord): void {
  clearMarks(view);
  resetHistory(view);
}

// ---- import ----

/** Checks and reads a chosen file, then imports it into the view. */
export function readImageFile(file: File | null | undefined, viewName: FilmViewName): void {
  if (!file) return;
  const type = typeof file.type === "string" ? file.type : "";
  const name = typeof file.name === "string" ? file.name : "";
  if (!isAcceptedFilmFile(type, name)) {
    toast(NOT_A_FILM);
    return;
  }
  // The import starts with the choice: a large file read after a later small one must not win.
  const ticket = takeImportTicket(viewName);
  const reader = new FileReader();
  reader.onload = () => {
    if (!ticketCurrent(ticket)) return;
    if (typeof reader.result !== "string") {
      toast("读取影像失败");
      return;
    }
    applyImageDataUrl(withFilmMime(reader.result, type, name), viewName, name, ticket);
  };
  reader.onerror = () => {
    if (ticketCurrent(ticket)) toast("读取影像失败");
  };
  try {
    reader.readAsDataURL(file);
  } catch {
    toast("读取影像失败");
  }
}

/** The native shell's entry: base "lat" or "ap", the mode picks the pre- or post-operative view. */
export function setImageFromDataURL(dataUrl: unknown, baseView?: unknown): void {
  if (typeof dataUrl !== "string" || !dataUrl) return;
  const post = state.mode === "post";
  const viewName: FilmViewName = baseView === "lat" ? (post ? "postLat" : "lat") : post ? "postAp" : "ap";
  applyImageDataUrl(dataUrl, viewName, `${viewName}.jpg`);
}

interface ImportTicket {
  viewName: string;
  seq: number;
  caseData: unknown;
}

function takeImportTicket(viewName: string): ImportTicket {
  return { viewName, seq: nextSeq(importSeq, viewName), caseData: ensureCase() };
}

/** Still the latest import into its view, and the case it began in is still the live one. */
function ticketCurrent(ticket: ImportTicket): boolean {
  return importSeq.get(ticket.viewName) === ticket.seq && state.caseData === ticket.caseData;
}

/**
 * The import proper: scales and decodes the film first; only a decoded film clears the view,
 * enters the case and is shown. A film that cannot be decoded changes nothing.
 */
function applyImageDataUrl(
  dataUrl: string,
  viewName: FilmViewName,
  name: string,
  ticket?: ImportTicket,
): void {
  if (ticket && !ticketCurrent(ticket)) return;
  if (!isFilmDataUrl(dataUrl)) {
    toast(NOT_A_FILM);
    return;
  }
  const own = ticket ?? takeImportTicket(viewName);
  // a transfer cut short decodes partly: it never replaces a view
  if (!isWholeFilmData(dataUrl)) {
    toast(DECODE_FAILED);
    return;
  }
  prepareFilm(dataUrl, IMPORT_MAX_EDGE_PX, (film) => {
    if (!ticketCurrent(own)) return;
    if (!film) {
      toast(DECODE_FAILED);
      return;
    }
    ensureCase();
    if (isPostName(viewName)) ensurePostViews();
    const view = viewOf(viewName);
    if (!view) {
      toast("视图未就绪，请重试");
      return;
    }
    if (!hasMarks(view)) {
      enterFilm(viewName, view, film, name);
      return;
    }
    showModal({
      title: "替换影像",
      html: `<p>${REPLACE_FILM_QUESTION}</p><p class="hint">${undoHint("film")}</p>`,
      okText: "替换影像",
      danger: true,
      onOk: () => {
        closeModal();
        // another import, a new case or an opened one since the question: this film is stale
        if (!ticketCurrent(own) || viewOf(viewName) !== view) return;
        enterFilm(viewName, view, film, name);
      },
    });
  });
}

/** The decoded film replaces the view's; what the view held stays one undo step back. */
function enterFilm(viewName: FilmViewName, view: ViewRecord, film: DecodedFilm, name: string): void {
  const held = view.imgReady || hasMarks(view) || !!caseViewImage(viewName);
  if (held) {
    replaceFilmStep(
      view,
      () => clearMarks(view),
      () => showFilm(viewName, view, film, name),
    );
  } else {
    clearView(view);
    showFilm(viewName, view, film, name);
  }
  markPatientCardPending();
  stampUpdated();
  if (state.view !== viewName) switchView(viewName);
  syncCase();
  recomputeSoon();
  toast(importNotice(filmNoun(viewName)));
  afterFilmShown();
}

/** The import notice names the next step the layout offers: where no status bar starts a
    calibration (the phone), the prompt below asks for the points. */
function importNotice(film: string): string {
  return isRendered("stView") ? say(P.imported, { film }) : say(P.importedFollowPrompt, { film });
}

/** A film as it enters a view: the data stored in the case, its size and its decoded image. */
interface DecodedFilm {
  dataUrl: string;
  width: number;
  height: number;
  img: HTMLImageElement;
}

/** Decodes the film, bounds it, and has the data to be stored decoded too; null on failure. */
function prepareFilm(dataUrl: string, maxEdge: number, done: (film: DecodedFilm | null) => void): void {
  decodeImage(dataUrl, (img) => {
    if (!img?.naturalWidth || !img.naturalHeight) {
      done(null);
      return;
    }
    const scaled = scaleDecoded(img, dataUrl, maxEdge);
    const asChosen = { dataUrl, width: img.naturalWidth, height: img.naturalHeight, img };
    if (scaled.dataUrl === dataUrl) {
      done(asChosen);
      return;
    }
    // a re-encoding that does not decode counts as one that failed: the film goes in as chosen
    decodeFilm(scaled.dataUrl, (film) => done(film ?? asChosen));
  });
}

/** Decodes data that is stored as it is; null when it cannot be decoded or has no size. */
function decodeFilm(dataUrl: string, done: (film: DecodedFilm | null) => void): void {
  decodeImage(dataUrl, (img) => {
    const ok = !!img?.naturalWidth && !!img.naturalHeight;
    done(ok && img ? { dataUrl, width: img.naturalWidth, height: img.naturalHeight, img } : null);
  });
}

/**
 * The data to store for a decoded film: itself when it may stay, else a JPEG (0.85) bounded to
 * `maxEdge` on its long edge; a film of a type the case file cannot hold is re-encoded at its size.
 */
function scaleDecoded(
  img: HTMLImageElement,
  dataUrl: string,
  maxEdge: number,
): { dataUrl: string; width: number; height: number } {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const plan = downscalePlan(w, h, maxEdge);
  if (plan.keep && isStorableMime(dataUrlMime(dataUrl))) return { dataUrl, width: w, height: h };
  const canvas = document.createElement("canvas");
  canvas.width = plan.width;
  canvas.height = plan.height;
  const ctx = canvas.getContext("2d");
  let out: string | null = null;
  if (ctx) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    try {
      ctx.drawImage(img, 0, 0, plan.width, plan.height);
      out = encodeCanvas(canvas, "image/jpeg", IMPORT_JPEG_QUALITY);
    } catch {
      out = null;
    }
  }
  return out ? { dataUrl: out, width: plan.width, height: plan.height } : { dataUrl, width: w, height: h };
}

/**
 * Decodes a film of a case. A large one goes to the decoder as a file made from its bytes rather
 * than as its data URL, which the page would otherwise read through as one long address.
 */
async function decodeStored(dataUrl: string): Promise<{ img: HTMLImageElement | null; file: Blob | null }> {
  const file =
    dataUrl.length > LARGE_FILM_CHARS && typeof URL.createObjectURL === "function"
      ? await filmBlob(dataUrl)
      : null;
  const url = file ? URL.createObjectURL(file) : dataUrl;
  const img = await new Promise<HTMLImageElement | null>((resolve) => decodeImage(url, resolve));
  if (file) URL.revokeObjectURL(url);
  if (file && !img) return { img: await new Promise((resolve) => decodeImage(dataUrl, resolve)), file: null };
  return { img, file };
}

/** Stores the film in the case and decodes it into the view. */
export function setImage(
  viewName: FilmViewName,
  dataUrl: string,
  width: number,
  height: number,
  name: string,
): void {
  ensureCase();
  const givenW = isNum(width) && width > 0 ? width : 0;
  const givenH = isNum(height) && height > 0 ? height : 0;
  const record = { name: name || `${viewName}.jpg`, width: givenW, height: givenH, dataUrl };
  setCaseViewImage(viewName, record);
  const view = viewOf(viewName);
  if (!view) return;
  view.imgReady = false;
  view.img = null;
  view.imgW = givenW;
  view.imgH = givenH;
  const seq = nextSeq(decodeSeq, viewName);
  // A later film, a rotation or another case has taken this view since.
  const stale = () => decodeSeq.get(viewName) !== seq || viewOf(viewName) !== view;
  void decodeStored(dataUrl).then(async ({ img, file }) => {
    if (stale()) return;
    if (!img) {
      toast(DECODE_FAILED);
      return;
    }
    // A full-size film is first drawn from its bounded copy, so the copy comes first.
    await makeFilmCopy(img, file ?? dataUrl, img.naturalWidth, img.naturalHeight);
    if (stale()) return;
    installImage(view, img, givenW, givenH);
    // A film whose size was unknown when it was stored gets its size in the case too.
    if (!record.width || !record.height) {
      record.width = view.imgW;
      record.height = view.imgH;
    }
    afterFilmShown();
  });
}

/** Stores a decoded film in the case and shows it in the view at once. */
function showFilm(viewName: FilmViewName, view: ViewRecord, film: DecodedFilm, name: string): void {
  setCaseViewImage(viewName, {
    name: name || `${viewName}.jpg`,
    width: film.width,
    height: film.height,
    dataUrl: film.dataUrl,
  });
  // a decode still running for an earlier film of this view must not replace this one
  nextSeq(decodeSeq, viewName);
  installImage(view, film.img, film.width, film.height);
  void makeFilmCopy(film.img, film.dataUrl, film.width, film.height);
}

/** The decoded film enters the view: sized, fitted, and the panels that show it refreshed. */
function installImage(view: ViewRecord, img: HTMLImageElement, givenW: number, givenH: number): void {
  view.img = img;
  view.imgW = img.naturalWidth || givenW;
  view.imgH = img.naturalHeight || givenH;
  view.imgReady = true;
  view.transform.fit = false;
  fitView(view, false);
  // An opened or demo case recomputed before its films were decoded: the hint still asks for one.
  changed("film");
}

// Undo or redo across an import brings a film back: what shows it follows; a film that had not
// finished decoding when it was replaced decodes again.
onFilmRestored((view) => {
  const record = caseViewImage(view.name);
  if (!view.img && record?.dataUrl) {
    setImage(view.name, record.dataUrl, record.width, record.height, record.name);
    return;
  }
  changed("film");
});

/** After a film is shown: the patient card's pending check, and the plan page's own fit. */
function afterFilmShown(): void {
  patientCardAfterDecode();
  if (state.view === "plan") changed("planFit");
}

// ---- rotation ----

function hasMarks(view: ViewRecord): boolean {
  return (
    Object.values(view.points).some((p) => ptOk(p)) || view.scalePoints.length > 0 || view.mmPerPixel !== null
  );
}

/** Rotates the view's film by 90° clockwise, asking first when points, a ruler or a scale exist. */
export function rotateViewImage(viewName: FilmViewName): void {
  const view = viewOf(viewName);
  if (!view?.imgReady || !view.img || !caseViewImage(viewName)) {
    toast(say(P.importFirst, { film: filmNoun(viewName) }));
    return;
  }
  if (!hasMarks(view)) {
    rotateNow(viewName);
    return;
  }
  showModal({
    title: "旋转影像",
    html: '<p>旋转会清除本视图的标点与标尺，是否继续？</p><p class="hint">影像本身保留，顺时针旋转 90°；旋转后需重新校准与标点。</p>',
    okText: "旋转 90°",
    danger: true,
    onOk: () => {
      closeModal();
      rotateNow(viewName);
    },
  });
}

function rotateNow(viewName: FilmViewName): void {
  const view = viewOf(viewName);
  if (!view?.imgReady || !view.img) {
    toast(say(P.importFirst, { film: filmNoun(viewName) }));
    return;
  }
  const source = view.img;
  const data = rotatedData(source, view.imgW, view.imgH);
  if (!data) {
    toast(ROTATE_FAILED);
    return;
  }
  decodeFilm(data, (film) => {
    // a new film, another case or a second rotation has taken the view since
    if (viewOf(viewName) !== view || view.img !== source) return;
    if (!film) {
      toast(ROTATE_FAILED);
      return;
    }
    clearView(view);
    const stored = caseViewImage(viewName)?.name;
    showFilm(viewName, view, film, rotatedFilmName(stored || `${viewName}.jpg`));
    stampUpdated();
    syncCase();
    // the cascade refreshes every panel, the status bar and both canvases; the plan view also refits
    if (state.view === "plan") changed("planFit");
    recompute();
    toast("影像已顺时针旋转 90°，请重新校准与标点");
  });
}

/** The film turned by 90° clockwise as a JPEG, or null when it cannot be drawn or encoded. */
function rotatedData(img: CanvasImageSource, w: number, h: number): string | null {
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = h;
  canvas.height = w;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  try {
    // Film point (x, y) lands at (H − y, x): the top-left corner goes to the top right.
    ctx.translate(h, 0);
    ctx.rotate(Math.PI / 2);
    ctx.drawImage(img, 0, 0, w, h);
    return encodeCanvas(canvas, "image/jpeg", ROTATE_JPEG_QUALITY);
  } catch {
    return null;
  }
}

// ---- fit commands ----

/** Plan page: fits the plan view; else fits the current view (band allowed) and redraws. */
export function fitCurrentOrPlan(): void {
  if (state.view === "plan") {
    state.planView.fit = false;
    changed("planFit");
    return;
  }
  fitView(V(), false);
  changed("transform");
}

/** Plan page: as `fitCurrentOrPlan`; else fits the whole film of the current view. */
export function fitWholeCurrent(): void {
  if (state.view === "plan") {
    fitCurrentOrPlan();
    return;
  }
  fitView(V(), true);
  changed("transform");
}

/** Zooms the view by `factor` about the canvas position (sx, sy), within 0.03 and 12. */
export function zoomAt(view: ViewRecord | null | undefined, factor: number, sx: number, sy: number): void {
  if (!view?.imgW || !isNum(factor) || factor <= 0 || !isNum(sx) || !isNum(sy)) return;
  view.transform = zoomTransform(view.transform, factor, sx, sy);
  changed("transform");
}
