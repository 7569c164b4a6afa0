/**
 * The host bridge the framework talks to in the mini-game host, made inside our package
 * on the host's public API (`wx`, the host's global `require`). A real host has no
 * configuration record, no sign-in or video notifications and no module loader on `wx`:
 * they are built here, from the package's configuration file, the host's user-info button
 * and login call, its rewarded-video ad object and its payment call's failure.
 *
 * Every call of `wx` goes through one rule: a member the host lacks or one that throws is
 * a HostMemberError naming the member and the host's message. An operation the framework
 * asks for throws it (the platform's `callHost` writes it as one console line and gives
 * the operation's failure result); a call the bridge makes on its own (listeners, the
 * login after a tap, the ad's show) writes that one line itself and takes the failure
 * path. Once closed (the run ended), nothing the host calls back does anything.
 *
 * Sign-in is one answer per press of the button: the first answer of the login call
 * decides; a later answer of that press, and a tap while its login call is outstanding,
 * are dropped with a console line each.
 */
import { flight } from '../engine/flight.js';
import type { EngineConsole } from '../engine/console.js';
import type { HostSocketFacility } from '../engine/minigame/host-socket.js';
import { errorText } from '../engine/value-checks.js';
import type {
  MiniGameFileSystem,
  MiniGameHostBridge,
  MiniGameLoginResult,
  MiniGameNotification,
  MiniGameNotifications,
  MiniGameRequestOptions,
  MiniGameRequestTask,
  MiniGameShare,
  MiniGameToast,
} from './types.js';

/** The package's configuration file, at the package root. */
export const HOST_CONFIG_FILE = 'game-config.json';

/** What the build writes into the configuration file when nothing else is given. */
export const DEFAULT_HOST_CONFIG: Readonly<Record<string, unknown>> = Object.freeze({
  forceDownload: false,
  zipPath: 'res.zip',
  gameArea: '',
  currentVersion: '7.0.1',
  openTest: false,
});

type Fail = (res: { errMsg?: string; errCode?: number }) => void;

/** A tap on the host's user-info button. */
export interface UserInfoTapResult {
  errMsg?: string;
  userInfo?: unknown;
  rawData?: string;
  signature?: string;
  encryptedData?: string;
  iv?: string;
}

export interface HostUserInfoButton {
  onTap(listener: (res: UserInfoTapResult) => void): void;
  offTap?(listener: (res: UserInfoTapResult) => void): void;
  show?(): void;
  hide?(): void;
  destroy(): void;
}

export interface HostRewardedVideoAd {
  load(): Promise<unknown>;
  show(): Promise<unknown>;
  onLoad(listener: () => void): void;
  onError(listener: (err: { errMsg?: string; errCode?: number }) => void): void;
  onClose(listener: (res?: { isEnded?: boolean }) => void): void;
}

export interface HostFeedbackButton {
  show(): void;
  hide(): void;
  destroy(): void;
}

/** What the package uses of the host's public `wx`; every member is the host's own. */
export interface MiniGameWx extends HostSocketFacility {
  env?: { USER_DATA_PATH?: string };
  onShow?(listener: () => void): void;
  offShow?(listener: () => void): void;
  onHide?(listener: () => void): void;
  offHide?(listener: () => void): void;
  getLaunchOptionsSync?(): { query?: Record<string, string> } | undefined;
  getRandomValues?(options: { length: number; success?: (res: { randomValues?: unknown }) => void; fail?: Fail }): void;
  getSystemInfoSync?(): { windowWidth?: number; windowHeight?: number; pixelRatio?: number };
  restartMiniProgram?(options: { success?: () => void; fail?: Fail }): void;
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: string): void;
  removeStorageSync(key: string): void;
  getStorageInfoSync?(): { keys?: unknown };
  getFileSystemManager(): MiniGameFileSystem & {
    readFileSync(path: string, encoding?: 'utf8'): string | ArrayBuffer;
    readFile(options: { filePath: string; success?: (res: { data: unknown }) => void; fail?: (err: { errMsg?: string }) => void }): void;
    writeFileSync(filePath: string, data: string | ArrayBuffer, encoding?: 'utf8'): void;
  };
  request?(options: MiniGameRequestOptions): MiniGameRequestTask | undefined;
  login?(options: { success?: (res: { code?: string }) => void; fail?: Fail }): void;
  createUserInfoButton?(options: unknown): HostUserInfoButton;
  createRewardedVideoAd?(options: { adUnitId: string }): HostRewardedVideoAd;
  requestMidasPayment?(options: Record<string, unknown> & { success?: (res: unknown) => void; fail?: Fail; complete?: () => void }): void;
  shareAppMessage?(options: { title: string; imageUrl: string; query?: string }): void;
  createFeedbackButton?(options: Record<string, unknown>): HostFeedbackButton;
  showToast?(options: MiniGameToast): void;
}

