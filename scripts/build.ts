import fs from 'node:fs';
import path from 'node:path';
import { build, mergeConfig } from 'vite';
import viteConfig from '../vite.config.js';
import { buildCharsetChunk } from './charset-chunk.js';
import { FRAMEWORK_BUDGET_KB, isFrameworkScript, kb, listFiles, moveSourceMaps, sizeOf, type FileSize } from './build-report.js';
import { DEFAULT_HOST_CONFIG, HOST_CONFIG_FILE } from '../src/env/minigame-bridge.js';
import { commandMain, defineCommand } from './cli.js';
import { requireInstalled } from './needs.js';
import { packWeb, sourceModules } from './pack.js';
import { appSources, currentProject, MODULES_FLAG, VELKIN_PROJECT, VELKIN_ROOT, type VelkinProject } from './project.js';
import { miniGameModuleScript } from '../src/world/minigame-module-script.js';
import { isTwin } from './twins.js';
import { shownCharacters, writeGameFonts } from './minigame-fonts.js';

export const PROJECT_ROOT = VELKIN_ROOT;
export const DEFAULT_WEB_OUT = path.join(PROJECT_ROOT, 'dist', 'web');

/** What the web build loads only when it runs, so that a team without them gets one line naming them. */
const PAGE_TOOLS = ['terser', 'sharp', 'subset-font', '@fontsource/noto-sans-sc'] as const;

export interface WebBuildOptions {
  /** The project whose modules and res/ are built; velkin's own samples when not given. */
  project?: VelkinProject;
  /** Where the page goes; the project's dist/web by default. Emptied first. */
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
  const project = options.project ?? VELKIN_PROJECT;
  const outDir = path.resolve(options.outDir ?? path.join(project.dist, 'web'));
  const log = options.log ?? (() => {});
  requireInstalled('velkin build', options.plain ? ['terser', '@fontsource/noto-sans-sc'] : PAGE_TOOLS);
  const where = (p: string): string => path.relative(project.root, p) || p;
  // The character-set library is a script of its own beside the bundle, fetched on first use.
  const charsets = await buildCharsetChunk();
  const charsetFile = `charsets-${charsets.sha256.slice(0, 10)}.js`;
  await build(mergeConfig(viteConfig, {
    configFile: false,
    logLevel: 'warn',
    define: { __VELKIN_CHARSETS__: JSON.stringify({ file: charsetFile, sha256: charsets.sha256 }) },
    build: { outDir, emptyOutDir: true },
  }));
  fs.writeFileSync(path.join(outDir, 'assets', charsetFile), charsets.code);
  log(`page: ${where(outDir)}/index.html`);
  const mapsDir = `${outDir}-maps`;
  const maps = moveSourceMaps(outDir, mapsDir);
  log(`${maps} source maps moved to ${where(mapsDir)}`);
  // res/, the game modules' scripts, module list and resources, and the image sizes.
  packWeb(outDir, appSources(project));
  log('res/ and game modules packed');
  if (!options.plain) await (await import('./light-page.js')).lightenPage(outDir, log);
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
export async function buildMiniGame(options: WebBuildOptions = {}): Promise<MiniGameBuildResult> {
  const project = options.project ?? VELKIN_PROJECT;
  const outDir = path.resolve(options.outDir ?? path.join(project.dist, 'minigame'));
  const log = options.log ?? (() => {});
  requireInstalled('velkin build', ['@fontsource/noto-sans-sc']);
  const sources = appSources(project);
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
  log(`mini-game bundle: ${path.relative(project.root, bundle)}`);
  packWeb(outDir, sources);
  // The host's require runs plain scripts only: each module script, ES modules bundled, gets its record from GameGlobal.
  for (const { name, dir } of sourceModules(sources)) {
    const script = path.join('src', name, `${name}.module.js`);
    fs.writeFileSync(path.join(outDir, script), miniGameModuleScript(path.join(dir, script)));
  }
  log('res/ and game modules packed');
  log(`game fonts: ${writeGameFonts(outDir, shownCharacters(sources)).length} faces in fonts/`);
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
  name: 'velkin build',
  summary: 'Builds the project\'s web target into dist/web (source maps beside it in dist/web-maps), or its mini-game package into dist/minigame, and prints its size.',
  flags: {
    target: { type: 'string', value: 'TARGET', default: 'web', choices: ['web', 'minigame'], description: 'what to build' },
    modules: MODULES_FLAG,
  },
} as const;

export const command = defineCommand(BUILD_COMMAND, async ({ flags }) => {
  const project = currentProject(flags.modules);
  const log = (line: string): void => console.log(`velkin build: ${line}`);
  return flags.target === 'minigame' ? reportMiniGame(await buildMiniGame({ project, log })) : reportWeb(await buildWeb({ project, log }));
});

commandMain(import.meta.url, command);
