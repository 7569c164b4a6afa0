/**
 * Streaming ZIP extraction onto the real file system, as the native shell and the
 * mini-game host do it, in four steps:
 *
 * 1. open the archive and read its directory (archive-reader.ts);
 * 2. judge every entry and what the target directory holds before anything is written
 *    (extraction-plan.ts): a name that is absolute, has a drive letter, a backslash, a
 *    NUL or a ".." segment, an encrypted entry, an unknown compression method, a path
 *    through a link or over a directory refuses the whole archive;
 * 3. make the directories and write the files, a few at once, each checked against its
 *    size and CRC-32; an entry up to SMALL_ENTRY bytes is read and inflated in one step,
 *    larger ones are streamed (never the whole archive in memory);
 * 4. on success remove what was replaced; on any failure undo every change
 *    (change-log.ts), so that the target directory is as it was, and report a step of
 *    the roll-back that failed together with the archive's fault.
 */
import { createWriteStream, writeFile } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import type yauzl from 'yauzl';
import { ArchiveError, describe } from './archive-error.js';
import { ZipArchive } from './archive-reader.js';
import { ChangeLog } from './change-log.js';
import { planExtraction, type ExtractionPlan, type PlannedFile } from './extraction-plan.js';

export { ArchiveError } from './archive-error.js';
export { entryNameProblem } from './extraction-plan.js';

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

const DEFAULT_CONCURRENCY = 16;
const DEFAULT_HIGH_WATER_MARK = 256 * 1024;
const SMALL_ENTRY = 1024 * 1024;

/** Extracts `archivePath` into `targetDir` (which must exist). Rejects with an ArchiveError. */
export async function extractArchive(archivePath: string, targetDir: string, options: ExtractOptions = {}): Promise<ExtractSummary> {
  const label = `archive ${JSON.stringify(archivePath)}`;
  const archive = await ZipArchive.open(archivePath, label);
  const changes = new ChangeLog();
  let progress: ProgressCounter;
  let fault: ArchiveError | null;
  try {
    const plan = await planExtraction(archive.entries, path.resolve(targetDir), archivePath, label);
    progress = new ProgressCounter(plan, options.onProgress);
    fault = await new EntryWriter(archive, plan, changes, progress, label, options).run();
  } finally {
    await archive.close();
  }
  if (fault) throw withRollBack(fault, await changes.undo());
  const leftOver = await changes.commit();
  if (leftOver.length > 0) {
    throw new ArchiveError(`${label} was extracted, but what it replaced is still there: ${leftOver.join('; ')}`);
  }
  return { entries: archive.entries.length, files: progress.files, bytes: progress.bytes };
}

/** The archive's fault, with what the roll-back could not undo when it did not complete. */
function withRollBack(fault: ArchiveError, rollBackFailures: readonly string[]): ArchiveError {
  if (rollBackFailures.length === 0) return fault;
  return new ArchiveError(`${fault.message}; the roll-back failed too, so the target directory is not as before: ${rollBackFailures.join('; ')}`, {
    cause: fault,
    rollBackFailures,
  });
}

/** Counts what was written and reports progress. */
class ProgressCounter {
  entries = 0;
  files = 0;
  bytes = 0;
  private reported = -1;

  constructor(
    private readonly plan: ExtractionPlan,
    private readonly onProgress: ExtractOptions['onProgress'],
  ) {}

  /** Directory entries and repeated names: done once the directories are made. */
  directoriesMade(): void {
    this.entries += this.plan.entryCount - this.plan.files.length;
    this.report();
  }

  fileWritten(): void {
    this.entries++;
    this.files++;
    this.report();
  }

  private report(): void {
    if (!this.onProgress) return;
    const { entryCount, bytesTotal } = this.plan;
    // 100 only once every entry is done, so that the last report also counts them all.
    const share = bytesTotal > 0 ? this.bytes / bytesTotal : this.entries / Math.max(1, entryCount);
    const percent = this.entries === entryCount ? 100 : Math.min(99, Math.floor(share * 100));
    if (percent <= this.reported) return;
    this.reported = percent;
    this.onProgress({ percent, entriesDone: this.entries, entriesTotal: entryCount, bytesDone: this.bytes, bytesTotal });
  }
}

/** Writes the plan into the target directory, recording every change it makes. */
class EntryWriter {
  private fault: ArchiveError | null = null;
  private readonly highWaterMark: number;

