/**
 * What the flight recorder costs a game that never records: the page's framework scripts
 * built as they ship, against the same build with the recorder's always-present parts put
 * out (the edges' slot as a constant null, which the bundler folds away with every edge
 * test; the seeded random source as the platform's; `velkin.recorder` and the page's
 * `record=1` start as nothing), both gzipped as the build report counts them.
 */
import { gzipSync } from 'node:zlib';
import { build, mergeConfig, type Plugin } from 'vite';
import type { RollupOutput } from 'rollup';
import viteConfig from '../vite.config.js';
import { isFrameworkScript } from './build-report.js';

/** The modules that are the recorder's always-present part, each with what stands in its place without it. */
const WITHOUT_RECORDER: Readonly<Record<string, string>> = {
  'src/engine/flight.ts': 'export const flight = null; export function setFlight() {}',
  'src/engine/random.ts': 'export const random = Math.random; export function seedRandom() {} export function randomSeed() { return 0; }',
  'src/app/recorder.ts': 'export const recorder = {};',
  'src/web/record-on-address.ts': 'export const recordedByAddress = () => Promise.resolve();',
};

/** The most gzipped bytes the always-present part may add. */
export const RECORDER_ALWAYS_PRESENT_LIMIT = 1024;

export interface RecorderSize {
  /** Gzipped bytes of the framework scripts as they ship. */
  shipped: number;
  /** The same without the recorder. */
  without: number;
}

async function frameworkGzip(without: boolean): Promise<number> {
  const replaced = new Set<string>();
  const plugin: Plugin = {
    name: 'velkin-without-recorder',
    enforce: 'pre',
    load(id) {
      if (!without) return null;
      const key = Object.keys(WITHOUT_RECORDER).find((k) => id.replaceAll('\\', '/').endsWith('/' + k));
      if (key === undefined) return null;
      replaced.add(key);
      return WITHOUT_RECORDER[key];
    },
  };
  const out = (await build(mergeConfig(viteConfig, {
    configFile: false,
    logLevel: 'silent',
    plugins: [plugin],
    // As the shipped build has it: the character sets' script named, so the page's check of it is kept.
    define: { __VELKIN_CHARSETS__: JSON.stringify({ file: 'charsets-0000000000.js', sha256: '0'.repeat(64) }) },
    build: { write: false, sourcemap: false },
  }))) as RollupOutput;
  const missing = Object.keys(WITHOUT_RECORDER).filter((k) => without && !replaced.has(k));
  if (missing.length > 0) throw new Error(`the recorder's part ${missing.join(', ')} is not in the page's bundle: update WITHOUT_RECORDER in scripts/recorder-size.ts`);
  let total = 0;
  for (const file of out.output) if (file.type === 'chunk' && isFrameworkScript(file.fileName)) total += gzipSync(file.code, { level: 9 }).length;
  return total;
}

export async function measureRecorderSize(): Promise<RecorderSize> {
  return { shipped: await frameworkGzip(false), without: await frameworkGzip(true) };
}
