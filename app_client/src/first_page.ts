import type { Container } from './core/container';

/** On iOS and Android the code is on the device: the home's first watch starts its requests. */
export function startFirstPage(_container: Container): void {}

/** Runs the steps at once: nothing travels meanwhile that would need the thread. */
export function inSteps(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}
