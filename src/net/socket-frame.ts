/**
 * The frames of the game socket as the client writes and reads them.
 *
 * Client to server: the JSON text {"head", "data", "msgsign": {"time", "encode": 1}}, keys
 * in that order, "data" the message cipher's text of the JSON of the message data, "time"
 * the local clock in milliseconds. Server to client: UTF-8 JSON in a binary message with
 * "head", "data" (cipher text when "msgsign"."encode" is 1), "msgsign" {"time" in seconds,
 * "encode"} and an optional "errcode".
 */
import { AES } from '../core/aes.js';
import type { SocketData } from '../engine/net.js';
import { isRecord, namedErrorText } from '../engine/value-checks.js';
import { utf8Decode } from '../engine/utf8.js';

/** Where a socket connects. */
export interface ConConfig {
  ip: string;
  port: number | string;
  path?: string;
}

/** What `send` takes. */
export interface SocketMessage {
  msghead: string;
  /** Any JSON-able value; absent (or null) sends the encryption of nothing. */
  msgdata?: unknown;
}

/** A frame as the server sends it, after JSON parsing and before any check beyond "head". */
export interface ServerSocketFrame {
  head: string;
  data?: unknown;
  msgsign?: unknown;
  errcode?: unknown;
}

/** Why an incoming frame could not be read; `message` is the client's own error text. */
export class FrameError extends Error {
  override readonly name = 'FrameError';
}

/** The JSON text of one outgoing frame. Throws when the data has no JSON form or cannot be encrypted. */
export function buildClientFrame(message: SocketMessage, nowMs: number): string {
  const data = message.msgdata;
  let json = '';
  if (data !== undefined && data !== null) {
    const text: unknown = JSON.stringify(data);
    if (typeof text !== 'string') throw new FrameError(`msgdata of ${message.msghead} has no JSON form (${typeof data})`);
    json = text;
  }
  // The cipher text is URL-safe Base64 and the time an integer, so neither needs escaping.
  return `{"head":${quotedHead(message.msghead)},"data":"${AES.encrypt(json)}","msgsign":{"time":${Math.floor(nowMs)},"encode":1}}`;
}

let lastHead: string | null = null;
let lastQuotedHead = '';

/** The JSON text of a head, remembered for the last one: a game sends runs of one head. */
function quotedHead(head: string): string {
  if (head !== lastHead) {
    lastQuotedHead = JSON.stringify(head);
    lastHead = head;
  }
  return lastQuotedHead;
}

const STRICT = { fatal: true, ignoreBOM: true } as const;

export type FrameText = { ok: true; text: string } | { ok: false; reason: string };

/**
 * The text of an incoming message. Binary messages are decoded as UTF-8 in one call of the
 * platform decoder, which takes any length, so no slicing into byte strings is needed.
 */
export function frameText(data: SocketData | Blob): FrameText {
  if (typeof data === 'string') return { ok: true, text: data };
  if (data instanceof ArrayBuffer || data instanceof Uint8Array) {
    try {
      return { ok: true, text: utf8Decode(data, STRICT) };
    } catch {
      return { ok: false, reason: `frame is not valid UTF-8 (${data.byteLength} bytes)` };
    }
  }
  return { ok: false, reason: `frame arrived as ${describe(data)}, expected bytes or text` };
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return value.constructor?.name ?? 'an object';
}

/** Text that does not parse as JSON. The engine's own message quotes the text, which may hold a payload. */
class NotJsonError extends FrameError {}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    if (err instanceof SyntaxError) throw new NotJsonError(`${what} is not JSON (${text.length} characters)`);
    throw err;
  }
}

