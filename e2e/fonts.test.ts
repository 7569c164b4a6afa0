import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserSession, PAGE_FONT, drawnFonts, expectNodeText, launchChromium, nodeSelector, webUrl } from './harness.js';

/** Han characters and CJK punctuation: what a machine without Chinese fonts shows as empty boxes. */
const CHINESE = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/gu;
const chineseCount = (text: string): number => text.match(CHINESE)?.length ?? 0;

/** Every status text the launcher can show. */
const STATUS_TEXTS = ['游戏启动中...', '正在释放资源...', '释放资源失败 请联系客服...', '正在加载资源...', '正在加载资源...(100%)', '资源加载错误...'];

/** The texts of a node and its children as the page shows them, with the CSS font size they are drawn at. */
async function shownText(page: Page, name: string): Promise<{ text: string; fontSize: string }> {
  return page.locator(nodeSelector(name)).first().evaluate((el) => {
    const withText = [el, ...el.querySelectorAll('*')].find((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()));
    return { text: el.textContent ?? '', fontSize: getComputedStyle(withText ?? el).fontSize };
  });
}

/**
 * Checks that the browser holds the page's own font as loaded for the node's Chinese
 * characters, and that every one of them was drawn with a face of it. (Latin letters and
 * digits may come from the node's own font.)
 */
async function expectDrawnInPageFont(page: Page, name: string): Promise<void> {
  const { text, fontSize } = await shownText(page, name);
  const chinese = [...new Set(text.match(CHINESE) ?? [])].join('');
  expect(chinese, `node "${name}" shows no Chinese text: ${JSON.stringify(text)}`).not.toBe('');
  // The faces load once layout asks for them, a moment after the text is shown.
  await page
    .waitForFunction(([font, t]) => document.fonts.check(font, t), [`${fontSize} "${PAGE_FONT}"`, chinese] as const, { timeout: 10_000 })
    .catch(() => expect.fail(`${PAGE_FONT} is not loaded for ${JSON.stringify(chinese)} of node "${name}"`));
  const fonts = await drawnFonts(page, name);
  const own = fonts.filter((f) => f.isCustomFont && f.familyName.startsWith(PAGE_FONT)).reduce((n, f) => n + f.glyphCount, 0);
  expect(own, `node "${name}" (${JSON.stringify(text)}) is drawn with ${JSON.stringify(fonts)}`).toBeGreaterThanOrEqual(chineseCount(text));
}

describe('the page\'s own Chinese font in Chromium at 1280x720', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await launchChromium({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('has a face for every Chinese character of the status texts', async () => {
    const page = await session.context.newPage();
    await page.goto(webUrl('?demo=button'));
    const uncovered = await page.evaluate(
      async ([family, texts, chinese]) => {
        const isChinese = new RegExp(chinese, 'u');
        const only = (t: string): string => [...t].filter((ch) => isChinese.test(ch)).join('');
        const missing: string[] = [];
        for (const ch of new Set(only(texts.join('')))) {
          const faces = await document.fonts.load(`24px "${family}"`, ch);
          if (!faces.some((f) => f.family.replace(/^["']|["']$/g, '') === family)) missing.push(ch);
        }
        const notLoaded = texts.filter((t) => !document.fonts.check(`24px "${family}"`, only(t)));
        return { missing, notLoaded };
      },
      [PAGE_FONT, STATUS_TEXTS, CHINESE.source] as const,
    );
    expect(uncovered).toEqual({ missing: [], notLoaded: [] });
    await page.close();
  });

  it('draws the launcher\'s status line in it while the start-up loads its resources', async () => {
    const page = await session.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => localStorage.setItem('FIRST_AGREEMENT', 'true'));
    // The third of the six preloaded resources (an image the common module registers) is held back, so the status line stays at 2 of 6.
    let held: Route | undefined;
    const holding = new Promise<void>((resolve) => {
      void page.route(
        (url) => url.pathname.endsWith('/res/common/popwindowV2/common.popwindowV2.img_rightBg4.png'),
        (route) => {
          held = route;
          resolve();
        },
      );
    });
    // The held image holds the page's load event back too.
    await page.goto(webUrl(), { waitUntil: 'domcontentloaded' });
    await holding;
    await expectNodeText(page, 'label_description', '正在加载资源...(34%)');
    await expectDrawnInPageFont(page, 'label_description');

    await held!.continue();
    await page.waitForSelector(nodeSelector('btn_guest'), { timeout: 20_000 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('draws the consent panel in it, fetching only the faces of the characters shown', async () => {
    const page = await session.context.newPage();
    const fontResponses: { url: string; status: number }[] = [];
    page.on('response', (r) => {
      if (/\.woff2?$/.test(new URL(r.url()).pathname)) fontResponses.push({ url: r.url(), status: r.status() });
    });
    await page.addInitScript(() => localStorage.removeItem('FIRST_AGREEMENT'));
    await page.goto(webUrl());
    await page.waitForSelector(nodeSelector('btn_agree'), { timeout: 20_000 });
    await expectDrawnInPageFont(page, 'Text_1');
    // The two answer buttons carry their labels in bitmap fonts: glyph images, no text to draw.
    for (const [name, font, label] of [
      ['btn_agree', 'res/common/Fonts/common.green_font.fnt', '同 意'],
      ['btn_refuse', 'res/common/Fonts/common.blue_font.fnt', '拒绝'],
    ] as const) {
      const title = page.locator(`${nodeSelector(name)} [data-part="bmfont"]`);
      expect(await title.getAttribute('data-font')).toBe(font);
      expect(await title.getAttribute('aria-label')).toBe(label);
      expect(await title.locator('[data-char]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-char'), getComputedStyle(e).backgroundImage.includes('.png')]))).toEqual(
        [...label.replace(' ', '')].map((ch) => [ch, true]),
      );
    }

    const faces = await page.evaluate((family) => [...document.fonts].filter((f) => f.family.replace(/^["']|["']$/g, '') === family).length, PAGE_FONT);
    expect(fontResponses.length).toBeGreaterThan(0);
    expect(fontResponses.length).toBeLessThan(faces / 4);
    expect(fontResponses.filter((r) => r.status !== 200 || !r.url.endsWith('.woff2'))).toEqual([]);
    await page.close();
  });
});
