// Annotation drawing over the films (axes, joint lines, angle arcs, plan cuts, post-operative
// lines) and the report overlays: the film with its marks drawn large enough for print. One
// function per overlay; `VIEW_OVERLAYS` gives each view's overlays in drawing order, and the
// callers compose from it.

import { say } from "../../common/phrase";
import { isRecord, numberAt } from "../../common/records";
import { fixedText } from "../../common/round";
import type { DrawableView, FilmViewName, PlanRecord, Point } from "../../types/planner";
import { fmtAngle, fmtMm, signedDeg } from "../base/format";
import { canvasSize, frame } from "../base/frame";
import { dist, extend, footOnLine, isNum, line, midOf, ptOk } from "../base/geometry";
import { PLANNER_TEXTS as P } from "../base/texts";
import { state } from "../state/state";
import {
  directionOf,
  lineCrossing,
  medialLateralEnds,
  pickArc,
  residualShown,
  smallerAngleArc,
} from "./annotation-rules";
import { placeTag } from "./label-placer";
import { canvasFont } from "./render-rules";
import { toS } from "./view-transform";

const WHITE_AXIS = "rgba(255,255,255,.92)";
const YELLOW = "#ffd400";
const BLUE = "#38bdf8";
const PURPLE = "#d878ff";
const TEAL = "#2dd4bf";
const ORANGE = "#ffad33";
const PALE_GREEN = "#9fe8dd";
const NEAR_WHITE = "#e8f0fa";
/** Radius of the report's side-film slope arc without export bounds. */
const DEFAULT_BOUNDS_SIDE = 820;

type Measured = Record<string, unknown>;

/** The placed point of that landmark, or null. */
function pointOf(view: DrawableView, key: string): Point | null {
  const p = Object.hasOwn(view.points, key) ? view.points[key] : null;
  return ptOk(p) ? p : null;
}

function screenOf(view: DrawableView, key: string): Point | null {
  const p = pointOf(view, key);
  return p ? toS(view, p) : null;
}

function usable(p: unknown): Point | null {
  return ptOk(p) ? p : null;
}

function styleScale(): number {
  return frame.overlayStyleScale;
}

function inReport(): boolean {
  return frame.overlayStyleScale > 1;
}

function patientSide(): string {
  const side = state.caseData?.patient?.side;
  return side === "L" || side === "R" ? side : "R";
}

/** Strokes a cross of ±7 px (not scaled) in the context's present style. */
function strokeCross(ctx: CanvasRenderingContext2D, at: Point): void {
  ctx.beginPath();
  ctx.moveTo(at.x - 7, at.y);
  ctx.lineTo(at.x + 7, at.y);
  ctx.moveTo(at.x, at.y - 7);
  ctx.lineTo(at.x, at.y + 7);
  ctx.stroke();
}

function kneeCross(ctx: CanvasRenderingContext2D, at: Point): void {
  ctx.save();
  ctx.strokeStyle = "rgba(255,255,255,.9)";
  ctx.lineWidth = 1.4;
  strokeCross(ctx, at);
  ctx.restore();
}

