/**
 * Reading a ZIP archive: its directory through `yauzl`, its entry data through windows
 * of a few megabytes.
 *
 * yauzl reads the central directory one small read per record; served by the file
 * system that is thousands of round trips through the thread pool, served from a window
 * it is a few. Entries lie one after another, so most small entries come out of a window
 * too, without a read of their own; large entries are streamed.
 */
import type { FileHandle } from 'node:fs/promises';
import fsp from 'node:fs/promises';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import { ArchiveError, describe } from './archive-error.js';

const WINDOW = 2 * 1024 * 1024;
const LOCAL_HEADER = 30;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const YAUZL_OPTIONS: yauzl.Options = { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true, strictFileNames: true };
/** Room read after a local header for its name and extra field, before knowing their length. */
const NAME_ROOM = 1024;

interface Window {
  readonly start: number;
  readonly end: number;
  readonly data: Promise<Buffer>;
}

/** The archive file as yauzl reads it, with the windows shared by every reader of it. */
class WindowedFile extends yauzl.RandomAccessReader {
  /** The latest windows, a read in flight included, so that readers asking at once share one read. */
  private windows: Window[] = [];

  constructor(private readonly file: FileHandle) {
    super();
  }

  /** Bytes from `offset` on, `length` of them or fewer at the end of the file. */
  async slice(offset: number, length: number): Promise<Buffer> {
    let w = this.windows.find((x) => offset >= x.start && offset + length <= x.end);
    if (!w) {
      const buf = Buffer.allocUnsafe(Math.max(length, WINDOW));
      const data = this.file.read(buf, 0, buf.length, offset).then(({ bytesRead }) => buf.subarray(0, bytesRead));
      w = { start: offset, end: offset + buf.length, data };
      this.windows = [w, ...this.windows.slice(0, 2)];
    }
    const data = await w.data;
    const from = offset - w.start;
    return data.subarray(from, Math.min(from + length, data.length));
  }

  override read(buffer: Buffer, offset: number, length: number, position: number, callback: (err: Error | null) => void): void {
    // yauzl reads the count of bytes delivered from the callback's second argument.
    const done = callback as (err: Error | null, bytesRead?: number) => void;
    this.slice(position, length).then(
      (data) => done(null, data.copy(buffer, offset)),
      (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
    );
  }

  override _readStreamForRange(start: number, end: number): Readable {
    return this.file.createReadStream({ start, end: end - 1, autoClose: false });
  }
}

/** An open archive and its entries, in directory order. */
export class ZipArchive {
  private constructor(
    private readonly file: FileHandle,
    private readonly reader: WindowedFile,
    private readonly zip: yauzl.ZipFile,
    readonly entries: readonly yauzl.Entry[],
  ) {}

  /** Opens the archive and reads its directory; rejects with an ArchiveError whose text begins with `label`. */
  static async open(archivePath: string, label: string): Promise<ZipArchive> {
    const unreadable = (e: unknown): never => {
      throw new ArchiveError(`${label} cannot be read: ${describe(e)}`, { cause: e });
    };
    const file = await fsp.open(archivePath, 'r').catch(unreadable);
    try {
      const reader = new WindowedFile(file);
      const { size } = await file.stat().catch(unreadable);
      const zip = await yauzl.fromRandomAccessReaderPromise(reader, size, YAUZL_OPTIONS).catch(unreadable);
      try {
        return new ZipArchive(file, reader, zip, await readEntries(zip));
      } catch (e) {
        zip.close();
        throw new ArchiveError(`${label} has a bad entry: ${describe(e)}`, { cause: e });
      }
    } catch (e) {
      await file.close();
      throw e;
    }
  }

  /**
   * The data of an entry, read at once and inflated in one step: cheaper than a stream's
   * thread-pool round trips for a small entry. Checked against the declared size.
   */
  async readWhole(entry: yauzl.Entry): Promise<Buffer> {
    const at = entry.relativeOffsetOfLocalHeader;
    let head = await this.reader.slice(at, LOCAL_HEADER + NAME_ROOM + entry.compressedSize);
    if (head.length < LOCAL_HEADER || head.readUInt32LE(0) !== LOCAL_HEADER_SIGNATURE) throw new Error('no local file header where the directory points');
    const start = LOCAL_HEADER + head.readUInt16LE(26) + head.readUInt16LE(28);
    const end = start + entry.compressedSize;
    if (end > head.length) head = await this.reader.slice(at, end);
    if (end > head.length) throw new Error('the archive ends inside the entry data');
    const packed = head.subarray(start, end);
    const size = Math.max(1, entry.uncompressedSize);
    const data = entry.compressionMethod === 8 ? zlib.inflateRawSync(packed, { chunkSize: Math.max(64, size), maxOutputLength: size }) : packed;
    if (data.length !== entry.uncompressedSize) throw new Error(`holds ${data.length} bytes, declared ${entry.uncompressedSize}`);
    return data;
  }

  /** The data of an entry as a stream; yauzl checks its size as it flows. */
  stream(entry: yauzl.Entry): Promise<Readable> {
    return new Promise((resolve, reject) => {
      this.zip.openReadStream(entry, (err, stream) => (err || !stream ? reject(err ?? new Error('no stream')) : resolve(stream)));
    });
  }

  async close(): Promise<void> {
    this.zip.close();
    await this.file.close();
  }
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
