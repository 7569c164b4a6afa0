/**
 * UTF-8 on every platform the framework runs on. Where the platform has the whole of
 * `TextEncoder` and `TextDecoder`, they do the work (the native `encodeInto` keeps the
 * cipher's and the socket's per-message cost); a mini-game host may offer neither, or only
 * `encode` and a `decode` that ignores its options, and then the small coder here takes the
 * part the host lacks. Both follow the same rules: a lone surrogate is encoded as U+FFFD,
 * a strict decode refuses any byte sequence that is not UTF-8, a lenient one puts U+FFFD
 * for each maximal bad subpart, and a leading byte-order mark is dropped unless kept.
 */

export interface Utf8DecodeOptions {
  /** Refuse bytes that are not UTF-8 (a Utf8Error) instead of putting U+FFFD. */
  fatal?: boolean;
  /** Keep a leading U+FEFF instead of dropping it. */
  ignoreBOM?: boolean;
}

export class Utf8Error extends TypeError {
  override readonly name = 'Utf8Error';
}

interface NativeCoder {
  encode: ((text: string) => Uint8Array<ArrayBuffer>) | null;
  encodeInto: ((text: string, into: Uint8Array) => { read: number; written: number }) | null;
  /** Decoders by option set, only those whose options the platform honours. */
  decoder: (options: Utf8DecodeOptions) => { decode(bytes: Uint8Array): string } | null;
}

function nativeCoder(): NativeCoder {
  const scope = globalThis as { TextEncoder?: new () => TextEncoder; TextDecoder?: new (label?: string, options?: TextDecoderOptions) => TextDecoder };
  let encode: NativeCoder['encode'] = null;
  let encodeInto: NativeCoder['encodeInto'] = null;
  if (typeof scope.TextEncoder === 'function') {
    try {
      const encoder = new scope.TextEncoder();
      if (typeof encoder.encode === 'function') encode = (text) => encoder.encode(text);
      if (typeof encoder.encodeInto === 'function') encodeInto = (text, into) => encoder.encodeInto(text, into);
    } catch {
      // An encoder the platform cannot make is one it does not have.
    }
  }
  const decoders = new Map<string, { decode(bytes: Uint8Array): string } | null>();
  const decoder = (options: Utf8DecodeOptions): { decode(bytes: Uint8Array): string } | null => {
    const key = `${options.fatal === true}/${options.ignoreBOM === true}`;
    if (!decoders.has(key)) decoders.set(key, honouringDecoder(scope.TextDecoder, options));
    return decoders.get(key)!;
  };
  return { encode, encodeInto, decoder };
}

/** The platform's decoder for these options, when it has one that does what they say. */
function honouringDecoder(Ctor: (new (label?: string, options?: TextDecoderOptions) => TextDecoder) | undefined, options: Utf8DecodeOptions): { decode(bytes: Uint8Array): string } | null {
  if (typeof Ctor !== 'function') return null;
  try {
    const d = new Ctor('utf-8', { fatal: options.fatal === true, ignoreBOM: options.ignoreBOM === true });
    if (typeof d.decode !== 'function') return null;
    // A leading mark, then a bad byte: what the decoder does with both says whether it honours the options.
    let answer: string | null;
    try {
      answer = d.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41, 0xff));
    } catch {
      answer = null;
    }
    const expected = options.fatal === true ? null : `${options.ignoreBOM === true ? '\uFEFF' : ''}A\uFFFD`;
    return answer === expected ? d : null;
  } catch {
    return null;
  }
}

let native: NativeCoder | null = null;
const platform = (): NativeCoder => (native ??= nativeCoder());

/** The UTF-8 bytes of `text`. */
export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  const encode = platform().encode;
  return encode ? encode(text) : ownUtf8Encode(text);
}

/** Writes the UTF-8 bytes of `text` into `into` as far as whole characters fit; how many UTF-16 units were read and bytes written. */
export function utf8EncodeInto(text: string, into: Uint8Array): { read: number; written: number } {
  const encodeInto = platform().encodeInto;
  return encodeInto ? encodeInto(text, into) : ownUtf8EncodeInto(text, into);
}

/** The text of UTF-8 `data`. */
export function utf8Decode(data: Uint8Array | ArrayBuffer, options: Utf8DecodeOptions = {}): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const d = platform().decoder(options);
  if (d) {
    try {
      return d.decode(bytes);
    } catch (cause) {
      throw new Utf8Error(`the bytes are not UTF-8 (${bytes.length} bytes)`, { cause });
    }
  }
  return ownUtf8Decode(bytes, options);
}

/** Our own encoder (also what `utf8Encode` uses where the platform has none). */
export function ownUtf8Encode(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(text.length * 3);
  return out.subarray(0, ownUtf8EncodeInto(text, out).written);
}

export function ownUtf8EncodeInto(text: string, into: Uint8Array): { read: number; written: number } {
  const n = text.length;
  const cap = into.length;
  let i = 0;
  let o = 0;
  while (i < n) {
    let c = text.charCodeAt(i);
    let units = 1;
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        units = 2;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) {
      if (o + 1 > cap) break;
      into[o++] = c;
    } else if (c < 0x800) {
      if (o + 2 > cap) break;
      into[o++] = 0xc0 | (c >> 6);
      into[o++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      if (o + 3 > cap) break;
      into[o++] = 0xe0 | (c >> 12);
      into[o++] = 0x80 | ((c >> 6) & 0x3f);
      into[o++] = 0x80 | (c & 0x3f);
    } else {
      if (o + 4 > cap) break;
      into[o++] = 0xf0 | (c >> 18);
      into[o++] = 0x80 | ((c >> 12) & 0x3f);
      into[o++] = 0x80 | ((c >> 6) & 0x3f);
      into[o++] = 0x80 | (c & 0x3f);
    }
    i += units;
  }
  return { read: i, written: o };
}

const CHUNK = 8192;

/** Our own decoder, byte by byte as the encoding standard decodes UTF-8. */
export function ownUtf8Decode(bytes: Uint8Array, options: Utf8DecodeOptions = {}): string {
  const fatal = options.fatal === true;
  const parts: string[] = [];
  const units = new Uint16Array(CHUNK + 2);
  let u = 0;
  const put = (cp: number): void => {
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[u++] = 0xd800 + (cp >> 10);
      units[u++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[u++] = cp;
    }
    if (u >= CHUNK) {
      parts.push(String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]));
      u = 0;
    }
  };
  const bad = (at: number): void => {
    if (fatal) throw new Utf8Error(`the bytes are not UTF-8 (byte ${at} of ${bytes.length})`);
    put(0xfffd);
  };
  let needed = 0;
  let seen = 0;
  let cp = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (needed === 0) {
      if (b <= 0x7f) put(b);
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0xf;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x7;
      } else bad(i);
      continue;
    }
    if (b < lower || b > upper) {
      needed = seen = cp = 0;
      lower = 0x80;
      upper = 0xbf;
      bad(i);
      // The byte starts over as the first of a character.
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    if (++seen === needed) {
      put(cp);
      needed = seen = cp = 0;
    }
  }
  if (needed !== 0) bad(bytes.length);
  parts.push(String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]));
  const text = parts.join('');
  return options.ignoreBOM !== true && text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