function dot(ctx: CanvasRenderingContext2D, at: Point, color: string): void {
  ctx.save();
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(at.x, at.y, 3.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function strokeArc(
  ctx: CanvasRenderingContext2D,
  at: Point,
  radius: number,
  start: number,
  sweep: number,
  color: string,
  width: number,
): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(at.x, at.y, radius, start, start + sweep, sweep < 0);
  ctx.stroke();
  ctx.restore();
}

function along(at: Point, direction: number, length: number): Point {
  return { x: at.x + Math.cos(direction) * length, y: at.y + Math.sin(direction) * length };
}

function tag(
  ctx: CanvasRenderingContext2D,
  text: string,
  at: Point,
  color: string,
  bounds?: { w: number; h: number } | null,
): void {
  drawTag(ctx, text, at.x, at.y, color, 1, bounds ?? null);
}

// ---- the scene every overlay draws from ----

/** The caller's choices: a thumbnail (`tiny`: no value tags) and the bounds of the plan's thickness tags. */
interface AnnotationOptions {
  tiny?: boolean;
  size?: { w: number; h: number } | null;
}

interface OverlayScene {
  ctx: CanvasRenderingContext2D;
  view: DrawableView;
  /** The view's measurement record, or null. */
  result: Measured | null;
  tiny: boolean;
  size: { w: number; h: number } | null;
}

/** One overlay: it draws its own marks and tags, or nothing when its points or values are missing. */
type Overlay = (scene: OverlayScene) => void;

export function overlayScene(
  ctx: CanvasRenderingContext2D,
  view: DrawableView,
  options: AnnotationOptions = {},
): OverlayScene {
  const result = state.measures[view.name] ?? null;
  return {
    ctx,
    view,
    result: isRecord(result) ? (result as unknown as Measured) : null,
    tiny: !!options.tiny,
    size: options.size ?? null,
  };
}

/** Draws the overlays in the order given, all from one scene. */
export function drawOverlays(scene: OverlayScene, overlays: readonly Overlay[]): void {
  for (const draw of overlays) draw(scene);
}

// ---- pre-operative views ----

/** The knee centre on screen: the measured one on the front film, else the plateau's middle. */
function preKnee({ view, result }: OverlayScene): Point | null {
  const resultKnee = view.name === "ap" ? usable(result?.knee) : null;
  if (resultKnee) return toS(view, resultKnee);
  const tibMed = screenOf(view, "tibMed");
  const tibLat = screenOf(view, "tibLat");
  return tibMed && tibLat ? midOf(tibMed, tibLat) : null;
}

/** Hip to knee to ankle with the knee cross; a dashed hip–ankle line while the knee is missing. */
function drawMechanicalAxis(s: OverlayScene): void {
  const hip = screenOf(s.view, "hip");
  const ankle = screenOf(s.view, "ankle");
  if (!hip || !ankle) return;
  const knee = preKnee(s);
  if (knee) {
    line(s.ctx, hip, knee, WHITE_AXIS, 1.6);
    line(s.ctx, knee, ankle, WHITE_AXIS, 1.6);
    kneeCross(s.ctx, knee);
  } else {
    line(s.ctx, hip, ankle, "rgba(255,255,255,.75)", 1.4, [8, 6]);
  }
}

/** The HKA angle and its deviation beside the knee. */
function drawHkaTag(s: OverlayScene): void {
  const knee = screenOf(s.view, "hip") && screenOf(s.view, "ankle") ? preKnee(s) : null;
  const hka = numberAt(s.result, "hkaAngleDeg");
  if (!knee || s.tiny || hka === null) return;
  const text = say(P.hkaTag, { hka: fmtAngle(hka), dev: signedDeg(s.result?.hkaDevDeg) });
  tag(s.ctx, text, { x: knee.x + 14, y: knee.y - 22 }, NEAR_WHITE);
}

/** The mechanical axis deviation: from the plateau's middle to where the axis crosses it. */
function drawDeviation({ ctx, view, result, tiny }: OverlayScene): void {
  if (tiny || !result) return;
  const madMm = numberAt(result, "madMm");
  const wbl = isRecord(result.wbl) ? usable(result.wbl.point) : null;
  const tibMed = screenOf(view, "tibMed");
  const tibLat = screenOf(view, "tibLat");
  if (madMm === null || !wbl || !tibMed || !tibLat) return;
  const mid = midOf(tibMed, tibLat);
  const cross = toS(view, wbl);
  if (dist(mid, cross) <= 4) return;
  line(ctx, mid, cross, YELLOW, 2, [5, 4]);
  dot(ctx, cross, YELLOW);
  const m = midOf(mid, cross);
  tag(ctx, say(P.madTag, { mad: fmtMm(madMm) }), { x: m.x + 10, y: m.y + 22 }, YELLOW);
}

/** The MPTA and mLDFA arcs with their values. */
function drawJointAngles({ ctx, view, result, tiny }: OverlayScene): void {
  if (tiny || !result) return;
  const jointAngle = (
    originKey: string,
    degKey: string,
    rayKey: string,
    ends: [string, string],
    label: string,
  ) => {
    const origin = usable(result[originKey]);
    const deg = numberAt(result, degKey);
    const ray = pointOf(view, rayKey);
    const a = pointOf(view, ends[0]);
    const b = pointOf(view, ends[1]);
    if (!origin || deg === null || !ray || !a || !b) return;
    const mid = drawMeasuredAngleArc(ctx, view, origin, ray, [a, b], deg, 30, YELLOW);
    if (mid === null) return;
    const at = along(toS(view, origin), mid, 66);
    tag(ctx, `${label} ${fmtAngle(deg)}°`, { x: at.x, y: at.y - 10 }, YELLOW);
  };
  jointAngle("mptaOrigin", "mptaDeg", "ankle", ["tibMed", "tibLat"], "MPTA");
  jointAngle("ldfaOrigin", "ldfaDeg", "hip", ["femMed", "femLat"], "mLDFA");
}

/** The femoral canal rod and, beside it, the valgus angle's arc and value. */
function drawCanalRod({ ctx, view, result, tiny }: OverlayScene): void {
  const femProx = pointOf(view, "femProx");
  const kneePoint = pointOf(view, "knee");
  if (!femProx || !kneePoint) return;
  const kneeS = toS(view, kneePoint);
  line(ctx, toS(view, femProx), kneeS, PURPLE, 2, [7, 4]);
  const valgus = numberAt(result, "femValgusDeg");
  const hipPoint = pointOf(view, "hip");
  if (tiny || valgus === null || !hipPoint) return;
  const mid = drawMeasuredAngleArc(ctx, view, kneePoint, femProx, [hipPoint], Math.abs(valgus), 38, PURPLE);
  if (mid !== null) tag(ctx, say(P.valgusTag, { deg: fmtAngle(valgus) }), along(kneeS, mid, 88), PURPLE);
}

/** The femoral joint line and the tibial plateau line. */
function drawJointLines({ ctx, view }: OverlayScene): void {
  const femMed = screenOf(view, "femMed");
  const femLat = screenOf(view, "femLat");
  const tibMed = screenOf(view, "tibMed");
  const tibLat = screenOf(view, "tibLat");
  if (femMed && femLat) line(ctx, femMed, femLat, YELLOW, 1.7);
  if (tibMed && tibLat) line(ctx, tibMed, tibLat, YELLOW, 1.7);
}

/** Side film: plateau, femoral line, tibial axis, and in reports the slope arc with the plan's targets. */
function drawSideLines({ ctx, view, result }: OverlayScene): void {
  const ant = screenOf(view, "ltTibAnt");
  const post = screenOf(view, "ltTibPost");
  const prox = screenOf(view, "ltTibProx");
  const distal = screenOf(view, "ltTibDist");
  const femAnt = screenOf(view, "ltFemAnt");
  const femPost = screenOf(view, "ltFemPost");
  if (ant && post) line(ctx, ant, post, YELLOW, 1.7);
  if (femAnt && femPost) line(ctx, femAnt, femPost, BLUE, 1.5, [6, 4]);
  if (prox && distal) {
    const [a, b] = extend(prox, distal, 18);
    line(ctx, a, b, BLUE, 1.4, [7, 5]);
  }
  const pts = numberAt(result, "ptsDeg");
  if (!inReport() || pts === null || !ant || !post || !prox || !distal) return;
  const centre = lineCrossing(ant, post, prox, distal) ?? midOf(ant, post);
  const bounds = frame.exportBounds;
  const side = bounds ? Math.min(bounds.w, bounds.h) : DEFAULT_BOUNDS_SIDE;
  const arc = smallerAngleArc(directionOf(ant, post), directionOf(prox, distal));
  strokeArc(ctx, centre, side * 0.055, arc.start, arc.sweep, YELLOW, 1.9);
  const tx = Math.min(centre.x + 64, (bounds ? bounds.w : DEFAULT_BOUNDS_SIDE) - 150);
  tag(ctx, `PTS ${fmtAngle(pts)}°`, { x: tx, y: centre.y - 74 }, YELLOW);
  const tibia = isRecord(state.plan?.tibia) ? (state.plan.tibia as unknown as Measured) : null;
  const target = numberAt(tibia, "targetPtsDeg");
  if (target !== null)
    tag(ctx, say(P.targetTag, { deg: fmtAngle(target) }), { x: tx, y: centre.y - 12 }, PALE_GREEN);
  const posterior = numberAt(tibia, "posteriorCutDeltaMm");
  if (posterior !== null)
    tag(ctx, say(P.posteriorTag, { mm: signedDeg(posterior) }), { x: tx, y: centre.y + 50 }, PALE_GREEN);
}

/** The plan's cuts over the view, while the overlay switch is on. */
function drawPlanCuts({ ctx, view, tiny, size }: OverlayScene): void {
  const overlays = state.plan?.overlays;
  const own = isRecord(overlays) ? (overlays as unknown as Record<string, unknown>)[view.name] : null;
  if (state.overlay && state.plan && isRecord(own))
    drawPlanOverlays(ctx, view, own, state.plan, { tiny, size });
}

// ---- plan overlays ----

function segmentOf(view: DrawableView, segment: unknown): [Point, Point] | null {
  if (!isRecord(segment) || !ptOk(segment.a) || !ptOk(segment.b)) return null;
  return [toS(view, segment.a), toS(view, segment.b)];
}

/** Cut lines, thickness tags and implant outlines of the plan. */
export function drawPlanOverlays(
  ctx: CanvasRenderingContext2D,
  view: DrawableView,
  overlays: unknown,
  plan: PlanRecord | null,
  options: AnnotationOptions = {},
): void {
  if (!isRecord(overlays)) return;
  const k = styleScale();
  const cuts = [
    { cut: segmentOf(view, overlays.tibiaCut), record: plan?.tibia, word: "胫", shift: 26 },
    { cut: segmentOf(view, overlays.femurCut), record: plan?.femur, word: "股", shift: -26 },
  ];
  for (const { cut } of cuts) if (cut) line(ctx, cut[0], cut[1], TEAL, 2.8);

  const report = inReport();
  const thicknessTags =
    !options.tiny && (report || state.view === "plan") && !(report && view.name === "lat");
  if (thicknessTags) {
    const side = patientSide();
    for (const { cut, record, word, shift } of cuts) {
      if (!cut || !isRecord(record)) continue;
      const r = record as unknown as Measured;
      const { medial, lateral } = medialLateralEnds(cut[0], cut[1], side);
      const dy = shift * k;
      // A printed front figure is narrow: only the lateral thickness fits beside the cut.
      if (!report) {
        tag(
          ctx,
          say(P.medialCutTag, { bone: word, mm: fmtMm(r.resectionMedialMm) }),
          { x: medial.x - 4, y: medial.y + dy },
          TEAL,
          options.size,
        );
      }
      tag(
        ctx,
        say(P.lateralCutTag, { bone: word, mm: fmtMm(r.resectionLateralMm) }),
        { x: lateral.x + 4, y: lateral.y + dy },
        TEAL,
        options.size,
      );
    }
  }

  for (const outline of [overlays.tibiaImplant, overlays.femurImplant]) {
    if (Array.isArray(outline) && outline.length > 1)
      drawPolyline(ctx, view, outline as Point[], PURPLE, 2.2, [5, 4]);
  }
}

// ---- post-operative views ----

/** Line widths and tag offsets of the post-operative overlays, by where they are drawn. */
function postStyle(view: DrawableView): { k: number; report: boolean; o: number; lineTags: boolean } {
  const k = styleScale();
  const report = inReport();
  const viewScale = view.transform?.scale;
  return {
    k,
    report,
    o: report ? 36 * k : 0,
    // On films shown smaller the line names would crowd the knee.
    lineTags: !report && (!view.transform || (isNum(viewScale) && viewScale >= 0.55)),
  };
}

/** The knee centre on screen: the measured one, else the tray line's middle. */
function postKnee({ view, result }: OverlayScene): Point | null {
  const resultKnee = usable(result?.knee);
  if (resultKnee) return toS(view, resultKnee);
  const trayMed = screenOf(view, "trayMed");
  const trayLat = screenOf(view, "trayLat");
  return trayMed && trayLat ? midOf(trayMed, trayLat) : null;
}

/** Hip, ankle and the knee on screen, while both ends are placed. */
function postAxisEnds(s: OverlayScene): { hip: Point; ankle: Point; knee: Point | null } | null {
  const hip = screenOf(s.view, "hip");
  const ankle = screenOf(s.view, "ankle");
  return hip && ankle ? { hip, ankle, knee: postKnee(s) } : null;
}

/** The faint hip–ankle line, the mechanical axis through the knee and the knee cross. */
function drawPostAxis(s: OverlayScene): void {
  const ends = postAxisEnds(s);
  if (!ends) return;
  const { hip, ankle, knee } = ends;
  line(s.ctx, hip, ankle, "rgba(255,255,255,.42)", 1, [8, 6]);
  if (!knee) return;
  line(s.ctx, hip, knee, "rgba(255,255,255,.94)", 1.6);
  line(s.ctx, knee, ankle, "rgba(255,255,255,.94)", 1.6);
  kneeCross(s.ctx, knee);
}

/** The achieved HKA angle and its deviation beside the knee. */
function drawPostHkaTag(s: OverlayScene): void {
  const knee = postAxisEnds(s)?.knee;
  const hka = numberAt(s.result, "hkaAngleDeg");
  if (!knee || s.tiny || hka === null) return;
  const { o } = postStyle(s.view);
  tag(
    s.ctx,
    say(P.hkaTag, { hka: fmtAngle(hka), dev: signedDeg(s.result?.hkaDevDeg) }),
    { x: knee.x + 14 + 0.2 * o, y: knee.y - 22 - 0.1 * o },
    NEAR_WHITE,
  );
}

/** The mechanical axis deviation: the knee's foot on the hip–ankle line. */
function drawPostDeviation(s: OverlayScene): void {
  const ends = postAxisEnds(s);
  const madMm = numberAt(s.result, "madMm");
  if (!ends?.knee || s.tiny || madMm === null) return;
  const { hip, ankle, knee } = ends;
  const { report, o } = postStyle(s.view);
  const foot = footOnLine(knee, hip, ankle);
  line(s.ctx, knee, foot, YELLOW, 1.6, [5, 4]);
  dot(s.ctx, foot, YELLOW);
  const at = report ? { x: knee.x + o, y: knee.y + 0.12 * o } : { x: foot.x + 9, y: foot.y + 13 };
  tag(s.ctx, `MAD ${fmtMm(madMm)} mm`, at, YELLOW);
}

/** The femoral component line and its name. */
function drawComponentLine({ ctx, view }: OverlayScene): void {
  const compMed = screenOf(view, "femCompMed");
  const compLat = screenOf(view, "femCompLat");
  if (!compMed || !compLat) return;
  line(ctx, compMed, compLat, PURPLE, 2);
  const m = midOf(compMed, compLat);
  if (postStyle(view).lineTags) tag(ctx, "股骨假体线", { x: m.x, y: m.y - 16 }, PURPLE);
}

/** The tibial tray line and its name. */
function drawTrayLine({ ctx, view }: OverlayScene): void {
  const trayMed = screenOf(view, "trayMed");
  const trayLat = screenOf(view, "trayLat");
  if (!trayMed || !trayLat) return;
  line(ctx, trayMed, trayLat, TEAL, 2.2);
  const m = midOf(trayMed, trayLat);
  if (postStyle(view).lineTags) tag(ctx, "胫骨托线", { x: m.x, y: m.y + 20 }, TEAL);
}

/** The residual between the achieved deviation and the components, when it is shown. */
function drawResidualTag(s: OverlayScene): void {
  const residual = s.result?.residualDeg;
  if (!residualShown(residual)) return;
  const base = postKnee(s) ?? { x: 0, y: 0 };
  tag(s.ctx, say(P.residualTag, { deg: signedDeg(residual) }), { x: base.x - 98, y: base.y - 40 }, ORANGE);
}

/** Side film after surgery: the tray's upper surface and its name. */
function drawTrayTopLine({ ctx, view }: OverlayScene): void {
  const ant = screenOf(view, "trayAnt");
  const post = screenOf(view, "trayPost");
  if (!ant || !post) return;
  line(ctx, ant, post, TEAL, 2.2);
  const m = midOf(ant, post);
  if (postStyle(view).lineTags) tag(ctx, "托上表面线", { x: m.x - 30, y: m.y - 30 }, TEAL);
}

/** The tibial axis, extended, with its tilt on the screen. */
function drawTibialAxis({ ctx, view, result, tiny }: OverlayScene): void {
  const prox = screenOf(view, "tibAxisProx");
  const distal = screenOf(view, "tibAxisDist");
  if (!prox || !distal) return;
  const [a, b] = extend(prox, distal, 26);
  line(ctx, a, b, BLUE, 1.5, [7, 5]);
  const tilt = numberAt(result, "tibialAxisTiltDeg");
  if (tiny || postStyle(view).report || tilt === null) return;
  const at = { x: prox.x + (distal.x - prox.x) * 0.74 + 16, y: prox.y + (distal.y - prox.y) * 0.74 };
  tag(ctx, say(P.axisTiltTag, { deg: fmtAngle(tilt) }), at, BLUE);
}

/** The achieved slope: its arc between the tray and the axis (a fixed arc without the axis) and its value. */
function drawPostSlope({ ctx, view, result }: OverlayScene): void {
  const ant = screenOf(view, "trayAnt");
  const post = screenOf(view, "trayPost");
  const prox = screenOf(view, "tibAxisProx");
  const distal = screenOf(view, "tibAxisDist");
  const pts = numberAt(result, "ptsDeg");
  if (!ant || !post || pts === null) return;
  let centre: Point;
  if (prox && distal) {
    centre = lineCrossing(ant, post, prox, distal) ?? post;
    const arc = smallerAngleArc(directionOf(ant, post), directionOf(prox, distal));
    strokeArc(ctx, centre, 26, arc.start, arc.sweep, YELLOW, 1.7);
  } else {
    centre = post;
    strokeArc(ctx, centre, 26, 1.08 * Math.PI, 0.54 * Math.PI, YELLOW, 1.7);
  }
  const { report, k } = postStyle(view);
  const extra = report ? { x: 20 * k, y: 6 * k } : { x: 0, y: 0 };
  tag(ctx, `PTS ${fmtAngle(pts)}°`, { x: centre.x + 12 + extra.x, y: centre.y + 30 + extra.y }, YELLOW);
}

/**
 * Each film view's overlays in drawing order (tags search their slot in this order too). The
 * side film draws the front's axis and joint lines as well when it carries those points.
 */
export const VIEW_OVERLAYS: Readonly<Record<FilmViewName, readonly Overlay[]>> = {
  ap: [
    drawMechanicalAxis,
    drawHkaTag,
    drawDeviation,
    drawJointAngles,
    drawCanalRod,
    drawJointLines,
    drawPlanCuts,
  ],
  lat: [drawMechanicalAxis, drawHkaTag, drawJointLines, drawSideLines, drawPlanCuts],
  postAp: [drawPostAxis, drawPostHkaTag, drawPostDeviation, drawComponentLine, drawTrayLine, drawResidualTag],
  postLat: [drawTrayTopLine, drawTibialAxis, drawPostSlope],
};

/** The view's overlays without the HKA tag (figures that show the HKA elsewhere). */
export function withoutHkaTag(overlays: readonly Overlay[]): readonly Overlay[] {
  return overlays.filter((draw) => draw !== drawHkaTag);
}

// ---- primitives ----

/** Draws an angle arc; returns the direction of its middle in radians, or null. */
function drawMeasuredAngleArc(
  ctx: CanvasRenderingContext2D,
  view: DrawableView,
  vertex: Point,
  onFirstRay: Point,
  secondRayCandidates: Point[],
  targetDeg: number,
  radius: number,
  color: string,
): number | null {
  if (!ptOk(vertex) || !ptOk(onFirstRay) || !isNum(targetDeg)) return null;
  const v = toS(view, vertex);
  const start = directionOf(v, toS(view, onFirstRay));
  const candidates = secondRayCandidates.filter((c) => ptOk(c)).map((c) => directionOf(v, toS(view, c)));
  const pick = pickArc(start, candidates, targetDeg);
  if (!pick) return null;
  strokeArc(ctx, v, radius, start, pick.sweep, color, 1.7);
  return start + pick.sweep / 2;
}

/** An open path through the valid points (film pixels); width and dash scaled. */
function drawPolyline(
  ctx: CanvasRenderingContext2D,
  view: DrawableView,
  points: Point[],
  color: string,
  width: number,
  dash: number[] | null,
): void {
  const k = styleScale();
  const at = points.filter((p) => ptOk(p)).map((p) => toS(view, p));
  if (at.length < 2) return;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = width * k;
  if (dash?.length) ctx.setLineDash(dash.map((d) => d * k));
  ctx.beginPath();
  ctx.moveTo(at[0].x, at[0].y);
  for (const p of at.slice(1)) ctx.lineTo(p.x, p.y);
  ctx.stroke();
  ctx.restore();
}

/** A value tag in the first free slot near its anchor, held inside the bounds; its box joins the label boxes. */
function drawTag(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  color: string,
  opacity: number,
  bounds: { w: number; h: number } | null,
): void {
  const k = styleScale();
  const b = bounds ?? canvasSize();
  ctx.save();
  ctx.font = canvasFont(600, 11.5 * k);
  const w = ctx.measureText(text).width + 12 * k;
  const h = 19 * k;
  // Tags search their slot like labels do, so one value never hides another.
  const { x: left, y: top } = placeTag({ x, y }, { w, h, k }, b);
  ctx.globalAlpha = isNum(opacity) ? opacity : 1;
  roundRect(ctx, left, top, w, h, 5 * k);
  ctx.fillStyle = "rgba(7,17,31,.82)";
  ctx.fill();
  ctx.strokeStyle = color;
  ctx.lineWidth = k;
  ctx.stroke();
  ctx.fillStyle = color;
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  ctx.fillText(text, left + 6 * k, top + h / 2);
  ctx.restore();
}

/** Builds a rounded-rectangle path (corners by quadratic curves). */
export function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.lineTo(x + w - rr, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + rr);
  ctx.lineTo(x + w, y + h - rr);
  ctx.quadraticCurveTo(x + w, y + h, x + w - rr, y + h);
  ctx.lineTo(x + rr, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - rr);
  ctx.lineTo(x, y + rr);
  ctx.quadraticCurveTo(x, y, x + rr, y);
  ctx.closePath();
}

