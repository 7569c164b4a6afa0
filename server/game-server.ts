/**
 * Development game server: speaks the game socket's frame protocol on `ws` and can be
 * scripted by tests to misbehave in the ways real servers and networks do.
 */
import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { guardSlowClients } from './slow-clients.js';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { redactedJson } from '../src/core/report-text.js';
import { buildServerFrame, FrameError, readClientFrame, type ClientFrame } from './frames.js';
import { MessageCipher, type CipherKeys } from './message-cipher.js';
import { sampleHeads, SECRET_HEADS, type HeadHandler, type Reply } from './sample-heads.js';

/** How `startGameServer` starts: port and host, the cipher keys, the clock, logging and a reply delay. */
export interface GameServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The message cipher's key and IV; they must equal the client build's. */
  keys: CipherKeys;
  /** Server clock in milliseconds since the epoch (default: the real one). */
  clock?: () => number;
  /** Where the server's log lines go (default: nowhere). */
  log?: (line: string) => void;
  /** Log the payloads of requests as well (secret keys masked), except those of sign-in and payment heads. */
  logFrames?: boolean;
  /** Keep the frames in `script.received` (default true; a benchmark turns it off). */
  record?: boolean;
  /** Largest accepted client message in bytes. */
  maxPayload?: number;
  /** Milliseconds every reply but the heart-beat's waits before it goes out (default 0): a slow server. */
  replyDelayMs?: number;
}

/** A client frame the server understood, with the number of the connection it came on. */
export interface ReceivedFrame extends ClientFrame {
  connection: number;
}

/** A client frame the server refused, with the connection and the reason. */
export interface RejectedFrame {
  connection: number;
  reason: string;
}

/** An error code or encoding for a frame the server pushes on its own (`script.push`). */
export interface PushOptions {
  errcode?: number;
  /** false sends the data as plain JSON text. */
  encode?: boolean;
}

/** What a test can make the server do. Actions apply to every open connection. */
export interface GameServerScript {
  /** Frames received and understood, in arrival order (heart-beats included). */
  readonly received: readonly ReceivedFrame[];
  /** Frames that could not be read, with the reason. */
  readonly rejected: readonly RejectedFrame[];
  /** Connections open now. */
  readonly openConnections: number;
  /** Connections accepted since start. */
  readonly acceptedConnections: number;
  /** Upgrade requests turned away by `refuse`. */
  readonly refusedConnections: number;
  /** Messages handed to open connections since start, replies, pushes and raw ones alike. */
  readonly sentMessages: number;
  /** Answers the next request of `head` with an error code instead. */
  failNext(head: string, errcode: number, msg?: string): void;
  /** Adds or replaces the handler of a head. */
  handle(head: string, handler: HeadHandler): void;
  /** While on, nothing is answered, heart-beats included; the connection stays open. */
  silence(on?: boolean): void;
  /** Keeps replies back until `release`. */
  hold(): void;
  /** From now on every reply but the heart-beat's goes out `ms` later (0: at once). */
  delay(ms: number): void;
  /** Sends the held replies in order and answers at once again. */
  release(): void;
  /** Sends "forceclose" and then closes the connections. */
  forceClose(data?: string, errcode?: number): void;
  /** Destroys the TCP connections without a closing handshake. */
  drop(): void;
  /** While on, connection attempts are turned away with HTTP 503. */
  refuse(on?: boolean): void;
  /** Sends these exact bytes or text as one message. */
  sendRaw(data: string | Uint8Array, binary?: boolean): void;
  /** Sends a server push (or, with errcode, an error frame) of `head`. */
  push(head: string, payload: unknown, options?: PushOptions): void;
  setClock(clock: () => number): void;
  /** Resolves once `condition` holds; rejects after `timeoutMs` naming `what`. */
  waitFor(condition: () => boolean, what: string, timeoutMs?: number): Promise<void>;
  /** Resolves with the `n`th (1-based) received frame of `head`. */
  waitForFrame(head: string, n?: number, timeoutMs?: number): Promise<ReceivedFrame>;
}

/** A running development game server: its address, the script a test drives it with, and `close()`. */
export interface GameServer {
  readonly port: number;
  /** "ws://host:port/" */
  readonly url: string;
  readonly host: string;
  readonly script: GameServerScript;
  readonly cipher: MessageCipher;
  close(): Promise<void>;
}

