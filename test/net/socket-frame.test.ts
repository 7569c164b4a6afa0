/*
 * Checks how the text of a server frame is sorted into a kind with its fields, and what the log
 * says about frames in both directions. Test frames are built as JSON text, with the data
 * encrypted by the server's cipher where the frame says so, then decoded and compared without the
 * parsed record. Frames that cannot be used must come back as a result with a reason, not as an
 * exception. Each test runs in a fresh world.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultBuildConfig } from '../../src/core/build-config.js';
import { incomingText, outgoingText } from '../../src/net/frame-log.js';
import { decodeServerFrame, type ServerFrame } from '../../src/net/socket-frame.js';
import { createWorld, type World } from '../../src/world/index.js';
import { MessageCipher } from '../../server/message-cipher.js';

/** The server's own cipher, so that the tables can be written before any world exists. */
const cipher = new MessageCipher(defaultBuildConfig);

let world: World;

// The it.each tables are filled while the tests are being collected, before this hook first runs,
// so nothing in them may depend on this world.
beforeEach(() => {
  world = createWorld();
});

afterEach(() => {
  world.dispose();
});

/** The text of a server frame; `data` is encrypted when `encode` is 1. */
function frame(record: Record<string, unknown>): string {
  // Only text is encrypted. A record without data keeps it missing even when `encode` is 1.
  const sign = record['msgsign'] as { encode?: number } | undefined;
  const data = record['data'];
  return JSON.stringify(sign?.encode === 1 && typeof data === 'string' ? { ...record, data: cipher.encrypt(data) } : record);
}

/** What a decoded frame says, without the parsed frame record it carries along. */
function gist(decoded: ServerFrame): Record<string, unknown> {
  const { frame: _frame, ...rest } = decoded as ServerFrame & { frame?: unknown };
  return rest;
}

describe('decodeServerFrame', () => {
  // Missing data and the text "null" both give an empty object as payload, and a time that is no
  // number becomes null. The errcode "0" counts as success, whereas 7 makes an error whose data is
  // taken as plain text, not parsed as JSON. A force-close needs no `msgsign`, and its data is
  // passed on undecoded.
  it.each<[string, string, Record<string, unknown>]>([
    ['a heart-beat answer', frame({ head: 'ping', data: '', msgsign: { time: 1700, encode: 1 } }), { kind: 'ping', head: 'ping', time: 1700 }],
    ['a reply', frame({ head: 'echo', data: '{"n":1,"s":"牌"}', msgsign: { time: 1700, encode: 1 } }), { kind: 'reply', head: 'echo', payload: { n: 1, s: '牌' }, time: 1700 }],
    ['a plain reply without data', frame({ head: 'notice', msgsign: { time: 3 } }), { kind: 'reply', head: 'notice', payload: {}, time: 3 }],
    ['a reply whose data is "null"', frame({ head: 'notice', data: 'null', msgsign: { time: 3, encode: 1 } }), { kind: 'reply', head: 'notice', payload: {}, time: 3 }],
    ['a reply without a usable time', frame({ head: 'notice', data: '{}', msgsign: { time: 'soon', encode: 1 } }), { kind: 'reply', head: 'notice', payload: {}, time: null }],
    ['a reply with errcode "0"', frame({ head: 'echo', data: '[1]', msgsign: { time: 1, encode: 1 }, errcode: '0' }), { kind: 'reply', head: 'echo', payload: [1], time: 1 }],
    ['an error reply', frame({ head: 'room::enter', data: 'no such room', msgsign: { time: 1, encode: 1 }, errcode: 7 }), { kind: 'error', head: 'room::enter', errcode: 7, msg: 'no such room' }],
    ['a force-close, data as received', '{"head":"forceclose","data":"c2VhbGVk","errcode":3}', { kind: 'forceclose', head: 'forceclose', errcode: 3, data: 'c2VhbGVk' }],
  ])('reads %s', (_name, text, expected) => {
    expect(gist(decodeServerFrame(text))).toEqual(expected);
  });

  // A frame is "unreadable" while no head can be taken from it, and "malformed" once the head is
  // known but the rest fails. Reasons give the length in place of the text: '{"head":' is 8
  // characters, "{oops" is 5. A ping has its payload checked too, so a broken one is malformed and
  // not a heart-beat answer.
  it.each<[string, string, Record<string, unknown>]>([
    ['text that is not JSON', '{"head":', { kind: 'unreadable', notJson: true, why: 'FrameError: frame is not JSON (8 characters)' }],
    ['a JSON list', '[{"head":"echo"}]', { kind: 'unreadable', notJson: false, why: 'FrameError: message is not object' }],
    ['a record without head', '{"data":""}', { kind: 'unreadable', notJson: false, why: 'FrameError: msghead is undefine' }],
    ['a head that is not text', '{"head":5}', { kind: 'unreadable', notJson: false, why: 'FrameError: msghead is undefine' }],
    ['a frame without msgsign', '{"head":"echo","data":""}', { kind: 'malformed', head: 'echo', why: 'FrameError: msgsign of echo is undefine' }],
    ['encode 1 without data', '{"head":"echo","msgsign":{"time":1,"encode":1}}', { kind: 'malformed', head: 'echo', why: 'FrameError: "data" of echo must be cipher text, got none' }],
    ['data that is not cipher text', '{"head":"echo","data":"***","msgsign":{"time":1,"encode":1}}', { kind: 'malformed', head: 'echo', why: expect.stringMatching(/^CipherError: .*not Base64/) }],
    ['a payload that is not JSON', '{"head":"echo","data":"{oops","msgsign":{"time":1}}', { kind: 'malformed', head: 'echo', why: 'FrameError: "data" of echo is not JSON (5 characters)' }],
    ['a heart-beat answer whose payload is not JSON', '{"head":"ping","data":"{","msgsign":{"time":1}}', { kind: 'malformed', head: 'ping', why: 'FrameError: "data" of ping is not JSON (1 characters)' }],
  ])('says why it cannot use %s', (_name, text, expected) => {
    expect(gist(decodeServerFrame(text))).toEqual(expected);
  });

  it('never quotes the text of a frame or payload in its reason', () => {
    // The first text fails as JSON for the whole frame, the second only in its payload, so both
    // parsing steps are covered. JSON.parse can quote its input in the error message, which would
    // carry a password into the log if that message were passed on.
    for (const text of ['{"head":"login","data":hunter2}', '{"head":"login","data":"hunter2","msgsign":{"time":1}}']) {
      const decoded = decodeServerFrame(text);
      expect(decoded.kind === 'unreadable' || decoded.kind === 'malformed' ? decoded.why : '').not.toContain('hunter2');
    }
  });
});

