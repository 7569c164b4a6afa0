/**
 * A simulated mini-game host: the global `wx` with what the framework uses of the host's
 * bridge. Every function call is logged (`calls`); every notification reaches the script
 * through the engine clock; a test can make any function throw (`fail`), delay the
 * host's answers and fire its notifications.
 *
 * The bridge, as this host offers it (formats the framework does not fix are ours):
 * - `require(path)`: the module loader. Paths are taken relative to the framework's
 *   directory "js/" of the package ("../src/x.js" is "src/x.js") and run synchronously in
 *   the host's global scope (the engine's globals), a plain script body getting `velkin`,
 *   `cc`, `global` (the scope) and `_` from it. A path leaving the package is refused.
 * - `getFileSystemManager()`: `accessSync(path)` throws when nothing is there (relative
 *   paths go through the engine's search paths, which include the user-data directory);
 *   `readFile({filePath, success, fail})` gives `{data}` (the bytes) or `{errMsg}`;
 *   `unzip({zipFilePath, targetPath, success, fail})` extracts with the same checks as the
 *   native shell, then calls `success()` or `fail({errMsg})`.
 * - `env.USER_DATA_PATH`: the engine's writable directory, without a trailing "/".
 * - `getConfig()`: the configuration record, the same object at every call.
 * - `getLaunchOptionsSync()`: `{query}`, the launch query record.
 * - `onShow/offShow/onHide/offHide(fn)`: foreground and background; the engine's own
 *   show and hide notifications go out first.
 * - sign-in: `createLoginButton(options)`, `destroyLoginButton()`, and the
 *   notifications `onLoginSuccess/onLoginFail(fn(result))`, `onLoginCancel(fn())`;
 *   a result is {code, iv, encryptedData, rawData, signature}.
 * - `shareAppMessage(record)`: the record as given ({url, title, query?}); no outcome.
 * - rewarded video: `createRewardedVideoAd(record, flag)`, `showRewardedVideoAd()`, and
 *   `onRewardedVideoLoad(fn())`, `onRewardedVideoError(fn({errCode, errMsg}))`,
 *   `onRewardedVideoClose(fn({isEnded}))`.
 * - `onPaymentFail(fn({errMsg}))`.
 * - feedback button: `createFeedbackButton(options)`, `showFeedbackButton()`,
 *   `hideFeedbackButton()`, `destroyFeedbackButton()`.
 * - storage: `getStorageSync(key)` ("" when absent), `setStorageSync(key, value)`,
 *   `removeStorageSync(key)`.
 * - `showToast({title, icon, duration})`.
 * - `request({url, method, header, data, responseType, dataType, success, fail, complete})`:
 *   a real HTTP request (Node's fetch) to an http(s) address. `method` "GET" (default) or
 *   "POST"; `header` exactly the headers sent (the host adds none); `data` a text or an
 *   ArrayBuffer, sent as it is. `success({statusCode, data, header})` comes for any status,
 *   `data` an ArrayBuffer with `responseType` "arraybuffer", else the text (parsed as JSON
 *   when `dataType` is "json", the default, and it parses); `fail({errMsg})` when no whole
 *   reply came ("request:fail abort" after `abort()`); then `complete()`. All of them on the
 *   engine clock. Returns a task with `abort()`.
 * - the screen, touches and sound (`getSystemInfoSync`, `createCanvas`, `createImage`,
 *   `loadFont`, `requestAnimationFrame`, `onTouchStart`..., `createInnerAudioContext`):
 *   `screen`, see minigame-screen.ts; `touch(x, y)` taps the screen.
 */
import fs from 'node:fs';
import path from 'node:path';
import { EVENT_HIDE, EVENT_SHOW } from '../engine/director.js';
import type { Engine } from '../engine/engine.js';
import { normalizePath } from '../engine/files.js';
import { SimulatedScreen, type MiniGameScreenOptions } from './minigame-screen.js';
import { extractArchive, type ExtractOptions } from './zip-extract.js';

export interface MiniGameLoginResult {
  code?: string;
  iv?: string;
  encryptedData?: string;
  rawData?: string;
  signature?: string;
  errMsg?: string;
}

