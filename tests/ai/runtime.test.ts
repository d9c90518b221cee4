// File reading, runtime set-up and model runs against a fake runtime and fake request facilities.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * "network" means a request that fails with no status at all; a missing body reads as zero bytes.
 */
type Answer = { status: number; body?: number[] } | "network";

/** Requests by address: the fetch answer and the event-based request answer. */
let fetchAnswers: Record<string, Answer> = {};
let xhrAnswers: Record<string, Answer> = {};
/**
 * Both fakes append here, so the tests can count reads and tell the two kinds of request apart.
 */
const requested: string[] = [];

/**
 * Imitates the browser's event-based request: `open` remembers the address and `send` looks up its
 * answer, with 404 for an address not listed.
 */
class FakeXhr {
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = "";
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private url = "";
  open(_m: string, url: string) {
    this.url = url;
  }
  send() {
    requested.push(`xhr ${this.url}`);
    const a = xhrAnswers[this.url] ?? { status: 404 };
    // Answering in a microtask lets the caller attach its handlers even after `send`, since the
    // answer comes only once the current code has finished.
    queueMicrotask(() => {
      if (a === "network") return this.onerror?.();
      this.status = a.status;
      this.response = new Uint8Array(a.body ?? []).buffer;
      this.onload?.();
    });
  }
}

async function fakeFetch(url: string) {
  requested.push(`fetch ${url}`);
  const a = fetchAnswers[url] ?? { status: 404 };
  // In an async function this becomes a rejected promise, as a real fetch gives when no response
  // arrives.
  if (a === "network") throw new TypeError("scheme not supported");
  return { status: a.status, arrayBuffer: async () => new Uint8Array(a.body ?? []).buffer };
}

const BASE = "http://127.0.0.1/";
const ENGINE = `${BASE}ai/ort-wasm-simd-threaded.wasm`;

/**
 * Logs session creation by byte count, runs by input name and dimensions, and releases, so the log
 * shows the order of calls. `outputs` is called anew for each run.
 */
function fakeRuntime(outputs: () => { data: Float32Array; dims: number[] }) {
  const log: string[] = [];
  const ort = {
    env: { wasm: {} as Record<string, unknown> },
    Tensor: class {
      constructor(
        readonly type: string,
        readonly data: Float32Array,
        readonly dims: number[],
      ) {}
    },
    InferenceSession: {
      create: async (bytes: Uint8Array) => {
        log.push(`create ${bytes.length}`);
        return {
          run: async (feeds: Record<string, { dims: number[] }>) => {
            log.push(`run ${Object.keys(feeds).join()} ${feeds.input.dims.join("x")}`);
            return { heatmaps: outputs() };
          },
          release: async () => {
            log.push("release");
          },
        };
      },
    },
  };
  return { ort, log };
}

async function load() {
  // The set-up state and the model cache live in the modules, so each test imports fresh copies;
  // otherwise an engine or bytes from an earlier test would still be there.
  vi.resetModules();
  return {
    fetch: await import("../../ai/fetch"),
    runtime: await import("../../ai/runtime"),
    pipeline: await import("../../ai/pipeline"),
  };
}

