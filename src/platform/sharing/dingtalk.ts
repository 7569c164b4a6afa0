/*
 * Sends link, image and text shares to the shell's DingTalk calls and hands the outcome to the
 * game modules. Each share method packs its arguments into one record and passes it with its route
 * to `shareToShell`; the outcome comes back separately through the callback entry `OnDdShareRes`.
 * The class keeps no record of a share between the two.
 */
import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { reportDingTalkShare } from '../reports/share-results.js';
import { imageShare, linkShare, SHARE_ROUTES, shareToShell, textShare } from '../shell/share-routes.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** What DDShare calls in the shell. */
const DINGTALK_CALLS = {
  android: {
    DDShareURL: SIG.text,
    DDShareImage: SIG.text,
    DDShareText: SIG.text,
  },
  ios: ['DDShareURL:', 'DDShareImage:', 'DDShareText:'],
  allow: [],
} as const satisfies ShellCalls;

/** DingTalk sharing (member `dd` of the platform manager); native only. */
export class DDShare {
  constructor(private readonly shell: BridgeContext<typeof DINGTALK_CALLS>) {}

  /**
   * Each shell call is declared with a single argument, so the four values travel together in what
   * `linkShare` builds.
   */
  DDShareURL(title: string, text: string, url: string, transaction = ''): void {
    shareToShell(this.shell, SHARE_ROUTES.DDShareURL, linkShare(title, text, url, transaction));
  }

  DDShareImage(title: string, path: string, transaction = ''): void {
    shareToShell(this.shell, SHARE_ROUTES.DDShareImage, imageShare(title, path, transaction));
  }

  DDShareText(title: string, text: string, transaction = ''): void {
    shareToShell(this.shell, SHARE_ROUTES.DDShareText, textShare(title, text, transaction));
  }

  /** The share's outcome, code and message unchanged. */
  OnDdShareRes(code?: NativeCallbackArg, msg?: NativeCallbackArg): void {
    // The "DdShareRes" event has no transaction field, unlike the WeChat one; a repeated answer is
    // reported again, and an absent code or message stays undefined.
    reportDingTalkShare(code, msg);
  }
}

/** The DDShare module: member `dd`, its shell calls and callback entries. */
export const dingTalkBridge = declareVendor<'dd', DDShare, typeof DINGTALK_CALLS>({
  member: 'dd',
  calls: DINGTALK_CALLS,
  callbacks: [
    callback<DDShare>('OnDdShareRes', 'OnDdShareRes'),
  ],
  make: (context) => new DDShare(context),
});
