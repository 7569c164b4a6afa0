/**
 * `npm run build:lib` (also run by `prepack`): the package's JavaScript and declaration
 * files, with declaration and source maps, into dist/lib/ (emptied first), by tsc with
 * tsconfig.lib.json.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { commandMain, defineCommand } from './cli.js';
import { projectRoot } from './pack.js';

export const LIB_OUT = path.join(projectRoot, 'dist', 'lib');

export const BUILD_LIB_COMMAND = {
  name: 'npm run build:lib --',
  summary: 'Compiles the package entries (velkin, velkin/world, velkin/server) to JavaScript and .d.ts files with their maps in dist/lib/.',
  flags: {},
} as const;

/** Runs tsc; gives its exit code (its messages go to this process's output). */
export function buildLib(): number {
  fs.rmSync(LIB_OUT, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const run = spawnSync(process.execPath, [tsc, '-p', path.join(projectRoot, 'tsconfig.lib.json')], { stdio: 'inherit' });
  if (run.error) throw run.error;
  return run.status ?? 1;
}

commandMain(import.meta.url, defineCommand(BUILD_LIB_COMMAND, () => {
  const code = buildLib();
  if (code === 0) console.log(`velkin build:lib: ${path.relative(projectRoot, LIB_OUT)}/src/index.js, src/world/index.js and server/index.js with their .d.ts`);
  return code;
}));
