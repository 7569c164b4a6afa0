import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildCharsetChunk } from './charset-chunk.js';
import { FRAMEWORK_BUDGET_KB, isFrameworkScript, kb, listFiles, moveSourceMaps, sizeOf, type FileSize } from './build-report.js';
import { DEFAULT_HOST_CONFIG, HOST_CONFIG_FILE } from '../src/env/minigame-bridge.js';
import { lightenPage } from './light-page.js';
import { commandMain } from './cli.js';
import { launcherResDir, moduleNames, modulesDir, packWeb } from './pack.js';
import { miniGameModuleScript } from '../src/world/minigame-module-script.js';
import { isTwin } from './twins.js';
import { writeGameFonts } from './minigame-fonts.js';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_WEB_OUT = path.join(PROJECT_ROOT, 'dist', 'web');


export interface WebBuildOptions {
  /** Where the page goes; dist/web by default. Emptied first. */
  outDir?: string;
  /** Progress lines; silent when not given. */
  log?: (line: string) => void;
  /**
   * The page as it was before it was made light to fetch: no compressed twins, the full
   * font and the original images. For measuring what the light build saves.
   */
  plain?: boolean;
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
  // The character-set library is a script of its own beside the bundle, fetched on first use.
  const charsets = await buildCharsetChunk();
  const charsetFile = `charsets-${charsets.sha256.slice(0, 10)}.js`;
  await build({
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    define: { __VELKIN_CHARSETS__: JSON.stringify({ file: charsetFile, sha256: charsets.sha256 }) },
    build: { outDir, emptyOutDir: true },
  });
  fs.writeFileSync(path.join(outDir, 'assets', charsetFile), charsets.code);
  log(`page: ${path.relative(PROJECT_ROOT, outDir) || outDir}/index.html`);
  const mapsDir = `${outDir}-maps`;
  const maps = moveSourceMaps(outDir, mapsDir);
  log(`${maps} source maps moved to ${path.relative(PROJECT_ROOT, mapsDir) || mapsDir}`);
  // res/, the game modules' scripts, module list and resources, and the image sizes.
  packWeb(outDir);
  log('res/ and game modules packed');
  if (!options.plain) await lightenPage(outDir, log);
  // The twins are listed by the lines above; the sizes are those of the files they stand for.
  const files = listFiles(outDir)
    .filter((full) => !isTwin(full, fs.existsSync))
    .map((full) => sizeOf(outDir, full));
  const frameworkGzip = files.filter((f) => isFrameworkScript(f.file)).reduce((sum, f) => sum + f.gzip, 0);
  return { outDir, mapsDir, files, frameworkGzip };
}


export const DEFAULT_MINIGAME_OUT = path.join(PROJECT_ROOT, 'dist', 'minigame');
/** The host's limit on the main package, in bytes. */
export const MINIGAME_MAIN_PACKAGE_LIMIT = 4 * 1024 * 1024;

/**
 * The host's description of the game: landscape, as the game is laid out, without the
 * status bar, and the host's network time limits (milliseconds).
 */
export const MINIGAME_GAME_JSON = {
  deviceOrientation: 'landscape',
  showStatusBar: false,
  networkTimeout: { request: 10_000, connectSocket: 10_000, uploadFile: 10_000, downloadFile: 10_000 },
} as const;

/** The host's start script: loads the framework bundle, then starts it. */
const MINIGAME_START_SCRIPT = `// The mini-game host runs this first: the framework bundle, then the app.
require('./js/velkin.js');
GameGlobal.startVelkin();
`;

export interface MiniGameBuildOptions extends Omit<WebBuildOptions, 'plain'> {
  /** The game modules' folder (one folder per module, its script src/NAME/NAME.module.js); modules/ by default. */
  modules?: string;
}

export interface MiniGameBuildResult {
  outDir: string;
  /** The framework bundle the host loads. */
  bundle: string;
  files: FileSize[];
  /** Bytes of the whole main package. */
  total: number;
}

/**
 * Builds the mini-game package: the host's start script game.js and its description
 * game.json, the package's configuration file, the framework as one plain script
 * (js/velkin.js), and the game modules (each script as the host's require runs it, see
 * src/world/minigame-module-script.ts), module list and resources.
 */
