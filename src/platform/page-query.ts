import { environment } from '../env/current.js';

const ESCAPE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g;

/**
 * Percent-decoding as the page addresses of this platform are written: "%XX" is the one
 * character with that code and "%uXXXX" the one 16-bit unit; UTF-8 sequences are not
 * joined and anything else stays as it is.
 */
function unescapeValue(text: string): string {
  return text.replace(ESCAPE, (_m, unit: string | undefined, byte: string | undefined) => String.fromCharCode(parseInt(unit ?? byte!, 16)));
}

/**
 * The pairs of a query text ("a=1&b=2", with or without the leading "?"). A value is the
 * text between the first and the second "=" of its part, decoded; a part without "="
 * gives the empty text; a later key overwrites an earlier one. A map, so that keys such
 * as "__proto__" are plain keys.
 */
export function parseQuery(query: string): Map<string, string> {
  const pairs = new Map<string, string>();
  const body = query.startsWith('?') ? query.slice(1) : query;
  if (body === '') return pairs;
  for (const part of body.split('&')) {
    const [key = '', value = ''] = part.split('=');
    pairs.set(key, unescapeValue(value));
  }
  return pairs;
}

/** A value of the page address's query, or undefined outside a page or when the query has none (or an empty one). */
export function pageQueryValue(key: string): string | undefined {
  const page = environment().page;
  if (page === null) return undefined;
  const value = parseQuery(page.queryText()).get(key);
  return value === undefined || value === '' ? undefined : value;
}
