/*
 * Checks that a game module written with `import` and `export` works in both ways the mini-game
 * target runs modules. The sample lobby is rewritten into such a module, with a second file to
 * import, and leaves a mark in the global scope once it has run. One test loads it directly in a
 * test world, another builds it into a package and starts that, and the last one loads a module of
 * the wrong shape.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildMiniGame } from '../../scripts/build.js';
import { modulesDir } from '../../scripts/pack.js';
import { MiniGamePackageRun } from '../../scripts/minigame-run.js';
import { projectAt } from '../../scripts/project.js';
import { engine } from '../../src/engine/engine.js';
import { prepareBoot, type BootRun } from '../app/boot-helpers.js';
import { until } from './built-package.js';

const LOBBY = path.join('lobby', 'src', 'lobby', 'lobby.module.js');

/** The sample lobby written as a module team writes an ES module: a default export taking the record, importing a file of its own. */
function esModuleLobby(): { 'lobby.module.js': string; 'mark.js': string } {
  // The directive has to go because the text becomes the body of a function with a destructured
  // parameter, where JavaScript makes 'use strict' a syntax error. Nothing is lost, as ES modules
  // are strict anyway.
  const body = fs.readFileSync(path.join(modulesDir, LOBBY), 'utf8').replace(/^'use strict';$/m, '');
  return {
    'lobby.module.js': `import { LOBBY_MARK } from './mark.js';\n\nexport default function lobbyModule({ velkin, cc, global, _ }) {\n${body}\n  global.lobbyMark = LOBBY_MARK + ' ' + typeof _.isEqual;\n}\n`,
    'mark.js': `export const LOBBY_MARK = 'lobby as an ES module';\n`,
  };
}

function writeLobby(dir: string): void {
  for (const [name, text] of Object.entries(esModuleLobby())) fs.writeFileSync(path.join(dir, name), text);
}

let run: BootRun | null = null;
let packageRun: MiniGamePackageRun | null = null;
const temporary: string[] = [];
afterEach(() => {
  // Only one of the two runs is normally set; the optional calls also cover a test that failed
  // before it had started any.
  run?.world.dispose();
  run = null;
  packageRun?.dispose();
  packageRun = null;
  for (const dir of temporary.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a game module written as an ES module, on the mini-game target', () => {
  it('loads in a minigame world through the host\'s require, with what it imports', async () => {
    run = prepareBoot({ target: 'minigame' });
    // Must come before `boot`, which loads the modules from this directory.
    writeLobby(path.join(run.world.appRoot, 'src', 'lobby'));
    run.boot();
    expect(await run.untilHandOver()).toBe(true);
    expect(run.runningSceneName()).toBe('LOGIN');
    // The word 'function' at the end is `typeof _.isEqual`, so the mark shows both that the import
    // worked and that the library was handed in.
    expect(engine().globals['lobbyMark']).toBe('lobby as an ES module function');
  });

  it('is bundled by the package build into a plain script the sealed realm runs', async () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-es-modules-'));
    temporary.push(out);
    const modules = path.join(out, 'modules');
    // The build works on a copy, so overwriting the lobby leaves the sample modules untouched for
    // other tests.
    fs.cpSync(modulesDir, modules, { recursive: true });
    writeLobby(path.dirname(path.join(modules, LOBBY)));
    const built = await buildMiniGame({ outDir: path.join(out, 'package'), project: projectAt(out, 'modules') });
    const script = fs.readFileSync(path.join(built.outDir, 'src', 'lobby', 'lobby.module.js'), 'utf8');
    expect(script).not.toMatch(/^\s*(import|export)\s/m);
    // This text stands only in 'mark.js', so finding it here shows that the import was bundled in.
    expect(script).toContain('lobby as an ES module');
    packageRun = MiniGamePackageRun.start({ packageDir: built.outDir });
    const r = packageRun;
    await until(r, () => r.runningScene() === 'login', 'the login scene');
    expect(r.realm.scope['lobbyMark']).toBe('lobby as an ES module function');
    expect(r.faults).toEqual([]);
  }, 60_000);

  it('without a default export function, fails its load naming the file', async () => {
    run = prepareBoot({ target: 'minigame' });
    fs.writeFileSync(path.join(run.world.appRoot, 'src', 'lobby', 'lobby.module.js'), 'export const lobby = 1;\n');
    run.boot();
    // The wait ends without failing if the line never comes; the next expectation then does.
    await run.world.advanceUntil(() => run!.world.console.find('lobby.module.js').length > 0, 2000);
    expect(run.world.console.allText).toContain('lobby.module.js is an ES module without a default export function taking the framework');
  });
});
