/*
 * Checks how parseQuery splits and decodes an address query, with or without the leading question
 * mark.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from '../../src/platform/page-query.js';

describe('reading the page address\'s query', () => {
  it.each<[string, Record<string, string>]>([
    ['?code=abc&version=7.1.2&sig=YQ==', { code: 'abc', version: '7.1.2', sig: 'YQ' }],
    ['code=abc', { code: 'abc' }],
    ['', {}],
    ['?', {}],
    ['?a=1&a=2', { a: '2' }],
    ['?flag&x=', { flag: '', x: '' }],
    ['?t=%E4%B8%AD', { t: '\u00e4\u00b8\u00ad' }],
    ['?t=%u4E2D%41%zz%4', { t: '中A%zz%4' }],
  ])('%j', (query, expected) => {
    // Percent bytes decode one by one, so %E4%B8%AD gives three characters, while %u4E2D gives
    // one. Malformed escapes such as %zz stay as written, and the last of two equal keys wins.
    expect(Object.fromEntries(parseQuery(query))).toEqual(expected);
  });

  it('keeps odd keys as plain keys', () => {
    const pairs = parseQuery('?__proto__=polluted&constructor=y');
    // Comparing pairs keeps __proto__ visible as an ordinary key.
    expect([...pairs]).toEqual([['__proto__', 'polluted'], ['constructor', 'y']]);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
