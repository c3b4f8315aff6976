import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { SessionAuth } from '../api_client';

export type RecordedRequest = {
  readonly method: string;
  /** The request target as sent, path and query. */
  readonly url: string;
  /** Header pairs in the order they arrived, names as sent. */
  readonly headers: readonly [string, string][];
  readonly body: Buffer;
  readonly socket: Socket;
};

export type Handler = (req: IncomingMessage, res: ServerResponse, recorded: RecordedRequest) => void;

/** A real HTTP server on a free loopback port that records every request it is sent. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = (_req, res) => res.end();

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<TestServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const s = new TestServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const headers: [string, string][] = [];
        for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
        const recorded = { method: req.method ?? '', url: req.url ?? '', headers, body: Buffer.concat(chunks), socket: req.socket };
        s.requests.push(recorded);
        s.handler(req, res, recorded);
      });
    });
    return s;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

// Headers that Node's fetch adds on its own; tests look at the client's headers only.
const PLATFORM_HEADERS = new Set(['host', 'connection', 'accept-language', 'sec-fetch-mode', 'user-agent', 'accept-encoding', 'content-length']);

export function clientHeaders(r: RecordedRequest): [string, string][] {
  return r.headers.filter(([name]) => !PLATFORM_HEADERS.has(name.toLowerCase()));
}

export function header(r: RecordedRequest, name: string): string | undefined {
  return r.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
}

export function sendJson(res: ServerResponse, status: number, body: unknown, reason?: string): void {
  const text = JSON.stringify(body);
  const headers = { 'Content-Type': 'application/json' };
  if (reason !== undefined) res.writeHead(status, reason, headers);
  else res.writeHead(status, headers);
  res.end(text);
}

/**
 * A session the way the app's controller behaves: a current token, and at most one refresh in
 * flight, whose result every caller waiting at that moment shares.
 */
export class CountingAuth implements SessionAuth {
  refreshes = 0;
  tokenReads = 0;
  private inFlight: Promise<boolean> | null = null;

  constructor(
    public token: string | null,
    private readonly renewed: string | null = null,
  ) {}

  async accessToken(): Promise<string | null> {
    this.tokenReads++;
    return this.token;
  }

  refresh(): Promise<boolean> {
    if (this.inFlight) return this.inFlight;
    this.refreshes++;
    this.inFlight = (async () => {
      await new Promise((r) => setTimeout(r, 20));
      this.token = this.renewed;
      return this.renewed != null;
    })().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }
}
