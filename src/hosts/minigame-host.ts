/**
 * A simulated mini-game host: the global `wx` with the host's public API and nothing else
 * (`MINIGAME_PUBLIC_API`; a read of any other member answers undefined and is recorded in
 * `offences`, which fails the test's world), and the host's global `require`. Every
 * function call is logged (`calls`); notifications reach the script through the engine
 * clock, socket notices as the network brings them; a test can make any function throw
 * (`fail`), delay the host's answers and play the user's part (tap the sign-in button,
 * watch or close a video, fail a payment).
 *
 * What this host offers (formats the host does not fix are ours):
 * - `require(path)` in the script's global scope: the host's module loader. Paths are
 *   taken relative to the framework's directory "js/" of the package ("../src/x.js" is
 *   "src/x.js"; `requireFrom('')` gives the loader of the package root, which runs
 *   game.js) and run synchronously in the host's global scope, a script body getting
 *   `velkin`, `cc`, `global` (the scope), `_`, `wx`, `GameGlobal` and `require`. A path
 *   leaving the package is refused.
 * - `getFileSystemManager()`: `accessSync(path)` throws when nothing is there (relative
 *   paths go through the engine's search paths, which include the user-data directory);
 *   `readFile({filePath, encoding?, success, fail})` gives `{data}` (the bytes, or the text
 *   with an encoding) or `{errMsg}`; `readFileSync(path, encoding?)`; `unzip({zipFilePath,
 *   targetPath, success, fail})` extracts with the same checks as the native shell;
 *   `writeFileSync(path, data, encoding?)` and `writeFile({filePath, data, encoding?,
 *   success, fail, complete})` write a text or an ArrayBuffer into the user-data directory
 *   (a path outside it fails "permission denied").
 * - `env.USER_DATA_PATH`: the engine's writable directory, without a trailing "/".
 * - `getLaunchOptionsSync()`: `{query}`; `getSystemInfoSync()`: the screen in logical
 *   pixels (the engine's frame) and its pixel ratio.
 * - `getRandomValues({length, success, fail, complete})`: `length` (1 to 1048576) secure
 *   random bytes from Node's crypto, `success({randomValues: ArrayBuffer})` once they are
 *   made (real time, not the clock), `fail({errMsg})` for another length. A host made
 *   with `lacks: ['getRandomValues']` has no such member, as an older host.
 * - `onShow/offShow/onHide/offHide(fn)`: foreground and background; the engine's own
 *   show and hide notifications go out first.
 * - sign-in: `createUserInfoButton(options)` gives a button (`onTap`, `offTap`, `show`,
 *   `hide`, `destroy`); a tap tells `{userInfo, rawData, signature, encryptedData, iv,
 *   errMsg: "getUserInfo:ok"}` or a refusal `{errMsg: "getUserInfo:fail auth deny"}`.
 *   `login({success, fail})` answers `{code}` or `{errMsg}`; `pressSignIn` scripts a press
 *   whose login answers twice or throws.
 * - rewarded video: `createRewardedVideoAd({adUnitId})` gives the unit's ad (one per unit);
 *   it loads on creation (`onLoad`); `show()` and `load()` give promises; `onError`,
 *   `onClose({isEnded})`, their off* forms, `destroy`.
 * - `requestMidasPayment({..., success, fail, complete})`: succeeds unless a test failed it.
 * - `shareAppMessage({title, imageUrl, query})`, `showShareMenu`, `onShareAppMessage`.
 * - `createFeedbackButton(options)` gives a button (`show`, `hide`, `destroy`, `onTap`).
 * - storage: `getStorageSync(key)` ("" when absent), `setStorageSync`, `removeStorageSync`,
 *   `getStorageInfoSync()` ({keys}).
 * - `showToast({title, icon, duration})`.
 * - `request({url, method, header, data, responseType, dataType, success, fail, complete})`:
 *   a real HTTP request (Node's fetch) to an http(s) address. `method` "GET" (default) or
 *   "POST"; `header` exactly the headers sent (the host adds none); `data` a text or an
 *   ArrayBuffer, sent as it is. `success({statusCode, data, header})` comes for any status,
 *   `data` an ArrayBuffer with `responseType` "arraybuffer", else the text (parsed as JSON
 *   when `dataType` is "json", the default, and it parses); `fail({errMsg})` when no whole
 *   reply came ("request:fail abort" after `abort()`); then `complete()`. All of them on the
 *   engine clock. Returns a task with `abort()`.
 * - `connectSocket({url})`: a socket task on a real WebSocket (see minigame-sockets.ts).
 * - `answerRequests(fn)`: later requests are answered as `fn` says (text or bytes, whatever
 *   was asked), without the network.
 * - `restartMiniProgram({success, fail})`: drops what the running package holds of the host
 *   (sockets, notifications, buttons, ads, pending answers, its frame callbacks and touch
 *   listeners; the new run is handed the screen canvas again) and runs the package again
 *   through the relaunch a runner set (`onRelaunch`); without one it answers `fail`.
 *   `replayDroppedRun()` then plays a host that calls the dropped run's answers and
 *   listeners anyway.
 * - `exitMiniProgram()`: the host closes the game.
 * - the screen, touches and sound (`getSystemInfoSync`, `createCanvas`, `createImage`,
 *   `loadFont`, `requestAnimationFrame`, `onTouchStart`..., `createInnerAudioContext`):
 *   `screen`, see minigame-screen.ts; `touch(x, y)` taps the screen.
 */
