/**
 * Game sockets through the mini-game host's socket task (`connectSocket`), in the page's
 * WebSocket shape, so the framework's game socket, heart-beat, watchdog and reconnection
 * run on it unchanged.
 */
import { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN, type PlatformWebSocket, type SocketData, type WebSocketFactory } from '../net.js';

/** The host's answer to a socket call that failed. */
export interface HostSocketError {
  errMsg?: string;
}

/** One connection of the host, as `connectSocket` gives it. */
export interface HostSocketTask {
  onOpen(listener: (res?: unknown) => void): void;
  onMessage(listener: (res: { data: string | ArrayBuffer }) => void): void;
  onClose(listener: (res: { code?: number; reason?: string }) => void): void;
  onError(listener: (res: HostSocketError) => void): void;
  send(options: { data: string | ArrayBuffer; success?: () => void; fail?: (res: HostSocketError) => void }): void;
  close(options: { code?: number; reason?: string; success?: () => void; fail?: (res: HostSocketError) => void }): void;
}

/** What the engine uses of the host for sockets. */
export interface HostSocketFacility {
  connectSocket(options: { url: string }): HostSocketTask;
}

/** Closed without a closing handshake, as a page reports a connection that never opened or broke. */
const CLOSE_ABNORMAL = 1006;

function hostErrorText(res: HostSocketError | undefined): string {
  return typeof res?.errMsg === 'string' && res.errMsg !== '' ? res.errMsg : 'the host reported a socket error';
}

/** Exactly the bytes of a view: the host sends texts and ArrayBuffers. */
function toArrayBuffer(data: Uint8Array | ArrayBuffer): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
}

export class HostPlatformWebSocket implements PlatformWebSocket {
  binaryType: 'arraybuffer' | 'blob' = 'arraybuffer';
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: SocketData }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string; wasClean?: boolean }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  private state = SOCKET_CONNECTING;
  private readonly task: HostSocketTask;

  /** Throws when the host refuses the address at once, as the page's constructor does. */
  constructor(readonly url: string, host: HostSocketFacility) {
    const task = host.connectSocket({ url });
    if (!task || typeof task !== 'object' || typeof task.onOpen !== 'function') {
      throw new Error(`the host's connectSocket gave no socket task for ${url}`);
    }
    this.task = task;
    task.onOpen(() => {
      if (this.state !== SOCKET_CONNECTING) return;
      this.state = SOCKET_OPEN;
      this.onopen?.({ type: 'open' });
    });
    task.onMessage((res) => {
      if (this.state !== SOCKET_OPEN && this.state !== SOCKET_CLOSING) return;
      const data = res?.data;
      if (typeof data === 'string' || data instanceof ArrayBuffer) this.onmessage?.({ data });
    });
    task.onClose((res) => this.closed(typeof res?.code === 'number' ? res.code : CLOSE_ABNORMAL, typeof res?.reason === 'string' ? res.reason : ''));
    task.onError((res) => {
      if (this.state === SOCKET_CLOSED) return;
      const message = hostErrorText(res);
      const connecting = this.state === SOCKET_CONNECTING;
      this.onerror?.({ type: 'error', message });
      // A connection that never opened is over with its error, whether or not the host also tells a close.
      if (connecting) this.closed(CLOSE_ABNORMAL, message);
    });
  }

  get readyState(): number {
    return this.state;
  }

  /** Like the page: throws while connecting, drops the data once closing or closed. */
  send(data: string | Uint8Array | ArrayBuffer): void {
    if (this.state === SOCKET_CONNECTING) throw new Error(`the socket to ${this.url} is still connecting`);
    if (this.state !== SOCKET_OPEN) return;
    this.task.send({
      data: typeof data === 'string' ? data : toArrayBuffer(data),
      // A send the host could not make is followed by its error and close notices.
      fail: () => {},
    });
  }

  close(code?: number, reason?: string): void {
    if (this.state === SOCKET_CLOSING || this.state === SOCKET_CLOSED) return;
    this.state = SOCKET_CLOSING;
    this.task.close({
      ...(code !== undefined ? { code } : {}),
      ...(reason !== undefined ? { reason } : {}),
      fail: (res) => this.closed(CLOSE_ABNORMAL, hostErrorText(res)),
    });
  }

  private closed(code: number, reason: string): void {
    if (this.state === SOCKET_CLOSED) return;
    this.state = SOCKET_CLOSED;
    this.onclose?.({ code, reason, wasClean: code === 1000 });
  }
}

/** Sockets through the host found by `host()` when a socket is opened. */
export function hostWebSocketFactory(host: () => HostSocketFacility | null): WebSocketFactory {
  return (url) => {
    const facility = host();
    if (!facility || typeof facility.connectSocket !== 'function') throw new Error(`the mini-game host offers no connectSocket (asked to open ${url})`);
    return new HostPlatformWebSocket(url, facility);
  };
}
