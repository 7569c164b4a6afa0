/**
 * Query texts of HTTP addresses: adding parameters, reading a page's query, and the form of
 * an address that may go into a log line or a crash report.
 */
import { maskAddress } from '../core/report-text.js';
import { encode } from '../core/text-escape.js';
import { valueText } from '../core/text-format.js';
import { isRecord } from '../engine/value-checks.js';

/**
 * The address with `params` added to its query. Without a parameters record the address
 * comes back untouched; otherwise it is URI-encoded as a whole and each key and value is
 * percent-encoded on its own, so that "&", "=", "#" or "+" inside a value stay part of it.
 * The pairs go before a "#" fragment, where the server sees them.
 */
export function ExtendUrlParams(url: string, params?: unknown): string {
  if (!isRecord(params)) return url;
  const address = String(url);
  const pairs = Object.keys(params).map((key) => `${encode.toURIFormat(key)}=${encode.toURIFormat(valueText(params[key]))}`);
  const hash = address.indexOf('#');
  const base = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? '' : address.slice(hash);
  const query = pairs.length === 0 ? '' : (base.includes('?') ? '&' : '?') + pairs.join('&');
  return encodeAddress(base) + query + encodeAddress(fragment);
}

function encodeAddress(text: string): string {
  try {
    return encodeURI(text);
  } catch (cause) {
    throw new URIError(`ExtendUrlParams: the address holds an unpaired surrogate, which has no UTF-8 form`, { cause });
  }
}

const ESCAPE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g;

/** "%XX" as the one character of that code, "%uXXXX" as the one 16-bit unit; UTF-8 sequences are not joined. */
function unescapeValue(text: string): string {
  return text.replace(ESCAPE, (_whole, unit: string | undefined, byte: string | undefined) => String.fromCharCode(parseInt(unit ?? byte!, 16)));
}

/**
 * The key-value record of a query text that begins with "?". A value ends at a further "="
 * and is percent-decoded; a part without "=" gives its key the empty text; a later key wins.
 * The record has no prototype, so a key such as "__proto__" is an ordinary entry.
 */
export function GetRequest(query: string): Record<string, string> {
  const record: Record<string, string> = Object.create(null) as Record<string, string>;
  const text = String(query);
  if (!text.includes('?')) return record;
  for (const part of text.slice(1).split('&')) {
    if (part === '') continue;
    const [key = '', value = ''] = part.split('=');
    record[key] = unescapeValue(value);
  }
  return record;
}

/** The address as a log line or crash report may carry it (see `maskAddress`). */
export const addressForLog = maskAddress;
