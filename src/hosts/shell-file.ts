/**
 * The `File` member of the simulated shell's `ShellService`: a file copy and the ZIP
 * extractor, both on the real file system.
 *
 * ZIP callbacks (all through the engine clock, so on the script thread):
 * - `onProgress(percent, entriesDone, entriesTotal)` whenever the whole percentage grows;
 * - then exactly one of `onError(message)` (a text naming the archive and what was
 *   wrong) and `onSuccess(entries, files, bytes)`.
 * `unzip(path, flag)` extracts into the directory that holds the archive; the flag is
 * accepted and, as the callers always pass true, means nothing more here.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Engine } from '../engine/engine.js';
import type { ShellFile, ShellZipExtractor } from './shell-service.js';
import { extractArchive, type ExtractOptions } from './zip-extract.js';
import { errorText } from '../engine/value-checks.js';

/** How tests bend the file service. */
export interface ShellFileScript {
  /** Every copyFile answers false. */
  failCopy?: boolean;
  /** Every extraction ends in onError with this text (after checking nothing). */
  failUnzip?: string | null;
  /** Clock time between the end of an extraction and its final callback. */
  unzipDelayMs?: number;
}

export interface ShellFileContext {
  readonly engine: Engine;
  /** Extraction tuning (files written at once, write buffer). */
  readonly extract?: Pick<ExtractOptions, 'concurrency' | 'highWaterMark'>;
  script(): ShellFileScript;
  /** Delivers `fn` on the script thread after `delayMs` of clock time, unless the shell is gone. */
  deliver(fn: () => void, delayMs?: number): void;
  /** Keeps track of running extractions, so that they can be awaited and stopped. */
  track(job: Promise<void>): void;
  readonly signal: AbortSignal;
}

export function createShellFile(ctx: ShellFileContext): ShellFile {
  const copyFile = (from: string, to: string): boolean => {
    for (const [what, p] of [['source', from], ['destination', to]] as const) {
      if (typeof p !== 'string' || p === '' || p.includes('\0')) {
        throw new TypeError(`ShellService.File.copyFile: the ${what} must be a non-empty path text, got ${JSON.stringify(p)}`);
      }
    }
    if (ctx.script().failCopy) return false;
    // A name inside the app package ("assets/..." on Android) is looked up like any resource.
    const source = path.isAbsolute(from) ? from : ctx.engine.files.fullPathForFilename(from);
    if (!source) return false;
    const part = `${to}.copy-${process.pid}`;
    try {
      fs.copyFileSync(source, part);
      fs.renameSync(part, to);
      return true;
    } catch {
      fs.rmSync(part, { force: true });
      return false;
    }
  };

  class ZIP implements ShellZipExtractor {
    onProgress: ((percent: number, b: number, c: number) => void) | null = null;
    onError: ((error: unknown) => void) | null = null;
    onSuccess: ((a: number, b: number, c: number) => void) | null = null;
    private started = false;

    unzip(archivePath: string, flag: boolean): void {
      if (typeof archivePath !== 'string' || archivePath === '' || archivePath.includes('\0')) {
        throw new TypeError(`ZIP.unzip: the archive path must be a non-empty path text, got ${JSON.stringify(archivePath)}`);
      }
      if (typeof flag !== 'boolean') throw new TypeError(`ZIP.unzip: the second argument must be a boolean, got ${JSON.stringify(flag)}`);
      if (this.started) throw new Error(`ZIP.unzip: this extractor already ran (for ${JSON.stringify(archivePath)}); create one per archive`);
      this.started = true;
      const script = ctx.script();
      const delay = script.unzipDelayMs ?? 0;
      const finish = (fn: () => void): void => ctx.deliver(fn, delay);
      if (script.failUnzip) {
        const message = script.failUnzip;
        finish(() => this.onError?.(message));
        return;
      }
      const job = extractArchive(archivePath, path.dirname(archivePath), {
        ...ctx.extract,
        signal: ctx.signal,
        onProgress: (p) => ctx.deliver(() => this.onProgress?.(p.percent, p.entriesDone, p.entriesTotal)),
      }).then(
        (s) => finish(() => this.onSuccess?.(s.entries, s.files, s.bytes)),
        (e: unknown) => finish(() => this.onError?.(errorText(e))),
      );
      ctx.track(job);
    }
  }

  return { copyFile, ZIP };
}
