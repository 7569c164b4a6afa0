import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { FRAMEWORK_BUDGET_KB, isFrameworkScript, kb, listFiles, moveSourceMaps, sizeOf, type FileSize } from './build-report.js';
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
  /** Where the source maps went: beside the shipped folder, not inside it. */
  mapsDir: string;
  /** Every shipped file with its raw and gzipped size. */
  files: FileSize[];
  /** Gzipped bytes of the framework's own scripts. */
  frameworkGzip: number;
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
  const mapsDir = `${outDir}-maps`;
  const maps = moveSourceMaps(outDir, mapsDir);
  log(`${maps} source maps moved to ${path.relative(PROJECT_ROOT, mapsDir) || mapsDir}`);
  // res/, the game modules' scripts, module list and resources, and the image sizes.
  packWeb(outDir);
  log('res/ and game modules packed');
  const files = listFiles(outDir).map((full) => sizeOf(outDir, full));
  const frameworkGzip = files.filter((f) => isFrameworkScript(f.file)).reduce((sum, f) => sum + f.gzip, 0);
  return { outDir, mapsDir, files, frameworkGzip };
}


const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (invokedDirectly) {
  buildWeb({ log: (line) => console.log(`velkin build: ${line}`) }).then(
    (result) => {
      for (const f of result.files) console.log(`${f.file}: ${kb(f.raw)} KB raw, ${kb(f.gzip)} KB gzipped`);
      const total = result.frameworkGzip / 1024;
      console.log(`framework: ${total.toFixed(1)} KB gzipped (budget ${FRAMEWORK_BUDGET_KB} KB)`);
      if (total > FRAMEWORK_BUDGET_KB) {
        console.error(`velkin build: the framework is over its budget by ${(total - FRAMEWORK_BUDGET_KB).toFixed(1)} KB`);
        process.exitCode = 1;
      }
    },
    (e: unknown) => {
      console.error('velkin build failed:', e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}