import { randomFill } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { EVENT_HIDE, EVENT_SHOW } from '../engine/director.js';
import type { Engine } from '../engine/engine.js';
import { normalizePath } from '../engine/files.js';
import { HostSockets, type SocketScript } from './minigame-sockets.js';
import { publicApiView, type MiniGamePublicMember } from './minigame-public-api.js';
import { SimulatedScreen, type MiniGameScreenOptions } from './minigame-screen.js';
import { extractArchive, type ExtractOptions } from './zip-extract.js';
import { MiniGameRealm, type MiniGameRealmOptions } from './minigame-realm.js';
import { errorText } from '../engine/value-checks.js';
import { scheduleOutside } from './outside-timer.js';

/** What the host answers when the user signs in: the login call's code and the button tap's fields. */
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
  /**
   * The package's configuration record (the file the package carries, written by the test
   * world); merged over { forceDownload: false, zipPath: "res.zip", gameArea: "",
   * currentVersion: "7.0.1", openTest: false }.
   */
  config?: Record<string, unknown>;
  /** The launch query record. */
  launchQuery?: Record<string, string>;
  /** What the host's storage holds at the start. */
  storage?: Record<string, string>;
  /** The framework's directory in the package, against which `require` paths are taken. */
  moduleBase?: string;
  extract?: Pick<ExtractOptions, 'concurrency' | 'highWaterMark'>;
  /** The host's socket gateway: gateway host -> plain address of its game servers ("ws://127.0.0.1"). */
  gateway?: Record<string, string>;
  /** The screen: its size, pixel ratio and platform. */
  screen?: MiniGameScreenOptions;
  /** Members of the public API this host does not have (an older host): reading one answers undefined. */
  lacks?: readonly MiniGamePublicMember[];
  /**
   * What a package file's text becomes before the loader runs it (its full path and text):
   * where the package was not built for the host (a test world's files), this stands for
   * the build; by default the text runs as it is.
   */
  prepareScript?: (file: string, text: string) => string;
}

export interface HostCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly at: number;
  readonly error?: string;
}

type Listener<A extends unknown[]> = (...args: A) => void;

interface WriteFileRequest {
  filePath: string;
  data: unknown;
  encoding?: string;
  success?: () => void;
  fail?: (err: { errMsg: string }) => void;
  complete?: () => void;
}

interface ReadFileRequest {
  filePath: string;
  encoding?: string;
  success?: (res: { data: Uint8Array | string }) => void;
  fail?: (err: { errMsg: string }) => void;
}

/** What a button tap tells its listeners. */
export interface UserInfoTap {
  errMsg: string;
  userInfo?: Record<string, unknown>;
  rawData?: string;
  signature?: string;
  encryptedData?: string;
  iv?: string;
}

interface SimulatedButton {
  readonly options: unknown;
  visible: boolean;
  readonly taps: Set<(res: UserInfoTap) => void>;
}

interface SimulatedAd {
  readonly adUnitId: string;
  loaded: boolean;
  readonly load: Set<() => void>;
  readonly error: Set<(e: MiniGameVideoError) => void>;
  readonly close: Set<(r: MiniGameVideoClose | undefined) => void>;
  /** The one object the host hands out for the unit. */
  face?: object;
}

interface PaymentRequest {
  success?: (res: { errMsg: string }) => void;
  fail?: (res: { errMsg: string; errCode?: number }) => void;
  complete?: () => void;
  [field: string]: unknown;
}

/** The `wx` global this host publishes. */
export type MiniGameBridge = Record<string, unknown> & { env: { USER_DATA_PATH: string } };

export class HostCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostCallError';
  }
}

const DEFAULT_SIGN_IN: MiniGameLoginResult = { code: 'sim-code-1', iv: 'sim-iv', encryptedData: 'sim-data', rawData: '{"nickName":"velkin tester"}', signature: 'sim-signature' };

export class SimulatedMiniGameHost {
  readonly storage = new Map<string, string>();
  readonly bridge: MiniGameBridge;
  /** The host's global `require`, as the package's scripts see it. */
  readonly require: (path: string) => unknown;
  /** Members outside the public API the package read, in order. */
  readonly offences: string[] = [];
  /** Every public member of `wx` read so far. */
  readonly membersRead = new Set<MiniGamePublicMember>();
  readonly packageConfig: Record<string, unknown>;
  /** The canvas, touches and audio contexts (see minigame-screen.ts). */
  readonly screen: SimulatedScreen;
  private readonly engine: Engine;
  private readonly launchQuery: Record<string, string>;
  private readonly moduleBase: string;
  private readonly extractTuning: MiniGameHostOptions['extract'];
  private readonly prepareScript: ((file: string, text: string) => string) | null;
  private readonly showListeners = new Set<Listener<[]>>();
  private readonly hideListeners = new Set<Listener<[]>>();
  private readonly sockets: HostSockets;
  private readonly buttons = new Set<SimulatedButton>();
  private feedback: SimulatedButton | null = null;
  private readonly ads = new Map<string, SimulatedAd>();
  private readonly callLog: HostCall[] = [];
  private readonly failures = new Map<string, { message: string; once: boolean }>();
  private readonly jobs = new Set<Promise<void>>();
  /** Requests in flight; kept out of `jobs`, since a stalled server would keep `idle()` waiting. */
  private readonly requests = new Set<AbortController>();
  private readonly abort = new AbortController();
  /** Answers scheduled on the clock for the running package; dropped when it restarts. */
  private readonly pending = new Map<number, () => void>();
  /** What the last run dropped by a restart held of the host: its answers and listeners, for `replayDroppedRun`. */
  private dropped: (() => void)[] = [];
  private videoOutcome: VideoOutcome = { kind: 'ended' };
  private videoDelayMs = 0;
  private nextPayment: { errMsg: string; errCode?: number } | null = null;
  /** How the coming login calls answer, in order; the default account's code after that. */
  private readonly logins: LoginScript[] = [];
  private unzipScript: { failUnzip?: string | null; unzipDelayMs?: number } = {};
  private requestScript: ((request: { url: string; method: string; responseType?: string }) => { statusCode: number; data: unknown }) | null = null;
  private relaunch: (() => void) | null = null;
  private sealed: MiniGameRealm | null = null;
  /** Counts the package's runs: an answer made on real time goes to the run that asked only. */
  private runNumber = 0;
  private disposed = false;
  private exited = false;

