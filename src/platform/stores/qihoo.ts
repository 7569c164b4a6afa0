import { emit } from '../../core/emit.js';
import { engine } from '../../engine/engine.js';
import { onAndroid, onAndroidIfOffered } from '../shell/android-only.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { credentialText, parseShellRecord } from '../reports/credential-text.js';
import { callAndroid } from '../shell/native-interface.js';
import type { System } from '../system/system.js';
import { hideLoading } from '../reports/ui-requests.js';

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

/** The 360 store's game SDK (member `qihoo` of the platform manager); it lives in the Android shell only. */
export class Qihoo {
  constructor(private readonly sys: () => System) {}

  login(): void {
    onAndroidIfOffered(this.sys, 'doQihooLogin', () => callAndroid('doQihooLogin', '()V'));
  }

  doSdkQuit(): void {
    onAndroidIfOffered(this.sys, 'doSdkQuit', () => callAndroid('doSdkQuit', '()V'));
  }

  /** Sets `sceneType` of the caller's own record, then sends the record as JSON text. */
  doSdkGetUserInfoByCP(sceneType: unknown, record: Record<string, unknown>): void {
    onAndroidIfOffered(this.sys, 'doSdkGetUserInfoByCP', () => {
      record['sceneType'] = sceneType;
      callAndroid('doSdkGetUserInfoByCP', '(Ljava/lang/String;)V', JSON.stringify(record));
    });
  }

  /** Pays through the store with the order record as JSON text. No result comes back here. */
  QihooPay(order: unknown, Pname: unknown, totalAmount: unknown, id: unknown, url: unknown): void {
    const record: QihooOrder = { order, Pname, totalAmount, id, url };
    onAndroidIfOffered(this.sys, 'QihooPay', () => callAndroid('QihooPay', '(Ljava/lang/String;)V', JSON.stringify(record)));
  }

  putPayInfoToNative(info: string): void {
    onAndroid(() => callAndroid('putPayInfoToNative', '(Ljava/lang/String;)V', info));
  }

  /** The sign-in record as JSON text. */
  OnQihooLoginInfo(json?: NativeCallbackArg): void {
    engine().console.log('获取到的qihoo:', credentialText(json));
    hideLoading();
    const record = parseShellRecord(json, 'OnQihooLoginInfo');
    if (record) emit('', 'mod::User::qihoo::login', record);
  }

  /** The user switched accounts in the 360 SDK: a dialog whose one button signs the user off. */
  OnSwitchPlayer(): void {
    emit('common', 'ui::Dialog::Show', {
      msg: '您的账号已切換，请重新登录！',
      btns: [{ name: '确定', action: () => emit('lobby', 'mod::User::LogOut') }],
      localZOrder: SWITCH_DIALOG_Z,
    });
  }
}
