/**
 * `callHost`, the one road to the mini-game host's operations: true when the host ran the
 * operation, false (with a console line that says why) when there is no host, when the
 * host lacks the operation, or when it throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callMiniGameHost, miniGameHost } from '../../../src/platform/shell/bridge-context.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World | undefined;
// Clearing the variable as well as disposing the world keeps a later test from reading the console
// of a finished one.
afterEach(() => {
  world?.dispose();
  world = undefined;
});

/**
 * Reduces console lines to level and text pairs. It reads the current world, so a test must create
 * one first.
 */
const lines = (): [string, string][] => world!.console.lines.map((l) => [l.level, l.text]);

describe('a host operation', () => {
  it('runs on the host and answers true', () => {
    world = createWorld({ target: 'minigame' });
    // The cast to never gets the short argument object past the parameter type; only the true
    // answer and the quiet console matter here.
    expect(callMiniGameHost('createFeedbackButton', { type: 'text', text: 'feedback' } as never)).toBe(true);
    // Only lines starting with 'wx.' count, so other console output of the world can't break the
    // comparison.
    expect(lines().filter(([, t]) => t.startsWith('wx.'))).toEqual([]);
  });

  it('outside the host answers false with the line that it is not available, and nothing fails', () => {
    world = createWorld({ target: 'web' });
    expect(callMiniGameHost('showRewardedVideoAd')).toBe(false);
    expect(lines().filter(([, t]) => t.startsWith('wx.'))).toEqual([['log', 'wx.showRewardedVideoAd is not available']]);
  });

  it('on a host that lacks it answers false with the same line, and the host is not called', () => {
    world = createWorld({ target: 'minigame' });
    const host = miniGameHost()!;
    // Shadows the operation with undefined to imitate a host without it. The host object itself is
    // present, so this reaches a different case from the web test, yet must log the same line.
    Object.defineProperty(host, 'hideFeedbackButton', { value: undefined, configurable: true });
    expect(callMiniGameHost('hideFeedbackButton')).toBe(false);
    expect(lines().filter(([, t]) => t.startsWith('wx.'))).toEqual([['log', 'wx.hideFeedbackButton is not available']]);
  });

  it('that throws answers false with an error line naming it', () => {
    world = createWorld({ target: 'minigame' });
    const host = miniGameHost()!;
    Object.defineProperty(host, 'showFeedbackButton', { value: () => { throw new Error('host busy'); }, configurable: true });
    expect(callMiniGameHost('showFeedbackButton')).toBe(false);
    // Keeps the first two words, 'wx.showFeedbackButton failed:', and drops the error details
    // after them, so the test doesn't depend on how an error is printed.
    expect(lines().filter(([, t]) => t.startsWith('wx.')).map(([level, t]) => [level, t.split(' ').slice(0, 2).join(' ')])).toEqual([['error', 'wx.showFeedbackButton failed:']]);
  });
});
