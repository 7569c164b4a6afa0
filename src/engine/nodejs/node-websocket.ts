/**
 * The page's WebSocket shape over `ws`, for Node and the simulated native shell. Binary
 * messages arrive as a Uint8Array over exactly the message's bytes (binaryType
 * "arraybuffer"; a platform may hand bytes either way) or a Blob ("blob", the page's
 * default); text messages as text.
 */
import { WebSocket } from 'ws';
import type { PlatformWebSocket, SocketData, WebSocketFactory } from '../net.js';

export interface NodeWebSocketOptions {
  /** Largest message accepted from the server, in bytes. */
  maxPayload?: number;
  /** Time limit of the opening handshake in milliseconds (ws counts it on real time). */
  handshakeTimeout?: number;
}

function toArrayBuffer(bytes: Buffer): ArrayBuffer {
  // A Buffer may be a view into a larger pooled ArrayBuffer: hand out exactly its bytes.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/**
 * A plain view of the message's bytes, without copying them: `ws` hands every message its
 * own bytes and never writes to them again, and a new ArrayBuffer per message costs more
 * than decoding it.
 */
function toView(bytes: Buffer): Uint8Array {
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Options of a text message sent as bytes. */
const TEXT_FRAME = Object.freeze({ binary: false });

export class NodePlatformWebSocket implements PlatformWebSocket {
  binaryType: 'arraybuffer' | 'blob' = 'blob';
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: SocketData }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string; wasClean?: boolean }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  private readonly socket: WebSocket;

  /** Throws like the page's constructor does on an address it cannot use. */
  constructor(readonly url: string, options: NodeWebSocketOptions = {}) {
    this.socket = new WebSocket(url, {
      maxPayload: options.maxPayload ?? 16 * 1024 * 1024,
      handshakeTimeout: options.handshakeTimeout,
    });
    this.socket.binaryType = 'nodebuffer';
    this.socket.on('open', () => this.onopen?.({ type: 'open' }));
    this.socket.on('message', (data: Buffer, isBinary: boolean) => {
      const handler = this.onmessage;
      if (!handler) return;
      if (!isBinary) handler({ data: data.toString('utf8') });
      else if (this.binaryType === 'arraybuffer') handler({ data: toView(data) });
      else handler({ data: new Blob([toArrayBuffer(data)]) as unknown as SocketData });
    });
    this.socket.on('close', (code: number, reason: Buffer) => {
      this.onclose?.({ code, reason: reason.toString('utf8'), wasClean: code === 1000 });
    });
    // An 'error' without a listener would end the process; the page reports it instead.
    this.socket.on('error', (err: Error) => this.onerror?.({ type: 'error', message: err.message, error: err }));
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  /** Like the page: throws while connecting, drops the data once closing or closed. */
  send(data: string | Uint8Array | ArrayBuffer): void {
    // A text goes as its UTF-8 bytes marked as text: ws then writes the frame's header and
    // masked payload as one buffer in one write, where a string costs two writes gathered
    // into one system call.
    if (typeof data === 'string') this.socket.send(Buffer.from(data, 'utf8'), TEXT_FRAME);
    else this.socket.send(data);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}

export function nodeWebSocketFactory(options: NodeWebSocketOptions = {}): WebSocketFactory {
  return (url) => new NodePlatformWebSocket(url, options);
}
