// The pre-operative demo films: the standing full-length front film of the right leg and the
// side film of the right knee. The front anatomy sits on the geometry constants, so the demo
// landmarks lie on the drawn structures.
import { AP_H, AP_W, HIP, LAT_H, LAT_W, RULER_MM, RULERS, TIB_LAT, TIB_MED } from "./geometry";
import {
  boneGrad,
  boneTexture,
  type Canvas,
  ctxOf,
  grain,
  label,
  makeCanvas,
  marrowGrad,
  mirrorCanvas,
  path,
  rulerV,
  soften,
  vignette,
} from "./kit";
import {
  ANKLE_JOINT_SPACE,
  CONDYLES,
  DISTAL_TIBIA,
  FIBULA_HEAD,
  FIBULA_SHAFT,
  KNEE_JOINT_SPACE,
  LAT_CONDYLE_TEXTURE,
  LAT_FEMUR,
  LAT_FEMUR_CANAL,
  LAT_FIBULA,
  LAT_SOFT,
  LAT_TIBIA,
  LAT_TIBIA_CANAL,
  LAT_TIBIA_TEXTURE,
  NECK,
  PELVIS,
  SACRO_ILIAC,
  SHAFT,
  SHAFT_CANAL,
  SOFT_HIP,
  SOFT_LEG,
  SOFT_THIGH,
  TALUS_CENTRE,
  TIBIA,
  TIBIA_CANAL,
  TIBIA_LATERAL,
  TIBIA_MEDIAL,
  TROCHANTER,
} from "./outlines-pre";
import {
  arcPath,
  background,
  blurred,
  clipped,
  darkFill,
  ellipsePath,
  fillPath,
  glowStroke,
  linePath,
  nearWhite,
  polygon,
  quadPath,
  strokePath,
} from "./paint";
import { rng } from "./random";
import type { Pt } from "./shapes";

const PRE_CAPTIONS = {
  apTitle: "负重全长正位 · 示例影像（非真实患者）",
  latTitle: "右膝侧位 · 示例影像（非真实患者）",
  notice: "合成演示数据，不可用于临床",
} as const;

const SIDE_MARKER = "R";
const PI = Math.PI;
const light = (opacity: number): string => `rgba(226, 236, 246, ${opacity})`;

/**
 * Fills only and draws no edge; callers add the bright cortex lines separately. The bone gradient
 * is opaque, so each call hides whatever lies under its polygon.
 */
function fillBone(canvas: Canvas, points: readonly Pt[], grad: [number, number, number, number]): void {
  polygon(canvas, points);
  fillPath(canvas, boneGrad(canvas, ...grad));
}

/**
 * Paints from back to front: pelvis, socket line, femoral head, joint gap, then neck and
 * trochanter. Since later shapes cover earlier ones, reordering the blocks changes which bone lies
 * in front.
 */
function drawHip(c: Canvas): void {
  fillBone(c, PELVIS, [340, 30, 760, 340]);
  quadPath(
    c,
    [352, 196],
    [
      [372, 96],
      [486, 34],
    ],
    [
      [600, 6],
      [690, 48],
    ],
    [
      [756, 110],
      [778, 190],
    ],
  );
  glowStroke(c, 4);
  boneTexture(c, PELVIS, 3301, 0.085);

  polygon(c, SACRO_ILIAC);
  fillPath(c, "rgba(20, 28, 38, 0.42)");
  quadPath(
    c,
    [420, 40],
    [
      [470, 190],
      [448, 320],
    ],
  );
  strokePath(c, "rgba(30, 40, 52, 0.5)", 8);

  ellipsePath(c, 408, 404, 52, 44, -0.35);
  darkFill(c, 0.86);
  strokePath(c, light(0.5), 3);

  // Canvas angles run clockwise from the right, so this arc goes from the left over the top and
  // stops just short of the right side. Its radius of 62 leaves 12 px around the head's 50.
  arcPath(c, HIP.x, HIP.y, 62, PI, 1.95 * PI);
  strokePath(c, light(0.75), 4.5);

  // The bright spot is shifted up and left. The outer circle's radius of 54 exceeds the drawn 50,
  // so the whole disc lies inside the gradient and its darkest stop is not quite reached at the
  // rim.
  const head = ctxOf(c).createRadialGradient(HIP.x - 14, HIP.y - 16, 4, HIP.x, HIP.y, 54);
  head.addColorStop(0, "#f2f8fd");
  head.addColorStop(0.5, "#d3dde7");
  head.addColorStop(0.86, "#9fadb9");
  head.addColorStop(1, "#78858f");
  arcPath(c, HIP.x, HIP.y, 50, 0, 2 * PI);
  fillPath(c, head);
  strokePath(c, nearWhite(0.8), 3.4);

  arcPath(c, HIP.x, HIP.y, 46, 0, 2 * PI);
  clipped(c, () => {
    const r = rng(771);
    // Each pass takes four random numbers in a fixed order, so adding or moving a draw changes
    // every later stroke. With 0.5 for each length, opacity and width draw, the line runs from 6
    // to 25 px off the centre, at opacity 0.20 and width 1.5.
    for (let i = 0; i < 40; i++) {
      const angle = 2 * PI * r();
      const outer = 8 + 34 * r();
      const opacity = (0.12 + 0.16 * r()).toFixed(2);
      const width = 1 + r();
      const dx = Math.cos(angle);
      const dy = Math.sin(angle);
      linePath(c, [HIP.x + 6 * dx, HIP.y + 6 * dy], [HIP.x + outer * dx, HIP.y + outer * dy]);
      strokePath(c, `rgba(120, 132, 146, ${opacity})`, width);
    }
  });

  // A 6 px line at radius 57 covers 54 to 60, filling the band between the head's outline, which
  // ends at 51.7, and the socket line, which starts at 59.75.
  arcPath(c, HIP.x, HIP.y, 57, 1.02 * PI, 1.9 * PI);
  strokePath(c, "rgba(6, 10, 16, 0.7)", 6);

  polygon(c, NECK);
  // The gradient starts at the hip centre but ends at a fixed point, so moving the hip constant
  // also changes the shading of the neck.
  fillPath(c, boneGrad(c, HIP.x, HIP.y, 600, 430));
  boneTexture(c, NECK, 881, 0.07);

  fillBone(c, TROCHANTER, [570, 300, 650, 420]);
  boneTexture(c, TROCHANTER, 883, 0.07);

  // Opaque, but drawFemur runs next and paints the shaft over any part the two share.
  ellipsePath(c, 508, 460, 22, 30, 0.3);
  fillPath(c, "#b6c1cc");
}