/** What the bridge needs besides `wx`. */
export interface HostBridgeOptions {
  /** The host's global module loader. */
  require: ((path: string) => unknown) | null;
  /** Where the bridge's own lines go (the engine's console). */
  console?: Pick<EngineConsole, 'log' | 'warn'>;
}

/** A synchronous read of the host: its answer, or what it threw, is recorded (see Flight.call). */
function recorded<R>(kind: string, read: () => R, key?: string): R {
  return flight === null ? read() : flight.call(kind, read, key);
}

/** A member of `wx` the host lacks, or that threw: its name and the host's message. */
export class HostMemberError extends Error {
  override readonly name = 'HostMemberError';
  constructor(
    readonly member: string,
    readonly hostMessage: string,
  ) {
    super(`wx.${member} failed: ${hostMessage}`);
  }
}

type Handlers = { [K in MiniGameNotification]: Set<(...args: MiniGameNotifications[K]) => void> };

/** A refusal of the user-info button: the user said no (or closed the prompt). */
function refused(errMsg: string): boolean {
  return /deny|cancel/i.test(errMsg);
}

/**
 * The host bridge the framework's platform bridges use, made on `wx`. Sign-in, video and
 * payment results reach handlers registered with `on` (the framework's notifications).
 */
export class MiniGameHostBridgeImpl implements MiniGameHostBridge {
  [operation: string]: unknown;
  private readonly handlers: Handlers = {
    show: new Set(), hide: new Set(), loginSuccess: new Set(), loginFail: new Set(), loginCancel: new Set(),
    videoLoad: new Set(), videoError: new Set(), videoClose: new Set(), paymentFail: new Set(),
  };
  private loginButton: HostUserInfoButton | null = null;
  private feedbackButton: HostFeedbackButton | null = null;
  private video: HostRewardedVideoAd | null = null;
  private config: { text: string; record: Record<string, unknown> } | null = null;
  /** The press of the sign-in button whose login call has not answered yet. */
  private pressing = false;
  private closed = false;
  private readonly hostShow = (): void => this.tell('show');
  private readonly hostHide = (): void => this.tell('hide');

  constructor(private readonly wx: MiniGameWx, private readonly options: HostBridgeOptions) {
    this.guarded('onShow', () => this.member('onShow').call(wx, this.hostShow));
    this.guarded('onHide', () => this.member('onHide').call(wx, this.hostHide));
  }

  /** `wx[name]`, or a HostMemberError when the host lacks it. */
  private member<K extends keyof MiniGameWx>(name: K): NonNullable<MiniGameWx[K]> {
    const fn = this.wx[name];
    if (typeof fn !== 'function') throw new HostMemberError(String(name), 'not offered by this host');
    return fn as NonNullable<MiniGameWx[K]>;
  }

  /** Runs a call of `wx[member]`; what it throws becomes a HostMemberError naming the member. */
  private wxCall<R>(member: string, call: () => R): R {
    try {
      return call();
    } catch (e) {
      if (e instanceof HostMemberError) throw e;
      throw new HostMemberError(member, errorText(e));
    }
  }

  /** A call the bridge makes on its own: a failure is one console line, then `failed` (or nothing). */
  private guarded<R>(member: string, call: () => R, failed?: R): R | undefined {
    try {
      return this.wxCall(member, call);
    } catch (e) {
      this.line('warn', errorText(e));
      return failed;
    }
  }

  private line(level: 'log' | 'warn', text: string): void {
    (this.options.console ?? console)[level](text);
  }

  get env(): { USER_DATA_PATH?: string } | undefined {
    return this.wx.env;
  }

