/**
 * What the page and the mini-game builds put in the place of iconv-lite: the same three
 * operations the text coder uses, loading the library on the first call. A load that
 * fails throws, naming why, and the next call tries again; once loaded, the library stays.
 */
import type iconvLite from 'iconv-lite';

type Iconv = typeof iconvLite;

/** The part of the library the text coder calls. */
export type CharsetLibrary = Pick<Iconv, 'encode' | 'decode' | 'encodingExists'>;

export function isCharsetLibrary(value: unknown): value is CharsetLibrary {
  if (typeof value !== 'object' || value === null) return false;
  const lib = value as Record<string, unknown>;
  return typeof lib['encode'] === 'function' && typeof lib['decode'] === 'function' && typeof lib['encodingExists'] === 'function';
}

/** The library behind `load`, made on the first call of any of its operations. */
export function charsetLibraryOnDemand(load: () => CharsetLibrary): CharsetLibrary {
  let loaded: CharsetLibrary | null = null;
  const library = (): CharsetLibrary => (loaded ??= load());
  return {
    encode: (text, encoding, options) => library().encode(text, encoding, options),
    decode: (bytes, encoding, options) => library().decode(bytes, encoding, options),
    encodingExists: ((encoding: string) => library().encodingExists(encoding)) as CharsetLibrary['encodingExists'],
  };
}
