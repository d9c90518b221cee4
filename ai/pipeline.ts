// One detection run: stage 1 on the whole panel, three refiners on crops at three scales, the
// canal refinement for the pre-operative task, then the result in the film's own pixels.

import { say } from "../common/phrase";
import type { AiImage, AiPredictResult, AiProgress } from "../types/ai";
import { canalFromPixels } from "./canal";
import {
  appKey,
  CANAL_MODEL_KEY,
  CROP_INPUT,
  LOW_CONF_THRESHOLD,
  MIN_LEG_SPAN_PX,
  PROGRESS_INIT,
  PROGRESS_REFINE_PREFIX,
  PROGRESS_STAGE1,
  type RefinerStep,
  STAGE1_INPUT,
  STEP_INIT,
  STEP_STAGE1,
  taskPlan,
} from "./constants";
import { dsntDecode } from "./heatmap";
import { round4 } from "./numbers";
import { fromCanonicalPoint, fromModelPoint, normaliseSide } from "./panels";
import { cropCentre, mergeScales, requireChannels, type WorkingPoints } from "./refine";
import { ensureRuntime, runModelBatch, runModelOnce } from "./runtime";
import {
  buildCanonicalPanel,
  type CanonicalPanel,
  makeLetterboxTensor,
  makeRoiTensor,
  pixelSource,
} from "./surfaces";
import { AI_TEXTS as A } from "./texts";

/**
 * Only differences between two readings are used, so it does not matter that performance.now and
 * Date.now count from different origins.
 */
const now = (): number => globalThis.performance?.now() ?? Date.now();

/**
 * Anything can be thrown, null included: a string message is taken as it is, and every other value
 * goes through String, so a thrown "x" gives "x".
 */
function messageOf(failure: unknown): string {
  const m = (failure as { message?: unknown } | null)?.message;
  return typeof m === "string" ? m : String(failure);
}

/**
 * The order of the keys is the order of the model's planes: key i takes coords[i] and confs[i].
 * Reordering the plan's keys would therefore swap landmarks without any error.
 */
async function stageOne(
  panel: CanonicalPanel,
  model: string,
  keys: readonly string[],
): Promise<{ points: WorkingPoints; legSpan: number }> {
  const { data, placement } = makeLetterboxTensor(panel.canvas, STAGE1_INPUT);
  const out = await runModelOnce(model, { data, dims: [1, 2, STAGE1_INPUT, STAGE1_INPUT] });
  const decoded = dsntDecode(out.data, out.dims);
  // This has to come before the loop, which indexes one plane per key; extra planes are ignored.
  requireChannels(decoded, keys);
  const points: WorkingPoints = new Map();
  keys.forEach((key, i) => {
    const p = fromModelPoint(decoded.coords[i][0], decoded.coords[i][1], placement.tr);
    points.set(key, { x: p.x, y: p.y, conf: round4(decoded.confs[i]) });
  });
  const hip = points.get("hip");
  const ankle = points.get("ankle");
  // Straight distance in panel pixels: a hip at (100, 200) and an ankle at (130, 600) give
  // hypot(30, 400), about 401.
  const span = hip && ankle ? Math.hypot(hip.x - ankle.x, hip.y - ankle.y) : Number.NaN;
  // The span sizes every crop; it is fixed here and not moved by the refiners.
  return { points, legSpan: Math.max(MIN_LEG_SPAN_PX, span) };
}

/**
 * Reads its anchors from the shared map and writes its own keys back, so a later refiner whose
 * anchors were already refined centres its crops on the better points.
 */
async function runTta(
  panel: CanonicalPanel,
  step: RefinerStep,
  points: WorkingPoints,
  legSpan: number,
): Promise<void> {
  const centre = cropCentre(points, step.anchors, step.shift, legSpan);
  // All scales share one centre and differ only in side length: a leg span of 2000 and a scale of
  // 0.2 cut a square of 400 panel pixels.
  const crops = step.scales.map((s) =>
    makeRoiTensor(panel.canvas, centre.x, centre.y, legSpan * s, CROP_INPUT),
  );
  // The outputs come back in the order of the tensors, so outs[i] belongs to crops[i]; mergeScales
  // pairs them by index alone.
  const outs = await runModelBatch(
    step.model,
    crops.map((c) => ({ data: c.data, dims: [1, 3, CROP_INPUT, CROP_INPUT] })),
  );
  const merged = mergeScales(
    outs.map((o) => dsntDecode(o.data, o.dims)),
    crops,
    step.keys,
  );
  for (const [key, p] of merged) points.set(key, p);
}

function refineCanal(panel: CanonicalPanel, points: WorkingPoints): void {
  const found = canalFromPixels(pixelSource(panel.canvas), points.get("hip"), points.get("knee"));
  const current = points.get(CANAL_MODEL_KEY);
  if (!found || !current) return;
  // The position is replaced, but the confidence can only rise: 0.42 from the model and 0.8 from
  // the pixels give 0.8.
  points.set(CANAL_MODEL_KEY, { ...found.point, conf: Math.max(current.conf, found.confidence) });
}

function buildResult(
  task: string,
  side: "R" | "L",
  panel: CanonicalPanel,
  points: WorkingPoints,
  outputKeys: readonly string[],
  started: number,
): AiPredictResult {
  const out: AiPredictResult["points"] = {};
  const confidences: AiPredictResult["confidences"] = {};
  const low: string[] = [];
  for (const key of outputKeys) {
    const p = points.get(key);
    // One absent landmark fails the whole run, so a caller never receives a partial result.
    if (!p) throw new Error(say(A.missingOutput, { key }));
    const id = appKey(task, key);
    out[id] = fromCanonicalPoint(p, panel);
    confidences[id] = p.conf;
    // The comparison is strict: a confidence equal to the threshold is not listed as low.
    if (p.conf < LOW_CONF_THRESHOLD) low.push(id);
  }
  return {
    ok: true,
    task,
    side,
    points: out,
    confidences,
    lowConfidencePoints: low,
    editable: true,
    reviewStatus: "pending_manual_review",
    elapsedMs: Math.round(now() - started),
  };
}

/** Proposes the landmarks of one front film; rejects with "[<step>] <message>". */
export async function predict(
  imgEl: AiImage,
  task: unknown,
  side: unknown,
  onProgress?: AiProgress,
): Promise<AiPredictResult> {
  const started = now();
  const progress = (text: string): void => {
    if (typeof onProgress === "function") onProgress(text);
  };
  // Read only by the catch below, so it must be set before the work it names. The canal refinement
  // and the result keep whichever label was set last.
  let step = STEP_INIT;
  try {
    progress(PROGRESS_INIT);
    await ensureRuntime();
    const taskId = String(task);
    const normSide = normaliseSide(side);
    const plan = taskPlan(taskId);

    step = STEP_STAGE1;
    progress(PROGRESS_STAGE1);
    const panel = buildCanonicalPanel(imgEl, normSide);
    const { points, legSpan } = await stageOne(panel, plan.stage1Model, plan.stage1Keys);

    // One refiner at a time: each changes the map that the next one reads.
    for (const refiner of plan.refiners) {
      step = say(A.refineStep, { label: refiner.label });
      progress(`${PROGRESS_REFINE_PREFIX}${refiner.label}…`);
      await runTta(panel, refiner, points, legSpan);
    }
    if (plan.canal) refineCanal(panel, points);
    return buildResult(taskId, normSide, panel, points, plan.outputKeys, started);
  } catch (failure) {
    throw new Error(say(A.stepFailed, { step, message: messageOf(failure) }));
  }
}
