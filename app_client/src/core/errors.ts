import { ApiBodyFormatError, isApiException, Utf8DecodeError } from 'qel_api';

/**
 * A record that does not match its schema (a missing key, a wrong type, an unknown enumeration
 * name). It is a programming-level fault: the same answer would fail again, so it is not retried.
 */
export class DecodingError extends Error {
  override readonly name = 'DecodingError';
}

/** An instant that cannot be parsed. Unlike `DecodingError` it counts as an exception and is retried. */
export class MalformedInstantError extends Error {
  override readonly name = 'MalformedInstantError';
  constructor(readonly text: string) {
    super(`malformed instant: ${JSON.stringify(text)}`);
  }
}

/**
 * What the container retries: failures of the API, malformed instants, and answers whose body is
 * not UTF-8, not JSON or not an object (a proxy's error page is often gone a moment later). Never
 * programming errors, among them a record that does not match its schema.
 */
export function isRetryable(e: unknown): boolean {
  return (
    isApiException(e) ||
    e instanceof MalformedInstantError ||
    e instanceof Utf8DecodeError ||
    e instanceof ApiBodyFormatError ||
    // JSON.parse's failure on a body; the records' decoders fail with `DecodingError` instead.
    e instanceof SyntaxError
  );
}
