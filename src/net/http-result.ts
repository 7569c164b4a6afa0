/** Replies of the HTTP services written as game socket frames. */
import { AES } from '../core/aes.js';
import { engine } from '../engine/engine.js';
import { namedErrorText } from '../engine/value-checks.js';
import { FrameError, frameSign, readServerFrame, type ServerSocketFrame } from './socket-frame.js';


/**
 * The frame record of a reply text: "data" decrypted when "msgsign"."encode" is 1, and
 * parsed when "errcode" is 0 and "data" is a non-empty text. Null for anything that is not
 * such a frame, with an error line that gives lengths, never the reply's text.
 */
export function parseResult(text: string): ServerSocketFrame | null {
  try {
    const frame = readServerFrame(typeof text === 'string' ? text : String(text));
    const sign = frameSign(frame);
    let data = frame.data;
    if (sign.encode === 1) {
      if (typeof data !== 'string') throw new FrameError(`"data" of ${frame.head} must be cipher text, got ${data === undefined ? 'none' : typeof data}`);
      data = AES.decrypt(data);
    }
    const succeeded = frame.errcode === 0 || frame.errcode === '0';
    if (succeeded && typeof data === 'string' && data !== '') data = parseData(frame.head, data);
    return { ...frame, data };
  } catch (err) {
    engine().console.error('parseResult', namedErrorText(err));
    return null;
  }
}

function parseData(head: string, data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    // The engine's own message quotes the text, which may be a sign-in or payment reply.
    throw new FrameError(`"data" of ${head} is not JSON (${data.length} characters)`);
  }
}