export interface MiniGameVideoError {
  errCode?: number;
  errMsg?: string;
}

export interface MiniGameVideoClose {
  isEnded: boolean;
}

/** What a rewarded video does when shown. */
export type VideoOutcome =
  | { kind: 'ended' }
  | { kind: 'closed' }
  | { kind: 'error'; error: MiniGameVideoError }
  | { kind: 'none' };

export interface MiniGameHostOptions {
  /** The configuration record; merged over { forceDownload: false, zipPath: "res.zip", gameArea: "", currentVersion: "7.0.1", openTest: false }. */
  config?: Record<string, unknown>;
  /** The launch query record. */
  launchQuery?: Record<string, string>;
  /** What the host's storage holds at the start. */
  storage?: Record<string, string>;
  /** The framework's directory in the package, against which `require` paths are taken. */
  moduleBase?: string;
  extract?: Pick<ExtractOptions, 'concurrency' | 'highWaterMark'>;
  /** The screen: its size, pixel ratio and platform. */
  screen?: MiniGameScreenOptions;
}

export interface HostCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly at: number;
  readonly error?: string;
}

type Listener<A extends unknown[]> = (...args: A) => void;

interface ReadFileRequest {
  filePath: string;
  success?: (res: { data: Uint8Array }) => void;
  fail?: (err: { errMsg: string }) => void;
}

interface Hooks {
  show: Set<Listener<[]>>;
  hide: Set<Listener<[]>>;
  loginSuccess: Set<Listener<[MiniGameLoginResult]>>;
  loginFail: Set<Listener<[MiniGameLoginResult]>>;
  loginCancel: Set<Listener<[]>>;
  videoLoad: Set<Listener<[]>>;
  videoError: Set<Listener<[MiniGameVideoError]>>;
  videoClose: Set<Listener<[MiniGameVideoClose | undefined]>>;
  paymentFail: Set<Listener<[{ errMsg: string }]>>;
}

/** The `wx` global this host publishes. */
export type MiniGameBridge = Record<string, unknown> & { env: { USER_DATA_PATH: string } };

export class HostCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostCallError';
  }
}

export class SimulatedMiniGameHost {
  readonly config: Record<string, unknown>;
  readonly storage = new Map<string, string>();
  readonly bridge: MiniGameBridge;
  /** The canvas, touches and audio contexts (see minigame-screen.ts). */
  readonly screen: SimulatedScreen;
  loginButton: { options: unknown } | null = null;
  feedbackButton: { options: unknown; visible: boolean } | null = null;
  rewardedVideo: { record: unknown; flag: unknown } | null = null;
  private readonly engine: Engine;
  private readonly launchQuery: Record<string, string>;
  private readonly moduleBase: string;
  private readonly extractTuning: MiniGameHostOptions['extract'];
  private readonly hooks: Hooks = {
    show: new Set(), hide: new Set(), loginSuccess: new Set(), loginFail: new Set(), loginCancel: new Set(),
    videoLoad: new Set(), videoError: new Set(), videoClose: new Set(), paymentFail: new Set(),
  };
  private readonly callLog: HostCall[] = [];
  private readonly failures = new Map<string, { message: string; once: boolean }>();
  private readonly jobs = new Set<Promise<void>>();
  /** Requests in flight; kept out of `jobs`, since a stalled server would keep `idle()` waiting. */
  private readonly requests = new Set<AbortController>();
  private readonly abort = new AbortController();
  private videoOutcome: VideoOutcome = { kind: 'ended' };
  private videoDelayMs = 0;
  private unzipScript: { failUnzip?: string | null; unzipDelayMs?: number } = {};
  private disposed = false;

  constructor(engine: Engine, options: MiniGameHostOptions = {}) {
    this.engine = engine;
    this.config = { forceDownload: false, zipPath: 'res.zip', gameArea: '', currentVersion: '7.0.1', openTest: false, ...options.config };
    this.launchQuery = { ...options.launchQuery };
    for (const [k, v] of Object.entries(options.storage ?? {})) this.storage.set(k, v);
    this.moduleBase = options.moduleBase ?? 'js/';
    this.extractTuning = options.extract;
    this.screen = new SimulatedScreen(engine, options.screen);
    this.bridge = this.buildBridge();
  }

