/*
 * Types the static file server; starting it resolves once it listens, with the origin carrying the
 * real port.
 */
import type http from 'node:http';

export type StaticServer = {
  readonly server: http.Server;
  readonly origin: string;
  close(): Promise<void>;
};
export type ListenOptions = { host?: string; port?: number };

export const IMMUTABLE: string;
export const REQUEST_TIMEOUT_MS: number;
/**
 * No header gives an empty list; "gzip, br" gives br first, the server's order.
 */
export function acceptedEncodings(header: string | undefined): string[];
export function policyOfPage(html: string): string | undefined;
export function serveStatic(
  root: string,
  options?: ListenOptions & { requestTimeoutMs?: number },
): Promise<StaticServer>;
export function listen(server: http.Server, options?: ListenOptions): Promise<StaticServer>;
