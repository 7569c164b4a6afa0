/*
 * Checks the address and query helpers of the HTTP client: parameters are added to an address, a
 * query is read back into a record, and an address is masked for the log. Most cases are tables of
 * input and exact expected text, so a change in escaping breaks a single row. Only the last block,
 * for the restart dialog, creates a world, which the shared afterEach disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Http } from '../../src/net/http.js';
import { addressForLog } from '../../src/net/http-query.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
});

describe('ExtendUrlParams', () => {
  it.each([
    ['http://h/p', { a: 1, b: 'x y' }, 'http://h/p?a=1&b=x%20y'],
    ['http://h/p?k=v', { a: 1, b: 'x y' }, 'http://h/p?k=v&a=1&b=x%20y'],
    ['http://h/p q', {}, 'http://h/p%20q'],
    ['http://h/中', {}, 'http://h/%E4%B8%AD'],
    // What the address already holds is encoded as a whole; reserved characters stay.
    ['http://h/p?x=[1]&y=a,b', {}, 'http://h/p?x=%5B1%5D&y=a,b'],
    ['http://h/p#top', { a: 1 }, 'http://h/p?a=1#top'],
    ['http://h/p', { 名: '值' }, 'http://h/p?%E5%90%8D=%E5%80%BC'],
  ])('%s with %j gives %s', (url, params, expected) => {
    expect(Http.ExtendUrlParams(url, params)).toBe(expected);
  });

  // Without a record of parameters the encoding is skipped altogether: the space and the malformed
  // "%zz" survive, whereas an empty record above still turns "p q" into "p%20q".
  it.each([undefined, null, 'a=1', 7, ['a']])('with %j gives the address untouched', (params) => {
    expect(Http.ExtendUrlParams('http://h/p q?%zz', params)).toBe('http://h/p q?%zz');
  });

  it.each(['a&b=c', 'x=y', 'top#frag', 'a b', 'a+b', '100%', 'YQ==+/'])(
    'a value %j stays one value the server reads back whole',
    (value) => {
      const url = Http.ExtendUrlParams('http://h/p?k=v', { v: value, n: 2 });
      // Parsing with URL takes the server's part: a bare "+" would come back as a space and a bare
      // "#" would move the rest of the value into the hash.
      const parsed = new URL(url);
      expect(parsed.hash).toBe('');
      expect([...parsed.searchParams]).toEqual([['k', 'v'], ['v', value], ['n', '2']]);
    },
  );

  it('names an unpaired surrogate in a value or the address', () => {
    expect(() => Http.ExtendUrlParams('http://h/p', { a: 'x\uD800' })).toThrow(/unpaired surrogate/);
    expect(() => Http.ExtendUrlParams('http://h/\uDC00', {})).toThrow(/ExtendUrlParams.*unpaired surrogate/);
  });
});

describe('GetRequest', () => {
  it.each([
    ['?code=abc&version=7.1.2&sig=YQ==', { code: 'abc', version: '7.1.2', sig: 'YQ' }],
    ['no query', {}],
    ['', {}],
    ['?', {}],
    ['?a=1&a=2', { a: '2' }],
    ['?flag&b=', { flag: '', b: '' }],
    // Single escapes and %u units; UTF-8 byte sequences are not joined.
    ['?n=%41%42&u=%u4E2D&raw=%E4&bad=%zz', { n: 'AB', u: '中', raw: '\u00e4', bad: '%zz' }],
    ['?x=a+b', { x: 'a+b' }],
  ])('%j gives %j', (query, expected) => {
    // The spread compares the entries alone, not the null prototype that the next test pins.
    expect({ ...Http.GetRequest(query) }).toEqual(expected);
  });

  it('keeps "__proto__" an ordinary key', () => {
    const record = Http.GetRequest('?__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(record)).toBeNull();
    // On an ordinary object, assigning a text to "__proto__" is silently ignored and the parameter
    // would be lost.
    expect(record['__proto__']).toBe('x');
    expect(record['constructor']).toBe('y');
  });
});

describe('addressForLog', () => {
  it.each([
    ['http://h/p', 'http://h/p'],
    ['http://h/p?code=secret&token=t0&empty', 'http://h/p?code=*&token=*&*'],
    ['https://user:pw@h:8080/p?a=1#frag', 'https://h:8080/p?a=*'],
    ['http://h/p#code=1', 'http://h/p'],
    ['/relative?sig=YQ==', '/relative?sig=*'],
    ['http://h/p?', 'http://h/p'],
  ])('%s is logged as %s', (url, expected) => {
    expect(addressForLog(url)).toBe(expected);
  });
});

describe('GetRestartOption', () => {
  it('is the restart dialog with one blue button', () => {
    world = createWorld();
    const dialog = Http.GetRestartOption();
    expect(dialog).toEqual({
      title: '',
      msg: '访问超时次数太多，将尝试重启游戏恢复！',
      close: { isShow: false },
      btns: [{ name: '确定', colorType: 'blue', action: expect.any(Function) }],
    });
  });
});
