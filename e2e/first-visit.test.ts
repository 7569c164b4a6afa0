import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWeb } from '../scripts/build.js';
import { type RunningServer, startStaticServer } from '../scripts/serve-static.js';
import { type BrowserSession, launchChromium, nodeSelector, webUrl } from './harness.js';

interface Fetched {
  path: string;
  type: string;
  encoding: string | undefined;
}

/** Opens the page on a first visit until its consent panel shows, its fonts are in and the network is quiet. */
async function consentScreen(page: Page, url: string): Promise<Fetched[]> {
  const fetched: Fetched[] = [];
  page.on('response', (r) => {
    const headers = r.headers();
    fetched.push({ path: new URL(r.url()).pathname, type: headers['content-type'] ?? '', encoding: headers['content-encoding'] });
  });
  await page.addInitScript(() => localStorage.clear());
  await page.goto(url);
  await page.waitForSelector(nodeSelector('btn_agree'), { timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return fetched;
}

describe('a first visit to the page', () => {
  let session: BrowserSession;
  let plainDir: string;
  let plain: RunningServer;
  beforeAll(async () => {
    session = await launchChromium({ width: 1280, height: 720 });
    plainDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-e2e-plain-'));
    await buildWeb({ outDir: plainDir, plain: true });
    plain = await startStaticServer({ root: plainDir });
  }, 60_000);
  afterAll(async () => {
    await plain?.close();
    await session?.close();
    if (plainDir) {
      fs.rmSync(plainDir, { recursive: true, force: true });
      fs.rmSync(`${plainDir}-maps`, { recursive: true, force: true });
    }
  });

  it('comes compressed, with WebP images and only the cut-out faces of the font, and looks exactly as the plain build does', async () => {
    const light = await session.context.newPage();
    const fetched = await consentScreen(light, webUrl());
    const shot = await light.screenshot();
    await light.close();

    const texts = fetched.filter((f) => /\.(js|css|json|fnt|plist|html)$|\/$/.test(f.path));
    expect(texts.length).toBeGreaterThan(4);
    expect(texts.filter((f) => f.encoding !== 'br')).toEqual([]);
    const images = fetched.filter((f) => f.path.endsWith('.png'));
    expect(images.length).toBeGreaterThan(4);
    expect(images.filter((f) => f.type !== 'image/webp')).toEqual([]);
    const fonts = fetched.filter((f) => /\.woff2?$/.test(f.path));
    expect(fonts.length).toBeGreaterThan(0);
    // The first screen's faces, and those of the login scene that the page fetches while consent waits.
    expect(fonts.filter((f) => !/-(first|login)-[\w-]{8}\.woff2$/.test(f.path))).toEqual([]);

    const before = await session.context.newPage();
    await consentScreen(before, plain.url);
    const plainShot = await before.screenshot();
    await before.close();
    // The same page drawn twice by this browser differs by a level here and there (where its
    // compositing rounds); what a player could see is any larger difference.
    const [a, b] = await Promise.all([sharp(shot).raw().toBuffer(), sharp(plainShot).raw().toBuffer()]);
    expect(a.length).toBe(b.length);
    let largest = 0;
    for (let i = 0; i < a.length; i++) largest = Math.max(largest, Math.abs(a[i]! - b[i]!));
    expect(largest).toBeLessThanOrEqual(2);
  });
});