function drawFemur(c: Canvas): void {
  fillBone(c, SHAFT, [496, 420, 620, 1060]);
  polygon(c, SHAFT_CANAL);
  fillPath(c, marrowGrad(c, 540, 470, 590, 1010));
  quadPath(
    c,
    [522, 428],
    [
      [496, 700],
      [514, 1030],
    ],
  );
  glowStroke(c, 3.4);
  quadPath(
    c,
    [602, 420],
    [
      [620, 700],
      [604, 1030],
    ],
  );
  glowStroke(c, 3.4);
  // This line starts from the hip centre, at about (484.2, 354.6), and so follows the hip
  // constant; the two shaft lines before it use fixed coordinates.
  quadPath(
    c,
    [HIP.x + 12, HIP.y + 40],
    [
      [520, 400],
      [540, 440],
    ],
  );
  glowStroke(c, 3.4);
  boneTexture(c, SHAFT, 907, 0.075);

  // Comes after the shaft's canal, edge lines and texture, so the opaque condyles cover the shaft
  // details wherever they overlap.
  fillBone(c, CONDYLES, [480, 1040, 650, 1160]);
  boneTexture(c, CONDYLES, 913, 0.08);

  ellipsePath(c, 560, 1122, 20, 34);
  fillPath(c, "rgba(24, 32, 42, 0.55)");
  linePath(c, [560, 1052], [560, 1140]);
  strokePath(c, "rgba(40, 52, 64, 0.35)", 3);

  quadPath(
    c,
    [486, 1062],
    [
      [470, 1110],
      [490, 1146],
    ],
  );
  glowStroke(c, 3);
  quadPath(
    c,
    [636, 1056],
    [
      [654, 1096],
      [634, 1132],
    ],
  );
  glowStroke(c, 3);

  // Translucent, so the notch and condyles stay visible through it. The stroke repeats the fill
  // colour in rgba form (#cfd9e3 is 207, 217, 227) and must change with it.
  ellipsePath(c, 560, 1140, 31, 40);
  fillPath(c, "#cfd9e3", 0.42);
  strokePath(c, "rgba(207, 217, 227, 0.42)", 2.4);

  // Goes on after the ellipse above, so the dark gap crosses it too. The tibia follows in drawLeg
  // and can cover the lower part of the gap.
  polygon(c, KNEE_JOINT_SPACE);
  darkFill(c, 0.84);
}

/** A cortex line through the level points, its first point moved 2 px towards the centre. */
function cortex(points: readonly Pt[], inward: number): Pt[] {
  // The sign of inward comes from the caller: 2 for the medial side, at smaller x, and −2 for the
  // lateral. The result is a new array, so the shared outline constants stay unchanged.
  return points.map((p, i) => (i === 0 ? [p[0] + inward, p[1]] : p));
}

