import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMiniGame, MINIGAME_MAIN_PACKAGE_LIMIT, type MiniGameBuildResult } from '../../scripts/build.js';
import { createWorld, type World } from '../../src/world/index.js';

let out: string;
let build: MiniGameBuildResult;

beforeAll(async () => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-minigame-'));
  build = await buildMiniGame({ outDir: path.join(out, 'package') });
}, 120_000);
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

interface BundleScope {
  startVelkin?: (options?: object) => void;
  velkin?: {
    UIManager: { getInstance(): { getCurRuningSceneName(): string } };
    TextCoder: { encode(charset: string, text: string): Uint8Array; decode(charset: string, bytes: Uint8Array): string };
  };
}

/**
 * Runs the package's own start script in the host's global scope, as the host does; its
 * `require` loads the bundle, whose start is handed the world's clock and console so the
 * test can drive and read it.
 */
function runStartScript(world: World): BundleScope {
  const scope = world.engine.globals as BundleScope & Record<string, unknown>;
  const bridge = scope['wx'];
  const load = (file: string): void => {
    const code = fs.readFileSync(path.join(world.appRoot, file), 'utf8');
    new Function('wx', 'GameGlobal', code)(bridge, scope);
    const start = scope.startVelkin!;
    scope.startVelkin = (options = {}) => start({ clock: world.clock, console: world.console, ...options });
  };
  const gameJs = fs.readFileSync(path.join(world.appRoot, 'game.js'), 'utf8');
  new Function('require', 'GameGlobal', gameJs)(load, scope);
  return scope;
}

describe('the mini-game package', () => {
  it('holds the start script, one plain-script framework bundle and the modules, within the host limit', () => {
    const names = build.files.map((f) => f.file);
    expect(names).toEqual(expect.arrayContaining(['game.js', path.join('js', 'velkin.js'), path.join('src', 'modulelist.json'), path.join('src', 'lobby', 'lobby.module.js')]));
    expect(build.total).toBeLessThan(MINIGAME_MAIN_PACKAGE_LIMIT);
    const bundle = fs.readFileSync(build.bundle, 'utf8');
    // A plain script: the host's loader runs no ES modules, and the page-only font and charset library stay out.
    expect(bundle).not.toMatch(/^\s*(import|export)\s/m);
    expect(bundle).not.toContain('iconv-lite');
  });

  it('loaded into the simulated host by its start script, starts the app up to the login scene', async () => {
    const world = createWorld({ target: 'minigame', appDirs: { '': build.outDir }, host: { storage: { FIRST_AGREEMENT: 'true' } } });
    try {
      const scope = runStartScript(world);
      const running = (): string => scope.velkin!.UIManager.getInstance().getCurRuningSceneName();
      // The engine's local storage is the host's: consent given before is found there.
      const started = await world.advanceUntil(() => running() !== '', 30_000);
      expect(started).toBe(true);
      expect(running().toLowerCase()).toBe('login');
      expect(world.host!.callsTo('require').map((c) => c.args[0])).toEqual(['../src/common/common.module.js', '../src/lobby/lobby.module.js']);
      expect(world.console.find('loadJsWithImg  ok')).toHaveLength(1);
    } finally {
      world.dispose();
    }
  });

  it('converts the Chinese, Japanese and Korean sets by running the package\'s character-set script on first use', async () => {
    expect(build.files.map((f) => f.file)).toContain(path.join('js', 'charsets.js'));
    const world = createWorld({ target: 'minigame', appDirs: { '': build.outDir }, host: { storage: { FIRST_AGREEMENT: 'true' } } });
    try {
      const scope = runStartScript(world);
      expect(await world.advanceUntil(() => scope.velkin!.UIManager.getInstance().getCurRuningSceneName() !== '', 30_000)).toBe(true);
      const charsetLoads = (): number => world.host!.callsTo('require').filter((c) => c.args[0] === './charsets.js').length;
      expect(charsetLoads()).toBe(0);
      const coder = scope.velkin!.TextCoder;
      expect([...coder.encode('gbk', '中文')]).toEqual([0xd6, 0xd0, 0xce, 0xc4]);
      expect([...coder.encode('shift_jis', '日本')]).toEqual([0x93, 0xfa, 0x96, 0x7b]);
      expect([...coder.encode('euc-kr', '한국')]).toEqual([0xc7, 0xd1, 0xb1, 0xb9]);
      expect(coder.decode('big5', coder.encode('big5', '麻將'))).toBe('麻將');
      expect(charsetLoads()).toBe(1);
      // The library is the framework's, not a name left in the host's global scope.
      expect('velkinCharsets' in scope).toBe(false);
    } finally {
      world.dispose();
    }
  });
});
