/*
 * Follows the mini-game host's feedback button through its life, from creation over hiding and
 * showing to its removal, by calling the bridge and reading the button's state in the simulated
 * host. It also checks that a failing host does not throw into the caller, and that the bridge
 * stays inert on other targets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

describe('the mini-game feedback button', () => {
  it('is made with the options as given, then hidden, shown and destroyed by the host', () => {
    world = createWorld({ target: 'minigame' });
    const fb = PlatformMgr.getInstance().fb;
    const options = { type: 'image', image: 'res/feedback.png', style: { left: 10, top: 76, width: 40, height: 40 } };
    fb.Create(options);
    expect(world.host!.feedbackButton).toEqual({ options, visible: true });
    // Same object, not merely equal: the bridge hands the options on without copying them.
    expect(world.host!.feedbackButton!.options).toBe(options);
    fb.Hide();
    expect(world.host!.feedbackButton!.visible).toBe(false);
    fb.Show();
    expect(world.host!.feedbackButton!.visible).toBe(true);
    fb.Destroy();
    expect(world.host!.feedbackButton).toBeNull();
    // The filter leaves out whatever else the host was asked, so the list shows one host request
    // per operation, in the order called.
    expect(world.host!.calls.map((c) => c.name).filter((n) => n.includes('Feedback'))).toEqual([
      'createFeedbackButton', 'FeedbackButton.hide', 'FeedbackButton.show', 'FeedbackButton.destroy',
    ]);
  });

  it('a host that fails the request is written to the console and does not throw into the module', () => {
    world = createWorld({ target: 'minigame' });
    // Has to be set before `Create`, the request that is to fail.
    world.host!.fail('createFeedbackButton', 'createFeedbackButton:fail');
    expect(() => PlatformMgr.getInstance().fb.Create({ type: 'text' })).not.toThrow();
    expect(world.host!.feedbackButton).toBeNull();
    expect(world.console.find('wx.createFeedbackButton failed:')).toHaveLength(1);
  });

  it.each(['web', 'android', 'minigame-webview'] as const)('does nothing on %s', (target) => {
    world = createWorld({ target });
    const fb = PlatformMgr.getInstance().fb;
    fb.Create({ type: 'text' });
    fb.Show();
    fb.Hide();
    fb.Destroy();
    expect(world.console.lines).toEqual([]);
    // A target without a shell has no call list, hence the fallback to an empty one.
    expect(world.shell?.calls ?? []).toEqual([]);
  });
});
