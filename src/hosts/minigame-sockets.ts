/**
 * The simulated mini-game host's socket tasks: each `connectSocket` opens a real WebSocket
 * (`ws`) to the given address. Notices come as the network brings them, as in a real host.
 *
 * The host's gateway: a real package reaches its game servers through a socket gateway
 * ("wss://GATEWAY/PORT/path" goes to the game server on PORT). `gateway` maps a gateway host
 * to the plain address of the machine its game servers run on, so that a package talks to
 * the development game server on 127.0.0.1 unchanged.
 */
import { WebSocket } from 'ws';

export interface SocketScript {
  /** Every later socket fails to open with this message (onError, then onClose 1006); null opens them again. */
  failOpen?: string | null;
  /** Every later socket raises onError with this message this long after it opened, then drops; null stops it. */
  errorAfterOpen?: { errMsg: string; afterMs: number } | null;
}

interface TaskListeners {
  open: Set<(res: Record<string, never>) => void>;
  message: Set<(res: { data: string | ArrayBuffer }) => void>;
  close: Set<(res: { code: number; reason: string }) => void>;
  error: Set<(res: { errMsg: string }) => void>;
}

type Callbacks = { success?: (res: { errMsg: string }) => void; fail?: (res: { errMsg: string }) => void; complete?: () => void };

function answer(o: Callbacks | undefined, errMsg: string, ok: boolean): void {
  if (ok) o?.success?.({ errMsg });
  else o?.fail?.({ errMsg });
  o?.complete?.();
}

/** One connection, as the host's `connectSocket` gives it. */
export class SimulatedSocketTask {
  private readonly listeners: TaskListeners = { open: new Set(), message: new Set(), close: new Set(), error: new Set() };
  private socket: WebSocket | null = null;
  private closedTold = false;
  private errorTimer: NodeJS.Timeout | null = null;

  constructor(readonly url: string, target: string, script: SocketScript, private readonly onGone: (task: SimulatedSocketTask) => void) {
    if (script.failOpen) {
      const errMsg = script.failOpen;
      // The host tells the failure after the call returns, once the listeners are on.
      setImmediate(() => {
        this.tell('error', { errMsg });
        this.closedWith(1006, errMsg);
      });
      return;
    }
    const socket = new WebSocket(target, { handshakeTimeout: 10_000 });
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.on('open', () => {
      this.tell('open', {});
      const after = script.errorAfterOpen;
      if (after) {
        this.errorTimer = setTimeout(() => {
          this.tell('error', { errMsg: after.errMsg });
          socket.terminate();
        }, after.afterMs);
      }
    });
    socket.on('message', (data: ArrayBuffer, isBinary: boolean) => {
      this.tell('message', { data: isBinary ? data : new TextDecoder().decode(data) });
    });
    socket.on('close', (code: number, reason: Buffer) => this.closedWith(code, reason.toString('utf8')));
    // An 'error' without a listener would end the process; the host reports it instead.
    socket.on('error', (err: Error) => this.tell('error', { errMsg: `connectSocket:fail ${err.message}` }));
  }

  get isOpen(): boolean {
    return this.socket !== null && (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING);
  }

  onOpen(fn: (res: Record<string, never>) => void): void {
    this.listeners.open.add(fn);
  }

  onMessage(fn: (res: { data: string | ArrayBuffer }) => void): void {
    this.listeners.message.add(fn);
  }

  onClose(fn: (res: { code: number; reason: string }) => void): void {
    this.listeners.close.add(fn);
  }

  onError(fn: (res: { errMsg: string }) => void): void {
    this.listeners.error.add(fn);
  }

  send(o: { data: string | ArrayBuffer } & Callbacks): void {
    const data = o?.data;
    if (typeof data !== 'string' && !(data instanceof ArrayBuffer)) {
      throw new TypeError(`SocketTask.send takes {data} as a text or an ArrayBuffer, got ${typeof data}`);
    }
    const socket = this.socket;
    if (socket === null || socket.readyState !== WebSocket.OPEN) {
      setImmediate(() => answer(o, 'sendSocketMessage:fail the socket is not connected', false));
      return;
    }
    socket.send(data, (err) => answer(o, err ? `sendSocketMessage:fail ${err.message}` : 'sendSocketMessage:ok', !err));
  }

