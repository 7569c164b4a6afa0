/**
 * The page on a phone's network (Chromium's emulation: 150 ms round trips, 9 Mbit/s, the
 * CPU four times slower, 844x390): what the first screen needs comes in few round-trip
 * levels, the login scene's files are fetched while the consent panel waits, and after
 * agree nothing new is asked for. Levels and requests are asserted, never times.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserSession, docServer, gameServer, launchChromium, nodeSelector, webUrl } from './harness.js';
import { FIRST_SCREEN_LEVELS, PHONE, deepestLevel, firstVisitOnPhone, loginBundleFiles, loginScenePaths, onPhone, secondVisitOnPhone } from './phone-visit.js';

const url = (): string => webUrl(`?gameServer=${gameServer()}&docServer=${docServer()}`);
const path = (address: string): string => new URL(address).pathname;

/** The login scene's files, as the page's own list names them. */
const loginFiles = async (page: Page): Promise<string[]> => [...(await loginScenePaths(page))];

/** A new tab on a first visit: the consent of an earlier test's agree is forgotten. */
async function firstVisitTab(session: BrowserSession): Promise<Page> {
  const page = await session.context.newPage();
  await page.addInitScript(() => window === window.top && localStorage.clear());
  return page;
}

/** Whether a module script has run: the modules publish `common` and `lobby` on the page's global scope. */
const modulesRan = (page: Page): Promise<boolean> => page.evaluate(() => 'common' in window || 'lobby' in window);

describe(`a phone at ${PHONE.viewport.width}x${PHONE.viewport.height} on its network`, () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await launchChromium(PHONE.viewport);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('a first visit shows the agree button within three round-trip levels, fetches the login scene while consent waits without running it, and after agree asks for nothing new; a second visit asks for the login scene with the first screen', async () => {
    const page = await session.context.newPage();
    const visit = await firstVisitOnPhone(page, url());
    expect(visit.toAgree.map((r) => `${r.level} ${path(r.url)}`).filter((l) => Number(l.split(' ')[0]) > FIRST_SCREEN_LEVELS)).toEqual([]);
    expect(deepestLevel(visit.toAgree)).toBeLessThanOrEqual(FIRST_SCREEN_LEVELS);

    // Everything the login scene needs was asked for while the panel waited; nothing after agree went to the network.
    const login = await loginFiles(page);
    const before = new Set([...visit.toAgree, ...visit.prefetch].map((r) => path(r.url)));
    expect(login.filter((f) => !before.has(f))).toEqual([]);
    expect(visit.afterAgree.filter((r) => !before.has(path(r.url))).map((r) => path(r.url))).toEqual([]);
    expect(visit.afterAgree.filter((r) => !r.fromCache).map((r) => path(r.url))).toEqual([]);
    expect(await modulesRan(page)).toBe(true);
    await page.close();

    const again = await session.context.newPage();
    const second = await secondVisitOnPhone(again, url());
    // Asked for with the first screen's files: by the HTML (level 1) or as the page's script starts (level 2), never found later.
    const levels = new Map(second.requests.map((r) => [path(r.url), r.level]));
    const texts = (await loginFiles(again)).filter((f) => /\.(json|woff2)$/.test(f));
    expect(texts.length).toBeGreaterThan(5);
    expect(texts.map((f) => `${f} at level ${levels.get(f) ?? 'never'}`).filter((l) => !/level [12]$/.test(l))).toEqual([]);
    await again.close();
  });

  it('no module script runs while consent waits, though the modules are fetched', async () => {
    const page = await firstVisitTab(session);
    const log = await onPhone(page);
    await page.goto(url());
    await page.waitForSelector(nodeSelector('btn_agree'), { timeout: 30_000 });
    await log.quiet();
    const asked = new Set(log.between(0).map((r) => path(r.url)));
    // The scripts come in the login scene's bundle, which has been fetched.
    expect((await loginBundleFiles(page)).filter((f) => f.endsWith('.module.js'))).toEqual(['src/common/common.module.js', 'src/lobby/lobby.module.js']);
    expect((await loginFiles(page)).filter((f) => !asked.has(f))).toEqual([]);
    expect(await modulesRan(page)).toBe(false);
    await page.close();
  });

  it.each([
    ['as soon as the panel shows', false],
    ['while the prefetch is on its way', true],
  ])('a refuse tap %s: no request starts after it', async (_when, midway) => {
    const page = await firstVisitTab(session);
    const log = await onPhone(page);
    // Holds the login scene's bundle, so a prefetch is still under way at the tap.
    const held: Route[] = [];
    if (midway) await page.route('**/res/login-scene.json', (route) => void held.push(route));
    await page.goto(url());
    await page.waitForSelector(nodeSelector('btn_refuse'), { timeout: 30_000 });
    if (midway) await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const box = (await page.locator(nodeSelector('btn_refuse')).boundingBox())!;
    const atTap = log.mark();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForSelector('#velkin-root[data-velkin-state="ended"]', { state: 'attached', timeout: 10_000 });
    for (const route of held.splice(0)) await route.continue();
    // Long enough for the page's load event, its fonts and a layout's own sheets to have asked for more.
    await new Promise((r) => setTimeout(r, 2000));
    await log.quiet();
    expect(log.between(atTap).map((r) => path(r.url))).toEqual([]);
    await page.close();
  });
});

describe('a first visit at 1280x720 whose font faces arrive after the login scene is laid out', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await launchChromium({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await session?.close();
  });

  /** The title's drawn box and its text's drawn width and centre, in page pixels. */
  const titleBoxes = (page: Page) =>
    page.locator(nodeSelector('label_title')).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      return { boxWidth: box.width, boxCentre: box.x + box.width / 2, textWidth: text.width, textCentre: text.x + text.width / 2 };
    });

  it('measures the title again when its face arrives: the login scene\'s "登录" is as wide as its text and centred on it', async () => {
    const page = await session.context.newPage();
    // The login scene's faces are held until its title has been laid out in a fallback face.
    const held: Route[] = [];
    await page.route(/-login-[\w-]{8}\.woff2$/, (route) => void held.push(route));
    await page.goto(url());
    const agree = await page.waitForSelector(nodeSelector('btn_agree'), { timeout: 20_000 });
    const box = (await agree.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForSelector(nodeSelector('label_title'), { timeout: 20_000 });
    expect(held.length).toBeGreaterThan(0);
    const before = await titleBoxes(page);
    for (const route of held.splice(0)) await route.continue();
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
    const after = await titleBoxes(page);
    // Laid out in the fallback face, the box was not the text's; in the page's face it is.
    expect(Math.abs(before.textWidth - after.textWidth)).toBeGreaterThan(1);
    expect(Math.abs(after.boxWidth - after.textWidth)).toBeLessThanOrEqual(1);
    expect(Math.abs(after.boxCentre - after.textCentre)).toBeLessThanOrEqual(1);
    expect(Math.abs(after.boxCentre - 640)).toBeLessThanOrEqual(1);
    await page.close();
  });
});