export async function buildMiniGame(options: MiniGameBuildOptions = {}): Promise<MiniGameBuildResult> {
  const outDir = path.resolve(options.outDir ?? DEFAULT_MINIGAME_OUT);
  const log = options.log ?? (() => {});
  fs.rmSync(outDir, { recursive: true, force: true });
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { 'iconv-lite': path.join(PROJECT_ROOT, 'src/minigame/charset-library-on-demand.ts') } },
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
  // Run through the host's loader the first time a character set needs it.
  fs.writeFileSync(path.join(outDir, 'js', 'charsets.js'), (await buildCharsetChunk()).code);
  fs.writeFileSync(path.join(outDir, 'game.js'), MINIGAME_START_SCRIPT);
  fs.writeFileSync(path.join(outDir, 'game.json'), `${JSON.stringify(MINIGAME_GAME_JSON, null, 2)}\n`);
  fs.writeFileSync(path.join(outDir, HOST_CONFIG_FILE), `${JSON.stringify(DEFAULT_HOST_CONFIG, null, 2)}\n`);
  log(`mini-game bundle: ${path.relative(PROJECT_ROOT, bundle)}`);
  const modules = options.modules ?? modulesDir;
  packWeb(outDir, { res: launcherResDir, modules });
  // The host's require runs plain scripts only: each module script, ES modules bundled, gets its record from GameGlobal.
  for (const name of moduleNames(modules)) {
    const script = path.join('src', name, `${name}.module.js`);
    fs.writeFileSync(path.join(outDir, script), miniGameModuleScript(path.join(modules, name, script)));
  }
  log('res/ and game modules packed');
  log(`game fonts: ${writeGameFonts(outDir).length} faces in fonts/`);
  const files = listFiles(outDir).map((full) => sizeOf(outDir, full));
  return { outDir, bundle, files, total: files.reduce((sum, f) => sum + f.raw, 0) };
}

/** One line for the page as a whole: how many files it ships, their bytes and their gzipped bytes. */
export function pageSummary(files: readonly FileSize[]): string {
  const raw = files.reduce((sum, f) => sum + f.raw, 0);
  const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
  return `page: ${files.length} files, ${raw} bytes (${kb(raw)} KB), ${gzip} bytes gzipped (${kb(gzip)} KB)`;
}

function reportMiniGame(result: MiniGameBuildResult): number {
  const bundle = result.files.find((f) => f.file === path.join('js', 'velkin.js'));
  if (bundle) console.log(`mini-game bundle: ${kb(bundle.raw)} KB (${kb(bundle.gzip)} KB gzipped)`);
  const limit = MINIGAME_MAIN_PACKAGE_LIMIT / 1024;
  console.log(`mini-game main package: ${kb(result.total)} KB (limit ${limit} KB), ${result.files.length} files`);
  if (result.total > MINIGAME_MAIN_PACKAGE_LIMIT) {
    console.error(`velkin build: the mini-game main package is over the host's limit by ${kb(result.total - MINIGAME_MAIN_PACKAGE_LIMIT)} KB`);
    return 1;
  }
  return 0;
}

function reportWeb(result: WebBuildResult): number {
  console.log(pageSummary(result.files));
  const total = result.frameworkGzip / 1024;
  console.log(`framework: ${total.toFixed(1)} KB gzipped (budget ${FRAMEWORK_BUDGET_KB} KB)`);
  if (total > FRAMEWORK_BUDGET_KB) {
    console.error(`velkin build: the framework is over its budget by ${(total - FRAMEWORK_BUDGET_KB).toFixed(1)} KB`);
    return 1;
  }
  return 0;
}

export const BUILD_COMMAND = {
  name: 'npm run build --',
  summary: 'Builds the web target into dist/web (source maps beside it in dist/web-maps), or the mini-game package into dist/minigame, and prints its size.',
  flags: {
    target: { type: 'string', value: 'TARGET', default: 'web', choices: ['web', 'minigame'], description: 'what to build' },
  },
} as const;

commandMain(import.meta.url, BUILD_COMMAND, async ({ flags }) => {
  const log = (line: string): void => console.log(`velkin build: ${line}`);
  return flags.target === 'minigame' ? reportMiniGame(await buildMiniGame({ log })) : reportWeb(await buildWeb({ log }));
});
