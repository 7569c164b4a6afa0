/**
 * A player's first visit: the servers `npm start` runs, a headless Chromium with a fresh
 * profile at 1280x720, the page opened until its consent panel shows and the network is
 * quiet. Counts the bytes on the wire (what the browser received, headers included, as
 * the DevTools protocol reports them) and the time to the agree button, over loopback and
 * over an emulated mobile connection, for our build and for the same page built plain (no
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
import { type Harness, defineBench } from './harness.js';

const VIEWPORT = { width: 1280, height: 720 };
/** The network counts as quiet after this long with no request open. */
const QUIET_MS = 500;
const TIMEOUT_MS = 60_000;
/** Timed visits of each build over loopback; the one of median time is reported. */
const LOOPBACK_VISITS = 5;
/** A phone's mobile connection as DevTools emulates it ("Fast 4G"): 150 ms latency, 9 Mbit/s down, 1.5 up. */
const MOBILE = { offline: false, latency: 150, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 };

export interface FirstVisit {
  /** Bytes on the wire, by kind of resource ("Script", "Font", ...). */
  bytesByType: Record<string, number>;
  totalBytes: number;
  /** From navigation to the agree button in the page. */
  agreeMs: number;
  /** From navigation to the last response of the screen: everything drawn. */
  completeMs: number;
}

async function firstVisit(url: string, mobile: boolean): Promise<FirstVisit> {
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
      if (mobile) await cdp.send('Network.emulateNetworkConditions', MOBILE);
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
      return { bytesByType, totalBytes, agreeMs, completeMs: lastChange - started };
    } finally {
      await context.close();
    }
  } finally {
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** The visit of median time to the agree button (the bytes are the same in every visit). */
function medianVisit(visits: readonly FirstVisit[]): FirstVisit {
  const byTime = [...visits].sort((a, b) => a.agreeMs - b.agreeMs);
  return byTime[byTime.length >> 1]!;
}

interface ServedBuild {
  url: string;
  close(): Promise<void>;
}

/** Builds into a temporary folder and starts the servers of `npm start` on free ports for it. */
async function serveBuild(plain: boolean): Promise<ServedBuild> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-bench-web-'));
  const running: RunningServer[] = [];
  const close = async (): Promise<void> => {
    await Promise.all(running.map((s) => s.close()));
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(`${outDir}-maps`, { recursive: true, force: true });
  };
  try {
    await buildWeb({ outDir, plain });
    const host = '127.0.0.1';
    for (const starter of SERVERS) running.push(await starter({ host, webPort: 0, webRoot: outDir }));
    const [web, game, documents] = running;
    return { url: `${web!.url}?gameServer=${host}:${game!.port}&docServer=${host}:${documents!.port}`, close };
  } catch (e) {
    await close();
    throw e;
  }
}

const kb = (n: number): string => (n / 1024).toFixed(0);
const byType = (v: FirstVisit): string =>
  Object.entries(v.bytesByType)
    .sort((a, b) => b[1] - a[1])
    .map(([t, n]) => `${t.toLowerCase()} ${kb(n)} KB`)
    .join(', ');

export default defineBench('page', async (h) => {
  const light = await serveBuild(false);
  try {
    const uncompressed = await serveBuild(true);
    try {
      // One untimed visit each warms the servers; then the two alternate, so neither always goes first.
      await firstVisit(light.url, false);
      await firstVisit(uncompressed.url, false);
      const oursRuns: FirstVisit[] = [];
      const plainRuns: FirstVisit[] = [];
      for (let i = 0; i < LOOPBACK_VISITS; i++) {
        if (i % 2 === 0) {
          oursRuns.push(await firstVisit(light.url, false));
          plainRuns.push(await firstVisit(uncompressed.url, false));
        } else {
          plainRuns.push(await firstVisit(uncompressed.url, false));
          oursRuns.push(await firstVisit(light.url, false));
        }
      }
      const ours = medianVisit(oursRuns);
      const plain = medianVisit(plainRuns);
      const plainMobile = await firstVisit(uncompressed.url, true);
      const oursMobile = await firstVisit(light.url, true);
      report(h, { ours, plain, oursMobile, plainMobile });
    } finally {
      await uncompressed.close();
    }
  } finally {
    await light.close();
  }
});

function report(h: Harness, { ours, plain, oursMobile, plainMobile }: Record<'ours' | 'plain' | 'oursMobile' | 'plainMobile', FirstVisit>): void {
  h.line('first-visit', `${kb(ours.totalBytes)} KB for the consent screen, ${ours.agreeMs} ms to its agree button`);
  h.line('first-visit', `by kind: ${byType(ours)}`);
  h.line('first-visit', `uncompressed: ${kb(plain.totalBytes)} KB (${byType(plain)}), ${plain.agreeMs} ms to its agree button`);
  h.line(
    'first-visit',
    `on a mobile connection (150 ms, 9 Mbit/s): ${oursMobile.agreeMs} ms to the agree button, ${oursMobile.completeMs} ms to the whole screen; uncompressed ${plainMobile.agreeMs} ms and ${plainMobile.completeMs} ms`,
  );
  h.line('first-visit', `${(plain.totalBytes / ours.totalBytes).toFixed(2)}x vs uncompressed`);
}
