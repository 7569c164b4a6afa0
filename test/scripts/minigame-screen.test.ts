import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMiniGame, type MiniGameBuildResult } from '../../scripts/build.js';
import type { Engine } from '../../src/engine/engine.js';
import type { Node } from '../../src/engine/node.js';
import type { Button } from '../../src/engine/widgets/basic.js';
import { createWorld, type World } from '../../src/world/index.js';
import { near, screenPoint, TextureSampler } from '../engine/minigame/screen-world.js';

let out: string;
let build: MiniGameBuildResult;

beforeAll(async () => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-minigame-screen-'));
  build = await buildMiniGame({ outDir: path.join(out, 'package') });
}, 120_000);
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

interface PackageScope {
  startVelkin?: (options?: object) => void;
  cc?: { Engine: { readonly current: Engine | null } };
  velkin?: { UIManager: { getInstance(): { getCurRuningSceneName(): string; runingScenes: Map<string, Node> } } };
}

/** Runs the package's start script in the host's global scope, its start handed the world's clock and console. */
function start(world: World): PackageScope {
  const scope = world.engine.globals as PackageScope & Record<string, unknown>;
  const load = (file: string): void => {
    new Function('wx', 'GameGlobal', fs.readFileSync(path.join(world.appRoot, file), 'utf8'))(scope['wx'], scope);
    const run = scope.startVelkin!;
    scope.startVelkin = (options = {}) => run({ clock: world.clock, console: world.console, ...options });
  };
  new Function('require', 'GameGlobal', fs.readFileSync(path.join(world.appRoot, 'game.js'), 'utf8'))(load, scope);
  return scope;
}

describe('the built mini-game package on the host screen', () => {
  it('at 844x390 draws the consent panel, takes the taps at its drawn buttons, and draws the login and lobby scenes', async () => {
    const world = createWorld({ target: 'minigame', appDirs: { '': build.outDir }, host: { screen: { width: 844, height: 390, pixelRatio: 2 } } });
    try {
      const scope = start(world);
      const host = world.host!;
      const engine = (): Engine => scope.cc!.Engine.current!;
      type AgreeView = { isVisible(): boolean; btn_agree: Button; btn_refuse: Button };
      const consent = (): AgreeView | null => (engine()?.director.getRunningScene() as unknown as { __agreeView?: AgreeView } | null)?.__agreeView ?? null;
      expect(await world.advanceUntil(() => consent()?.isVisible() === true, 30_000)).toBe(true);
      await world.advanceUntil(() => false, 200);
      expect(host.callsTo('createCanvas')).toHaveLength(1);
      expect(host.callsTo('loadFont').length).toBeGreaterThan(0);
      expect(world.console.find('did not load')).toEqual([]);

      const director = engine().director;
      const sampler = new TextureSampler(world.appRoot, engine().loader.spriteFrames);
      for (const button of [consent()!.btn_agree, consent()!.btn_refuse]) {
        for (const [u, v] of [[0.08, 0.5], [0.92, 0.5], [0.5, 0.9]] as const) {
          const want = await sampler.at(button.getRenderFile()!, u, v);
          const at = screenPoint(director, button, u, v);
          expect(near(host.screen.pixel(at.x, at.y), want, 24), `${button.getName()} at (${u}, ${v})`).toBe(true);
        }
      }

      const agree = screenPoint(director, consent()!.btn_agree, 0.5, 0.5);
      host.touch(agree.x, agree.y);
      const ui = () => scope.velkin!.UIManager.getInstance();
      expect(await world.advanceUntil(() => ui().getCurRuningSceneName() === 'LOGIN', 30_000)).toBe(true);
      expect(host.storage.get('FIRST_AGREEMENT')).toBe('true');
      await world.advanceUntil(() => false, 200);
      const guest = ui().runingScenes.get('LOGIN')!.seekByName('btn_guest')!;
      const plate = screenPoint(director, guest, 0.04, 0.5);
      const drawn = host.screen.pixel(plate.x, plate.y);
      expect(Math.max(drawn.r, drawn.g, drawn.b) - Math.min(drawn.r, drawn.g, drawn.b), JSON.stringify(drawn)).toBeLessThan(24);

      const at = screenPoint(director, guest, 0.5, 0.5);
      host.touch(at.x, at.y);
      expect(await world.advanceUntil(() => ui().getCurRuningSceneName() === 'LOBBY', 5000)).toBe(true);
      await world.advanceUntil(() => false, 200);
      const png = host.screen.screenshot();
      expect(png.readUInt32BE(16)).toBe(1688);
      expect(png.readUInt32BE(20)).toBe(780);
    } finally {
      world.dispose();
    }
  }, 60_000);
});