  close(o: { code?: number; reason?: string } & Callbacks = {}): void {
    const code = o?.code ?? 1000;
    if (code !== 1000 && !(code >= 3000 && code <= 4999)) {
      setImmediate(() => answer(o, `closeSocket:fail the close code must be 1000 or from 3000 to 4999, got ${code}`, false));
      return;
    }
    this.stopErrorTimer();
    this.socket?.close(code, o?.reason);
    setImmediate(() => answer(o, 'closeSocket:ok', true));
  }

  /** Calls of every listener the task holds, with plain notices (for a host that tells a dropped run anyway). */
  heldCalls(): (() => void)[] {
    const l = this.listeners;
    return [
      ...[...l.open].map((fn) => () => fn({})),
      ...[...l.message].map((fn) => () => fn({ data: '{"head":"lobby::info"}' })),
      ...[...l.error].map((fn) => () => fn({ errMsg: 'connectSocket:fail dropped' })),
      ...[...l.close].map((fn) => () => fn({ code: 1006, reason: '' })),
    ];
  }

  /** Drops the connection without a closing handshake, telling no one (the host is going away). */
  drop(): void {
    this.stopErrorTimer();
    for (const set of Object.values(this.listeners) as Set<unknown>[]) set.clear();
    this.socket?.terminate();
    this.onGone(this);
  }

  private closedWith(code: number, reason: string): void {
    this.stopErrorTimer();
    if (this.closedTold) return;
    this.closedTold = true;
    this.tell('close', { code, reason });
    this.onGone(this);
  }

  private stopErrorTimer(): void {
    if (this.errorTimer !== null) clearTimeout(this.errorTimer);
    this.errorTimer = null;
  }

  private tell<K extends keyof TaskListeners>(kind: K, res: Parameters<Parameters<TaskListeners[K]['add']>[0]>[0]): void {
    for (const fn of [...this.listeners[kind]] as ((r: typeof res) => void)[]) fn(res);
  }
}

/** Where the host actually connects for `url`, after its gateway. */
export function gatewayTarget(url: string, gateway: Readonly<Record<string, string>>): string {
  const m = /^wss?:\/\/([^/:]+)\/(\d{1,5})(\/.*)?$/.exec(url);
  const base = m ? gateway[m[1]!] : undefined;
  if (!m || base === undefined) return url;
  return `${base.replace(/\/+$/, '')}:${m[2]}${m[3] ?? '/'}`;
}

/** The host's socket facility: the tasks it opened, its gateway and its scripted failures. */
export class HostSockets {
  private readonly tasks = new Set<SimulatedSocketTask>();
  private script: SocketScript = {};

  constructor(private readonly gateway: Readonly<Record<string, string>>) {}

  connect(o: { url: string }): SimulatedSocketTask {
    if (!o || typeof o !== 'object' || typeof o.url !== 'string' || !/^wss?:\/\//i.test(o.url)) {
      throw new TypeError(`wx.connectSocket needs {url} with a ws(s) address, got ${JSON.stringify(o)}`);
    }
    const task = new SimulatedSocketTask(o.url, gatewayTarget(o.url, this.gateway), this.script, (t) => this.tasks.delete(t));
    this.tasks.add(task);
    return task;
  }

  scriptSockets(script: SocketScript): void {
    this.script = { ...this.script, ...script };
  }

  /** Tasks whose connection is opening or open. */
  get open(): SimulatedSocketTask[] {
    return [...this.tasks].filter((t) => t.isOpen);
  }

  /** Calls of every listener the open tasks hold (see `SimulatedSocketTask.heldCalls`). */
  heldCalls(): (() => void)[] {
    return [...this.tasks].flatMap((t) => t.heldCalls());
  }

  /** Drops every connection (the host restarts the game or goes away). */
  dropAll(): void {
    for (const task of [...this.tasks]) task.drop();
  }
}
