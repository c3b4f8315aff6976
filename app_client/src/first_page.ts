/** Runs the steps at once: nothing travels meanwhile that would need the thread. */
export function inSteps(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}
