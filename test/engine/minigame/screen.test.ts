/*
 * Boots the app on a simulated mini-game screen and checks the pixels that reach the canvas and
 * what a touch on them does. A node's place in the layout is turned into a screen point, which is
 * then read as a pixel or touched; the outcome shows in storage, the console or the running scene.
 * Expected colours come from the texture files through TextureSampler. Each test keeps its run in
 * the shared `run` variable for afterEach to dispose, and advances the world before it reads
 * pixels, so that frames have been drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppMainScene } from '../../../src/app/main-scene.js';
import type { PreloadScene } from '../../../src/app/preload-scene.js';
import type { SkeletonAnimation } from '../../../src/engine/skeleton.js';
import type { Node } from '../../../src/engine/node.js';
import { Button } from '../../../src/engine/widgets/basic.js';
import type { SimulatedScreen } from '../../../src/hosts/minigame-screen.js';
import { UIManager } from '../../../src/ui/index.js';
import { near, screenBoot, screenPoint, TextureSampler, type ScreenRun } from './screen-world.js';

let run: ScreenRun | undefined;
afterEach(() => {
  // The screen is attached to the world's engine, so it is let go before the world.
  run?.screen.dispose();
  run?.world.dispose();
  run = undefined;
});

const consentScene = (r: ScreenRun): PreloadScene => r.world.engine.director.getRunningScene() as PreloadScene;

/**
 * Boots without consent given, so that the app stops at the consent panel, and returns once the
 * panel is visible. `beforeAttach` runs before the engine's screen is attached, which is when a
 * test must script an image or font to fail.
 */
async function atConsent(screen: { width: number; height: number }, beforeAttach?: (host: SimulatedScreen) => void): Promise<ScreenRun> {
  run = screenBoot({ consent: false, screen, ...(beforeAttach ? { beforeAttach } : {}) });
  run.boot();
  // A constant, because TypeScript does not carry the check that `run` is defined into the
  // callbacks below.
  const r = run;
  // The running scene or its panel may not exist in the first steps; the optional chaining then
  // counts as not visible yet.
  expect(await r.world.advanceUntil(() => consentScene(r)?.__agreeView?.isVisible() === true, 2000)).toBe(true);
  // A few frames, so that the images that arrived are on the screen.
  await r.world.advanceUntil(() => false, 100);
  return r;
}

/** A tap where the node is drawn, through the host's touch notifications. */
async function tapDrawn(r: ScreenRun, node: Node): Promise<void> {
  // The host's logical size is passed in, as it decides whether the frame lies turned; on a
  // portrait screen the node's middle is then mapped through the quarter turn.
  const at = screenPoint(r.world.engine.director, node, 0.5, 0.5, r.host);
  r.host.touch(at.x, at.y);
  await r.world.settle();
}

/** Checks opaque points of a button's drawn picture against its image. */
async function expectDrawnLikeItsImage(r: ScreenRun, button: Button): Promise<void> {
  const sampler = new TextureSampler(r.world.appRoot, r.world.engine.loader.spriteFrames);
  const ref = button.getRenderFile()!;
  let checked = 0;
  // Off the title (a bitmap font drawn over the middle): the button's edges and corners.
  for (const [u, v] of [[0.08, 0.5], [0.92, 0.5], [0.5, 0.12], [0.5, 0.9], [0.15, 0.25], [0.85, 0.75]] as const) {
    const want = await sampler.at(ref, u, v);
    // Where the image is not opaque, what lies beneath shows through, and the drawn colour cannot
    // be compared with the image alone.
    if (want.a < 250) continue;
    const at = screenPoint(r.world.engine.director, button, u, v, r.host);
    const got = r.host.pixel(at.x, at.y);
    expect(near(got, want, 24), `${button.getName()} at (${u}, ${v}) on screen (${at.x.toFixed(1)}, ${at.y.toFixed(1)}): drawn ${JSON.stringify(got)}, image ${JSON.stringify(want)}`).toBe(true);
    checked++;
  }
  // Points may be skipped above, so at least three of the six must have been compared; otherwise a
  // mostly transparent image would pass unchecked.
  expect(checked).toBeGreaterThanOrEqual(3);
}

