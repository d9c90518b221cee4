// The predicted alignment shared by the live cards and the plan table.
import { recordOr } from "../../common/records";
import { isNum } from "../base/geometry";

/** Predicted HKA and deviation as the live cards derive them. */
export function predictedHka(plan: unknown): { hka: number | null; dev: number | null } {
  const p = recordOr(plan);
  const post = recordOr(p.post);
  const tibCut = recordOr(p.tibia).cutAngleDeg;
  const femCut = recordOr(p.femur).cutAngleDeg;
  let hka: number | null = null;
  if (isNum(post.hkaAngleDeg)) hka = post.hkaAngleDeg;
  else if (isNum(tibCut) && isNum(femCut)) hka = 180 + tibCut + femCut;
  let dev: number | null = null;
  if (isNum(post.hkaDevDeg)) dev = post.hkaDevDeg;
  else if (hka !== null) dev = hka - 180;
  return { hka, dev };
}
