// The post-operative demo films: the same right leg after a cruciate-retaining knee replacement.
// Bones are softened by the haze pass before the implants go on, so the implants stay sharp.
import { POST_ANK, POST_AP_H, POST_AP_W, POST_LAT_H, POST_LAT_W, RULER_MM, RULERS } from "./geometry";
import {
  boneGrad,
  boneTexture,
  type Canvas,
  ctxOf,
  grain,
  label,
  linearGrad,
  makeCanvas,
  marrowGrad,
  mirrorCanvas,
  roundRectPath,
  rulerV,
  soften,
  vignette,
} from "./kit";
import {
  POST_AP_TRABECULAE,
  POST_FEMUR,
  POST_FEMUR_CANAL,
  POST_INSERT,
  POST_LAT_FEMUR,
  POST_LAT_FEMUR_CANAL,
  POST_LAT_INSERT,
  POST_LAT_SOFT,
  POST_LAT_SOFT_START,
  POST_LAT_TIBIA,
  POST_LAT_TIBIA_CANAL,
  POST_LAT_TRABECULAE,
  POST_LAT_TRAY,
  POST_SOFT,
  POST_SOFT_START,
  POST_TIBIA,
  POST_TIBIA_CANAL,
  POST_TRAY,
} from "./outlines-post";
import {
  background,
  cubicPath,
  doubleOutline,
  ellipsePath,
  fillPath,
  linePath,
  polygon,
  strokePath,
} from "./paint";
import type { PtList } from "./shapes";

/**
 * Both titles state on the film itself that it is synthetic and shows no real patient. The notice
 * is shared, so one edit changes both films.
 */
const POST_CAPTIONS = {
  apTitle: "术后负重全长正位 · 示例影像（合成假体，非真实患者）",
  latTitle: "术后膝侧位 · 示例影像（合成假体，非真实患者）",
  notice: "合成演示数据，不可用于临床",
} as const;

/**
 * Pairs of offset and colour. Offsets must lie between 0 and 1, because addColorStop throws on
 * anything outside that range.
 */
type Stops = readonly (readonly [number, string])[];

const POST_BACKGROUND: Stops = [
  [0, "#0b1119"],
  [0.5, "#0e1620"],
  [1, "#0a0f16"],
];
const SOFT_TISSUE = "rgba(120, 132, 146, 0.16)";
/**
 * The metal colours stop short of full opacity (0.8 to 0.95), so bone beneath a component still
 * shows faintly.
 */
const FRONT_COMPONENT: Stops = [
  [0, "rgba(150, 220, 235, 0.85)"],
  [0.5, "rgba(215, 245, 255, 0.95)"],
  [1, "rgba(120, 190, 210, 0.8)"],
];
const SIDE_COMPONENT: Stops = [
  [0, "rgba(150, 220, 235, 0.85)"],
  [0.5, "rgba(225, 248, 255, 0.95)"],
  [1, "rgba(120, 190, 210, 0.8)"],
];
const TRAY: Stops = [
  [0, "rgba(140, 200, 215, 0.9)"],
  [0.5, "rgba(225, 248, 255, 0.95)"],
  [1, "rgba(120, 180, 200, 0.85)"],
];
const white = (opacity: number): string => `rgba(255, 255, 255, ${opacity})`;

/**
 * The tuples are spread straight into the kit calls, so the order of their numbers matters: grad
 * and marrow hold x0, y0, x1, y1 of the gradient line in canvas pixels.
 */
interface BoneStyle {
  outline: PtList;
  grad: [number, number, number, number];
  /**
   * Strength scales the stroke opacity: at 0.5 a dark stroke gets 0.25 to 0.65 and a light one
   * 0.175 to 0.475.
   */
  texture: [seed: number, strength: number];
  canal: PtList;
  marrow: [number, number, number, number];
  /** Dark width, light width, light opacity. */
  edge: [number, number, number];
}

