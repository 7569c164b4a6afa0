import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserSession, expectNodeAttr, expectNodeText, gameServer, launchChromium, nodeSelector, nodeTextHistory, tapNode, watchNodeTexts, webUrl } from './harness.js';

describe('start-up in Chromium at 1280x720', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await launchChromium({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows the launcher, its status line and percentages, then the login scene and the lobby with the game server\'s answer', async () => {
    const page = await session.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => localStorage.setItem('FIRST_AGREEMENT', 'true'));
    await watchNodeTexts(page, ['label_description']);
    await page.goto(webUrl(`?gameServer=${gameServer()}`));
    await page.waitForSelector(nodeSelector('btn_guest'), { timeout: 20_000 });

    // The page draws once a frame, so a text that lasts less than a frame may not show;
    // what shows is the start-up's sequence, in order. The sample modules register six
    // resources: ceil(k / 6 * 100) for k = 1..6.
    const sequence = ['', '游戏启动中...', '正在加载资源...', ...[17, 34, 50, 67, 84, 100].map((p) => `正在加载资源...(${p}%)`)];
    const texts = await nodeTextHistory(page, 'label_description');
    const places = texts.map((t) => sequence.indexOf(t));
    expect(places.every((at) => at >= 0), `unexpected status texts: ${JSON.stringify(texts)}`).toBe(true);
    expect(places).toEqual([...places].sort((a, b) => a - b));
    expect(texts.at(-1)).toBe('正在加载资源...(100%)');

    await tapNode(page, 'btn_guest');
    await page.waitForSelector(nodeSelector('btn_teahouse'), { timeout: 10_000 });
    // The lobby asks the game server over the encrypted socket and shows its answer.
    await expectNodeText(page, 'label_info', /^velkin development lobby · \d+ 人在线$/);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('on a first visit shows the consent panel and waits', async () => {
    const page = await session.context.newPage();
    await page.addInitScript(() => localStorage.removeItem('FIRST_AGREEMENT'));
    await page.goto(webUrl());
    await page.waitForSelector(nodeSelector('btn_agree'), { timeout: 20_000 });
    await expectNodeAttr(page, 'Image_logo', 'data-file', 'res/lobby/Logos/logo_orvel.png');
    // Shown at the image's own size, known before the image has loaded.
    const logo = await page.locator(nodeSelector('Image_logo')).boundingBox();
    expect(logo && logo.width > 100 && logo.height > 50).toBe(true);
    expect(await page.locator(nodeSelector('btn_guest')).count()).toBe(0);
    await page.close();
  });
});
