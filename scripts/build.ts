import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { packWeb } from './pack.js';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_WEB_OUT = path.join(PROJECT_ROOT, 'dist', 'web');


export interface WebBuildOptions {
  /** Where the page goes; dist/web by default. Emptied first. */
  outDir?: string;
  /** Progress lines; silent when not given. */
  log?: (line: string) => void;
}

export interface WebBuildResult {
  outDir: string;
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
  // res/, the game modules' scripts, module list and resources, and the image sizes.
  packWeb(outDir);
  log('res/ and game modules packed');
  return { outDir };
}


const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (invokedDirectly) {
  buildWeb({ log: (line) => console.log(`velkin build: ${line}`) }).catch((e: unknown) => {
    console.error('velkin build failed:', e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