function drawBone(c: Canvas, bone: BoneStyle): void {
  polygon(c, bone.outline);
  fillPath(c, boneGrad(c, ...bone.grad));
  boneTexture(c, bone.outline, ...bone.texture);
  polygon(c, bone.canal);
  fillPath(c, marrowGrad(c, ...bone.marrow));
  // The texture strokes and the canal have replaced the current path, so the outline is traced
  // again before its edge is drawn.
  polygon(c, bone.outline);
  doubleOutline(c, ...bone.edge);
}

/**
 * Reads each entry as x0, y0, x1, y1. Lines are stroked one by one, so two translucent lines
 * brighten the spot where they cross. An empty list draws nothing.
 */
function drawTrabeculae(c: Canvas, strokes: readonly (readonly number[])[], opacity: number): void {
  for (const [x0, y0, x1, y1] of strokes) {
    linePath(c, [x0, y0], [x1, y1]);
    strokePath(c, `rgba(210, 224, 238, ${opacity})`, 1.1);
  }
}

/** Fills the current path in metal and outlines it in white. */
function drawImplant(
  c: Canvas,
  stops: Stops,
  grad: [number, number, number, number],
  edgeOpacity: number,
  edgeWidth: number,
): void {
  // The stroke reuses the filled path and is centred on it, so a width of 1.8 adds 0.9 px outside
  // the shape. Stroking second keeps the inner half of the edge on top of the metal.
  fillPath(c, linearGrad(c, ...grad, stops));
  strokePath(c, white(edgeOpacity), edgeWidth);
}

/** The post-operative front film, 1000 × 2200, mirrored as a standard front film. */
export function drawPostAP(): Canvas {
  const c = makeCanvas(POST_AP_W, POST_AP_H);
  background(c, POST_BACKGROUND);
  cubicPath(c, POST_SOFT_START, POST_SOFT);
  fillPath(c, SOFT_TISSUE);
  drawBone(c, {
    outline: POST_FEMUR,
    grad: [430, 250, 612, 1112],
    texture: [71, 0.5],
    canal: POST_FEMUR_CANAL,
    marrow: [500, 260, 560, 1090],
    edge: [4.5, 2, 0.72],
  });
  drawBone(c, {
    outline: POST_TIBIA,
    grad: [456, 1162, 580, 1842],
    texture: [72, 0.5],
    canal: POST_TIBIA_CANAL,
    marrow: [490, 1180, 550, 1800],
    edge: [4.2, 1.9, 0.68],
  });
  // The centre is (505.7, 1875.8) and the half-height 34, so the ellipse reaches up to y 1841.8
  // and the ankle point at y 1849.8 lies just inside it.
  ellipsePath(c, POST_ANK.x + 4, POST_ANK.y + 26, 62, 34);
  fillPath(c, "rgba(196, 208, 220, 0.55)");
  soften(c, 1.2, 0.32);

  const g = ctxOf(c);
  g.beginPath();
  g.moveTo(424, 1086);
  g.lineTo(616, 1082);
  g.lineTo(612, 1132);
  // This lower edge sags to y 1140 at x 520. The femCompMed and femCompLat constants, (445, 1140)
  // and (595, 1136), sit about 2 px below it, so the curve and those points have to move together.
  g.quadraticCurveTo(520, 1146, 428, 1136);
  g.closePath();
  drawImplant(c, FRONT_COMPONENT, [420, 1080, 620, 1150], 0.85, 1.8);
  roundRectPath(c, 500, 1082, 44, 34, 6);
  fillPath(c, "rgba(20, 34, 48, 0.8)");
  drawTrabeculae(c, POST_AP_TRABECULAE, 0.2);

  polygon(c, POST_TRAY);
  drawImplant(c, TRAY, [430, 1148, 610, 1162], 0.8, 1.6);
  polygon(c, POST_INSERT);
  fillPath(c, "rgba(180, 215, 235, 0.35)");
  roundRectPath(c, 506, 1160, 30, 86, 8);
  fillPath(c, "rgba(160, 210, 225, 0.75)");
  // Drawn after the metal and the insert so that nothing lightens it. At mid-length it covers
  // about y 1142.5 to 1147.5, just below the component's lowest edge at 1140.
  linePath(c, [430, 1143], [610, 1147]);
  strokePath(c, "rgba(4, 10, 18, 0.85)", 5);

  // Grain and vignette follow the implants, so bone and metal share them, and precede the ruler
  // and texts, which stay free of both.
  grain(c, 917, 0.05);
  vignette(c);

  // From here on, drawing goes to the new canvas. A point drawn at x now sits at 1000 − x, while
  // the ruler and label positions are already in mirrored coordinates.
  const film = mirrorCanvas(c);
  const ruler = RULERS.postAp;
  rulerV(film, ruler.x, ruler.top, ruler.bottom, RULER_MM, { flip: true });
  label(film, "R", 30, 424, 26, undefined, "left", "#dbe7f3");
  label(film, POST_CAPTIONS.apTitle, 500, 2104, 17, 0.55);
  label(film, POST_CAPTIONS.notice, 500, 2132, 15, 0.4);
  return film;
}

