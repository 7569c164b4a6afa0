import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { reportDingTalkShare } from '../reports/share-results.js';
import { imageShare, linkShare, SHARE_ROUTES, shareToShell, textShare } from '../shell/share-routes.js';

/** DingTalk sharing (member `dd` of the platform manager); native only. */
export class DDShare {
  constructor(private readonly shell: BridgeContext) {}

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
    reportDingTalkShare(code, msg);
  }
}