  /** Registers a handler of one of the bridge's notifications. */
  on<K extends MiniGameNotification>(kind: K, handler: (...args: MiniGameNotifications[K]) => void): void {
    (this.handlers[kind] as Set<typeof handler>).add(handler);
  }

  /** Drops every handler and the host's listeners, buttons and ad of this run; what the host calls back later does nothing. */
  close(): void {
    if (this.closed) return;
    this.guarded('offShow', () => this.member('offShow').call(this.wx, this.hostShow));
    this.guarded('offHide', () => this.member('offHide').call(this.wx, this.hostHide));
    for (const set of Object.values(this.handlers) as Set<unknown>[]) set.clear();
    this.guarded('UserInfoButton.destroy', () => this.destroyLoginButton());
    this.guarded('FeedbackButton.destroy', () => this.destroyFeedbackButton());
    this.video = null;
    this.closed = true;
  }

  /**
   * The package's configuration record, read from its file. The same object while the
   * file says the same; a changed file gives a new record at the next call.
   */
  getConfig(): Record<string, unknown> {
    // A few hundred bytes: the recording keeps the text itself.
    const text = this.wxCall('getFileSystemManager', () => recorded('wx.readFileSync', () => this.wx.getFileSystemManager().readFileSync(HOST_CONFIG_FILE, 'utf8'), HOST_CONFIG_FILE));
    if (typeof text !== 'string') throw new TypeError(`${HOST_CONFIG_FILE} was read as ${typeof text}, not text`);
    if (this.config?.text === text) return this.config.record;
    const record: unknown = JSON.parse(text);
    if (!record || typeof record !== 'object' || Array.isArray(record)) throw new TypeError(`${HOST_CONFIG_FILE} must hold a record, got ${text.slice(0, 40)}`);
    this.config = { text, record: record as Record<string, unknown> };
    return this.config.record;
  }

  getFileSystemManager(): MiniGameFileSystem {
    return this.wxCall('getFileSystemManager', () => this.wx.getFileSystemManager());
  }

  /**
   * A file of the package as text (a module script a recording hashes, as the loader's files),
   * or null, with one console line, when the host cannot read it.
   */
  packageText(path: string): string | null {
    const text = this.guarded('getFileSystemManager().readFileSync', () => this.wx.getFileSystemManager().readFileSync(path, 'utf8'), null);
    return typeof text === 'string' ? text : null;
  }

  /** Whether the file is there (the host's `accessSync` throws when it is not). */
  fileExists(path: string): boolean {
    const files = this.getFileSystemManager();
    let there: boolean;
    try {
      files.accessSync(path);
      there = true;
    } catch {
      there = false;
    }
    return flight === null ? there : flight.answer('wx.accessSync', there, path);
  }

  /** Unpacks an archive into the user-data directory; the outcome comes to `success` or `fail`. */
  unzip(archivePath: string, success: () => void, fail: (err: unknown) => void): void {
    const files = this.getFileSystemManager();
    this.wxCall('getFileSystemManager().unzip', () =>
      files.unzip({ zipFilePath: archivePath, targetPath: this.wx.env?.USER_DATA_PATH ?? '', success: () => this.unlessClosed(success), fail: (err) => this.unlessClosed(() => fail(err)) }),
    );
  }