  constructor(engine: Engine, options: MiniGameHostOptions = {}) {
    this.engine = engine;
    this.packageConfig = { ...DEFAULT_PACKAGE_CONFIG, ...options.config };
    this.launchQuery = { ...options.launchQuery };
    for (const [k, v] of Object.entries(options.storage ?? {})) this.storage.set(k, v);
    this.moduleBase = options.moduleBase ?? 'js/';
    this.extractTuning = options.extract;
    this.prepareScript = options.prepareScript ?? null;
    this.sockets = new HostSockets(options.gateway ?? {});
    this.require = this.requireFrom(this.moduleBase);
    this.screen = new SimulatedScreen(engine, options.screen);
    const members = this.buildBridge();
    for (const name of options.lacks ?? []) delete members[name];
    this.bridge = publicApiView(
      members,
      (name) => void this.offences.push(name),
      (name) => void this.membersRead.add(name),
    );
  }

  get userDataPath(): string {
    return this.engine.files.getWritablePath().replace(/\/+$/, '');
  }

  /** Publishes `wx`, `require` and `GameGlobal`, and lets the engine find what is unpacked into the user-data directory. */
  install(): this {
    this.engine.globals['wx'] = this.bridge;
    this.engine.globals['require'] = this.require;
    this.engine.globals['GameGlobal'] = this.engine.globals;
    this.engine.files.addSearchPath(this.engine.files.getWritablePath());
    return this;
  }

  /**
   * A sealed realm for the package (see minigame-realm.ts), in place of any earlier one,
   * which is closed: from now on `require` compiles every file inside it.
   */
  openRealm(options: MiniGameRealmOptions = {}): MiniGameRealm {
    this.sealed?.close();
    this.sealed = new MiniGameRealm(
      { wx: this.bridge, require: this.requireFrom(''), console: this.engine.console, clock: this.engine.clock, frames: this.screen.frames },
      options,
    );
    return this.sealed;
  }

  /** The realm the package runs in, or null when the host runs scripts in the caller's own (a world's framework). */
  get realm(): MiniGameRealm | null {
    return this.sealed;
  }

  /** A module loader whose relative paths start at `base` of the package ("" is its root, where game.js lies). */
  requireFrom(base: string): (path: string) => unknown {
    return (p: string) => this.logged('require', [p], () => this.load(base, p));
  }

  private logged<R>(name: string, args: readonly unknown[], body: () => R): R {
    const at = this.engine.clock.now();
    try {
      const fail = this.failures.get(name);
      if (fail) {
        if (fail.once) this.failures.delete(name);
        throw new HostCallError(`wx.${name}: ${fail.message}`);
      }
      const r = body();
      this.callLog.push({ name, args, at });
      return r;
    } catch (e) {
      this.callLog.push({ name, args, at, error: (e as Error).message });
      throw e;
    }
  }

