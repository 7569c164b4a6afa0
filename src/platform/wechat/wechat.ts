import type { WxLoginResult } from '../../core/event-map.js';
import type { MiniGameShare } from '../../env/types.js';
import type { BridgeContext } from '../shell/bridge-context.js';
import { shellValue, type NativeCallbackArg } from '../shell/callback-args.js';
import { engineSlot } from '../shell/bridge-context.js';
import { platformSettings } from '../shell/platform-settings.js';
import { isRecord } from '../shell/value-checks.js';
import { credentialText } from '../reports/credential-text.js';
import { reportWechatShare } from '../reports/share-results.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading, showLoading } from '../reports/ui-requests.js';
import { imageShare, linkShare, SHARE_ROUTES, shareToShell, textShare, type RouteOf } from '../shell/share-routes.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** The mini-game host's file operations the WeChat bridge uses: whether a file exists, and unpacking an archive. */
export interface WechatFileBridge {
  exists(path: string): boolean;
  unzip(archivePath: string, onSuccess: () => void, onFail: (err: unknown) => void): void;
}

/** The platform number of the mini-game host, the default of `GetAccessToken`. */
const MINIGAME_PLATFORM = 3;
const UPDATING = engineSlot<boolean>('Wechat.isUpdate', () => false);

const present = (v: NativeCallbackArg | undefined): v is NativeCallbackArg => v !== undefined;

/** What Wechat calls in the shell. */
const WECHAT_CALLS = {
  android: {
    LoginWx: SIG.none,
    ShareText: SIG.text,
    ShareTimeLineText: SIG.text,
    ShareURL: SIG.text,
    ShareTimeLineURL: SIG.text,
    ShareImage: SIG.text,
    ShareTimeLineImage: SIG.text,
  },
  ios: ['LoginWx', 'isWxInstalled', 'ShareText:', 'ShareTimeLineText:', 'ShareURL:', 'ShareTimeLineURL:', 'ShareImage:', 'ShareTimeLineImage:'],
  allow: ['isWxInstalled'],
} as const satisfies ShellCalls;

/** The WeChat bridge (member `wx`): sign-in, shares, and on the mini-game host its file facility. */
export class Wechat {
  /**
   * True while a re-authorisation (`Update`) runs instead of a sign-in; one flag for the
   * whole class, changed only by `Login` and `Update`, read when a code arrives.
   */
  static get isUpdate(): boolean {
    return UPDATING.get();
  }
  static set isUpdate(value: boolean) {
    UPDATING.set(value);
  }

  /** The last sign-in code accepted. Never cleared: a code is taken once per run. */
  lastWeChatCode = '';

  /** An empty record off the mini-game host. */
  readonly file: Partial<WechatFileBridge>;

  constructor(private readonly shell: BridgeContext<typeof WECHAT_CALLS>) {
    this.file = shell.is('minigame') ? miniGameFileBridge(shell) : {};
  }

  // ---- sign-in ----

  /** Starts a WeChat sign-in; the code comes back through `OnLogin`. */
  Login(): void {
    Wechat.isUpdate = false;
    this.pullLater();
  }

  /** Starts a re-authorisation; the new code comes back alone, as "mod::User::wx::update". */
  Update(): void {
    Wechat.isUpdate = true;
    this.pullLater();
  }

  private pullLater(): void {
    showLoading('正在启动微信，请稍后...', 2);
    // A later turn, so that the loading request is handled before the shell takes over.
    this.shell.later('LoginWx', 1, () => this.pullWX());
  }

  /** Opens WeChat's sign-in through the shell; off native only the flag goes to the console. */
  pullWX(): void {
    if (!this.shell.on('native')) {
      this.shell.console.log('isUpdate:', Wechat.isUpdate);
      return;
    }
    this.shell.call({ runs: 'native', ios: ['LoginWx'], android: ['LoginWx'] });
  }

  /**
   * Whether WeChat is installed: the shell's answer on iOS, 1 on Android, "0" elsewhere;
   * nothing when the running shell does not offer the question.
   */
  isWXInstalled(): string | number | undefined {
    const op = { runs: 'native', allow: 'isWxInstalled', ios: ['isWxInstalled'] } as const;
    if (!this.shell.on('native')) return '0';
    if (!this.shell.admits(op)) return undefined;
    return this.shell.byTarget<string | number | undefined>({
      ios: () => {
        const answer = this.shell.make(op);
        this.shell.console.log('微信是否安装了', answer);
        return typeof answer === 'string' || typeof answer === 'number' ? answer : undefined;
      },
      android: () => 1,
      other: () => '0',
    });
  }

  /** The mini-game host's sign-in button, with the options as given. */
  CreateLoginBtn(options: unknown): void {
    if (this.shell.is('minigame')) this.shell.callHost('createLoginButton', options);
  }

  DestoryLoginBtn(): void {
    if (this.shell.is('minigame')) this.shell.callHost('destroyLoginButton');
  }

  /** The launch query the mini-game host started the game with; an empty record elsewhere. */
  GetQuery(): Record<string, string> {
    if (!this.shell.is('minigame')) return {};
    const answer = this.shell.askHost('getLaunchOptionsSync');
    const query = answer.ok ? answer.value?.query : undefined;
    return query && typeof query === 'object' ? query : {};
  }

