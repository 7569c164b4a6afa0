/*
 * Checks the bridge that passes static method calls to an installed host. Without a host a call
 * throws; with one, the arguments are checked first and then handed over, and the host's answer is
 * returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReflectionUnavailableError, type ReflectionArg } from '../../src/engine/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world.dispose());

describe('reflection bridge', () => {
  it('without a host, a call fails naming the class and the method', () => {
    world = createWorld({ target: 'web' });
    const r = world.engine.reflection;
    expect(r.available).toBe(false);
    expect(() => r.callStaticMethod('AppController', 'getVersion')).toThrow(ReflectionUnavailableError);
    expect(() => r.callStaticMethod('AppController', 'getVersion')).toThrow(/AppController\.getVersion/);
  });

  it('forwards class, method and arguments to the installed host and returns its answer', () => {
    world = createWorld({ target: 'web' });
    const calls: [string, string, readonly ReflectionArg[]][] = [];
    // The comma expression records the call and then yields 'answer' as the host's result.
    world.engine.reflection.install({ callStaticMethod: (c, m, a) => (calls.push([c, m, a]), 'answer') });
    expect(world.engine.reflection.callStaticMethod('org/app/Bridge', 'call', '(Ljava/lang/String;I)V', 'x', 3, false)).toBe('answer');
    // The signature text gets no special treatment; it arrives as the first of the forwarded
    // arguments.
    expect(calls).toEqual([['org/app/Bridge', 'call', ['(Ljava/lang/String;I)V', 'x', 3, false]]]);
  });

  // Null is named as such although `typeof` calls it an object, while an array is reported as an
  // object.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['object', { a: 1 }],
    ['object', [1]],
    ['function', () => 1],
    ['bigint', 1n],
  ])('refuses an argument of type %s, naming its index, and calls nothing', (type, bad) => {
    world = createWorld({ target: 'web' });
    let called = false;
    world.engine.reflection.install({ callStaticMethod: () => (called = true) });
    // Indexes count from zero after the method name: 'ok' is 0, the number is 1 and the bad value
    // is 2.
    expect(() => world.engine.reflection.callStaticMethod('C', 'm', 'ok', 1, bad as ReflectionArg)).toThrow(
      new RegExp(`C\\.m: argument 2 must be a text, number or boolean, got ${type}`),
    );
    expect(called).toBe(false);
  });
});
