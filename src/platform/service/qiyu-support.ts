import type { BridgeContext } from '../shell/bridge-context.js';
import { credentialText } from '../reports/credential-text.js';

/** NetEase Qiyu customer service in the native shell (member `qiyu` of the platform manager). */
export class Qiyu {
  /** True once the user's information was handed to the customer service SDK, until it is cleared. */
  isLogin = false;

  constructor(private readonly shell: BridgeContext) {}

  /** Opens the customer service screen. */
  Open(): void {
    this.shell.call({ runs: 'native', allow: 'OpenQiYu', missing: 'logs', ios: ['OpenQiYu'], android: ['OpenQiYu'] });
  }

  /** Tells the SDK who the user is; dropped while information is set and not cleared. */
  setUserInfo(userKey: string, info: string): void {
    if (this.isLogin) return;
    const op = { runs: 'native', allow: 'setUserInfo', missing: 'logs', ios: ['setUserInfo:Infostr:', userKey, info], android: ['setUserInfo', userKey, info] } as const;
    if (!this.shell.admits(op)) return;
    this.isLogin = true;
    // The user's information is personal: its length only, unless the build logs credentials.
    this.shell.console.log('设置用户信息:', credentialText(info));
    this.shell.make(op);
  }

  clearUserInfo(): void {
    const op = { runs: 'native', allow: 'clearUserInfo', missing: 'logs', ios: ['clearUserInfo'], android: ['clearUserInfo'] } as const;
    if (!this.shell.admits(op)) return;
    this.isLogin = false;
    this.shell.make(op);
  }
}
