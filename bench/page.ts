/**
 * A player's first visit: the servers `npm start` runs, a headless Chromium with a fresh
 * profile at 1280x720, the page opened until its consent panel shows and the network is
 * quiet. Counts the bytes on the wire of the first screen (what the browser received,
 * headers included, as the DevTools protocol reports them, for every request but the
 * login scene's prefetch that follows, whose files the page lists; the phone's figures
 * count that apart) and the time to the agree button, over loopback and over an emulated mobile
 * connection, for our build and for the same page built plain (no compressed twins, the
 * full font, the original images), one after the other.
 *
 * Then a phone (e2e/phone-visit.ts: 150 ms round trips, 9 Mbit/s down, 4 up, the CPU four
 * times slower, 844x390), three runs of a fresh profile each: the first visit to the agree
 * button with its round-trip levels, the login scene after the agree tap (tapped once the
 * network is quiet, as a player reads the panel first), and a second visit to the login
 * scene; the median of each, against the floor of three round trips and the first screen's
 * bytes at the line's speed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT, buildWeb } from '../scripts/build.js';
import { SERVERS } from '../scripts/start.js';
import type { RunningServer } from '../scripts/serve-static.js';
import { launchFreshProfile } from './fresh-profile.js';
import { FIRST_SCREEN_LEVELS, PHONE, deepestLevel, firstVisitOnPhone, loginScenePaths, secondVisitOnPhone, wireBytes } from '../e2e/phone-visit.js';
import { type Harness, defineBench } from './harness.js';

const VIEWPORT = { width: 1280, height: 720 };
/** The network counts as quiet after this long with no request open. */
const QUIET_MS = 500;
const TIMEOUT_MS = 60_000;
/** Timed visits of each build over loopback; the one of median time is reported. */
const LOOPBACK_VISITS = 5;
/** A phone's mobile connection as DevTools emulates it ("Fast 4G"): 150 ms latency, 9 Mbit/s down, 1.5 up. */
const MOBILE = { offline: false, latency: 150, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 };

/** Visits of a fresh phone profile; the median of each figure is reported. */
const PHONE_RUNS = 3;

export interface FirstVisit {
  /** Bytes on the wire of the first screen (every request until the network is quiet but the login scene's prefetch), by kind of resource ("Script", "Font", ...). */
  bytesByType: Record<string, number>;
  totalBytes: number;
  /** From navigation to the agree button in the page. */
  agreeMs: number;
  /** From navigation to the last response of the screen: everything drawn. */
  completeMs: number;
}

async function firstVisit(url: string, mobile: boolean): Promise<FirstVisit> {
  const profile = await launchFreshProfile(PROJECT_ROOT, VIEWPORT);
  const { context } = profile;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (mobile) await cdp.send('Network.emulateNetworkConditions', MOBILE);
    const types = new Map<string, string>();
    const paths = new Map<string, string>();
    const bytes = new Map<string, number>();
    const open = new Set<string>();
    let lastChange = Date.now();
    cdp.on('Network.requestWillBeSent', (e) => {
      open.add(e.requestId);
      types.set(e.requestId, e.type ?? 'Other');
      paths.set(e.requestId, new URL(e.request.url).pathname);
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
    // The login scene's prefetch, which follows, is not the first screen's: its files are those the page lists for it.
    const login = await loginScenePaths(page);
    const bytesByType: Record<string, number> = {};
    const screenBytes = [...bytes].filter(([id]) => !login.has(paths.get(id) ?? ''));
    for (const [id, n] of screenBytes) bytesByType[types.get(id) ?? 'Other'] = (bytesByType[types.get(id) ?? 'Other'] ?? 0) + n;
    const totalBytes = screenBytes.reduce((a, [, n]) => a + n, 0);
    return { bytesByType, totalBytes, agreeMs, completeMs: lastChange - started };
  } finally {
    await profile.close();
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
      const phone: PhoneRun[] = [];
      for (let i = 0; i < PHONE_RUNS; i++) phone.push(await phoneRun(light.url));
      reportPhone(h, phone);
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

interface PhoneRun {
  agreeMs: number;
  levels: number;
  bytesToAgree: number;
  prefetchBytes: number;
  loginAfterAgreeMs: number;
  secondVisitLoginMs: number;
}

/** A fresh phone profile: the first visit through agree, then a second visit. */
async function phoneRun(url: string): Promise<PhoneRun> {
  const profile = await launchFreshProfile(PROJECT_ROOT, PHONE.viewport);
  try {
    const first = await firstVisitOnPhone(await profile.context.newPage(), url);
    const second = await secondVisitOnPhone(await profile.context.newPage(), url);
    return {
      agreeMs: first.agreeMs,
      levels: deepestLevel(first.toAgree),
      bytesToAgree: wireBytes(first.toAgree),
      prefetchBytes: wireBytes(first.prefetch),
      loginAfterAgreeMs: first.loginMs,
      secondVisitLoginMs: second.loginMs,
    };
  } finally {
    await profile.close();
  }
}

function median(runs: readonly PhoneRun[], key: keyof PhoneRun): number {
  const sorted = runs.map((r) => r[key]).sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function reportPhone(h: Harness, runs: readonly PhoneRun[]): void {
  const ms = (key: keyof PhoneRun): string => median(runs, key).toFixed(0);
  const bytes = median(runs, 'bytesToAgree');
  const floor = FIRST_SCREEN_LEVELS * PHONE.roundTripMs + (bytes * 8) / (PHONE.downloadMbit * 1000);
  h.line('phone', `agree button at ${ms('agreeMs')} ms after ${median(runs, 'levels')} round-trip levels`);
  h.line('phone', `login scene ${ms('loginAfterAgreeMs')} ms after agree`);
  h.line('phone', `second visit: login scene at ${ms('secondVisitLoginMs')} ms`);
  h.line('phone', `floor ${floor.toFixed(0)} ms: ${FIRST_SCREEN_LEVELS} round trips of ${PHONE.roundTripMs} ms and ${kb(bytes)} KB at ${PHONE.downloadMbit} Mbit/s`);
  h.line('phone', `first visit ${kb(bytes)} KB on the wire until the agree button, and the prefetch ${kb(median(runs, 'prefetchBytes'))} KB while consent waits`);
  h.line('phone', `runs: agree ${runs.map((r) => r.agreeMs.toFixed(0)).join(', ')} ms; after agree ${runs.map((r) => r.loginAfterAgreeMs.toFixed(0)).join(', ')} ms; second visit ${runs.map((r) => r.secondVisitLoginMs.toFixed(0)).join(', ')} ms`);
}
