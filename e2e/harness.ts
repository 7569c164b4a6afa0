import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, type Page, chromium } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

/** Names a system Chromium goes by on PATH, in the order they are tried. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

/** The first Chromium on PATH (or in $CHROMIUM_PATH), or null. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        if (fs.statSync(file).isFile()) return file;
      } catch {
        // not here; try the next one
      }
    }
  }
  return null;
}

export const chromiumPath = findChromium();
const MISSING = process.env.CHROMIUM_PATH
  ? `no Chromium found: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`
  : `no Chromium found: none of ${CHROMIUM_NAMES.join(', ')} is on PATH (install the Debian package "chromium", or set CHROMIUM_PATH)`;

/**
 * A describe block that needs the browser. Without Chromium it fails under CI=true, so a
 * CI run cannot pass with its browser tests unrun; elsewhere it is skipped, saying why.
 */
export function describeInBrowser(name: string, fn: () => void): void {
  if (chromiumPath) {
    describe(name, fn);
  } else if (process.env.CI && process.env.CI !== 'false') {
    describe(name, () => {
      it('has a Chromium to run in', () => {
        throw new Error(MISSING);
      });
    });
  } else {
    console.warn(`browser tests "${name}" skipped: ${MISSING}`);
    describe.skip(`${name} (skipped: ${MISSING})`, fn);
  }
}

export interface BrowserSession {
  readonly context: BrowserContext;
  /** Closes the browser and removes its user-data folder. */
  close(): Promise<void>;
}

/** Headless Chromium with a fresh user-data folder; `--no-sandbox` because CI runs as root. */
export async function launchChromium(viewport = { width: 1280, height: 720 }): Promise<BrowserSession> {
  if (!chromiumPath) throw new Error(MISSING);
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-chromium-'));
  try {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath,
      headless: true,
      viewport,
      args: ['--no-sandbox', '--disable-dev-shm-usage', '--no-first-run', '--no-default-browser-check', '--autoplay-policy=no-user-gesture-required'],
    });
    return {
      context,
      async close() {
        await context.close();
        fs.rmSync(userDataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    fs.rmSync(userDataDir, { recursive: true, force: true });
    throw e;
  }
}

/** Address of the built web target (see global-setup.ts) with a query, e.g. "?demo=button". */
export function webUrl(query = ''): string {
  return inject('webUrl') + query;
}

/** "HOST:PORT" of the development game server started for the run. */
export function gameServer(): string {
  return inject('gameServer');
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
