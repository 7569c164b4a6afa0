/*
 * Plays the consent flow as a player would at three screen sizes: refusing, then a first visit
 * that reads both documents, agrees and signs in, then a second visit that goes straight to login.
 * Each size has its own browser session, screenshot folder and step counter, shared by its two
 * tests. Both tests open their pages in the same browser context, so stored values pass from page
 * to page unless a page is opened with `clear`. The second visit relies on this, as it needs the
 * consent stored by the first.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserSession, docServer, expectNodeText, gameServer, launchChromium, nodeSelector, webUrl } from './harness.js';

/** Screenshots of every step, by viewport (git-ignored). */
export const OUTPUT = path.join(import.meta.dirname, 'output');

/** A desktop window, a phone held sideways, the same phone held upright. */
const VIEWPORTS = [
  { width: 1280, height: 720 },
  { width: 844, height: 390 },
  { width: 390, height: 844 },
] as const;

// The test's name carries the screen size, as its screenshots' folder does.
const SIZES = VIEWPORTS.map((v) => ({ ...v, size: `${v.width}x${v.height}` }));

// `size` is split off so that `viewport` keeps just the width and height that the browser launch
// and the bounds checks use.
describe.each(SIZES)('a player at $size', ({ size, ...viewport }) => {
  const dir = path.join(OUTPUT, size);
  let session: BrowserSession;
  beforeAll(async () => {
    // Emptying the folder first keeps screenshots of an earlier run, perhaps with other step
    // names, from mixing with the new ones.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    session = await launchChromium(viewport);
  });
  afterAll(async () => {
    await session?.close();
  });

  const url = (): string => webUrl(`?gameServer=${gameServer()}&docServer=${docServer()}`);

  // The returned `errors` array is filled by the listeners for as long as the page lives, so a
  // test compares it with the empty list last, just before closing the page.
  async function open(options: { clear?: boolean } = {}): Promise<{ page: Page; errors: string[] }> {
    const page = await session.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      // This test's own init scripts are offered to every frame; the documents' sandboxed frame refuses them, as it should.
      if (m.type() === 'error' && !m.text().startsWith("Blocked script execution in 'http://127.0.0.1:")) errors.push(`console error: ${m.text()}`);
    });
    // Init scripts run in child frames too, and reading `localStorage` in a sandboxed frame can
    // throw, so the clearing is limited to the top window. It runs again on every load of this
    // page, so consent given here would not outlast a reload.
    if (options.clear) await page.addInitScript(() => window === window.top && localStorage.clear());
    // Remembers whether the consent panel was ever drawn.
    await page.addInitScript(() => {
      // The mark is set on the root element and never taken back, so a panel that shows for a
      // moment and is gone before the test looks still counts.
      if (window !== window.top) return;
      new MutationObserver(() => {
        if (document.querySelector('[data-name="btn_agree"]')) document.documentElement.dataset.consentShown = 'true';
      }).observe(document, { subtree: true, childList: true });
    });
    return { page, errors };
  }

  // The count runs on across both tests of a size: run in order, they give 01-refused.png, then
  // 02-consent.png, 03-agreement.png and so on.
  let step = 0;
  const shot = async (page: Page, name: string): Promise<void> => {
    step++;
    await page.screenshot({ path: path.join(dir, `${String(step).padStart(2, '0')}-${name}.png`) });
  };

  /** Clicks the middle of a node with the mouse, after checking that the whole node lies on the screen. */
  async function click(page: Page, name: string): Promise<void> {
    const el = await page.waitForSelector(nodeSelector(name), { timeout: 20_000 });
    const box = await el.boundingBox();
    expect(box, `node "${name}" has no box`).not.toBeNull();
    const { x, y, width, height } = box!;
    expect(width > 0 && height > 0, `node "${name}" is drawn empty`).toBe(true);
    // Half a pixel of slack allows for fractional layout positions: in the 844 wide viewport a
    // right edge at 844.5 passes and one at 844.6 fails.
    expect(
      x >= -0.5 && y >= -0.5 && x + width <= viewport.width + 0.5 && y + height <= viewport.height + 0.5,
      `node "${name}" at ${JSON.stringify(box)} lies outside the ${viewport.width}x${viewport.height} viewport`,
    ).toBe(true);
    // A click at bare coordinates goes to whatever lies on top there, so a node covered by another
    // one does not get it and the step that follows times out.
    await page.mouse.click(x + width / 2, y + height / 2);
  }

  // Starts and ends on the consent panel: it returns once the web view is out of the page and the
  // agree button shows again, so calls can follow one another directly.
  async function openDocument(page: Page, button: string, document: RegExp, title: string, screenshot: string): Promise<void> {
    await click(page, button);
    const frame = await page.waitForSelector(`${nodeSelector('wbv')} iframe`, { timeout: 10_000 });
    expect(await frame.getAttribute('src')).toMatch(document);
    const content = await frame.contentFrame();
    await content!.waitForSelector('h1', { timeout: 10_000 });
    expect(await content!.textContent('h1')).toBe(title);
    // The web view lies over the scroll area, inside the screen.
    const box = (await frame.boundingBox())!;
    expect(box.width > 100 && box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= viewport.width + 0.5 && box.y + box.height <= viewport.height + 0.5).toBe(true);
    await shot(page, screenshot);
    await click(page, 'btn_ok');
    await page.waitForSelector(nodeSelector('wbv'), { state: 'detached', timeout: 10_000 });
    await page.waitForSelector(nodeSelector('btn_agree'));
  }

  it('refusing ends the app and keeps no consent', async () => {
    const { page, errors } = await open({ clear: true });
    await page.goto(url());
    await click(page, 'btn_refuse');
    await page.waitForSelector('#velkin-root[data-velkin-state="ended"]', { timeout: 10_000 });
    expect(await page.locator('[data-name]').count()).toBe(0);
    // Storage holds strings, so a refusal reads back as 'false', while a key that was never
    // written reads as null.
    expect(await page.evaluate(() => [localStorage.getItem('user_agreement'), localStorage.getItem('FIRST_AGREEMENT')])).toEqual(['false', null]);
    await shot(page, 'refused');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a first visit reads both documents, agrees, signs in as a guest and reaches the lobby; the next visit skips consent', async () => {
    // Clearing is needed here because the refusing test ran in the same context and left its own
    // answer in storage.
    const { page, errors } = await open({ clear: true });
    await page.goto(url());
    await page.waitForSelector(nodeSelector('btn_agree'), { timeout: 20_000 });
    await expectNodeText(page, 'Text_1', /感谢您使用本游戏/);
    await shot(page, 'consent');

    await openDocument(page, 'btn_yhxy', /\/admin\/api\/explain\/velkin\/fwxy$/, '用户协议', 'agreement');
    await openDocument(page, 'btn_yszc', /\/admin\/api\/explain\/orvel\/yszc_hw$/, '隐私政策', 'privacy');
    await shot(page, 'documents-closed');

    await click(page, 'btn_agree');
    expect(await page.evaluate(() => localStorage.getItem('FIRST_AGREEMENT'))).toBe('true');
    await page.waitForSelector(nodeSelector('btn_guest'), { timeout: 20_000 });
    await shot(page, 'login');
    await click(page, 'btn_guest');
    await expectNodeText(page, 'label_info', /^velkin development lobby · \d+ 人在线$/);
    await shot(page, 'lobby');
    expect(errors).toEqual([]);
    await page.close();

    // The second visit: the launcher loads on its own (one resource held back to see it, the common module's image: the third of six), straight to the login scene.
    const again = await open();
    // `holding` resolves when the request is caught, and `held` is set just before that, so after
    // awaiting it the route is there to be continued.
    let held: Route | undefined;
    const holding = new Promise<void>((resolve) => {
      void again.page.route(
        (u) => u.pathname.endsWith('/res/common/popwindowV2/common.popwindowV2.img_rightBg4.png'),
        (route) => {
          held = route;
          resolve();
        },
      );
    });
    // The held image holds the page's load event back too.
    await again.page.goto(url(), { waitUntil: 'domcontentloaded' });
    await holding;
    // With the third resource held, two of six are loaded: 33.3 percent, which the status line
    // shows as 34.
    await expectNodeText(again.page, 'label_description', '正在加载资源...(34%)');
    await shot(again.page, 'launcher');
    await held!.continue();
    await again.page.waitForSelector(nodeSelector('btn_guest'), { timeout: 20_000 });
    // A missing mark reads as 'false', meaning that the observer never saw the agree button during
    // this visit.
    expect(await again.page.evaluate(() => document.documentElement.dataset.consentShown ?? 'false')).toBe('false');
    expect(again.errors).toEqual([]);
    await again.page.close();
  });
});
