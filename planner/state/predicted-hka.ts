// The predicted alignment shared by the live cards and the plan table.
import { isNum, isRecord } from "../base/geometry";

type Rec = Record<string, unknown>;

function rec(v: unknown): Rec {
  return isRecord(v) ? v : {};
}

/** Predicted HKA and deviation as the live cards derive them. */
export function predictedHka(plan: unknown): { hka: number | null; dev: number | null } {
  const p = rec(plan);
  const post = rec(p.post);
  const tibCut = rec(p.tibia).cutAngleDeg;
  const femCut = rec(p.femur).cutAngleDeg;
  let hka: number | null = null;
  if (isNum(post.hkaAngleDeg)) hka = post.hkaAngleDeg;
  else if (isNum(tibCut) && isNum(femCut)) hka = 180 + tibCut + femCut;
  let dev: number | null = null;
  if (isNum(post.hkaDevDeg)) dev = post.hkaDevDeg;
  else if (hka !== null) dev = hka - 180;
  return { hka, dev };
}
