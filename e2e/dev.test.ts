/*
 * Starts the development servers on a temporary copy of the sources and checks that edits to
 * layout files reach a page that is already open. The setup copies the folders, starts the
 * servers, then launches the browser; the teardown undoes this in reverse. The test edits one
 * layout under `res` while the consent panel shows, then agrees and edits one of a module at the
 * login scene. The test itself never reloads the page, so the new texts have to arrive through the
 * running servers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../scripts/build.js';
import { startDev } from '../scripts/dev.js';
import type { RunningServer } from '../scripts/serve-static.js';
import { type BrowserSession, expectNodeText, launchChromium, nodeSelector, tapNode } from './harness.js';

/** The consent panel's layout, and the text of its first paragraph. */
const LAYOUT = 'res/lobby/Login/AgreePanel.json';
const BEFORE = '感谢您使用本游戏';
const AFTER = '感谢您试玩本游戏';

describe('the live page (npm run dev) at 1280x720', () => {
  // The page serves a copy of res/ and modules/, so editing it leaves the project's own files alone.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-dev-sources-'));
  // The empty start value lets the teardown run even when the servers failed to start.
  let servers: RunningServer[] = [];
  let url = '';
  let upMs = 0;
  let session: BrowserSession;

  beforeAll(async () => {
    fs.cpSync(path.join(PROJECT_ROOT, 'res'), path.join(copy, 'res'), { recursive: true });
    fs.cpSync(path.join(PROJECT_ROOT, 'modules'), path.join(copy, 'modules'), { recursive: true });
    // The clock starts after the copying and stops before the browser launch, so `upMs` covers the
    // server start alone.
    const started = performance.now();
    // Port 0 lets the system pick free ports, which is why the address is later matched with a
    // digit pattern.
    ({ servers, url } = await startDev({ host: '127.0.0.1', port: 0, appSources: { res: [path.join(copy, 'res')], modules: [path.join(copy, 'modules')] } }));
    upMs = performance.now() - started;
    session = await launchChromium({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await session?.close();
    await Promise.all(servers.map((s) => s.close()));
    fs.rmSync(copy, { recursive: true, force: true });
  });

  it('is up with the game and document servers, and shows a changed layout text of res/ and of a module without a restart', async () => {
    expect(upMs).toBeLessThan(10_000);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?gameServer=127\.0\.0\.1:\d+&docServer=127\.0\.0\.1:\d+$/);
    const page = await session.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.waitForSelector(nodeSelector('btn_agree'), { timeout: 30_000 });
    await expectNodeText(page, 'Text_1', new RegExp(BEFORE));

    const file = path.join(copy, LAYOUT);
    // Only the first occurrence is replaced. If the layout no longer held the `BEFORE` text, the
    // file would be saved unchanged and the wait below would time out.
    const edited = fs.readFileSync(file, 'utf8').replace(BEFORE, AFTER);
    const saved = performance.now();
    fs.writeFileSync(file, edited);
    await expectNodeText(page, 'Text_1', new RegExp(AFTER), 20_000);
    console.log(`dev: up in ${Math.round(upMs)} ms; the edited layout showed ${Math.round(performance.now() - saved)} ms after the save`);

    // A module's layout: agree, reach the login scene, edit its button's title.
    await tapNode(page, 'btn_agree');
    await expectNodeText(page, 'btn_guest', /游客登录/, 30_000);
    const login = path.join(copy, 'modules/lobby/res/lobby/Login/LoginScene.json');
    // The quotes belong to the search text, so a longer string that merely contains the title is
    // left alone.
    fs.writeFileSync(login, fs.readFileSync(login, 'utf8').replace('"游客登录"', '"游客进入"'));
    await expectNodeText(page, 'btn_guest', /游客进入/, 20_000);
    expect(errors).toEqual([]);
    await page.close();
  });
});
