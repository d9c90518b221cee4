// A synthetic leg for the landmark tests: landmark spots (and a femoral shaft) on a dark 600 × 1200
// panel, and the six tiny models that find those spots. Points are canonical panel pixels
// (a right leg, medial to the image's right).
import type { AiPoint } from "../../types/ai";
import { POST_FRONT_KEYS } from "../fixtures/varus-knee";
import { type ChannelBox, heatmapModel } from "./onnx-build";

export const PANEL_W = 600;
export const PANEL_H = 1200;
const HIP = { x: 330, y: 120 };
const ANKLE = { x: 300, y: 1100 };
const KNEE = { x: 310, y: 640 };

const sub = (a: AiPoint, b: AiPoint) => ({ x: a.x - b.x, y: a.y - b.y });
const len = (v: AiPoint) => Math.hypot(v.x, v.y);

/** The femoral frame of the canal refinement for these hip and knee points. */
export function femurFrame(hip: AiPoint, knee: AiPoint) {
  const lfem = len(sub(hip, knee));
  const u = { x: (hip.x - knee.x) / lfem, y: (hip.y - knee.y) / lfem };
  const a = (-5.5 * Math.PI) / 180;
  const e = { x: u.x * Math.cos(a) - u.y * Math.sin(a), y: u.x * Math.sin(a) + u.y * Math.cos(a) };
  const n = { x: -u.y, y: u.x };
  const at = (t: number, s: number) => ({
    x: knee.x + t * lfem * e.x + s * n.x,
    y: knee.y + t * lfem * e.y + s * n.y,
  });
  return { lfem, u, e, n, at };
}

const FEMUR = femurFrame(HIP, KNEE);

export interface Shaft {
  /** Offset of the shaft axis from the expected axis, along the medial normal. */
  offset: number;
  radius: number;
  cortex: number;
  fromT: number;
  toT: number;
}

export interface Scene {
  points: Record<string, AiPoint>;
  shaft: Shaft | null;
  /** Spots drawn with nothing looking for them. */
  extra?: AiPoint[];
}

export const SHAFT: Shaft = { offset: 8, radius: 22, cortex: 7, fromT: 0.26, toT: 0.56 };

export const PRE_POINTS: Record<string, AiPoint> = {
  hip: HIP,
  knee: KNEE,
  ankle: ANKLE,
  tibMed: { x: 355, y: 665 },
  tibLat: { x: 265, y: 665 },
  femMed: { x: 350, y: 620 },
  femLat: { x: 270, y: 620 },
  // the knee refiner's own canal spot, below the shaft
  femDist: FEMUR.at(0.2, 0),
};

export const POST_POINTS: Record<string, AiPoint> = {
  hip: HIP,
  femCompMed: { x: 355, y: 625 },
  femCompLat: { x: 265, y: 625 },
  trayMed: { x: 355, y: 665 },
  trayLat: { x: 265, y: 665 },
  ankle: ANKLE,
};

/** Where the canal refinement should put its point for the drawn shaft. */
export const CANAL_POINT = FEMUR.at(0.36, SHAFT.offset);

/** Keys the models report with no confidence. */
export const UNSURE_PRE = ["tibLat", "femDist"];
export const UNSURE_POST = ["trayLat"];

// ---- the models ----

const STAGE1_GAIN = 30;
const REFINER_GAIN = 8;
const NO_CONFIDENCE = -100;
const STAGE1_HALF = 3;
const CROP_HALF = 3;

/** Stage-1 plane position of a panel point (600 × 1200 panel: scale 0.32, left offset 96). */
function stage1Plane(p: AiPoint): AiPoint {
  return { x: (p.x * 0.32 + 96) / 2, y: (p.y * 0.32) / 2 };
}

function box(centres: AiPoint[], half: number, bias?: number): ChannelBox {
  const xs = centres.map((c) => c.x);
  const ys = centres.map((c) => c.y);
  return {
    x0: Math.floor(Math.min(...xs) - half),
    x1: Math.ceil(Math.max(...xs) + half),
    y0: Math.floor(Math.min(...ys) - half),
    y1: Math.ceil(Math.max(...ys) + half),
    bias,
  };
}

const WHOLE: ChannelBox = { x0: 0, x1: 1000, y0: 0, y1: 1000 };

/** Stage-1 model; the planes of the `broken` keys hold no number at all. */
function stage1Model(
  points: Record<string, AiPoint>,
  keys: readonly string[],
  broken: readonly string[] = [],
): Buffer {
  return heatmapModel({
    inChannels: 2,
    inSize: 384,
    outSize: 192,
    gain: STAGE1_GAIN,
    boxes: keys.map((k) => box([stage1Plane(points[k])], STAGE1_HALF, broken.includes(k) ? Number.NaN : 0)),
  });
}

