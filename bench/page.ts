/**
 * A player's first visit: the servers `npm start` runs, a headless Chromium with a fresh
 * profile at 1280x720, the page opened until its consent panel shows and the network is
 * quiet. Counts the bytes on the wire (what the browser received, headers included) and
 * the time to the agree button, for our build and for the same page built plain (no
 * compressed twins, the full font, the original images), one after the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { PROJECT_ROOT, buildWeb } from '../scripts/build.js';
import { SERVERS } from '../scripts/start.js';
import type { RunningServer } from '../scripts/serve-static.js';
import { resolveChromium } from '../e2e/chromium.js';
import { defineBench } from './harness.js';

const VIEWPORT = { width: 1280, height: 720 };
/** The network counts as quiet after this long with no request open. */
const QUIET_MS = 500;
const TIMEOUT_MS = 30_000;

export interface FirstVisit {
  /** Bytes on the wire, by kind of resource ("Script", "Font", ...). */
  bytesByType: Record<string, number>;
  totalBytes: number;
  /** From navigation to the agree button in the page. */
  agreeMs: number;
}

async function firstVisit(url: string): Promise<FirstVisit> {
  const browser = await resolveChromium(PROJECT_ROOT);
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-bench-page-'));
  try {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: browser.executablePath,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: VIEWPORT,
      args: [...new Set(['--disable-dev-shm-usage', '--no-first-run', '--no-default-browser-check', ...browser.args])],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const types = new Map<string, string>();
      const bytes = new Map<string, number>();
      const open = new Set<string>();
      let lastChange = Date.now();
      cdp.on('Network.requestWillBeSent', (e) => {
        open.add(e.requestId);
        types.set(e.requestId, e.type ?? 'Other');
        lastChange = Date.now();
      });
      cdp.on('Network.loadingFinished', (e) => {
        open.delete(e.requestId);
        bytes.set(e.requestId, e.encodedDataLength);
        lastChange = Date.now();
      });
      cdp.on('Network.loadingFailed', (e) => {
        open.delete(e.requestId);
        lastChange = Date.now();
      });
      const started = Date.now();
      await page.goto(url);
      await page.waitForSelector('[data-name="btn_agree"]', { timeout: TIMEOUT_MS });
      const agreeMs = Date.now() - started;
      const deadline = Date.now() + TIMEOUT_MS;
      while (open.size > 0 || Date.now() - lastChange < QUIET_MS) {
        if (Date.now() > deadline) throw new Error(`the network never went quiet: ${open.size} requests still open`);
        await new Promise((r) => setTimeout(r, 50));
      }
      const bytesByType: Record<string, number> = {};
      for (const [id, n] of bytes) bytesByType[types.get(id) ?? 'Other'] = (bytesByType[types.get(id) ?? 'Other'] ?? 0) + n;
      const totalBytes = [...bytes.values()].reduce((a, b) => a + b, 0);
      return { bytesByType, totalBytes, agreeMs };
    } finally {
      await context.close();
    }
  } finally {
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** Builds into a temporary folder, starts the servers of `npm start` on free ports and measures a first visit. */
async function visitBuild(plain: boolean): Promise<FirstVisit> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-bench-web-'));
  const running: RunningServer[] = [];
  try {
    await buildWeb({ outDir, plain });
    const host = '127.0.0.1';
    for (const starter of SERVERS) running.push(await starter({ host, webPort: 0, webRoot: outDir }));
    const [web, game, documents] = running;
    return await firstVisit(`${web!.url}?gameServer=${host}:${game!.port}&docServer=${host}:${documents!.port}`);
  } finally {
    await Promise.all(running.map((s) => s.close()));
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(`${outDir}-maps`, { recursive: true, force: true });
  }
}

const kb = (n: number): string => (n / 1024).toFixed(0);
const byType = (v: FirstVisit): string =>
  Object.entries(v.bytesByType)
    .sort((a, b) => b[1] - a[1])
    .map(([t, n]) => `${t.toLowerCase()} ${kb(n)} KB`)
    .join(', ');

export default defineBench('page', async (h) => {
  const ours = await visitBuild(false);
  const plain = await visitBuild(true);
  h.line('first-visit', `${kb(ours.totalBytes)} KB for the consent screen, ${ours.agreeMs} ms to its agree button`);
  h.line('first-visit', `by kind: ${byType(ours)}`);
  h.line('first-visit', `uncompressed: ${kb(plain.totalBytes)} KB (${byType(plain)}), ${plain.agreeMs} ms to its agree button`);
  h.line('first-visit', `${(plain.totalBytes / ours.totalBytes).toFixed(2)}x vs uncompressed`);
});
