import http from 'node:http';

import { listen } from '../../e2e/harness/static_server';

/** One "order" event as it passed from the local API to the page. */
export type OrderEventSeen = {
  readonly at: number;
  readonly orderId: number;
  readonly status: string;
  readonly paymentMethod: string | null;
  readonly paymentStatus: string | null;
};

export type ApiProxy = {
  /** The address the web build talks to. */
  readonly origin: string;
  /** Where requests go from now on (a running local API). */
  setUpstream(origin: string): void;
  /** Every "order" event forwarded so far, stamped with the wall clock when it left the local API. */
  readonly orderEvents: OrderEventSeen[];
  close(): Promise<void>;
};

const EVENTS_PATH = /^\/v1\/orders\/(\d+)\/events(?:\?|$)/;

/**
 * Collects the "order" events of a server-sent event stream as it is forwarded. Lines may be split
 * across chunks; events end at a blank line.
 */
export function orderEventTap(orderId: number, seen: (e: OrderEventSeen) => void): (chunk: Buffer) => void {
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
            const text = (key: string) => (typeof order[key] === 'string' ? (order[key] as string) : null);
            const status = text('status');
            if (status !== null) seen({ at, orderId, status, paymentMethod: text('payment_method'), paymentStatus: text('payment_status') });
          } catch {
            // Not an order: nothing to time.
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

/**
 * A loopback reverse proxy in front of the local API. The web build is exported once against this
 * address; the benchmarks swap the API behind it (the demo catalogue, the long list). It keeps the
 * page's Host header, so that the photo addresses the API writes point here too.
 */
export async function startApiProxy(): Promise<ApiProxy> {
  let upstream: URL | null = null;
  const orderEvents: OrderEventSeen[] = [];
  const server = http.createServer((req, res) => {
    if (!upstream) {
      res.writeHead(503).end();
      return;
    }
    const target = upstream;
    const out = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        const m = EVENTS_PATH.exec(req.url ?? '');
        if (m && answer.statusCode === 200) {
          const tap = orderEventTap(Number(m[1]), (e) => orderEvents.push(e));
          answer.on('data', (chunk: Buffer) => {
            tap(chunk);
            res.write(chunk);
          });
          answer.on('end', () => res.end());
        } else {
          answer.pipe(res);
        }
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    res.on('close', () => out.destroy());
    req.pipe(out);
  });
  const listening = await listen(server);
  return {
    origin: listening.origin,
    setUpstream(origin) {
      upstream = new URL(origin);
    },
    orderEvents,
    close: listening.close,
  };
}
