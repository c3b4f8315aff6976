import type { Container } from './core/container';

/** On iOS and Android the code is on the device: the home's first watch starts its requests. */
export function startFirstPage(_container: Container): void {}
