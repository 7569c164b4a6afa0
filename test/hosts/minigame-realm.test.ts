/*
 * Runs small scripts as a package's game.js inside the host's sealed realm, a separate global
 * scope with its own Object, Array and Error. Scripts hand results back through GameGlobal.out,
 * which the tests read from realm.scope. The suite checks which globals exist there, that strings
 * cannot become code, that timers follow the world's clock, and that plain data from wx belongs to
 * the realm. A world has to open its realm before the script is required, and the open world is
 * shared through one variable that is disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RealmTextCoding } from '../../src/hosts/minigame-realm.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World | null = null;
afterEach(() => {
  const w = world;
  // Cleared before the dispose, which may throw: otherwise the next test's cleanup could meet the
  // same broken world again.
  world = null;
  w?.dispose();
});

/** A world whose host runs `game.js` (given as text) in a sealed realm; what the script left in `GameGlobal.out`. */
function runGame(source: string, textCoding?: RealmTextCoding): { out: Record<string, unknown>; world: World } {
  world = createWorld({ target: 'minigame', appFiles: { 'game.js': source } });
  // The realm must be open before the require below, so that game.js runs inside it and not among
  // the test's own globals.
  const realm = world.host!.openRealm(textCoding ? { textCoding } : {});
  world.host!.requireFrom('')('game.js');
  return { out: (realm.scope['out'] ?? {}) as Record<string, unknown>, world };
}

/** What running `expression` as game.js does: its value, or the name and message of what it threw. */
function attempt(expression: string, textCoding?: RealmTextCoding): string {
  try {
    // String() runs inside the script, so an undefined result comes back as the text 'undefined'
    // and can be told apart from a thrown error.
    const { out } = runGame(`GameGlobal.out = { value: String(${expression}) };`, textCoding);
    return `value ${String(out['value'])}`;
  } catch (e) {
    // The require wraps the script's error and puts its name in the message, for example
    // "(ReferenceError: window is not defined)". Matching text avoids instanceof, which does not
    // hold across realms.
    return (e as Error).message;
  }
}

const ABSENT_GLOBALS = [
  'global', 'window', 'self', 'document', 'process', 'Buffer', 'performance', 'queueMicrotask', 'setImmediate', 'structuredClone',
  'atob', 'btoa', 'URL', 'URLSearchParams', 'AbortController', 'fetch', 'WebSocket', 'XMLHttpRequest', 'Blob', 'Headers', 'TextEncoder', 'TextDecoder',
];

