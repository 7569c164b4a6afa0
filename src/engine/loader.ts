import { BitmapFontCache } from './bitmap-font.js';
import type { Clock } from './clock.js';
import { flight } from './flight.js';
import type { FileUtils } from './files.js';
import type { Size } from './geometry.js';
import { imageSize } from './image-size.js';
import { buildLayout, layoutDependencies } from './layout-format.js';
import type { Node } from './node.js';
import { SpriteFrameCache } from './sprite-frames.js';
import { errorText } from './value-checks.js';
import { utf8Decode } from './utf8.js';

/** How a fetch is asked for: `low` for what is fetched ahead of need, so it yields to what is needed now. */
export interface FetchOptions {
  readonly priority?: 'low';
}

/** Fetches a resource the file utilities do not hold (the page fetches over HTTP). */
export type ResourceFetcher = (path: string, options?: FetchOptions) => Promise<Uint8Array>;

/** Progress of a batch: how many items it has and how many are done. */
export type ProgressCallback = (total: number, loaded: number, path: string) => void;
export type CompleteCallback = (errors: LoadError[] | null) => void;

export interface LoaderOptions {
  /** Fetches what the file utilities do not hold. */
  fetcher?: ResourceFetcher;
  /** Every file not cached yet comes through the fetcher, as on a page, also one the files hold. */
  fetchUncached?: boolean;
  /** Names handed to module scripts. */
  scriptContext?: Record<string, unknown>;
  /** Turns a resolved script path into an address `import()` accepts; without one, ES modules cannot load. */
  moduleUrl?: (fullPath: string) => string;
}

/**
 * One resource as the loader also takes it besides a plain path: its address and,
 * optionally, what kind of resource it is (the extension tells the kind otherwise).
 */
export interface ResourceDescription {
  readonly url: string;
  readonly type?: string;
}

/** A path or a resource description, as `load` takes them. */
export type ResourceEntry = string | ResourceDescription;

/** True for a non-empty path or a description with a non-empty `url` (and a text `type`, when it has one). */
export function isResourceEntry(entry: unknown): entry is ResourceEntry {
  if (typeof entry === 'string') return entry !== '';
  if (typeof entry !== 'object' || entry === null) return false;
  const { url, type } = entry as { url?: unknown; type?: unknown };
  return typeof url === 'string' && url !== '' && (type === undefined || typeof type === 'string');
}

const pathOf = (entry: ResourceEntry): string => (typeof entry === 'string' ? entry : entry.url);

export class LoadError extends Error {
  constructor(
    readonly file: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`${file}: ${reason}`, options);
    this.name = 'LoadError';
  }
}

/**
 * Loads resources, JSON files, scripts and layouts. Reads go through the file utilities
 * (search paths) or, where one is installed, a fetcher; loaded bytes are cached by the
 * name they were asked for. Callbacks always arrive later, on the clock, never inside the
 * call that asked for them.
 *
 * A layout file loaded in a batch brings the sprite sheets and bitmap fonts it names, so
 * that it can be built at once afterwards (in a page, nothing is read on demand). A batch
 * asks for all its files at once; it reports them in list order all the same. One name is
 * fetched once at a time: a load that asks for a name already on its way waits for that
 * fetch. `prefetch` fills the cache ahead of need without running or reporting anything.
 *
 * Scripts: a script file (extension ".js") is either an ES module whose default export is
 * a function, or a plain script body. Either is handed the script context, the names the
 * framework offers to module code (the body sees them as parameters).
 */
export class Loader {
  private readonly cache = new Map<string, Uint8Array>();
  /** Fetches on their way, by name. */
  private readonly pending = new Map<string, Promise<void>>();
  private readonly sizes = new Map<string, Size>();
  private readonly fetcher: ResourceFetcher | null;
  private readonly fetchUncached: boolean;
  private readonly scriptContext: Readonly<Record<string, unknown>>;
  private readonly moduleUrl: ((fullPath: string) => string) | null;
  /** Frames of the sprite sheets added so far (by layouts, or by code). */
  readonly spriteFrames: SpriteFrameCache;
  readonly bitmapFonts: BitmapFontCache;