  private buildBridge(): MiniGameBridge {
    const fn = <A extends unknown[], R>(name: string, body: (...args: A) => R) => (...args: A): R => this.logged(name, args, () => body(...args));
    const listener = (name: string, set: Set<Listener<[]>>) =>
      fn(name, (l: Listener<[]>) => {
        if (typeof l !== 'function') throw new TypeError(`wx.${name} takes a function, got ${typeof l}`);
        set.add(l);
      });
    const fileSystem = {
      accessSync: fn('accessSync', (p: string) => this.accessSync(p)),
      unzip: fn('unzip', (o: UnzipRequest) => this.unzip(o)),
      readFile: fn('readFile', (o: ReadFileRequest) => this.readFile(o)),
      readFileSync: fn('readFileSync', (p: string, encoding?: string) => this.readFileSync(p, encoding)),
      writeFile: fn('writeFile', (o: WriteFileRequest) => this.writeFile(o)),
      writeFileSync: fn('writeFileSync', (p: string, data: unknown, encoding?: string) => this.writeFileSync(p, data, encoding)),
    };
    return {
      env: { USER_DATA_PATH: this.userDataPath },
      getFileSystemManager: fn('getFileSystemManager', () => fileSystem),
      getLaunchOptionsSync: fn('getLaunchOptionsSync', () => ({ query: { ...this.launchQuery } })),
      getRandomValues: fn('getRandomValues', (o: RandomValuesRequest) => this.getRandomValues(o)),
      onShow: listener('onShow', this.showListeners),
      offShow: fn('offShow', (l: Listener<[]>) => void this.showListeners.delete(l)),
      onHide: listener('onHide', this.hideListeners),
      offHide: fn('offHide', (l: Listener<[]>) => void this.hideListeners.delete(l)),
      restartMiniProgram: fn('restartMiniProgram', (o?: { success?: () => void; fail?: (e: { errMsg: string }) => void }) => this.restartMiniProgram(o)),
      exitMiniProgram: fn('exitMiniProgram', () => {
        this.exited = true;
      }),
      login: fn('login', (o: { success?: (r: { code: string; errMsg: string }) => void; fail?: (e: { errMsg: string }) => void }) => this.login(o)),
      createUserInfoButton: fn('createUserInfoButton', (options: unknown) => this.createUserInfoButton(options)),
      shareAppMessage: fn('shareAppMessage', (record: unknown) => {
        if (!record || typeof record !== 'object') throw new TypeError(`wx.shareAppMessage takes a record, got ${JSON.stringify(record)}`);
      }),
      showShareMenu: fn('showShareMenu', () => {}),
      onShareAppMessage: fn('onShareAppMessage', () => {}),
      createRewardedVideoAd: fn('createRewardedVideoAd', (o: { adUnitId?: unknown }) => this.createRewardedVideoAd(o)),
      requestMidasPayment: fn('requestMidasPayment', (o: PaymentRequest) => this.requestMidasPayment(o)),
      createFeedbackButton: fn('createFeedbackButton', (options: unknown) => this.createFeedbackButton(options)),
      getStorageSync: fn('getStorageSync', (key: string) => this.storage.get(String(key)) ?? ''),
      setStorageSync: fn('setStorageSync', (key: string, value: unknown) => {
        this.storage.set(String(key), typeof value === 'string' ? value : JSON.stringify(value));
      }),
      removeStorageSync: fn('removeStorageSync', (key: string) => void this.storage.delete(String(key))),
      getStorageInfoSync: fn('getStorageInfoSync', () => ({ keys: [...this.storage.keys()] })),
      showToast: fn('showToast', (o: unknown) => {
        if (!o || typeof o !== 'object') throw new TypeError(`wx.showToast takes a record, got ${JSON.stringify(o)}`);
      }),
      request: fn('request', (o: HostRequest) => this.request(o)),
      connectSocket: fn('connectSocket', (o: { url: string }) => this.sockets.connect(o)),
      ...this.screen.members(fn),
    };
  }


  // ---- secure random bytes ----

  private getRandomValues(o: RandomValuesRequest): void {
    if (!o || typeof o !== 'object') throw new TypeError(`wx.getRandomValues takes a record {length, success, fail}, got ${JSON.stringify(o)}`);
    const run = this.runNumber;
    // The bytes come when Node's crypto has made them; a run dropped by a restart meanwhile gets nothing.
    const answer = (outcome: () => void): void => {
      if (this.disposed || run !== this.runNumber) return;
      outcome();
      o.complete?.();
    };
    const length = o.length;
    if (!Number.isInteger(length) || length < 1 || length > MAX_RANDOM_BYTES) {
      const job = Promise.resolve().then(() => answer(() => o.fail?.({ errMsg: `getRandomValues:fail invalid length ${JSON.stringify(length)}` })));
      this.jobs.add(job);
      void job.finally(() => this.jobs.delete(job));
      return;
    }
    const job = new Promise<void>((resolve) =>
      randomFill(new Uint8Array(length), (err, bytes) => {
        answer(() => (err ? o.fail?.({ errMsg: `getRandomValues:fail ${errorText(err)}` }) : o.success?.({ randomValues: bytes.buffer as ArrayBuffer })));
        resolve();
      }),
    );
    this.jobs.add(job);
    void job.finally(() => this.jobs.delete(job));
  }

  // ---- sign-in ----

  private createUserInfoButton(options: unknown): object {
    const button: SimulatedButton = { options, visible: true, taps: new Set() };
    this.buttons.add(button);
    const method = (name: string, body: () => void) => () => this.logged(`UserInfoButton.${name}`, [], body);
    return {
      onTap: (l: (res: UserInfoTap) => void) => {
        if (typeof l !== 'function') throw new TypeError(`UserInfoButton.onTap takes a function, got ${typeof l}`);
        button.taps.add(l);
      },
      offTap: (l: (res: UserInfoTap) => void) => void button.taps.delete(l),
      show: method('show', () => void (button.visible = true)),
      hide: method('hide', () => void (button.visible = false)),
      destroy: method('destroy', () => {
        button.taps.clear();
        this.buttons.delete(button);
      }),
    };
  }

  private login(o: { success?: (r: { code: string; errMsg: string }) => void; fail?: (e: { errMsg: string }) => void }): void {
    if (!o || typeof o !== 'object') throw new TypeError(`wx.login takes a record {success, fail}, got ${JSON.stringify(o)}`);
    const script = this.logins.shift() ?? { answers: [{ code: DEFAULT_SIGN_IN.code! }] };
    if (script.throws !== undefined) throw new HostCallError(`wx.login: ${script.throws}`);
    script.answers.forEach((answer, i) =>
      this.deliver(() => ('fail' in answer ? o.fail?.({ errMsg: answer.fail }) : o.success?.({ code: answer.code, errMsg: 'login:ok' })), i * (script.gapMs ?? 0)),
    );
  }

