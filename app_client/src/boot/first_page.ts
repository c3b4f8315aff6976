// Start, step 3 on iOS and Android: `main` runs its steps at once; the home starts its own
// requests.
/** Runs the steps at once: nothing travels meanwhile that would need the thread. */
export function inSteps(steps: readonly (() => void)[]): Promise<void> {
  try {
    for (const step of steps) step();
    return Promise.resolve();
  } catch (e) {
    return Promise.reject(e);
  }
}
