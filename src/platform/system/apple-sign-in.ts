/** Sign in with Apple, for the System bridge (member `sys`), which delegates to it. */
import type { SystemContext } from './system-calls.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { credentialText } from '../reports/credential-text.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading, showToast } from '../reports/ui-requests.js';

/** The toast of each error code: the platform's authorisation codes, and -1 for an app version without Apple sign-in. */
const ERROR_TOASTS: ReadonlyMap<number, string> = new Map([
  [-1, '该版本不支持apple登录！'],
  [1000, 'Apple登录_授权请求未知错误！'],
  [1001, 'Apple登录_授权请求取消了！'],
  [1002, 'Apple登录_授权请求响应无效！'],
  [1003, 'Apple登录_授权请求未能处理！'],
  [1004, 'Apple登录_授权请求失败！'],
]);

export class AppleSignIn {
  /** The last sign-in result accepted (the shell's text); never cleared, so a result is taken once per run. */
  data: string | undefined = undefined;

  constructor(private readonly shell: SystemContext) {}

  /** Opens Apple's sign-in; iOS only, when the shell offers it. */
  appleLogin(): void {
    this.shell.call({ runs: 'ios', allow: 'doAppleLoginAction', ios: ['doAppleLoginAction'] });
  }

  /** The sign-in result as JSON text; an empty text, or the one accepted before, is dropped. */
  OnAppleLoginInfo(text?: NativeCallbackArg): void {
    this.shell.console.log('appleOnLogin:', credentialText(text));
    if (text === undefined || text === '') return;
    const result = String(text);
    if (result === this.data) return;
    this.data = result;
    hideLoading();
    const record = this.shell.shellRecord(result, 'OnAppleLoginInfo');
    if (record) reportSignIn('mod::User::apple::login', record);
  }

  /** A failed sign-in: the toast of the code, none for a code not in the table. The loading indicator runs out by itself. */
  OnAppleLoginInfoError(code?: NativeCallbackArg): void {
    this.shell.console.log('OnAppleLoginInfoError', code);
    // A text code counts by its value ("1001" is 1001); none and "" match no entry.
    const toast = code === undefined || code === '' ? undefined : ERROR_TOASTS.get(Number(code));
    if (toast !== undefined) showToast(toast);
  }
}
