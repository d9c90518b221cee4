// Times the whole recompute cascade of the core on the worked landmark sets:
// front, side, plan, post-operative front and side, comparison. Prints the median per cascade.
import { OrvaneCore } from "../core/index";
import { VARUS_R } from "../tests/fixtures/varus-knee";

const RUNS = 5000;
const WARMUP = 500;

/**
 * The postoperative landmarks are not part of this record: postop stays null, and cascade() passes
 * them separately as postApInput and postLatInput.
 */
const input = {
  side: "R",
  templates: null,
  ap: {
    mmPerPixel: 0.5,
    points: VARUS_R,
  },
  lat: {
    mmPerPixel: 0.25,
    points: {
      ltTibAnt: { x: 520, y: 610 },
      ltTibPost: { x: 340, y: 628 },
      ltTibProx: { x: 430, y: 800 },
      ltTibDist: { x: 436, y: 1200 },
      ltFemAnt: { x: 540, y: 420 },
      ltFemPost: { x: 300, y: 470 },
    },
  },
  planning: {
    strategy: "ma",
    tibCutAngleDeg: null,
    femCutAngleDeg: null,
    tibResectionMedialMm: null,
    femDistalResectionMm: null,
    femoralRotationDeg: null,
    anteriorResectionMm: null,
    targetPtsDeg: null,
    insertMm: null,
  },
  implant: {
    system: "正天",
    type: "CR",
    femurSize: "",
    tibiaSize: "",
    insertMm: 9,
    templateFemurId: "",
    templateTibiaId: "",
    custom: null,
  },
  postop: null,
};

const postApInput = {
  side: "R",
  mmPerPixel: 0.5,
  points: {
    hip: { x: 300, y: 100 },
    femCompMed: { x: 346, y: 891 },
    femCompLat: { x: 196, y: 893.4 },
    trayMed: { x: 346, y: 910 },
    trayLat: { x: 196, y: 906 },
    ankle: { x: 300, y: 1700 },
  },
};

/**
 * Both tray points lie 2 px below ltTibAnt and ltTibPost of the preoperative side view, and the
 * axis points are identical, so the tray line keeps the same 18 px drop over 180 px.
 */
const postLatInput = {
  side: "R",
  mmPerPixel: 0.25,
  points: {
    trayAnt: { x: 520, y: 612 },
    trayPost: { x: 340, y: 630 },
    tibAxisProx: { x: 430, y: 800 },
    tibAxisDist: { x: 436, y: 1200 },
  },
};

/**
 * Returns true only when the front, side, plan and comparison results are all ok. A failed
 * postoperative front view skips the comparison, and the resulting null makes the answer false.
 */
function cascade(): boolean {
  const ap = OrvaneCore.measureAP(input);
  const lat = OrvaneCore.measureLat(input);
  const plan = OrvaneCore.plan(input);
  const postAp = OrvaneCore.measurePostAP(postApInput);
  const postLat = OrvaneCore.measurePostLat(postLatInput);
  const compare = postAp.ok ? OrvaneCore.comparePost(plan, { ap: postAp, lat: postLat }) : null;
  return ap.ok && lat.ok && plan.ok && compare?.ok === true;
}

// One checked run comes before any timing, because a cascade that stops early on bad landmarks
// would give short, meaningless times.
if (!cascade()) {
  console.error("core bench: the worked landmark sets no longer measure; fix the fixture first");
  process.exit(1);
}
// These results are dropped, so the engine can compile the hot paths before the measured runs
// start.
for (let i = 0; i < WARMUP; i++) cascade();
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  cascade();
  times.push(performance.now() - start);
}
// The comparator is needed because the default sort compares numbers as text and would put 10
// before 9. With 5000 runs the median is then read at index 2500 and p95 at index 4750.
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const p95 = times[Math.floor(times.length * 0.95)];
console.log(
  `core cascade (front, side, plan, post front, post side, compare): median ${(median * 1000).toFixed(1)} µs, p95 ${(p95 * 1000).toFixed(1)} µs over ${RUNS} runs`,
);
