import type { MiniGameLoginResult } from '../env/types.js';
import { makePlatformMembers, type PlatformMembers } from './platform-members.js';
import { reportWechatShare } from './reports/share-results.js';
import { contextInstance, type BridgeContext } from './shell/bridge-context.js';
import { buildCallbackTable } from './callback-table.js';
import { shellValue } from './shell/callback-args.js';
import { toastText } from '../core/report-text.js';

export type { NativeCallbackTable } from './callback-table.js';

/** The mini-game host's storage key of the last sign-in signature. */
export const WX_SIGNATURE_KEY = 'wx_signature';

// The members come from the one table of `makePlatformMembers`.
export interface PlatformMgr extends PlatformMembers {}

/** Owns one object of every platform bridge and connects them to their environment. */
export class PlatformMgr {
  private static readonly instance = contextInstance('PlatformMgr', (context) => new PlatformMgr(context));
  readonly #shell: BridgeContext;

  static getInstance(): PlatformMgr {
    return PlatformMgr.instance.get();
  }

  /** The instance, if one was made in this run. */
  static get __Ins__(): PlatformMgr | null {
    return PlatformMgr.instance.peek();
  }

  private constructor(context: BridgeContext) {
    this.#shell = context;
    Object.assign(this, makePlatformMembers(this.#shell));
    // The mini-game host delivers its results through its own notifications instead of the table.
    if (this.#shell.is('minigame')) this.BindWechatHook();
    else this.BindWindowMethod();
  }

  /** Publishes the callback table under the global name the shell calls, replacing any earlier one. */
  BindWindowMethod(): void {
    this.#shell.publish('VelkinNativeBridge', buildCallbackTable(this, this.#shell.console, this.#shell.clock));
  }

  /** Registers the handlers of the mini-game host's notifications. */
  BindWechatHook(): void {
    const shell = this.#shell;
    const signedIn = (result: MiniGameLoginResult): void => {
      const record: MiniGameLoginResult = result && typeof result === 'object' ? result : {};
      // A storage the host refuses loses the signature, not the sign-in.
      shell.callHost('setStorageSync', WX_SIGNATURE_KEY, record.signature ?? '');
      this.wx.OnLogin(record.code ?? '', record.iv ?? '', record.encryptedData ?? '', record.rawData ?? '');
    };
    shell.onHostNotification('show', () => {
      shell.sound.resumeMusic();
      // Every return to the game counts as a finished share.
      reportWechatShare('YES', '');
    });
    shell.onHostNotification('hide', () => shell.sound.pauseMusic());
    shell.onHostNotification('loginSuccess', signedIn);
    // A failure notice carries the same record and is handled alike.
    shell.onHostNotification('loginFail', signedIn);
    shell.onHostNotification('loginCancel', () => this.wx.OnWxLoginCancel());
    shell.onHostNotification('videoLoad', () => this.ad.OnLoad());
    shell.onHostNotification('videoError', (error) => this.ad.OnError(error));
    shell.onHostNotification('videoClose', (record) => this.ad.OnClose(record));
    shell.onHostNotification('paymentFail', (result) => {
      const errMsg = result && typeof result === 'object' ? shellValue(shell.console, 'paymentFail errMsg', result.errMsg) : undefined;
      // A message that is not a text (a record from a changed host) is no toast of "[object Object]".
      shell.callHost('showToast', { title: errMsg === undefined ? '' : toastText(String(errMsg)), icon: 'none' });
    });
  }
}
