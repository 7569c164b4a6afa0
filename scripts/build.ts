import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { FRAMEWORK_BUDGET_KB, isFrameworkScript, kb, listFiles, moveSourceMaps, sizeOf, type FileSize } from './build-report.js';
import { packWeb } from './pack.js';
import { writeGameFonts } from './minigame-fonts.js';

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


export const DEFAULT_MINIGAME_OUT = path.join(PROJECT_ROOT, 'dist', 'minigame');
/** The host's limit on the main package, in bytes. */
export const MINIGAME_MAIN_PACKAGE_LIMIT = 4 * 1024 * 1024;

/** The host's start script: loads the framework bundle, then starts it. */
const MINIGAME_START_SCRIPT = `// The mini-game host runs this first: the framework bundle, then the app.
require('./js/velkin.js');
GameGlobal.startVelkin();
`;

export interface MiniGameBuildResult {
  outDir: string;
  /** The framework bundle the host loads. */
  bundle: string;
  files: FileSize[];
  /** Bytes of the whole main package. */
  total: number;
}

/**
 * Builds the mini-game package: the host's start script game.js, the framework as one
 * plain script (js/velkin.js), and the game modules, module list and resources.
 */
export async function buildMiniGame(options: WebBuildOptions = {}): Promise<MiniGameBuildResult> {
  const outDir = path.resolve(options.outDir ?? DEFAULT_MINIGAME_OUT);
  const log = options.log ?? (() => {});
  fs.rmSync(outDir, { recursive: true, force: true });
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { 'iconv-lite': path.join(PROJECT_ROOT, 'src/web/no-charset-library.ts') } },
    build: {
      outDir: path.join(outDir, 'js'),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      minify: true,
      lib: { entry: path.join(PROJECT_ROOT, 'src/minigame/main.ts'), formats: ['iife'], name: 'velkinMiniGame', fileName: () => 'velkin.js' },
      rollupOptions: {
        onwarn(warning, warn) {
          // Comments in dependencies that the bundler cannot place tell us nothing we can act on.
          if (warning.code === 'INVALID_ANNOTATION' && warning.id?.includes('node_modules')) return;
          warn(warning);
        },
      },
    },
  });
  const bundle = path.join(outDir, 'js', 'velkin.js');
  fs.writeFileSync(path.join(outDir, 'game.js'), MINIGAME_START_SCRIPT);
  log(`mini-game bundle: ${path.relative(PROJECT_ROOT, bundle)}`);
  packWeb(outDir);
  log('res/ and game modules packed');
  log(`game fonts: ${writeGameFonts(outDir).length} faces in fonts/`);
  const files = listFiles(outDir).map((full) => sizeOf(outDir, full));
  return { outDir, bundle, files, total: files.reduce((sum, f) => sum + f.raw, 0) };
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
function reportMiniGame(result: MiniGameBuildResult): void {
  for (const f of result.files) console.log(`${f.file}: ${kb(f.raw)} KB raw, ${kb(f.gzip)} KB gzipped`);
  const bundle = result.files.find((f) => f.file === path.join('js', 'velkin.js'));
  if (bundle) console.log(`mini-game bundle: ${kb(bundle.raw)} KB (${kb(bundle.gzip)} KB gzipped)`);
  const limit = MINIGAME_MAIN_PACKAGE_LIMIT / 1024;
  console.log(`mini-game main package: ${kb(result.total)} KB (limit ${limit} KB)`);
  if (result.total > MINIGAME_MAIN_PACKAGE_LIMIT) {
    console.error(`velkin build: the mini-game main package is over the host's limit by ${kb(result.total - MINIGAME_MAIN_PACKAGE_LIMIT)} KB`);
    process.exitCode = 1;
  }
}

const target = (() => {
  const at = process.argv.indexOf('--target');
  return at >= 0 ? process.argv[at + 1] : 'web';
})();

if (invokedDirectly && target === 'minigame') {
  buildMiniGame({ log: (line) => console.log(`velkin build: ${line}`) }).then(reportMiniGame, (e: unknown) => {
    console.error('velkin build failed:', e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
} else if (invokedDirectly && target !== 'web') {
  console.error(`velkin build: unknown target ${JSON.stringify(target)} (expected web or minigame)`);
  process.exitCode = 2;
} else if (invokedDirectly) {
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
