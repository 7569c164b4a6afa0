/*
 * Writes one-file packages into temporary folders and runs them to pin down when a fault surfaces.
 * An error that escapes game.js is thrown by `start`, while one the package only wrote to its
 * console is kept in `faults` and thrown by `dispose`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MiniGamePackageRun, PackageFaultError } from '../../scripts/minigame-run.js';

const folders: string[] = [];
// `splice(0)` empties the list while handing over its folders, so none is removed twice after a
// later test.
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A package of one game.js. */
function packageOf(gameJs: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-run-'));
  folders.push(dir);
  fs.writeFileSync(path.join(dir, 'game.js'), gameJs);
  return dir;
}

describe('a run of a mini-game package', () => {
  it('fails at its end when the package wrote a TypeError or ReferenceError to its console, naming each', () => {
    // Both faults count although neither escapes: the first is an error object passed to
    // `console.error`, the second was caught and written as text by `console.warn`.
    const run = MiniGamePackageRun.start({ packageDir: packageOf("console.error('加载报错', new TypeError('e.requestAnimationFrame is not a function'));\ntry { global.x = 1; } catch (e) { console.warn(String(e)); }\n") });
    expect(run.faults).toEqual(['TypeError: e.requestAnimationFrame is not a function', 'ReferenceError: global is not defined']);
    expect(() => run.dispose()).toThrow(PackageFaultError);
  });

  it('fails at once when its game.js throws, and a clean one ends quietly', () => {
    expect(() => MiniGamePackageRun.start({ packageDir: packageOf('performance.now();\n') })).toThrow('require: game.js failed while running (ReferenceError: performance is not defined)');
    const run = MiniGamePackageRun.start({ packageDir: packageOf("GameGlobal.started = typeof wx.getSystemInfoSync;\n") });
    expect(run.realm.scope['started']).toBe('function');
    expect(() => run.dispose()).not.toThrow();
  });
});