describe('the consent panel on the host screen', () => {
  // Two landscape shapes and a portrait one, where the landscape frame is drawn turned a quarter
  // clockwise and the touch has to be turned back.
  it.each([
    [1280, 720],
    [844, 390],
    [390, 844],
  ])('at %ix%i draws its buttons where the layout puts them, and a tap at the drawn agree button agrees', async (width, height) => {
    const r = await atConsent({ width, height });
    const agree = consentScene(r).__agreeView!;
    expect(r.screen.painter.drawnFrames).toBeGreaterThan(0);
    await expectDrawnLikeItsImage(r, agree.btn_agree);
    await expectDrawnLikeItsImage(r, agree.btn_refuse);
    // Reads the width from the PNG header: 8 bytes of signature, 4 of chunk length and 4 of chunk
    // type come before it, so it starts at byte 16, high byte first.
    expect(r.world.host!.screen.screenshot().readUInt32BE(16)).toBe(width);

    await tapDrawn(r, agree.btn_agree);
    expect(r.world.engine.storage.getItem('FIRST_AGREEMENT')).toBe('true');
    expect(await r.untilHandOver()).toBe(true);
    expect(r.runningSceneName()).toBe('LOGIN');
  });

  it('a tap beside the drawn button presses nothing', async () => {
    const r = await atConsent({ width: 844, height: 390 });
    const agree = consentScene(r).__agreeView!.btn_agree;
    // u = 1 is the button's right edge, and the touch goes 4 logical pixels beyond it. On this
    // landscape screen the frame is not turned, so adding to x moves to the right in the layout
    // too.
    const right = screenPoint(r.world.engine.director, agree, 1, 0.5, r.host);
    r.host.touch(right.x + 4, right.y);
    await r.world.settle();
    // Null means the key was never written; agreeing stores the string 'true'.
    expect(r.world.engine.storage.getItem('FIRST_AGREEMENT')).toBeNull();
  });

  it('an image that does not load is named on the console and drawn as a grey box', async () => {
    const file = 'res/lobby/Login/lobby.AgreePanel_tongyi.png';
    const r = await atConsent({ width: 1280, height: 720 }, (host) => void host.failImage(file));
    const lines = r.world.console.find(file);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.text).toContain('a grey box is drawn in its place');
    const agree = consentScene(r).__agreeView!;
    // The same point near the left edge that the image check uses, clear of the title in the
    // middle.
    const at = screenPoint(r.world.engine.director, agree.btn_agree, 0.08, 0.5, r.host);
    const drawn = r.host.pixel(at.x, at.y);
    // The grey box over the panel beneath it: a grey, not the button's green.
    expect(Math.abs(drawn.r - drawn.g), JSON.stringify(drawn)).toBeLessThan(40);
    // The other button still draws its image.
    await expectDrawnLikeItsImage(r, agree.btn_refuse);
  });
});

describe('the game fonts', () => {
  it('are loaded through the host and name the families the texts are drawn in', async () => {
    const r = await atConsent({ width: 1280, height: 720 });
    expect(r.world.host!.callsTo('loadFont').length).toBeGreaterThan(0);
    expect(r.screen.fontFamilies.length).toBeGreaterThan(0);
    // The line for a failed font contains these words, as the next test shows, so an empty result
    // means that no failure was reported.
    expect(r.world.console.find('did not load')).toEqual([]);
  });

  it('a font that does not load is named on the console; its texts fall back to the host\'s sans-serif', async () => {
    const failed = 'fonts/noto-sans-sc-latin-400-normal.ttf';
    const r = await atConsent({ width: 1280, height: 720 }, (host) => void host.failFont(failed));
    const lines = r.world.console.find(`font ${failed} did not load`);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.text).toContain("drawn in the host's sans-serif");
    // The other faces still came.
    expect(r.screen.fontFamilies.length).toBeGreaterThan(0);
  });
});

