/**
 * The API reference (`npm run docs`, TypeDoc): its not-documented check, run on the
 * package's three entries, finds no top-level export of velkin, velkin/world or
 * velkin/server without a doc comment. Members (methods, properties) are not held to it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
const TYPEDOC = path.join(ROOT, 'node_modules', 'typedoc', 'bin', 'typedoc');
/**
 * Module names as TypeDoc prints them in front of an export. A new entry of the package has to be
 * added here, or warnings about it are dropped.
 */
const ENTRIES = ['velkin', 'velkin/world', 'velkin/server'];

/** Runs TypeDoc's not-documented check (`--emit none`) and gives the top-level exports it names, as "MODULE.NAME (KIND)". */
function undocumentedExports(args: readonly string[], cwd = ROOT): Promise<string[]> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [TYPEDOC, '--emit', 'none', '--validation.notDocumented', '--logLevel', 'Warn', ...args], { cwd, timeout: 180_000, maxBuffer: 64 * 1024 * 1024, env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' } }, (error, stdout, stderr) => {
      const text = (stdout + stderr).replace(/\x1b\[[0-9;]*m/g, '');
      // With an error the check may not have covered everything, and an empty result would then
      // read as success.
      if (/\[error\]/.test(text)) return reject(new Error(text.split('\n').filter((l) => l.includes('[error]')).join('\n')));
      // A failing exit is accepted when warnings were printed, since those are the findings.
      // Without any, as after a timeout, the run itself failed.
      if (error && !/\[warning\]/.test(text)) return reject(error);
      const found: string[] = [];
      for (const m of text.matchAll(/^\[warning\] (\S+) \((\w+)\), defined in .*, does not have any documentation$/gm)) {
        const [name = '', kind = ''] = [m[1], m[2]];
        // Picks the longest entry that fits, with the dot included: `velkin/world.createThing`
        // belongs to velkin/world, not to velkin.
        const entry = ENTRIES.filter((e) => name.startsWith(`${e}.`)).sort((a, b) => b.length - a.length)[0];
        // What follows the entry must have no further dot: `velkin.forgotten` is kept, a member
        // such as `velkin.Shape.side` is not.
        if (entry !== undefined && !name.slice(entry.length + 1).includes('.')) found.push(`${name} (${kind})`);
      }
      resolve(found.sort());
    });
  });
}

/**
 * mkdtempSync creates the last folder alone, so `.tmp` has to exist in the project already.
 */
const fixture = fs.mkdtempSync(path.join(ROOT, '.tmp', 'api-docs-'));
afterAll(() => fs.rmSync(fixture, { recursive: true, force: true }));

describe('the API reference', () => {
  it('has a doc comment for every top-level export of velkin, velkin/world and velkin/server', { timeout: 180_000 }, async () => {
    expect(await undocumentedExports([])).toEqual([]);
  });

  // The counterpart of the test above: it shows that the check can find something, so an empty
  // list there carries meaning.
  it('the check names an export without one, and only the top-level one', { timeout: 180_000 }, async () => {
    fs.writeFileSync(path.join(fixture, 'entry.ts'), `/** An entry. @module velkin */
/** Documented. */
export const documented = 1;
export const forgotten = 2;
/** Documented; its member is not held to it. */
export interface Shape { side: number }
`);
    fs.writeFileSync(path.join(fixture, 'world.ts'), '/** A second entry. @module velkin/world */\nexport function createThing(): number { return 1; }\n');
    const files = ['entry.ts', 'world.ts'];
    fs.writeFileSync(path.join(fixture, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true, module: 'NodeNext', moduleResolution: 'NodeNext', target: 'ES2022', skipLibCheck: true, types: [] }, files }));
    fs.writeFileSync(path.join(fixture, 'typedoc.json'), JSON.stringify({ name: 'fixture', entryPoints: files, tsconfig: 'tsconfig.json' }));
    // The full list is compared, so `documented`, `Shape` and its member `side` must all be
    // absent.
    expect(await undocumentedExports(['--options', 'typedoc.json'], fixture)).toEqual(['velkin.forgotten (Variable)', 'velkin/world.createThing (CallSignature)']);
  });
});
