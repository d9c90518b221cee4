// Records of the landmark engine and its button. Imported with `import type` only.

export interface AiPoint {
  x: number;
  y: number;
}

/** What `predict` resolves with; a failed run rejects instead. */
export interface AiPredictResult {
  ok: true;
  task: string;
  side: "R" | "L";
  /** Pixels of the film handed in, rounded to 0.01, in output-key order. */
  points: Record<string, AiPoint>;
  /** 0 to 1, at most 4 decimals. */
  confidences: Record<string, number>;
  lowConfidencePoints: string[];
  editable: true;
  reviewStatus: "pending_manual_review";
  elapsedMs: number;
}

export type AiProgress = (text: string) => void;

/** A decoded picture as the engine reads it: an image element, a canvas or a bitmap. */
export type AiImage = CanvasImageSource & {
  naturalWidth?: number;
  naturalHeight?: number;
  width?: number | SVGAnimatedLength;
  height?: number | SVGAnimatedLength;
};

/** The engine object published as `VuvevUdorIR`. */
export interface LandmarkEngine {
  version: string;
  isReady(): boolean;
  predict(imgEl: AiImage, task: string, side: unknown, onProgress?: AiProgress): Promise<AiPredictResult>;
}

/** Content placement inside the stage-1 square: scale per axis and the whole-pixel offsets. */
export interface LetterboxTransform {
  scaleX: number;
  scaleY: number;
  px: number;
  py: number;
}

export interface HeatmapOutput {
  data: Float32Array;
  dims: number[];
}

export interface DecodedHeatmaps {
  /** Per channel x, y in plane pixels. */
  coords: Array<[number, number]>;
  /** Per channel 0 to 1. */
  confs: number[];
}

export interface CanalRefinement {
  ok: true;
  point: AiPoint;
  confidence: number;
}

/** Pixels of a surface: `read` hands back RGBA bytes of a box, row by row. */
export interface PixelSource {
  width: number;
  height: number;
  read(x: number, y: number, w: number, h: number): ArrayLike<number>;
}

// ---- the slice of the model runtime that the engine uses ----

interface OrtTensorLike {
  data: unknown;
  dims: readonly number[];
}

export interface OrtSessionLike {
  run(feeds: Record<string, unknown>): Promise<Record<string, OrtTensorLike | undefined>>;
  release?: () => unknown;
}

interface OrtWasmFlags {
  numThreads?: number;
  simd?: boolean | "fixed" | "relaxed";
  proxy?: boolean;
  wasmBinary?: ArrayBufferLike | Uint8Array;
}

export interface OrtRuntime {
  env: { wasm: OrtWasmFlags };
  Tensor: new (type: "float32", data: Float32Array, dims: readonly number[]) => unknown;
  InferenceSession: {
    create(
      model: Uint8Array,
      options: { executionProviders: string[]; graphOptimizationLevel: "all" },
    ): Promise<OrtSessionLike>;
  };
}
