// A loopback reverse proxy in front of the local API that can misbehave on purpose: slow answers,
// heads that never come, connections cut in the middle of a body or of an event stream, bursts of
// server errors, broken JSON, access tokens refused. Browser tests, contract tests and the
// benchmarks put it between the app and the local API and switch faults per test. Only node: modules
// here, so that Jest, tsx and the benchmarks can all load it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One "order" event as it passed from the local API to the client. */
export type OrderEventSeen = {
  readonly at: number;
  readonly orderId: number;
  readonly status: string;
  readonly paymentMethod: string | null;
  readonly paymentStatus: string | null;
};

export type Fault =
  /** Waits, then forwards. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Takes the request and never answers its head; the connection stays open until the client leaves. */
  | { readonly kind: 'hang' }
  /** Closes the connection without any answer, as an API that cannot be reached. Nothing is forwarded. */
  | { readonly kind: 'refuse' }
  /** Answers itself with this status and body (by default the error envelope); nothing is forwarded. */
  | {
      readonly kind: 'status';
      readonly status: number;
      readonly body?: string;
      readonly contentType?: string;
    }
  /** Forwards; sends the answer's head and the first half of its body, then resets the connection. */
  | { readonly kind: 'resetMidBody' }
  /** Forwards and lets the local API finish its work, then sends the answer's head alone and resets the connection. */
  | { readonly kind: 'dropAnswer' }
  /** Forwards; replaces the answer's body with its first half (or "{" when empty), keeping the status. */
  | { readonly kind: 'malformed' }
  /** Forwards; the answer's JSON body goes through `rewrite` first. */
  | { readonly kind: 'rewriteJson'; readonly rewrite: (body: unknown) => unknown }
  /**
   * For event streams: forwards the head, then cuts the connection, either at once ('head') or just
   * after forwarding an "order" event whose status this rule has not passed yet ('newStatus'). A
   * connection that is cut counts as one use of the rule.
   */
  | { readonly kind: 'cutStream'; readonly at: 'head' | 'newStatus' };

/** What the proxy did to one request: a fault's kind, or an access token refused as expired. */
export type AppliedFault = Fault['kind'] | 'tokenRefused';

export type FaultRule = {
  readonly fault: Fault;
  /** The method it applies to; any method but the CORS preflight OPTIONS when absent. */
  readonly method?: string;
  /** Tested against the request target (path and query); every path when absent. */
  readonly path?: RegExp;
  /** How many requests it applies to; no limit when absent. */
  readonly times?: number;
};

export type ActiveFault = {
  readonly rule: FaultRule;
  /** Requests (for 'cutStream': connections cut) this rule has served so far. */
  readonly hits: number;
  remove(): void;
};

/** One request as the proxy saw it. Times are the wall clock in milliseconds. */
export type ProxiedRequest = {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly at: number;
  /** The fault applied to it, if any. */
  fault: AppliedFault | null;
  /** The status sent to the client, when a head was sent. */
  status: number | null;
  /** When the exchange ended (answer complete, connection cut, or client gone). */
  endedAt: number | null;
  /** Who ended it: the whole answer was sent, the proxy cut it, or the client left first. */
  endedBy: 'answer' | 'proxy' | 'client' | null;
  /** For event streams: the "order" events forwarded on this connection. */
  orderEvents: number;
};

export type FaultProxy = {
  /** The address clients talk to. */
  readonly origin: string;
  /** Where requests go from now on (a running local API). */
  setUpstream(origin: string): void;
  /** Every "order" event forwarded so far, stamped with the wall clock when it left the proxy. */
  readonly orderEvents: OrderEventSeen[];
  /** Every access and refresh token the local API handed out through the proxy. */
  readonly issuedTokens: readonly string[];
  /** Every request seen so far, in order of arrival. */
  readonly requests: readonly ProxiedRequest[];
  /** Adds a fault; the first matching rule that still has uses applies, in the order they were added. */
  inject(rule: FaultRule): ActiveFault;
  /**
   * Expires every access token in use, once: from now on each token that the local API did not hand
   * out through this proxy after this call is refused with 401, as an expired one would be.
   */
  expireTokens(): void;
  /** Cuts the event streams open right now whose target matches (all when absent); gives how many. */
  cutOpenStreams(path?: RegExp): number;
  /** Removes every fault and forgets the requests seen; the upstream stays. */
  reset(): void;
  /** Requests whose method and target match. */
  count(method: string, path: RegExp): number;
  close(): Promise<void>;
};

const EVENTS_PATH = /^\/v1\/orders\/(\d+)\/events(?:\?|$)/;
const TOKEN_PATH = /^\/v1\/auth\/(?:otp\/verify|refresh)(?:\?|$)/;

/**
 * Collects the "order" events of a server-sent event stream as it is forwarded. Lines may be split
 * across chunks; events end at a blank line.
 */