/** The post-operative side film, 820 × 820, anterior towards smaller x. */
export function drawPostLAT(): Canvas {
  const c = makeCanvas(POST_LAT_W, POST_LAT_H);
  background(c, POST_BACKGROUND);
  cubicPath(c, POST_LAT_SOFT_START, POST_LAT_SOFT);
  fillPath(c, SOFT_TISSUE);
  drawBone(c, {
    outline: POST_LAT_FEMUR,
    grad: [344, 60, 456, 486],
    texture: [81, 0.45],
    canal: POST_LAT_FEMUR_CANAL,
    marrow: [376, 90, 418, 460],
    edge: [4.5, 2, 0.7],
  });
  ellipsePath(c, 424, 478, 52, 42);
  fillPath(c, boneGrad(c, 380, 430, 480, 520));
  doubleOutline(c, 4.2, 1.9, 0.7);
  ellipsePath(c, 318, 462, 21, 42, -0.12);
  fillPath(c, "rgba(206, 218, 230, 0.6)");
  strokePath(c, "rgba(235, 244, 252, 0.55)", 1.6);
  drawBone(c, {
    outline: POST_LAT_TIBIA,
    grad: [350, 540, 466, 806],
    texture: [82, 0.45],
    canal: POST_LAT_TIBIA_CANAL,
    marrow: [388, 560, 440, 790],
    edge: [4.2, 1.9, 0.68],
  });
  const g = ctxOf(c);
  g.beginPath();
  // Head and shaft form one path with a single fill, so their overlap at y 580 to 582 is not
  // painted twice at half opacity.
  g.ellipse(456, 560, 16, 22, 0, 0, 2 * Math.PI);
  g.rect(448, 580, 16, 190);
  fillPath(c, "rgba(180, 194, 208, 0.5)");
  soften(c, 1.1, 0.3);

  // The context still holds the path from before the haze, so a fresh one must begin or the metal
  // fill would cover that shape too.
  g.beginPath();
  g.moveTo(346, 470);
  g.lineTo(470, 466);
  g.quadraticCurveTo(486, 500, 466, 522);
  g.lineTo(360, 516);
  g.quadraticCurveTo(338, 496, 346, 470);
  g.closePath();
  drawImplant(c, SIDE_COMPONENT, [340, 470, 470, 520], 0.8, 1.6);
  drawTrabeculae(c, POST_LAT_TRABECULAE, 0.18);
  polygon(c, POST_LAT_TRAY);
  drawImplant(c, TRAY, [356, 520, 476, 546], 0.8, 1.6);
  polygon(c, POST_LAT_INSERT);
  fillPath(c, "rgba(180, 215, 235, 0.35)");

  grain(c, 918, 0.05);
  vignette(c);
  const ruler = RULERS.postLat;
  // Without flip the ticks and numbers run left from x 716, and the centred title sits at x 686,
  // which keeps the ruler clear of the right edge.
  rulerV(c, ruler.x, ruler.top, ruler.bottom, RULER_MM, { labelAlign: "center" });
  label(c, POST_CAPTIONS.latTitle, 410, 754, 16, 0.55);
  label(c, POST_CAPTIONS.notice, 410, 778, 14, 0.4);
  return c;
}
