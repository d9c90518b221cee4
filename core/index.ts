// The measuring and planning core. On the page this becomes the global `OrvaneCore`;
// loaded as a plain module it is this export. Only `OrvaneCore` is exported: every named
// export of this entry becomes a page global.
import { jlcaOf, ldfaOf, mptaOf } from "./clinical";
import { comparePost } from "./compare";
import { decompose } from "./decompose-input";
import { DEFAULT_LIMITS } from "./limits";
import {
  femValgusOf,
  hkaSigned,
  hkaSignedMark,
  hkaSignedSide,
  kneeConsistencyOf,
  madOf,
  measureAP,
  normalizeSide,
  wblRatio,
} from "./measure-ap";
import { measureLat } from "./measure-lat";
import { measurePostAP, measurePostLat } from "./measure-post";
import { plan } from "./plan";
import {
  add,
  angleBetween,
  clamp,
  cross,
  deg2rad,
  dist,
  dot,
  isNum,
  isPoint,
  len,
  lineAngle,
  lineIntersection,
  mul,
  perp,
  pointLineDistance,
  pointRatio,
  rad2deg,
  rotate,
  rotatePoint,
  round1OrNull,
  signedAngle,
  sub,
  unit,
} from "./primitives";
import { DEFAULT_TEMPLATES, STRATEGIES } from "./templates";
import { readVersion } from "./version";
import {
  POINT_IDS_AP,
  POINT_IDS_LAT,
  POINT_LABELS,
  POST_AP_LABELS,
  POST_AP_POINTS,
  POST_LAT_LABELS,
  POST_LAT_POINTS,
  POST_STEPS_AP,
  POST_STEPS_LAT,
  STEPS_AP,
  STEPS_LAT,
} from "./vocabulary";

const VERSION = readVersion();

// Published order is fixed; members of the later measurements go in at their placeholder lines.
export const OrvaneCore = Object.freeze({
  VERSION,
  POINT_IDS_AP,
  POINT_IDS_LAT,
  POINT_LABELS,
  STEPS_AP,
  STEPS_LAT,
  POST_AP_POINTS,
  POST_LAT_POINTS,
  POST_AP_LABELS,
  POST_LAT_LABELS,
  POST_STEPS_AP,
  POST_STEPS_LAT,
  DEFAULT_LIMITS,
  DEFAULT_TEMPLATES,
  STRATEGIES,
  add,
  sub,
  mul,
  dot,
  cross,
  len,
  dist,
  unit,
  rotate,
  rotatePoint,
  perp,
  angleBetween,
  lineAngle,
  lineIntersection,
  signedAngle,
  pointLineDistance,
  deg2rad,
  rad2deg,
  clamp,
  isNum,
  isPoint,
  // published under the name the page has always used
  round1: round1OrNull,
  mptaOf,
  ldfaOf,
  jlcaOf,
  hkaSigned,
  hkaSignedMark,
  hkaSignedSide,
  normalizeSide,
  wblRatio,
  madOf,
  pointRatio,
  femValgusOf,
  kneeConsistencyOf,
  decompose,
  measureAP,
  measureLat,
  measurePostAP,
  measurePostLat,
  comparePost,
  plan,
});
