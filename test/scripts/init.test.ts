/** `velkin init` on a real temporary project folder: what it writes and merges, and what it refuses. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CommandFailure, UsageError } from '../../scripts/cli.js';
import { initProject, moduleNameOf, TEAM_DEV_DEPENDENCIES, TEAM_SCRIPTS } from '../../scripts/init.js';

/**
 * A folder is noted here as soon as it is made, so it is removed even when the test fails before
 * using it.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Makes a project folder holding the given package.json, or an empty folder for null, the case
 * where `npm init` has not been run.
 */
function project(manifest: Record<string, unknown> | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-init-'));
  dirs.push(dir);
  if (manifest) fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  return dir;
}

/**
 * `JSON.parse` returns `any`, so this type is a statement and not a check; `devDependencies` can
 * be relied on only after `initProject` has succeeded.
 */
const read = (dir: string): { scripts: Record<string, string>; devDependencies: Record<string, string>; dependencies?: Record<string, string> } =>
  JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));

describe('velkin init', () => {
  it.each([
    ['@orvel/Mah-Jong', 'mah_jong'],
    ['rules2', 'rules2'],
    ['2048-club', 'club'],
    ['lobby', 'game'],
    ['', 'game'],
    [undefined, 'game'],
  ])('names the module after the package %j: %s', (name, module) => {
    expect(moduleNameOf(name)).toBe(module);
  });

  it('merges the scripts and development dependencies, keeping what the project has, and writes the module, its test and README', () => {
    // The project has its own `test` script, which collides with one of the team scripts, and
    // lists vite under `dependencies`, so vite must not be added again as a development
    // dependency.
    const dir = project({ name: 'team', scripts: { test: 'node --test', lint: 'eslint .' }, dependencies: { vite: '^7.0.0' } });
    const result = initProject(dir, 'rules');
    expect(result.written).toEqual(['modules/rules/src/rules/rules.module.js', 'modules/rules/README.md', 'test/rules.test.ts']);
    // Only collisions are reported: `lint` is kept as well, but no team script has that name.
    expect(result.scriptsKept).toEqual(['test']);
    const manifest = read(dir);
    // Later keys win in a spread, so the expected `test` is the project's own and not the team's.
    expect(manifest.scripts).toEqual({ ...TEAM_SCRIPTS, test: 'node --test', lint: 'eslint .' });
    // `Object.keys` keeps the order of the file, so this checks that the entries are written
    // sorted as well as which ones they are.
    expect(Object.keys(manifest.devDependencies)).toEqual(TEAM_DEV_DEPENDENCIES.filter((d) => d !== 'vite').sort((a, b) => a.localeCompare(b)));
    expect(manifest.dependencies).toEqual({ vite: '^7.0.0' });
    const script = fs.readFileSync(path.join(dir, 'modules/rules/src/rules/rules.module.js'), 'utf8');
    expect(script).toMatch(/^export default function rulesModule\(/m);
    expect(script).not.toContain('__NAME__');
    expect(fs.readFileSync(path.join(dir, 'test/rules.test.ts'), 'utf8')).toContain("from '../modules/rules/src/rules/rules.module.js'");
  });

  it('overwrites nothing: with one of its files there it writes nothing, package.json included', () => {
    const dir = project({ name: 'team' });
    fs.mkdirSync(path.join(dir, 'test'));
    fs.writeFileSync(path.join(dir, 'test', 'rules.test.ts'), 'ours');
    const before = fs.readFileSync(path.join(dir, 'package.json'), 'utf8');
    // The file in the way is the last of the three that a successful run lists, so a version that
    // wrote files as it went would already have left a modules folder; all the checks have to come
    // before the first write.
    expect(() => initProject(dir, 'rules')).toThrow(new CommandFailure('velkin init: test/rules.test.ts exists; nothing written (move it away or choose another --name)'));
    expect(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).toBe(before);
    expect(fs.existsSync(path.join(dir, 'modules'))).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'test', 'rules.test.ts'), 'utf8')).toBe('ours');
  });

  // The second column decides what package.json holds: null means no file, a string is written as
  // it stands to give broken JSON, and an object is written as proper JSON.
  it.each([
    ['no package.json', null, 'rules', CommandFailure, /no package\.json in .* \(npm init -y makes one/],
    ['a package.json that is not JSON', '{ nope', 'rules', CommandFailure, /is not JSON .*; nothing written/],
    ['a name that is no identifier', { name: 'team' }, 'Mah-Jong', UsageError, /--name must be a lower-case letter/],
    ['a name start-up takes for its own', { name: 'team' }, 'common', UsageError, /--name must not be "common"/],
  ] as const)('refuses %s', (_what, manifest, name, kind, message) => {
    // `typeof null` is "object" too, so null goes through the first branch and `project` writes no
    // file.
    const dir = project(typeof manifest === 'object' ? manifest : null);
    if (typeof manifest === 'string') fs.writeFileSync(path.join(dir, 'package.json'), manifest);
    let thrown: unknown;
    // Caught by hand so that the class and the message pattern are both checked on the error of a
    // single call; if nothing is thrown, `thrown` stays undefined and the class check fails.
    try {
      initProject(dir, name);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(kind);
    expect((thrown as Error).message).toMatch(message);
    expect(fs.existsSync(path.join(dir, 'modules'))).toBe(false);
  });
});
