import { zipBytes, type ZipEntry } from '../../src/world/zip-writer.js';

/** A test entry: stored unless `deflate` is set, with an optional forced CRC-32. */
export interface ZipEntryInput extends Omit<ZipEntry, 'store'> {
  deflate?: boolean;
}

export function buildZip(entries: readonly ZipEntryInput[]): Buffer {
  return zipBytes(entries.map(({ deflate, ...e }) => ({ ...e, store: !deflate })));
}
