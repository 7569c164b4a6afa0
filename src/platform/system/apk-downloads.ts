/**
 * App package downloads on Android: which addresses may be fetched, and which file may
 * be installed afterwards. Only a package this run asked for, reported finished by the
 * shell, is ever handed to the installer.
 */
import { parseAddress } from '../shell/value-checks.js';

/**
 * What the `code` of the shell's "OnDownloadApk" report means, compared loosely (a text
 * "2" is 2). `extend` carries the percentage while in progress, the package file's path
 * when finished and the reason when failed.
 */
export const ApkDownloadCode = { progress: 1, finished: 2, failed: 3 } as const;

/** An address checked for download: the normalised address to hand the shell, or why it is refused. */
export type ApkAddress = { readonly ok: true; readonly href: string } | { readonly ok: false; readonly reason: string };

/**
 * Checks an address for download: an https address without user name or password, of one
 * of `hosts` when any are named. The checks read the parsed address, and the shell gets
 * that same address written out (`href`): the raw text may read differently to the
 * shell's own parser ("https://dl.example.cn\@evil.test/" is host evil.test to Java's),
 * and a tab in the host or ".." segments are gone only in the normalised form.
 */
export function checkApkAddress(address: unknown, hosts: readonly string[]): ApkAddress {
  const url = typeof address === 'string' ? parseAddress(address) : null;
  if (url === null) return { ok: false, reason: `not an address: ${typeof address === 'string' ? 'malformed text' : typeof address}` };
  if (url.protocol !== 'https:') return { ok: false, reason: `only https addresses are downloaded, got ${url.protocol}` };
  if (url.username !== '' || url.password !== '') return { ok: false, reason: 'an address with a user name or password is not downloaded' };
  if (hosts.length > 0 && !hosts.includes(url.hostname)) return { ok: false, reason: `host ${url.hostname} is not one of the build's download hosts` };
  return { ok: true, href: url.href };
}

/**
 * Why a package file path may not go to the installer, or null when it may: it must be
 * an absolute file path (no scheme such as "file:" or "content:"), hold no "." or ".."
 * segment (the installer would resolve "/sdcard/Download/../../data/..." elsewhere) and
 * name an ".apk" file.
 */
function apkFileFault(path: string): string | null {
  if (!path.startsWith('/')) return 'not an absolute file path';
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) return 'a "." or ".." segment';
  if (!path.endsWith('.apk')) return 'not an .apk file';
  return null;
}

/** The download this run started, and the file the shell reported for it. */
export class ApkDownloads {
  private running = false;
  private file: string | null = null;

  /** A new download begins; what an earlier one reported may no longer be installed. */
  start(): void {
    this.running = true;
    this.file = null;
  }

  /**
   * Takes in one report of the shell; false for a "finished" report that answers no
   * download of ours (none started, or already finished), which the modules never see:
   * it would offer to install a file nobody asked for. A finished report counts once, and
   * only while a download of ours runs.
   */
  report(code: unknown, extend: unknown): boolean {
    const kind = Number(code);
    if (!this.running) return kind !== ApkDownloadCode.finished;
    if (kind === ApkDownloadCode.finished && typeof extend === 'string' && extend !== '') {
      this.file = extend;
      this.running = false;
    } else if (kind === ApkDownloadCode.failed) {
      this.running = false;
    }
    return true;
  }

  /** Why `path` may not be installed, or null when it is the package the last finished download reported and a sound path. */
  installFault(path: unknown): string | null {
    if (typeof path !== 'string') return 'not a text';
    const fault = apkFileFault(path);
    if (fault !== null) return fault;
    return this.file !== null && path === this.file ? null : 'not the package the last download reported';
  }
}
