import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { reportStorePayment } from '../reports/payment-results.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading } from '../reports/ui-requests.js';

/** The OPPO store's game SDK (member `oppoSdk` of the platform manager); it lives in the Android shell only. */
export class OppoSdk {
  constructor(private readonly shell: BridgeContext) {}

  login(): void {
    this.shell.call({ runs: 'android', android: ['oppoLogin'] });
  }

  exitGame(): void {
    this.shell.call({ runs: 'android', android: ['exitGame'] });
  }

  /** Hands the caller's order record, as JSON text, to the store's payment. */
  pay(order: object): void {
    this.shell.call({ runs: 'android', allow: 'oppoPay', android: ['oppoPay', JSON.stringify(order)] });
  }

  /** The signed-in account; without a union id there is no sign-in. */
  onOppoAccountLogin(unionid?: NativeCallbackArg, nickname?: NativeCallbackArg): void {
    hideLoading();
    if (unionid === undefined || unionid === '') {
      this.shell.console.error('onOppoAccountLogin: no union id; nothing emitted');
      return;
    }
    reportSignIn('mod::User::oppoSdkLogin', { unionid, nickname });
  }

  onOppoPayCallBack(code?: NativeCallbackArg): void {
    reportStorePayment(this.shell.console, 'oppo', code);
  }
}