  constructor(
    private readonly clock: Clock,
    private readonly files: FileUtils,
    options: LoaderOptions = {},
  ) {
    this.fetcher = options.fetcher ?? null;
    this.fetchUncached = options.fetchUncached === true && this.fetcher !== null;
    this.scriptContext = options.scriptContext ?? {};
    this.moduleUrl = options.moduleUrl ?? null;
    this.spriteFrames = new SpriteFrameCache(
      (file) => this.readText(file),
      (file) => this.textureSize(file),
    );
    this.bitmapFonts = new BitmapFontCache((file) => this.readText(file));
  }

  // ---- batches ----

  /** Loads every path or described resource; reports progress per item, then completion with the errors (null when none). */
  load(
    paths: ResourceEntry | readonly ResourceEntry[],
    onProgress?: ProgressCallback | null,
    onComplete?: CompleteCallback | null,
  ): void {
    const list = (Array.isArray(paths) ? (paths as readonly ResourceEntry[]) : [paths as ResourceEntry]).map(pathOf);
    const errors: LoadError[] = [];
    let loaded = 0;
    const finish = (): void => onComplete?.(errors.length ? errors : null);
    if (list.length === 0) {
      this.later(finish);
      return;
    }
    const itemDone = (path: string, err: LoadError | null): void => {
      if (err) errors.push(err);
      loaded++;
      onProgress?.(list.length, loaded, path);
      if (loaded === list.length) finish();
    };
    // Every item is asked for at once; they complete in list order, as the engine's own loader
    // reports them: each item's report is put on the clock once it and those before it are
    // in, one report a timer whatever the order they arrive in (a replay sees the same timers).
    const outcomes: (LoadError | null | undefined)[] = list.map(() => undefined);
    let next = 0;
    const advance = (): void => {
      while (next < list.length && outcomes[next] !== undefined) {
        const i = next++;
        // Each report on a timer of its own, so one whose progress callback throws stops no other.
        this.later(() => itemDone(list[i]!, outcomes[i]!));
      }
    };
    list.forEach((path, i) => {
      this.fetchWithDependencies(path).then(
        () => {
          outcomes[i] = null;
          advance();
        },
        (e: unknown) => {
          outcomes[i] = asLoadError(path, e);
          advance();
        },
      );
    });
  }

  /**
   * Fetches files into the cache ahead of need, at low priority, layouts with what they
   * name; runs nothing, reports nothing, and leaves a file that fails to whoever loads it
   * later. Once `signal` is aborted no further fetch starts. Resolves when all are settled.
   */
  prefetch(paths: readonly ResourceEntry[], signal?: AbortSignal): Promise<void> {
    if (!this.fetcher) return Promise.resolve();
    const options: FetchOptions = { priority: 'low' };
    return Promise.all(
      paths.map(pathOf).map((path) => this.fetchWithDependencies(path, options, signal).catch(() => undefined)),
    ).then(() => undefined);
  }

  /** Reads a JSON file; the callback gets the error or the parsed value. */
  loadJson(path: string, cb: (err: LoadError | null, data: unknown) => void): void {
    this.fetch(path).then(
      () => {
        let data: unknown;
        try {
          data = this.readJson(path);
        } catch (e) {
          this.later(() => cb(asLoadError(path, e), null));
          return;
        }
        this.later(() => cb(null, data));
      },
      (e: unknown) => this.later(() => cb(asLoadError(path, e), null)),
    );
  }

  /**
   * Loads and runs scripts in list order; stops at the first failure, which `onScriptError`
   * hears (once, with the failing script's name) before the callback gets it.
   */
  loadScripts(paths: readonly string[], cb: (err: LoadError | null) => void, onScriptError?: (error: LoadError) => void): void {
    const run = async (): Promise<void> => {
      for (const path of paths) await this.runScript(path);
    };
    run().then(
      () => this.later(() => cb(null)),
      (e: unknown) => {
        const err = asLoadError(paths.join(', '), e);
        onScriptError?.(err);
        this.later(() => cb(err));
      },
    );
  }

  /** Runs a plain (non-module) script at once, as the mini-game host's own loader does; throws what fails. */
  runScriptSync(path: string): void {
    const text = this.readText(path);
    if (looksLikeModule(text)) throw new LoadError(path, 'is an ES module; it can only be loaded asynchronously');
    this.runBody(path, text);
  }

  // ---- synchronous reads of what is cached or on disk ----

  readBytes(path: string): Uint8Array {
    if (typeof path !== 'string' || path === '') throw new LoadError(String(path), 'not a resource name');
    const data = this.findBytes(path);
    if (!data) throw new LoadError(path, 'file not found');
    return data;
  }

