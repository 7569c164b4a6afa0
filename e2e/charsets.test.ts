/*
 * Checks in a real Chromium how the page gets its character-set library: not at start, but when a
 * conversion first needs it, and only if the script is the expected one. Both tests share one
 * browser session and open a page each, with the agreement key stored beforehand, and wait for the
 * guest button before converting anything. Conversions run inside the page through its velkin
 * global, while requests are watched or replaced from the test's side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type BrowserSession, launchChromium, nodeSelector, webUrl } from './harness.js';

/**
 * Tested against the path alone in startedPage, so it matches a name such as
 * /assets/charsets-0a1b.js whatever the query.
 */
const CHARSET_SCRIPT = /\/assets\/charsets-[0-9a-f]+\.js$/;

/** Opens the started app, recording which character-set scripts the page fetched. */
async function startedPage(session: BrowserSession): Promise<{ page: Page; fetched: string[] }> {
  // The listener must be attached before goto, or a fetch during loading would go unseen. The
  // returned array stays live: later requests of the page are still added to it, which the first
  // test relies on.
  const page = await session.context.newPage();
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (CHARSET_SCRIPT.test(new URL(r.url()).pathname)) fetched.push(r.url());
  });
  // Runs before the page's own scripts, so the app already finds the key when it starts.
  await page.addInitScript(() => localStorage.setItem('FIRST_AGREEMENT', 'true'));
  await page.goto(webUrl());
  await page.waitForSelector(nodeSelector('btn_guest'), { timeout: 20_000 });
  return { page, fetched };
}

interface CoderWindow {
  velkin: { TextCoder: { encode(charset: string, text: string): Uint8Array; decode(charset: string, bytes: number[]): string } };
}

describe('character sets in the page', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await launchChromium();
  });
  afterAll(async () => {
    // When the launch in beforeAll fails, session is still undefined here, and the optional call
    // keeps that first error the one that matters.
    await session?.close();
  });

  it('starts without the library, fetches it once on the first conversion, and gives the sets\' bytes', async () => {
    const { page, fetched } = await startedPage(session);
    expect(fetched).toEqual([]);
    // UTF-8 must work without the library: three bytes for each of the two characters, and still
    // no fetch afterwards.
    const utf8 = await page.evaluate(() => Array.from((window as unknown as CoderWindow).velkin.TextCoder.encode('utf-8', '中文')));
    expect(utf8).toEqual([0xe4, 0xb8, 0xad, 0xe6, 0x96, 0x87]);
    expect(fetched).toEqual([]);
    // Nothing is awaited between the calls, so encode has to return its bytes synchronously even
    // when the library is not loaded yet.
    const bytes = await page.evaluate(() => {
      const coder = (window as unknown as CoderWindow).velkin.TextCoder;
      return {
        gbk: Array.from(coder.encode('gbk', '中文')),
        sjis: Array.from(coder.encode('shift_jis', '日本')),
        euckr: Array.from(coder.encode('euc-kr', '한국')),
        back: coder.decode('gbk', Array.from(coder.encode('gbk', '麻将'))),
      };
    });
    expect(bytes).toEqual({ gbk: [0xd6, 0xd0, 0xce, 0xc4], sjis: [0x93, 0xfa, 0x96, 0x7b], euckr: [0xc7, 0xd1, 0xb1, 0xb9], back: '麻将' });
    // Five conversions over three character sets share a single request.
    expect(fetched).toHaveLength(1);
    await page.close();
  });

  it('refuses a library script that is not the one the page was built with', async () => {
    const page = await session.context.newPage();
    await page.route(CHARSET_SCRIPT, (route) => route.fulfill({ contentType: 'text/javascript', body: 'var velkinCharsets = { encode() { return [1]; }, decode() { return ""; }, encodingExists() { return true; } };' }));
    await page.addInitScript(() => localStorage.setItem('FIRST_AGREEMENT', 'true'));
    await page.goto(webUrl());
    await page.waitForSelector(nodeSelector('btn_guest'), { timeout: 20_000 });
    const failure = await page.evaluate(() => {
      try {
        (window as unknown as CoderWindow).velkin.TextCoder.encode('gbk', '中文');
        return null;
      } catch (e) {
        // Only the two texts are handed back, as a plain object that crosses from the page to the
        // test.
        return { message: (e as Error).message, cause: ((e as Error).cause as Error | undefined)?.message ?? '' };
      }
    });
    expect(failure?.message).toBe('TextCoder.encode: encoding into "gbk" is not available on this target');
    // The outer message tells the caller what is unavailable; the reason, a script that does not
    // match the build, is in its cause.
    expect(failure?.cause).toMatch(/is not the one this page was built with/);
    await page.close();
  });
});
