/**
 * Where the package's own launcher resources and sample modules lie, and the built-in
 * archive made from a modules folder, so a test world gets a complete app package
 * without knowing where velkin is installed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { entriesOfDirectory, zipBytes } from './zip-writer.js';

/** The name the native start-up looks for in the app package. */
export const BUILT_IN_ARCHIVE = 'RiruDorir.zip';

/** The velkin package's root: the nearest folder above this file with velkin's package.json (from src/ or from dist/lib/). */
function findPackageRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (fs.existsSync(manifest) && (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { name?: unknown }).name === 'velkin') return dir;
    if (path.dirname(dir) === dir) throw new Error(`velkin's package.json was not found above ${from}`);
  }
}

const packageRoot = findPackageRoot(path.dirname(fileURLToPath(import.meta.url)));

/** The version of the velkin package. */
export const velkinVersion = String((JSON.parse(fs.readFileSync(path.join(packageRoot, 'package.json'), 'utf8')) as { version?: unknown }).version);

/** The launcher's layouts and images (res/ of the velkin package). */
export const launcherResDir = path.join(packageRoot, 'res');

/** The sample `common` and `lobby` modules with their package manifest (modules/ of the velkin package). */
export const sampleModulesDir = path.join(packageRoot, 'modules');

/**
 * The built-in archive of a package directory: everything under `modulesDir` (its
 * `project.manifest` and one folder per module) at the archive's top level.
 */
export function packModuleArchive(modulesDir: string = sampleModulesDir): Uint8Array {
  if (!fs.statSync(modulesDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new RangeError(`packModuleArchive: ${JSON.stringify(modulesDir)} is not a folder of modules`);
  }
  return zipBytes(entriesOfDirectory(modulesDir));
}
