// Names of the model runtime's files beside the page and of its global namespace.

export const RUNTIME_NAME = "onnxruntime-web";
/** Global under which the loader publishes the runtime's namespace. */
export const RUNTIME_GLOBAL = "ort";
export const RUNTIME_MODULE_FILE = "ort.wasm.bundle.min.mjs";
export const RUNTIME_ENGINE_FILE = "ort-wasm-simd-threaded.wasm";
export const RUNTIME_DIR = "ai/";
