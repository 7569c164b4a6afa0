import { RealClock } from '../clock.js';
import type { EngineConsole } from '../console.js';
import { EVENT_HIDE, EVENT_SHOW } from '../director.js';
import { Engine, type EngineEnvironment } from '../engine.js';
import { flight } from '../flight.js';
import { MemoryFileUtils } from '../files.js';
import type { Size } from '../geometry.js';
import { type KeyValueStorage, MemoryStorage, WebStorage } from '../storage.js';
import { LOCAL_STORAGE } from '../storage-reads.js';
import { type RuntimeTarget, RuntimeTargets } from '../sys.js';
import { remeasureTexts } from '../widgets/remeasure.js';
import { setTextMeasurer } from '../widgets/text-measure.js';
import { HtmlAudioEngine } from './html-audio.js';
import { BrowserPageServices, canvasTextMeasurer, documentImageLoader, pageFetcher, pageWebSocketFactory } from './page-services.js';
import { type FramePlacement, type PageOrientation, placeFrame } from './page-frame.js';
import { PointerInput } from './pointer-input.js';
import { DomRenderer, type DomRendererOptions } from './renderer.js';
import { errorText } from '../value-checks.js';

/** The query parameter that names the page's target: "web" (the default) or "minigame-webview". */
export const TARGET_QUERY_KEY = 'target';

export interface PageEngineOptions {
  /** The element the game draws into; its pixel size is the frame size. */
  element: HTMLElement;
  /** The page's window; the element's own by default. */
  window?: Window & typeof globalThis;
  /** Where the script runs; read from the page address (`?target=minigame-webview`) when not given. */
  target?: RuntimeTarget;
  /** What resource names are relative to; the document's base address by default. */
  baseUrl?: string;
  console?: EngineConsole;
  /** The script's global scope (`VelkinNativeBridge`, the names modules publish); the page's window by default, where a native app around the page finds them. */
  globals?: Record<string, unknown>;
  /** Names handed to module scripts. */
  scriptContext?: (globals: Record<string, unknown>) => Record<string, unknown>;
  /** The framework's view of where it runs, made with the engine. */
  environment?: (engine: Engine) => EngineEnvironment;
  /** "landscape" (the default): a portrait element shows the game turned a quarter; "free": never turned. */
  orientation?: PageOrientation;
  /** Told once the game has ended (after the last redraw). */
  onEnd?: () => void;
  renderer?: Omit<DomRendererOptions, 'placement' | 'spriteFrame' | 'bitmapFont'>;
}

export interface PageEngine {
  readonly engine: Engine;
  readonly renderer: DomRenderer;
  readonly input: PointerInput;
  /** Stops the engine and lets go of the page. */
  dispose(): void;
}

/** The target named by the page address; anything but the mini-game web view is the web browser. */
export function pageTarget(search: string, log?: EngineConsole): RuntimeTarget {
  const name = new URLSearchParams(search).get(TARGET_QUERY_KEY);
  if (name === 'minigame-webview') return RuntimeTargets.minigameWebview;
  if (name !== null && name !== 'web') log?.warn(`page target ${JSON.stringify(name)} is not a page target; running as "web"`);
  return RuntimeTargets.web;
}

/**
 * Builds the engine of a page and makes it current: real clock, localStorage, files in
 * memory with resources fetched over HTTP, HTMLAudioElement sound, the page's WebSocket
 * and services, and a renderer with pointer input on `element`. The frame loop is left
 * to the caller (`engine.director.startAnimation()`).
 */
