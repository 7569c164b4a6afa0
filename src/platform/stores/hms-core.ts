import { emit } from '../../core/emit.js';
import { engine } from '../../engine/engine.js';
import { onAndroidIfOffered } from '../shell/android-only.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { credentialText, parseShellRecord } from '../reports/credential-text.js';
import { callAndroid } from '../shell/native-interface.js';
import type { System } from '../system/system.js';
import { hideLoading } from '../reports/ui-requests.js';

/**
 * Huawei HMS Core sign-in, play reports and in-app purchases (member `hmsCore`). Android
 * only; every operation is silent when the shell does not offer its interface.
 */
export class HmsCore {
  constructor(private readonly sys: () => System) {}

  huaweiLogin(): void {
    onAndroidIfOffered(this.sys, 'hmsLogin', () => callAndroid('hmsLogin', '()V'));
  }

  cancleHmsAuth(): void {
    onAndroidIfOffered(this.sys, 'hmsCancelAuth', () => callAndroid('hmsCancelAuth', '()V'));
  }

  hmsAddGameTrial(): void {
    onAndroidIfOffered(this.sys, 'hmsAddGameTrial', () => callAndroid('hmsAddGameTrial', '()V'));
  }

  showFloatWindowNewWay(): void {
    onAndroidIfOffered(this.sys, 'showFloatWindowNewWay', () => callAndroid('showFloatWindowNewWay', '()V'));
  }

  hideFloatWindowNewWay(): void {
    onAndroidIfOffered(this.sys, 'hideFloatWindowNewWay', () => callAndroid('hideFloatWindowNewWay', '()V'));
  }

  hmsReportGameBgin(): void {
    onAndroidIfOffered(this.sys, 'hmsReportGameBgin', () => callAndroid('hmsReportGameBgin', '()V'));
  }

  hmsReportGameEnd(): void {
    onAndroidIfOffered(this.sys, 'hmsReportGameEnd', () => callAndroid('hmsReportGameEnd', '()V'));
  }

  /** Buys a product; the two texts are the caller's and go to the shell unchanged. */
  hmsBuyProducts(first: string, second: string): void {
    onAndroidIfOffered(this.sys, 'buyProduct', () => callAndroid('buyProduct', '(Ljava/lang/String;Ljava/lang/String;)V', first, second));
  }

  /** Asks the shell for the owned purchases; each comes back through `OnHmsPayInfo`. */
  hmsQueryPurchases(): void {
    onAndroidIfOffered(this.sys, 'queryPurchases', () => callAndroid('queryPurchases', '()V'));
  }

  consumeOwnedPurchase(purchase: string): void {
    onAndroidIfOffered(this.sys, 'ConsumeOwnedPurchase', () => callAndroid('ConsumeOwnedPurchase', '(Ljava/lang/String;)V', purchase));
  }

  /** The sign-in record as JSON text; an empty text is dropped without hiding the loading indicator. */
  OnHmsLoginInfo(json?: NativeCallbackArg): void {
    if (json === undefined || json === '') return;
    hideLoading();
    const record = parseShellRecord(json, 'OnHmsLoginInfo');
    if (record) emit('', 'mod::User::Huawei::login', record);
  }

  /** A purchase as JSON text, for the lobby's mall to check its token with the server. */
  OnHmsPayInfo(json?: NativeCallbackArg): void {
    const record = parseShellRecord(json, 'OnHmsPayInfo');
    if (record) emit('lobby', 'mod::Mall::checkHwPurchaseToken', record);
  }

  /** Not reachable from the shell's callback table; only writes what it got. */
  OnHmsGamePlayExtra(text?: string): void {
    if (text) engine().console.log('获取到的华为OnHmsGamePlayExtra:', credentialText(text));
  }
}
