/**
 * Runs the benchmarks: `npm run bench` runs every bench/*.ts module (but this runner and
 * the harness), `npm run bench -- NAME [NAME...]` runs the named ones.
 */
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { commandMain, defineCommand, UsageError } from '../scripts/cli.js';
import { createHarness, type BenchDefinition } from './harness.js';

/**
 * Taken from this module's own location, so the benchmarks are found whatever folder the command
 * is started in.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Names listed here are neither run by default nor accepted as arguments. recording.ts is among
 * them because it exports a helper for other benchmarks and has no default definition.
 */
const notBenchmarks = new Set(['harness', 'run', 'recording']);

/**
 * Lists this folder only, not the ones below it: page.ts becomes "page", while servers/ fails the
 * .ts test. Sorting keeps the run order the same on every file system.
 */
function knownBenchmarks(): string[] {
  return readdirSync(here)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
    .map((f) => basename(f, '.ts'))
    .filter((n) => !notBenchmarks.has(n))
    .sort();
}

/**
 * The dynamic import gives an unknown value, so the two members that main uses, name and run, are
 * checked at run time.
 */
function isDefinition(v: unknown): v is BenchDefinition {
  return typeof v === 'object' && v !== null && typeof (v as BenchDefinition).name === 'string'
    && typeof (v as BenchDefinition).run === 'function';
}

export const BENCH_COMMAND = {
  name: 'npm run bench --',
  summary: 'Runs the benchmarks, each printing its ratio lines against a baseline run beside it.',
  flags: {},
  positionals: { name: 'NAME...', description: 'only these benchmarks (all when none is given)' },
} as const;

async function main(argv: readonly string[]): Promise<number> {
  const known = knownBenchmarks();
  // Every name is checked before the first benchmark starts, so a typing error in the last one
  // does not cost the runs before it.
  const unknown = argv.filter((a) => !known.includes(a));
  if (unknown.length > 0) throw new UsageError(`unknown benchmark ${unknown.map((u) => `"${u}"`).join(', ')}; known: ${known.join(', ') || '(none)'}`);
  // Named benchmarks keep the order of the command line.
  const selected = argv.length > 0 ? argv : known;
  let failed = 0;
  for (const file of selected) {
    const mod = (await import(pathToFileURL(join(here, `${file}.ts`)).href)) as { default?: unknown };
    if (!isDefinition(mod.default)) {
      process.stderr.write(`bench/${file}.ts does not default-export defineBench(...)\n`);
      failed++;
      continue;
    }
    try {
      await mod.default.run(createHarness(mod.default.name));
    } catch (e) {
      // A failing benchmark is reported and counted, and the loop goes on to the next; the count
      // only turns the exit code to 1 at the end.
      process.stderr.write(`${mod.default.name}: failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}\n`);
      failed++;
    }
  }
  return failed > 0 ? 1 : 0;
}

commandMain(import.meta.url, defineCommand(BENCH_COMMAND, ({ positionals }) => main(positionals)));
