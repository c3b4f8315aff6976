/** A JSON object as the API sends it; values are checked by each record's decoder. */
export type JsonObject = Record<string, unknown>;

/**
 * The one error of API calls. `status` is 0 when no answer came; `message` may be none, which
 * a plain `Error` cannot hold, so the class sets its prototype chain to `Error` by hand (below):
 * `instanceof Error`, stack traces and test matchers keep working.
 */
export class ApiException {
  readonly name = 'ApiException';
  readonly stack: string | undefined;

  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string | null,
    readonly error: JsonObject | null = null,
  ) {
    this.stack = new Error(this.toString()).stack;
  }

  toString(): string {
    return `ApiException(${this.status} ${this.code}: ${this.message ?? 'null'})`;
  }
}
Object.setPrototypeOf(ApiException.prototype, Error.prototype);

export function isApiException(e: unknown): e is ApiException {
  return e instanceof ApiException;
}

/** A text to show for any thrown value: the text form of errors, never a token or a body. */
export function describeFailure(e: unknown): string {
  if (e instanceof ApiException) return e.toString();
  if (!isErrorLike(e)) return String(e);
  let text = `${e.name}: ${e.message}`;
  // Node's fetch says only "fetch failed" or "terminated": what went wrong is in the cause.
  let cause = e.cause;
  for (let depth = 0; isErrorLike(cause) && depth < 3; depth++) {
    text += ` (${cause.name}: ${cause.message})`;
    cause = cause.cause;
  }
  return text;
}

// Errors may come from another realm (a platform's fetch), where `instanceof Error` fails.
function isErrorLike(e: unknown): e is { name: string; message: string; cause?: unknown } {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as Error).name === 'string' &&
    typeof (e as Error).message === 'string'
  );
}
