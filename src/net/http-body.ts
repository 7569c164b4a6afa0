/** What a POST sends: its content type, its headers and its body text. */
import { encode } from '../core/text-escape.js';
import { valueText } from '../core/text-format.js';
import { isRecord } from '../engine/value-checks.js';

/** The "Content-Type" of each content type POST knows, by the upper-cased type name. */
export const POST_CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  JSON: 'application/json;charset=UTF-8',
  FORM: 'application/x-www-form-urlencoded',
});

/** Custom headers, as a POST caller gives them. */
export type HttpHeaders = Readonly<Record<string, string | number | boolean>>;

/** The upper-cased type name; "FORM" when none (or the empty text) is given. */
export function postType(type: unknown): string {
  return type === undefined || type === null || type === '' ? 'FORM' : valueText(type).toUpperCase();
}

/** Whether the caller gave custom headers (any record, an empty one too). */
export function hasCustomHeaders(headers: unknown): headers is HttpHeaders {
  return isRecord(headers);
}

/** Fails at once, before any request exists, for a type POST cannot send without custom headers. */
export function checkPostType(type: string, customHeaders: boolean): void {
  if (!customHeaders && !Object.hasOwn(POST_CONTENT_TYPES, type)) throw new RangeError('POST暂时不支持该类型' + type);
}

/** The headers sent: the custom ones as given, else the type's "Content-Type" alone. */
export function postHeaders(type: string, custom: HttpHeaders | null): Record<string, string> {
  if (custom !== null) return Object.fromEntries(Object.entries(custom).map(([name, value]) => [name, valueText(value)]));
  return { 'Content-Type': POST_CONTENT_TYPES[type]! };
}

/**
 * The body text: a text as it is; a record as a form (each key and value percent-encoded,
 * so "&", "=", "+" and "%" inside a value stay inside it) or as JSON; empty otherwise.
 */
export function postBody(body: unknown, type: string): string {
  if (typeof body === 'string') return body;
  if (type === 'FORM') return isRecord(body) ? formText(body) : '';
  if (type === 'JSON') {
    if (body === undefined) return '';
    const text: unknown = JSON.stringify(body);
    if (typeof text !== 'string') throw new TypeError(`POST: the body has no JSON form (${typeof body})`);
    return text;
  }
  return '';
}

function formText(record: Record<string, unknown>): string {
  return Object.keys(record)
    .map((key) => `${encode.toURIFormat(key)}=${encode.toURIFormat(valueText(record[key]))}`)
    .join('&');
}
