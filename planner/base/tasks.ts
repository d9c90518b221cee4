// Splitting long work into tasks, so that the page paints and answers input in between.

/** Resolves in the next task. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const PAINT_WAIT_MAX_MS = 100;

/** Resolves once the page has painted what it shows now (or soon, where it does not paint). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(go, 0));
    setTimeout(go, PAINT_WAIT_MAX_MS);
  });
}
