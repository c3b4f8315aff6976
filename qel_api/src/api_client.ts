import { ApiException, describeFailure, type JsonObject } from './api_exception';
import { readSseEvents, type SseEvent } from './sse_reader';
import { decodeUtf8, encodeUtf8 } from './utf8';

export { ApiException, isApiException, type JsonObject } from './api_exception';
export type { SseEvent } from './sse_reader';

/** Where tokens come from; the client never holds one itself. */
export interface SessionAuth {
  accessToken(): Promise<string | null>;
  refresh(): Promise<boolean>;
}

/** Resolves the session controller at call time, which breaks the cycle client → repository → controller → client. */
export class LazyAuth implements SessionAuth {
  constructor(private readonly resolve: () => SessionAuth) {}
  accessToken(): Promise<string | null> {
    return this.resolve().accessToken();
  }
  refresh(): Promise<boolean> {
    return this.resolve().refresh();
  }
}

export type Query = Record<string, string> | ReadonlyMap<string, string>;

export type ApiClientOptions = {
  baseUrl: string;
  auth: SessionAuth;
  /** Limit on the wait for an answer's status line and headers. */
  headTimeoutMs?: number;
  fetch?: typeof fetch;
};

type Answer = { status: number; reason: string | null; body: Uint8Array };

type Call = {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  authed: boolean;
  query?: Query;
  body?: JsonObject;
  headers?: Record<string, string>;
};

const DEFAULT_HEAD_TIMEOUT_MS = 15_000;

export class ApiClient {
  readonly baseUrl: string;
  readonly auth: SessionAuth;
  private readonly headTimeoutMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(options: ApiClientOptions) {
    this.baseUrl = checkBaseUrl(options.baseUrl);
    this.auth = options.auth;
    this.headTimeoutMs = options.headTimeoutMs ?? DEFAULT_HEAD_TIMEOUT_MS;
    // Looked up at call time by default, so a platform that installs its fetch late still serves.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async getJson(
    path: string,
    options: { query?: Query; authed?: boolean } = {},
  ): Promise<JsonObject> {
    return (
      (await this.run({
        method: 'GET',
        path,
        authed: options.authed ?? false,
        query: options.query,
      })) ?? {}
    );
  }

  postJson(
    path: string,
    body: JsonObject,
    options: { headers?: Record<string, string>; authed?: boolean } = {},
  ): Promise<JsonObject | null> {
    return this.run({
      method: 'POST',
      path,
      body,
      headers: options.headers,
      authed: options.authed ?? false,
    });
  }

  async patchJson(
    path: string,
    body: JsonObject,
    options: { authed?: boolean } = {},
  ): Promise<JsonObject> {
    return (await this.run({ method: 'PATCH', path, body, authed: options.authed ?? false })) ?? {};
  }

  deleteJson(path: string, options: { authed?: boolean } = {}): Promise<JsonObject | null> {
    return this.run({ method: 'DELETE', path, authed: options.authed ?? false });
  }

  /**
   * The server-sent events of a path. Nothing is sent until the stream is iterated; leaving the
   * loop, `return()` on the iterator or an abort of `signal` closes the connection at once.
   */
  sse(path: string, signal?: AbortSignal): AsyncIterable<SseEvent> {
    return abortable((cancel) => this.openSse(path, cancel), signal);
  }

  private async *openSse(path: string, cancel: AbortSignal): AsyncGenerator<SseEvent> {
    let head = await this.openSseOnce(path, cancel);
    if (head.response.status === 401) {
      let refreshed: boolean;
      try {
        refreshed = await this.auth.refresh();
      } catch (e) {
        head.abort();
        throw e;
      }
      if (refreshed) {
        await drain(head);
        head = await this.openSseOnce(path, cancel);
      }
    }
    const { response, abort, clear } = head;
    try {
      if (response.status >= 400) {
        const text = decodeUtf8(await this.readBody(response));
        throw new ApiException(response.status, sseErrorCode(text, response.status), text);
      }
      // A success without a body (204, 205) is a stream that ends at once.
      if (response.body) yield* readSseEvents(response.body.getReader());
    } finally {
      clear();
      // Closes the connection whether the stream ended, failed or was left by its consumer.
      abort();
    }
  }

