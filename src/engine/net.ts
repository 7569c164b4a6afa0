/** The platform's WebSocket, as the page offers it; Node and the native shell adapt `ws` to it. */
export type SocketData = string | ArrayBuffer | Uint8Array;

export interface PlatformWebSocket {
  readonly url: string;
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  binaryType: 'arraybuffer' | 'blob';
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: SocketData }) => void) | null;
  onclose: ((ev: { code: number; reason: string; wasClean?: boolean }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string | Uint8Array | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => PlatformWebSocket;

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

export function noWebSocket(url: string): PlatformWebSocket {
  throw new Error(`no WebSocket is available in this engine (asked to open ${url})`);
}

/** Services of the page that the web targets use. */
export interface PageServices {
  /** The query text of the page address, without the leading "?". */
  queryText(): string;
  reload(): void;
  openWindow(url: string): void;
  confirm(message: string): boolean;
  isOnline(): boolean;
  /**
   * Shows `text` in the page's overlay text `id`: one element per id, made on first use,
   * centred over the page, light text on a dark translucent background. The text is
   * shown as text, never read as markup.
   */
  showOverlayText(id: string, text: string): void;
  /** Hides the overlay text `id`; nothing when it was never shown. */
  hideOverlayText(id: string): void;
  /** Offers `bytes` to the player as a file to save, named `name` (a download). */
  download(name: string, bytes: Uint8Array): void;
}
