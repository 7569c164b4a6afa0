/**
 * The two ways HTTP requests go out: a fetch function (a page's own, or Node's) and the
 * mini-game host's request function. Both hand back the body's bytes untouched, so that
 * decoding, and what a byte-order mark or a bad byte means, is decided in one place above.
 */
import type { HttpReply, HttpRequest, HttpTransport, MiniGameHostBridge, MiniGameRequestSuccess } from './types.js';

const encoder = new TextEncoder();

/** Requests through the fetch function `fetchHere` gives at the time of each request. */
export function fetchTransport(fetchHere: () => unknown): HttpTransport {
  return {
    request(request) {
      const fetchFn = fetchHere();
      if (typeof fetchFn !== 'function') throw new TypeError(`there is no fetch function here to make a ${request.method} request with`);
      const prepared = openRequest(request);
      return (fetchFn as typeof fetch)(prepared).then(async (res) => ({ status: res.status, body: new Uint8Array(await res.arrayBuffer()) }));
    },
  };
}

function openRequest(request: HttpRequest): Request {
  try {
    // Bytes rather than a text body, so that fetch adds no "Content-Type" of its own.
    const body = request.body === null ? null : encoder.encode(request.body);
    return new Request(request.url, { method: request.method, headers: request.headers, body, signal: request.signal });
  } catch {
    // The platform's own message may quote a header's value (a token); this one names only what was wrong.
    throw new TypeError(`a ${request.method} request cannot be opened: ${whyNot(request)}`);
  }
}

function whyNot(request: HttpRequest): string {
  try {
    new Request(request.url);
  } catch {
    return 'the address is not a full http(s) address';
  }
  return `a header name or value cannot be sent (headers ${Object.keys(request.headers).join(', ') || 'none'})`;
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
          const read = hostReply(answer);
          if (typeof read === 'string') reject(new TypeError(read));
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

/** The reply of a host answer, or why it is not one. */
function hostReply(answer: MiniGameRequestSuccess | undefined): HttpReply | string {
  const status = answer?.statusCode;
  if (typeof status !== 'number' || !Number.isInteger(status)) return `the mini-game host answered without a status (${JSON.stringify(status)})`;
  const data = answer!.data;
  if (data instanceof ArrayBuffer) return { status, body: new Uint8Array(data) };
  if (ArrayBuffer.isView(data)) return { status, body: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  if (typeof data === 'string') return { status, body: encoder.encode(data) };
  if (data === undefined || data === null) return { status, body: new Uint8Array(0) };
  return `the mini-game host answered with a ${typeof data} body instead of bytes`;
}
