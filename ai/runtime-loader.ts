// The page's module script: loads the model runtime from the page's ai/ folder and publishes
// its namespace for the engine. A missing runtime only leaves the AI buttons disabled.
import { RUNTIME_DIR, RUNTIME_GLOBAL, RUNTIME_MODULE_FILE } from "./runtime-names";

async function loadRuntime(): Promise<void> {
  const address = new URL(RUNTIME_DIR + RUNTIME_MODULE_FILE, document.baseURI).href;
  try {
    const ns: unknown = await import(/* @vite-ignore */ address);
    (globalThis as Record<string, unknown>)[RUNTIME_GLOBAL] = ns;
  } catch {
    // Nothing is published: the engine reports the runtime as not loaded when asked.
  }
}

void loadRuntime();