  writeUserFile(name: string, bytes: Uint8Array): string {
    if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith('.')) throw new RangeError(`a user-data file name is letters, digits, ".", "_" and "-", got ${JSON.stringify(name)}`);
    const dir = this.wx.env?.USER_DATA_PATH;
    if (typeof dir !== 'string' || dir === '') throw new HostMemberError('env.USER_DATA_PATH', 'not offered by this host');
    const filePath = `${dir}/${name}`;
    // The host takes an ArrayBuffer: the bytes' own, cut to them.
    const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    this.wxCall('getFileSystemManager().writeFileSync', () => this.wx.getFileSystemManager().writeFileSync(filePath, data));
    return filePath;
  }

  private unlessClosed(fn: () => void): void {
    if (!this.closed) fn();
  }

  require(path: string): unknown {
    const load = this.options.require;
    if (typeof load !== 'function') throw new Error(`the mini-game host offers no require to load ${path}`);
    return load(path);
  }

  getLaunchOptionsSync(): { query?: Record<string, string> } | undefined {
    return this.wxCall('getLaunchOptionsSync', () => {
      const get = this.member('getLaunchOptionsSync');
      return recorded('wx.getLaunchOptionsSync', () => get.call(this.wx));
    });
  }

  /** `length` secure random bytes from the host (`getRandomValues`, answering later); rejects with a HostMemberError when the host lacks it or fails. */
  randomBytes(length: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.wxCall('getRandomValues', () =>
        this.member('getRandomValues').call(this.wx, {
          length,
          success: (res) => {
            const bytes = res?.randomValues;
            if (bytes instanceof ArrayBuffer && bytes.byteLength === length) resolve(new Uint8Array(bytes));
            else reject(new HostMemberError('getRandomValues', `answered no ${length} bytes (${Object.prototype.toString.call(bytes)})`));
          },
          fail: (err) => reject(new HostMemberError('getRandomValues', typeof err?.errMsg === 'string' ? err.errMsg : 'getRandomValues:fail')),
        }),
      );
    });
  }

  setStorageSync(key: string, value: string): void {
    this.wxCall('setStorageSync', () => this.wx.setStorageSync(key, value));
  }

  showToast(options: MiniGameToast): void {
    this.wxCall('showToast', () => this.member('showToast').call(this.wx, options));
  }

  request(options: MiniGameRequestOptions): MiniGameRequestTask | undefined {
    const guard = <A extends unknown[]>(fn: ((...a: A) => void) | undefined) => fn && ((...a: A) => this.unlessClosed(() => fn(...a)));
    return this.wxCall('request', () =>
      this.member('request').call(this.wx, { ...options, success: guard(options.success), fail: guard(options.fail) } as MiniGameRequestOptions),
    );
  }

  shareAppMessage(share: MiniGameShare): void {
    this.wxCall('shareAppMessage', () =>
      this.member('shareAppMessage').call(this.wx, { title: share.title, imageUrl: share.url, ...(share.query !== undefined ? { query: share.query } : {}) }),
    );
  }

  // ---- sign-in: the user-info button, then the login call ----

  createLoginButton(options: unknown): void {
    this.destroyLoginButton();
    const button = this.wxCall('createUserInfoButton', () => this.member('createUserInfoButton').call(this.wx, options) as HostUserInfoButton);
    this.wxCall('UserInfoButton.onTap', () => button.onTap((res) => this.tapped(res)));
    this.loginButton = button;
  }

  destroyLoginButton(): void {
    const button = this.loginButton;
    this.loginButton = null;
    this.pressing = false;
    if (button) this.wxCall('UserInfoButton.destroy', () => button.destroy());
  }

  private tapped(res: UserInfoTapResult): void {
    if (this.closed) return;
    if (this.pressing) {
      this.line('log', 'sign-in: a tap while the last press is still signing in is dropped');
      return;
    }
    const tap: UserInfoTapResult = res && typeof res === 'object' ? res : {};
    const errMsg = typeof tap.errMsg === 'string' ? tap.errMsg : '';
    if (!errMsg.endsWith(':ok')) {
      if (refused(errMsg)) this.tell('loginCancel');
      else this.tell('loginFail', { errMsg });
      return;
    }
    const fields: MiniGameLoginResult = {};
    for (const key of ['iv', 'encryptedData', 'rawData', 'signature'] as const) {
      const value = tap[key];
      if (typeof value === 'string') fields[key] = value;
    }
    // The first answer of this press decides; any later one of the same press is dropped.
    let decided = false;
    const answer = (what: string, result: () => void): void => {
      if (this.closed) return;
      if (decided) {
        this.line('log', `sign-in: a further login answer of the same press (${what}) is dropped`);
        return;
      }
      decided = true;
      this.pressing = false;
      result();
    };
    this.pressing = true;
    try {
      this.wxCall('login', () =>
        this.member('login').call(this.wx, {
          success: (reply: { code?: string } | undefined) =>
            answer('success', () => {
              const code = reply && typeof reply.code === 'string' ? reply.code : '';
              if (code !== '') this.tell('loginSuccess', { ...fields, code });
              else this.tell('loginFail', { ...fields, errMsg: 'login:fail the host gave no code' });
            }),
          fail: (err: { errMsg?: string } | undefined) =>
            answer('fail', () => this.tell('loginFail', { ...fields, errMsg: typeof err?.errMsg === 'string' ? err.errMsg : 'login:fail' })),
        }),
      );
    } catch (e) {
      this.line('warn', errorText(e));
      answer('throw', () => this.tell('loginFail', { ...fields, errMsg: errorText(e) }));
    }
  }

  // ---- rewarded video: the host's ad object ----

  createRewardedVideoAd(record: { adUnitId: string }): void {
    const ad = this.wxCall('createRewardedVideoAd', () => this.member('createRewardedVideoAd').call(this.wx, { adUnitId: record.adUnitId }) as HostRewardedVideoAd);
    // The host gives one ad per unit: listeners go on it once.
    if (ad === this.video) return;
    this.wxCall('RewardedVideoAd.onLoad', () => ad.onLoad(() => this.tell('videoLoad')));
    this.wxCall('RewardedVideoAd.onError', () => ad.onError((err) => this.tell('videoError', err && typeof err === 'object' ? err : {})));
    this.wxCall('RewardedVideoAd.onClose', () => ad.onClose((res) => this.tell('videoClose', res)));
    this.video = ad;
  }

  showRewardedVideoAd(): void {
    const ad = this.video;
    if (!ad) throw new Error('no rewarded video was created');
    const failed = (err: unknown): void => {
      this.tell('videoError', err && typeof err === 'object' ? (err as { errMsg?: string; errCode?: number }) : { errMsg: String(err) });
    };
    // A show the host refuses (the ad not loaded yet) is tried once more after a load; a show that throws is refused alike.
    const attempt = (member: string, call: () => Promise<unknown>): Promise<unknown> => {
      try {
        return Promise.resolve(this.wxCall(member, call));
      } catch (e) {
        return Promise.reject(e);
      }
    };
    const show = (): Promise<unknown> => attempt('RewardedVideoAd.show', () => ad.show());
    show()
      .catch(() => attempt('RewardedVideoAd.load', () => ad.load()).then(show))
      .catch(failed);
  }

  // ---- payment: the host's payment call ----

  /** Asks the host for a payment; its failure reaches the `paymentFail` handlers. */
  requestMidasPayment(options: Record<string, unknown> & { success?: (res: unknown) => void; fail?: Fail; complete?: () => void }): void {
    this.wxCall('requestMidasPayment', () =>
      this.member('requestMidasPayment').call(this.wx, {
        ...options,
        ...(options.success ? { success: (res: unknown) => this.unlessClosed(() => options.success?.(res)) } : {}),
        ...(options.complete ? { complete: () => this.unlessClosed(() => options.complete?.()) } : {}),
        fail: (err: { errMsg?: string; errCode?: number } | undefined) =>
          this.unlessClosed(() => {
            options.fail?.(err ?? {});
            this.tell('paymentFail', { errMsg: typeof err?.errMsg === 'string' ? err.errMsg : 'requestMidasPayment:fail' });
          }),
      }),
    );
  }

  // ---- feedback button ----

  createFeedbackButton(options: Record<string, unknown>): void {
    this.destroyFeedbackButton();
    this.feedbackButton = this.wxCall('createFeedbackButton', () => this.member('createFeedbackButton').call(this.wx, options) as HostFeedbackButton);
  }

  showFeedbackButton(): void {
    const button = this.feedbackButton;
    if (button) this.wxCall('FeedbackButton.show', () => button.show());
  }

  hideFeedbackButton(): void {
    const button = this.feedbackButton;
    if (button) this.wxCall('FeedbackButton.hide', () => button.hide());
  }

  destroyFeedbackButton(): void {
    const button = this.feedbackButton;
    this.feedbackButton = null;
    if (button) this.wxCall('FeedbackButton.destroy', () => button.destroy());
  }

  /** Passes a notification of the host on to its handlers (a recording holds it; on replay the recorded ones come in here). */
  tell<K extends MiniGameNotification>(kind: K, ...args: MiniGameNotifications[K]): void {
    if (this.closed || (flight !== null && !flight.input('host', [kind, ...args]))) return;
    for (const handler of [...this.handlers[kind]] as ((...a: MiniGameNotifications[K]) => void)[]) handler(...args);
  }
}
