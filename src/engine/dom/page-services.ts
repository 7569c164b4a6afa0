import { flight } from '../flight.js';
import { errorText } from '../value-checks.js';
import type { ResourceFetcher } from '../loader.js';
import type { PageServices, PlatformWebSocket, SocketData, WebSocketFactory } from '../net.js';
import { type TextMeasurer, textMetricsGeneration } from '../widgets/text-measure.js';
import { fontFamily } from './boxes.js';

/** How an overlay text looks: centred over everything, light text on a dark translucent ground. */
const OVERLAY_TEXT_STYLE: Readonly<Record<string, string>> = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  zIndex: '10000',
  maxWidth: '80%',
  padding: '10px 20px',
  borderRadius: '8px',
  color: '#ffffff',
  backgroundColor: 'rgba(0, 0, 0, 0.7)',
  fontSize: '16px',
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  pointerEvents: 'none',
};

/** The page's address, reload, windows, confirmation box, online flag and overlay texts. */
export class BrowserPageServices implements PageServices {
  constructor(private readonly win: Window) {}

  queryText(): string {
    return this.win.location.search.replace(/^\?/, '');
  }

  reload(): void {
    this.win.location.reload();
  }

  /** The new window gets no handle back to this page. */
  openWindow(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }

  confirm(message: string): boolean {
    return this.win.confirm(message);
  }

  isOnline(): boolean {
    const online = this.win.navigator.onLine;
    return flight === null ? online : flight.answer('online', online);
  }

  showOverlayText(id: string, text: string): void {
    const doc = this.win.document;
    let element = doc.getElementById(id);
    if (!element) {
      element = doc.createElement('div');
      element.id = id;
      Object.assign(element.style, OVERLAY_TEXT_STYLE);
      (doc.body ?? doc.documentElement).appendChild(element);
    }
    element.textContent = text;
    element.style.display = 'block';
  }

  hideOverlayText(id: string): void {
    const element = this.win.document.getElementById(id);
    if (element) element.style.display = 'none';
  }

  download(name: string, bytes: Uint8Array): void {
    const doc = this.win.document;
    const { URL: Urls, Blob: Blobs } = this.win as unknown as { URL: typeof URL; Blob: typeof Blob };
    const url = Urls.createObjectURL(new Blobs([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    (doc.body ?? doc.documentElement).appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click's task is over.
    this.win.setTimeout(() => Urls.revokeObjectURL(url), 0);
  }
}

/** Loads an image into the browser's image cache, where the page's drawing takes it from; rejects when it does not load. */
export type PageImageLoader = (url: string, priority: 'low' | 'auto') => Promise<void>;

/** Loads images through `img` elements of `doc`. */
export function documentImageLoader(doc: Document): PageImageLoader {
  return (url, priority) =>
    new Promise<void>((resolve, reject) => {
      const img = doc.createElement('img');
      img.fetchPriority = priority;
      img.decoding = 'async';
      img.onload = () => resolve();
      img.onerror = () => reject(new Error(`the image ${url} did not load`));
      img.src = url;
    });
}

/** Image files, which a page loads as images rather than as bytes. */
const IMAGE_FILE = /\.(png|jpe?g|gif|webp)$/i;

/**
 * Fetches resources over HTTP, by name relative to `baseUrl`; a low-priority fetch tells
 * the browser so. A plain fetch matches what the page's HTML preloads (`as="fetch"`).
 * With an image loader, an image (a resource the modules register for the preload) is
 * loaded as the page draws it, into the browser's image cache, and answers no bytes: the
 * page never reads an image's bytes (the build's texture sizes give its size), and a
 * second request for the same picture is saved.
 */
export function pageFetcher(baseUrl: string, fetchFn: typeof fetch, loadImage?: PageImageLoader): ResourceFetcher {
  const fetchOne: ResourceFetcher = async (path, options) => {
    const url = new URL(path, baseUrl).href;
    if (loadImage && IMAGE_FILE.test(path)) {
      await loadImage(url, options?.priority ?? 'auto');
      return new Uint8Array(0);
    }
    const res = await (options?.priority ? fetchFn(url, { priority: options.priority }) : fetchFn(url));
    if (!res.ok) throw new Error(`HTTP ${res.status} ${res.statusText} for ${url}`);
    return new Uint8Array(await res.arrayBuffer());
  };
  // When a file arrives is input from outside: the loader's callbacks, and the timers they take, follow it.
  return (path, options) =>
    fetchOne(path, options).then(
      (data) => {
        if (flight !== null) flight.input('load', path);
        return data;
      },
      (e: unknown) => {
        if (flight !== null) flight.input('load', [path, errorText(e)]);
        throw e;
      },
    );
}

/** The page's own WebSocket behind the engine's socket interface, binary frames as ArrayBuffer. */
export function pageWebSocketFactory(Ctor: typeof WebSocket): WebSocketFactory {
  return (url) => new PageWebSocket(new Ctor(url));
}

class PageWebSocket implements PlatformWebSocket {
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: SocketData }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string; wasClean?: boolean }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(private readonly ws: WebSocket) {
    ws.binaryType = 'arraybuffer';
    ws.onopen = (ev) => this.onopen?.(ev);
    ws.onmessage = (ev: MessageEvent<unknown>) => {
      const data = ev.data;
      if (typeof data === 'string' || data instanceof ArrayBuffer) this.onmessage?.({ data });
    };
    ws.onclose = (ev) => this.onclose?.({ code: ev.code, reason: ev.reason, wasClean: ev.wasClean });
    ws.onerror = (ev) => this.onerror?.(ev);
  }

  get url(): string {
    return this.ws.url;
  }
  get readyState(): number {
    return this.ws.readyState;
  }
  /** Binary frames always arrive as ArrayBuffer, whatever is asked here: a Blob cannot be read on the script thread at once. */
  binaryType: 'arraybuffer' | 'blob' = 'arraybuffer';

  send(data: string | Uint8Array | ArrayBuffer): void {
    this.ws.send(data as string | ArrayBufferView<ArrayBuffer> | ArrayBuffer);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }
}

/** The one size texts are measured at; widths scale with the size. */
const MEASURE_PX = 100;

/**
 * Measures text with the page's own fonts, so the engine's text sizes match what is drawn.
 * A canvas measure at a size the page has not drawn at is dear (the browser sets up every
 * family of the list for it), so every text is measured at one size and scaled, and each
 * width is kept until a font face arrives.
 */
export function canvasTextMeasurer(doc: Document): TextMeasurer | null {
  const ctx = doc.createElement('canvas').getContext('2d');
  if (!ctx) return null;
  const widths = new Map<string, number>();
  let measuredIn = textMetricsGeneration();
  let font = '';
  return (text, fontSize, fontName) => {
    if (text === '') return 0;
    if (measuredIn !== textMetricsGeneration()) {
      widths.clear();
      measuredIn = textMetricsGeneration();
    }
    const wanted = `${MEASURE_PX}px ${fontFamily(fontName)}`;
    const key = `${wanted}\n${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      if (font !== wanted) ctx.font = font = wanted;
      width = ctx.measureText(text).width;
      widths.set(key, width);
    }
    return (width * fontSize) / MEASURE_PX;
  };
}
