import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { reportStorePayment } from '../reports/payment-results.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading } from '../reports/ui-requests.js';

/** The vivo store's game SDK (member `vivoSdk` of the platform manager); it lives in the Android shell only. */
export class VivoSdk {
  constructor(private readonly shell: BridgeContext) {}

  login(): void {
    this.shell.call({ runs: 'android', android: ['loginVivo'] });
  }

  /** Tells the store SDK that the user accepted the agreement; Android only, when the shell offers it. */
  doAgreePrivacy(): void {
    this.shell.console.log('vivo doAgreePrivacy');
    this.shell.call({ runs: 'android', allow: 'doVivoArgeeprivacy', android: ['doVivoArgeeprivacy'] });
  }

  exitGame(): void {
    this.shell.call({ runs: 'android', android: ['exitGame'] });
  }

  /** Hands the caller's order record, as JSON text, to the store's payment. */
  pay(order: object): void {
    this.shell.call({ runs: 'android', allow: 'vivoPay', android: ['vivoPay', JSON.stringify(order)] });
  }

  /** The signed-in account: only the second value, the union id, goes on; without one there is no sign-in. */
  onVivoAccountLogin(_name?: NativeCallbackArg, unionid?: NativeCallbackArg, _token?: NativeCallbackArg): void {
    hideLoading();
    if (unionid === undefined || unionid === '') {
      this.shell.console.error('onVivoAccountLogin: no union id; nothing emitted');
      return;
    }
    reportSignIn('mod::User::vivoSdkLogin', { unionid });
  }

  onVivoPayCallBack(code?: NativeCallbackArg): void {
    reportStorePayment(this.shell.console, 'vivo', code);
  }
}