describe('the lobby on the host screen', () => {
  it('after a tap at the drawn guest button, shows its buttons where the layout puts them', async () => {
    // Consent is given by default in screenBoot, so this boot passes the panel and goes on to the
    // login scene.
    run = screenBoot({ screen: { width: 844, height: 390 } });
    const r = run;
    r.boot();
    expect(await r.untilHandOver()).toBe(true);
    // The condition never holds, so this simply lets 100 ms of world time pass for frames to be
    // drawn.
    await r.world.advanceUntil(() => false, 100);
    const login = UIManager.getInstance().runingScenes.get('LOGIN')!;
    await tapDrawn(r, login.seekByName('btn_guest')!);
    expect(r.runningSceneName()).toBe('LOBBY');
    await r.world.advanceUntil(() => false, 100);
    const lobby = UIManager.getInstance().runingScenes.get('LOBBY')!;
    const director = r.world.engine.director;
    for (const name of ['btn_teahouse', 'btn_buy', 'btn_share', 'btn_logout']) {
      const button = lobby.seekByName(name) as Button;
      // A button without an image is a dark grey plate: its edge inside is grey, just outside is the background.
      const inside = r.host.pixel(screenPoint(director, button, 0.04, 0.5).x, screenPoint(director, button, 0.04, 0.5).y);
      // In a grey the three channels lie close together: (90, 90, 90) has a spread of 0, while
      // (90, 130, 80) has 50 and fails. With the spread bounded, checking red alone is enough for
      // the brightness below.
      expect(Math.max(inside.r, inside.g, inside.b) - Math.min(inside.r, inside.g, inside.b), `${name} inside ${JSON.stringify(inside)}`).toBeLessThan(24);
      expect(inside.r, name).toBeGreaterThan(60);
      expect(inside.r, name).toBeLessThan(120);
      const left = screenPoint(director, button, 0, 0.5);
      // Three logical pixels left of the button's edge. At least one channel must differ by more
      // than 6 from the inside, which proves that the plate ends where the layout says.
      const outside = r.host.pixel(left.x - 3, left.y);
      expect(near(outside, inside, 6), `${name} outside ${JSON.stringify(outside)} vs inside ${JSON.stringify(inside)}`).toBe(false);
    }
  });
});

describe('the click effect on the host screen', () => {
  it.each([
    [1280, 720],
    [390, 844],
  ])('at %ix%i a tap in the main scene draws it at the tap, and it is gone when its run is over', async (width, height) => {
    // With a pixel ratio of 2 the canvas is finer than the logical screen, yet touches and pixel
    // reads both stay in logical pixels. `animate` runs the frame loop, without which the effect
    // would not advance.
    run = screenBoot({ screen: { width, height, pixelRatio: 2 }, animate: true });
    const r = run;
    r.boot();
    expect(await r.untilHandOver()).toBe(true);
    await r.world.advanceUntil(() => false, 100);
    const scene = r.world.engine.director.getRunningScene() as AppMainScene;
    // The first of the seven runs: it grows from 0.3 to 1.2 times its 64-pixel image and fades out in 0.4 s.
    scene.random = () => 0;
    const effect = scene.getChildByName('clickEvent') as SkeletonAnimation;
    // Off every button of the login scene.
    const tap = { x: width * 0.5, y: height * 0.12 };
    // 40 right and 40 down, about 57 logical pixels from the tap.
    const away = { x: tap.x + 40, y: tap.y + 40 };
    // Both colours are taken before the touch, so the later checks measure the change against
    // whatever background the scene has there.
    const before = { tap: r.host.pixel(tap.x, tap.y), away: r.host.pixel(away.x, away.y) };

    r.host.touch(tap.x, tap.y);
    await r.world.settle();
    r.world.advance(20);
    // The tap must not have pressed anything, or the scene under the effect would have changed and
    // the pixel comparisons would mean nothing.
    expect(r.runningSceneName()).toBe('LOGIN');
    expect(effect.pose().map((p) => [p.trackIndex, p.animation])).toEqual([[1, 'dianji1']]);
    // Each channel must come more than halfway from its old value to white. A channel at 100 has
    // to read above 177.5, and white at two thirds gives about 203. A channel already at 255 could
    // not pass, so the tap has to lie on a darker spot.
    const drawn = r.host.pixel(tap.x, tap.y);
    // The image's white at two thirds over what lay there.
    for (const c of ['r', 'g', 'b'] as const) expect(drawn[c], `${c} of ${JSON.stringify(drawn)} over ${JSON.stringify(before.tap)}`).toBeGreaterThan(before.tap[c] + (255 - before.tap[c]) * 0.5);
    // Its radius is some 10 design units yet: a point further off is untouched.
    expect(near(r.host.pixel(away.x, away.y), before.away, 4)).toBe(true);

    // Together with the 20 ms before, this goes past the 400 ms run, so no track is left in the
    // pose and the old colour is back.
    r.world.advance(500);
    expect(effect.pose()).toEqual([]);
    expect(near(r.host.pixel(tap.x, tap.y), before.tap, 4), JSON.stringify(r.host.pixel(tap.x, tap.y))).toBe(true);
  });
});
