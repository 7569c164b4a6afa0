import { describe, expect, it } from 'vitest';
import { ownParseAddress, parseAddress } from '../../src/engine/address.js';
import { ownUtf8Decode, ownUtf8Encode, ownUtf8EncodeInto, Utf8Error } from '../../src/engine/utf8.js';
import { ownRequestAbort } from '../../src/env/request-abort.js';

const TEXTS = ['', 'plain ascii', '中文 and 日本語', '🀄 mahjong 🀅', 'lone high \uD800 x', 'lone low \uDC00', 'pair at end \uD83C\uDC04', 'ends high \uDBFF', '\uFEFFmark first', 'x'.repeat(20_000) + '麻將'];

const BYTES: [string, number[]][] = [
  ['a bad lead byte', [0x61, 0xff, 0x62]],
  ['an overlong two-byte form', [0xc0, 0xaf]],
  ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a sequence cut short, then ASCII', [0xe4, 0xb8, 0x41]],
  ['a sequence cut at the end', [0x41, 0xf0, 0x9f, 0x80]],
  ['a lone continuation byte', [0x80, 0x41]],
  ['a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x41]],
  ['valid four-byte text', [0xf0, 0x9f, 0x80, 0x84]],
];

describe('our own UTF-8 coder, for hosts without TextEncoder or TextDecoder', () => {
  it.each(TEXTS.map((t) => [t.length > 40 ? `${t.length} characters` : JSON.stringify(t), t]))('encodes %s as the platform encoder does', (_name, text) => {
    expect(ownUtf8Encode(text)).toEqual(new TextEncoder().encode(text));
  });

  it('writes into a buffer only whole characters, as the platform encodeInto does', () => {
    for (const text of ['a中b🀄c', '🀄🀄', 'x\uD800y']) {
      for (let size = 0; size <= 12; size++) {
        const mine = new Uint8Array(size);
        const theirs = new Uint8Array(size);
        expect(ownUtf8EncodeInto(text, mine)).toEqual(new TextEncoder().encodeInto(text, theirs));
        expect(mine).toEqual(theirs);
      }
    }
  });

  it.each(BYTES)('decodes %s as the platform decoder does, leniently and strictly', (_name, bytes) => {
    const data = Uint8Array.from(bytes);
    for (const ignoreBOM of [false, true]) {
      expect(ownUtf8Decode(data, { ignoreBOM })).toBe(new TextDecoder('utf-8', { ignoreBOM }).decode(data));
      let platform: string | null;
      try {
        platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM }).decode(data);
      } catch {
        platform = null;
      }
      if (platform === null) expect(() => ownUtf8Decode(data, { fatal: true, ignoreBOM })).toThrow(Utf8Error);
      else expect(ownUtf8Decode(data, { fatal: true, ignoreBOM })).toBe(platform);
    }
  });

  it('decodes long texts whole', () => {
    const text = TEXTS.join('|').replace(/[\uD800-\uDFFF](?![\uDC00-\uDFFF])/g, '?');
    expect(ownUtf8Decode(new TextEncoder().encode(text), { ignoreBOM: true })).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(text)));
  });
});

describe('our own address reader, for hosts without URL', () => {
  it.each([
    ['https://dl.example.cn/app.apk', { protocol: 'https:', hostname: 'dl.example.cn', username: '', search: '', hash: '' }],
    ['HTTP://User:pw@Docs.Example.cn:8080/a/b?x=1#top', { protocol: 'http:', hostname: 'docs.example.cn', username: 'User', password: 'pw', search: '?x=1', hash: '#top' }],
    ['https://h.example/?', { search: '', pathname: '/' }],
    ['ws://[::1]:9000/game', { hostname: '[::1]', port: '9000', pathname: '/game' }],
  ])('reads %s as URL does', (text, parts) => {
    expect(ownParseAddress(text)).toMatchObject(parts);
    expect(parseAddress(text)).toMatchObject(parts);
  });

  it.each(['not an address', 'https://', '/relative/path', 'https://a b.cn/', 'https://dl.example.cn\\@evil.test/', 'https://h.cn/a/../b', 'https://h.cn/%2e%2e/b', 'https://h.cn:70000/', 'https://h.cn/\tx'])(
    'refuses %j, which URL would read differently or not at all',
    (text) => {
      expect(ownParseAddress(text)).toBeNull();
    },
  );
});

describe('the request abort of a host without AbortController', () => {
  it('tells each listener once, with the reason, and not a removed one', () => {
    const abort = ownRequestAbort();
    const told: unknown[] = [];
    const gone = (): void => void told.push('removed');
    abort.signal.addEventListener('abort', () => told.push(abort.signal.reason));
    abort.signal.addEventListener('abort', gone);
    abort.signal.removeEventListener('abort', gone);
    expect(abort.signal.aborted).toBe(false);
    abort.abort('time out');
    abort.abort('again');
    expect([abort.signal.aborted, told]).toEqual([true, ['time out']]);
  });
});
