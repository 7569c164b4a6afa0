/**
 * What the framework needs from the place it runs, as types. The implementations beside
 * this file answer it for the native shell, the mini-game host and its web view, a page
 * and plain Node; framework code asks `environment()` and never a global of its own.
 */
import type { Engine } from '../engine/engine.js';
import type { PageServices } from '../engine/net.js';
import type { ReflectionBridge } from '../engine/reflection.js';
import type { NativeOs, RuntimeTarget } from '../engine/sys.js';

/** A text store: the shell's `DataSet`, or a page's session storage. */
export interface TextStore {
  /** The stored text, or undefined when there is none. */
  get(key: string): string | undefined;
  /** Stores the text; gives what the underlying store answers. */
  set(key: string, text: string): unknown;
}

/** The native shell's key-value service, as the shell exposes it. */
export interface ShellDataSet {
  /** The stored text, or nothing. */
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
}

/**
 * One archive extraction. Callbacks arrive on the script thread: `onProgress` any number
 * of times, then exactly one of `onError` and `onSuccess`. The simulated shell passes
 * (percent 0..100, entries done, entries in all) to `onProgress`, a text naming the
 * archive and the fault to `onError`, and (entries, files written, bytes written) to
 * `onSuccess`; callers rely only on the percentage.
 */
export interface ShellZipExtractor {
  onProgress: ((percent: number, b: number, c: number) => void) | null;
  onError: ((error: unknown) => void) | null;
  onSuccess: ((a: number, b: number, c: number) => void) | null;
  /** Starts extracting `archivePath` into the directory that holds it. */
  unzip(archivePath: string, flag: boolean): void;
}

/** The native shell's file service: copy and ZIP extraction with progress. */
export interface ShellFile {
  /** Copies between two full paths; the source may lie inside the app package. */
  copyFile(from: string, to: string): boolean;
  ZIP: new () => ShellZipExtractor;
}

/** The native shell's service object (`ShellService`). */
export interface ShellService {
  DataSet: ShellDataSet;
  File: ShellFile;
}

/** What the framework uses of the mini-game host's file facility. */
export interface MiniGameFileSystem {
  accessSync(path: string): void;
  unzip(options: { zipFilePath: string; targetPath: string; success?: () => void; fail?: (err: unknown) => void }): void;
}

/** A sign-in result of the mini-game host; only these fields are read. */
export interface MiniGameLoginResult {
  code?: string;
  iv?: string;
  encryptedData?: string;
  rawData?: string;
  signature?: string;
  errMsg?: string;
}

/** The mini-game host's notifications, by what they tell. */
export interface MiniGameNotifications {
  show: [];
  hide: [];
  loginSuccess: [result: MiniGameLoginResult];
  loginFail: [result: MiniGameLoginResult];
  loginCancel: [];
  videoLoad: [];
  videoError: [error: { errCode?: number; errMsg?: string }];
  videoClose: [record: { isEnded?: boolean } | undefined];
  paymentFail: [result: { errMsg?: string }];
}
export type MiniGameNotification = keyof MiniGameNotifications;

/** A reply of the mini-game host's request function. */
export interface MiniGameRequestSuccess {
  statusCode: number;
  /** The body: an ArrayBuffer when asked for one (the framework always asks). */
  data: unknown;
  header?: Record<string, string>;
}

/** What the framework hands the mini-game host's request function. */
export interface MiniGameRequestOptions {
  url: string;
  method: 'GET' | 'POST';
  header: Record<string, string>;
  data?: string;
  responseType: 'arraybuffer';
  success: (reply: MiniGameRequestSuccess) => void;
  fail: (error: { errMsg?: string }) => void;
}

/** The mini-game host's handle of one request. */
export interface MiniGameRequestTask {
  abort(): void;
}

/**
 * The mini-game host bridge the framework uses, made inside our package on the host's
 * public `wx` (see minigame-bridge.ts).
 */
export interface MiniGameHostBridge {
  /** The package's configuration record; the same object while its file is unchanged. */
  getConfig(): Record<string, unknown>;
  getFileSystemManager(): MiniGameFileSystem;
  /** Whether a file of the package or the user-data directory is there. */
  fileExists?(path: string): boolean;
  /** Unpacks an archive into the user-data directory; the outcome comes to `success` or `fail`, later. */
  unzip?(archivePath: string, success: () => void, fail: (err: unknown) => void): void;
  /** Writes a file of the user-data directory whole (the host's `writeFileSync`); gives its path. */
  writeUserFile?(name: string, bytes: Uint8Array): string;
  /** The host's own module loader (its global `require`). */
  require(path: string): unknown;
  env?: { USER_DATA_PATH?: string };
  /** Creates the rewarded video; the host then tells `videoLoad` or `videoError`. */
  createRewardedVideoAd?(record: { adUnitId: string }, flag: boolean): void;
  /** Shows the rewarded video; the host tells `videoClose` (or `videoError`) when it is over. */
  showRewardedVideoAd?(): void;
  /** The host's feedback button: made with the options as given, then shown, hidden or destroyed. */
  createFeedbackButton?(options: Record<string, unknown>): void;
  showFeedbackButton?(): void;
  hideFeedbackButton?(): void;
  destroyFeedbackButton?(): void;
  /** The host's key-value storage. */
  setStorageSync?(key: string, value: string): void;
  /** A file of the package as text, or null when the host cannot read it. */
  packageText?(path: string): string | null;
  /** Secure random bytes from the host, answering later; rejects when the host lacks them or fails. */
  randomBytes?(length: number): Promise<Uint8Array>;
  /** The host's own toast. */
  showToast?(options: MiniGameToast): void;
  /** Creates the host's sign-in button; the options are the game modules' and the host's. */
  createLoginButton?(options: unknown): unknown;
  destroyLoginButton?(): void;
  /** How the host started the game; `query` is the launch query record. */
  getLaunchOptionsSync?(): { query?: Record<string, string> } | undefined;
  /** The host's own share; it reports no outcome. */
  shareAppMessage?(share: MiniGameShare): void;
  /** A payment through the host; its failure reaches the `paymentFail` notification. */
  requestMidasPayment?(options: Record<string, unknown> & { success?: (res: unknown) => void; fail?: (res: { errMsg?: string; errCode?: number }) => void; complete?: () => void }): void;
  /** The host's HTTP request: answers through `success` (any status) or `fail`, later, once. */
  request?: (options: MiniGameRequestOptions) => MiniGameRequestTask | undefined;
  [operation: string]: unknown;
}