  readText(path: string): string {
    return utf8Decode(this.readBytes(path));
  }

  readJson(path: string): unknown {
    const text = this.readText(path);
    try {
      return JSON.parse(text);
    } catch (e) {
      throw new LoadError(path, `not valid JSON (${(e as Error).message})`);
    }
  }

  /** Builds the node tree of a layout file (format in layout-format.ts). */
  loadLayout(path: string): Node {
    const doc = this.readJson(path);
    try {
      return buildLayout(path, doc, this);
    } catch (e) {
      throw asLoadError(path, e);
    }
  }

  /** Puts a file's bytes into the cache as if they had been fetched. */
  provide(path: string, data: Uint8Array): void {
    if (typeof path !== 'string' || path === '') throw new LoadError(String(path), 'not a resource name');
    this.remember(path, data);
  }

  /** The names of the files loaded so far. */
  loadedFiles(): string[] {
    return [...this.cache.keys()];
  }

  /**
   * Puts the files of a bundle in the cache (`{ "res/x.json": "its text", ... }`, a file
   * the build joined small files into); answers how many. A bundle of another shape puts
   * nothing; one that is not loaded or not JSON throws.
   */
  provideBundle(bundle: string): number {
    const doc = this.readJson(bundle);
    // Its files come in at once: replay puts them in at the same moment.
    if (flight !== null) flight.input('bundle', bundle);
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return 0;
    let n = 0;
    const encoder = new TextEncoder();
    for (const [file, text] of Object.entries(doc)) {
      if (typeof text !== 'string' || file === '') continue;
      this.remember(file, encoder.encode(text));
      n++;
    }
    return n;
  }

  /**
   * Prefetches a bundle at low priority and puts its files in the cache. Until it is in, a
   * load of one of `names` waits for it rather than asking for the file itself; a name the
   * bundle turns out not to hold (or a bundle that fails) is then fetched on its own, unless
   * `signal` was aborted meanwhile.
   */
  prefetchBundle(bundle: string, names: readonly string[], signal?: AbortSignal): Promise<void> {
    if (!this.fetcher || signal?.aborted) return Promise.resolve();
    const options: FetchOptions = { priority: 'low' };
    const arrived = this.fetch(bundle, options, signal).then(
      () => void this.provideBundle(bundle),
      () => undefined,
    );
    const waits = names
      .filter((name) => !this.atHand(name) && !this.pending.has(name))
      .map((name) =>
        this.onItsWay(
          name,
          arrived.then(() => {
            if (this.cache.has(name)) return undefined;
            if (signal?.aborted) throw new LoadError(name, 'not fetched: the prefetch was stopped');
            return this.fetchNow(name, options);
          }),
        ).catch(() => undefined),
      );
    return Promise.all([arrived, ...waits]).then(() => undefined);
  }

  isLoaded(path: string): boolean {
    return this.cache.has(path);
  }

  release(path: string): void {
    this.cache.delete(path);
  }

  /** Pixel size of an image that has been loaded or registered, else null. */
  textureSize(file: string): Size | null {
    if (!this.sizes.has(file) && typeof file === 'string' && file !== '') this.findBytes(file);
    const s = this.sizes.get(file);
    return s ? { ...s } : null;
  }

  /** Declares the size of an image that has no file (sprite-sheet frames, generated textures). */
  registerTexture(file: string, size: Size): void {
    this.sizes.set(file, { ...size });
  }

  // ---- inside ----

  private later(fn: () => void): void {
    this.clock.schedule(fn, 0);
  }

  /** The bytes of a resource, from the cache or the files (then cached), or null when there is none. */
  private findBytes(path: string): Uint8Array | null {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const full = this.files.fullPathForFilename(path);
    const data = full ? this.files.getDataFromFile(full) : null;
    // A file not fetched yet is not loaded where every file is fetched: only its size is taken.
    if (data && this.fetchUncached) this.noteSize(path, data);
    else if (data) this.remember(path, data);
    return data;
  }

  /** Whether a file needs no fetch: cached, or (unless every file is fetched) in the files. */
  private atHand(path: string): boolean {
    return this.fetchUncached ? this.cache.has(path) : this.findBytes(path) !== null;
  }

  private remember(path: string, data: Uint8Array): void {
    this.cache.set(path, data);
    if (flight !== null) flight.input('file', [path, data]);
    this.noteSize(path, data);
  }

