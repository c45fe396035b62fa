import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { settings } from '../core/config/settings';
import { ApiClient, type ApiClientOptions } from '../core/http/api_client';

/** One request as the scripted server received it. */
export interface Received {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Scripted {
  status?: number;
  headers?: Record<string, string>;
  /** A text, bytes, or a value sent as JSON. */
  body?: unknown;
  /** Wait this long before answering. */
  delayMs?: number;
}

export type Handler = (req: Received) => Scripted | Promise<Scripted>;

/**
 * A real HTTP server on loopback that answers scripted responses and records what it received, so
 * repositories are tested over real HTTP (headers, time-outs, charsets, odd bodies).
 */
export class ScriptedServer {
  readonly received: Received[] = [];
  private handler: Handler = () => ({ status: 404, body: '' });
  private server: Server | null = null;
  origin = '';

  static async start(): Promise<ScriptedServer> {
    const s = new ScriptedServer();
    await s.listen();
    return s;
  }

  /** Sets the answer for every following request. */
  answer(handler: Handler | Scripted): void {
    this.handler = typeof handler === 'function' ? handler : () => handler;
  }

  /** A backend client pointed at this server. */
  client(options: Omit<ApiClientOptions, 'origin'> = {}): ApiClient {
    return new ApiClient({ ...options, origin: () => this.origin });
  }

  get last(): Received {
    const r = this.received[this.received.length - 1];
    if (!r) throw new Error('no request received');
    return r;
  }

  listen(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const received: Received = {
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.received.push(received);
        void Promise.resolve(this.handler(received)).then(async (a) => {
          if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
          const isRaw = typeof a.body === 'string' || Buffer.isBuffer(a.body);
          const headers: Record<string, string> = {
            'access-control-allow-origin': '*',
            ...(isRaw || a.body === undefined
              ? {}
              : { 'content-type': 'application/json; charset=utf-8' }),
            ...a.headers,
          };
          res.writeHead(a.status ?? 200, headers);
          if (a.body === undefined) res.end();
          else if (isRaw) res.end(a.body as string | Buffer);
          else res.end(JSON.stringify(a.body));
        });
      });
    });
    return new Promise((resolve) => {
      this.server!.listen(0, '127.0.0.1', () => {
        const { port } = this.server!.address() as AddressInfo;
        this.origin = `http://127.0.0.1:${port}`;
        resolve();
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server?.closeAllConnections();
      this.server?.close(() => resolve());
    });
  }
}

/**
 * A scripted server for the calling test file. Repository tests hand `server.client()` to the
 * repository; for screen tests whose state objects make their own repositories, the build's
 * backend origin points at the server while the file runs. Its origin is known once the file's
 * tests start.
 */
export function scriptedBackend(): ScriptedServer {
  const server = new ScriptedServer();
  const saved = settings.backendOrigin;
  beforeAll(async () => {
    await server.listen();
    settings.backendOrigin = server.origin;
  });
  afterAll(async () => {
    settings.backendOrigin = saved;
    await server.close();
  });
  return server;
}
