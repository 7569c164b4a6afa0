import { emit } from '../../core/emit.js';
import { environment } from '../../env/current.js';
import { engine } from '../../engine/engine.js';
import { isAndroid } from '../../engine/sys.js';
import { onAndroid, onAndroidIfOffered } from '../shell/android-only.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { callAndroid } from '../shell/native-interface.js';
import { emitStorePayResult } from '../reports/payment-results.js';
import type { System } from '../system/system.js';
import { hideLoading } from '../reports/ui-requests.js';

/** The vivo store's game SDK (member `vivoSdk` of the platform manager); it lives in the Android shell only. */
export class VivoSdk {
  constructor(private readonly sys: () => System) {}

  login(): void {
    onAndroid(() => callAndroid('loginVivo', '()V'));
  }

  /** Tells the store SDK that the user accepted the agreement; Android only, when the shell offers it. */
  doAgreePrivacy(): void {
    engine().console.log('vivo doAgreePrivacy');
    if (!isAndroid(environment().target) || !this.sys().checkAllowJSInterface('doVivoArgeeprivacy')) return;
    callAndroid('doVivoArgeeprivacy', '()V');
  }

  exitGame(): void {
    onAndroid(() => callAndroid('exitGame', '()V'));
  }

  /** Hands the caller's order record, as JSON text, to the store's payment. */
  pay(order: object): void {
    onAndroidIfOffered(this.sys, 'vivoPay', () => callAndroid('vivoPay', '(Ljava/lang/String;)V', JSON.stringify(order)));
  }

  /** The signed-in account: only the second value, the union id, goes on; without one there is no sign-in. */
  onVivoAccountLogin(_name?: NativeCallbackArg, unionid?: NativeCallbackArg, _token?: NativeCallbackArg): void {
    hideLoading();
    if (unionid === undefined || unionid === '') {
      engine().console.error('onVivoAccountLogin: no union id; nothing emitted');
      return;
    }
    emit('', 'mod::User::vivoSdkLogin', { unionid });
  }

  onVivoPayCallBack(code?: NativeCallbackArg): void {
    emitStorePayResult('vivo', code);
  }
}