  /**
   * The user taps the sign-in button and allows it; the login call that follows gives
   * `answers` in order, `gapMs` apart (a host that answers one press twice), or throws
   * `throws`. By default it answers the default account's code once.
   */
  pressSignIn(script: { answers?: LoginAnswer[]; throws?: string; gapMs?: number; tapDelayMs?: number } = {}): this {
    this.tap('pressSignIn', { ...tapFields(DEFAULT_SIGN_IN), errMsg: 'getUserInfo:ok' }, script.tapDelayMs ?? 0);
    this.logins.push({
      answers: script.answers ?? [{ code: DEFAULT_SIGN_IN.code! }],
      ...(script.throws !== undefined ? { throws: script.throws } : {}),
      ...(script.gapMs !== undefined ? { gapMs: script.gapMs } : {}),
    });
    return this;
  }

  /** The live sign-in button the user sees, or null. */
  get loginButton(): { options: unknown } | null {
    const button = [...this.buttons].at(-1);
    return button ? { options: button.options } : null;
  }

  private tap(what: string, res: UserInfoTap, delayMs: number): this {
    const button = [...this.buttons].at(-1);
    if (!button) throw new HostCallError(`${what}: no sign-in button was created`);
    return this.deliver(() => {
      for (const l of [...button.taps]) l(res);
    }, delayMs);
  }

  /** The user taps the sign-in button and allows it; the login call that follows answers `result.code`. */
  signIn(result: MiniGameLoginResult = DEFAULT_SIGN_IN, delayMs = 0): this {
    this.tap('signIn', { ...tapFields(result), errMsg: 'getUserInfo:ok' }, delayMs);
    this.logins.push({ answers: [{ code: result.code ?? DEFAULT_SIGN_IN.code! }] });
    return this;
  }

  /** The same as `signIn`: the user taps the host's sign-in button and allows it. */
  tapLoginButton(result?: MiniGameLoginResult): this {
    return this.signIn(result);
  }

  /** The user taps and allows, but the login call fails with `result.errMsg`. */
  failSignIn(result: MiniGameLoginResult = { errMsg: 'login:fail' }, delayMs = 0): this {
    this.tap('failSignIn', { ...tapFields(result), errMsg: 'getUserInfo:ok' }, delayMs);
    this.logins.push({ answers: [{ fail: result.errMsg ?? 'login:fail' }] });
    return this;
  }

  /** The user taps the sign-in button and refuses. */
  cancelSignIn(delayMs = 0): this {
    return this.tap('cancelSignIn', { errMsg: 'getUserInfo:fail auth deny' }, delayMs);
  }

  // ---- rewarded video ----

  private createRewardedVideoAd(o: { adUnitId?: unknown }): object {
    if (!o || typeof o !== 'object' || typeof o.adUnitId !== 'string' || o.adUnitId === '') {
      throw new TypeError(`wx.createRewardedVideoAd takes {adUnitId}, got ${JSON.stringify(o)}`);
    }
    const adUnitId = o.adUnitId;
    let ad = this.ads.get(adUnitId);
    if (!ad) {
      const made: SimulatedAd = { adUnitId, loaded: false, load: new Set(), error: new Set(), close: new Set() };
      this.ads.set(adUnitId, made);
      ad = made;
      // The host loads a new ad at once.
      this.loadAd(made);
    }
    ad.face ??= this.adObject(ad);
    return ad.face;
  }

  private adObject(ad: SimulatedAd): object {
    const on = <T>(set: Set<T>, name: string) => (l: T) => {
      if (typeof l !== 'function') throw new TypeError(`RewardedVideoAd.${name} takes a function, got ${typeof l}`);
      set.add(l);
    };
    return {
      load: () => this.logged('RewardedVideoAd.load', [], () => this.loadAd(ad)),
      show: () => this.logged('RewardedVideoAd.show', [], () => this.showAd(ad)),
      onLoad: on(ad.load, 'onLoad'),
      offLoad: (l: () => void) => void ad.load.delete(l),
      onError: on(ad.error, 'onError'),
      offError: (l: (e: MiniGameVideoError) => void) => void ad.error.delete(l),
      onClose: on(ad.close, 'onClose'),
      offClose: (l: (r: MiniGameVideoClose | undefined) => void) => void ad.close.delete(l),
      destroy: () => this.logged('RewardedVideoAd.destroy', [], () => void this.ads.delete(ad.adUnitId)),
    };
  }

  private loadAd(ad: SimulatedAd): Promise<void> {
    return new Promise((resolve) => {
      this.deliver(() => {
        ad.loaded = true;
        for (const l of [...ad.load]) l();
        resolve();
      });
    });
  }

  /** Plays the ad as scripted; the host loads it first when it is not loaded yet. */
  private showAd(ad: SimulatedAd): Promise<void> {
    if (!this.ads.has(ad.adUnitId)) return Promise.reject({ errMsg: 'showRewardedVideoAd:fail the ad was destroyed', errCode: 1000 });
    const o = this.videoOutcome;
    if (o.kind === 'ended') this.videoClosed({ isEnded: true }, this.videoDelayMs);
    else if (o.kind === 'closed') this.videoClosed({ isEnded: false }, this.videoDelayMs);
    else if (o.kind === 'error') this.videoError(o.error, this.videoDelayMs);
    return Promise.resolve();
  }

