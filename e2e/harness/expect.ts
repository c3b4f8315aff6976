// Playwright's `expect`, and the one check the compiler also learns from.
import { expect } from '@playwright/test';

export { expect };

/** `expect(value).toBeTruthy()`, after which `value` is known to be there. */
export function expectPresent<T>(value: T, message?: string): asserts value is NonNullable<T> {
  expect(value, message).toBeTruthy();
}
