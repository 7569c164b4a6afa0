/** The two text escapes offered to the game modules. */
export const encode = {
  /** Every UTF-16 code unit as "\u" and four lower-case hexadecimal digits. */
  toUnicode(text: string): string {
    const s = String(text);
    let out = '';
    for (let i = 0; i < s.length; i++) out += '\\u' + s.charCodeAt(i).toString(16).padStart(4, '0');
    return out;
  },

  /** Percent-encoding of a URI component: all but A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
  toURIFormat(text: string): string {
    const s = String(text);
    try {
      return encodeURIComponent(s);
    } catch (cause) {
      throw new URIError(`encode.toURIFormat: the text holds an unpaired surrogate, which has no UTF-8 form`, { cause });
    }
  },
};