  /** The ad of the last unit made; throws when the package made none. */
  private currentAd(what: string): SimulatedAd {
    const ad = [...this.ads.values()].at(-1);
    if (!ad) throw new HostCallError(`${what}: no rewarded video was created`);
    return ad;
  }

  /** The rewarded video the package made last, or null. */
  get rewardedVideo(): { adUnitId: string; loaded: boolean } | null {
    const ad = [...this.ads.values()].at(-1);
    return ad ? { adUnitId: ad.adUnitId, loaded: ad.loaded } : null;
  }

  videoLoaded(): this {
    const ad = this.currentAd('videoLoaded');
    return this.deliver(() => {
      for (const l of [...ad.load]) l();
    });
  }

  videoError(error: MiniGameVideoError, delayMs = 0): this {
    const ad = this.currentAd('videoError');
    return this.deliver(() => {
      for (const l of [...ad.error]) l(error);
    }, delayMs);
  }

  /** The video closes; `record` undefined means the host passes none. */
  videoClosed(record: MiniGameVideoClose | undefined, delayMs = 0): this {
    const ad = this.currentAd('videoClosed');
    return this.deliver(() => {
      for (const l of [...ad.close]) l(record);
    }, delayMs);
  }

  /** What the next shown videos do, after `delayMs` of clock time (watched to the end at once by default). */
  scriptVideo(outcome: VideoOutcome, delayMs = 0): this {
    this.videoOutcome = outcome;
    this.videoDelayMs = delayMs;
    return this;
  }

  // ---- payment, feedback, restart ----

  private requestMidasPayment(o: PaymentRequest): void {
    if (!o || typeof o !== 'object') throw new TypeError(`wx.requestMidasPayment takes a record, got ${JSON.stringify(o)}`);
    const failure = this.nextPayment;
    this.nextPayment = null;
    this.deliver(() => {
      if (failure) o.fail?.({ ...failure });
      else o.success?.({ errMsg: 'requestMidasPayment:ok' });
      o.complete?.();
    });
  }

  /** The next payment the package asks for fails with this message. */
  failPayment(errMsg: string, errCode = -1): this {
    this.nextPayment = { errMsg, errCode };
    return this;
  }

  private createFeedbackButton(options: unknown): object {
    const button: SimulatedButton = { options, visible: true, taps: new Set() };
    this.feedback = button;
    const method = (name: string, body: () => void) => () => this.logged(`FeedbackButton.${name}`, [], body);
    return {
      show: method('show', () => void (button.visible = true)),
      hide: method('hide', () => void (button.visible = false)),
      destroy: method('destroy', () => {
        if (this.feedback === button) this.feedback = null;
      }),
      onTap: (l: (res: UserInfoTap) => void) => void button.taps.add(l),
    };
  }

  get feedbackButton(): { options: unknown; visible: boolean } | null {
    return this.feedback ? { options: this.feedback.options, visible: this.feedback.visible } : null;
  }

  /** What runs the package again when it asks the host to restart (a runner of the built package sets it). */
  onRelaunch(relaunch: (() => void) | null): this {
    this.relaunch = relaunch;
    return this;
  }

  private restartMiniProgram(o?: { success?: () => void; fail?: (e: { errMsg: string }) => void }): void {
    const relaunch = this.relaunch;
    if (!relaunch) {
      this.deliver(() => o?.fail?.({ errMsg: 'restartMiniProgram:fail this host has no package to run again' }));
      return;
    }
    // The old run goes with everything it held of the host; the package then starts afresh.
    this.dropRun();
    scheduleOutside(this.engine.clock, () => {
      if (!this.disposed) relaunch();
    }, 0);
  }

  /** Forgets everything the running package holds of the host (kept aside for `replayDroppedRun`). */
  private dropRun(): void {
    this.runNumber++;
    const held: (() => void)[] = [...this.pending.values()];
    for (const button of this.buttons) for (const l of button.taps) held.push(() => l({ ...tapFields(DEFAULT_SIGN_IN), errMsg: 'getUserInfo:ok' }));
    for (const ad of this.ads.values()) {
      for (const l of ad.load) held.push(() => l());
      for (const l of ad.error) held.push(() => l({ errCode: 1004, errMsg: 'no ad' }));
      for (const l of ad.close) held.push(() => l({ isEnded: true }));
    }
    for (const l of [...this.showListeners, ...this.hideListeners]) held.push(() => l());
    held.push(...this.sockets.heldCalls());
    this.dropped = held;
    for (const id of this.pending.keys()) this.engine.clock.clear(id);
    this.pending.clear();
    this.sockets.dropAll();
    for (const request of this.requests) request.abort();
    this.requests.clear();
    this.showListeners.clear();
    this.hideListeners.clear();
    this.buttons.clear();
    this.feedback = null;
    this.ads.clear();
    this.screen.dropRun();
    this.sealed?.close();
  }

