/** `npm run replay -- FILE --shots DIR` of a recording of a target whose world has no screen: the world's scene graph drawn by the mini-game screen's painter. */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { PreloadScene } from '../../src/app/preload-scene.js';
import { Button } from '../../src/engine/widgets/basic.js';
import { UIManager } from '../../src/ui/index.js';
import { bootApp, createWorld, type World } from '../../src/world/index.js';
import { buildNativeApp } from '../../scripts/pack.js';
import { writeRecordingFile } from '../../scripts/recording-file.js';
import { colourAt, differingPixels, pixels } from './pictures.js';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function replayCommand(args: string[]): Promise<{ code: number; lines: string[]; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/replay.ts'), ...args], { cwd: root, timeout: 120_000, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, lines: stdout.split('\n').filter((l) => l !== ''), stderr });
    });
  });
}

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const scene = (): string => UIManager.getInstance().getCurRuningSceneName().toLowerCase();

/** Taps a button of the running module scene through the touch dispatch and waits (bounded, clock time) for the scene to become `next`. */
async function tapTo(world: World, button: string, next: string): Promise<void> {
  const node = UIManager.getInstance().runingScenes.get(scene().toUpperCase())?.seekByName(button);
  if (!(node instanceof Button)) throw new Error(`the ${scene()} scene has no button ${button}`);
  world.engine.director.touch.tapNode(node);
  expect(await world.advanceUntil(() => scene() === next, 30_000, 10), `${button} leads to ${next}`).toBe(true);
}

/** An android first visit recorded in the world: consent, login, sign-in to the lobby, log out to the login scene again. */
async function recordFirstVisit(file: string): Promise<number> {
  const world = createWorld({ target: 'android', channel: 'orvel', storage: {}, record: {} });
  try {
    buildNativeApp(world.appRoot);
    bootApp();
    const preload = (): PreloadScene => world.engine.director.getRunningScene() as PreloadScene;
    expect(await world.advanceUntil(() => preload()?.__agreeView?.isVisible() === true, 120_000, 10)).toBe(true);
    world.engine.director.touch.tapNode(preload().__agreeView!.btn_agree);
    expect(await world.advanceUntil(() => scene() === 'login', 120_000, 10)).toBe(true);
    await tapTo(world, 'btn_signin', 'lobby');
    await tapTo(world, 'btn_logout', 'login');
    const recording = world.recording();
    await writeRecordingFile(file, recording);
    return recording.inputs.length;
  } finally {
    world.dispose();
  }
}

describe('npm run replay --shots of an android recording', () => {
  it('saves one picture per scene reached, a scene reached again as NAME-2.png, each showing its scene with its images', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-replay-shots-'));
    dirs.push(dir);
    const file = path.join(dir, 'first.rec');
    const inputs = await recordFirstVisit(file);
    const shots = path.join(dir, 'shots');
    const run = await replayCommand([file, '--shots', shots]);
    expect([run.code, run.lines.at(-1)], run.stderr).toEqual([0, `replay: ${inputs} inputs, identical`]);
    const names = ['consent', 'login', 'lobby', 'login-2'];
    expect(run.lines.filter((l) => l.startsWith('picture: '))).toEqual(names.map((n) => `picture: ${path.join(shots, `${n}.png`)}`));
    expect(fs.readdirSync(shots).sort()).toEqual(names.map((n) => `${n}.png`).sort());

    const [consent, login, lobby, loginAgain] = await Promise.all(names.map((n) => pixels(path.join(shots, `${n}.png`))));
    for (const picture of [consent, login, lobby, loginAgain]) expect([picture!.width, picture!.height]).toEqual([1280, 720]);
    // The login and lobby scenes' full-screen backgrounds: along the top, above every other node, the image's own pixels.
    const top = { left: 300, top: 0, right: 1000, bottom: 20 };
    const screen = { width: 1280, height: 720 };
    const [loginBg, lobbyBg] = await Promise.all(['orvel_bg.jpg', 'tamsk_bg.jpg'].map((f) => pixels(path.join(root, 'res/lobby/ChanBgs', f), screen)));
    for (const [name, picture, bg] of [['login', login, loginBg], ['login-2', loginAgain, loginBg], ['lobby', lobby, lobbyBg]] as const) {
      expect(differingPixels(picture!, bg!, top, 2), name).toBe(0);
    }
    // The consent panel's agree button, a green image, below its title.
    for (const x of [740, 800, 880, 930]) {
      const { r, g, b } = colourAt(consent!, x, 565);
      expect(g - Math.max(r, b), `consent at ${x}, 565: ${r},${g},${b}`).toBeGreaterThan(40);
    }
  }, 240_000);
});
