import { emit } from '../../core/emit.js';
import { environment } from '../../env/current.js';
import { engine } from '../../engine/engine.js';
import { isAndroid } from '../../engine/sys.js';
import { onAndroid, onAndroidIfOffered } from '../shell/android-only.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { credentialText, parseShellRecord } from '../reports/credential-text.js';
import { callAndroid } from '../shell/native-interface.js';
import type { System } from '../system/system.js';
import { hideLoading } from '../reports/ui-requests.js';

/** The Xiaomi store's game SDK (member `xiaomi` of the platform manager); it lives in the Android shell only. */
export class XiaoMi {
  constructor(private readonly sys: () => System) {}

  login(): void {
    onAndroidIfOffered(this.sys, 'doXiaomiLogin', () => callAndroid('doXiaomiLogin', '()V'));
  }

  /** Tells the store SDK that the user accepted the agreement; Android only, when the shell offers it. */
  doAgreePrivacy(): void {
    if (!isAndroid(environment().target) || !this.sys().checkAllowJSInterface('doXmArgeeprivacy')) return;
    callAndroid('doXmArgeeprivacy', '()V');
  }

  XmExit(): void {
    onAndroidIfOffered(this.sys, 'doXmExit', () => callAndroid('doXmExit', '()V'));
  }

  /** Pays through the store; the two texts are the caller's and go to the shell unchanged. No result comes back here. */
  XmPay(first: string, second: string): void {
    onAndroid(() => callAndroid('XmPay', '(Ljava/lang/String;Ljava/lang/String;)V', first, second));
  }

  /** The sign-in record as JSON text. */
  emitXmLoginInfo(json?: NativeCallbackArg): void {
    engine().console.log('获取到的小米:', credentialText(json));
    hideLoading();
    const record = parseShellRecord(json, 'OnXmLoginInfo');
    if (record) emit('', 'mod::User::XiaoMi::login', record);
  }
}