  constructor(
    private readonly archive: ZipArchive,
    private readonly plan: ExtractionPlan,
    private readonly changes: ChangeLog,
    private readonly progress: ProgressCounter,
    private readonly label: string,
    private readonly options: ExtractOptions,
  ) {
    this.highWaterMark = Math.max(16 * 1024, Math.floor(options.highWaterMark ?? DEFAULT_HIGH_WATER_MARK));
  }

  /** Makes the directories, then writes the files a few at once; the first fault, or null. */
  async run(): Promise<ArchiveError | null> {
    this.fault = this.stopped() ?? (await this.makeDirectories());
    if (this.fault) return this.fault;
    const files = this.plan.files.values();
    const concurrency = Math.max(1, Math.floor(this.options.concurrency ?? DEFAULT_CONCURRENCY));
    await Promise.all(Array.from({ length: Math.min(concurrency, Math.max(1, this.plan.files.length)) }, () => this.writeFiles(files)));
    return this.fault;
  }

  private stopped(): ArchiveError | null {
    return this.options.signal?.aborted ? new ArchiveError(`${this.label}: extraction was stopped`) : null;
  }

  private async makeDirectories(): Promise<ArchiveError | null> {
    // Recorded first, so that a tree made only in part is removed too.
    for (const tree of this.plan.newTrees) this.changes.makingTree(tree);
    try {
      await Promise.all(this.plan.newDirectories.map((d) => fsp.mkdir(d, { recursive: true })));
      this.progress.directoriesMade();
      return null;
    } catch (e) {
      return new ArchiveError(`${this.label}: a directory cannot be made: ${describe(e)}`, { cause: e });
    }
  }

  /** One of the workers: takes the next file until none is left or one failed. */
  private async writeFiles(files: Iterator<PlannedFile>): Promise<void> {
    for (let next = files.next(); !next.done && this.fault === null; next = files.next()) {
      this.fault = this.stopped();
      if (this.fault) return;
      try {
        await this.writeFile(next.value);
        this.progress.fileWritten();
      } catch (e) {
        this.fault ??= e instanceof ArchiveError ? e : this.entryFault(next.value.entry, `cannot be extracted: ${describe(e)}`, e);
        return;
      }
    }
  }

  private async writeFile({ entry, target, backup }: PlannedFile): Promise<void> {
    if (entry.compressedSize <= SMALL_ENTRY && entry.uncompressedSize <= SMALL_ENTRY) {
      // Read and checked before the target is touched.
      const data = await this.archive.readWhole(entry);
      this.checkCrc(entry, zlib.crc32(data));
      if (backup) await this.changes.moveAside(target, backup);
      await this.create(target, () => writeNewFile(target, data));
      this.progress.bytes += data.length;
    } else {
      if (backup) await this.changes.moveAside(target, backup);
      const check = new CrcCheck((n) => {
        this.progress.bytes += n;
      });
      // The pipeline settles once the file is closed, so a failing close fails the entry too.
      const data = await this.archive.stream(entry);
      await this.create(target, () => pipeline(data, check, createWriteStream(target, { flags: 'wx', highWaterMark: this.highWaterMark })));
      this.checkCrc(entry, check.crc);
    }
  }

  /** Runs `create`, which makes `target` exclusively, and records the file unless it stood there already. */
  private async create<T>(target: string, create: () => Promise<T>): Promise<T> {
    try {
      const made = await create();
      this.changes.creatingFile(target);
      return made;
    } catch (e) {
      // Anything but "exists" may come after the file was made.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') this.changes.creatingFile(target);
      throw e;
    }
  }

  private checkCrc(entry: yauzl.Entry, crc: number): void {
    if (crc >>> 0 === entry.crc32 >>> 0) return;
    throw this.entryFault(entry, `is corrupt (CRC-32 ${(crc >>> 0).toString(16)}, expected ${(entry.crc32 >>> 0).toString(16)})`);
  }

  private entryFault(entry: yauzl.Entry, problem: string, cause?: unknown): ArchiveError {
    return new ArchiveError(`${this.label}: entry ${JSON.stringify(entry.fileName)} ${problem}`, { cause });
  }
}

// The callback form: lighter than the promise API's file handles when there are thousands of files.
function writeNewFile(file: string, data: Buffer): Promise<void> {
  return new Promise((resolve, reject) => writeFile(file, data, { flag: 'wx' }, (err) => (err ? reject(err) : resolve())));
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
