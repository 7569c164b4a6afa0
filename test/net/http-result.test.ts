/*
 * Checks how a reply text becomes a result: the frame is parsed, its `data` is decrypted when
 * `msgsign.encode` is 1, and the text is then parsed as JSON only when errcode is 0. The first
 * table covers accepted frames, the second those that give null and an error line. Each case runs
 * in a world of its own, whose console the failure cases read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AES } from '../../src/core/aes.js';
import { Http } from '../../src/net/http.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
// A new world for each case keeps the console empty at the start, which the count of exactly one
// error line below depends on.
beforeEach(() => {
  world = createWorld();
});
afterEach(() => world.dispose());

/**
 * `fields` is spread last, so a case could replace the default head as well.
 */
const frame = (fields: Record<string, unknown>): string => JSON.stringify({ head: 'user::info', ...fields });
/** Cipher text of the running world's build keys, made when the case runs. */
const sealed = (text: string) => ({ sealed: text });
/**
 * The tables are built while the tests are collected, before any world exists, so they hold only a
 * marker. This swaps the marker for real cipher text inside the running case; other data passes
 * through untouched.
 */
const open = (fields: Record<string, unknown>): Record<string, unknown> => {
  const data = fields['data'] as { sealed?: string } | undefined;
  return typeof data?.sealed === 'string' ? { ...fields, data: AES.encrypt(data.sealed) } : fields;
};

describe('parseResult', () => {
  it.each([
    ['decrypted and parsed with errcode 0', { data: sealed('{"gold":5}'), msgsign: { encode: 1 }, errcode: 0 }, { gold: 5 }],
    ['parsed with errcode "0"', { data: sealed('[1,2]'), msgsign: { encode: 1 }, errcode: '0' }, [1, 2]],
    ['decrypted, not parsed, with errcode 3', { data: sealed('{"why":"no"}'), msgsign: { encode: 1 }, errcode: 3 }, '{"why":"no"}'],
    ['decrypted, not parsed, without errcode', { data: sealed('{"a":1}'), msgsign: { encode: 1 } }, '{"a":1}'],
    ['plain text parsed with errcode 0', { data: '{"a":1}', msgsign: { encode: 0 }, errcode: 0 }, { a: 1 }],
    ['an empty text left empty', { data: '', msgsign: { encode: 0 }, errcode: 0 }, ''],
    ['structured data left as it came', { data: { a: 1 }, msgsign: { time: 1 }, errcode: 0 }, { a: 1 }],
  ])('%s', (_name, given, data) => {
    const fields = open(given);
    const result = Http.parseResult(frame(fields));
    // `data` comes after the spread and replaces the cipher text, so all other fields must come
    // back exactly as sent.
    expect(result).toEqual({ head: 'user::info', ...fields, data });
  });

  it.each([
    ['not JSON', 'token=s3cret-value', 'frame is not JSON (18 characters)'],
    ['a list', '[1]', 'message is not object'],
    ['no head', '{"data":"x","msgsign":{}}', 'msghead is undefine'],
    ['no msgsign', frame({ data: 'x', errcode: 0 }), 'msgsign of user::info is undefine'],
    ['data that is not JSON', frame({ data: 's3cret-value', msgsign: { encode: 0 }, errcode: 0 }), '"data" of user::info is not JSON (12 characters)'],
    ['cipher text that does not decrypt', frame({ data: '@@s3cret-value', msgsign: { encode: 1 }, errcode: 0 }), 'cipher text is not Base64'],
    ['encoded data that is no text', frame({ data: 5, msgsign: { encode: 1 } }), 'must be cipher text, got number'],
  ])('%s gives null and an error line without the reply', (_name, text, reason) => {
    expect(Http.parseResult(text)).toBeNull();
    const line = world.console.find('parseResult');
    expect(line).toHaveLength(1);
    expect(line[0]!.level).toBe('error');
    expect(line[0]!.text).toContain(reason);
    // Searches the whole console, not just the matched line. Replies carry 's3cret' as a marker,
    // and the log may only tell their length: 'token=s3cret-value' is reported as 18 characters.
    expect(world.console.allText).not.toContain('s3cret');
  });
});
