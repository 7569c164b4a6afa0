/**
 * Streaming ZIP extraction onto the real file system, as the native shell and the
 * mini-game host do it.
 *
 * - The central directory is read first and every entry judged before anything is
 *   written: an absolute name, a drive letter, a backslash, a NUL, a ".." segment, an
 *   encrypted entry or an unknown compression method refuses the whole archive.
 * - Entry data is streamed (never the whole archive in memory), its size and CRC-32
 *   checked, and a few files are written at once.
 * - On any failure everything written so far is removed again: files it created,
 *   directories it created, and files it replaced are put back.
 */
import { createWriteStream, type WriteStream } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import yauzl from 'yauzl';

export interface ExtractProgress {
  /** 0..100, by uncompressed bytes (by entries for an archive of empty files); 100 when all entries are done. */
  percent: number;
  entriesDone: number;
  entriesTotal: number;
  bytesDone: number;
  bytesTotal: number;
}

export interface ExtractOptions {
  /** Called whenever the whole percentage grows. */
  onProgress?: (p: ExtractProgress) => void;
  /** Entries written at the same time. */
  concurrency?: number;
  /** Buffer size of each file write stream, in bytes. */
  highWaterMark?: number;
  /** Stops the extraction; what was written is removed. */
  signal?: AbortSignal;
}

export interface ExtractSummary {
  entries: number;
  files: number;
  bytes: number;
}

export class ArchiveError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ArchiveError';
  }
}

const DEFAULT_CONCURRENCY = 8;
const DEFAULT_HIGH_WATER_MARK = 256 * 1024;

/** Why an entry name may not be extracted, or null when it is a plain relative path. */
export function entryNameProblem(name: string): string | null {
  if (name === '') return 'has an empty name';
  if (name.includes('\0')) return 'has a NUL character in its name';
  if (name.includes('\\')) return 'has a backslash in its name';
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) return 'has an absolute path';
  if (name.split('/').includes('..')) return 'has a ".." path segment';
  return null;
}

function openZip(archivePath: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(
      archivePath,
      { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true, strictFileNames: true },
      (err, zip) => (err || !zip ? reject(err ?? new Error('no archive')) : resolve(zip)),
    );
  });
}

function readEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const list: yauzl.Entry[] = [];
    zip.on('entry', (e: yauzl.Entry) => {
      list.push(e);
      zip.readEntry();
    });
    zip.once('end', () => resolve(list));
    zip.once('error', reject);
    zip.readEntry();
  });
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (err, stream) => (err || !stream ? reject(err ?? new Error('no stream')) : resolve(stream)));
  });
}

