/*
 * Proves in a real browser that a click draws a short animation centred on the clicked point, that
 * it vanishes by itself, and that a later click draws it at the new point. The suite's hooks own
 * one browser session, and the single test opens its own page in it. The steps depend on their
 * order: the zero count has to precede the first click, and the wait for hidden has to precede the
 * second, or the first run could satisfy the second wait for visible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserSession, launchChromium, nodeSelector, webUrl } from './harness.js';

/**
 * The prefix match takes in a track part of any number, so the zero count before the first click
 * rules out all of them.
 */
const TRACK = `${nodeSelector('clickEvent')} [data-part^="track:"]`;

describe('the click effect in the page', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await launchChromium({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('appears where the finger lifts, drawn on the track the scene plays it on, and goes when its run is over', async () => {
    const page = await session.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Stored before the page's own scripts run, so the start-up reaches the login scene without
    // waiting at the consent panel.
    await page.addInitScript(() => localStorage.setItem('FIRST_AGREEMENT', 'true'));
    await page.goto(webUrl());
    await page.waitForSelector(nodeSelector('btn_guest'), { timeout: 20_000 });
    expect(await page.locator(TRACK).count()).toBe(0);

    const tap = { x: 300, y: 200 };
    await page.mouse.click(tap.x, tap.y);
    const drawn = page.locator(`${TRACK}[data-part="track:1"]`);
    await drawn.waitFor({ state: 'visible', timeout: 5_000 });
    expect(await drawn.getAttribute('data-animation')).toMatch(/^dianji[1-7]$/);
    expect(await drawn.getAttribute('data-file')).toBe('res/common/effect/dianji.png');
    expect(await drawn.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/dianji\.png/);
    const box = (await drawn.boundingBox())!;
    // The box's centre is compared, not its corner: for the tap at x 300, a centre at 302.9 passes
    // and one at 303 fails.
    expect(Math.abs(box.x + box.width / 2 - tap.x)).toBeLessThan(3);
    expect(Math.abs(box.y + box.height / 2 - tap.y)).toBeLessThan(3);
    expect(box.width).toBeGreaterThan(0);

    // The run lasts 0.4 s; then the part is hidden while the node itself stays shown.
    await drawn.waitFor({ state: 'hidden', timeout: 5_000 });
    expect(await page.locator(nodeSelector('clickEvent')).getAttribute('data-tracks')).toBeNull();

    // A second tap draws it again, at the new place.
    await page.mouse.click(900, 500);
    await drawn.waitFor({ state: 'visible', timeout: 5_000 });
    const again = (await drawn.boundingBox())!;
    expect(Math.abs(again.x + again.width / 2 - 900)).toBeLessThan(3);
    expect(errors).toEqual([]);
    await page.close();
  });
});
