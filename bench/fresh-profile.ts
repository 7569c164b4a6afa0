import { type BrowserSession, launchFreshChromium, resolveChromium } from '../e2e/chromium.js';

/** Headless Chromium with a fresh profile (a user-data folder of its own, removed on close) and a window of this size. */
export async function launchFreshProfile(projectRoot: string, viewport: { width: number; height: number }): Promise<BrowserSession> {
  const browser = await resolveChromium(projectRoot);
  return launchFreshChromium(browser, viewport, ['--disable-dev-shm-usage', '--no-first-run', '--no-default-browser-check'], 'velkin-bench-page-');
}