/** Knee refiner: each key's box covers its spot at all three crop scales. */
function kneeModel(
  points: Record<string, AiPoint>,
  keys: string[],
  centre: AiPoint,
  scales: number[],
  unsure: string[],
): Buffer {
  const span = len(sub(HIP, ANKLE));
  const boxes = keys.map((k) => {
    const at = scales.map((s) => {
      const side = span * s;
      return {
        x: ((points[k].x - centre.x + side / 2) * 96) / side,
        y: ((points[k].y - centre.y + side / 2) * 96) / side,
      };
    });
    return box(at, CROP_HALF, unsure.includes(k) ? NO_CONFIDENCE : 0);
  });
  return heatmapModel({ inChannels: 3, inSize: 192, outSize: 96, gain: REFINER_GAIN, boxes });
}

const refiner = () =>
  heatmapModel({ inChannels: 3, inSize: 192, outSize: 96, gain: REFINER_GAIN, boxes: [WHOLE] });

export const PRE_KNEE_KEYS = ["knee", "tibMed", "tibLat", "femMed", "femLat", "femDist"];
export const POST_KNEE_KEYS = ["femCompMed", "femCompLat", "trayMed", "trayLat"];

/**
 * The six model files by name, as the page's model folder would hold them; `brokenStage1` names
 * stage-1 planes whose logits are not numbers.
 */
export function modelFiles(brokenStage1: readonly string[] = []): Record<string, Buffer> {
  const span = len(sub(HIP, ANKLE));
  const postCentre = {
    x: POST_KNEE_KEYS.reduce((s, k) => s + POST_POINTS[k].x, 0) / 4,
    y: POST_KNEE_KEYS.reduce((s, k) => s + POST_POINTS[k].y, 0) / 4,
  };
  return {
    "stage1_pre8_fp16.onnx": stage1Model(
      PRE_POINTS,
      ["hip", "knee", "ankle", "tibMed", "tibLat", "femMed", "femLat", "femDist"],
      brokenStage1,
    ),
    "stage1_post6_v5robust_fp16.onnx": stage1Model(POST_POINTS, POST_FRONT_KEYS),
    "shared_hip_fp16.onnx": refiner(),
    "shared_ankle_fp16.onnx": refiner(),
    "knee_pre6_fp16.onnx": kneeModel(
      PRE_POINTS,
      PRE_KNEE_KEYS,
      { x: KNEE.x, y: KNEE.y - 0.1 * span },
      [0.44, 0.48, 0.52],
      UNSURE_PRE,
    ),
    "knee_post4_fp16.onnx": kneeModel(
      POST_POINTS,
      POST_KNEE_KEYS,
      postCentre,
      [0.32, 0.36, 0.4],
      UNSURE_POST,
    ),
  };
}

// ---- the film, drawn in the page ----

export interface FilmRequest {
  width: number;
  height: number;
  scene: Scene;
  /** Scene placement: mirrored for a left leg, shifted right, drawn a second time as a decoy. */
  mirror?: boolean;
  dx?: number;
  decoyDx?: number;
  frame: { e: AiPoint; n: AiPoint; knee: AiPoint; lfem: number };
}

export function filmRequest(scene: Scene, extra: Partial<FilmRequest> = {}): FilmRequest {
  return {
    width: PANEL_W,
    height: PANEL_H,
    scene,
    frame: { e: FEMUR.e, n: FEMUR.n, knee: KNEE, lfem: FEMUR.lfem },
    ...extra,
  };
}

/** Runs in the page: draws the film and returns it as a PNG data URL. Self-contained. */
export function drawFilm(req: FilmRequest): string {
  const canvas = document.createElement("canvas");
  canvas.width = req.width;
  canvas.height = req.height;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "rgb(20,20,20)";
  ctx.fillRect(0, 0, req.width, req.height);
  const scene = (dx: number) => {
    ctx.save();
    if (req.mirror) {
      ctx.translate(req.width, 0);
      ctx.scale(-1, 1);
    }
    ctx.translate(dx, 0);
    const shaft = req.scene.shaft;
    if (shaft) {
      const { e, n, knee, lfem } = req.frame;
      ctx.save();
      ctx.transform(e.x, e.y, n.x, n.y, knee.x + shaft.offset * n.x, knee.y + shaft.offset * n.y);
      const from = shaft.fromT * lfem;
      const long = (shaft.toT - shaft.fromT) * lfem;
      ctx.fillStyle = "rgb(150,150,150)";
      ctx.fillRect(from, -shaft.radius, long, 2 * shaft.radius);
      ctx.fillStyle = "rgb(100,100,100)";
      const inner = shaft.radius - shaft.cortex;
      ctx.fillRect(from, -inner, long, 2 * inner);
      ctx.restore();
    }
    const spots = [...Object.values(req.scene.points), ...(req.scene.extra ?? [])];
    for (const p of spots) {
      const g = ctx.createRadialGradient(p.x, p.y, 0, p.x, p.y, 12);
      g.addColorStop(0, "rgba(255,255,255,1)");
      g.addColorStop(1, "rgba(255,255,255,0)");
      ctx.fillStyle = g;
      ctx.fillRect(p.x - 12, p.y - 12, 24, 24);
    }
    ctx.restore();
  };
  scene(req.dx ?? 0);
  if (req.decoyDx !== undefined) scene(req.decoyDx);
  return canvas.toDataURL("image/png");
}
