/*
 * Checks the director's two jobs: fitting a design size onto a frame, and running scenes on the
 * world's clock. The fitting tests set a frame and a policy and read back the window size or the
 * viewport. The scene tests need `animate: true` and then move the clock by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EVENT_HIDE, ResolutionPolicy, Scene } from '../../src/engine/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

describe('screen fitting', () => {
  // The scale comes from the side the policy fixes: 1080 / 720 = 1.5 makes a 2340 wide frame 1560
  // units wide, and 1080 / 1280 = 0.84375 makes a 2340 high frame 2773.33 units high.
  it.each([
    [2048, 1536, ResolutionPolicy.SHOW_ALL, 1280, 720],
    [1920, 1080, ResolutionPolicy.FIXED_HEIGHT, 1280, 720],
    [2340, 1080, ResolutionPolicy.FIXED_HEIGHT, 1560, 720],
    [1080, 2340, ResolutionPolicy.FIXED_WIDTH, 1280, 2773.33],
  ])('%ix%i with %s gives a %ix%i window', (fw, fh, policy, w, h) => {
    world = createWorld({ frameSize: { width: fw, height: fh } });
    const d = world.engine.director;
    d.setDesignResolutionSize(1280, 720, policy);
    expect(d.getWinSize().width).toBeCloseTo(w, 1);
    expect(d.getWinSize().height).toBeCloseTo(h, 1);
  });

  it('places a show-all window centred with borders and maps frame points back', () => {
    world = createWorld({ frameSize: { width: 2048, height: 1536 } });
    const d = world.engine.director;
    d.setDesignResolutionSize(1280, 720, ResolutionPolicy.SHOW_ALL);
    const v = d.getViewport();
    // The smaller ratio wins: 2048 / 1280 = 1.6 against 1536 / 720 = 2.13. The height is then 720
    // * 1.6 = 1152, and the 384 pixels left over are split into two borders of 192.
    expect(v).toMatchObject({ x: 0, y: 192, width: 2048, height: 1152, scale: 1.6 });
    // Frame points count y downwards, so the game's origin is at the lower border's edge.
    expect(d.convertToGL({ x: 0, y: 1536 - 192 })).toEqual({ x: 0, y: 0 });
  });

  it('refuses a policy it does not know and an empty frame', () => {
    world = createWorld();
    expect(() => world.engine.director.setDesignResolutionSize(1280, 720, 'stretch' as never)).toThrow(/"stretch"/);
    expect(() => world.engine.director.setFrameSize({ width: 0, height: 10 })).toThrow(/positive/);
  });
});

describe('scenes and the frame loop', () => {
  it('replaces the running scene: the old one leaves and its callbacks stop', () => {
    world = createWorld({ animate: true });
    const d = world.engine.director;
    const a = new Scene();
    let ticks = 0;
    let left = false;
    a.setOnExitCallback(() => (left = true));
    d.runScene(a);
    // Scene intervals are in seconds, the world's clock in milliseconds: 250 ms hold two ticks of
    // 0.1 s.
    a.schedule(() => ticks++, 0.1);
    world.advance(250);
    expect(ticks).toBe(2);
    d.runScene(new Scene());
    world.advance(1000);
    expect(left).toBe(true);
    expect(ticks).toBe(2);
    expect(a.isRunning()).toBe(false);
  });

  it('forwards hide notifications until the listener is removed; end stops the loop', () => {
    world = createWorld({ animate: true });
    const d = world.engine.director;
    let hides = 0;
    const off = d.on(EVENT_HIDE, () => hides++);
    d.notify(EVENT_HIDE);
    off();
    d.notify(EVENT_HIDE);
    expect(hides).toBe(1);
    d.end();
    expect(d.isAnimating()).toBe(false);
    // No frame timer may stay behind, or the clock would keep waking a stopped loop.
    expect(world.clock.pendingCount).toBe(0);
  });
});
