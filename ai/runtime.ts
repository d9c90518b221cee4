// The model runtime: set up once per page, one session per model step, released right after.

import { say } from "../common/phrase";
import type { HeatmapOutput, OrtRuntime, OrtSessionLike } from "../types/ai";
import { INPUT_NAME, MODEL_DIR, OUTPUT_NAME } from "./constants";
import { fetchArrayBuffer } from "./fetch";
import {
  RUNTIME_DIR,
  RUNTIME_ENGINE_FILE,
  RUNTIME_GLOBAL,
  RUNTIME_MODULE_FILE,
  RUNTIME_NAME,
} from "./runtime-names";
import { AI_TEXTS as A } from "./texts";

let setUp: Promise<OrtRuntime> | null = null;
/** Model bytes by file name, kept for the page's life. */
export const modelBufCache = new Map<string, ArrayBuffer>();

/** The namespace that the loader published, or null. */
export function runtimeNamespace(): OrtRuntime | null {
  const ns = (globalThis as Record<string, unknown>)[RUNTIME_GLOBAL];
  return (typeof ns === "object" || typeof ns === "function") && ns !== null ? (ns as OrtRuntime) : null;
}

async function setUpRuntime(ort: OrtRuntime): Promise<OrtRuntime> {
  const wasm = ort.env.wasm;
  wasm.numThreads = 1;
  wasm.simd = true;
  wasm.proxy = false;
  // The engine bytes are handed over so the runtime requests no file itself: the native shell's
  // scheme does not serve them with the types the runtime's own loading needs.
  const engine = await fetchArrayBuffer(RUNTIME_DIR + RUNTIME_ENGINE_FILE);
  wasm.wasmBinary = new Uint8Array(engine);
  return ort;
}

export function ensureRuntime(): Promise<OrtRuntime> {
  const ort = runtimeNamespace();
  if (!ort) {
    return Promise.reject(
      new Error(say(A.runtimeLoading, { name: RUNTIME_NAME, file: RUNTIME_MODULE_FILE })),
    );
  }
  if (!setUp) {
    const pending = setUpRuntime(ort);
    setUp = pending;
    pending.catch(() => {
      if (setUp === pending) setUp = null;
    });
  }
  return setUp;
}

async function modelBytes(file: string): Promise<ArrayBuffer> {
  const cached = modelBufCache.get(file);
  if (cached) return cached;
  const bytes = await fetchArrayBuffer(MODEL_DIR + file);
  modelBufCache.set(file, bytes);
  return bytes;
}

function copyOutput(
  outputs: Record<string, { data: unknown; dims: readonly number[] } | undefined>,
): HeatmapOutput {
  const out = outputs[OUTPUT_NAME];
  if (!out) throw new Error(say(A.noOutput, { name: OUTPUT_NAME }));
  const data = out.data;
  if (!(data instanceof Float32Array)) throw new Error(say(A.notFloat, { name: OUTPUT_NAME }));
  return { data: new Float32Array(data), dims: Array.from(out.dims) };
}

async function release(session: OrtSessionLike): Promise<void> {
  try {
    await session.release?.();
  } catch {
    // A failing release leaves nothing for the run to do.
  }
}

/** Runs the tensors one after another in one fresh session, released whatever happens. */
export async function runModelBatch(
  file: string,
  tensors: readonly { data: Float32Array; dims: readonly number[] }[],
): Promise<HeatmapOutput[]> {
  const ort = await ensureRuntime();
  const bytes = await modelBytes(file);
  const session = await ort.InferenceSession.create(new Uint8Array(bytes), {
    executionProviders: ["wasm"],
    graphOptimizationLevel: "all",
  });
  try {
    const outputs: HeatmapOutput[] = [];
    for (const t of tensors) {
      const feeds = { [INPUT_NAME]: new ort.Tensor("float32", t.data, t.dims) };
      outputs.push(copyOutput(await session.run(feeds)));
    }
    return outputs;
  } finally {
    await release(session);
  }
}

export async function runModelOnce(
  file: string,
  tensor: { data: Float32Array; dims: readonly number[] },
): Promise<HeatmapOutput> {
  const [out] = await runModelBatch(file, [tensor]);
  return out;
}