function drawLeg(c: Canvas): void {
  fillBone(c, TIBIA, [470, 1160, 650, 1840]);
  boneTexture(c, TIBIA, 937, 0.07);

  // The ends lie 4 px beyond the plateau landmarks, so both points, near (488, 1152.5) and (632,
  // 1147.5), fall on the drawn line rather than at its tips.
  linePath(c, [TIB_MED.x - 4, TIB_MED.y], [TIB_LAT.x + 4, TIB_LAT.y]);
  glowStroke(c, 3.8);
  quadPath(
    c,
    [540, 1146],
    [
      [544, 1122],
      [552, 1114],
    ],
  );
  glowStroke(c, 4, "round");
  quadPath(
    c,
    [580, 1144],
    [
      [578, 1122],
      [588, 1116],
    ],
  );
  glowStroke(c, 4, "round");

  // Passing false leaves the path open; closing it would add a stray bright line from the last
  // point back to the first.
  path(c, cortex(TIBIA_MEDIAL, 2), false);
  glowStroke(c, 3);
  path(c, cortex(TIBIA_LATERAL, -2), false);
  glowStroke(c, 3);

  polygon(c, TIBIA_CANAL);
  fillPath(c, marrowGrad(c, 520, 1240, 590, 1800));

  fillBone(c, DISTAL_TIBIA, [470, 1780, 540, 1860]);
  fillBone(c, FIBULA_HEAD, [620, 1220, 680, 1870]);

  fillBone(c, FIBULA_SHAFT, [608, 1260, 664, 1830]);
  boneTexture(c, FIBULA_SHAFT, 953, 0.06);
  linePath(c, [644, 1268], [616, 1818]);
  strokePath(c, light(0.7), 2.4);
  linePath(c, [658, 1266], [628, 1820]);
  strokePath(c, light(0.7), 2.4);

  ellipsePath(c, 618, 1838, 17, 28, 0.12);
  fillPath(c, "#b3bfca");

  polygon(c, ANKLE_JOINT_SPACE);
  darkFill(c, 0.8);

  const [tx, ty] = TALUS_CENTRE;
  ellipsePath(c, tx, ty, 68, 38, 0.03);
  fillPath(c, boneGrad(c, 450, 1850, 600, 1975));
  // Traces the same ellipse again, but only from 0.95π to 1.95π, so the bright edge appears along
  // the upper half alone.
  ellipsePath(c, tx, ty, 68, 38, 0.03, 0.95 * PI, 1.95 * PI);
  strokePath(c, light(0.72), 2.8);
}

/** The pre-operative front film, 1100 × 2200, mirrored as a standard front film. */
export function drawAP(): Canvas {
  const c = makeCanvas(AP_W, AP_H);
  background(c, [
    [0, "#05080c"],
    [0.5, "#070b11"],
    [1, "#04070a"],
  ]);
  // Only the soft tissue is drawn inside the blur; the bones come afterwards and keep their edges
  // until the much weaker haze below.
  blurred(c, 16, () => {
    polygon(c, SOFT_HIP);
    fillPath(c, "#252d36");
    polygon(c, SOFT_THIGH);
    fillPath(c, "#29313a");
    polygon(c, SOFT_LEG);
    fillPath(c, "#29313a");
    ellipsePath(c, 560, 1150, 150, 92);
    fillPath(c, "#2e3741");
  });
  drawHip(c);
  drawFemur(c);
  drawLeg(c);
  // The haze has to come before the grain, otherwise the noise would be blurred with the bones.
  soften(c, 1.8, 0.5);
  grain(c, 20240611, 0.08);
  vignette(c);

  // Texts go on after the mirror, so they read normally.
  const film = mirrorCanvas(c);
  const ruler = RULERS.ap;
  rulerV(film, ruler.x, ruler.top, ruler.bottom, RULER_MM, { flip: true });
  // With colour left undefined, the opacity of 0.72 takes effect; a given colour would override
  // it.
  label(film, SIDE_MARKER, 34, 424, 46, 0.72, "left", undefined, 700);
  label(film, PRE_CAPTIONS.apTitle, 550, 2132, 24, 0.5);
  label(film, PRE_CAPTIONS.notice, 550, 2164, 18, 0.32);
  return film;
}

