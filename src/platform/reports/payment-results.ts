/**
 * Every payment outcome the bridges report, each made here: the shell's own "PayRes", the
 * stores' numeric codes, Huawei purchases for the lobby's mall, and web game purchases.
 */
import type { NativeCallbackArg } from '../shell/callback-args.js';
import type { ShellRecord } from '../../core/event-map.js';
import type { EngineConsole } from '../../engine/console.js';
import { credentialText } from './credential-text.js';
import { report } from './report.js';

/**
 * Whether a store's numeric result code says 0: the number 0 or a decimal text of zero.
 * A loose comparison would also take "" and " " for 0 and report a purchase nobody
 * confirmed as paid; an absent code is no success either.
 */
export function isZeroCode(code: NativeCallbackArg | undefined): boolean {
  if (typeof code === 'number') return code === 0;
  return typeof code === 'string' && /^\s*[+-]?0+(\.0*)?\s*$/.test(code);
}

/** The shell's outcome of an Alipay, WeChat Pay or Apple purchase: "PayRes" with code and message unchanged. */
export function reportShellPayment(code: NativeCallbackArg | undefined, msg: NativeCallbackArg | undefined): void {
  report('', 'PayRes', { code, msg });
}

/** "PayRes" for a store that reports a numeric code: "success" for 0, "fail" for anything else. */
export function reportStorePayment(console: EngineConsole, store: string, code: NativeCallbackArg | undefined): void {
  const paid = isZeroCode(code);
  console.log(`${store} pay result:`, paid ? 'success' : 'fail');
  report('', 'PayRes', { code: paid ? 'success' : 'fail', msg: '' });
}

/** A Huawei purchase, for the lobby's mall to check its token with the server. */
export function reportHuaweiPurchase(purchase: ShellRecord): void {
  report('lobby', 'mod::Mall::checkHwPurchaseToken', purchase);
}

/** The lobby event of each web game kind; any other kind makes no event. */
const WEB_GAME_PURCHASES = {
  chuanqi: 'mod::mall::legendBuy',
  buyu: 'mod::mall::fishBuy',
  hema: 'mod::mall::newFishBuy',
} as const;

const isKnownKind = (kind: string): kind is keyof typeof WEB_GAME_PURCHASES => Object.hasOwn(WEB_GAME_PURCHASES, kind);

/** Hands the purchase information of a web game of `kind` to the lobby's mall; dropped for an unknown or empty kind. */
export function reportWebGamePurchase(console: EngineConsole, kind: string, info: string): void {
  console.log('传奇相关商品', credentialText(info));
  console.log('webGame.type:', kind);
  if (isKnownKind(kind)) report('lobby', WEB_GAME_PURCHASES[kind], { infoStr: info });
}
