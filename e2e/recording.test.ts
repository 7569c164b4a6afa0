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
    await page.addInitScript(() => window === window.top && localStorage.clear());
    await page.goto(webUrl(`?gameServer=${gameServer()}&record=1`));
    const tap = async (name: string): Promise<void> => {
      await page.waitForSelector(nodeSelector(name), { timeout: 20_000 });
      const at = await nodeCentre(page, name);
      await page.mouse.click(at.x, at.y);
    };
    await tap('btn_agree');
    await tap('btn_guest');
    await expectNodeText(page, 'label_info', /^velkin development lobby · \d+ 人在线$/);
    const downloading = page.waitForEvent('download');
    const saved = await page.evaluate(() => (window as unknown as { velkin: { recorder: { save(): Promise<{ name: string; where: string }> } } }).velkin.recorder.save().then((s) => ({ name: s.name, where: s.where })));
    const download = await downloading;
    expect(saved.where).toBe('download');
    expect(download.suggestedFilename()).toBe(saved.name);
    const file = path.join(dir, saved.name);
    await download.saveAs(file);
    await page.close();

    const bytes = fs.readFileSync(file);
    expect(bytes.byteLength).toBeLessThan(64 * 1024);
    const recording = decodeRecording(bytes);
    expect(new TextDecoder().decode(gunzipSync(bytes))).toContain('lobby::info');
    // The world's page reads the very files the page was served.
    const result = await replay(recording, { prepare: (world) => fs.cpSync(inject('webDir'), world.appRoot, { recursive: true }) });
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
  }, 60_000);
});
