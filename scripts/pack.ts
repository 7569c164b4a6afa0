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
import { entriesOfDirectory, writeZip } from '../src/world/zip-writer.js';
import { commandMain, UsageError } from './cli.js';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const modulesDir = path.join(projectRoot, 'modules');
export const launcherResDir = path.join(projectRoot, 'res');
export const ARCHIVE_NAME = 'RiruDorir.zip';


/** The module directories of a modules folder (modules/ by default), in name order. */
export function moduleNames(modules: string = modulesDir): string[] {
  return fs
    .readdirSync(modules, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort();
}

/** Writes the built-in archive. */
export function packNativeArchive(outFile: string): void {
  writeZip(outFile, entriesOfDirectory(modulesDir));
}

/** A native app package: the launcher's res/ and the built-in archive beside it. */
export function buildNativeApp(outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  fs.cpSync(launcherResDir, path.join(outDir, 'res'), { recursive: true });
  packNativeArchive(path.join(outDir, ARCHIVE_NAME));
}

/** Module scripts, module list and merged resources for a web build rooted at `outDir`, from res/ and modules/ unless `sources` name others. */
export function packWeb(outDir: string, sources: { res: string; modules: string } = { res: launcherResDir, modules: modulesDir }): void {
  const names = moduleNames(sources.modules);
  fs.mkdirSync(path.join(outDir, 'src'), { recursive: true });
  fs.cpSync(sources.res, path.join(outDir, 'res'), { recursive: true });
  const list: { name: string; version: string }[] = [];
  for (const name of names) {
    const script = path.join(sources.modules, name, 'src', name, `${name}.module.js`);
    if (!fs.existsSync(script)) throw new Error(`module ${name} has no script ${path.relative(projectRoot, script)}`);
    fs.mkdirSync(path.join(outDir, 'src', name), { recursive: true });
    fs.copyFileSync(script, path.join(outDir, 'src', name, `${name}.module.js`));
    const res = path.join(sources.modules, name, 'res');
    if (fs.existsSync(res)) fs.cpSync(res, path.join(outDir, 'res'), { recursive: true });
    list.push({ name, version: packageVersion(sources.modules) });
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

function packageVersion(modules: string): string {
  const manifest = JSON.parse(fs.readFileSync(path.join(modules, 'project.manifest'), 'utf8')) as { version?: unknown };
  return typeof manifest.version === 'string' ? manifest.version : '';
}

export const PACK_COMMAND = {
  name: 'npm run pack:app --',
  summary: 'Writes a native app package: the launcher\'s res/ and the built-in archive of the sample modules beside it.',
  flags: {},
  positionals: { name: 'OUT', description: 'the folder to write (emptied first; default dist/native)' },
} as const;

commandMain(import.meta.url, PACK_COMMAND, ({ positionals }) => {
  if (positionals.length > 1) throw new UsageError(`takes one folder, got ${positionals.length}: ${positionals.join(' ')}`);
  const out = path.resolve(positionals[0] ?? path.join(projectRoot, 'dist', 'native'));
  // The folder is emptied first: never one that holds the project or the current folder.
  for (const kept of [projectRoot, process.cwd()]) {
    if (!path.relative(out, kept).startsWith('..')) throw new UsageError(`OUT ${JSON.stringify(out)} holds ${kept}, which emptying it would delete`);
  }
  buildNativeApp(out);
  process.stdout.write(`native app package: ${out}\n`);
});