  private async openSseOnce(path: string, cancel: AbortSignal): Promise<OpenHead> {
    const token = await this.auth.accessToken();
    if (token == null) throw notLoggedIn();
    return this.sendForHead(new URL(this.baseUrl + path).toString(), {
      method: 'GET',
      headers: [
        ['Accept', 'text/event-stream'],
        ['Cache-Control', 'no-cache'],
        ['Authorization', `Bearer ${token}`],
      ],
      cancel,
    });
  }

  private async run(call: Call): Promise<JsonObject | null> {
    let answer = await this.attempt(call);
    if (answer.status === 401 && call.authed && (await this.auth.refresh())) {
      answer = await this.attempt(call);
    }
    const { status, reason, body } = answer;
    if (status !== 204 && body.length > 0) {
      const decoded: unknown = JSON.parse(decodeUtf8(body));
      if (status < 400) {
        if (!isJsonObject(decoded)) throw new ApiBodyFormatError('the answer is not a JSON object');
        return decoded;
      }
      const error = isJsonObject(decoded) && isJsonObject(decoded.error) ? decoded.error : null;
      const code = typeof error?.code === 'string' ? error.code : `http_${status}`;
      const message = typeof error?.message === 'string' ? error.message : reason;
      throw new ApiException(status, code, message, error);
    }
    if (status >= 400) throw new ApiException(status, `http_${status}`, reason);
    return null;
  }

  private async attempt(call: Call): Promise<Answer> {
    const url = this.buildUrl(call.path, call.query);
    const headers = new OrderedHeaders([['Accept', 'application/json']]);
    for (const [k, v] of Object.entries(call.headers ?? {})) headers.set(k, v);
    let body: Uint8Array | undefined;
    if (call.body !== undefined) {
      headers.set('Content-Type', 'application/json; charset=utf-8');
      body = encodeUtf8(JSON.stringify(call.body));
    }
    if (call.authed) {
      const token = await this.auth.accessToken();
      if (token == null) throw notLoggedIn();
      headers.set('Authorization', `Bearer ${token}`);
    }
    const head = await this.sendForHead(url, {
      method: call.method,
      headers: headers.entries,
      body,
    });
    try {
      return {
        status: head.response.status,
        reason: reasonOf(head.response),
        body: await this.readBody(head.response),
      };
    } finally {
      head.clear();
    }
  }

