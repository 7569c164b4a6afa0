/**
 * App package downloads on Android: which addresses may be fetched, and which file may
 * be installed afterwards. Only a package this run asked for, reported finished by the
 * shell, is ever handed to the installer.
 */

/**
 * What the `code` of the shell's "OnDownloadApk" report means, compared loosely (a text
 * "2" is 2). `extend` carries the percentage while in progress, the package file's path
 * when finished and the reason when failed.
 */
export const ApkDownloadCode = { progress: 1, finished: 2, failed: 3 } as const;

/** Why `address` may not be downloaded, or null when it may: an https address, of one of `hosts` when any are named. */
export function apkAddressRefusal(address: unknown, hosts: readonly string[]): string | null {
  if (typeof address !== 'string' || !URL.canParse(address)) return `not an address: ${typeof address === 'string' ? 'malformed text' : typeof address}`;
  const url = new URL(address);
  if (url.protocol !== 'https:') return `only https addresses are downloaded, got ${url.protocol}`;
  if (hosts.length > 0 && !hosts.includes(url.hostname)) return `host ${url.hostname} is not one of the build's download hosts`;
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

  /** Takes in one report of the shell. A finished report counts once, and only while a download of ours runs. */
  report(code: unknown, extend: unknown): void {
    if (!this.running) return;
    const kind = Number(code);
    if (kind === ApkDownloadCode.finished && typeof extend === 'string' && extend !== '') {
      this.file = extend;
      this.running = false;
    } else if (kind === ApkDownloadCode.failed) {
      this.running = false;
    }
  }

  /** Whether `path` is the package the last finished download reported. */
  mayInstall(path: unknown): boolean {
    return this.file !== null && path === this.file;
  }
}
