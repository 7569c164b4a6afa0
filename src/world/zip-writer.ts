/**
 * Writes ZIP archives (deflated or stored entries, no ZIP64), for packing the built-in
 * archive, for the extraction benchmark and for test archives. Entry names are taken as
 * given, so tests can also write hostile names, and a CRC-32 can be forced to make a
 * corrupt entry on purpose.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface ZipEntry {
  /** A name ending in "/" is a directory entry and carries no data. */
  name: string;
  data?: Uint8Array | string;
  /** Store without compression. */
  store?: boolean;
  /** Written instead of the right CRC-32. */
  crc32?: number;
}

const DOS_TIME = 0;
const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1;
const UTF8_NAMES = 0x0800;

/** Writes entries one after another to a sink; only the central directory is kept in memory. */
export class ZipWriter {
  private readonly central: Buffer[] = [];
  private offset = 0;
  private count = 0;

  constructor(private readonly sink: (chunk: Buffer) => void) {}

  add(entry: ZipEntry): void {
    const raw = typeof entry.data === 'string' || entry.data === undefined ? Buffer.from(entry.data ?? '', 'utf8') : Buffer.from(entry.data);
    const isDir = entry.name.endsWith('/');
    const method = isDir || entry.store ? 0 : 8;
    const body = method === 8 ? zlib.deflateRawSync(raw) : raw;
    const crc = (entry.crc32 ?? zlib.crc32(raw)) >>> 0;
    const name = Buffer.from(entry.name, 'utf8');

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    this.sink(local);
    this.sink(name);
    this.sink(body);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(0x031e, 4); // made by Unix, so that unzip applies the modes below
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(raw.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE((isDir ? ((0o40755 << 16) | 0x10) : 0o100644 << 16) >>> 0, 38);
    central.writeUInt32LE(this.offset, 42);
    this.central.push(central, name);
    this.offset += local.length + name.length + body.length;
    this.count++;
  }

  /** Writes the central directory; the archive is complete after this. */
  finish(): void {
    const directory = Buffer.concat(this.central);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.count, 8);
    end.writeUInt16LE(this.count, 10);
    end.writeUInt32LE(directory.length, 12);
    end.writeUInt32LE(this.offset, 16);
    this.sink(directory);
    this.sink(end);
  }
}

/** The bytes of an archive holding `entries` in order. */
export function zipBytes(entries: Iterable<ZipEntry>): Buffer {
  const chunks: Buffer[] = [];
  const writer = new ZipWriter((c) => chunks.push(c));
  for (const e of entries) writer.add(e);
  writer.finish();
  return Buffer.concat(chunks);
}

/** Writes an archive to `file` (beside it first, then renamed), taking the entries one at a time. */
export function writeZip(file: string, entries: Iterable<ZipEntry>): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const part = `${file}.part-${process.pid}`;
  const fd = fs.openSync(part, 'w');
  try {
    const writer = new ZipWriter((c) => void fs.writeSync(fd, c));
    for (const e of entries) writer.add(e);
    writer.finish();
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(part, file);
}

/** Entries for every file under `dir`, named relative to it with "/" separators, sorted by name. */
export function entriesOfDirectory(dir: string, prefix = ''): ZipEntry[] {
  const out: ZipEntry[] = [];
  const walk = (abs: string, rel: string): void => {
    for (const item of fs.readdirSync(abs, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const childAbs = path.join(abs, item.name);
      const childRel = rel + item.name;
      if (item.isDirectory()) {
        out.push({ name: childRel + '/' });
        walk(childAbs, childRel + '/');
      } else if (item.isFile()) {
        out.push({ name: childRel, data: fs.readFileSync(childAbs) });
      }
    }
  };
  walk(dir, prefix);
  return out;
}
