import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { SignInRepeats } from '../reports/answer-repeats.js';
import { credentialText } from '../reports/credential-text.js';
import { report } from '../reports/report.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading, showDialog } from '../reports/ui-requests.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** The 360 order record, fields in this order, values unchanged. */
export interface QihooOrder {
  order: unknown;
  Pname: unknown;
  totalAmount: unknown;
  id: unknown;
  url: unknown;
}

/** Drawing order of the account-change dialog. */
const SWITCH_DIALOG_Z = 10132;

/** What Qihoo calls in the shell. */
const QIHOO_CALLS = {
  android: {
    doQihooLogin: SIG.none,
    doSdkQuit: SIG.none,
    doSdkGetUserInfoByCP: SIG.text,
    QihooPay: SIG.text,
    putPayInfoToNative: SIG.text,
  },
  ios: [],
  allow: ['doQihooLogin', 'doSdkQuit', 'doSdkGetUserInfoByCP', 'QihooPay'],
} as const satisfies ShellCalls;

/** The 360 store's game SDK (member `qihoo` of the platform manager); it lives in the Android shell only. */
export class Qihoo {
  private readonly signIns: SignInRepeats;

  constructor(private readonly shell: BridgeContext<typeof QIHOO_CALLS>) {
    this.signIns = new SignInRepeats(shell.console, 'OnQihooLoginInfo');
  }

  login(): void {
    this.signIns.started();
    this.shell.call({ runs: 'android', allow: 'doQihooLogin', android: ['doQihooLogin'] });
  }

  doSdkQuit(): void {
    this.shell.call({ runs: 'android', allow: 'doSdkQuit', android: ['doSdkQuit'] });
  }

  /** Sets `sceneType` of the caller's own record, then sends the record as JSON text. */
  doSdkGetUserInfoByCP(sceneType: unknown, record: Record<string, unknown>): void {
    const op = { runs: 'android', allow: 'doSdkGetUserInfoByCP' } as const;
    if (!this.shell.admits(op)) return;
    record['sceneType'] = sceneType;
    this.shell.make({ ...op, android: ['doSdkGetUserInfoByCP', JSON.stringify(record)] });
  }

  /** Pays through the store with the order record as JSON text. No result comes back here. */
  QihooPay(order: unknown, Pname: unknown, totalAmount: unknown, id: unknown, url: unknown): void {
    const record: QihooOrder = { order, Pname, totalAmount, id, url };
    this.shell.call({ runs: 'android', allow: 'QihooPay', android: ['QihooPay', JSON.stringify(record)] });
  }

  putPayInfoToNative(info: string): void {
    this.shell.call({ runs: 'android', android: ['putPayInfoToNative', info] });
  }

  /** The sign-in record as JSON text. */
  OnQihooLoginInfo(json?: NativeCallbackArg): void {
    this.shell.console.log('获取到的qihoo:', credentialText(json));
    hideLoading();
    const record = this.shell.shellRecord(json, 'OnQihooLoginInfo');
    if (record && this.signIns.isNew(json as string)) reportSignIn('mod::User::qihoo::login', record);
  }

  /** The user switched accounts in the 360 SDK: a dialog whose one button signs the user off. */
  OnSwitchPlayer(): void {
    showDialog({
      msg: '您的账号已切換，请重新登录！',
      btns: [{ name: '确定', action: () => report('lobby', 'mod::User::LogOut') }],
      localZOrder: SWITCH_DIALOG_Z,
    });
  }
}

/** The Qihoo module: member `qihoo`, its shell calls and callback entries. */
export const qihooBridge = declareVendor<'qihoo', Qihoo, typeof QIHOO_CALLS>({
  member: 'qihoo',
  calls: QIHOO_CALLS,
  callbacks: [
    callback<Qihoo>('OnQihooLoginInfo', 'OnQihooLoginInfo', [0]),
    callback<Qihoo>('OnQihooSwitchLogin', 'OnSwitchPlayer'),
  ],
  make: (context) => new Qihoo(context),
});
