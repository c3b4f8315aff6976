import { isApiException } from 'qel_api/src/api_exception';

/**
 * A record that does not match its schema (a missing key, a wrong type, an unknown enumeration
 * name). It is a programming-level fault: the same answer would fail again, so it is not retried.
 */
export class DecodingError extends Error {
  override readonly name = 'DecodingError';
}

/** An instant that cannot be parsed. Unlike `DecodingError` it counts as an exception and is retried. */
export class MalformedInstantError extends Error {
  override readonly name = 'FormatException';
  constructor(readonly text: string) {
    super(`malformed instant: ${JSON.stringify(text)}`);
  }
}

/** What the container retries: failures of the API and malformed instants, never programming errors. */
export function isRetryable(e: unknown): boolean {
  return isApiException(e) || e instanceof MalformedInstantError;
}
