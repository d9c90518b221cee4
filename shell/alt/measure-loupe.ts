// The finger loupe and the dock's preview, both sampled from the controller's main canvas, so
// they show the film with its overlays and points as the controller last drew them.
import {
  byId,
  canvasPoint,
  globalMember,
  hasImage,
  invoke,
  mainCanvas,
  make,
  pixelRatio,
  read,
  toggleClass,
  writeText,
} from "./measure-dom";
import { frame } from "./measure-frame";
import {
  backingSide,
  LOUPE_CSS_PX,
  LOUPE_HIDE_MS,
  loupePosition,
  magLabel,
  nextMag,
  PREVIEW_CSS_PX,
  PREVIEW_FALLBACK_KEYS,
} from "./measure-rules";
import { screen } from "./measure-state";

const LOUPE_GROUND = "#02060b";
const LOUPE_CROSS = "rgba(56,189,248,.9)";
const PREVIEW_CROSS = "rgba(56,189,248,.95)";
const PREVIEW_RING = "rgba(255,255,255,.75)";

let loupe: HTMLCanvasElement | null = null;
/**
 * Backing pixels per side, not CSS pixels, once buildLoupe has run. The pixel ratio is sampled
 * there once, while paintPrev checks it on each paint.
 */
let loupeSide = LOUPE_CSS_PX;

export function buildLoupe(): void {
  loupe = make("canvas", "mm-loupe");
  loupeSide = backingSide(LOUPE_CSS_PX, pixelRatio());
  loupe.width = loupeSide;
  loupe.height = loupeSide;
  document.body.append(loupe);
}

export function paintMagBtn(): void {
  const btn = byId("mmMag");
  writeText(btn, magLabel(screen.mag));
  toggleClass(btn, "off", !screen.mag.on);
}

export function cycleMag(): void {
  screen.mag = nextMag(screen.mag);
  paintMagBtn();
}

