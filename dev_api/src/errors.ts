import Database from 'better-sqlite3';
import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure that reaches the client in the envelope {"error": {"code", "message", ...extra}}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const invalidRequest = (message: string) => new ApiError(400, 'invalid_request', message);
// Control characters and the marks that reorder text when it is shown (overrides, embeddings, isolates). Notes
// keep tabs and line breaks.
const hiddenInLine = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
const hiddenInNote = /[^\P{Cc}\t\n\r]|[\u202a-\u202e\u2066-\u2069]/u;

/** Refuses a text that would show other customers or the truck something other than what it seems to say. */
export function checkText(
  field: string,
  value: string | null | undefined,
  kind: 'line' | 'note' = 'line',
): void {
  if (value != null && (kind === 'line' ? hiddenInLine : hiddenInNote).test(value))
    throw invalidRequest(`${field} must not contain control or text-direction characters`);
}

export const notFound = (what: string) =>
  new ApiError(404, `${what}_not_found`, `${what} not found`);

export function envelope(code: string, message: string, extra: Record<string, unknown> = {}) {
  return { error: { code, message, ...extra } };
}

type ValidationItem = {
  instancePath: string;
  message?: string;
  keyword: string;
  params: Record<string, unknown>;
};

/** Names the field first ("lines[0].quantity must be <= 20"), so that clients can tell which one is wrong. */
export function describeValidation(
  items: readonly ValidationItem[],
  context: string | undefined,
): string {
  const item = items[0];
  if (!item) return 'the request is not valid';
  const path = item.instancePath
    .split('/')
    .filter((p) => p !== '')
    .reduce(
      (acc, part) =>
        /^[0-9]+$/.test(part) ? `${acc}[${part}]` : acc === '' ? part : `${acc}.${part}`,
      '',
    );
  if (item.keyword === 'required') {
    const missing = String(item.params.missingProperty ?? '');
    return `${path === '' ? '' : `${path}.`}${missing} is required`;
  }
  if (item.keyword === 'additionalProperties') {
    return `${path === '' ? '' : `${path}.`}${String(item.params.additionalProperty ?? '')} is not allowed`;
  }
  const where = path === '' ? (context === 'body' ? 'body' : (context ?? 'request')) : path;
  return `${where} ${item.message ?? 'is not valid'}`;
}

/** How long a client waits before trying a write again when the disk is full. */
const STORAGE_RETRY_AFTER_S = 30;

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Every write runs in its own statement or transaction, which SQLite undoes whole when the disk is full:
    // nothing of the request was kept, and trying again later is safe.
    if (error instanceof Database.SqliteError && error.code === 'SQLITE_FULL') {
      request.log.error({ err: error }, 'the disk is full: a write was refused');
      void reply
        .code(503)
        .header('retry-after', String(STORAGE_RETRY_AFTER_S))
        .send(
          envelope(
            'storage_unavailable',
            'the server cannot store anything right now; try again later',
          ),
        );
      return;
    }
    if (error instanceof ApiError) {
      void reply
        .code(error.status)
        .headers(error.headers)
        .send(envelope(error.code, error.message, error.extra));
      return;
    }
    if (error.validation) {
      void reply
        .code(400)
        .send(
          envelope(
            'invalid_request',
            describeValidation(error.validation, error.validationContext),
          ),
        );
      return;
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      // A bad body like any other: clients know `invalid_request`, and the message names the field.
      void reply.code(413).send(envelope('invalid_request', 'body is too large'));
    } else if (status === 415) {
      void reply
        .code(415)
        .send(
          envelope('unsupported_media_type', 'the request body must be JSON (application/json)'),
        );
    } else if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? 'body is required'
          : error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
            ? 'body is not valid JSON'
            : error.message;
      void reply
        .code(status)
        .send(envelope(status === 400 ? 'invalid_request' : `http_${status}`, message));
    } else {
      request.log.error({ err: error }, 'request failed');
      void reply.code(500).send(envelope('internal_error', 'internal error'));
    }
  });
  app.setNotFoundHandler((request, reply) => {
    void reply
      .code(404)
      .send(envelope('not_found', `no route for ${request.method} ${request.url.split('?')[0]}`));
  });
}
