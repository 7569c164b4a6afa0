/** The game socket's frames as the server reads and writes them. */
import { CipherError, type MessageCipher } from './message-cipher.js';

/** A request as the client sent it, data already decrypted and parsed. */
export interface ClientFrame {
  head: string;
  /** The parsed payload; undefined when the frame carried none. */
  payload: unknown;
  /** Client clock in milliseconds, as it stood in "msgsign". */
  sentAt: number | undefined;
}

export class FrameError extends Error {
  override readonly name = 'FrameError';
  constructor(
    message: string,
    /** The head, when the frame got far enough to have one. */
    readonly head?: string,
  ) {
    super(message);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads one client message; throws a FrameError that says what was wrong. */
export function readClientFrame(bytes: Buffer, cipher: MessageCipher): ClientFrame {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new FrameError(`frame is not UTF-8 (${bytes.length} bytes)`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FrameError(`frame is not JSON (${text.length} characters)`);
  }
  if (!isRecord(value)) throw new FrameError(`frame is not an object but ${Array.isArray(value) ? 'an array' : typeof value}`);
  const head = value['head'];
  if (typeof head !== 'string' || head === '') throw new FrameError('frame has no "head"');
  const sign = value['msgsign'];
  const encoded = isRecord(sign) && sign['encode'] === 1;
  const sentAt = isRecord(sign) && typeof sign['time'] === 'number' ? sign['time'] : undefined;
  const data = value['data'];
  if (data !== undefined && typeof data !== 'string') throw new FrameError(`"data" of ${head} is not a text`, head);
  let json = data ?? '';
  if (encoded && json !== '') {
    try {
      json = cipher.decrypt(json);
    } catch (e) {
      throw new FrameError(`"data" of ${head}: ${e instanceof CipherError ? e.message : 'cannot be decrypted'}`, head);
    }
  }
  let payload: unknown;
  if (json !== '' && json !== 'null') {
    try {
      payload = JSON.parse(json);
    } catch {
      throw new FrameError(`"data" of ${head} is not JSON (${json.length} characters)`, head);
    }
  }
  return { head, payload, sentAt };
}

export interface ServerFrameOptions {
  /** Non-zero marks an error reply; its "data" is then the message text. */
  errcode?: number;
  /** false sends "data" as plain JSON text without "encode" (default true). */
  encode?: boolean;
}

/**
 * Builds the bytes of one server frame. `payload` is the record of a reply, or for an error
 * reply the message text; `timeSeconds` goes into "msgsign"."time".
 */
export function buildServerFrame(
  cipher: MessageCipher,
  head: string,
  payload: unknown,
  timeSeconds: number,
  options: ServerFrameOptions = {},
): Buffer {
  const errcode = options.errcode ?? 0;
  const encode = options.encode ?? true;
  let text: string;
  if (errcode !== 0) text = typeof payload === 'string' ? payload : JSON.stringify(payload ?? '');
  else text = payload === undefined ? '' : JSON.stringify(payload);
  // Written out as JSON.stringify would write the record {head, data, msgsign, errcode?}:
  // the cipher text is URL-safe Base64, which needs no escaping.
  const data = encode ? `"${cipher.encrypt(text)}"` : JSON.stringify(text);
  const time = JSON.stringify(timeSeconds);
  const sign = encode ? `{"time":${time},"encode":1}` : `{"time":${time}}`;
  const tail = errcode !== 0 ? `,"errcode":${JSON.stringify(errcode)}}` : '}';
  return Buffer.from(`{"head":${JSON.stringify(head)},"data":${data},"msgsign":${sign}${tail}`, 'utf8');
}
