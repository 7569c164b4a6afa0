import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_WEB_OUT = path.join(PROJECT_ROOT, 'dist', 'web');

/**
 * What scripts/pack.ts offers the web build: write "src/modulelist.json" and
 * "src/<name>/<name>.module.js" of the sample modules under `outDir`.
 */
export type PackWebModules = (outDir: string) => Promise<void> | void;
export const PACK_SCRIPT = path.join(PROJECT_ROOT, 'scripts', 'pack.ts');
export const PACK_WEB_EXPORT = 'packWeb';

export interface WebBuildOptions {
  /** Where the page goes; dist/web by default. Emptied first. */
  outDir?: string;
  /** Progress lines; silent when not given. */
  log?: (line: string) => void;
}

export interface WebBuildResult {
  outDir: string;
  /** Whether the game modules were packed beside the page. */
  modules: boolean;
}

/** Builds the web target: the page and its bundle, res/, and the game modules' web files. */
export async function buildWeb(options: WebBuildOptions = {}): Promise<WebBuildResult> {
  const outDir = path.resolve(options.outDir ?? DEFAULT_WEB_OUT);
  const log = options.log ?? (() => {});
  await build({
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  log(`page: ${path.relative(PROJECT_ROOT, outDir) || outDir}/index.html`);
  const res = path.join(PROJECT_ROOT, 'res');
  if (fs.existsSync(res)) {
    fs.cpSync(res, path.join(outDir, 'res'), { recursive: true });
    log('res/ copied');
  }
  const pack = await loadPackWebModules();
  if (pack) {
    await pack(outDir);
    log('game modules packed');
  } else {
    log(`game modules: ${path.relative(PROJECT_ROOT, PACK_SCRIPT)} is not there yet; the page has no modules`);
  }
  return { outDir, modules: pack !== null };
}

/** The packing step of scripts/pack.ts, or null while that script does not exist. */
async function loadPackWebModules(): Promise<PackWebModules | null> {
  if (!fs.existsSync(PACK_SCRIPT)) return null;
  const mod = (await import(pathToFileURL(PACK_SCRIPT).href)) as Record<string, unknown>;
  const fn = mod[PACK_WEB_EXPORT];
  if (typeof fn !== 'function') {
    throw new Error(`${path.relative(PROJECT_ROOT, PACK_SCRIPT)} must export a function ${PACK_WEB_EXPORT}(outDir), found ${typeof fn}`);
  }
  return fn as PackWebModules;
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (invokedDirectly) {
  buildWeb({ log: (line) => console.log(`velkin build: ${line}`) }).catch((e: unknown) => {
    console.error('velkin build failed:', e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
