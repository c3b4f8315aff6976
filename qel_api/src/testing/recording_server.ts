import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { SessionAuth } from '../api_client';

export type RecordedRequest = {
  readonly method: string;
  /** The request target as sent, path and query. */
  readonly url: string;
  /** Names in lower case, as Node gives them. */
  readonly headers: IncomingHttpHeaders;
  /** Header pairs in the order they arrived, names as sent. */
  readonly rawHeaders: readonly [string, string][];
  /** The body as UTF-8 text, so that key order can be checked. */
  readonly body: string;
  /** The body's bytes, as sent. */
  readonly bytes: Buffer;
  readonly socket: Socket;
};

export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on a free loopback port that records every request and answers through a swappable handler. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly server: Server;
  private readonly open = new Set<ServerResponse>();
  private readonly waiters = new Set<() => void>();

  /** Until a test sets its own, every request is answered 404. */
  private constructor(public handler: Handler = (_req, res) => void res.writeHead(404).end()) {
    this.server = createServer((req, res) => void this.serve(req, res));
  }

  static async start(handler?: Handler): Promise<RecordingServer> {
    const s = new RecordingServer(handler);
    await new Promise<void>((resolve) => s.server.listen(0, '127.0.0.1', resolve));
    return s;
  }

  get baseUrl(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Requests whose path (without query) is the given one. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.split('?')[0] === path);
  }

  /** Resolves once `count` requests have reached the path: a signal to await instead of a sleep. */
  until(path: string, count = 1): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.to(path).length < count) return;
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
      check();
    });
  }

  async close(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      rawHeaders.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
    const bytes = Buffer.concat(chunks);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      rawHeaders,
      body: bytes.toString('utf8'),
      bytes,
      socket: req.socket,
    };
    this.requests.push(recorded);
    for (const check of [...this.waiters]) check();
    this.open.add(res);
    res.on('close', () => this.open.delete(res));
    try {
      await this.handler(recorded, res);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(e));
    }
  }
}

/** Answers with a JSON body. */
export function json(res: ServerResponse, status: number, body: unknown): void {
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
    .end(JSON.stringify(body));
}

// Headers that Node's fetch adds on its own; tests look at the client's headers only.
const PLATFORM_HEADERS = new Set([
  'host',
  'connection',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
]);

/** The headers the client wrote, in its order. */
export function clientHeaders(r: RecordedRequest): [string, string][] {
  return r.rawHeaders.filter(([name]) => !PLATFORM_HEADERS.has(name.toLowerCase()));
}

/**
 * A session the way the app's controller behaves: a current token, and at most one refresh in
 * flight, whose result every caller waiting at that moment shares. A refresh ends once `sharedBy`
 * callers have asked for it, so that concurrent callers share it whatever the machine's pace.
 */
export class CountingAuth implements SessionAuth {
  refreshes = 0;
  tokenReads = 0;
  sharedBy = 1;
  private inFlight: { done: Promise<boolean>; callers: number; end(): void } | null = null;

  constructor(
    public token: string | null,
    private readonly renewed: string | null = null,
  ) {}

  async accessToken(): Promise<string | null> {
    this.tokenReads++;
    return this.token;
  }

  refresh(): Promise<boolean> {
    if (!this.inFlight) {
      this.refreshes++;
      let end!: () => void;
      const asked = new Promise<void>((resolve) => (end = resolve));
      const done = asked
        .then(() => {
          this.token = this.renewed;
          return this.renewed != null;
        })
        .finally(() => {
          this.inFlight = null;
        });
      this.inFlight = { done, callers: 0, end };
    }
    const flight = this.inFlight;
    if (++flight.callers >= this.sharedBy) flight.end();
    return flight.done;
  }
}
