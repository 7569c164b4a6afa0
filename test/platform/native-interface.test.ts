/*
 * Compares the tables of native calls with what the vendor modules declare, then checks that the
 * two call functions refuse a wrong signature, selector or argument count before anything reaches
 * the shell. Adding a native call to a vendor therefore means adding it to the matching table too.
 */
import { afterEach, expect, it } from 'vitest';
import { ANDROID_METHODS, ANDROID_SIGNATURES, IOS_SELECTOR_LIST, callAndroid, callIos } from '../../src/platform/native-interface.js';
import { VENDORS } from '../../src/platform/bridges.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

it('declares every Android method and iOS selector the vendor modules call, each once, each signature from the closed list', () => {
  // These grow with the vendors, so they are counted from the modules' own declarations.
  const methods = new Set(VENDORS.flatMap((v) => Object.keys(v.calls.android)));
  const selectors = new Set(VENDORS.flatMap((v): readonly string[] => v.calls.ios));
  expect(new Set(Object.keys(ANDROID_METHODS))).toEqual(methods);
  // Catches a selector listed twice, which the set comparison on the next line would hide.
  expect(IOS_SELECTOR_LIST).toHaveLength(selectors.size);
  expect(new Set(IOS_SELECTOR_LIST)).toEqual(selectors);
  // Works in both directions: no method has a signature outside the list, and no listed signature
  // is without a method.
  expect(new Set(Object.values(ANDROID_METHODS))).toEqual(new Set(ANDROID_SIGNATURES));
  // The member name is part of both sides so that a mismatch shows which vendor declared it.
  for (const v of VENDORS) for (const [method, signature] of Object.entries(v.calls.android)) expect([v.member, method, ANDROID_METHODS[method as keyof typeof ANDROID_METHODS]]).toEqual([v.member, method, signature]);
});

it('refuses a signature other than the declared one, at compile time and when called', () => {
  world = createWorld({ target: 'android' });
  expect(callAndroid('getChannel', '()Ljava/lang/String;')).toBe('orvel');
  // @ts-expect-error the declared signature of getChannel is "()Ljava/lang/String;"
  expect(() => callAndroid('getChannel', '()V')).toThrow(/getChannel is declared "\(\)Ljava\/lang\/String;", called with "\(\)V"/);
  // Two calls were made but one was logged: the refused one stopped ahead of the shell.
  expect(world.shell!.callsTo('getChannel')).toHaveLength(1);
});

it('checks the argument count of an iOS selector before calling', () => {
  world = createWorld({ target: 'ios' });
  expect(() => callIos('OpenUrl:')).toThrow('iOS selector "OpenUrl:" takes 1 arguments, got 0');
  // @ts-expect-error not a selector of the shell
  expect(() => callIos('NoSuchThing')).toThrow(/no selector "NoSuchThing"/);
});
