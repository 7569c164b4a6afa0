/*
 * Cuts the fenced TypeScript blocks out of the README, writes each to its own file and holds them
 * to what the README promises: they compile under strict, load and run. Extraction and writing
 * happen while the module loads, since the parameterised test at the end needs the list of
 * examples before any test runs. Later tests pick an example by section and position, so the first
 * test pins that layout. Importing a written file is what runs it, and a failing assertion inside
 * it rejects the import.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { moduleScriptContext } from '../../src/boot.js';
import { UIManager } from '../../src/ui/index.js';
import { createWorld, disposeLiveWorlds, type World } from '../../src/world/index.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
/** The sections whose TypeScript a module team copies. */
const SECTIONS = ['Writing a game module', 'Talking to the game server', 'HTTP', 'Sign-in and payment results', 'The test world', 'Recording and replay'];

interface Example {
  section: string;
  index: number;
  code: string;
}

/** Every ```ts block of the named `## ` sections of the README, in order. */
export function readmeExamples(readme: string, sections: readonly string[]): Example[] {
  const found: Example[] = [];
  for (const section of sections) {
    // The newlines on both sides make the match a whole heading line: "HTTP" does not match a
    // longer heading that starts with the same word.
    const start = readme.indexOf(`\n## ${section}\n`);
    if (start < 0) throw new Error(`the README has no section "## ${section}"`);
    const rest = readme.slice(start + 1);
    // The space after the two hashes matters: a "### " subheading does not end the section, so its
    // examples still belong to it.
    const next = rest.indexOf('\n## ', 1);
    const body = next < 0 ? rest : rest.slice(0, next);
    let index = 0;
    // The lazy group stops at the first closing fence on a line of its own. An info string other
    // than exactly `ts` is skipped, and the index restarts at 0 in each section.
    for (const m of body.matchAll(/^```ts\n([\s\S]*?)^```$/gm)) found.push({ section, index: index++, code: m[1] ?? '' });
  }
  return found;
}

const examples = readmeExamples(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8'), SECTIONS);
// Inside the project, so `velkin` and `velkin/world` resolve as the project's own names (tsconfig paths, vitest aliases).
fs.mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
/**
 * A fresh folder per run keeps parallel runs from overwriting each other's files.
 */
const outDir = fs.mkdtempSync(path.join(ROOT, '.tmp', 'readme-'));
/**
 * Each run of non-word characters becomes one hyphen: the second example of "The test world" lands
 * in the-test-world-1.ts.
 */
const fileOf = (e: Example): string => path.join(outDir, `${e.section.toLowerCase().replace(/\W+/g, '-')}-${e.index}.ts`);
for (const e of examples) fs.writeFileSync(fileOf(e), e.code);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

let world: World | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
});

describe('the README\'s TypeScript examples', () => {
  it('are there: the import lines, the module and the module list in "Writing a game module", one example in each guide, two in "The test world", the recording', () => {
    expect(examples.map((e) => e.section)).toEqual([
      'Writing a game module', 'Writing a game module', 'Writing a game module',
      'Talking to the game server', 'HTTP', 'Sign-in and payment results', 'The test world', 'The test world', 'Recording and replay',
    ]);
    expect(examples[0]?.code).toMatch(/from 'velkin';\n/);
  });

  it('type-check under strict as a module team\'s files', { timeout: 60_000 }, () => {
    const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.json'), { noEmit: true, strict: true }, {
      ...ts.sys,
      // Throwing here is what makes `config!` below sound, because the parser returns undefined
      // after such an error.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    });
    // The roots are the example files alone; project sources join the program only through
    // imports, and their errors then count as well.
    const program = ts.createProgram(examples.map(fileOf), config!.options);
    const problems = ts.getPreEmitDiagnostics(program).map((d) => {
      // Compiler positions count lines from 0, hence the + 1. A diagnostic without a file gets no
      // prefix.
      const where = d.file && d.start !== undefined ? `${path.basename(d.file.fileName)}:${d.file.getLineAndCharacterOfPosition(d.start).line + 1}: ` : '';
      return where + ts.flattenDiagnosticMessageText(d.messageText, ' ');
    });
    expect(problems).toEqual([]);
  });

  it('the import lines load', async () => {
    await expect(import(pathToFileURL(fileOf(examples[0]!)).href)).resolves.toBeDefined();
  });

  it('the game module runs with the record a module script gets: installs its scene, takes a toast, emits', async () => {
    const example = examples.find((e) => e.section === 'Writing a game module' && /export default/.test(e.code))!;
    world = createWorld({ target: 'web' });
    const module = (await import(pathToFileURL(fileOf(example)).href)) as { default: (ctx: unknown) => void };
    const globals: Record<string, unknown> = {};
    // The example writes its results into `globals` through this record, which is how the toast
    // list can be read back below.
    module.default(moduleScriptContext(globals));
    expect(UIManager.getInstance().Scenes.has('LOGIN')).toBe(true);
    const { emit } = await import('../../src/core/emit.js');
    emit('common', 'ui::Toast::Show', { msg: '网络异常' });
    expect(globals['lobbyToasts']).toEqual(['网络异常']);
    // The scene builds from the launcher's layout when the sample modules' resources are there.
    expect(world.console.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('the test world boots the sample modules on Android and disposes', { timeout: 60_000 }, async () => {
    // `find` takes the first example of the section; the second one runs with the whole programs
    // below.
    const example = examples.find((e) => e.section === 'The test world')!;
    const cwd = process.cwd();
    process.chdir(ROOT); // its modules folder is the project's own, as in a module team's repo
    // The working directory belongs to the whole process, so it is restored even when the import
    // rejects.
    try {
      await import(pathToFileURL(fileOf(example)).href);
    } finally {
      process.chdir(cwd);
    }
    expect(disposeLiveWorlds()).toEqual([]);
  });

  it('a recorded run replays identically, as the recording example says', { timeout: 60_000 }, async () => {
    await import(pathToFileURL(fileOf(examples.find((e) => e.section === 'Recording and replay')!)).href);
    expect(disposeLiveWorlds()).toEqual([]);
  });

  /** Every example that is a whole program: the guides', the module list's, the world on every target. */
  const programs = examples.filter((e) => (e.section === 'Writing a game module' && e.index === 2) || (e.section === 'The test world' && e.index === 1) || ['Talking to the game server', 'HTTP', 'Sign-in and payment results'].includes(e.section));

  // Each row pairs a label such as "HTTP #0" with its example, and the label fills the %s.
  it.each(programs.map((e) => [`${e.section} #${e.index}`, e] as const))('%s runs as written, its assertions hold and it leaves nothing behind', { timeout: 60_000 }, async (_name, example) => {
    await import(pathToFileURL(fileOf(example)).href);
    expect(disposeLiveWorlds()).toEqual([]);
  });
});