describe('summary log texts of frames', () => {
  it('follow every change of head and size, also after a run of one', () => {
    // The first two frames repeat each other, then the payload, the head and finally several
    // things change. The last one returns to "echo" with the first payload, but its time of 10
    // makes the frame one character longer than with 1. A summary carried over from an earlier
    // frame would show a wrong head or length.
    const replies = [
      frame({ head: 'echo', data: '{"n":1}', msgsign: { time: 1, encode: 1 } }),
      frame({ head: 'echo', data: '{"n":1}', msgsign: { time: 1, encode: 1 } }),
      frame({ head: 'echo', data: '{"n":12}', msgsign: { time: 1, encode: 1 } }),
      frame({ head: 'room', data: '{"n":12}', msgsign: { time: 1, encode: 1 } }),
      frame({ head: 'echo', data: '{"n":1}', msgsign: { time: 10, encode: 1 } }),
    ];
    const incoming = replies.map((text) => {
      const decoded = decodeServerFrame(text);
      // Summaries need a head, which an unreadable frame lacks. Throwing also narrows the type for
      // the call below.
      if (decoded.kind === 'unreadable') throw new Error(`unreadable test frame: ${decoded.why}`);
      return incomingText(decoded, text);
    });
    expect(incoming).toEqual(
      replies.map((text) => {
        // The expected text is counted from the raw frame, so the data length is that of the
        // cipher text, not of the decrypted payload.
        const record = JSON.parse(text) as { head: string; data: string };
        return `head ${record.head}, data ${record.data.length} characters, frame ${text.length} characters`;
      }),
    );
    // The steps are a repeat, a new size, a new head, and then both at once.
    const sent: [string, string][] = [['echo', 'x'.repeat(10)], ['echo', 'x'.repeat(10)], ['echo', 'x'.repeat(11)], ['room', 'x'.repeat(11)], ['echo', 'x'.repeat(10)]];
    expect(sent.map(([head, text]) => outgoingText(head, undefined, text))).toEqual(sent.map(([head, text]) => `head ${head}, ${text.length} characters`));
  });
});
