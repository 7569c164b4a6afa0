/**
 * Bridge operations given an argument the shell's signature cannot take: they return
 * (doing nothing, as their fallback is), write one console line naming the argument, make
 * no native call and emit nothing; nothing is thrown into the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformMgr } from '../../src/platform/platform-mgr.js';
import type { World } from '../../src/world/index.js';
import { ALL_TARGETS, bridgeWorld } from './bridge-world.js';

/**
 * Held at module level so that the hook below can dispose of it even when an assertion fails
 * midway. It is cleared afterwards so that no world is disposed of twice.
 */
let world: World | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
});

/**
 * The last element is the whole text of the expected console line, not a part of it.
 */
type Bad = readonly [call: string, run: (p: PlatformMgr) => unknown, line: string];
/**
 * A cast only, to get a wrong type past the compiler: bad('2') still hands over the text "2" at
 * run time.
 */
const bad = <T>(v: unknown): T => v as T;

/**
 * Each row has a single wrong argument, so the line can name only that one. The texts also fix how
 * a value is shown: "7" keeps its quotes, so that it cannot be taken for the number 7, and an
 * object is named by its kind without its contents.
 */
const CASES: readonly Bad[] = [
  ['Vibrate(1.5)', (p) => p.sys.Vibrate(1.5), 'Vibrate: the count must be a whole number, got 1.5; no vibration'],
  ['Vibrate(NaN)', (p) => p.sys.Vibrate(NaN), 'Vibrate: the count must be a whole number, got NaN; no vibration'],
  ['Vibrate("2")', (p) => p.sys.Vibrate(bad('2')), 'Vibrate: the count must be a whole number, got "2"; no vibration'],
  ['Vibrate(Infinity)', (p) => p.sys.Vibrate(Infinity), 'Vibrate: the count must be a whole number, got Infinity; no vibration'],
  ['ForbidMemberVoice(1.5, ...)', (p) => p.gvoice.ForbidMemberVoice(1.5, true, 'r1'), 'GVoice ForbidMemberVoice: the member id must be a whole number, got 1.5; nobody muted'],
  ['ForbidMemberVoice("7", ...)', (p) => p.gvoice.ForbidMemberVoice(bad('7'), true, 'r1'), 'GVoice ForbidMemberVoice: the member id must be a whole number, got "7"; nobody muted'],
  ['ForbidMemberVoice(undefined, ...)', (p) => p.gvoice.ForbidMemberVoice(bad(undefined), true, 'r1'), 'GVoice ForbidMemberVoice: the member id must be a whole number, got undefined; nobody muted'],
  ['ForbidMemberVoice(7, 1, ...)', (p) => p.gvoice.ForbidMemberVoice(7, bad(1), 'r1'), 'GVoice ForbidMemberVoice: the enable flag must be true or false, got 1; nobody muted'],
  ['ForbidMemberVoice(7, true, 12)', (p) => p.gvoice.ForbidMemberVoice(7, true, bad(12)), 'GVoice ForbidMemberVoice: the room must be a text, got 12; nobody muted'],
  ['ForbidMemberVoice(7, true, {room})', (p) => p.gvoice.ForbidMemberVoice(7, true, bad({ room: 'r1' })), 'GVoice ForbidMemberVoice: the room must be a text, got a value of kind object; nobody muted'],
];

describe.each(CASES)('%s', (_call, run, line) => {
  it.each(ALL_TARGETS)('on %s returns, writes one clear console line, calls and emits nothing', (target) => {
    const b = bridgeWorld(target);
    world = b.world;
    // Starts as something other than undefined, so that an undefined result proves the operation
    // ran and returned.
    let result: unknown = 'not run';
    expect(() => (result = run(b.platform))).not.toThrow();
    // Gives work put off to the clock a second to run, so that a late call or event would be
    // caught too.
    b.world.advance(1000);
    // The lists are compared whole, so a second console line fails as surely as a missing one. On
    // a target without a shell the empty call list proves little; there the error line is what
    // shows the argument was checked.
    expect({ result, lines: b.world.console.lines.map((l) => [l.level, l.text]), calls: b.calls(), heard: b.heard }).toEqual({
      result: undefined,
      lines: [['error', line]],
      calls: [],
      heard: [],
    });
  });
});

// Keeps the cases above honest: a check that refused every argument would pass them all and fail
// here.
describe('the same operations with good arguments still act', () => {
  it.each([
    ['Vibrate(2)', (p: PlatformMgr) => p.sys.Vibrate(2), ['Vibrate', '(I)V', [2]]],
    ['ForbidMemberVoice(7, true, "r1")', (p: PlatformMgr) => p.gvoice.ForbidMemberVoice(7, true, 'r1'), ['GVoiceForbidMemberVoice', '(IZLjava/lang/String;)V', [7, true, 'r1']]],
  ] as const)('%s on Android makes its call', (_call, run, call) => {
    const b = bridgeWorld('android');
    world = b.world;
    run(b.platform);
    expect(b.calls()).toEqual([call]);
    // Only error lines are ruled out; a line of another level does not fail the test.
    expect(b.world.console.lines.filter((l) => l.level === 'error')).toEqual([]);
  });
});
