/**
 * The two ways HTTP requests go out: a fetch function (a page's own, or Node's) and the
 * mini-game host's request function. Both hand back the body's bytes untouched, so that
 * decoding, and what a byte-order mark or a bad byte means, is decided in one place above.
 */
import type { HttpReply, HttpRequest, HttpTransport, MiniGameHostBridge, MiniGameRequestSuccess } from './types.js';
import { utf8Encode } from '../engine/utf8.js';


/** A reply whose body would pass the request's size limit; the request is given up at that byte. */
export class ReplyTooLargeError extends Error {
  override readonly name = 'ReplyTooLargeError';

  constructor(readonly limit: number) {
    super(`reply larger than ${limit} bytes`);
  }
}

/**
 * A 307 or 308 redirect that would carry the request's body to another origin (a password
 * posted to one server, sent on to whoever it names). Nothing is sent there.
 */
export class RedirectRefusedError extends Error {
  override readonly name = 'RedirectRefusedError';
  static readonly reason = 'redirect to another origin with a body refused';

  constructor(
    readonly status: number,
    from: string,
    to: string,
  ) {
    super(`${status} from ${from} to ${to}: ${RedirectRefusedError.reason}`);
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** As many hops as fetch itself follows. */
const MAX_REDIRECTS = 20;
/** Headers that describe a body, dropped with the body when a redirect turns the request into a GET. */
const BODY_HEADERS = new Set(['content-type', 'content-length', 'content-encoding', 'content-language', 'content-location']);

/** One hop of a request: what goes to which address. */
interface Hop {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

/**
 * Requests through the fetch function `fetchHere` gives at the time of each request.
 * A request with headers or a body of its own follows redirects itself: within its origin
 * with its headers, to another origin without them, so a token sent to one server never
 * reaches another; a 307 or 308 that would take the body to another origin is refused
 * (`RedirectRefusedError`). A page's fetch hides where such a redirect leads; there it is
 * not followed.
 * The body is read as it arrives and given up at the first byte past the size limit
 * (counted after fetch unpacked it, so a compressed bomb stops there too).
 */
export function fetchTransport(fetchHere: () => unknown): HttpTransport {
  return {
    request(request) {
      const fetchFn = fetchHere();
      if (typeof fetchFn !== 'function') throw new TypeError(`there is no fetch function here to make a ${request.method} request with`);
      const hop: Hop = { url: request.url, method: request.method, headers: request.headers, body: request.body };
      return exchange(fetchFn as typeof fetch, request, hop, openRequest(request, hop));
    },
  };
}

async function exchange(fetchFn: typeof fetch, request: HttpRequest, first: Hop, opened: Request): Promise<HttpReply> {
  let hop = first;
  let next = opened;
  for (let hops = 0; ; hops++) {
    const res = await fetchFn(next);
    if (res.type === 'opaqueredirect') {
      throw new TypeError(`${request.method} ${originOf(hop.url)} was redirected to an address this page cannot see; not followed, so the request's headers go nowhere else`);
    }
    const location = REDIRECTS.has(res.status) ? res.headers.get('location') : null;
    if (location === null) return { status: res.status, body: await readBody(res, request.maxReplyBytes) };
    await res.body?.cancel();
    if (hops >= MAX_REDIRECTS) throw new TypeError(`${request.method} ${originOf(first.url)} was redirected more than ${MAX_REDIRECTS} times`);
    hop = redirected(hop, res.status, location);
    next = openRequest(request, hop);
  }
}

/** The next hop after a redirect, as fetch would make it, but without the request's headers when the origin changes. */
function redirected(hop: Hop, status: number, location: string): Hop {
  let target: URL;
  try {
    target = new URL(location, hop.url);
  } catch {
    throw new TypeError(`a redirect from ${originOf(hop.url)} names no address (${location.length} characters)`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new TypeError(`a redirect from ${originOf(hop.url)} leads to a ${target.protocol} address; not followed`);
  const toGet = status === 303 || ((status === 301 || status === 302) && hop.method === 'POST');
  const sameOrigin = target.origin === originOf(hop.url);
  if (!sameOrigin && !toGet && hop.body !== null) throw new RedirectRefusedError(status, originOf(hop.url), target.origin);
  let headers: Record<string, string> = sameOrigin ? { ...hop.headers } : {};
  if (toGet) headers = Object.fromEntries(Object.entries(headers).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())));
  return { url: target.href, method: toGet ? 'GET' : hop.method, headers, body: toGet ? null : hop.body };
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an address';
  }
}

/** The body's bytes, read as they come; rejects at the first chunk past `limit`. */
async function readBody(res: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    await res.body?.cancel();
    throw new ReplyTooLargeError(limit);
  }
  if (res.body === null) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel();
      throw new ReplyTooLargeError(limit);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

function openRequest(request: HttpRequest, hop: Hop): Request {
  try {
    // Bytes rather than a text body, so that fetch adds no "Content-Type" of its own.
    const body = hop.body === null ? null : utf8Encode(hop.body);
    // Without headers or a body nothing can leak, and a page can follow where it cannot look.
    const redirect = Object.keys(hop.headers).length === 0 && hop.body === null ? 'follow' : 'manual';
    return new Request(hop.url, { method: hop.method, headers: hop.headers, body, signal: request.signal, redirect });
  } catch {
    // The platform's own message may quote a header's value (a token); this one names only what was wrong.
    throw new TypeError(`a ${request.method} request cannot be opened: ${whyNot(hop)}`);
  }
}

function whyNot(hop: Hop): string {
  try {
    new Request(hop.url);
  } catch {
    return 'the address is not a full http(s) address';
  }
  return `a header name or value cannot be sent (headers ${Object.keys(hop.headers).join(', ') || 'none'})`;
}

/** Requests through the mini-game host's request function, found on the host at the time of each request. */
export function miniGameTransport(host: () => MiniGameHostBridge | null): HttpTransport {
  return {
    request(request) {
      const bridge = host();
      const requestFn = bridge?.request;
      if (bridge === null || typeof requestFn !== 'function') throw new TypeError(`the mini-game host offers no request function for a ${request.method} request`);
      const { signal } = request;
      if (signal.aborted) throw new TypeError(`a ${request.method} request was given up before it was made`);
      let resolve!: (reply: HttpReply) => void;
      let reject!: (error: unknown) => void;
      const reply = new Promise<HttpReply>((ok, fail) => {
        resolve = ok;
        reject = fail;
      });
      const giveUp = (): void => {
        task?.abort();
        reject(signal.reason);
      };
      // Made outside the promise, so that a host that refuses the call throws at once.
      const task = requestFn.call(bridge, {
        url: request.url,
        method: request.method,
        header: { ...request.headers },
        ...(request.body === null ? {} : { data: request.body }),
        responseType: 'arraybuffer',
        success: (answer) => {
          signal.removeEventListener('abort', giveUp);
          const read = hostReply(answer, request.maxReplyBytes);
          if (read instanceof ReplyTooLargeError) reject(read);
          else if (typeof read === 'string') reject(new TypeError(read));
          else resolve(read);
        },
        fail: (error) => {
          signal.removeEventListener('abort', giveUp);
          reject(new Error(`the mini-game host's request failed: ${typeof error?.errMsg === 'string' ? error.errMsg : 'no reason given'}`));
        },
      });
      signal.addEventListener('abort', giveUp, { once: true });
      return reply;
    },
  };
}

/**
 * The reply of a host answer, or why it is not one. A text longer than the reply limit in
 * UTF-16 units has at least as many UTF-8 bytes: it is refused before it is encoded, so a
 * huge text costs no copy.
 */
function hostReply(answer: MiniGameRequestSuccess | undefined, maxReplyBytes: number): HttpReply | ReplyTooLargeError | string {
  const status = answer?.statusCode;
  if (typeof status !== 'number' || !Number.isInteger(status)) return `the mini-game host answered without a status (${JSON.stringify(status)})`;
  const data = answer!.data;
  if (data instanceof ArrayBuffer) return { status, body: new Uint8Array(data) };
  if (ArrayBuffer.isView(data)) return { status, body: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  if (typeof data === 'string') return data.length > maxReplyBytes ? new ReplyTooLargeError(maxReplyBytes) : { status, body: utf8Encode(data) };
  if (data === undefined || data === null) return { status, body: new Uint8Array(0) };
  return `the mini-game host answered with a ${typeof data} body instead of bytes`;
}