export function orderEventTap(
  orderId: number,
  seen: (e: OrderEventSeen) => void,
): (chunk: Buffer) => void {
  const decoder = new TextDecoder();
  let pending = '';
  let name = '';
  let data: string[] = [];
  return (chunk) => {
    const at = Date.now();
    pending += decoder.decode(chunk, { stream: true });
    let nl: number;
    while ((nl = pending.search(/\r\n|\n|\r/)) >= 0) {
      const line = pending.slice(0, nl);
      pending = pending.slice(nl + (pending.startsWith('\r\n', nl) ? 2 : 1));
      if (line === '') {
        if (name === 'order' && data.length > 0) {
          try {
            const order = JSON.parse(data.join('\n')) as Record<string, unknown>;
            const text = (key: string) => (typeof order[key] === 'string' ? order[key] : null);
            const status = text('status');
            if (status !== null) {
              seen({
                at,
                orderId,
                status,
                paymentMethod: text('payment_method'),
                paymentStatus: text('payment_status'),
              });
            }
          } catch {
            // Not an order: nothing to see.
          }
        }
        name = '';
        data = [];
      } else if (line.startsWith('event:')) {
        name = line.slice(6).trim();
      } else if (line.startsWith('data:')) {
        data.push(line.slice(5).replace(/^ /, ''));
      }
    }
  };
}

type Rule = { rule: FaultRule; hits: number; removed: boolean; passedStatuses: Set<string> };

