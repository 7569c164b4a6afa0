/**
 * Compressed twins of the page's text files, made once at build time at the strongest
 * settings (too slow to make per request): "x.js" gets "x.js.br" and "x.js.gz", each only
 * where it is smaller. The static server picks one by the request's Accept-Encoding.
 * Images, fonts, sound and archives are compressed in their own formats already.
 */
import fs from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { listFiles } from './build-report.js';
import { type ContentCoding, ENCODED_TWINS } from './twins.js';

/** Files worth compressing: text of every kind the page fetches. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|txt|plist|xml|atlas|fnt|svg|manifest|wasm)$/i;

export interface PrecompressResult {
  files: number;
  rawBytes: number;
  brBytes: number;
  gzipBytes: number;
}

const encoders: Record<ContentCoding, (data: Buffer) => Buffer> = {
  br: (data) =>
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipSync(data, { level: 9 }),
};

/** Writes the br and gzip twins of every compressible file under `outDir`. */
export function precompress(outDir: string): PrecompressResult {
  const result: PrecompressResult = { files: 0, rawBytes: 0, brBytes: 0, gzipBytes: 0 };
  for (const file of listFiles(outDir).filter((f) => COMPRESSIBLE.test(f))) {
    const data = fs.readFileSync(file);
    result.files++;
    result.rawBytes += data.length;
    for (const coding of ['br', 'gzip'] as const) {
      const packed = encoders[coding](data);
      const twin = file + ENCODED_TWINS[coding];
      if (packed.length < data.length) fs.writeFileSync(twin, packed);
      else fs.rmSync(twin, { force: true });
      const kept = Math.min(packed.length, data.length);
      if (coding === 'br') result.brBytes += kept;
      else result.gzipBytes += kept;
    }
  }
  return result;
}
