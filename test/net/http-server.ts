/**
 * A real HTTP server on 127.0.0.1 for the HTTP client's tests, scripted to misbehave as
 * servers and networks do: stall, answer an error status, send a byte-order mark or bytes
 * that are not text, close the connection half-way, drop it, answer only when released,
 * redirect, or stream a body of its own.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** How one request is answered. */
export type Behaviour =
  | { kind: 'answer'; status: number; body: string | Uint8Array }
  /** Reads the request and never answers; the connection stays open until the server closes. */
  | { kind: 'stall' }
  /** Answers like `answer` once `release()` is called. */
  | { kind: 'hold'; status: number; body: string }
  /** Sends the head and part of the announced body, then destroys the connection. */
  | { kind: 'close-early' }
  /** Destroys the connection without a byte of answer. */
  | { kind: 'drop' }
  /** Answers with the status and a "Location" header. */
  | { kind: 'redirect'; status: number; location: string }
  /** Answers through the given function (a streamed body, say). */
  | { kind: 'custom'; handle: (res: ServerResponse) => void };

export const answer = (status: number, body: string | Uint8Array = ''): Behaviour => ({ kind: 'answer', status, body });
export const stall = (): Behaviour => ({ kind: 'stall' });
export const hold = (status = 200, body = 'late'): Behaviour => ({ kind: 'hold', status, body });
export const closeEarly = (): Behaviour => ({ kind: 'close-early' });
export const drop = (): Behaviour => ({ kind: 'drop' });
export const redirect = (status: number, location: string): Behaviour => ({ kind: 'redirect', status, location });
export const custom = (handle: (res: ServerResponse) => void): Behaviour => ({ kind: 'custom', handle });

export interface HttpTestServer {
  /** "http://127.0.0.1:PORT". */
  readonly origin: string;
  url(path?: string): string;
  /** Requests whose body has been read, in arrival order. */
  readonly requests: readonly RecordedRequest[];
  /** The next requests are answered so, in order; afterwards 200 with the text "ok". */
  script(...behaviours: Behaviour[]): void;
  /** Answers the requests held back so far. */
  release(): void;
  /** Waits on real time until `n` requests have been read. */
  waitForRequests(n: number, ms?: number): Promise<void>;
  /** Destroys every connection (stalled ones too) and stops listening. */
  close(): Promise<void>;
}

export async function startHttpServer(): Promise<HttpTestServer> {
  const requests: RecordedRequest[] = [];
  const queue: Behaviour[] = [];
  const held: { res: ServerResponse; status: number; body: string }[] = [];
  const sockets = new Set<Socket>();

  const send = (res: ServerResponse, status: number, body: string | Uint8Array): void => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
    res.writeHead(status, { 'Content-Type': 'text/plain', 'Content-Length': bytes.length });
    res.end(bytes);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const behaviour = queue.shift() ?? answer(200, 'ok');
      switch (behaviour.kind) {
        case 'answer':
          return send(res, behaviour.status, behaviour.body);
        case 'stall':
          return;
        case 'hold':
          held.push({ res, status: behaviour.status, body: behaviour.body });
          return;
        case 'close-early':
          res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': 100 });
          res.write('only a part', () => req.socket.destroy());
          return;
        case 'drop':
          req.socket.destroy();
          return;
        case 'redirect':
          res.writeHead(behaviour.status, { Location: behaviour.location, 'Content-Length': 0 });
          res.end();
          return;
        case 'custom':
          behaviour.handle(res);
          return;
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    url: (path = '/') => origin + path,
    requests,
    script: (...behaviours) => void queue.push(...behaviours),
    release() {
      for (const h of held.splice(0)) if (!h.res.destroyed) send(h.res, h.status, h.body);
    },
    async waitForRequests(n, ms = 3000) {
      const end = Date.now() + ms;
      while (requests.length < n) {
        if (Date.now() > end) throw new Error(`the server read ${requests.length} requests within ${ms} ms, expected ${n}`);
        await new Promise((r) => setTimeout(r, 1));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