/** What a received frame is, as `decodeServerFrame` reads it. */
export type ServerFrame =
  /** Not a JSON object with a text "head". `notJson`: the text did not even parse. */
  | { readonly kind: 'unreadable'; readonly why: string; readonly notJson: boolean }
  /** Has a head but fails a later check: no "msgsign", data that does not decrypt or parse. */
  | { readonly kind: 'malformed'; readonly head: string; readonly frame: ServerSocketFrame; readonly why: string }
  /** The server's announced close; "data" as received, never decrypted. */
  | { readonly kind: 'forceclose'; readonly head: string; readonly frame: ServerSocketFrame; readonly errcode: unknown; readonly data: unknown }
  /** A reply with a non-zero "errcode"; `msg` is its (decrypted) "data". */
  | { readonly kind: 'error'; readonly head: string; readonly frame: ServerSocketFrame; readonly errcode: unknown; readonly msg: unknown }
  /** The answer to a heart-beat. */
  | { readonly kind: 'ping'; readonly head: string; readonly frame: ServerSocketFrame; readonly time: number | null }
  /** A reply or server push; `payload` is the parsed data, an empty record for none. */
  | { readonly kind: 'reply'; readonly head: string; readonly frame: ServerSocketFrame; readonly payload: unknown; readonly time: number | null };

/** The server clock of a frame in seconds, or null when "msgsign" carries no usable time. */
function signTime(sign: Record<string, unknown>): number | null {
  const time = sign['time'];
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}


/**
 * Reads the text of a received frame: what it is and what it carries, decrypted and
 * parsed. Acts on nothing and throws nothing; a frame that fails a check says why.
 */
export function decodeServerFrame(text: string): ServerFrame {
  let frame: ServerSocketFrame;
  try {
    frame = readServerFrame(text);
  } catch (err) {
    return { kind: 'unreadable', why: namedErrorText(err), notJson: err instanceof NotJsonError };
  }
  const head = frame.head;
  if (head === 'forceclose') return { kind: 'forceclose', head, frame, errcode: frame.errcode, data: frame.data };
  try {
    const sign = frameSign(frame);
    let data = frame.data;
    if (sign.encode === 1) {
      if (typeof data !== 'string') throw new FrameError(`"data" of ${head} must be cipher text, got ${data === undefined ? 'none' : typeof data}`);
      data = AES.decrypt(data);
    }
    if (isErrorReply(frame)) return { kind: 'error', head, frame, errcode: frame.errcode, msg: data };
    const payload = replyPayload(head, data);
    const time = signTime(sign);
    if (head === 'ping') return { kind: 'ping', head, frame, time };
    return { kind: 'reply', head, frame, payload, time };
  } catch (err) {
    return { kind: 'malformed', head, frame, why: namedErrorText(err) };
  }
}

/** The JSON object of a received frame's text, with a non-empty text "head"; throws a FrameError otherwise. */
export function readServerFrame(text: string): ServerSocketFrame {
  const value = parseJson(text, 'frame');
  if (!isRecord(value)) throw new FrameError('message is not object');
  const head = value['head'];
  if (typeof head !== 'string' || head === '') throw new FrameError('msghead is undefine');
  return value as unknown as ServerSocketFrame;
}

/** The "msgsign" record of a frame; throws when the frame has none. */
export function frameSign(frame: ServerSocketFrame): Record<string, unknown> {
  if (!isRecord(frame.msgsign)) throw new FrameError(`msgsign of ${frame.head} is undefine`);
  return frame.msgsign;
}

/** Whether "errcode" marks an error reply: anything but absent, 0 or "0". */
export function isErrorReply(frame: ServerSocketFrame): boolean {
  const code = frame.errcode;
  return code !== undefined && code !== null && code !== 0 && code !== '0';
}

/** The payload of a successful reply of `head`: the JSON of "data", or an empty record for none. */
export function replyPayload(head: string, data: unknown): unknown {
  if (typeof data !== 'string' || data === '' || data === 'null') return {};
  return parseJson(data, `"data" of ${head}`);
}

/** Length of a frame's "data" for log lines, which never carry the data itself. */
export function dataLength(data: unknown): number {
  return typeof data === 'string' ? data.length : 0;
}
