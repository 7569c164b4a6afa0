/**
 * A player's visit on a phone's network, as Chromium emulates it (150 ms round trip,
 * 9 Mbit/s down, 4 Mbit/s up, the CPU four times slower, 844x390), with every request the
 * page asks for and its round-trip level: the first request (the HTML) is level 1; a
 * request asked for after others of the visit have ended is one level deeper than the
 * deepest of those. "Asked for" is when the page issues it (request-will-be-sent), so the
 * wait for one of the six connections is not a level. Shared by the browser test and the
 * page benchmark; the test reads levels and requests, the benchmark times.
 */
import type { CDPSession, Page } from 'playwright-core';

export const PHONE = {
  viewport: { width: 844, height: 390 },
  roundTripMs: 150,
  downloadMbit: 9,
  uploadMbit: 4,
  cpuSlowdown: 4,
} as const;

/** The most round-trip levels a first visit may take to the agree button: the HTML, the files it names, the files they name. */
export const FIRST_SCREEN_LEVELS = 3;

/** The network counts as quiet after this long with no request open. */
const QUIET_MS = 500;
const TIMEOUT_MS = 60_000;

export interface VisitRequest {
  readonly url: string;
  readonly level: number;
  /** Protocol time (seconds) when the page asked for it. */
  readonly askedAt: number;
  endedAt: number | null;
  /** Bytes on the wire, headers included; 0 for an answer from a cache. */
  bytes: number;
  /** Answered from the browser's memory or disk cache, not the network. */
  fromCache: boolean;
}

