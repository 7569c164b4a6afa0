import type { NativeCallbackArg } from '../shell/callback-args.js';
import { reportApkDownload } from '../reports/ui-requests.js';
import { ApkDownloads, ApkDownloadCode, checkApkAddress } from './apk-downloads.js';
import { SystemPart } from './system-part.js';
import { systemSettings } from './system-settings.js';

/** Android's transition screen and app package downloads. */
export class AppPackages extends SystemPart {
  private readonly apkDownloads = new ApkDownloads();

  ShowTransitionMask(): void {
    this.ask('ShowTransitionMask', { runs: 'android', android: ['ShowTransitionMask'] });
  }

  HideTransitionMask(): void {
    this.ask('HideTransitionMask', { runs: 'android', android: ['HideTransitionMask'] });
  }

  /**
   * Asks the Android shell to download an app package; progress and outcome come back
   * through `OnDownloadApk`. Only https addresses (of the build's download hosts, when it
   * names any) are passed on, in the normalised form that was checked; a refused one is
   * reported as a failed download at once.
   */
  DownloadApk(url: string): void {
    if (!this.shell.on('android')) return;
    const checked = checkApkAddress(url, systemSettings().apkHosts);
    if (!checked.ok) {
      this.shell.console.warn('DownloadApk refused:', checked.reason);
      reportApkDownload({ code: ApkDownloadCode.failed, extend: checked.reason });
      return;
    }
    this.apkDownloads.start();
    this.ask('DownloadApk', { runs: 'android', android: ['DownloadApk', checked.href] });
  }

  /**
   * Asks the Android shell to install the package file that the last download reported,
   * when that is an absolute ".apk" path without "." or ".." segments; anything else is
   * refused with one console line.
   */
  InstallApk(path: string): void {
    if (!this.shell.on('android')) return;
    const fault = this.apkDownloads.installFault(path);
    if (fault !== null) {
      this.shell.console.warn(`InstallApk refused: ${fault}:`, path);
      return;
    }
    this.ask('InstallApk', { runs: 'android', android: ['InstallApk', path] });
  }

  /** The shell's download report, passed to the game modules as "ui::apk::onDownload" on "common"; a "finished" report for no download of ours is dropped. */
  OnDownloadApk(code?: NativeCallbackArg, extend?: NativeCallbackArg): void {
    this.log('Js OnDownloadApk', code, extend);
    if (this.apkDownloads.report(code, extend)) reportApkDownload({ code, extend });
    else this.shell.console.warn('OnDownloadApk: a finished download nobody started; dropped');
  }
}