  /**
   * A host that misbehaves after a restart: calls everything the dropped run handed it (its
   * pending answers, button taps, ad load, error and close, show and hide listeners, its
   * socket tasks' listeners) as if the run were still there. Answers how many it called.
   */
  replayDroppedRun(): number {
    const held = this.dropped;
    this.dropped = [];
    for (const call of held) call();
    return held.length;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  /** Bends the host's sockets: fail every later open, or raise an error on every later connection after it opened. */
  scriptSockets(script: SocketScript): this {
    this.sockets.scriptSockets(script);
    return this;
  }

  /** Socket tasks whose connection is opening or open. */
  get openSockets(): number {
    return this.sockets.open.length;
  }

  // ---- module loader and files ----

  private load(base: string, p: string): unknown {
    if (typeof p !== 'string' || p === '') throw new TypeError(`require takes a module path, got ${JSON.stringify(p)}`);
    const rel = normalizePath(base + p);
    if (rel.startsWith('/') || rel === '..' || rel.startsWith('../')) {
      throw new HostCallError(`require: module path ${JSON.stringify(p)} leaves the package`);
    }
    const full = this.engine.files.fullPathForFilename(rel);
    if (!full || !fs.existsSync(full)) throw new HostCallError(`require: module ${rel} not found`);
    const source = fs.readFileSync(full, 'utf8');
    let text: string;
    try {
      text = this.prepareScript ? this.prepareScript(full, source) : source;
    } catch (e) {
      throw new HostCallError(`require: ${rel} could not be prepared (${errorText(e)})`);
    }
    const dir = path.posix.dirname(rel) === '.' ? '' : `${path.posix.dirname(rel)}/`;
    const realm = this.sealed;
    if (realm) return this.loadInRealm(realm, rel, text, dir);
    // Without a realm the caller's own framework runs beside the host: like the host's
    // loader the file runs at once in the script's global scope, where the framework
    // published itself; a plain script body sees the names as parameters.
    const scope = this.engine.globals;
    let body: (...args: unknown[]) => unknown;
    try {
      body = new Function('velkin', 'cc', 'global', '_', 'wx', 'GameGlobal', 'require', `${text}\n//# sourceURL=${rel}`) as (...args: unknown[]) => unknown;
    } catch (e) {
      throw new HostCallError(`require: ${rel} does not parse (${errorText(e)})`);
    }
    try {
      body(scope['velkin'], scope['cc'], scope, scope['_'], this.bridge, scope, this.requireFrom(dir));
    } catch (e) {
      throw new HostCallError(`require: ${rel} failed while running (${errorText(e)})`);
    }
    return undefined;
  }

  /** As the host's loader runs a file: compiled inside the realm as a body of `require`, `module` and `exports`, once per call; it answers `module.exports`. */
  private loadInRealm(realm: MiniGameRealm, rel: string, text: string, dir: string): unknown {
    let body: (require: unknown, module: unknown, exports: unknown) => void;
    try {
      body = realm.compile(rel, text);
    } catch (e) {
      throw new HostCallError(`require: ${rel} does not parse (${errorText(e)})`);
    }
    const module = realm.record();
    module['exports'] = realm.record();
    try {
      body(realm.toRealm(this.requireFrom(dir)), module, module['exports']);
    } catch (e) {
      throw new HostCallError(`require: ${rel} failed while running (${errorText(e)})`);
    }
    return module['exports'];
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

  /** Reads a file of the package or the user-data directory; the bytes (or the text, with an encoding) arrive on the clock. */
  private readFile(o: ReadFileRequest): void {
    if (!o || typeof o !== 'object') throw new TypeError(`readFile takes a record {filePath, success, fail}, got ${JSON.stringify(o)}`);
    const full = this.resolveFile(o.filePath, 'readFile filePath');
    const encoding = textEncoding(o.encoding, 'readFile');
    const job = (full ? fs.promises.readFile(full) : Promise.reject(new Error('no such file or directory'))).then(
      (bytes) => void this.deliver(() => o.success?.({ data: encoding ? bytes.toString(encoding) : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) })),
      (e: unknown) => void this.deliver(() => o.fail?.({ errMsg: `readFile:fail ${errorText(e)} ${o.filePath}` })),
    );
    this.jobs.add(job);
    void job.finally(() => this.jobs.delete(job));
  }

  private readFileSync(p: string, encoding?: string): string | ArrayBuffer {
    const full = this.resolveFile(p, 'readFileSync');
    const text = textEncoding(encoding, 'readFileSync');
    if (!full || !fs.existsSync(full)) throw new HostCallError(`readFileSync:fail no such file or directory ${p}`);
    const bytes = fs.readFileSync(full);
    return text ? bytes.toString(text) : (bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  }

  /**
   * A path a package may write: inside the user-data directory only, as on the host; the
   * full path, or the host's refusal.
   */
  private userDataFile(p: unknown, what: string): string {
    if (typeof p !== 'string' || p === '' || p.includes('\0')) throw new TypeError(`${what} takes a path text, got ${JSON.stringify(p)}`);
    const root = path.resolve(this.userDataPath);
    const full = path.resolve(root, p);
    if (!full.startsWith(root + path.sep)) throw new HostCallError(`${what}:fail permission denied, open ${p}`);
    return full;
  }

  /** The data the host writes: a text (utf8) or an ArrayBuffer's bytes. */
  private writtenBytes(data: unknown, encoding: string | undefined, what: string): Buffer {
    const text = textEncoding(encoding, what);
    if (typeof data === 'string') return Buffer.from(data, text ?? 'utf8');
    if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') return Buffer.from(data as ArrayBuffer);
    throw new TypeError(`${what} data must be a text or an ArrayBuffer, got ${Object.prototype.toString.call(data)}`);
  }

  /** Writes the file whole: beside it first, then renamed, so that a reader never sees half of it. */
  private writeWhole(full: string, bytes: Buffer, what: string): void {
    if (!fs.statSync(path.dirname(full), { throwIfNoEntry: false })?.isDirectory()) throw new HostCallError(`${what}:fail no such file or directory, open ${full}`);
    const part = `${full}.part`;
    fs.writeFileSync(part, bytes);
    fs.renameSync(part, full);
  }

  private writeFileSync(p: string, data: unknown, encoding?: string): void {
    this.writeWhole(this.userDataFile(p, 'writeFileSync'), this.writtenBytes(data, encoding, 'writeFileSync'), 'writeFileSync');
  }

  /** Writes a file of the user-data directory; `success` or `fail`, then `complete`, come on the clock. */
  private writeFile(o: WriteFileRequest): void {
    if (!o || typeof o !== 'object') throw new TypeError(`writeFile takes a record {filePath, data, success, fail}, got ${JSON.stringify(o)}`);
    let failure: string | null = null;
    try {
      this.writeWhole(this.userDataFile(o.filePath, 'writeFile'), this.writtenBytes(o.data, o.encoding, 'writeFile'), 'writeFile');
    } catch (e) {
      failure = e instanceof HostCallError ? e.message : `writeFile:fail ${errorText(e)}`;
    }
    this.deliver(() => {
      if (failure === null) o.success?.();
      else o.fail?.({ errMsg: failure });
      o.complete?.();
    });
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
        (e: unknown) => failWith(`unzip:fail ${errorText(e)}`),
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
    const scripted = this.requestScript;
    if (scripted) {
      // The host answers as scripted, whatever the request asked for (a host may answer text to an arraybuffer request).
      const reply = scripted({ url: o.url, method, ...(o.responseType !== undefined ? { responseType: o.responseType } : {}) });
      this.deliver(() => {
        o.success?.({ ...reply, header: {} });
        o.complete?.();
      });
      return { abort: () => {} };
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
        const errMsg = controller.signal.aborted ? 'request:fail abort' : `request:fail ${errorText(e)}`;
        finish(() => o.fail?.({ errMsg }));
      });
    return { abort: () => controller.abort() };
  }

  // ---- scripting: foreground and background ----

  /** The game goes to the background. */
  hide(): this {
    return this.deliver(() => {
      this.engine.director.notify(EVENT_HIDE);
      for (const l of [...this.hideListeners]) l();
    });
  }

  /** The game comes back to the foreground. */
  show(): this {
    return this.deliver(() => {
      this.engine.director.notify(EVENT_SHOW);
      for (const l of [...this.showListeners]) l();
    });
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

  /** Answers every later `request` with what `answer` gives instead of going to the network; null goes to the network again. */
  answerRequests(answer: ((request: { url: string; method: string; responseType?: string }) => { statusCode: number; data: unknown }) | null): this {
    this.requestScript = answer;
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
    this.sockets.dropAll();
    this.screen.dispose();
    this.sealed?.close();
    if (this.engine.globals['wx'] === this.bridge) delete this.engine.globals['wx'];
    if (this.engine.globals['require'] === this.require) delete this.engine.globals['require'];
  }

  private deliver(fn: () => void, delayMs = 0): this {
    if (!this.disposed) {
      const id = scheduleOutside(this.engine.clock, () => {
        this.pending.delete(id);
        if (!this.disposed) fn();
      }, delayMs);
      this.pending.set(id, fn);
    }
    return this;
  }

}

/** One answer of a login call: a code, or a failure message. */
export type LoginAnswer = { code: string } | { fail: string };

interface LoginScript {
  answers: LoginAnswer[];
  throws?: string;
  gapMs?: number;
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

interface RandomValuesRequest {
  length: number;
  success?: (res: { randomValues: ArrayBuffer }) => void;
  fail?: (err: { errMsg: string }) => void;
  complete?: () => void;
}

/** The most bytes one getRandomValues call makes. */
const MAX_RANDOM_BYTES = 1048576;

interface UnzipRequest {
  zipFilePath: string;
  targetPath: string;
  success?: () => void;
  fail?: (err: { errMsg: string }) => void;
}

const DEFAULT_PACKAGE_CONFIG: Readonly<Record<string, unknown>> = { forceDownload: false, zipPath: 'res.zip', gameArea: '', currentVersion: '7.0.1', openTest: false };

/** The fields a sign-in button's tap carries, from what the host answers. */
function tapFields(result: MiniGameLoginResult): Omit<UserInfoTap, 'errMsg'> {
  const fields: Omit<UserInfoTap, 'errMsg'> = {};
  if (result.rawData !== undefined) {
    fields.rawData = result.rawData;
    try {
      fields.userInfo = JSON.parse(result.rawData) as Record<string, unknown>;
    } catch {
      fields.userInfo = {};
    }
  }
  if (result.signature !== undefined) fields.signature = result.signature;
  if (result.encryptedData !== undefined) fields.encryptedData = result.encryptedData;
  if (result.iv !== undefined) fields.iv = result.iv;
  return fields;
}

function textEncoding(encoding: string | undefined, what: string): BufferEncoding | null {
  if (encoding === undefined) return null;
  if (encoding === 'utf8' || encoding === 'utf-8') return 'utf8';
  throw new TypeError(`${what}: encoding ${JSON.stringify(encoding)} is not offered here (utf8, or none for the bytes)`);
}
