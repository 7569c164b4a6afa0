import type { VelkinEventType } from '../../core/event-map.js';
import { report, type PayloadOf } from './report.js';

/** The sign-in results the bridges emit on the default controller "", in no particular order. */
export const SIGN_IN_RESULTS = [
  'mod::User::wx::login',
  'mod::User::wx::update',
  'WxLoginCancel',
  'WxInstalled',
  'mod::User::apple::login',
  'mod::User::ysdkLogin',
  'mod::User::Huawei::login',
  'mod::User::vivoSdkLogin',
  'mod::User::XiaoMi::login',
  'mod::User::oppoSdkLogin',
  'mod::User::Baidu::login',
  'mod::User::qihoo::login',
] as const satisfies readonly VelkinEventType[];

/** The type of a sign-in result event (one of `SIGN_IN_RESULTS`), sent on the default controller "". */
export type SignInResult = (typeof SIGN_IN_RESULTS)[number];

/** Reports a sign-in result on the default controller, where the user module listens. */
export function reportSignIn<K extends SignInResult>(type: K, ...data: PayloadOf<K>): void {
  report('', type, ...data);
}