beforeEach(() => {
  fetchAnswers = {};
  xhrAnswers = {};
  requested.length = 0;
  vi.stubGlobal("fetch", fakeFetch);
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("reading files beside the page", () => {
  it("resolves against a loopback base where there is no page", async () => {
    const { fetch } = await load();
    expect(fetch.resolveUrl("ai/x.onnx")).toBe(`${BASE}ai/x.onnx`);
  });

  // The columns hold the fetch answer, the second attempt's answer and the outcome. Status 0
  // succeeds only if bytes came with it, and the 500 in the first row shows that a good fetch
  // makes no use of the second attempt.
  it.each<[string, Answer, Answer, string | number[]]>([
    ["a web request answering 200", { status: 200, body: [1, 2] }, { status: 500 }, [1, 2]],
    ["status 0 with bytes on the second attempt", "network", { status: 0, body: [7] }, [7]],
    ["status 0 with an empty body", "network", { status: 0 }, "XHR 加载失败: ai/x.onnx (status=0)"],
    ["404 to both attempts", { status: 404 }, { status: 404 }, "XHR 加载失败: ai/x.onnx (status=404)"],
    ["a request that fails outright", { status: 500 }, "network", "XHR 网络/路径错误: ai/x.onnx"],
  ])("%s", async (_name, first, second, want) => {
    const { fetch } = await load();
    fetchAnswers[`${BASE}ai/x.onnx`] = first;
    xhrAnswers[`${BASE}ai/x.onnx`] = second;
    // Success becomes a byte list and failure its message, so one comparison serves both kinds of
    // row.
    const got = fetch.fetchArrayBuffer("ai/x.onnx").then(
      (b) => Array.from(new Uint8Array(b)),
      (e: Error) => e.message,
    );
    expect(await got).toEqual(want);
  });
});

describe("runtime set-up and model runs", () => {
  it("rejects under the first step and reads nothing while the runtime is missing", async () => {
    const { pipeline } = await load();
    const progress: string[] = [];
    // No global `ort` is set here, so the failure must come before any file is read, and the
    // message carries the step's label in front.
    await expect(
      pipeline.predict({ width: 10, height: 10 } as never, "orvane_pre", "R", (t) => progress.push(t)),
    ).rejects.toThrow("[初始化推理引擎] onnxruntime-web (ort.wasm.bundle.min.mjs) 尚未加载完成，请稍后重试");
    expect(progress).toEqual(["正在初始化离线 AI 引擎…"]);
    expect(requested).toEqual([]);
  });

  it("sets up once with one thread and no worker, and starts afresh after a failed set-up", async () => {
    const { runtime } = await load();
    const { ort } = fakeRuntime(() => ({ data: new Float32Array(4), dims: [1, 1, 2, 2] }));
    vi.stubGlobal("ort", ort);
    await expect(runtime.ensureRuntime()).rejects.toThrow(
      "XHR 加载失败: ai/ort-wasm-simd-threaded.wasm (status=404)",
    );
    fetchAnswers[ENGINE] = { status: 200, body: [0, 97, 115, 109] };
    // Two calls at once must share one set-up, and the failed one before them must not be
    // remembered.
    const [a, b] = await Promise.all([runtime.ensureRuntime(), runtime.ensureRuntime()]);
    expect(a).toBe(ort);
    expect(b).toBe(ort);
    await runtime.ensureRuntime();
    // One fetch belongs to the failed set-up and one to the next; the paired call and the later
    // one add none.
    expect(requested.filter((r) => r.startsWith("fetch")).length).toBe(2);
    expect(ort.env.wasm).toMatchObject({ numThreads: 1, simd: true, proxy: false });
    expect(Array.from(ort.env.wasm.wasmBinary as Uint8Array)).toEqual([0, 97, 115, 109]);
  });

  it("caches model bytes, runs a batch in one session and releases it also on failure", async () => {
    const { runtime } = await load();
    const { ort, log } = fakeRuntime(() => ({ data: new Float32Array([1, 2, 3, 4]), dims: [1, 1, 2, 2] }));
    vi.stubGlobal("ort", ort);
    fetchAnswers[ENGINE] = { status: 200, body: [1] };
    const model = `${BASE}ai/models_fp16/m.onnx`;
    // The engine loads here and only the model is missing, so no session is created and the log
    // still starts with `create 3` below.
    await expect(runtime.runModelOnce("m.onnx", { data: new Float32Array(1), dims: [1] })).rejects.toThrow(
      "XHR 加载失败: ai/models_fp16/m.onnx (status=404)",
    );
    expect(runtime.modelBufCache.has("m.onnx")).toBe(false);
    fetchAnswers[model] = { status: 200, body: [9, 9, 9] };
    const t = { data: new Float32Array(12), dims: [1, 3, 2, 2] };
    const outs = await runtime.runModelBatch("m.onnx", [t, t, t]);
    expect(outs.map((o) => Array.from(o.data))).toEqual([
      [1, 2, 3, 4],
      [1, 2, 3, 4],
      [1, 2, 3, 4],
    ]);
    expect(log).toEqual([
      "create 3",
      "run input 1x3x2x2",
      "run input 1x3x2x2",
      "run input 1x3x2x2",
      "release",
    ]);
    // This session answers without a `heatmaps` output, which makes the call fail after the
    // session was created; the release must still happen.
    ort.InferenceSession.create = async () => ({
      run: async () => ({ other: { data: new Float32Array(1), dims: [1] } }) as never,
      release: async () => {
        log.push("released after failure");
      },
    });
    await expect(runtime.runModelOnce("m.onnx", t)).rejects.toThrow("heatmaps");
    expect(log.at(-1)).toBe("released after failure");
    expect(requested.filter((r) => r.endsWith("m.onnx")).length).toBe(3); // two failed attempts, one read
  });
});
