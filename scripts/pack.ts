/**
 * Packs the sample game modules of modules/:
 * - for the native targets into the built-in archive "RiruDorir.zip", whose top level is
 *   the package directory's content (package manifest, common/, lobby/);
 * - for the web targets into "src/modulelist.json" and "src/<name>/<name>.module.js", with
 *   the modules' resources merged into res/.
 * `npm run pack:app -- [OUT]` (or `tsx scripts/pack.ts [OUT]`) writes a native app package (res/ + archive) into OUT (default dist/native).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { imageSize } from '../src/engine/image-size.js';
import { TEXTURE_SIZES } from '../src/web/texture-sizes.js';
import { entriesOfDirectory, writeZip, type ZipEntry } from '../src/world/zip-writer.js';
import { commandMain, defineCommand, UsageError } from './cli.js';
import { appSources, currentProject, MODULES_FLAG } from './project.js';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const modulesDir = path.join(projectRoot, 'modules');
export const launcherResDir = path.join(projectRoot, 'res');
export const ARCHIVE_NAME = 'RiruDorir.zip';


/**
 * Where a build's app files come from: resource folders laid over one another in order
 * (velkin's launcher res/, then a project's own), and module folders likewise (velkin's
 * sample common and lobby, then a project's modules, a module of the same name taking
 * the sample's place; the last folder's project.manifest is the package's).
 */
export interface AppSources {
  readonly res: readonly string[];
  readonly modules: readonly string[];
}

/** velkin's own launcher res/ and sample modules. */
export const SAMPLE_SOURCES: AppSources = { res: [launcherResDir], modules: [modulesDir] };

/** The module directories of a modules folder (modules/ by default), in name order. */
export function moduleNames(modules: string = modulesDir): string[] {
  return fs
    .readdirSync(modules, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort();
}

/** Each module of the sources by name, in name order, with the folder it comes from (the last that has it; a folder that is not there has none). */
export function sourceModules(sources: AppSources): { name: string; dir: string }[] {
  const found = new Map<string, string>();
  for (const folder of sources.modules.filter((m) => fs.existsSync(m))) for (const name of moduleNames(folder)) found.set(name, path.join(folder, name));
  return [...found].sort(([a], [b]) => a.localeCompare(b)).map(([name, dir]) => ({ name, dir }));
}

/** The package manifest of the sources: that of the last module folder that has one. */
export function sourceManifest(sources: AppSources): string {
  const manifest = [...sources.modules].reverse().map((m) => path.join(m, 'project.manifest')).find((f) => fs.existsSync(f));
  if (!manifest) throw new Error(`no project.manifest in ${sources.modules.join(' or ')}`);
  return manifest;
}

/** The built-in archive's entries: the package manifest at the top, one folder per module. */
export function nativeArchiveEntries(sources: AppSources = SAMPLE_SOURCES): ZipEntry[] {
  return [
    { name: 'project.manifest', data: fs.readFileSync(sourceManifest(sources)) },
    ...sourceModules(sources).flatMap(({ name, dir }) => [{ name: `${name}/` }, ...entriesOfDirectory(dir, `${name}/`)]),
  ];
}

/** Writes the built-in archive. */
export function packNativeArchive(outFile: string, sources: AppSources = SAMPLE_SOURCES): void {
  writeZip(outFile, nativeArchiveEntries(sources));
}

/** A native app package: the launcher's res/ (with a project's own over it) and the built-in archive beside it. */
export function buildNativeApp(outDir: string, sources: AppSources = SAMPLE_SOURCES): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  for (const res of sources.res) fs.cpSync(res, path.join(outDir, 'res'), { recursive: true });
  packNativeArchive(path.join(outDir, ARCHIVE_NAME), sources);
}

/** Module scripts, module list and merged resources for a web build rooted at `outDir`, from velkin's res/ and modules/ unless `sources` name others. */
export function packWeb(outDir: string, sources: AppSources = SAMPLE_SOURCES): void {
  fs.mkdirSync(path.join(outDir, 'src'), { recursive: true });
  for (const res of sources.res) fs.cpSync(res, path.join(outDir, 'res'), { recursive: true });
  const list: { name: string; version: string }[] = [];
  const version = packageVersion(sourceManifest(sources));
  for (const { name, dir } of sourceModules(sources)) {
    const script = path.join(dir, 'src', name, `${name}.module.js`);
    if (!fs.existsSync(script)) throw new Error(`module ${name} has no script ${path.relative(process.cwd(), script)}`);
    fs.mkdirSync(path.join(outDir, 'src', name), { recursive: true });
    fs.copyFileSync(script, path.join(outDir, 'src', name, `${name}.module.js`));
    const res = path.join(dir, 'res');
    if (fs.existsSync(res)) fs.cpSync(res, path.join(outDir, 'res'), { recursive: true });
    list.push({ name, version });
  }
  fs.writeFileSync(path.join(outDir, 'src', 'modulelist.json'), JSON.stringify(list, null, 2) + '\n');
  writeTextureSizes(outDir);
}

/** Writes the size of every image under `outDir`/res, by resource name ("res/..."). */
export function writeTextureSizes(outDir: string): void {
  const sizes: Record<string, [number, number]> = {};
  const walk = (dir: string): void => {
    for (const item of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, item.name);
      if (item.isDirectory()) walk(full);
      else if (/\.(png|jpe?g|gif)$/i.test(item.name)) {
        const size = imageSize(fs.readFileSync(full));
        if (size) sizes[path.relative(outDir, full).split(path.sep).join('/')] = [size.width, size.height];
      }
    }
  };
  walk(path.join(outDir, 'res'));
  fs.writeFileSync(path.join(outDir, TEXTURE_SIZES), JSON.stringify(sizes) + '\n');
}

function packageVersion(manifestFile: string): string {
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as { version?: unknown };
  return typeof manifest.version === 'string' ? manifest.version : '';
}

export const PACK_COMMAND = {
  name: 'velkin pack',
  summary: 'Writes a native app package: the launcher\'s res/ (with the project\'s own res/ over it) and the built-in archive of the project\'s modules beside it.',
  flags: { modules: MODULES_FLAG },
  positionals: { name: 'OUT', description: 'the folder to write (emptied first; default dist/native)' },
} as const;

export const command = defineCommand(PACK_COMMAND, ({ flags, positionals }) => {
  if (positionals.length > 1) throw new UsageError(`takes one folder, got ${positionals.length}: ${positionals.join(' ')}`);
  const project = currentProject(flags.modules);
  const out = path.resolve(positionals[0] ?? path.join(project.dist, 'native'));
  // The folder is emptied first: never one that holds the project or the current folder.
  for (const kept of [projectRoot, project.root, process.cwd()]) {
    if (!path.relative(out, kept).startsWith('..')) throw new UsageError(`OUT ${JSON.stringify(out)} holds ${kept}, which emptying it would delete`);
  }
  buildNativeApp(out, appSources(project));
  process.stdout.write(`native app package: ${out}\n`);
});

commandMain(import.meta.url, command);
