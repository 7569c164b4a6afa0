/**
 * A first visit recorded in Chromium through the page address's record=1 and saved with
 * velkin.recorder.save() (a download), then replayed in the test world.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { decodeRecording, replay } from '../src/world/index.js';
import { type BrowserSession, expectNodeText, gameServer, launchChromium, nodeCentre, nodeSelector, webUrl } from './harness.js';

// Both tests share one browser context and one temporary directory. Local storage therefore
// carries over between their pages, and each saved file needs its own name in the directory.
describe('a recorded first visit on the page', () => {
  let session: BrowserSession;
  let dir: string;
  beforeAll(async () => {
    session = await launchChromium({ width: 1280, height: 720 });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-e2e-record-'));
  });
  afterAll(async () => {
    await session?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('agrees, signs in as a guest, asks the lobby of the game server, saves the recording as a download, and replays identically', async () => {
    const page = await session.context.newPage();
    // Init scripts run before the page's own scripts, so a consent stored by another test in this
    // context is gone before the page can read it. The top-window check leaves frames inside the
    // page alone.
    await page.addInitScript(() => window === window.top && localStorage.clear());
    await page.goto(webUrl(`?gameServer=${gameServer()}&record=1`));
    // Waits for the node before measuring it, because each tap here brings up the scene that holds
    // the next target.
    const tap = async (name: string): Promise<void> => {
      await page.waitForSelector(nodeSelector(name), { timeout: 20_000 });
      const at = await nodeCentre(page, name);
      await page.mouse.click(at.x, at.y);
    };
    await tap('btn_agree');
    await tap('btn_guest');
    // This text must be on screen before the save, since the file is later searched for the lobby
    // call. The head count varies, so any number is accepted.
    await expectNodeText(page, 'label_info', /^velkin development lobby · \d+ 人在线$/);
    // The listener is set up before save() runs and awaited after it; a download starting during
    // the evaluate call would otherwise be missed.
    const downloading = page.waitForEvent('download');
    const saved = await page.evaluate(() => (window as unknown as { velkin: { recorder: { save(): Promise<{ name: string; where: string }> } } }).velkin.recorder.save().then((s) => ({ name: s.name, where: s.where })));
    const download = await downloading;
    expect(saved.where).toBe('download');
    expect(download.suggestedFilename()).toBe(saved.name);
    const file = path.join(dir, saved.name);
    await download.saveAs(file);
    await page.close();

    const bytes = fs.readFileSync(file);
    // The limit of 65,536 bytes is on the compressed file, as the gunzip below shows.
    expect(bytes.byteLength).toBeLessThan(64 * 1024);
    const recording = decodeRecording(bytes);
    expect(new TextDecoder().decode(gunzipSync(bytes))).toContain('lobby::info');
    // The world's page reads the very files the page was served.
    const result = await replay(recording, { prepare: (world) => fs.cpSync(inject('webDir'), world.appRoot, { recursive: true }) });
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
  }, 60_000);

  it('records the page being resized, hidden and shown again, and replays them through the director', async () => {
    const page = await session.context.newPage();
    await page.addInitScript(() => window === window.top && localStorage.clear());
    await page.goto(webUrl(`?gameServer=${gameServer()}&record=1`));
    await page.waitForSelector(nodeSelector('btn_agree'), { timeout: 20_000 });
    const agree = await nodeCentre(page, 'btn_agree');
    await page.mouse.click(agree.x, agree.y);
    // On the login scene the game is running: it hears the page go to the background and back.
    await page.waitForSelector(nodeSelector('btn_guest'), { timeout: 20_000 });
    // The size has to differ from the 1280x720 the session starts with, or there would be no
    // resize to record.
    await page.setViewportSize({ width: 1000, height: 640 });
    await page.waitForFunction(() => document.getElementById('velkin-root')!.clientWidth === 1000, undefined, { timeout: 10_000 });
    // The resize observer tells the engine before the next frames are drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The page hidden (another tab) and shown again, as the browser tells it.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((s) => {
        // The getter on the document itself hides the browser's own value. It must be
        // configurable: the second pass defines it again for 'visible', which would throw a
        // TypeError otherwise. Changing the value notifies nobody, hence the event dispatched by
        // hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    const downloading = page.waitForEvent('download');
    await page.evaluate(() => (window as unknown as { velkin: { recorder: { save(): Promise<unknown> } } }).velkin.recorder.save().then(() => undefined));
    const file = path.join(dir, 'resized.rec');
    await (await downloading).saveAs(file);
    await page.close();

    const recording = decodeRecording(fs.readFileSync(file));
    // An input carries its kind third and its data fourth. The data is printed as JSON, so a size
    // reads resize [1000,640] while a page event's name keeps its quotes.
    const pageInputs = recording.inputs.filter(([, , kind]) => kind === 'resize' || kind === 'page').map(([, , kind, data]) => `${kind} ${JSON.stringify(data)}`);
    expect(pageInputs).toContain('resize [1000,640]');
    // The resize only has to be among the inputs, but the page events must be exactly this list:
    // one hide, then one show, with no repeats.
    expect(pageInputs.filter((input) => input.startsWith('page'))).toEqual(['page "game_on_hide"', 'page "game_on_show"']);
    // Outputs are laid out differently from inputs: the kind is second and the id third.
    const produced = recording.outputs.map(([, kind, id]) => `${kind} ${id}`);
    expect(produced).toContain('event COMMON game_on_hide');
    expect(produced).toContain('event COMMON game_on_show');
    const sizes: string[] = [];
    const result = await replay(recording, {
      prepare: (world) => fs.cpSync(inject('webDir'), world.appRoot, { recursive: true }),
      // Notes the director's frame size at every input callback, so the list follows the size
      // through the replay.
      onInput: (_input, world) => {
        const size = world.engine.director.getFrameSize();
        sizes.push(`${size.width}x${size.height}`);
      },
    });
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
    // Nothing resizes the page after 1000x640, so the last size noted must still be that one. An
    // empty list gives undefined and fails too.
    expect(sizes.at(-1)).toBe('1000x640');
  }, 60_000);
});
