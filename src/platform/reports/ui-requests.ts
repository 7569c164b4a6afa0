/** The user-interface requests the bridges send to the game modules on "common". */
import type { ApkDownloadReport, DialogRequest, LoadingRequest } from '../../core/event-map.js';
import { toastText } from '../../core/report-text.js';
import { report } from './report.js';

/** Hides the loading indicator a sign-in started. */
export function hideLoading(): void {
  report('common', 'ui::Loading::Hide');
}

/** Shows the loading indicator with `msg` for `time` (and the request's other fields, when given). */
export function showLoading(msg: string, time: number, more: Omit<LoadingRequest, 'msg' | 'time'> = {}): void {
  report('common', 'ui::Loading::Show', { msg, time, ...more });
}

/** Shows a toast; its text is capped, as a text from outside may be of any length. */
export function showToast(msg: string): void {
  report('common', 'ui::Toast::Show', { msg: toastText(msg) });
}

export function showDialog(request: DialogRequest): void {
  report('common', 'ui::Dialog::Show', request);
}

/** An app package download's progress or outcome. */
export function reportApkDownload(download: ApkDownloadReport): void {
  report('common', 'ui::apk::onDownload', download);
}