/** The pre-operative side film, 820 × 820, anterior towards smaller x. */
export function drawLAT(): Canvas {
  const c = makeCanvas(LAT_W, LAT_H);
  background(c, [
    [0, "#05080c"],
    [0.55, "#070b11"],
    [1, "#04070a"],
  ]);
  blurred(c, 16, () => {
    polygon(c, LAT_SOFT);
    fillPath(c, "#39434e");
    ellipsePath(c, 470, 470, 60, 90);
    fillPath(c, "#1d242c");
    ellipsePath(c, 320, 430, 40, 70);
    fillPath(c, "#1d242c");
    ellipsePath(c, 306, 424, 26, 62, 0.06);
    fillPath(c, "#3d4752");
  });

  fillBone(c, LAT_FEMUR, [338, 0, 470, 490]);
  boneTexture(c, LAT_FEMUR, 1201, 0.075);
  // Gradient coordinates belong to the canvas, not to the shape, so both ellipses share one
  // gradient and their shading matches where they overlap.
  const condyles = boneGrad(c, 340, 350, 480, 500);
  ellipsePath(c, 404, 434, 58, 56, 0.04);
  fillPath(c, condyles);
  ellipsePath(c, 430, 442, 46, 44, 0.06);
  fillPath(c, condyles);
  boneTexture(c, LAT_CONDYLE_TEXTURE, 1213, 0.07);
  polygon(c, LAT_FEMUR_CANAL);
  fillPath(c, marrowGrad(c, 372, 0, 432, 420));

  // Both shaft lines start at y 0, so the femur appears to run off the top of the film.
  quadPath(
    c,
    [352, 0],
    [
      [344, 200],
      [342, 360],
    ],
    [
      [340, 430],
      [364, 470],
    ],
  );
  glowStroke(c, 3.6);
  quadPath(
    c,
    [448, 0],
    [
      [456, 220],
      [458, 340],
    ],
    [
      [466, 420],
      [446, 468],
    ],
  );
  glowStroke(c, 3.6);
  // Runs clockwise from about 20° above the right to just past the bottom, which marks the
  // posterior and lower edge of the condyle.
  arcPath(c, 424, 440, 52, -0.35, 1.75);
  glowStroke(c, 3.2);

  ellipsePath(c, 317, 424, 21, 40, 0.12);
  fillPath(c, boneGrad(c, 292, 388, 330, 460));
  strokePath(c, nearWhite(0.85), 2.4);
  // Same centre and tilt as the outer ellipse, with radii 8 and 9 px smaller, which gives an inner
  // contour.
  ellipsePath(c, 317, 424, 13, 31, 0.12);
  strokePath(c, "rgba(150, 162, 176, 0.5)", 1.2);

  // A closed band between two curves, about 30 px deep at mid-length (y 490.5 to 520). The tibia
  // is painted afterwards and covers whatever it overlaps.
  const g = ctxOf(c);
  g.beginPath();
  g.moveTo(330, 486);
  g.quadraticCurveTo(390, 500, 470, 476);
  g.lineTo(470, 512);
  g.quadraticCurveTo(392, 528, 330, 512);
  g.closePath();
  darkFill(c, 0.86);

  fillBone(c, LAT_TIBIA, [346, 520, 466, 820]);
  boneTexture(c, LAT_TIBIA, 1301, 0.075);
  // The stored plateau points (352, 520) and (448, 533.5) lie within about 1 px of this line, so a
  // change to either needs the other.
  linePath(c, [350, 519], [450, 535]);
  glowStroke(c, 3.8);
  quadPath(
    c,
    [352, 524],
    [
      [344, 552],
      [350, 566],
    ],
    [
      [360, 576],
      [362, 610],
    ],
  );
  glowStroke(c, 3.2);
  quadPath(
    c,
    [454, 542],
    [
      [462, 600],
      [458, 700],
    ],
  );
  glowStroke(c, 3.2);

  polygon(c, LAT_TIBIA_CANAL);
  fillPath(c, marrowGrad(c, 384, 570, 440, 820));
  boneTexture(c, LAT_TIBIA_TEXTURE, 1317, 0.09);

  fillBone(c, LAT_FIBULA, [450, 550, 492, 820]);
  boneTexture(c, LAT_FIBULA, 1351, 0.055);
  linePath(c, [478, 566], [477, 818]);
  strokePath(c, light(0.7), 2.4);
  quadPath(
    c,
    [462, 562],
    [
      [456, 700],
      [460, 818],
    ],
  );
  strokePath(c, light(0.7), 2.4);
  // Drawn last so that the opaque head hides the upper ends of the two fibula lines, which start
  // inside it at y 566 and 562.
  ellipsePath(c, 472, 562, 20, 26, -0.1);
  fillPath(c, boneGrad(c, 458, 540, 492, 586));

  ellipsePath(c, 344, 500, 26, 20, 0.2);
  fillPath(c, "rgba(24, 32, 42, 0.4)");

  // This film gets no haze pass, so the grain goes straight onto the sharp bones.
  grain(c, 771123, 0.075);
  vignette(c);
  const ruler = RULERS.lat;
  rulerV(c, ruler.x, ruler.top, ruler.bottom, RULER_MM, { labelAlign: "center" });
  label(c, PRE_CAPTIONS.latTitle, 410, 768, 21, 0.52);
  label(c, PRE_CAPTIONS.notice, 410, 796, 16, 0.32);
  return c;
}