  private buildUrl(path: string, query?: Query): string {
    const url = new URL(this.baseUrl + path);
    if (query === undefined) return url.toString();
    const pairs = [...(query instanceof Map ? query.entries() : Object.entries(query))].map(
      ([k, v]) =>
        v === ''
          ? encodeQueryComponent(k)
          : `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`,
    );
    // URL's own search setter re-encodes; the text is built whole so that the bytes are ours.
    return `${url.origin}${url.pathname}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
  }

  /** Sends and waits for the head under the time limit; any transport failure becomes `network`. */
  private async sendForHead(
    url: string,
    init: { method: string; headers: [string, string][]; body?: Uint8Array; cancel?: AbortSignal },
  ): Promise<OpenHead> {
    const controller = new AbortController();
    if (init.cancel?.aborted) controller.abort();
    else init.cancel?.addEventListener('abort', () => controller.abort(), { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const clear = () => clearTimeout(timer);
    // Raced as well as aborted: a platform fetch that ignores the signal still gives up in time.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutException(`no answer within ${this.headTimeoutMs} ms`));
        controller.abort();
      }, this.headTimeoutMs);
    });
    try {
      const response = await Promise.race([
        this.fetchImpl(url, {
          method: init.method,
          headers: init.headers,
          body: init.body as BodyInit | undefined,
          signal: controller.signal,
        }),
        timeout,
      ]);
      clear();
      return { response, abort: () => controller.abort(), clear };
    } catch (e) {
      clear();
      throw new ApiException(0, 'network', describeFailure(e));
    }
  }

  private async readBody(response: Response): Promise<Uint8Array> {
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new ApiException(0, 'network', describeFailure(e));
    }
  }
}

type OpenHead = { response: Response; abort: () => void; clear: () => void };

class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

/** A success body that is JSON but not an object: a format fault, like invalid JSON, not an `ApiException`. */
export class ApiBodyFormatError extends Error {
  override readonly name = 'ApiBodyFormatError';
}

function notLoggedIn(): ApiException {
  return new ApiException(401, 'unauthorized', 'not logged in');
}

async function drain(head: OpenHead): Promise<void> {
  try {
    await head.response.arrayBuffer();
  } catch {
    // The first answer is thrown away; a failure while reading it changes nothing.
  } finally {
    head.clear();
  }
}

function sseErrorCode(text: string, status: number): string {
  try {
    const decoded: unknown = JSON.parse(text);
    if (
      isJsonObject(decoded) &&
      isJsonObject(decoded.error) &&
      typeof decoded.error.code === 'string'
    ) {
      return decoded.error.code;
    }
  } catch {
    // Not JSON: the status names the failure.
  }
  return `http_${status}`;
}

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Form encoding of one query component: unreserved characters kept, space as "+", the rest as UTF-8 escapes. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Headers in the order they were first set; a later set of the same name (any case) replaces the value in place. */
class OrderedHeaders {
  constructor(readonly entries: [string, string][]) {}
  set(name: string, value: string): void {
    const i = this.entries.findIndex(([k]) => k.toLowerCase() === name.toLowerCase());
    if (i >= 0) this.entries[i] = [name, value];
    else this.entries.push([name, value]);
  }
}

function reasonOf(response: Response): string | null {
  return response.statusText || (STATUS_PHRASES[response.status] ?? null);
}

/** HTTP/2 and some platforms give no reason phrase: the standard one stands in. */
const STATUS_PHRASES: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * The base URL must be an https origin; plain http only for loopback hosts, in development.
 * A trailing slash is dropped so that paths append cleanly.
 */
export function checkBaseUrl(text: string): string {
  const url = new URL(text);
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`the API base URL must be https (plain http only on loopback): ${url.origin}`);
  }
  return text.replace(/\/+$/, '');
}

/**
 * The steps of a generator that runs under an abort signal: `return()` on the iterator (a loop
 * left early) or an abort of `signal` ends the iteration at once and aborts the generator's own
 * signal, which ends whatever step it waits on and closes what it holds open. A plain generator's
 * `return()` would wait for the pending step, which on a quiet stream may never come. A failure
 * once stopped is the end, not an error.
 */
export function abortable<T>(
  make: (signal: AbortSignal) => AsyncGenerator<T>,
  signal?: AbortSignal,
): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<T> {
      const stop = new AbortController();
      const stopped = stop.signal;
      const done: IteratorReturnResult<undefined> = { done: true, value: undefined };
      // Removed once this iteration is over, however it ended: a long-lived signal keeps nothing.
      signal?.addEventListener('abort', () => stop.abort(), { signal: stopped });
      if (signal?.aborted) stop.abort();
      const gen = make(stopped);
      return {
        next: () =>
          stopped.aborted
            ? Promise.resolve(done)
            : gen.next().then(
                (step) => {
                  if (step.done) stop.abort();
                  return step;
                },
                (e: unknown) => {
                  if (stopped.aborted) return done;
                  stop.abort();
                  throw e;
                },
              ),
        return: () => {
          stop.abort();
          gen.return(undefined).catch(() => {});
          return Promise.resolve(done);
        },
      };
    },
  };
}