export function createPageEngine(options: PageEngineOptions): PageEngine {
  const { element } = options;
  const doc = element.ownerDocument;
  const win = options.window ?? doc.defaultView;
  if (!win) throw new Error('createPageEngine: the element belongs to no window');
  const log = options.console ?? win.console;
  const baseUrl = options.baseUrl ?? doc.baseURI;
  const files = new MemoryFileUtils();
  const resourceRoot = files.getSearchPaths()[0] ?? '/';
  const clock = new RealClock();
  const globals = options.globals ?? (win as unknown as Record<string, unknown>);
  let renderer: DomRenderer | null = null;
  const orientation = options.orientation ?? 'landscape';
  const placement = (): FramePlacement => placeFrame(elementSizeOf(element, win), orientation);

  const engine = new Engine({
    clock,
    target: options.target ?? pageTarget(win.location.search, log),
    console: log,
    storage: pageStorage(() => win.localStorage, 'localStorage', log, LOCAL_STORAGE),
    sessionStorage: pageStorage(() => win.sessionStorage, 'sessionStorage', log),
    files,
    audio: new HtmlAudioEngine({
      resolveUrl: (file) => new URL(file, baseUrl).href,
      onError: (file, e) => log.warn(`sound ${file} cannot play: ${errorText(e)}`),
    }),
    frameSize: placement().size,
    fetcher: pageFetcher(baseUrl, win.fetch.bind(win), documentImageLoader(doc)),
    webSocket: pageWebSocketFactory(win.WebSocket),
    page: new BrowserPageServices(win),
    globals,
    ...(options.scriptContext ? { scriptContext: options.scriptContext(globals) } : {}),
    // Module scripts are imported by address; names under the in-memory resource root are page-relative.
    moduleUrl: (full) => new URL(full.startsWith(resourceRoot) ? full.slice(resourceRoot.length) : full, baseUrl).href,
    onRestart: () => win.location.reload(),
    onEnd: () => {
      renderer?.render();
      options.onEnd?.();
    },
    ...(options.environment ? { environment: options.environment } : {}),
  });
  const measurer = canvasTextMeasurer(doc);
  if (measurer) setTextMeasurer(measurer);

  const director = engine.director;
  const loader = engine.loader;
  const drawing = new DomRenderer(director, element, {
    ...options.renderer,
    placement,
    spriteFrame: (name) => loader.spriteFrames.getSpriteFrame(name),
    bitmapFont: (file) => loader.bitmapFonts.find(file),
  }).attach();
  renderer = drawing;
  const input = new PointerInput(director, element, () => drawing.render(), placement);

  // The page's resizes and hide/show are inputs from outside: a recording holds them, replay puts them in at the director.
  const resize = (): void => {
    const size = placement().size;
    if (flight !== null && !flight.input('resize', [size.width, size.height])) return;
    director.setFrameSize(size);
    drawing.render();
  };
  const observer = typeof win.ResizeObserver === 'function' ? new win.ResizeObserver(resize) : null;
  if (observer) observer.observe(element);
  else win.addEventListener('resize', resize);
  const visibility = (): void => {
    const event = doc.visibilityState === 'hidden' ? EVENT_HIDE : EVENT_SHOW;
    if (flight === null || flight.input('page', event)) director.notify(event);
  };
  doc.addEventListener('visibilitychange', visibility);
  // A text laid out before its font face arrived was measured in a fallback face: measure it again in the real one.
  const fontsArrived = (): void => {
    if (remeasureTexts(director.getRunningScene()) > 0) drawing.render();
  };
  const fonts = doc.fonts as FontFaceSet | undefined;
  fonts?.addEventListener('loadingdone', fontsArrived);

  engine.activate();
  return {
    engine,
    renderer: drawing,
    input,
    dispose() {
      doc.removeEventListener('visibilitychange', visibility);
      fonts?.removeEventListener('loadingdone', fontsArrived);
      if (observer) observer.disconnect();
      else win.removeEventListener('resize', resize);
      input.dispose();
      drawing.detach();
      engine.shutdown();
      clock.clearAll();
      if (measurer) setTextMeasurer(null);
    },
  };
}

/** The element's size in CSS pixels; an element not laid out yet counts as the window. */
function elementSizeOf(element: HTMLElement, win: Window & typeof globalThis): Size {
  const width = element.clientWidth || win.innerWidth;
  const height = element.clientHeight || win.innerHeight;
  return width > 0 && height > 0 ? { width, height } : { width: 1280, height: 720 };
}

/** The page's storage, or memory when the browser refuses it (private modes, blocked site data). */
function pageStorage(get: () => Storage, name: string, log: EngineConsole, answers?: string): KeyValueStorage {
  try {
    const s = get();
    const probe = '__velkin_probe__';
    s.setItem(probe, '1');
    s.removeItem(probe);
    return new WebStorage(s, answers);
  } catch (e) {
    log.warn(`${name} is not available (${errorText(e)}); keeping values in memory for this visit`);
    return new MemoryStorage(undefined, answers);
  }
}
