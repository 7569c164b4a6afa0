import { emit } from '../../core/emit.js';
import { engine } from '../../engine/engine.js';
import { onAndroid, onAndroidIfOffered } from '../shell/android-only.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { callAndroid } from '../shell/native-interface.js';
import { emitStorePayResult } from '../reports/payment-results.js';
import type { System } from '../system/system.js';
import { hideLoading } from '../reports/ui-requests.js';

/** The OPPO store's game SDK (member `oppoSdk` of the platform manager); it lives in the Android shell only. */
export class OppoSdk {
  constructor(private readonly sys: () => System) {}

  login(): void {
    onAndroid(() => callAndroid('oppoLogin', '()V'));
  }

  exitGame(): void {
    onAndroid(() => callAndroid('exitGame', '()V'));
  }

  /** Hands the caller's order record, as JSON text, to the store's payment. */
  pay(order: object): void {
    onAndroidIfOffered(this.sys, 'oppoPay', () => callAndroid('oppoPay', '(Ljava/lang/String;)V', JSON.stringify(order)));
  }

  /** The signed-in account; without a union id there is no sign-in. */
  onOppoAccountLogin(unionid?: NativeCallbackArg, nickname?: NativeCallbackArg): void {
    hideLoading();
    if (unionid === undefined || unionid === '') {
      engine().console.error('onOppoAccountLogin: no union id; nothing emitted');
      return;
    }
    emit('', 'mod::User::oppoSdkLogin', { unionid, nickname });
  }

  onOppoPayCallBack(code?: NativeCallbackArg): void {
    emitStorePayResult('oppo', code);
  }
}