/** Every request of a page from now on, with its level. */
export class RequestLog {
  readonly requests: VisitRequest[] = [];
  private readonly byId = new Map<string, VisitRequest>();
  private lastChange = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect reuses its request's id: the hop is the same request.
      if (this.byId.has(e.requestId)) return;
      let deepest = 0;
      for (const r of this.requests) if (r.endedAt !== null && r.endedAt <= e.timestamp) deepest = Math.max(deepest, r.level);
      const r: VisitRequest = { url: e.request.url, level: deepest + 1, askedAt: e.timestamp, endedAt: null, bytes: 0, fromCache: false };
      this.byId.set(e.requestId, r);
      this.requests.push(r);
      this.lastChange = Date.now();
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = this.byId.get(e.requestId);
      if (r) r.fromCache = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.byId.get(e.requestId);
      if (r && (e.response.fromDiskCache || e.response.fromPrefetchCache)) r.fromCache = true;
    });
    const ended = (id: string, at: number, bytes: number): void => {
      const r = this.byId.get(id);
      if (!r || r.endedAt !== null) return;
      r.endedAt = at;
      r.bytes = r.fromCache ? 0 : bytes;
      this.lastChange = Date.now();
    };
    cdp.on('Network.loadingFinished', (e) => ended(e.requestId, e.timestamp, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => ended(e.requestId, e.timestamp, 0));
  }

  /** How many requests have been asked for so far: a mark to split the log at. */
  mark(): number {
    return this.requests.length;
  }

  between(from: number, to = this.requests.length): VisitRequest[] {
    return this.requests.slice(from, to);
  }

  /** Resolves once no request is open and none started or ended for a while. */
  async quiet(): Promise<void> {
    const deadline = Date.now() + TIMEOUT_MS;
    while (this.requests.some((r) => r.endedAt === null) || Date.now() - this.lastChange < QUIET_MS) {
      if (Date.now() > deadline) throw new Error(`the network never went quiet: ${this.requests.filter((r) => r.endedAt === null).map((r) => r.url).join(', ')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

export const deepestLevel = (requests: readonly VisitRequest[]): number => requests.reduce((n, r) => Math.max(n, r.level), 0);
export const wireBytes = (requests: readonly VisitRequest[]): number => requests.reduce((n, r) => n + r.bytes, 0);

/** Puts the page on the phone's network and CPU; its request log starts now. */
export async function onPhone(page: Page): Promise<RequestLog> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.roundTripMs,
    downloadThroughput: (PHONE.downloadMbit * 1_000_000) / 8,
    uploadThroughput: (PHONE.uploadMbit * 1_000_000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  return new RequestLog(cdp);
}

const selector = (name: string): string => `[data-name=${JSON.stringify(name)}]`;

/** The page's own clock (milliseconds from navigation) at the moments a player sees. */
interface Moments {
  /** The frame after the agree button, or the login scene's guest button, was first put into the page. */
  agree?: number;
  guest?: number;
  /** The agree tap as the page received it. */
  tap?: number;
}

/**
 * Records the moments from the page's first script on; read them with `moments`. A text,
 * not a function: a function would carry the helpers a TypeScript runner adds to it.
 */
const MOMENTS_SCRIPT = `(() => {
  if (window !== window.top) return;
  const seen = (window.__velkinMoments = {});
  const watch = (name, key) => {
    if (seen[key] === undefined && document.querySelector('[data-name="' + name + '"]')) {
      seen[key] = -1;
      requestAnimationFrame(() => (seen[key] = performance.now()));
    }
  };
  new MutationObserver(() => {
    watch('btn_agree', 'agree');
    watch('btn_guest', 'guest');
  }).observe(document, { subtree: true, childList: true });
  addEventListener('pointerup', () => (seen.tap ??= performance.now()), true);
})();`;

async function watchMoments(page: Page): Promise<void> {
  await page.addInitScript(MOMENTS_SCRIPT);
}

async function moments(page: Page): Promise<Moments> {
  return page.evaluate(() => (window as unknown as { __velkinMoments?: Moments }).__velkinMoments ?? {});
}

function moment(m: Moments, key: keyof Moments): number {
  const at = m[key];
  if (at === undefined || at < 0) throw new Error(`the page did not record its ${key} moment`);
  return at;
}

/** Times are the page's own (its clock from navigation), as a player sees them, not the harness's round trips to the browser. */
export interface FirstVisit {
  /** From navigation to the frame that draws the agree button. */
  agreeMs: number;
  /** The first screen's requests: all asked for before the agree tap but the login scene's. */
  toAgree: VisitRequest[];
  /** The login scene's requests asked for before the agree tap (its prefetch while consent waits). */
  prefetch: VisitRequest[];
  /** From the agree tap to the frame that draws the login scene's guest button. */
  loginMs: number;
  /** The requests from the agree tap until the network was quiet. */
  afterAgree: VisitRequest[];
}

/**
 * A first visit in a fresh profile: the page until the agree button, the network until
 * quiet (a player reads the panel meanwhile), a real tap on agree, the login scene.
 */
export async function firstVisitOnPhone(page: Page, url: string): Promise<FirstVisit> {
  const log = await onPhone(page);
  await watchMoments(page);
  await page.goto(url);
  await page.waitForSelector(selector('btn_agree'), { timeout: TIMEOUT_MS });
  await log.quiet();
  const quiet = log.mark();
  const login = await loginScenePaths(page);
  const box = await page.locator(selector('btn_agree')).boundingBox();
  if (!box) throw new Error('the agree button is drawn without a box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForSelector(selector('btn_guest'), { timeout: TIMEOUT_MS });
  await log.quiet();
  const m = await moments(page);
  const agreeMs = moment(m, 'agree');
  const loginMs = moment(m, 'guest') - moment(m, 'tap');
  const beforeTap = log.between(0, quiet);
  const isLogin = (r: VisitRequest): boolean => login.has(new URL(r.url).pathname);
  return { agreeMs, toAgree: beforeTap.filter((r) => !isLogin(r)), prefetch: beforeTap.filter(isLogin), loginMs, afterAgree: log.between(quiet) };
}

/** The paths the login scene's files come from (its bundle, images and font faces) as the page lists them; none on a page without the list. */
export async function loginScenePaths(page: Page): Promise<Set<string>> {
  const paths = await page.evaluate(() => {
    const text = document.getElementById('velkin-start-files')?.textContent;
    if (!text) return [];
    const { login } = JSON.parse(text) as { login: { bundle: string; fetch: string[]; images: string[]; faces: string[] } };
    return [login.bundle, ...login.fetch, ...login.images, ...login.faces].map((f) => new URL(f, document.baseURI).pathname);
  });
  return new Set(paths);
}

/** The names the page's login bundle holds. */
export async function loginBundleFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => (JSON.parse(document.getElementById('velkin-start-files')!.textContent!) as { login: { files: string[] } }).login.files);
}

export interface SecondVisit {
  /** From navigation to the frame that draws the login scene's guest button. */
  loginMs: number;
  requests: VisitRequest[];
}

/** A later visit in the same profile, consent stored: the page straight to the login scene. */
export async function secondVisitOnPhone(page: Page, url: string): Promise<SecondVisit> {
  const log = await onPhone(page);
  await watchMoments(page);
  await page.goto(url);
  await page.waitForSelector(selector('btn_guest'), { timeout: TIMEOUT_MS });
  await log.quiet();
  return { loginMs: moment(await moments(page), 'guest'), requests: log.between(0) };
}
