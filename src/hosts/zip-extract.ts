/**
 * Streaming ZIP extraction onto the real file system, as the native shell and the
 * mini-game host do it.
 *
 * - The central directory is read first and every entry judged before anything is
 *   written: an absolute name, a drive letter, a backslash, a NUL, a ".." segment, an
 *   encrypted entry or an unknown compression method refuses the whole archive.
 * - Entry data is streamed (never the whole archive in memory), its size and CRC-32
 *   checked, and a few files are written at once. An entry up to SMALL_ENTRY bytes
 *   (packed and unpacked) is read with one positioned read and inflated in one step,
 *   which saves the per-stream cost that dominates archives of many small files.
 * - On any failure everything written so far is removed again: files it created,
 *   directories it created, and files it replaced are put back.
 */
import { createWriteStream, writeFile, type WriteFileOptions, type WriteStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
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

const DEFAULT_CONCURRENCY = 16;
const DEFAULT_HIGH_WATER_MARK = 256 * 1024;
const SMALL_ENTRY = 1024 * 1024;
// The callback form: lighter than the promise API's file handles when there are thousands of files.
const writeFileCb = (file: string, data: Buffer, options: WriteFileOptions): Promise<void> =>
  new Promise((resolve, reject) => writeFile(file, data, options, (err) => (err ? reject(err) : resolve())));
const LOCAL_HEADER = 30;
const READ_WINDOW = 4 * 1024 * 1024;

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

/**
 * Reads the archive through a window of a few megabytes: entries lie one after another,
 * so most small entries come out of the window without a read of their own.
 */
class WindowReader {
  /** The latest windows, a read in flight included, so that workers asking at once share one read. */
  private windows: Array<{ start: number; end: number; data: Promise<Buffer> }> = [];
  constructor(
    private readonly fh: FileHandle,
    private readonly size: number,
  ) {}

  async read(offset: number, length: number): Promise<Buffer> {
    let w = this.windows.find((x) => offset >= x.start && offset + length <= x.end);
    if (!w) {
      const buf = Buffer.allocUnsafe(Math.max(length, this.size));
      const data = this.fh.read(buf, 0, buf.length, offset).then(({ bytesRead }) => buf.subarray(0, bytesRead));
      w = { start: offset, end: offset + buf.length, data };
      this.windows = [w, ...this.windows.slice(0, 2)];
    }
    const data = await w.data;
    const from = offset - w.start;
    return data.subarray(from, Math.min(from + length, data.length));
  }
}

/** The data of a small entry, read at once and inflated: checked against the declared size. */
async function readSmallEntry(archive: WindowReader, entry: yauzl.Entry): Promise<Buffer> {
  // Room for the local header, a generous name and extra field, and the data.
  const want = LOCAL_HEADER + 1024 + entry.compressedSize;
  let head = await archive.read(entry.relativeOffsetOfLocalHeader, want);
  if (head.length < LOCAL_HEADER || head.readUInt32LE(0) !== 0x04034b50) throw new Error('no local file header where the directory points');
  const start = LOCAL_HEADER + head.readUInt16LE(26) + head.readUInt16LE(28);
  if (start + entry.compressedSize > head.length) head = await archive.read(entry.relativeOffsetOfLocalHeader, start + entry.compressedSize);
  if (start + entry.compressedSize > head.length) throw new Error('the archive ends inside the entry data');
  const packed = head.subarray(start, start + entry.compressedSize);
  // Inflating a small entry in one call, into one buffer of its declared size, is
  // cheaper than the thread-pool round trips of a stream.
  const size = Math.max(1, entry.uncompressedSize);
  const data = entry.compressionMethod === 8 ? zlib.inflateRawSync(packed, { chunkSize: Math.max(64, size), maxOutputLength: size }) : packed;
  if (data.length !== entry.uncompressedSize) throw new Error(`holds ${data.length} bytes, declared ${entry.uncompressedSize}`);
  return data;
}

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Extracts `archivePath` into `targetDir` (which must exist). Rejects with an ArchiveError. */
export async function extractArchive(archivePath: string, targetDir: string, options: ExtractOptions = {}): Promise<ExtractSummary> {
  const label = `archive ${JSON.stringify(archivePath)}`;
  const root = path.resolve(targetDir);
  const concurrency = Math.max(1, Math.floor(options.concurrency ?? DEFAULT_CONCURRENCY));
  const highWaterMark = Math.max(16 * 1024, Math.floor(options.highWaterMark ?? DEFAULT_HIGH_WATER_MARK));

  let zip: yauzl.ZipFile;
  let archiveFile: FileHandle;
  let entries: yauzl.Entry[];
  try {
    zip = await openZip(archivePath);
  } catch (e) {
    throw new ArchiveError(`${label} cannot be read: ${describe(e)}`, { cause: e });
  }
  try {
    archiveFile = await fsp.open(archivePath, 'r');
  } catch (e) {
    zip.close();
    throw new ArchiveError(`${label} cannot be read: ${describe(e)}`, { cause: e });
  }
  try {
    entries = await readEntries(zip);
  } catch (e) {
    zip.close();
    await archiveFile.close();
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
      await archiveFile.close();
      throw new ArchiveError(`${label}: entry ${JSON.stringify(e.fileName)} ${refused}; nothing was extracted`);
    }
    targets.push(target);
  }
  // An entry repeated under the same name: the last one wins, the others are skipped.
  const last = new Map<string, number>();
  targets.forEach((t, i) => last.set(t, i));
  for (const [i, e] of entries.entries()) if (last.get(targets[i]!) === i) bytesTotal += e.uncompressedSize;

  const archive = new WindowReader(archiveFile, READ_WINDOW);
  const createdDirs: string[] = [];
  const createdFiles = new Set<string>();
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

  /** Moves a file that was there before aside, so that a failure can put it back. */
  const makeRoom = async (target: string): Promise<void> => {
    const backup = `${target}.velkin-replaced-${process.pid}-${backupSeq++}`;
    await fsp.rename(target, backup);
    replaced.push([target, backup]);
  };

  const isExists = (e: unknown): boolean => (e as NodeJS.ErrnoException).code === 'EEXIST';

  const openTarget = async (target: string): Promise<FileHandle> => {
    const open = async (): Promise<FileHandle> => {
      const fh = await fsp.open(target, 'wx');
      createdFiles.add(target);
      return fh;
    };
    try {
      return await open();
    } catch (e) {
      if (!isExists(e)) throw e;
      await makeRoom(target);
      return open();
    }
  };

  /** Writes a new file, making room first when something is in the way. */
  const writeNew = async (target: string, data: Buffer): Promise<void> => {
    const write = async (): Promise<void> => {
      try {
        await writeFileCb(target, data, { flag: 'wx' });
      } catch (e) {
        // Anything but "exists" may come after the file was created.
        if (!isExists(e)) createdFiles.add(target);
        throw e;
      }
      createdFiles.add(target);
    };
    try {
      await write();
    } catch (e) {
      if (!isExists(e)) throw e;
      await makeRoom(target);
      await write();
    }
  };

  const writeSmall = async (entry: yauzl.Entry, target: string): Promise<number> => {
    const data = await readSmallEntry(archive, entry);
    const crc = zlib.crc32(data);
    if (crc >>> 0 !== entry.crc32 >>> 0) return crc;
    await writeNew(target, data);
    bytesDone += data.length;
    return crc;
  };

  const writeStreamed = async (entry: yauzl.Entry, target: string): Promise<number> => {
    const fh = await openTarget(target);
    const out: WriteStream = createWriteStream('', { fd: fh, highWaterMark });
    const check = new CrcCheck((n) => {
      bytesDone += n;
    });
    try {
      await pipeline(await openEntry(zip, entry), check, out);
    } finally {
      if (!out.closed) out.destroy();
      await fh.close().catch(() => undefined);
    }
    return check.crc;
  };

  const extractOne = async (entry: yauzl.Entry, target: string): Promise<void> => {
    if (entry.fileName.endsWith('/')) {
      await ensureDir(target);
      return;
    }
    await ensureDir(path.dirname(target));
    let crc: number;
    try {
      const small = entry.compressedSize <= SMALL_ENTRY && entry.uncompressedSize <= SMALL_ENTRY;
      crc = small ? await writeSmall(entry, target) : await writeStreamed(entry, target);
    } catch (e) {
      throw new ArchiveError(`${label}: entry ${JSON.stringify(entry.fileName)} cannot be extracted: ${describe(e)}`, { cause: e });
    }
    if (crc >>> 0 !== entry.crc32 >>> 0) {
      throw new ArchiveError(`${label}: entry ${JSON.stringify(entry.fileName)} is corrupt (CRC-32 ${(crc >>> 0).toString(16)}, expected ${(entry.crc32 >>> 0).toString(16)})`);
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
        if (last.get(targets[i]!) === i) await extractOne(entries[i]!, targets[i]!);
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
  await archiveFile.close();

  if (failure !== null) {
    await rollBack(createdFiles, replaced, createdDirs);
    throw failure;
  }
  await Promise.all(replaced.map(([, backup]) => fsp.rm(backup, { force: true })));
  report();
  return { entries: entries.length, files, bytes: bytesDone };
}

async function rollBack(createdFiles: ReadonlySet<string>, replaced: Array<[string, string]>, createdDirs: string[]): Promise<void> {
  await Promise.all([...createdFiles].map((f) => fsp.rm(f, { force: true })));
  for (const [target, backup] of replaced) await fsp.rename(backup, target).catch(() => undefined);
  for (const d of [...createdDirs].reverse()) await fsp.rm(d, { recursive: true, force: true });
}
