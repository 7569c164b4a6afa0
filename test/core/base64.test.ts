/*
 * Checks btoa and atob against Node's Buffer, then their behaviour on loose input: atob overlooks
 * blanks and misplaced "=", but both functions fail on characters outside their range.
 */
import { describe, expect, it } from 'vitest';
import { atob, btoa } from '../../src/core/base64.js';

/**
 * The last entry holds all 256 byte values once, so each code that btoa accepts is covered.
 */
const byteStrings = ['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '\x00\xff\x80\x7f', String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i))];

describe('btoa / atob', () => {
  it.each(byteStrings)('btoa(%j) is standard padded Base64 and atob reverses it', (s) => {
    const expected = Buffer.from(s, 'latin1').toString('base64');
    expect(btoa(s)).toBe(expected);
    expect(atob(expected)).toBe(s);
  });

  it.each([
    [12, 'MTI='],
    [null, 'bnVsbA=='],
  ])('btoa of the value %j encodes its text, as atob decodes its input\'s text', (value, out) => {
    expect(btoa(value as unknown as string)).toBe(out);
  });

  it('btoa fails on a character above code 255', () => {
    expect(() => btoa('ok中')).toThrow('btoa时检测到非法字符');
  });

  // "Zm9vYg" leaves two characters, 12 bits, enough for the single byte "b". "Zm9vY" leaves only 6
  // bits, which are dropped.
  it.each([
    ['line breaks and blanks', 'Zm9v\nYm\r\n Fy', 'foobar'],
    ['"=" anywhere', 'Zm=9vY=mFy==', 'foobar'],
    ['a final group of three', 'Zm9vYg', 'foob'],
    ['a final group of two', 'Zm9vYmE', 'fooba'],
    ['a final lone character, which gives nothing', 'Zm9vY', 'foo'],
  ])('atob ignores or tolerates %s', (_name, input, out) => {
    expect(atob(input)).toBe(out);
  });

  // The URL-style "-" and "_" are refused here, although AES.decrypt reads them.
  it.each(['Zm9v*', 'Zm9v-Y', 'Zm9v_Y', 'Zm9v中'])('atob fails on %j', (input) => {
    expect(() => atob(input)).toThrow('atob时检测到非法字符');
  });
});
