/*
 * Checks how the page address's query is read, through BridgeContext.pageQuery on a simulated web
 * page. valuesOf builds a fresh world for a query and asks for the given keys; the tests compare
 * the answers, including repeated, empty, malformed and odd keys. A target without a page must
 * give undefined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeContext } from '../../../src/platform/shell/bridge-context.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World | undefined;
afterEach(() => world?.dispose());

const pageQueryValue = (key: string): string | undefined => BridgeContext.current().pageQuery(key);

/** The value of every key the page address's query is asked for, as the system service reads them. */
function valuesOf(query: string, keys: readonly string[]): Record<string, string | undefined> {
  // Frees the world of an earlier call, since the hook after each test disposes only the one held
  // last.
  world?.dispose();
  world = createWorld({ target: 'web', pageUrl: `http://127.0.0.1:8080/index.html${query}` });
  return Object.fromEntries(keys.map((k) => [k, pageQueryValue(k)]));
}

describe("reading the page address's query", () => {
  // A value ends at its second '=', so 'YQ==' gives 'YQ', and the last of two equal keys wins.
  // Percent escapes are decoded one by one, not as UTF-8: %E4%B8%AD becomes three characters,
  // while %u4E2D becomes one. Broken escapes such as %zz stay as written.
  it.each<[string, Record<string, string | undefined>]>([
    ['?code=abc&version=7.1.2&sig=YQ==', { code: 'abc', version: '7.1.2', sig: 'YQ' }],
    ['', { code: undefined }],
    ['?', { code: undefined }],
    ['?a=1&a=2', { a: '2' }],
    // A key without a value, or with an empty one, counts as none.
    ['?flag&x=', { flag: undefined, x: undefined }],
    ['?t=%E4%B8%AD', { t: '\u00e4\u00b8\u00ad' }],
    ['?t=%u4E2D%41%zz%4', { t: '中A%zz%4' }],
  ])('%j', (query, expected) => {
    // The keys asked for come from the expected object, so a key that must be absent has to be
    // listed with undefined.
    expect(valuesOf(query, Object.keys(expected))).toEqual(expected);
  });

  it('keeps odd keys as plain keys', () => {
    const values = valuesOf('?__proto__=polluted&constructor=y', ['__proto__', 'constructor', 'toString']);
    // Compared as entries because '__proto__' in an object literal would address the prototype
    // instead of adding a key. The undefined for toString shows that inherited members aren't
    // taken for query values.
    expect(Object.entries(values)).toEqual([['__proto__', 'polluted'], ['constructor', 'y'], ['toString', undefined]]);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('outside a page there is no query', () => {
    world = createWorld({ target: 'android' });
    expect(pageQueryValue('code')).toBeUndefined();
  });
});
