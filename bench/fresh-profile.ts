import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { resolveChromium } from '../e2e/chromium.js';

export interface FreshProfile {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/** Headless Chromium with a fresh profile (a user-data folder of its own, removed on close) and a window of this size. */
export async function launchFreshProfile(projectRoot: string, viewport: { width: number; height: number }): Promise<FreshProfile> {
  const browser = await resolveChromium(projectRoot);
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-bench-page-'));
  try {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: browser.executablePath,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      viewport,
      args: [...new Set(['--disable-dev-shm-usage', '--no-first-run', '--no-default-browser-check', ...browser.args])],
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