export async function startFaultProxy(options: { upstream?: string } = {}): Promise<FaultProxy> {
  let upstream: URL | null = options.upstream ? new URL(options.upstream) : null;
  const orderEvents: OrderEventSeen[] = [];
  const requests: ProxiedRequest[] = [];
  let rules: Rule[] = [];
  let expiring = false;
  const freshTokens = new Set<string>();
  const openStreams = new Map<() => void, string>();
  const issuedTokens: string[] = [];

  const matching = (req: http.IncomingMessage): Rule | null => {
    for (const r of rules) {
      if (r.removed || (r.rule.times !== undefined && r.hits >= r.rule.times)) continue;
      const method = req.method ?? 'GET';
      if (r.rule.method ? r.rule.method !== method : method === 'OPTIONS') continue;
      if (r.rule.path && !r.rule.path.test(req.url ?? '')) continue;
      return r;
    }
    return null;
  };

  const server = http.createServer((req, res) => {
    const seen: ProxiedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      at: Date.now(),
      fault: null,
      status: null,
      endedAt: null,
      endedBy: null,
      orderEvents: 0,
    };
    requests.push(seen);
    const end = (by: 'answer' | 'proxy' | 'client') => {
      if (seen.endedBy) return;
      seen.endedBy = by;
      seen.endedAt = Date.now();
    };
    res.on('finish', () => end('answer'));
    res.on('close', () => end('client'));
    const cut = () => {
      end('proxy');
      // A reset, not an orderly close: the client must see the body break off.
      req.socket.resetAndDestroy();
    };

    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (expiring && token && !freshTokens.has(token)) {
      seen.fault = 'tokenRefused';
      seen.status = 401;
      req.resume();
      res.writeHead(401, corsOf(req, { 'Content-Type': 'application/json; charset=utf-8' })).end(
        JSON.stringify({
          error: {
            code: 'unauthorized',
            message: 'the access token is not valid or has expired',
          },
        }),
      );
      return;
    }

    const r = matching(req);
    const fault = r?.rule.fault;
    // A stream rule counts the connections it cuts, the others every request they meet.
    if (r && fault?.kind !== 'cutStream') r.hits += 1;
    if (fault && fault.kind !== 'cutStream') seen.fault = fault.kind;

    if (fault?.kind === 'refuse') {
      end('proxy');
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'hang') {
      req.resume();
      return;
    }
    if (fault?.kind === 'status') {
      req.resume();
      seen.status = fault.status;
      const body =
        fault.body ??
        JSON.stringify({
          error: { code: `proxy_${fault.status}`, message: 'injected by the fault proxy' },
        });
      res
        .writeHead(
          fault.status,
          corsOf(req, { 'Content-Type': fault.contentType ?? 'application/json; charset=utf-8' }),
        )
        .end(body);
      return;
    }

    const forward = () => {
      if (!upstream) {
        seen.status = 503;
        res.writeHead(503).end();
        return;
      }
      const out = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          // As a reverse proxy does by default: the API sees its own address, which its development
          // payment route requires.
          headers: { ...req.headers, host: upstream.host },
        },
        (answer) => {
          const status = answer.statusCode ?? 502;
          const events = EVENTS_PATH.exec(req.url ?? '');
          if (fault?.kind === 'dropAnswer') {
            answer.resume();
            answer.on('end', () => {
              // The head, then nothing: a browser resends a request whose connection closes before
              // any byte of the answer, so the loss must come once the answer has begun.
              seen.status = status;
              res.writeHead(status, answer.headers);
              res.flushHeaders();
              setTimeout(cut, 20);
            });
            return;
          }
          if (
            fault?.kind === 'resetMidBody' ||
            fault?.kind === 'malformed' ||
            fault?.kind === 'rewriteJson'
          ) {
            collect(answer, (body) => {
              seen.status = status;
              if (fault.kind === 'resetMidBody') {
                res.writeHead(
                  status,
                  withoutLength(answer.headers, { 'content-length': String(body.length) }),
                );
                res.write(body.subarray(0, Math.floor(body.length / 2)), () => cut());
                return;
              }
              const replaced =
                fault.kind === 'malformed'
                  ? body.length > 0
                    ? body.subarray(0, Math.floor(body.length / 2))
                    : Buffer.from('{')
                  : rewritten(body, fault.rewrite);
              res
                .writeHead(
                  status,
                  withoutLength(answer.headers, { 'content-length': String(replaced.length) }),
                )
                .end(replaced);
            });
            return;
          }
          seen.status = status;
          res.writeHead(status, answer.headers);
          if (events && status === 200) {
            const orderId = Number(events[1]);
            const stream = r && fault?.kind === 'cutStream' ? r : null;
            if (stream?.rule.fault.kind === 'cutStream' && stream.rule.fault.at === 'head') {
              stream.hits += 1;
              seen.fault = 'cutStream';
              res.flushHeaders();
              answer.destroy();
              setTimeout(cut, 20);
              return;
            }
            const cutNow = () => {
              openStreams.delete(cutNow);
              seen.fault = 'cutStream';
              answer.destroy();
              cut();
            };
            openStreams.set(cutNow, req.url ?? '');
            res.on('close', () => openStreams.delete(cutNow));
            let cutAfterChunk = false;
            const tap = orderEventTap(orderId, (e) => {
              orderEvents.push(e);
              seen.orderEvents += 1;
              if (stream && !stream.removed && !stream.passedStatuses.has(e.status)) {
                stream.passedStatuses.add(e.status);
                if (stream.rule.times === undefined || stream.hits < stream.rule.times)
                  cutAfterChunk = true;
              }
            });
            answer.on('data', (chunk: Buffer) => {
              tap(chunk);
              if (!cutAfterChunk) {
                res.write(chunk);
                return;
              }
              cutAfterChunk = false;
              openStreams.delete(cutNow);
              if (stream) stream.hits += 1;
              seen.fault = 'cutStream';
              answer.destroy();
              res.write(chunk, () => setTimeout(cut, 20));
            });
            answer.on('end', () => res.end());
            return;
          }
          if (TOKEN_PATH.test(req.url ?? '') && status === 200) {
            collect(answer, (body) => {
              try {
                const tokens = JSON.parse(body.toString('utf8')) as {
                  access_token?: unknown;
                  refresh_token?: unknown;
                };
                for (const t of [tokens.access_token, tokens.refresh_token])
                  if (typeof t === 'string') issuedTokens.push(t);
                if (expiring && typeof tokens.access_token === 'string')
                  freshTokens.add(tokens.access_token);
              } catch {
                // Not tokens: nothing to remember.
              }
              res.end(body);
            });
            return;
          }
          answer.pipe(res);
        },
      );
      out.on('error', () => {
        if (!res.headersSent) {
          seen.status = 502;
          res.writeHead(502);
        }
        res.end();
      });
      res.on('close', () => out.destroy());
      req.pipe(out);
    };

    if (fault?.kind === 'delay') setTimeout(forward, fault.ms);
    else forward();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    setUpstream(origin) {
      upstream = new URL(origin);
    },
    orderEvents,
    requests,
    issuedTokens,
    inject(rule) {
      const r: Rule = { rule, hits: 0, removed: false, passedStatuses: new Set() };
      rules.push(r);
      return {
        rule,
        get hits() {
          return r.hits;
        },
        remove() {
          r.removed = true;
        },
      };
    },
    cutOpenStreams(path) {
      const open = [...openStreams].filter(([, url]) => !path || path.test(url)).map(([c]) => c);
      for (const c of open) c();
      return open.length;
    },
    expireTokens() {
      expiring = true;
      freshTokens.clear();
    },
    reset() {
      for (const r of rules) r.removed = true;
      rules = [];
      expiring = false;
      freshTokens.clear();
      requests.length = 0;
      orderEvents.length = 0;
    },
    count(method, path) {
      return requests.filter((q) => q.method === method && path.test(q.url)).length;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function collect(stream: http.IncomingMessage, done: (body: Buffer) => void): void {
  const chunks: Buffer[] = [];
  stream.on('data', (c: Buffer) => chunks.push(c));
  stream.on('end', () => done(Buffer.concat(chunks)));
}

function rewritten(body: Buffer, rewrite: (body: unknown) => unknown): Buffer {
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    return body;
  }
  return Buffer.from(JSON.stringify(rewrite(json)), 'utf8');
}

function withoutLength(
  headers: http.IncomingHttpHeaders,
  extra: Record<string, string>,
): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [k, v] of Object.entries(headers)) {
    if (
      k === 'content-length' ||
      k === 'transfer-encoding' ||
      k === 'content-encoding' ||
      k === 'etag'
    )
      continue;
    out[k] = v;
  }
  return { ...out, ...extra };
}

/** The local API's CORS answer for the proxy's own answers, so that a browser can read them. */
function corsOf(
  req: http.IncomingMessage,
  headers: Record<string, string>,
): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { ...headers, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : headers;
}
