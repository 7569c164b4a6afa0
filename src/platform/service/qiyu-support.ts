import { engine } from '../../engine/engine.js';
import { credentialText } from '../reports/credential-text.js';
import { callAndroid, callIos } from '../shell/native-interface.js';
import { callOffered } from '../shell/optional-interface.js';
import type { System } from '../system/system.js';

/** NetEase Qiyu customer service in the native shell (member `qiyu` of the platform manager). */
export class Qiyu {
  /** True once the user's information was handed to the customer service SDK, until it is cleared. */
  isLogin = false;

  constructor(private readonly sys: () => System) {}

  /** Opens the customer service screen. */
  Open(): void {
    callOffered(this.sys(), 'OpenQiYu', { ios: () => callIos('OpenQiYu'), android: () => callAndroid('OpenQiYu', '()V') });
  }

  /** Tells the SDK who the user is; dropped while information is set and not cleared. */
  setUserInfo(userKey: string, info: string): void {
    if (this.isLogin) return;
    callOffered(this.sys(), 'setUserInfo', {
      passed: () => {
        this.isLogin = true;
        // The user's information is personal: its length only, unless the build logs credentials.
        engine().console.log('设置用户信息:', credentialText(info));
      },
      ios: () => callIos('setUserInfo:Infostr:', userKey, info),
      android: () => callAndroid('setUserInfo', '(Ljava/lang/String;Ljava/lang/String;)V', userKey, info),
    });
  }

  clearUserInfo(): void {
    callOffered(this.sys(), 'clearUserInfo', {
      passed: () => {
        this.isLogin = false;
      },
      ios: () => callIos('clearUserInfo'),
      android: () => callAndroid('clearUserInfo', '()V'),
    });
  }
}
