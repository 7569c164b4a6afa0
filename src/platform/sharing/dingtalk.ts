import { emit } from '../../core/emit.js';
import { environment } from '../../env/current.js';
import { isNative } from '../../engine/sys.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { imageShare, linkShare, SHARE_ROUTES, shareToShell, textShare } from './share-records.js';

/** DingTalk sharing (member `dd` of the platform manager); native only. */
export class DDShare {
  DDShareURL(title: string, text: string, url: string, transaction = ''): void {
    if (isNative(environment().target)) shareToShell(SHARE_ROUTES.DDShareURL, linkShare(title, text, url, transaction));
  }

  DDShareImage(title: string, path: string, transaction = ''): void {
    if (isNative(environment().target)) shareToShell(SHARE_ROUTES.DDShareImage, imageShare(title, path, transaction));
  }

  DDShareText(title: string, text: string, transaction = ''): void {
    if (isNative(environment().target)) shareToShell(SHARE_ROUTES.DDShareText, textShare(title, text, transaction));
  }

  /** The share's outcome, code and message unchanged. */
  OnDdShareRes(code?: NativeCallbackArg, msg?: NativeCallbackArg): void {
    emit('', 'DdShareRes', { code, msg });
  }
}
