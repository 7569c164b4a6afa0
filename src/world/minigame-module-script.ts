/**
 * A game module's script as the mini-game host's `require` runs it: a plain script that
 * hands the module its record `{ velkin, cc, global, _ }` from the host's global scope
 * (`GameGlobal`, where the framework published itself). A plain script body is wrapped in
 * a function taking the four names; an ES module (the README's `export default function
 * lobbyModule({ velkin, global })`) is bundled with what it imports into one script by
 * esbuild, the bundler under the page build's Vite, and its default export is called with
 * the record. The framework comes in the record: `velkin` may be imported for its types
 * only. The package build and the test world's mini-game host use this one form.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

type EsbuildBuildSync = (options: Record<string, unknown>) => { outputFiles?: { text: string }[] };

const BUNDLE_NAME = '__velkinGameModule';

/** The record the host's global scope hands a module script. */
const CONTEXT = '{ velkin: GameGlobal.velkin, cc: GameGlobal.cc, global: GameGlobal, _: GameGlobal._ }';

/** Whether a script is an ES module (the engine loader's test). */
export function isEsModuleText(text: string): boolean {
  return /^\s*(import\s|import\{|export\s)/m.test(text);
}

/** The plain script the host's `require` runs for the module script `file` (its text `text`). */
export function miniGameModuleScript(file: string, text: string = fs.readFileSync(file, 'utf8')): string {
  const name = path.basename(file);
  if (!isEsModuleText(text)) {
    return `(function (velkin, cc, global, _) {\n${text}\n})(GameGlobal.velkin, GameGlobal.cc, GameGlobal, GameGlobal._);\n`;
  }
  const bundled = esbuild()({
    entryPoints: [file],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: BUNDLE_NAME,
    platform: 'neutral',
    target: 'es2022',
    charset: 'utf8',
    logLevel: 'silent',
  }).outputFiles?.[0]?.text;
  if (bundled === undefined) throw new Error(`${name}: the bundler gave no script`);
  return `${bundled}
if (typeof ${BUNDLE_NAME}.default !== 'function') throw new TypeError(${JSON.stringify(`${name} is an ES module without a default export function taking the framework`)});
${BUNDLE_NAME}.default(${CONTEXT});
`;
}

let buildSync: EsbuildBuildSync | null = null;

/** esbuild comes with Vite (the page build's bundler); loaded the first time an ES module is bundled. */
function esbuild(): EsbuildBuildSync {
  if (buildSync) return buildSync;
  try {
    buildSync = (createRequire(import.meta.url)('esbuild') as { buildSync: EsbuildBuildSync }).buildSync;
  } catch (e) {
    throw new Error(`an ES-module game module for the mini-game host is bundled with esbuild, which is not installed here (it comes with vite): ${(e as Error).message}`);
  }
  return buildSync;
}
