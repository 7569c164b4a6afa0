/*
 * Covers the formatting functions that `installFormatters` adds to `String`, `Date` and their
 * prototypes. Text formatting fills numbered or named placeholders, and date formatting replaces
 * runs of pattern letters. The static date forms also read the engine clock, which is why a world
 * is created for each test and moved forward by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFormatters } from '../../src/core/formatters.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
// One install serves the whole file because the functions sit on the global built-ins, not on the
// world that is replaced between tests.
beforeAll(() => installFormatters());
beforeEach(() => {
  world = createWorld();
});
afterEach(() => world.dispose());

describe('text formatting', () => {
  it('is installed under both names, static and as a method, and installing twice changes nothing', () => {
    const before = String.prototype.Format;
    installFormatters();
    expect(String.prototype.Format).toBe(before);
    expect(String.prototype.format).toBe(before);
    expect(String.format).toBe(String.Format);
    expect(Object.keys('x')).toEqual(['0']);
  });

  // A single map or list is looked up by the placeholder's name; several values are looked up by
  // position. Null and undefined leave the placeholder standing, so 'a', null, undefined turn '{0}
  // {1} {2}' into 'a {1} {2}'. Inserted text is not scanned again: '{0}{1}' with '{1}' and 'x'
  // gives '{1}x'.
  it.each([
    ['positional', '{0}-{1}', ['a', 'b'], 'a-b'],
    ['no values', 'hi {0}', [], 'hi {0}'],
    ['one map, named mode', 'hi {name} {name}', [{ name: 'x' }], 'hi x x'],
    ['one list, named by position', '{1}{0}', [['a', 'b']], 'ba'],
    ['a Map', '{k}', [new Map([['k', 'v']])], 'v'],
    ['a missing value stays', '{0} {1} {2}', ['a', null, undefined], 'a {1} {2}'],
    ['a missing named value stays', '{a}{b}', [{ a: 1, b: null }], '1{b}'],
    ['numbers in shortest form', '{0}|{1}|{2}', [0.1 + 0.2, 1e21, -0], '0.30000000000000004|1e+21|0'],
    ['a value holding a placeholder is not filled again', '{0}{1}', ['{1}', 'x'], '{1}x'],
    ['an index beyond the values', '{0}{5}', ['a'], 'a{5}'],
    ['an object that cannot be printed', '[{0}]{1}', [Object.create(null), 1], '[[object Object]]1'],
  ])('method form: %s', (_name, text, values, out) => {
    expect(text.Format(...values)).toBe(out);
    expect(text.format(...values)).toBe(out);
  });

  // A map counts as named values when it is the sole value after the format. With 'y' behind it
  // the call is positional, so {0} prints the object and {name} stays. A format that is not text
  // gives an empty string.
  it.each([
    ['positional', ['{0}-{1}', 'a', 'b'], 'a-b'],
    ['format plus one map is named', ['hi {name}', { name: 'x' }], 'hi x'],
    ['a map among more values is positional', ['{0}|{name}|{1}', { name: 'x' }, 'y'], '[object Object]|{name}|y'],
    ['a number as format', [42, 'a'], ''],
    ['no arguments', [], ''],
    ['format alone', ['{0}'], '{0}'],
  ])('static form: %s', (_name, args, out) => {
    const [format, ...rest] = args;
    expect(String.Format(format, ...rest)).toBe(out);
    expect(String.format(format, ...rest)).toBe(out);
  });
});

describe('date formatting', () => {
  // Local time 5 March 2024, 07:08:09.045.
  const march5 = new Date(2024, 2, 5, 7, 8, 9, 45);

  // The year results match cutting '2024' at 4 minus the run length, a negative start counting
  // from the end: three letters start at 1 and give '024', six start at -2 and give '24'. For the
  // hour, just the first run is replaced, so 'h hh' keeps its 'hh'.
  it.each([
    ['yy-M-d h:m', '24-3-5 7:8'],
    ['MM/dd hh:mm:ss', '03/05 07:08:09'],
    ['qq', '01'],
    ['ss.S', '09.45'],
    ['yyyy', '2024'],
    ['y', '4'],
    ['yyy', '024'],
    ['yyyyy', '4'],
    ['yyyyyy', '24'],
    ['MMM', '03'],
    ['SSS', '45SS'],
    ['h hh', '7 hh'],
    ['yyyy年MM月dd日', '2024年03月05日'],
    ['年-- ::', '年-- ::'],
  ])('%s gives %s', (pattern, out) => {
    expect(march5.Format(pattern)).toBe(out);
    expect(march5.format(pattern)).toBe(out);
    expect(Date.Format(march5.getTime(), pattern)).toBe(out);
  });

  // Months in the `Date` constructor count from zero, so month 3 is April and falls in quarter 2.
  // Hour 19 stays 19 instead of wrapping to 7.
  it.each([
    [new Date(2024, 0, 1, 7), 'hh', '07'],
    [new Date(2024, 0, 1, 7), 'h', '7'],
    [new Date(2024, 0, 1, 19), 'hh', '19'],
    [new Date(2024, 3, 1), 'q', '2'],
    [new Date(2024, 11, 31), 'q', '4'],
  ])('%s with %s gives %s (a 24-hour clock, quarters from months)', (date, pattern, out) => {
    expect(date.Format(pattern)).toBe(out);
  });

  it('static form: one pattern formats now on the engine clock; another count gives now in ms', () => {
    world.advance(90_000);
    // Read after the advance, since the expected texts must come from the same instant that the
    // static forms see.
    const now = world.clock.wallNow();
    expect(Date.Format('yyyy-MM-dd hh:mm:ss')).toBe(new Date(now).Format('yyyy-MM-dd hh:mm:ss'));
    expect(Date.format()).toBe(String(now));
    expect(Date.Format(1, 2, 3)).toBe(String(now));
    expect(Date.Unix()).toBe(Math.floor(now / 1000));
    expect(Date.unix()).toBe(Date.Unix());
  });

  it('Unix rounds down to whole seconds', () => {
    // If the clock starts on a whole second, it ends 1999 ms later. Rounding to the nearest second
    // would give 2000 and break the first expectation, while rounding down gives 1000.
    world.advance(1999);
    expect(Date.Unix() * 1000).toBeLessThanOrEqual(world.clock.wallNow());
    expect(Date.Unix()).toBe(Math.floor(world.clock.wallNow() / 1000));
  });

  it('never throws on odd input', () => {
    expect(new Date(NaN).Format('yyyy-MM')).toBe('NaN-NaN');
    expect(march5.Format(undefined as unknown as string)).toBe('');
  });
});
