import type { BridgeContext } from '../shell/bridge-context.js';
import { credentialText } from '../reports/credential-text.js';
import { engineSlot } from '../shell/bridge-context.js';
import { declareVendor, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

const SIGNED_IN = engineSlot<boolean>('Qiyu.isLogin', () => false);

/** What Qiyu calls in the shell. */
const QIYU_CALLS = {
  android: {
    OpenQiYu: SIG.none,
    setUserInfo: SIG.twoTexts,
    clearUserInfo: SIG.none,
  },
  ios: ['OpenQiYu', 'setUserInfo:Infostr:', 'clearUserInfo'],
  allow: ['OpenQiYu', 'setUserInfo', 'clearUserInfo'],
} as const satisfies ShellCalls;

/** NetEase Qiyu customer service in the native shell (member `qiyu` of the platform manager). */
export class Qiyu {
  /**
   * True once the user's information was handed to the customer service SDK, until it is
   * cleared: one value for the whole class, kept by the running engine, so every world
   * starts with false. Read as `Qiyu.isLogin`, or through the member `qiyu`; only
   * `setUserInfo` and `clearUserInfo` change it.
   */
  static get isLogin(): boolean {
    return SIGNED_IN.get();
  }
  get isLogin(): boolean {
    return Qiyu.isLogin;
  }

  constructor(private readonly shell: BridgeContext<typeof QIYU_CALLS>) {}

  /** Opens the customer service screen. */
  Open(): void {
    this.shell.call({ runs: 'native', allow: 'OpenQiYu', missing: 'logs', ios: ['OpenQiYu'], android: ['OpenQiYu'] });
  }

  /** Tells the SDK who the user is; dropped while information is set and not cleared. */
  setUserInfo(userKey: string, info: string): void {
    if (Qiyu.isLogin) return;
    const op = { runs: 'native', allow: 'setUserInfo', missing: 'logs', ios: ['setUserInfo:Infostr:', userKey, info], android: ['setUserInfo', userKey, info] } as const;
    if (!this.shell.admits(op)) return;
    SIGNED_IN.set(true);
    // The user's information is personal: its length only, unless the build logs credentials.
    this.shell.console.log('设置用户信息:', credentialText(info));
    this.shell.make(op);
  }

  clearUserInfo(): void {
    const op = { runs: 'native', allow: 'clearUserInfo', missing: 'logs', ios: ['clearUserInfo'], android: ['clearUserInfo'] } as const;
    if (!this.shell.admits(op)) return;
    SIGNED_IN.set(false);
    this.shell.make(op);
  }
}

/** The Qiyu module: member `qiyu`, its shell calls. */
export const qiyuBridge = declareVendor<'qiyu', Qiyu, typeof QIYU_CALLS>({
  member: 'qiyu',
  calls: QIYU_CALLS,
  callbacks: [],
  make: (context) => new Qiyu(context),
});