  private noteSize(path: string, data: Uint8Array): void {
    if (/\.(png|jpe?g|gif)$/i.test(path)) {
      const s = imageSize(data);
      if (s) this.sizes.set(path, s);
    }
  }

  private fetch(path: string, options?: FetchOptions, signal?: AbortSignal): Promise<void> {
    if (!this.fetcher) {
      try {
        this.readBytes(path);
        return Promise.resolve();
      } catch (e) {
        return Promise.reject(e);
      }
    }
    if (typeof path === 'string' && path !== '' && this.atHand(path)) return Promise.resolve();
    const onItsWay = this.pending.get(path);
    if (onItsWay) return onItsWay;
    if (signal?.aborted) return Promise.reject(new LoadError(path, 'not fetched: the prefetch was stopped'));
    return this.onItsWay(path, this.fetchNow(path, options));
  }

  /** Marks a name as on its way until `arrival` settles: whoever asks for it meanwhile waits for that. */
  private onItsWay(path: string, arrival: Promise<void>): Promise<void> {
    const tracked = arrival.finally(() => this.pending.delete(path));
    this.pending.set(path, tracked);
    return tracked;
  }

  private async fetchNow(path: string, options?: FetchOptions): Promise<void> {
    let data: Uint8Array;
    try {
      data = await this.fetcher!(path, options);
    } catch (e) {
      throw new LoadError(path, `could not be fetched (${errorText(e)})`, { cause: e });
    }
    this.remember(path, data);
  }

  /** A batch item: the file, and for a layout the sheets and fonts it names, those asked for together. */
  private async fetchWithDependencies(path: string, options?: FetchOptions, signal?: AbortSignal): Promise<void> {
    await this.fetch(path, options, signal);
    if (!/\.json$/i.test(path)) return;
    let doc: unknown;
    try {
      doc = this.readJson(path);
    } catch {
      // Not JSON: nothing it names; whoever reads it hears of the fault.
      return;
    }
    const deps = layoutDependencies(doc);
    const outcomes = await Promise.all(
      deps.map((dep) =>
        this.fetch(dep, options, signal).then(
          () => null,
          (e: unknown) => e,
        ),
      ),
    );
    const i = outcomes.findIndex((e) => e !== null);
    if (i >= 0) {
      const e = outcomes[i];
      throw new LoadError(path, `names ${deps[i]}, which could not be loaded (${errorText(e)})`, { cause: e });
    }
  }

  private async runScript(path: string): Promise<void> {
    await this.fetch(path);
    const text = this.readText(path);
    if (!looksLikeModule(text)) {
      this.runBody(path, text);
      return;
    }
    const full = this.files.fullPathForFilename(path) || path;
    if (!this.moduleUrl) throw new LoadError(path, 'is an ES module, but this engine cannot import modules');
    let mod: { default?: unknown };
    try {
      mod = (await import(/* @vite-ignore */ this.moduleUrl(full))) as { default?: unknown };
    } catch (e) {
      throw new LoadError(path, `failed to import (${errorText(e)})`, { cause: e });
    }
    if (typeof mod.default !== 'function') {
      throw new LoadError(path, 'has no default export function taking the framework');
    }
    try {
      await (mod.default as (ctx: Record<string, unknown>) => unknown)(this.scriptContext);
    } catch (e) {
      throw new LoadError(path, `failed while running (${errorText(e)})`, { cause: e });
    }
  }

  private runBody(path: string, text: string): void {
    const names = Object.keys(this.scriptContext);
    let fn: (...args: unknown[]) => unknown;
    try {
      // Loading module scripts is what this loader is for; the source is the app's own package.
      fn = new Function(...names, `${text}\n//# sourceURL=${path}`) as (...args: unknown[]) => unknown;
    } catch (e) {
      throw new LoadError(path, `does not parse (${errorText(e)})`, { cause: e });
    }
    try {
      fn(...names.map((n) => this.scriptContext[n]));
    } catch (e) {
      throw new LoadError(path, `failed while running (${errorText(e)})`, { cause: e });
    }
  }
}

function looksLikeModule(text: string): boolean {
  return /^\s*(import\s|import\{|export\s)/m.test(text);
}

function asLoadError(path: string, e: unknown): LoadError {
  if (e instanceof LoadError) return e;
  return new LoadError(path, errorText(e), { cause: e });
}