function drawLoupe(canvas: HTMLCanvasElement, x: number, y: number): void {
  if (!loupe) return;
  const ctx = loupe.getContext("2d");
  if (!ctx) return;
  const L = loupeSide;
  const src = canvasPoint(canvas, x, y);
  // Side of the source square in the main canvas's backing pixels. With L = 240 and zoom 4, a
  // 60-pixel square is stretched over the 240-pixel loupe.
  const side = L / screen.mag.zoom;
  ctx.clearRect(0, 0, L, L);
  // The clip keeps the ground and the film inside a circle one pixel short of the edge. The
  // matching restore drops it before the cross is drawn.
  ctx.save();
  ctx.beginPath();
  ctx.arc(L / 2, L / 2, L / 2 - 1, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = LOUPE_GROUND;
  ctx.fillRect(0, 0, L, L);
  // Hard pixels from 4× on, so a landmark can be set on one film pixel.
  ctx.imageSmoothingEnabled = screen.mag.zoom <= 3;
  try {
    ctx.drawImage(canvas, src.x - side / 2, src.y - side / 2, side, side, 0, 0, L, L);
  } catch {
    // a source outside the canvas leaves the ground dark
  }
  ctx.restore();
  // The centre stays open: it is where the point lands.
  const c = L / 2;
  // Gap and arm length scale with the loupe: for L = 200 each arm runs from 12 to 44 pixels off
  // the centre.
  const g = 0.06 * L;
  const a = 0.16 * L;
  ctx.strokeStyle = LOUPE_CROSS;
  ctx.lineWidth = Math.max(1, L / 118);
  ctx.beginPath();
  ctx.moveTo(c - g - a, c);
  ctx.lineTo(c - g, c);
  ctx.moveTo(c + g, c);
  ctx.lineTo(c + g + a, c);
  ctx.moveTo(c, c - g - a);
  ctx.lineTo(c, c - g);
  ctx.moveTo(c, c + g);
  ctx.lineTo(c, c + g + a);
  ctx.stroke();
}

function cancelHide(): void {
  if (screen.loupeHideTimer !== null) clearTimeout(screen.loupeHideTimer);
  screen.loupeHideTimer = null;
}

function showLoupe(x: number, y: number): void {
  const canvas = mainCanvas();
  // Without a decoded film there is nothing to magnify. Returning here also leaves a pending hide
  // running, so a loupe still on show goes away as planned.
  if (!loupe || !screen.mag.on || !canvas || !hasImage()) return;
  drawLoupe(canvas, x, y);
  const at = loupePosition(x, y, window.innerWidth);
  loupe.style.left = `${at.left}px`;
  loupe.style.top = `${at.top}px`;
  loupe.classList.add("on");
  // A press soon after a release would otherwise lose its loupe to the timer of the earlier one.
  cancelHide();
}

function hideLoupeSoon(): void {
  // Restarts the wait: a pointerup followed by a pointerleave leaves one timer, counted from the
  // later event.
  cancelHide();
  screen.loupeHideTimer = setTimeout(() => {
    screen.loupeHideTimer = null;
    loupe?.classList.remove("on");
  }, LOUPE_HIDE_MS);
}

export function bindLoupe(): void {
  const canvas = mainCanvas();
  if (!canvas) return;
  // Capture phase and passive: the loupe runs before the controller's handlers and never
  // cancels or stops an event, so placing, dragging and pinching work unchanged.
  const opts: AddEventListenerOptions = { capture: true, passive: true };
  canvas.addEventListener(
    "pointerdown",
    (e) => {
      screen.pressed = true;
      // Set on press and not on move, so the preview stays centred where a drag began. Viewport
      // coordinates, converted when painting.
      screen.lastTap = { x: e.clientX, y: e.clientY };
      showLoupe(e.clientX, e.clientY);
    },
    opts,
  );
  canvas.addEventListener(
    "pointermove",
    (e) => {
      // A hovering mouse sends moves without a press; touch and pen moves pass through.
      if (e.pointerType === "mouse" && !screen.pressed) return;
      showLoupe(e.clientX, e.clientY);
    },
    opts,
  );
  const release = () => {
    screen.pressed = false;
    hideLoupeSoon();
  };
  for (const type of ["pointerup", "pointercancel", "pointerleave"])
    canvas.addEventListener(type, release, opts);
}

/** Viewport position of the selected landmark, else of the first placed knee, hip, ankle or plateau edge. */
function selectedPointScreen(): { x: number; y: number } | null {
  try {
    const hook = globalMember("__orvane");
    const snap = invoke(hook, "getState").value;
    const points = read(snap, "points");
    if (typeof points !== "object" || points === null) return null;
    // A key counts only if its point is placed, so a selected but unplaced landmark falls through
    // to the first placed key of PREVIEW_FALLBACK_KEYS.
    const has = (key: unknown): key is string => typeof key === "string" && !!read(points, key);
    const selected = read(snap, "selected");
    const key = has(selected) ? selected : PREVIEW_FALLBACK_KEYS.find(has);
    if (!key) return null;
    const p = read(points, key);
    const px = read(p, "x");
    const py = read(p, "y");
    if (typeof px !== "number" || typeof py !== "number") return null;
    // Points are stored in the controller's own coordinates; its toScreen maps them to the screen
    // position that canvasPoint expects.
    const at = invoke(hook, "toScreen", px, py);
    if (!at.called) return null;
    const sx = read(at.value, "x");
    const sy = read(at.value, "y");
    return typeof sx === "number" ? { x: sx, y: sy as number } : null;
  } catch {
    return null;
  }
}

function previewCentre(canvas: HTMLCanvasElement): { x: number; y: number } {
  // The last press wins over the selected landmark for as long as lastTap is set. With neither,
  // the middle of the canvas is used.
  const at = screen.lastTap ?? selectedPointScreen();
  if (at) return canvasPoint(canvas, at.x, at.y);
  const rect = canvas.getBoundingClientRect();
  // CSS to backing pixels: a canvas laid out 400 wide with 800 backing pixels gives k = 2, and a
  // middle x of 200 becomes 400. The floor of 1 avoids dividing by zero before layout.
  const k = canvas.width / Math.max(1, rect.width);
  return { x: (rect.width / 2) * k, y: (rect.height / 2) * k };
}

export function paintPrev(): void {
  const prev = frame?.prev;
  if (!frame || !prev) return;
  const canvas = mainCanvas();
  if (!canvas || !hasImage()) {
    frame.dock.classList.remove("on");
    return;
  }
  frame.dock.classList.add("on");
  const centre = previewCentre(canvas);
  // The preview follows the loupe's zoom even while the loupe is switched off; a zoom of 0 becomes
  // 3.
  const zoom = screen.mag.zoom || 3;
  const P = backingSide(PREVIEW_CSS_PX, pixelRatio());
  // A resize reallocates the backing store; the poll repaints far more often than the ratio changes.
  if (prev.width !== P || prev.height !== P) {
    prev.width = P;
    prev.height = P;
  }
  const ctx = prev.getContext("2d");
  if (!ctx) return;
  ctx.clearRect(0, 0, P, P);
  ctx.imageSmoothingEnabled = true;
  const side = P / zoom;
  try {
    ctx.drawImage(canvas, centre.x - side / 2, centre.y - side / 2, side, side, 0, 0, P, P);
  } catch {
    // Leaves the preview blank, without a cross that would mark nothing.
    return;
  }
  const c = P / 2;
  const arm = 0.18 * P;
  ctx.strokeStyle = PREVIEW_CROSS;
  ctx.lineWidth = Math.max(1, P / 96);
  ctx.beginPath();
  ctx.moveTo(c - arm, c);
  ctx.lineTo(c + arm, c);
  ctx.moveTo(c, c - arm);
  ctx.lineTo(c, c + arm);
  ctx.stroke();
  ctx.strokeStyle = PREVIEW_RING;
  ctx.beginPath();
  // Scales with the preview but never drops below 3 pixels: P = 96 gives a radius of 5.76, well
  // inside the 17.28-pixel arms.
  ctx.arc(c, c, Math.max(3, 0.06 * P), 0, Math.PI * 2);
  ctx.stroke();
}
