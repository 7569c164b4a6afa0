import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { PROJECT_ROOT, buildWeb } from '../scripts/build.js';
import { startStaticServer } from '../scripts/serve-static.js';
import { startDocumentServer } from '../server/doc-server.js';
import { startGameServer } from '../server/game-server.js';
import { defaultBuildConfig } from '../src/core/build-config.js';
import { type ChromiumBrowser, resolveChromium } from './chromium.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built page's folder, which the static server serves. */
    webDir: string;
    /** Address of the freshly built web target, ending in "/". */
    webUrl: string;
    /** "HOST:PORT" of the development game server of the run. */
    gameServer: string;
    /** "HOST:PORT" of the document server of the run. */
    docServer: string;
    /** The browser every test runs in. */
    chromium: ChromiumBrowser;
  }
}

/**
 * Finds the browser (failing the run, saying what to do, when there is none), then builds
 * the web target once for all browser tests, into a folder of its own, and serves it.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  project.provide('chromium', await resolveChromium(PROJECT_ROOT));
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-e2e-web-'));
  await buildWeb({ outDir });
  const server = await startStaticServer({ root: outDir });
  const game = await startGameServer({ host: '127.0.0.1', port: 0, keys: defaultBuildConfig });
  const documents = await startDocumentServer({ host: '127.0.0.1', port: 0 });
  project.provide('webUrl', server.url);
  project.provide('webDir', outDir);
  project.provide('gameServer', `127.0.0.1:${game.port}`);
  project.provide('docServer', `127.0.0.1:${documents.port}`);
  return async () => {
    await documents.close();
    await game.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
