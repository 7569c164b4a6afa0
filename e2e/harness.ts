import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { type BrowserSession, type ChromiumBrowser, launchFreshChromium } from './chromium.js';

export type { BrowserSession } from './chromium.js';

/** The Chromium of the run (see global-setup.ts). */
export function chromiumOfRun(): ChromiumBrowser {
  return inject('chromium');
}

/** Headless Chromium of the run with a fresh user-data folder. */
export function launchChromium(viewport = { width: 1280, height: 720 }): Promise<BrowserSession> {
  const own = ['--disable-dev-shm-usage', '--no-first-run', '--no-default-browser-check', '--autoplay-policy=no-user-gesture-required'];
  return launchFreshChromium(chromiumOfRun(), viewport, own, 'velkin-chromium-');
}

/** Address of the built web target (see global-setup.ts) with a query, e.g. "?demo=button". */
export function webUrl(query = ''): string {
  return inject('webUrl') + query;
}

/** "HOST:PORT" of the development game server started for the run. */
export function gameServer(): string {
  return inject('gameServer');
}

/** "HOST:PORT" of the document server started for the run. */
export function docServer(): string {
  return inject('docServer');
}

export interface OpenedPage {
  readonly page: Page;
  /** Uncaught page errors and console errors, as they happen. */
  readonly errors: string[];
}

/** Opens an address in a new tab, collecting the page's errors; waits until the page's script has started. */
export async function openPage(session: BrowserSession, url: string): Promise<OpenedPage> {
  const page = await session.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
  });
  await page.goto(url);
  await page.waitForSelector('#velkin-root[data-velkin-state]', { state: 'attached' });
  return { page, errors };
}

/** A CSS selector for the element that draws the node with this name. */
export function nodeSelector(name: string): string {
  return `[data-name=${JSON.stringify(name)}]`;
}

/** The centre of a node's element, in page pixels. */
export async function nodeCentre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const el = await page.waitForSelector(nodeSelector(name), { state: 'attached' });
  const box = await el.boundingBox();
  if (!box) throw new Error(`node "${name}" is drawn without a box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps a node as a user does: a real press and release of the pointer at its centre. */
export async function tapNode(page: Page, name: string): Promise<void> {
  const at = await nodeCentre(page, name);
  await page.mouse.click(at.x, at.y);
}

/** Waits until a node's text content is `text` (or matches it). */
export async function expectNodeText(page: Page, name: string, text: string | RegExp, timeout = 10_000): Promise<void> {
  const sel = nodeSelector(name);
  await page
    .waitForFunction(
      ([s, t, isRe]) => {
        const content = document.querySelector(s)?.textContent ?? null;
        return content !== null && (isRe ? new RegExp(t).test(content) : content === t);
      },
      [sel, typeof text === 'string' ? text : text.source, typeof text !== 'string'] as const,
      { timeout },
    )
    .catch(async () => {
      const now = await page.locator(sel).first().textContent({ timeout: 1000 }).catch(() => null);
      expect.fail(`node "${name}" shows ${JSON.stringify(now)}, expected ${String(text)}`);
    });
}

/** Waits until a node's element has an attribute with this value. */
export async function expectNodeAttr(page: Page, name: string, attr: string, value: string, timeout = 10_000): Promise<void> {
  await page.waitForSelector(`${nodeSelector(name)}[${attr}=${JSON.stringify(value)}]`, { state: 'attached', timeout }).catch(async () => {
    const now = await page.locator(nodeSelector(name)).first().getAttribute(attr, { timeout: 1000 }).catch(() => null);
    expect.fail(`node "${name}" has ${attr}=${JSON.stringify(now)}, expected ${JSON.stringify(value)}`);
  });
}

/**
 * Records every text a node shows, from the page's first frame on, so that texts which
 * change quickly (a status line, a percentage) are not missed. Call before `page.goto`;
 * read the record with `nodeTextHistory`.
 */
export async function watchNodeTexts(page: Page, names: readonly string[]): Promise<void> {
  await page.addInitScript((watched: string[]) => {
    const history: Record<string, string[]> = {};
    (window as unknown as { __velkinTexts: Record<string, string[]> }).__velkinTexts = history;
    const check = (): void => {
      for (const name of watched) {
        const el = document.querySelector(`[data-name=${JSON.stringify(name)}]`);
        if (!el) continue;
        const text = el.textContent ?? '';
        const list = (history[name] ??= []);
        if (list[list.length - 1] !== text) list.push(text);
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, [...names]);
}

/** The texts a watched node has shown, in order, each change once. */
export async function nodeTextHistory(page: Page, name: string): Promise<string[]> {
  return page.evaluate((n) => (window as unknown as { __velkinTexts?: Record<string, string[]> }).__velkinTexts?.[n] ?? [], name);
}

/** The family the page serves itself for its Chinese texts (src/web/fonts.css). */
export const PAGE_FONT = 'Noto Sans SC';

export interface DrawnFont {
  /** The font file's own family name, e.g. "Noto Sans SC Thin" for a face of the page's font. */
  readonly familyName: string;
  /** True for a font the page loaded itself (an @font-face), false for one of the machine's. */
  readonly isCustomFont: boolean;
  readonly glyphCount: number;
}

/**
 * The fonts that actually drew the text of a node's element and everything inside it, as
 * the browser's layout chose them glyph by glyph (DevTools' "rendered fonts").
 */
export async function drawnFonts(page: Page, name: string): Promise<DrawnFont[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const sel = nodeSelector(name);
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `${sel}, ${sel} *` });
    if (nodeIds.length === 0) expect.fail(`node "${name}" is not drawn`);
    const fonts: DrawnFont[] = [];
    for (const nodeId of nodeIds) fonts.push(...(await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts);
    return fonts;
  } finally {
    await cdp.detach();
  }
}
