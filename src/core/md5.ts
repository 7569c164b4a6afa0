import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8Encode } from '../engine/utf8.js';


/** MD5 digests of texts and bytes, as hexadecimal text. */
export const MD5 = {
  /** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hexadecimal digits. */
  encode(text: string): string {
    if (typeof text !== 'string') throw new TypeError(`MD5.encode: expected a text, got ${typeof text}`);
    return bytesToHex(md5(utf8Encode(text)));
  },
};