/** What the host's toast shows; icon "none" shows the text alone. */
export interface MiniGameToast {
  title: string;
  icon?: 'success' | 'error' | 'loading' | 'none';
  /** Milliseconds. */
  duration?: number;
}

/** A share through the mini-game host: the image address, the title, and the query a shared link opens with. */
export interface MiniGameShare {
  url: string;
  title: string;
  query?: string;
}

/** Names the outside reaches in the script's global scope. */
export type PublishedName =
  /** The callback table the native shell calls. */
  | 'VelkinNativeBridge'
  /** Where module scripts report their load failures. */
  | 'requireScriptErr'
  /** The mini-game host's area name. */
  | 'gameArea'
  /** The custom window size of screen fitting. */
  | 'winSizeCustom'
  /** The framework itself, the engine layer and the mini-game start helper, for boot and module scripts. */
  | 'velkin'
  | 'cc'
  | 'unzipWechatResource'
  /** The collection utility library. */
  | '_'
  /** The game modules' shared object; the framework puts `Base` on it. */
  | 'mod';

/**
 * Loads module scripts in order. `onScriptError` hears the script that failed (once),
 * `done` gets null or what stopped the load. The engine's loader answers later on the
 * clock; the mini-game host's loader is synchronous and answers within the call.
 */
export interface ModuleScriptLoader {
  load(paths: readonly string[], onScriptError: (error: unknown) => void, done: (error: unknown) => void): void;
}

/** One HTTP request as the framework makes it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** The full address. */
  readonly url: string;
  /** Exactly the headers to send; the transport adds none of its own (a text body gets no automatic "Content-Type"). */
  readonly headers: Readonly<Record<string, string>>;
  /** The body text, sent as UTF-8; null for none. */
  readonly body: string | null;
  /** Gives the request up: the transport stops it and its promise rejects. */
  readonly signal: AbortSignal;
  /** The most bytes of body the reply may have; past it the request is given up with a `ReplyTooLargeError`. */
  readonly maxReplyBytes: number;
}

/** What came back: any status, with the body's bytes exactly as sent (a byte-order mark included). */
export interface HttpReply {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * Makes HTTP requests where the script runs. `request` throws at once when the request
 * cannot be made at all (an address or header that cannot be sent, no request function
 * here); otherwise its promise settles once: with the whole reply, whatever its status, or
 * rejected when no whole reply came (refused, dropped, closed early, given up).
 */
export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpReply>;
}

/** Everything the framework needs from where it runs (target, store, shell, module loader, host, page, HTTP), one per place; `environment()` gives the running engine's. */
export interface Environment {
  readonly target: RuntimeTarget;
  /**
   * The native OS under the script: a native target's own, or that of the native app a
   * page runs inside (told by its `androidpipe`, `iospipe` or `winpipe` object); null in
   * a development browser, the mini-game host and plain Node.
   */
  readonly os: NativeOs | null;
  /** A page with no native app around it. */
  readonly devBrowser: boolean;
  /** The store behind `DataSet`, or null where there is none. */
  readonly dataStore: TextStore | null;
  /** The native shell's service object, or null off the shell (or when it offers none). */
  shellService(): ShellService | null;
  /** Static calls into the native shell. */
  readonly reflection: ReflectionBridge;
  /** How module scripts are loaded here. */
  readonly modules: ModuleScriptLoader;
  /** The host's configuration record (the mini-game host's own object), an empty one elsewhere. */
  hostConfig(): Record<string, unknown>;
  /** The mini-game host's bridge, or null outside the host. */
  miniGameHost(): MiniGameHostBridge | null;
  /** Registers a handler for a notification of the mini-game host; false where there is no host. */
  onHostNotification<K extends MiniGameNotification>(kind: K, handler: (...args: MiniGameNotifications[K]) => void): boolean;
  /** The page's services (query, reload, windows, confirmation, online flag), or null outside a page. */
  readonly page: PageServices | null;
  /** How HTTP requests go out here: the page's or Node's fetch, or the mini-game host's request function. */
  readonly http: HttpTransport;
  /** Puts a name into the script's global scope, replacing what was there. */
  publish(name: PublishedName, value: unknown): void;
  /** What the script's global scope holds under `name` (names game modules publish: `common`, `mod`, ...). */
  lookup(name: string): unknown;
}

/** Makes the environment of an engine; handed to the engine when it is made. */
export type EnvironmentFactory = (engine: Engine) => Environment;

declare module '../engine/engine.js' {
  // `Engine.environment` is this framework's `Environment`.
  interface EngineEnvironmentType {
    environment: Environment;
  }
}
