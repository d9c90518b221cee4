// One failing step must not stop the others: its error is rethrown later, outside the caller.

export function runGuarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
