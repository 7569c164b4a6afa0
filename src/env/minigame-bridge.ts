/**
 * The host bridge the framework talks to in the mini-game host, made inside our package
 * on the host's public API (`wx`, the host's global `require`). A real host has no
 * configuration record, no sign-in or video notifications and no module loader on `wx`:
 * they are built here, from the package's configuration file, the host's user-info button
 * and login call, its rewarded-video ad object and its payment call's failure.
 */
import type { HostSocketFacility } from '../engine/minigame/host-socket.js';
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
  getSystemInfoSync?(): { windowWidth?: number; windowHeight?: number; pixelRatio?: number };
  restartMiniProgram?(options: { success?: () => void; fail?: Fail }): void;
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: string): void;
  removeStorageSync(key: string): void;
  getStorageInfoSync?(): { keys?: unknown };
  getFileSystemManager(): MiniGameFileSystem & {
    readFileSync(path: string, encoding?: 'utf8'): string | ArrayBuffer;
    readFile(options: { filePath: string; success?: (res: { data: unknown }) => void; fail?: (err: { errMsg?: string }) => void }): void;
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
  private readonly hostShow = (): void => this.tell('show');
  private readonly hostHide = (): void => this.tell('hide');

  constructor(private readonly wx: MiniGameWx, private readonly options: HostBridgeOptions) {
    wx.onShow?.(this.hostShow);
    wx.onHide?.(this.hostHide);
  }

  get env(): { USER_DATA_PATH?: string } | undefined {
    return this.wx.env;
  }

  /** Registers a handler of one of the bridge's notifications. */
  on<K extends MiniGameNotification>(kind: K, handler: (...args: MiniGameNotifications[K]) => void): void {
    (this.handlers[kind] as Set<typeof handler>).add(handler);
  }

  /** Drops every handler and the host's listeners, buttons and ad of this run. */
  close(): void {
    this.wx.offShow?.(this.hostShow);
    this.wx.offHide?.(this.hostHide);
    for (const set of Object.values(this.handlers) as Set<unknown>[]) set.clear();
    this.destroyLoginButton();
    this.destroyFeedbackButton();
    this.video = null;
  }

  /**
   * The package's configuration record, read from its file. The same object while the
   * file says the same; a changed file gives a new record at the next call.
   */
  getConfig(): Record<string, unknown> {
    const text = this.wx.getFileSystemManager().readFileSync(HOST_CONFIG_FILE, 'utf8');
    if (typeof text !== 'string') throw new TypeError(`${HOST_CONFIG_FILE} was read as ${typeof text}, not text`);
    if (this.config?.text === text) return this.config.record;
    const record: unknown = JSON.parse(text);
    if (!record || typeof record !== 'object' || Array.isArray(record)) throw new TypeError(`${HOST_CONFIG_FILE} must hold a record, got ${text.slice(0, 40)}`);
    this.config = { text, record: record as Record<string, unknown> };
    return this.config.record;
  }

  getFileSystemManager(): MiniGameFileSystem {
    return this.wx.getFileSystemManager();
  }

  require(path: string): unknown {
    const load = this.options.require;
    if (typeof load !== 'function') throw new Error(`the mini-game host offers no require to load ${path}`);
    return load(path);
  }

  getLaunchOptionsSync(): { query?: Record<string, string> } | undefined {
    return this.wx.getLaunchOptionsSync?.();
  }

  setStorageSync(key: string, value: string): void {
    this.wx.setStorageSync(key, value);
  }

  showToast(options: MiniGameToast): void {
    this.wx.showToast?.(options);
  }

  request(options: MiniGameRequestOptions): MiniGameRequestTask | undefined {
    if (typeof this.wx.request !== 'function') throw new TypeError('the mini-game host offers no request');
    return this.wx.request(options);
  }

  shareAppMessage(share: MiniGameShare): void {
    if (typeof this.wx.shareAppMessage !== 'function') throw new TypeError('the mini-game host offers no shareAppMessage');
    this.wx.shareAppMessage({ title: share.title, imageUrl: share.url, ...(share.query !== undefined ? { query: share.query } : {}) });
  }

  // ---- sign-in: the user-info button, then the login call ----

  createLoginButton(options: unknown): void {
    if (typeof this.wx.createUserInfoButton !== 'function') throw new TypeError('the mini-game host offers no createUserInfoButton');
    this.destroyLoginButton();
    const button = this.wx.createUserInfoButton(options);
    button.onTap((res) => this.tapped(res));
    this.loginButton = button;
  }

  destroyLoginButton(): void {
    const button = this.loginButton;
    this.loginButton = null;
    button?.destroy();
  }

  private tapped(res: UserInfoTapResult): void {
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
    if (typeof this.wx.login !== 'function') {
      this.tell('loginFail', { ...fields, errMsg: 'the mini-game host offers no login' });
      return;
    }
    this.wx.login({
      success: (answer) => {
        const code = answer && typeof answer.code === 'string' ? answer.code : '';
        if (code !== '') this.tell('loginSuccess', { ...fields, code });
        else this.tell('loginFail', { ...fields, errMsg: 'login:fail the host gave no code' });
      },
      fail: (err) => this.tell('loginFail', { ...fields, errMsg: typeof err?.errMsg === 'string' ? err.errMsg : 'login:fail' }),
    });
  }

  // ---- rewarded video: the host's ad object ----

  createRewardedVideoAd(record: { adUnitId: string }): void {
    if (typeof this.wx.createRewardedVideoAd !== 'function') throw new TypeError('the mini-game host offers no createRewardedVideoAd');
    const ad = this.wx.createRewardedVideoAd({ adUnitId: record.adUnitId });
    // The host gives one ad per unit: listeners go on it once.
    if (ad === this.video) return;
    ad.onLoad(() => this.tell('videoLoad'));
    ad.onError((err) => this.tell('videoError', err && typeof err === 'object' ? err : {}));
    ad.onClose((res) => this.tell('videoClose', res));
    this.video = ad;
  }

  showRewardedVideoAd(): void {
    const ad = this.video;
    if (!ad) throw new Error('no rewarded video was created');
    const failed = (err: unknown): void => {
      this.tell('videoError', err && typeof err === 'object' ? (err as { errMsg?: string; errCode?: number }) : { errMsg: String(err) });
    };
    // A show the host refuses (the ad not loaded yet) is tried once more after a load.
    ad.show().catch(() => ad.load().then(() => ad.show())).catch(failed);
  }

  // ---- payment: the host's payment call ----

  /** Asks the host for a payment; its failure reaches the `paymentFail` handlers. */
  requestMidasPayment(options: Record<string, unknown> & { success?: (res: unknown) => void; fail?: Fail; complete?: () => void }): void {
    if (typeof this.wx.requestMidasPayment !== 'function') throw new TypeError('the mini-game host offers no requestMidasPayment');
    this.wx.requestMidasPayment({
      ...options,
      fail: (err) => {
        options.fail?.(err);
        this.tell('paymentFail', { errMsg: typeof err?.errMsg === 'string' ? err.errMsg : 'requestMidasPayment:fail' });
      },
    });
  }

  // ---- feedback button ----

  createFeedbackButton(options: Record<string, unknown>): void {
    if (typeof this.wx.createFeedbackButton !== 'function') throw new TypeError('the mini-game host offers no createFeedbackButton');
    this.destroyFeedbackButton();
    this.feedbackButton = this.wx.createFeedbackButton(options);
  }

  showFeedbackButton(): void {
    this.feedbackButton?.show();
  }

  hideFeedbackButton(): void {
    this.feedbackButton?.hide();
  }

  destroyFeedbackButton(): void {
    const button = this.feedbackButton;
    this.feedbackButton = null;
    button?.destroy();
  }

  private tell<K extends MiniGameNotification>(kind: K, ...args: MiniGameNotifications[K]): void {
    for (const handler of [...this.handlers[kind]] as ((...a: MiniGameNotifications[K]) => void)[]) handler(...args);
  }
}
