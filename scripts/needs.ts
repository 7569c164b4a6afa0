/**
 * The tools a command needs that a team installs itself (the bundler, the font and image
 * tools of the page build): looked for before the command loads them, so that a missing
 * one is one line naming what to install, never a stack.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CommandFailure } from './cli.js';
import { VELKIN_ROOT } from './project.js';

/** A tool the command needs is not installed. */
export class MissingDependencyError extends CommandFailure {
  constructor(readonly command: string, readonly dependency: string) {
    super(`${command} needs ${dependency}: npm install -D ${dependency}`);
    this.name = 'MissingDependencyError';
  }
}

/** Whether `name` is installed where velkin's own files would find it (a node_modules folder at or above `from`). */
export function isInstalled(name: string, from: string = VELKIN_ROOT): boolean {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'node_modules', name, 'package.json'))) return true;
    if (path.dirname(dir) === dir) return false;
  }
}

/** Throws a MissingDependencyError for the first of `names` that is not installed. */
export function requireInstalled(command: string, names: readonly string[], from: string = VELKIN_ROOT): void {
  const missing = names.find((name) => !isInstalled(name, from));
  if (missing !== undefined) throw new MissingDependencyError(command, missing);
}
