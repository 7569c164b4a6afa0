/**
 * `velkin init [--name NAME]`, in a module team's project where velkin is installed: adds
 * the scripts (test, dev, build, minigame, boot) and the development dependencies they
 * need to package.json, and writes a game module modules/NAME/ (an ES module with a
 * controller, a typed event, a listener, a request over the game socket and a scene that
 * shows the reply), its test test/NAME.test.ts (the test world on android, web and
 * minigame against a development game server it starts) and a README. A file that exists
 * is never overwritten: then nothing is written at all.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CommandFailure, commandMain, defineCommand, UsageError } from './cli.js';
import { VELKIN_ROOT } from './project.js';

/** The scripts init adds; one the project has already is kept as it is. */
export const TEAM_SCRIPTS: Readonly<Record<string, string>> = {
  test: 'vitest run',
  dev: 'velkin dev',
  build: 'velkin build',
  minigame: 'velkin minigame',
  boot: 'velkin boot',
};

/** What those scripts need beside velkin: the test runner, the bundler, the page's font and image tools. */
export const TEAM_DEV_DEPENDENCIES = ['vitest', 'vite', 'terser', 'sharp', 'subset-font', '@fontsource/noto-sans-sc'] as const;

const TEMPLATES = path.join(VELKIN_ROOT, 'scripts', 'init-template');

/** Names velkin's start-up loads as its own modules. */
const RESERVED = new Set(['common', 'lobby']);

/** A module name from the package's name ("@team/Mah-Jong" -> "mah_jong"), or "game". */
export function moduleNameOf(packageName: unknown): string {
  const base = typeof packageName === 'string' ? packageName.replace(/^@[^/]+\//, '') : '';
  const name = base.toLowerCase().replace(/[^a-z0-9_]+/g, '_').replace(/^[^a-z]+/, '').replace(/_+$/, '');
  return name === '' || RESERVED.has(name) ? 'game' : name;
}

export function checkModuleName(name: string): void {
  if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new UsageError(`--name must be a lower-case letter followed by letters, digits or "_" (it names the module, its controller and its scene), got ${JSON.stringify(name)}`);
  if (RESERVED.has(name)) throw new UsageError(`--name must not be ${JSON.stringify(name)}: velkin's start-up loads its own ${name} module`);
}

/** The files init writes, by path inside the project. */
export function teamFiles(name: string): Record<string, string> {
  const fill = (template: string): string => fs.readFileSync(path.join(TEMPLATES, template), 'utf8').replaceAll('__NAME__', name);
  return {
    [`modules/${name}/src/${name}/${name}.module.js`]: fill('module.js.template'),
    [`modules/${name}/README.md`]: fill('README.md.template'),
    [`test/${name}.test.ts`]: fill('module.test.ts.template'),
  };
}

interface Manifest {
  name?: unknown;
  scripts?: Record<string, string>;
  devDependencies?: Record<string, string>;
  dependencies?: Record<string, string>;
  [key: string]: unknown;
}

/** The versions velkin itself is built and tested with. */
function velkinVersions(): Record<string, string> {
  const own = JSON.parse(fs.readFileSync(path.join(VELKIN_ROOT, 'package.json'), 'utf8')) as { devDependencies?: Record<string, string> };
  return own.devDependencies ?? {};
}

export interface InitResult {
  written: string[];
  scriptsAdded: string[];
  scriptsKept: string[];
  dependenciesAdded: string[];
}

/** Does the work of `velkin init` in `root`; throws a CommandFailure (nothing written) when a file exists or package.json is missing. */
export function initProject(root: string, name: string): InitResult {
  checkModuleName(name);
  const manifestFile = path.join(root, 'package.json');
  if (!fs.existsSync(manifestFile)) throw new CommandFailure(`velkin init: no package.json in ${root} (npm init -y makes one, then npm install velkin)`);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  } catch (e) {
    throw new CommandFailure(`velkin init: ${manifestFile} is not JSON (${e instanceof Error ? e.message : String(e)}); nothing written`);
  }
  const files = teamFiles(name);
  const present = Object.keys(files).filter((rel) => fs.existsSync(path.join(root, rel)));
  if (present.length > 0) throw new CommandFailure(`velkin init: ${present.join(', ')} ${present.length > 1 ? 'exist' : 'exists'}; nothing written (move it away or choose another --name)`);

  const scripts = { ...manifest.scripts };
  const scriptsAdded = Object.keys(TEAM_SCRIPTS).filter((s) => scripts[s] === undefined);
  const scriptsKept = Object.keys(TEAM_SCRIPTS).filter((s) => scripts[s] !== undefined && scripts[s] !== TEAM_SCRIPTS[s]);
  for (const s of scriptsAdded) scripts[s] = TEAM_SCRIPTS[s]!;
  const versions = velkinVersions();
  const devDependencies = { ...manifest.devDependencies };
  const have = (dep: string): boolean => devDependencies[dep] !== undefined || manifest.dependencies?.[dep] !== undefined;
  const dependenciesAdded = TEAM_DEV_DEPENDENCIES.filter((dep) => !have(dep));
  for (const dep of dependenciesAdded) devDependencies[dep] = versions[dep] ?? 'latest';

  const written: string[] = [];
  for (const [rel, text] of Object.entries(files)) {
    const full = path.join(root, rel);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    // 'wx': a file that appeared since the check is still not overwritten.
    fs.writeFileSync(full, text, { flag: 'wx' });
    written.push(rel);
  }
  const merged: Manifest = { ...manifest, scripts, devDependencies: Object.fromEntries(Object.entries(devDependencies).sort(([a], [b]) => a.localeCompare(b))) };
  const partial = `${manifestFile}.velkin-init`;
  fs.writeFileSync(partial, `${JSON.stringify(merged, null, 2)}\n`);
  fs.renameSync(partial, manifestFile);
  return { written, scriptsAdded, scriptsKept, dependenciesAdded };
}

/** The name in the project's package.json, else the folder's name. */
function packageName(root: string): unknown {
  try {
    return (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as Manifest).name;
  } catch {
    // No readable package.json: initProject says so; the folder names the module meanwhile.
    return path.basename(root);
  }
}

export const INIT_COMMAND = {
  name: 'velkin init',
  summary: 'Sets up a module team\'s project where velkin is installed: scripts and development dependencies in package.json, a game module in modules/NAME/ and its test in test/NAME.test.ts; never overwrites a file.',
  flags: {
    name: { type: 'string', value: 'NAME', description: 'the module\'s name (also its controller, socket and scene); from package.json\'s name when not given' },
  },
} as const;

export const command = defineCommand(INIT_COMMAND, ({ flags }) => {
  const root = process.cwd();
  const name = flags.name ?? moduleNameOf(packageName(root));
  const result = initProject(root, name);
  const out = (line: string): void => void process.stdout.write(`velkin init: ${line}\n`);
  for (const file of result.written) out(`wrote ${file}`);
  if (result.scriptsAdded.length > 0) out(`package.json: scripts ${result.scriptsAdded.join(', ')} added`);
  for (const s of result.scriptsKept) out(`package.json: script ${s} kept as it is (velkin's would be "${TEAM_SCRIPTS[s]}")`);
  if (result.dependenciesAdded.length > 0) out(`package.json: devDependencies ${result.dependenciesAdded.join(', ')} added`);
  out(`module ${name} ready: npm install, then npm test`);
});

commandMain(import.meta.url, command);