  get userDataPath(): string {
    return this.engine.files.getWritablePath().replace(/\/+$/, '');
  }

  /** Publishes `wx` and lets the engine find what is unpacked into the user-data directory. */
  install(): this {
    this.engine.globals['wx'] = this.bridge;
    this.engine.files.addSearchPath(this.engine.files.getWritablePath());
    return this;
  }

  private buildBridge(): MiniGameBridge {
    const fn = <A extends unknown[], R>(name: string, body: (...args: A) => R) => (...args: A): R => {
      const at = this.engine.clock.now();
      try {
        const fail = this.failures.get(name);
        if (fail) {
          if (fail.once) this.failures.delete(name);
          throw new HostCallError(`wx.${name}: ${fail.message}`);
        }
        const r = body(...args);
        this.callLog.push({ name, args, at });
        return r;
      } catch (e) {
        this.callLog.push({ name, args, at, error: (e as Error).message });
        throw e;
      }
    };
    const hook = <K extends keyof Hooks>(name: string, key: K) => ({
      on: fn(name, (listener: Parameters<Hooks[K]['add']>[0]) => {
        if (typeof listener !== 'function') throw new TypeError(`wx.${name} takes a function, got ${typeof listener}`);
        (this.hooks[key] as Set<unknown>).add(listener);
      }),
    });
    const fileSystem = {
      accessSync: fn('accessSync', (p: string) => this.accessSync(p)),
      unzip: fn('unzip', (o: UnzipRequest) => this.unzip(o)),
      readFile: fn('readFile', (o: ReadFileRequest) => this.readFile(o)),
    };
    return {
      env: { USER_DATA_PATH: this.userDataPath },
      require: fn('require', (p: string) => this.require(p)),
      getFileSystemManager: fn('getFileSystemManager', () => fileSystem),
      getConfig: fn('getConfig', () => this.config),
      getLaunchOptionsSync: fn('getLaunchOptionsSync', () => ({ query: { ...this.launchQuery } })),
      onShow: hook('onShow', 'show').on,
      offShow: fn('offShow', (l: Listener<[]>) => void this.hooks.show.delete(l)),
      onHide: hook('onHide', 'hide').on,
      offHide: fn('offHide', (l: Listener<[]>) => void this.hooks.hide.delete(l)),
      onLoginSuccess: hook('onLoginSuccess', 'loginSuccess').on,
      onLoginFail: hook('onLoginFail', 'loginFail').on,
      onLoginCancel: hook('onLoginCancel', 'loginCancel').on,
      createLoginButton: fn('createLoginButton', (options: unknown) => {
        this.loginButton = { options };
      }),
      destroyLoginButton: fn('destroyLoginButton', () => {
        this.loginButton = null;
      }),
      shareAppMessage: fn('shareAppMessage', (record: unknown) => {
        if (!record || typeof record !== 'object') throw new TypeError(`wx.shareAppMessage takes a record, got ${JSON.stringify(record)}`);
      }),
      createRewardedVideoAd: fn('createRewardedVideoAd', (record: unknown, flag: unknown) => {
        this.rewardedVideo = { record, flag };
        this.videoLoaded();
      }),
      showRewardedVideoAd: fn('showRewardedVideoAd', () => {
        if (!this.rewardedVideo) throw new HostCallError('wx.showRewardedVideoAd: no rewarded video was created');
        this.playVideo();
      }),
      onRewardedVideoLoad: hook('onRewardedVideoLoad', 'videoLoad').on,
      onRewardedVideoError: hook('onRewardedVideoError', 'videoError').on,
      onRewardedVideoClose: hook('onRewardedVideoClose', 'videoClose').on,
      onPaymentFail: hook('onPaymentFail', 'paymentFail').on,
      createFeedbackButton: fn('createFeedbackButton', (options: unknown) => {
        this.feedbackButton = { options, visible: true };
      }),
      showFeedbackButton: fn('showFeedbackButton', () => {
        if (this.feedbackButton) this.feedbackButton.visible = true;
      }),
      hideFeedbackButton: fn('hideFeedbackButton', () => {
        if (this.feedbackButton) this.feedbackButton.visible = false;
      }),
      destroyFeedbackButton: fn('destroyFeedbackButton', () => {
        this.feedbackButton = null;
      }),
      getStorageSync: fn('getStorageSync', (key: string) => this.storage.get(String(key)) ?? ''),
      setStorageSync: fn('setStorageSync', (key: string, value: unknown) => {
        this.storage.set(String(key), typeof value === 'string' ? value : JSON.stringify(value));
      }),
      removeStorageSync: fn('removeStorageSync', (key: string) => void this.storage.delete(String(key))),
      showToast: fn('showToast', (o: unknown) => {
        if (!o || typeof o !== 'object') throw new TypeError(`wx.showToast takes a record, got ${JSON.stringify(o)}`);
      }),
      request: fn('request', (o: HostRequest) => this.request(o)),
      ...this.screen.members(fn),
    };
  }