/** Passes data through while computing its CRC-32 and counting it. */
class CrcCheck extends Transform {
  crc = 0;
  constructor(private readonly onBytes: (n: number) => void) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.crc = zlib.crc32(chunk, this.crc);
    this.onBytes(chunk.length);
    done(null, chunk);
  }
}

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Extracts `archivePath` into `targetDir` (which must exist). Rejects with an ArchiveError. */
export async function extractArchive(archivePath: string, targetDir: string, options: ExtractOptions = {}): Promise<ExtractSummary> {
  const label = `archive ${JSON.stringify(archivePath)}`;
  const root = path.resolve(targetDir);
  const concurrency = Math.max(1, Math.floor(options.concurrency ?? DEFAULT_CONCURRENCY));
  const highWaterMark = Math.max(16 * 1024, Math.floor(options.highWaterMark ?? DEFAULT_HIGH_WATER_MARK));

  let zip: yauzl.ZipFile;
  let entries: yauzl.Entry[];
  try {
    zip = await openZip(archivePath);
  } catch (e) {
    throw new ArchiveError(`${label} cannot be read: ${describe(e)}`, { cause: e });
  }
  try {
    entries = await readEntries(zip);
  } catch (e) {
    zip.close();
    throw new ArchiveError(`${label} has a bad entry: ${describe(e)}`, { cause: e });
  }

  // Judge every entry before the first byte is written.
  const targets: string[] = [];
  let bytesTotal = 0;
  for (const e of entries) {
    const problem =
      entryNameProblem(e.fileName) ??
      (e.isEncrypted() ? 'is encrypted' : null) ??
      (e.compressionMethod !== 0 && e.compressionMethod !== 8 ? `uses the unsupported compression method ${e.compressionMethod}` : null);
    const target = path.resolve(root, e.fileName);
    const inside = target === root || target.startsWith(root + path.sep);
    const refused = problem ?? (!inside ? 'would leave the target directory' : target === path.resolve(archivePath) ? 'would overwrite the archive itself' : null);
    if (refused) {
      zip.close();
      throw new ArchiveError(`${label}: entry ${JSON.stringify(e.fileName)} ${refused}; nothing was extracted`);
    }
    targets.push(target);
    bytesTotal += e.uncompressedSize;
  }

  const createdDirs: string[] = [];
  const createdFiles: string[] = [];
  const replaced: Array<[target: string, backup: string]> = [];
  const dirJobs = new Map<string, Promise<void>>();
  let backupSeq = 0;
  let failure: unknown = null;
  let entriesDone = 0;
  let bytesDone = 0;
  let files = 0;
  let reported = -1;

  const report = (): void => {
    if (!options.onProgress) return;
    // 100 only once every entry is done, so that the last report also counts them all.
    const share = bytesTotal > 0 ? bytesDone / bytesTotal : entriesDone / Math.max(1, entries.length);
    const percent = entriesDone === entries.length ? 100 : Math.min(99, Math.floor(share * 100));
    if (percent <= reported) return;
    reported = percent;
    options.onProgress({ percent, entriesDone, entriesTotal: entries.length, bytesDone, bytesTotal });
  };

  const ensureDir = (dir: string): Promise<void> => {
    if (dir === root) return Promise.resolve();
    let job = dirJobs.get(dir);
    if (!job) {
      job = fsp.mkdir(dir, { recursive: true }).then((first) => {
        if (first) createdDirs.push(first);
      });
      dirJobs.set(dir, job);
    }
    return job;
  };

  const openTarget = async (target: string): Promise<WriteStream> => {
    const open = (): Promise<WriteStream> =>
      new Promise((resolve, reject) => {
        const ws = createWriteStream(target, { flags: 'wx', highWaterMark });
        ws.once('open', () => {
          ws.off('error', reject);
          createdFiles.push(target);
          resolve(ws);
        });
        ws.once('error', reject);
      });
    try {
      return await open();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      // An existing file is moved aside, so that a failure can put it back.
      const backup = `${target}.velkin-replaced-${process.pid}-${backupSeq++}`;
      await fsp.rename(target, backup);
      replaced.push([target, backup]);
      return open();
    }
  };

  const extractOne = async (entry: yauzl.Entry, target: string): Promise<void> => {
    if (entry.fileName.endsWith('/')) {
      await ensureDir(target);
      return;
    }
    await ensureDir(path.dirname(target));
    const out = await openTarget(target);
    const check = new CrcCheck((n) => {
      bytesDone += n;
    });
    try {
      const data = await openEntry(zip, entry);
      await pipeline(data, check, out);
    } catch (e) {
      out.destroy();
      throw new ArchiveError(`${label}: entry ${JSON.stringify(entry.fileName)} cannot be extracted: ${describe(e)}`, { cause: e });
    }
    if (check.crc >>> 0 !== entry.crc32 >>> 0) {
      throw new ArchiveError(`${label}: entry ${JSON.stringify(entry.fileName)} is corrupt (CRC-32 ${(check.crc >>> 0).toString(16)}, expected ${(entry.crc32 >>> 0).toString(16)})`);
    }
    files++;
  };

  let next = 0;
  const worker = async (): Promise<void> => {
    while (failure === null && next < entries.length) {
      if (options.signal?.aborted) {
        failure = new ArchiveError(`${label}: extraction was stopped`);
        return;
      }
      const i = next++;
      try {
        await extractOne(entries[i]!, targets[i]!);
      } catch (e) {
        failure ??= e instanceof ArchiveError ? e : new ArchiveError(`${label}: entry ${JSON.stringify(entries[i]!.fileName)} cannot be written: ${describe(e)}`, { cause: e });
        return;
      }
      entriesDone++;
      report();
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, Math.max(1, entries.length)) }, worker));
  zip.close();

  if (failure !== null) {
    await rollBack(createdFiles, replaced, createdDirs);
    throw failure;
  }
  await Promise.all(replaced.map(([, backup]) => fsp.rm(backup, { force: true })));
  report();
  return { entries: entries.length, files, bytes: bytesDone };
}

async function rollBack(createdFiles: string[], replaced: Array<[string, string]>, createdDirs: string[]): Promise<void> {
  await Promise.all(createdFiles.map((f) => fsp.rm(f, { force: true })));
  for (const [target, backup] of replaced) await fsp.rename(backup, target).catch(() => undefined);
  for (const d of [...createdDirs].reverse()) await fsp.rm(d, { recursive: true, force: true });
}
