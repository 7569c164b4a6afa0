import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { CheckedTokens, SignInRepeats } from '../reports/answer-repeats.js';
import { credentialText } from '../reports/credential-text.js';
import { reportHuaweiPurchase } from '../reports/payment-results.js';
import { reportSignIn } from '../reports/sign-in-results.js';
import { hideLoading } from '../reports/ui-requests.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** What HmsCore calls in the shell. */
const HMS_CORE_CALLS = {
  android: {
    hmsLogin: SIG.none,
    hmsCancelAuth: SIG.none,
    hmsAddGameTrial: SIG.none,
    showFloatWindowNewWay: SIG.none,
    hideFloatWindowNewWay: SIG.none,
    hmsReportGameBgin: SIG.none,
    hmsReportGameEnd: SIG.none,
    buyProduct: SIG.twoTexts,
    queryPurchases: SIG.none,
    ConsumeOwnedPurchase: SIG.text,
  },
  ios: [],
  allow: ['hmsLogin', 'hmsCancelAuth', 'hmsAddGameTrial', 'showFloatWindowNewWay', 'hideFloatWindowNewWay', 'hmsReportGameBgin', 'hmsReportGameEnd', 'buyProduct', 'queryPurchases', 'ConsumeOwnedPurchase'],
} as const satisfies ShellCalls;

/**
 * Huawei HMS Core sign-in, play reports and in-app purchases (member `hmsCore`). Android
 * only; every operation is silent when the shell does not offer its interface.
 */
export class HmsCore {
  private readonly signIns: SignInRepeats;
  private readonly tokens: CheckedTokens;

  constructor(private readonly shell: BridgeContext<typeof HMS_CORE_CALLS>) {
    this.signIns = new SignInRepeats(shell.console, 'OnHmsLoginInfo');
    this.tokens = new CheckedTokens(shell.console, 'OnHmsPayInfo');
  }

  huaweiLogin(): void {
    this.signIns.started();
    this.shell.call({ runs: 'android', allow: 'hmsLogin', android: ['hmsLogin'] });
  }

  cancleHmsAuth(): void {
    this.shell.call({ runs: 'android', allow: 'hmsCancelAuth', android: ['hmsCancelAuth'] });
  }

  hmsAddGameTrial(): void {
    this.shell.call({ runs: 'android', allow: 'hmsAddGameTrial', android: ['hmsAddGameTrial'] });
  }

  showFloatWindowNewWay(): void {
    this.shell.call({ runs: 'android', allow: 'showFloatWindowNewWay', android: ['showFloatWindowNewWay'] });
  }

  hideFloatWindowNewWay(): void {
    this.shell.call({ runs: 'android', allow: 'hideFloatWindowNewWay', android: ['hideFloatWindowNewWay'] });
  }

  hmsReportGameBgin(): void {
    this.shell.call({ runs: 'android', allow: 'hmsReportGameBgin', android: ['hmsReportGameBgin'] });
  }

  hmsReportGameEnd(): void {
    this.shell.call({ runs: 'android', allow: 'hmsReportGameEnd', android: ['hmsReportGameEnd'] });
  }

  /** Buys a product; the two texts are the caller's and go to the shell unchanged. */
  hmsBuyProducts(first: string, second: string): void {
    this.tokens.askedAgain();
    this.shell.call({ runs: 'android', allow: 'buyProduct', android: ['buyProduct', first, second] });
  }

  /** Asks the shell for the owned purchases; each comes back through `OnHmsPayInfo`. */
  hmsQueryPurchases(): void {
    this.tokens.askedAgain();
    this.shell.call({ runs: 'android', allow: 'queryPurchases', android: ['queryPurchases'] });
  }

  consumeOwnedPurchase(purchase: string): void {
    this.shell.call({ runs: 'android', allow: 'ConsumeOwnedPurchase', android: ['ConsumeOwnedPurchase', purchase] });
  }

  /** The sign-in record as JSON text; an empty text is dropped without hiding the loading indicator. */
  OnHmsLoginInfo(json?: NativeCallbackArg): void {
    if (json === undefined || json === '') return;
    hideLoading();
    const record = this.shell.shellRecord(json, 'OnHmsLoginInfo');
    if (record && this.signIns.isNew(json as string)) reportSignIn('mod::User::Huawei::login', record);
  }

  /** A purchase as JSON text, for the lobby's mall to check its token with the server; a token already sent since the last purchase or query is not sent again. */
  OnHmsPayInfo(json?: NativeCallbackArg): void {
    const record = this.shell.shellRecord(json, 'OnHmsPayInfo');
    if (record && this.tokens.goesToCheck(record['purchaseToken'])) reportHuaweiPurchase(record);
  }

  /** Not reachable from the shell's callback table; only writes what it got. */
  OnHmsGamePlayExtra(text?: string): void {
    if (text) this.shell.console.log('获取到的华为OnHmsGamePlayExtra:', credentialText(text));
  }
}

/** The HmsCore module: member `hmsCore`, its shell calls and callback entries. */
export const hmsCoreBridge = declareVendor<'hmsCore', HmsCore, typeof HMS_CORE_CALLS>({
  member: 'hmsCore',
  calls: HMS_CORE_CALLS,
  callbacks: [
    callback<HmsCore>('OnHmsPayInfo', 'OnHmsPayInfo', [0]),
    callback<HmsCore>('OnHmsLoginInfo', 'OnHmsLoginInfo', [0]),
  ],
  make: (context) => new HmsCore(context),
});