  // ---- module loader and files ----

  private require(p: string): void {
    if (typeof p !== 'string' || p === '') throw new TypeError(`wx.require takes a module path, got ${JSON.stringify(p)}`);
    const rel = normalizePath(this.moduleBase + p);
    if (rel.startsWith('/') || rel === '..' || rel.startsWith('../')) {
      throw new HostCallError(`wx.require: module path ${JSON.stringify(p)} leaves the package`);
    }
    // Like the host's own loader: the file runs at once in the host's global scope, where
    // the framework published itself; a plain script body sees the names as parameters.
    const full = this.engine.files.fullPathForFilename(rel);
    if (!full || !fs.existsSync(full)) throw new HostCallError(`wx.require: module ${rel} not found`);
    const scope = this.engine.globals;
    let body: (...args: unknown[]) => unknown;
    try {
      body = new Function('velkin', 'cc', 'global', '_', `${fs.readFileSync(full, 'utf8')}\n//# sourceURL=${rel}`) as (...args: unknown[]) => unknown;
    } catch (e) {
      throw new HostCallError(`wx.require: ${rel} does not parse (${e instanceof Error ? e.message : String(e)})`);
    }
    try {
      body(scope['velkin'], scope['cc'], scope, scope['_']);
    } catch (e) {
      throw new HostCallError(`wx.require: ${rel} failed while running (${e instanceof Error ? e.message : String(e)})`);
    }
  }

  private resolveFile(p: string, what: string): string {
    if (typeof p !== 'string' || p === '' || p.includes('\0')) throw new TypeError(`${what} takes a path text, got ${JSON.stringify(p)}`);
    if (path.isAbsolute(p)) return p;
    return this.engine.files.fullPathForFilename(p);
  }

  private accessSync(p: string): void {
    const full = this.resolveFile(p, 'accessSync');
    if (!full || !fs.existsSync(full)) throw new HostCallError(`accessSync:fail no such file or directory ${p}`);
  }

