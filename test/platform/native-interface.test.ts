/*
 * Holds the declared native interface to fixed counts and checks what callAndroid and callIos
 * refuse. Neither function takes a world, so a test first creates one for the right target and
 * then reads the recorded calls from its shell.
 */
import { afterEach, expect, it } from 'vitest';
import { ANDROID_METHODS, ANDROID_SIGNATURES, IOS_SELECTOR_LIST, callAndroid, callIos } from '../../src/platform/native-interface.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

it('declares the 105 Android methods and the 59 iOS selectors the bridges call, each signature from the closed list', () => {
  expect(Object.keys(ANDROID_METHODS)).toHaveLength(105);
  expect(new Set(IOS_SELECTOR_LIST).size).toBe(59);
  // Set equality works both ways: a signature used by a method but absent from the closed list
  // fails, and so does a listed one that no method uses.
  expect(new Set(Object.values(ANDROID_METHODS))).toEqual(new Set(ANDROID_SIGNATURES));
});

it('refuses a signature other than the declared one, at compile time and when called', () => {
  world = createWorld({ target: 'android' });
  expect(callAndroid('getChannel', '()Ljava/lang/String;')).toBe('orvel');
  // @ts-expect-error the declared signature of getChannel is "()Ljava/lang/String;"
  expect(() => callAndroid('getChannel', '()V')).toThrow(/getChannel is declared "\(\)Ljava\/lang\/String;", called with "\(\)V"/);
  // The single recorded call is the valid one above, so the refused call never reached the shell.
  expect(world.shell!.callsTo('getChannel')).toHaveLength(1);
});

it('checks the argument count of an iOS selector before calling', () => {
  world = createWorld({ target: 'ios' });
  // Each colon in an Objective-C selector stands for one argument, so "OpenUrl:" needs one and
  // gets none here.
  expect(() => callIos('OpenUrl:')).toThrow('iOS selector "OpenUrl:" takes 1 arguments, got 0');
  // @ts-expect-error not a selector of the shell
  expect(() => callIos('NoSuchThing')).toThrow(/no selector "NoSuchThing"/);
});