describe('the sealed realm of the mini-game host', () => {
  // The three ways to look differ: a bare name that is not defined throws, while typeof and a
  // property read do not. A global that existed but held undefined would pass the last two and
  // fail the first.
  it.each(ABSENT_GLOBALS)('has no %s: a bare read throws a ReferenceError, a typeof probe and a GameGlobal read answer undefined', (name) => {
    expect(attempt(name)).toMatch(new RegExp(`require: game\\.js failed while running \\(ReferenceError: ${name} is not defined\\)`));
    expect(attempt(`typeof ${name}`)).toBe('value undefined');
    expect(attempt(`GameGlobal.${name}`)).toBe('value undefined');
  });

  it('offers the host\'s globals, GameGlobal being the global object itself', () => {
    const { out } = runGame(`GameGlobal.out = {
      kinds: [typeof wx, typeof require, typeof console, typeof setTimeout, typeof setInterval, typeof clearTimeout, typeof clearInterval, typeof requestAnimationFrame, typeof cancelAnimationFrame].join(' '),
      global: GameGlobal === globalThis,
      wxFrame: typeof wx.requestAnimationFrame,
    };`);
    expect(out).toEqual({ kinds: 'object function object function function function function function function', global: true, wxFrame: 'undefined' });
    // A member of wx the host does not have is an offence the world fails on.
    expect(world!.host!.offences).toEqual(['requestAnimationFrame']);
    // The offence was provoked on purpose. Emptying the list in place keeps the cleanup's dispose
    // from failing on it.
    world!.host!.offences.length = 0;
  });

  it.each([
    ['eval', 'eval("1 + 1")'],
    ['new Function', 'new Function("return 1")()'],
    ['Function through a constructor', '(() => {}).constructor("return 1")()'],
    ['a timer given a text', 'setTimeout("GameGlobal.ran = 1", 0)'],
  ])('refuses code generated from a string (%s)', (_what, expression) => {
    // The timer has its own refusal, because a text given to setTimeout is turned away before
    // anything tries to compile it.
    expect(attempt(expression)).toMatch(/EvalError: Code generation from strings disallowed|setTimeout takes a function, got string/);
  });

  it('runs timers and frames on the host\'s clock, and a closed realm\'s do nothing', () => {
    const { world: w } = runGame(`GameGlobal.out = { fired: [] };
      setTimeout((a) => GameGlobal.out.fired.push('timeout ' + a), 50, 'x');
      const every = setInterval(() => { GameGlobal.out.fired.push('interval'); if (GameGlobal.out.fired.length >= 3) clearInterval(every); }, 20);
      requestAnimationFrame((t) => GameGlobal.out.fired.push('frame ' + Math.round(t)));
      clearTimeout(setTimeout(() => GameGlobal.out.fired.push('cleared'), 10));`);
    const realm = w.host!.realm!;
    const fired = (realm.scope['out'] as { fired: string[] }).fired;
    w.advance(100);
    // The frame comes after about 16.7 ms, shown as 17, the interval at 20 and 40, the timeout at
    // 50. At the second interval run the list holds three items, so it clears itself and nothing
    // comes at 60 or later. The timer cleared at once is absent.
    expect([...fired]).toEqual(['frame 17', 'interval', 'interval', 'timeout x']);
    // The interval stopped itself at its second run; what is armed before the realm closes does nothing after it.
    vmRun(realm, `setTimeout(() => GameGlobal.out.fired.push('late'), 10); requestAnimationFrame(() => GameGlobal.out.fired.push('late frame'));`);
    realm.close();
    w.advance(100);
    expect(fired).toHaveLength(4);
    // Closing leaves nothing waiting on the clock either, so the callbacks armed above cannot hold
    // up a later wait.
    expect(w.clock.pendingCount).toBe(0);
  });

  it('copies the host\'s plain data into the realm, so instanceof holds there, and keeps host objects the host\'s', async () => {
    world = createWorld({ target: 'minigame', appFiles: { 'game.js': '', 'data.bin': new Uint8Array([1, 2, 3]) } });
    world.host!.fail('showToast', 'toast broke');
    const realm = world.host!.openRealm();
    // These checks run inside the realm, because an object made outside it has another Object at
    // the end of its prototype chain. Records, arrays, buffers and even the thrown error must
    // therefore be the realm's own. The canvas is expected to fail instanceof, which shows it was
    // passed through and not copied.
    vmRun(realm, `
      const fsm = wx.getFileSystemManager();
      const info = wx.getSystemInfoSync();
      const keys = wx.getStorageInfoSync().keys;
      const buffer = fsm.readFileSync('data.bin');
      let error = null;
      try { wx.showToast({ title: 'x' }); } catch (e) { error = e; }
      GameGlobal.out = {
        record: info instanceof Object && Object.getPrototypeOf(info) === Object.prototype,
        array: Array.isArray(keys) && keys instanceof Array,
        buffer: buffer instanceof ArrayBuffer && buffer.byteLength === 3,
        error: error instanceof Error && error.message === 'wx.showToast: toast broke',
        canvas: !(wx.createCanvas() instanceof Object),
      };
      fsm.readFile({ filePath: 'data.bin', success: (res) => {
        GameGlobal.out.callbackRecord = res instanceof Object;
        GameGlobal.out.typed = res.data instanceof Uint8Array && res.data.join(',') === '1,2,3';
      } });`);
    // The readFile callback comes later, so two of the results are missing until the world has
    // settled.
    await world.settle();
    expect(realm.scope['out']).toEqual({ record: true, array: true, buffer: true, error: true, canvas: true, callbackRecord: true, typed: true });
  });

  it('offers TextEncoder and TextDecoder with encode and decode only in the encode-decode variant', () => {
    const { out } = runGame(`const bytes = new TextEncoder().encode('中a');
      let other = '';
      try { new TextDecoder('gbk'); } catch (e) { other = e.name; }
      GameGlobal.out = {
        bytes: bytes instanceof Uint8Array ? Array.from(bytes).join(',') : 'not realm bytes',
        into: typeof new TextEncoder().encodeInto,
        text: new TextDecoder().decode(bytes),
        lenient: new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0x61, 0xff])),
        other,
      };`, 'encode-decode');
    // '中' is three bytes in UTF-8, 228, 184 and 173, and 'a' is 97. This decoder ignores the fatal
    // option: byte 0xff becomes U+FFFD where a standard decoder would throw. An encoding other
    // than UTF-8, here gbk, gives a RangeError.
    expect(out).toEqual({ bytes: '228,184,173,97', into: 'undefined', text: '中a', lenient: 'a\uFFFD', other: 'RangeError' });
  });

  it('keeps the ReferenceErrors and TypeErrors the package writes to its console, by their text', () => {
    runGame(`console.error('加载报错', new TypeError('e.requestAnimationFrame is not a function'));
      console.log('fine');
      console.warn('ReferenceError: global is not defined');`);
    // The fault is kept without the words logged before it, and a plain text naming such an error
    // counts as much as an Error object. The harmless line is left out.
    expect(world!.host!.realm!.faults).toEqual(['TypeError: e.requestAnimationFrame is not a function', 'ReferenceError: global is not defined']);
    expect(world!.console.find('加载报错')[0]!.text).toBe('加载报错 TypeError: e.requestAnimationFrame is not a function');
  });
});

/** Runs a snippet in the realm as one more package file would. */
function vmRun(realm: NonNullable<NonNullable<World['host']>['realm']>, source: string): void {
  // The function's result is dropped, so snippets report through GameGlobal as game.js does. Both
  // records come from the realm, which keeps objects of the test's own realm out of the script.
  realm.compile('snippet.js', source)(undefined, realm.record(), realm.record());
}