  /** Reads a file of the package or the user-data directory; the bytes arrive on the clock. */
  private readFile(o: ReadFileRequest): void {
    if (!o || typeof o !== 'object') throw new TypeError(`readFile takes a record {filePath, success, fail}, got ${JSON.stringify(o)}`);
    const full = this.resolveFile(o.filePath, 'readFile filePath');
    const job = (full ? fs.promises.readFile(full) : Promise.reject(new Error('no such file or directory'))).then(
      (bytes) => void this.deliver(() => o.success?.({ data: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) })),
      (e: unknown) => void this.deliver(() => o.fail?.({ errMsg: `readFile:fail ${e instanceof Error ? e.message : String(e)} ${o.filePath}` })),
    );
    this.jobs.add(job);
    void job.finally(() => this.jobs.delete(job));
  }

  private unzip(o: UnzipRequest): void {
    if (!o || typeof o !== 'object') throw new TypeError(`unzip takes a record {zipFilePath, targetPath, success, fail}, got ${JSON.stringify(o)}`);
    const zip = this.resolveFile(o.zipFilePath, 'unzip zipFilePath');
    if (typeof o.targetPath !== 'string') throw new TypeError(`unzip targetPath must be a text, got ${JSON.stringify(o.targetPath)}`);
    const target = path.isAbsolute(o.targetPath) ? o.targetPath : path.join(this.userDataPath, o.targetPath);
    const delay = this.unzipScript.unzipDelayMs ?? 0;
    const failWith = (errMsg: string): void => {
      this.deliver(() => o.fail?.({ errMsg }), delay);
    };
    if (this.unzipScript.failUnzip) return failWith(this.unzipScript.failUnzip);
    if (!zip) return failWith(`unzip:fail no such file or directory ${o.zipFilePath}`);
    const job = fs.promises
      .mkdir(target, { recursive: true })
      .then(() => extractArchive(zip, target, { ...this.extractTuning, signal: this.abort.signal }))
      .then(
        () => {
          this.deliver(() => o.success?.(), delay);
        },
        (e: unknown) => failWith(`unzip:fail ${e instanceof Error ? e.message : String(e)}`),
      );
    this.jobs.add(job);
    void job.finally(() => this.jobs.delete(job));
  }

  // ---- HTTP ----

  private request(o: HostRequest): { abort(): void } {
    if (!o || typeof o !== 'object') throw new TypeError(`wx.request takes a record {url, method, header, data, success, fail}, got ${JSON.stringify(o)}`);
    if (typeof o.url !== 'string' || !/^https?:\/\//i.test(o.url)) throw new TypeError(`wx.request needs an http(s) address, got ${JSON.stringify(o.url)}`);
    const method = o.method ?? 'GET';
    if (method !== 'GET' && method !== 'POST') throw new TypeError(`wx.request: method ${JSON.stringify(method)} is not offered here (GET, POST)`);
    const data = o.data;
    if (data !== undefined && typeof data !== 'string' && !(data instanceof ArrayBuffer)) {
      throw new TypeError(`wx.request: data must be a text or an ArrayBuffer, got ${typeof data}`);
    }
    const controller = new AbortController();
    this.requests.add(controller);
    const finish = (outcome: () => void): void => {
      this.requests.delete(controller);
      this.deliver(() => {
        outcome();
        o.complete?.();
      });
    };
    const init: RequestInit = { method, headers: { ...o.header }, signal: controller.signal };
    if (data !== undefined) init.body = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    fetch(o.url, init)
      .then(async (res) => {
        const bytes = await res.arrayBuffer();
        const reply = { statusCode: res.status, data: hostReplyData(bytes, o), header: Object.fromEntries(res.headers) };
        finish(() => o.success?.(reply));
      })
      .catch((e: unknown) => {
        const errMsg = controller.signal.aborted ? 'request:fail abort' : `request:fail ${e instanceof Error ? e.message : String(e)}`;
        finish(() => o.fail?.({ errMsg }));
      });
    return { abort: () => controller.abort() };
  }

  // ---- scripting: notifications ----

  /** The game goes to the background. */
  hide(): this {
    return this.deliver(() => {
      this.engine.director.notify(EVENT_HIDE);
      for (const l of [...this.hooks.hide]) l();
    });
  }

  /** The game comes back to the foreground. */
  show(): this {
    return this.deliver(() => {
      this.engine.director.notify(EVENT_SHOW);
      for (const l of [...this.hooks.show]) l();
    });
  }

  signIn(result: MiniGameLoginResult = { code: 'sim-code-1', iv: 'sim-iv', encryptedData: 'sim-data', rawData: '{}', signature: 'sim-signature' }, delayMs = 0): this {
    return this.deliver(() => {
      for (const l of [...this.hooks.loginSuccess]) l(result);
    }, delayMs);
  }

  failSignIn(result: MiniGameLoginResult = { errMsg: 'login:fail' }, delayMs = 0): this {
    return this.deliver(() => {
      for (const l of [...this.hooks.loginFail]) l(result);
    }, delayMs);
  }

  cancelSignIn(delayMs = 0): this {
    return this.deliver(() => {
      for (const l of [...this.hooks.loginCancel]) l();
    }, delayMs);
  }

  /** The user taps the sign-in button; throws when none was created. */
  tapLoginButton(result?: MiniGameLoginResult): this {
    if (!this.loginButton) throw new HostCallError('tapLoginButton: no sign-in button was created');
    return this.signIn(result);
  }

  failPayment(errMsg: string): this {
    return this.deliver(() => {
      for (const l of [...this.hooks.paymentFail]) l({ errMsg });
    });
  }

  videoLoaded(): this {
    return this.deliver(() => {
      for (const l of [...this.hooks.videoLoad]) l();
    });
  }

  videoError(error: MiniGameVideoError, delayMs = 0): this {
    return this.deliver(() => {
      for (const l of [...this.hooks.videoError]) l(error);
    }, delayMs);
  }

  /** The video closes; `record` undefined means the host passes none. */
  videoClosed(record: MiniGameVideoClose | undefined, delayMs = 0): this {
    return this.deliver(() => {
      for (const l of [...this.hooks.videoClose]) l(record);
    }, delayMs);
  }

  /** What the next shown videos do, after `delayMs` of clock time (watched to the end at once by default). */
  scriptVideo(outcome: VideoOutcome, delayMs = 0): this {
    this.videoOutcome = outcome;
    this.videoDelayMs = delayMs;
    return this;
  }

  private playVideo(): void {
    const o = this.videoOutcome;
    if (o.kind === 'ended') this.videoClosed({ isEnded: true }, this.videoDelayMs);
    else if (o.kind === 'closed') this.videoClosed({ isEnded: false }, this.videoDelayMs);
    else if (o.kind === 'error') this.videoError(o.error, this.videoDelayMs);
  }

  // ---- scripting: failures and files ----

  /** Makes `wx[name]` (or the file facility's `accessSync`/`unzip`) throw; once, or until `restore`. */
  fail(name: string, message = 'fail', options: { once?: boolean } = {}): this {
    this.failures.set(name, { message, once: options.once ?? false });
    return this;
  }

  restore(name: string): this {
    this.failures.delete(name);
    return this;
  }

  /** Bends unzip: fail every extraction with a message, or answer later. */
  scriptFiles(script: { failUnzip?: string | null; unzipDelayMs?: number }): this {
    this.unzipScript = { ...this.unzipScript, ...script };
    return this;
  }

  // ---- what happened ----

  get calls(): readonly HostCall[] {
    return this.callLog;
  }

  callsTo(name: string): HostCall[] {
    return this.callLog.filter((c) => c.name === name);
  }

  /** The records passed to showToast, in order. */
  get toasts(): unknown[] {
    return this.callsTo('showToast').filter((c) => !c.error).map((c) => c.args[0]);
  }

  /** The records passed to shareAppMessage, in order. */
  get shares(): unknown[] {
    return this.callsTo('shareAppMessage').filter((c) => !c.error).map((c) => c.args[0]);
  }

  /** Requests made through `request` that have neither answered nor failed yet. */
  get openRequests(): number {
    return this.requests.size;
  }

  /** A tap at a point of the screen (logical pixels), raised as the host's touch notifications. */
  touch(x: number, y: number, identifier = 0): this {
    this.screen.touch(x, y, identifier);
    return this;
  }

  async idle(): Promise<void> {
    while (this.jobs.size > 0) await Promise.all([...this.jobs]);
    await this.screen.idle();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.abort.abort();
    for (const request of this.requests) request.abort();
    this.requests.clear();
    this.screen.dispose();
    if (this.engine.globals['wx'] === this.bridge) delete this.engine.globals['wx'];
  }

  private deliver(fn: () => void, delayMs = 0): this {
    if (!this.disposed) {
      this.engine.clock.schedule(() => {
        if (!this.disposed) fn();
      }, delayMs);
    }
    return this;
  }
}

interface HostRequest {
  url: string;
  method?: string;
  header?: Record<string, string>;
  data?: unknown;
  responseType?: 'text' | 'arraybuffer';
  dataType?: string;
  success?: (reply: { statusCode: number; data: unknown; header: Record<string, string> }) => void;
  fail?: (err: { errMsg: string }) => void;
  complete?: () => void;
}

function hostReplyData(bytes: ArrayBuffer, o: HostRequest): unknown {
  if (o.responseType === 'arraybuffer') return bytes;
  const text = new TextDecoder().decode(bytes);
  if ((o.dataType ?? 'json') !== 'json') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

interface UnzipRequest {
  zipFilePath: string;
  targetPath: string;
  success?: () => void;
  fail?: (err: { errMsg: string }) => void;
}
