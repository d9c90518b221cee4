// Fixed tables of the landmark engine: key orders, model files, tasks and refiner steps.

export const ENGINE_VERSION = "v5-mobile-fp16-iosfix/2";

const PRE8 = ["hip", "knee", "ankle", "tibMed", "tibLat", "femMed", "femLat", "femDist"] as const;
const PELLOR7 = ["hip", "knee", "ankle", "tibMed", "tibLat", "femMed", "femLat"] as const;
const POST6 = ["hip", "femCompMed", "femCompLat", "trayMed", "trayLat", "ankle"] as const;
const PRE_KNEE6 = ["knee", "tibMed", "tibLat", "femMed", "femLat", "femDist"] as const;
const POST_KNEE4 = ["femCompMed", "femCompLat", "trayMed", "trayLat"] as const;

export const IMAGENET_MEAN = [0.485, 0.456, 0.406] as const;
export const IMAGENET_STD = [0.229, 0.224, 0.225] as const;
export const LOW_CONF_THRESHOLD = 0.85;

/** The models' key of the canal point and the app's own key for it. */
export const CANAL_MODEL_KEY = "femDist";
const CANAL_APP_KEY = "femProx";

export const STAGE1_INPUT = 384;
export const STAGE1_PLANE = 192;
export const CROP_INPUT = 192;
export const CROP_PLANE = 96;
/** Shortest hip–ankle span used to size the crops, in panel pixels. */
export const MIN_LEG_SPAN_PX = 60;

export const MODEL_DIR = "ai/models_fp16/";
const MODEL_FILES = {
  stage1Pre: "stage1_pre8_fp16.onnx",
  stage1Post: "stage1_post6_v5robust_fp16.onnx",
  hip: "shared_hip_fp16.onnx",
  ankle: "shared_ankle_fp16.onnx",
  kneePre: "knee_pre6_fp16.onnx",
  kneePost: "knee_post4_fp16.onnx",
} as const;

/** Base for resolving paths where the page has no address of its own. */
export const LOOPBACK_BASE = "http://127.0.0.1/";

export const INPUT_NAME = "input";
export const OUTPUT_NAME = "heatmaps";

const TASK_PRE = "orvane_pre";
const TASK_POST = "orvane_post";
const TASK_PELLOR = "pellor_pre";

export const STEP_INIT = "初始化推理引擎";
export const STEP_STAGE1 = "Stage-1 全局粗定位";
export const PROGRESS_INIT = "正在初始化离线 AI 引擎…";
export const PROGRESS_STAGE1 = "正在进行全局定位…";
export const PROGRESS_REFINE_PREFIX = "正在精修";

export interface RefinerStep {
  model: string;
  keys: readonly string[];
  anchors: readonly string[];
  scales: readonly [number, number, number];
  /** Crop centre moved by this share of the leg span; negative is toward the hip. */
  shift: number;
  label: string;
}

const HIP_STEP: RefinerStep = {
  model: MODEL_FILES.hip,
  keys: ["hip"],
  anchors: ["hip"],
  scales: [0.36, 0.4, 0.44],
  shift: 0,
  label: "股骨头中心",
};

const ANKLE_STEP: RefinerStep = {
  model: MODEL_FILES.ankle,
  keys: ["ankle"],
  anchors: ["ankle"],
  scales: [0.36, 0.4, 0.44],
  shift: 0,
  label: "踝关节中心",
};

const KNEE_POST_STEP: RefinerStep = {
  model: MODEL_FILES.kneePost,
  keys: POST_KNEE4,
  anchors: POST_KNEE4,
  scales: [0.32, 0.36, 0.4],
  shift: 0,
  label: "术后假体端点",
};

const KNEE_PRE_STEP: RefinerStep = {
  model: MODEL_FILES.kneePre,
  keys: PRE_KNEE6,
  anchors: ["knee"],
  scales: [0.44, 0.48, 0.52],
  shift: -0.1,
  label: "膝关节与股骨髓腔",
};

interface TaskPlan {
  stage1Model: string;
  stage1Keys: readonly string[];
  refiners: readonly RefinerStep[];
  canal: boolean;
  outputKeys: readonly string[];
}

/** Stage-1 model, refiners, canal refinement and output keys by task id. */
export function taskPlan(task: string): TaskPlan {
  if (task === TASK_POST) {
    return {
      stage1Model: MODEL_FILES.stage1Post,
      stage1Keys: POST6,
      refiners: [HIP_STEP, ANKLE_STEP, KNEE_POST_STEP],
      canal: false,
      outputKeys: POST6,
    };
  }
  const pre = {
    stage1Model: MODEL_FILES.stage1Pre,
    stage1Keys: PRE8,
    refiners: [HIP_STEP, ANKLE_STEP, KNEE_PRE_STEP],
  };
  if (task === TASK_PRE) return { ...pre, canal: true, outputKeys: PRE8 };
  if (task === TASK_PELLOR) return { ...pre, canal: false, outputKeys: PELLOR7 };
  return { ...pre, canal: false, outputKeys: PRE8 };
}

/** The key under which an output key reaches the app. */
export function appKey(task: string, key: string): string {
  return task === TASK_PRE && key === CANAL_MODEL_KEY ? CANAL_APP_KEY : key;
}
