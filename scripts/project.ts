/**
 * The project a command works on: the folder it runs in (a module team's project, or this
 * repository), its game modules (./modules unless `--modules DIR`), its own res/ laid over
 * velkin's launcher res/, and its ./dist, where the builds go.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { UsageError, type StringFlag } from './cli.js';
import type { AppSources } from './pack.js';

/** Where velkin itself lies: this repository, or node_modules/velkin of a team's project. */
export const VELKIN_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface VelkinProject {
  /** The project's folder. */
  readonly root: string;
  /** Its game modules: one folder per module and the package's `project.manifest` (velkin's samples when it has none). */
  readonly modules: string;
  /** velkin's own launcher and consent resources. */
  readonly launcherRes: string;
  /** The project's own res/, copied over the launcher's; null when it has none (or is velkin itself). */
  readonly res: string | null;
  /** Where the builds go. */
  readonly dist: string;
}

/** The `--modules DIR` flag of every command that works on a project's modules. */
export const MODULES_FLAG = {
  type: 'string',
  value: 'DIR',
  description: 'the project\'s game modules, one folder each beside project.manifest (./modules when there is one, else velkin\'s sample modules)',
} as const satisfies StringFlag;

const isFolder = (p: string): boolean => fs.statSync(p, { throwIfNoEntry: false })?.isDirectory() === true;

/**
 * The project rooted at `root`, its modules in `modules` (relative to it), else in its
 * ./modules, else velkin's samples; a UsageError when the `modules` given is no folder.
 */
export function projectAt(root: string, modules?: string): VelkinProject {
  const full = path.resolve(root);
  const own = path.join(full, 'modules');
  const modulesDir = modules !== undefined ? path.resolve(full, modules) : isFolder(own) ? own : path.join(VELKIN_ROOT, 'modules');
  if (!isFolder(modulesDir)) {
    throw new UsageError(`--modules must be a folder of game modules, and ${JSON.stringify(modulesDir)} is none (velkin init makes one)`);
  }
  const launcherRes = path.join(VELKIN_ROOT, 'res');
  const ownRes = path.join(full, 'res');
  const res = isFolder(ownRes) && !sameFolder(ownRes, launcherRes) ? ownRes : null;
  return { root: full, modules: modulesDir, launcherRes, res, dist: path.join(full, 'dist') };
}

/** The project a command run from the current folder works on. */
export function currentProject(modules?: string): VelkinProject {
  return projectAt(process.cwd(), modules);
}

/** velkin's own sample project: this repository's modules and res/, its dist/. */
export const VELKIN_PROJECT: VelkinProject = {
  root: VELKIN_ROOT,
  modules: path.join(VELKIN_ROOT, 'modules'),
  launcherRes: path.join(VELKIN_ROOT, 'res'),
  res: null,
  dist: path.join(VELKIN_ROOT, 'dist'),
};

/** What the project's builds are made of: velkin's launcher res/ with the project's over it, velkin's sample modules with the project's over them. */
export function appSources(project: VelkinProject): AppSources {
  const samples = path.join(VELKIN_ROOT, 'modules');
  return {
    res: [project.launcherRes, ...(project.res ? [project.res] : [])],
    modules: sameFolder(project.modules, samples) ? [samples] : [samples, project.modules],
  };
}

function sameFolder(a: string, b: string): boolean {
  try {
    return fs.realpathSync(a) === fs.realpathSync(b);
  } catch {
    return false;
  }
}