interface Connection {
  id: number;
  socket: WebSocket;
}

const DEFAULT_MAX_PAYLOAD = 1024 * 1024;

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function checkDelay(ms: number): number {
  if (!Number.isInteger(ms) || ms < 0) throw new RangeError(`reply delay must be a whole number of milliseconds from 0, got ${ms}`);
  return ms;
}

/** Starts the development game server (WebSocket and HTTP) on 127.0.0.1, a free port unless one is given; Node only. */
export async function startGameServer(options: GameServerOptions): Promise<GameServer> {
  const host = options.host ?? '127.0.0.1';
  const cipher = new MessageCipher(options.keys);
  const log = options.log ?? ((): void => {});
  // The lines of every request and reply are only put together when someone reads them.
  const logging = options.log !== undefined;
  const logFrames = options.logFrames ?? false;
  const record = options.record ?? true;
  let clock = options.clock ?? Date.now;
  const handlers = new Map<string, HeadHandler>(Object.entries(sampleHeads));
  const failures = new Map<string, { errcode: number; msg: string }[]>();
  const connections = new Set<Connection>();
  const received: ReceivedFrame[] = [];
  const rejected: RejectedFrame[] = [];
  const held: { conn: Connection; bytes: Buffer }[] = [];
  const changes = new EventEmitter();
  changes.setMaxListeners(0);
  let silent = false;
  let holding = false;
  let refusing = false;
  let replyDelayMs = checkDelay(options.replyDelayMs ?? 0);
  const delayed = new Set<ReturnType<typeof setTimeout>>();
  let accepted = 0;
  let refused = 0;
  let sent = 0;

  const seconds = (): number => Math.floor(clock() / 1000);
  const changed = (): void => {
    changes.emit('change');
  };

  const transmit = (conn: Connection, data: string | Uint8Array, binary: boolean): void => {
    if (conn.socket.readyState !== WebSocket.OPEN) return;
    conn.socket.send(data, { binary });
    sent++;
  };

  const deliver = (conn: Connection, bytes: Buffer): void => {
    if (holding) {
      held.push({ conn, bytes });
      return;
    }
    transmit(conn, bytes, true);
  };

  const replyTo = (conn: Connection, frame: ClientFrame): void => {
    if (frame.head === 'ping') {
      deliver(conn, buildServerFrame(cipher, 'ping', undefined, seconds()));
      return;
    }
    const failure = failures.get(frame.head)?.shift();
    let reply: Reply;
    if (failure) reply = { errcode: failure.errcode, msg: failure.msg };
    else {
      const handler = handlers.get(frame.head);
      if (!handler) reply = { errcode: 404, msg: `unknown head "${frame.head}"` };
      else {
        try {
          reply = handler(frame.payload, { connection: conn.id, online: connections.size, now: clock() });
        } catch (e) {
          reply = { errcode: 500, msg: `handler of "${frame.head}" failed: ${e instanceof Error ? e.message : String(e)}` };
        }
      }
    }
    const head = reply.head ?? frame.head;
    const errcode = reply.errcode ?? 0;
    const bytes = buildServerFrame(cipher, head, errcode !== 0 ? (reply.msg ?? '') : reply.payload, seconds(), { errcode });
    if (logging) log(`reply #${conn.id} ${head}${errcode ? ` errcode ${errcode}` : ''} (${bytes.length} bytes)`);
    if (replyDelayMs === 0) {
      deliver(conn, bytes);
      return;
    }
    const timer = setTimeout(() => {
      delayed.delete(timer);
      deliver(conn, bytes);
    }, replyDelayMs);
    delayed.add(timer);
  };

  const onMessage = (conn: Connection, data: RawData): void => {
    const bytes = toBuffer(data);
    let frame: ClientFrame;
    try {
      frame = readClientFrame(bytes, cipher);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      rejected.push({ connection: conn.id, reason });
      log(`rejected #${conn.id}: ${reason}`);
      if (e instanceof FrameError && e.head !== undefined && !silent) {
        deliver(conn, buildServerFrame(cipher, e.head, reason, seconds(), { errcode: 400 }));
      }
      changed();
      return;
    }
    if (record) received.push({ ...frame, connection: conn.id });
    if (logging && frame.head !== 'ping') {
      const shown = logFrames && !SECRET_HEADS.test(frame.head) && frame.payload !== undefined ? ` ${redactedJson(frame.payload)}` : '';
      log(`request #${conn.id} ${frame.head} (${bytes.length} bytes)${shown}`);
    }
    if (!silent) replyTo(conn, frame);
    changed();
  };

  const http: Server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('this is a game socket server: connect with WebSocket\n');
  });
  guardSlowClients(http);
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload ?? DEFAULT_MAX_PAYLOAD });

  http.on('upgrade', (req: IncomingMessage, tcp: Duplex, head: Buffer) => {
    if (refusing) {
      refused++;
      tcp.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      changed();
      return;
    }
    wss.handleUpgrade(req, tcp, head, (socket) => {
      const conn: Connection = { id: ++accepted, socket };
      connections.add(conn);
      log(`connection #${conn.id} from ${req.socket.remoteAddress ?? '?'} ${req.url ?? '/'}`);
      socket.on('message', (data) => onMessage(conn, data));
      socket.on('close', (code) => {
        connections.delete(conn);
        log(`connection #${conn.id} closed (${code})`);
        changed();
      });
      socket.on('error', (err) => log(`connection #${conn.id} error: ${err.message}`));
      changed();
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;

  const everyOpen = (fn: (conn: Connection) => void): void => {
    for (const conn of connections) if (conn.socket.readyState === WebSocket.OPEN) fn(conn);
  };

  const waitFor = (condition: () => boolean, what: string, timeoutMs = 3000): Promise<void> =>
    new Promise((resolve, reject) => {
      if (condition()) {
        resolve();
        return;
      }
      const check = (): void => {
        if (!condition()) return;
        cleanup();
        resolve();
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`game server: gave up after ${timeoutMs} ms waiting for ${what}`));
      }, timeoutMs);
      const cleanup = (): void => {
        clearTimeout(timer);
        changes.off('change', check);
      };
      changes.on('change', check);
    });

  const script: GameServerScript = {
    received,
    rejected,
    get openConnections() {
      return connections.size;
    },
    get acceptedConnections() {
      return accepted;
    },
    get refusedConnections() {
      return refused;
    },
    get sentMessages() {
      return sent;
    },
    failNext(head, errcode, msg = '') {
      if (!Number.isInteger(errcode) || errcode === 0) throw new RangeError(`failNext needs a non-zero integer errcode, got ${errcode}`);
      const list = failures.get(head) ?? [];
      list.push({ errcode, msg });
      failures.set(head, list);
    },
    handle(head, handler) {
      handlers.set(head, handler);
    },
    silence(on = true) {
      silent = on;
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const { conn, bytes } of held.splice(0)) deliver(conn, bytes);
    },
    delay(ms) {
      replyDelayMs = checkDelay(ms);
    },
    forceClose(data = '', errcode) {
      const frame: Record<string, unknown> = { head: 'forceclose', data };
      if (errcode !== undefined) frame['errcode'] = errcode;
      const bytes = Buffer.from(JSON.stringify(frame), 'utf8');
      everyOpen((conn) => {
        transmit(conn, bytes, true);
        conn.socket.close(1000, 'forceclose');
      });
    },
    drop() {
      for (const conn of connections) conn.socket.terminate();
    },
    refuse(on = true) {
      refusing = on;
    },
    sendRaw(data, binary = true) {
      everyOpen((conn) => transmit(conn, data, binary));
    },
    push(head, payload, pushOptions = {}) {
      const bytes = buildServerFrame(cipher, head, payload, seconds(), pushOptions);
      everyOpen((conn) => deliver(conn, bytes));
    },
    setClock(next) {
      clock = next;
    },
    waitFor,
    async waitForFrame(head, n = 1, timeoutMs) {
      const nth = (): ReceivedFrame | undefined => received.filter((f) => f.head === head)[n - 1];
      await waitFor(() => nth() !== undefined, `frame #${n} with head "${head}"`, timeoutMs);
      return nth()!;
    },
  };

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve) => {
      for (const timer of delayed) clearTimeout(timer);
      delayed.clear();
      for (const conn of connections) conn.socket.terminate();
      wss.close();
      http.closeAllConnections();
      http.close(() => resolve());
    });
    return closing;
  };

  return { port, host, url: `ws://${host}:${port}/`, script, cipher, close };
}