  /**
   * The game server's access code for a WeChat app id: the reply's `access_token` when its
   * `errcode` is exactly 0 (and a token is there), else -1. No time limit of its own.
   */
  async GetAccessToken(appid: string, platform: number = MINIGAME_PLATFORM): Promise<string | -1> {
    const reply = await this.shell.request<Record<string, unknown>>('lobby', 'getaccesscode', { appid, platform }, 'ws::Msg::getaccesscode');
    const record: Record<string, unknown> = isRecord(reply) ? (reply as Record<string, unknown>) : {};
    const token = record['access_token'];
    return record['errcode'] === 0 && typeof token === 'string' && token !== '' ? token : -1;
  }

  /** Does nothing on any target. */
  ShowFeedback(_options?: unknown): void {}

  // ---- sign-in callbacks ----

  /**
   * A sign-in code from the shell or the mini-game host; an empty or already accepted code
   * is dropped. The host's hooks reach this without the callback table, so a value neither
   * could send (a record, null, a boolean, NaN) is dropped here: a code of "[object Object]"
   * is no sign-in.
   */
  OnLogin(code?: unknown, iv?: unknown, info?: unknown, rawdata?: unknown): void {
    const console = this.shell.console;
    const given = shellValue(console, 'OnLogin code', code);
    console.log('微信OnLogin:', credentialText(given));
    if (given === undefined || given === '') return;
    const text = String(given);
    if (text === this.lastWeChatCode) return;
    this.lastWeChatCode = text;
    hideLoading();
    if (Wechat.isUpdate) {
      reportSignIn('mod::User::wx::update', text);
      return;
    }
    const result: WxLoginResult = { code: text };
    const more = { iv: shellValue(console, 'OnLogin iv', iv), info: shellValue(console, 'OnLogin info', info), rawdata: shellValue(console, 'OnLogin rawdata', rawdata) };
    if (present(more.iv)) result.iv = String(more.iv);
    if (present(more.info)) result.info = String(more.info);
    if (present(more.rawdata)) result.rawdata = String(more.rawdata);
    reportSignIn('mod::User::wx::login', result);
  }

  OnWxLoginCancel(): void {
    this.shell.console.log('微信OnWxLoginCancel');
    hideLoading();
    reportSignIn('WxLoginCancel');
  }

  OnWxInstalled(): void {
    hideLoading();
    reportSignIn('WxInstalled');
  }

  // ---- shares ----

  ShareText(title: string, text: string, transaction = ''): void {
    this.share(SHARE_ROUTES.ShareText, textShare(title, text, transaction), { url: platformSettings().shareImageUrl, title });
  }

  ShareTimeLineText(title: string, text: string, transaction = ''): void {
    this.share(SHARE_ROUTES.ShareTimeLineText, textShare(title, text, transaction), { url: platformSettings().shareImageUrl, title });
  }

  /** Without a transaction the record has no `transaction` field; in the host the transaction is the shared link's query. */
  ShareURL(title: string, text: string, url: string, transaction?: string): void {
    this.share(SHARE_ROUTES.ShareURL, linkShare(title, text, url, transaction), transaction === undefined ? { url, title } : { url, title, query: transaction });
  }

  ShareTimeLineURL(title: string, text: string, url: string, transaction = ''): void {
    this.share(SHARE_ROUTES.ShareTimeLineURL, linkShare(title, text, url, transaction), { url, title });
  }

  ShareImage(title: string, path: string, transaction = ''): void {
    this.share(SHARE_ROUTES.ShareImage, imageShare(title, path, transaction), { url: path, title });
  }

  ShareTimeLineImage(title: string, path: string, transaction = ''): void {
    this.share(SHARE_ROUTES.ShareTimeLineImage, imageShare(title, path, transaction), { url: path, title });
  }

  /** Natively the shell's share screen; in the mini-game host the host's own share; elsewhere nothing. */
  private share(route: RouteOf<typeof WECHAT_CALLS>, record: Parameters<typeof shareToShell>[2], hostShare: MiniGameShare): void {
    if (this.shell.on('native')) shareToShell(this.shell, route, record);
    else if (this.shell.is('minigame')) this.shell.callHost('shareAppMessage', hostShare);
  }

  /** The share's outcome: the shell's code and the transaction tag, unchanged; an empty code is dropped. */
  OnShareWxResult(code?: NativeCallbackArg, transaction?: NativeCallbackArg): void {
    if (code === undefined || code === '') return;
    reportWechatShare(code, transaction ?? '');
  }
}

function miniGameFileBridge<C extends ShellCalls>(shell: BridgeContext<C>): WechatFileBridge {
  return {
    exists(path) {
      const answer = shell.askHost('fileExists', path);
      return answer.ok && answer.value === true;
    },
    unzip(archivePath, onSuccess, onFail) {
      if (!shell.callHost('unzip', archivePath, () => onSuccess(), (err) => onFail(err))) onFail(new Error(`the mini-game host did not unpack ${archivePath}`));
    },
  };
}

/** The Wechat module: member `wx`, its shell calls and callback entries. */
export const wechatBridge = declareVendor<'wx', Wechat, typeof WECHAT_CALLS>({
  member: 'wx',
  calls: WECHAT_CALLS,
  callbacks: [
    callback<Wechat>('OnWxLogin', 'OnLogin', [0, 1, 2, 3]),
    callback<Wechat>('OnWxLoginCancel', 'OnWxLoginCancel'),
    callback<Wechat>('OnShareWxResult', 'OnShareWxResult'),
    callback<Wechat>('OnWxInstalled', 'OnWxInstalled'),
  ],
  make: (context) => new Wechat(context),
});