/** The calibration marks of the view (main canvas only). */
export function drawCalibration(ctx: CanvasRenderingContext2D, view: DrawableView): void {
  const ends = (view.scalePoints ?? []).filter((p) => ptOk(p)).map((p) => toS(view, p));
  if (!ends.length) return;
  if (ends.length >= 2) {
    line(ctx, ends[0], ends[1], TEAL, 1.6, [6, 4]);
    drawCross(ctx, ends[0]);
    drawCross(ctx, ends[1]);
    const m = midOf(ends[0], ends[1]);
    const mm = view.mmPerPixel;
    const scale = isNum(mm) ? say(P.rulerScale, { scale: fixedText(mm, 3) }) : "";
    tag(
      ctx,
      say(P.rulerTag, { mm: isNum(view.calMm) ? view.calMm : "—", scale }),
      { x: m.x, y: m.y - 8 },
      TEAL,
    );
    return;
  }
  drawCross(ctx, ends[0]);
  tag(ctx, "标尺端点 1/2", { x: ends[0].x + 10, y: ends[0].y - 10 }, TEAL);
}

/** One calibration end mark: a cross of ±7 px and a circle of radius 4. */
function drawCross(ctx: CanvasRenderingContext2D, at: Point): void {
  ctx.save();
  ctx.strokeStyle = TEAL;
  ctx.lineWidth = 1.8;
  strokeCross(ctx, at);
  ctx.beginPath();
  ctx.arc(at.x, at.y, 4, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}
