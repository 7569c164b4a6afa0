/**
 * Builds the character-set library (iconv-lite with the byte buffer it needs) into one
 * plain script of its own, which the page and the mini-game package load on first use
 * instead of carrying it in the framework bundle. Run as a script body it leaves the
 * library in `velkinCharsets` and, in the mini-game host, on `GameGlobal` (or, where a
 * loader hands in `global`, there).
 */
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);

export interface CharsetChunk {
  /** The script text. */
  readonly code: string;
  /** SHA-256 of the text, hexadecimal: the page runs the script only when it matches. */
  readonly sha256: string;
}

export async function buildCharsetChunk(): Promise<CharsetChunk> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    resolve: {
      alias: [
        { find: /^buffer\/?$/, replacement: require.resolve('buffer/') },
        { find: /^string_decoder\/?$/, replacement: path.join(ROOT, 'src/charsets/string-decoder.ts') },
      ],
    },
    build: {
      write: false,
      target: 'es2022',
      sourcemap: false,
      minify: true,
      lib: { entry: path.join(ROOT, 'src/charsets/library.ts'), formats: ['iife'], name: 'velkinCharsets', fileName: () => 'charsets.js' },
      rollupOptions: {
        output: { footer: 'if (typeof GameGlobal === "object" && GameGlobal !== null) GameGlobal.velkinCharsets = velkinCharsets; else if (typeof global === "object" && global !== null) global.velkinCharsets = velkinCharsets;' },
        onwarn(warning, warn) {
          if (warning.code === 'INVALID_ANNOTATION' && warning.id?.includes('node_modules')) return;
          warn(warning);
        },
      },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`the character-set library built into ${chunks.length} scripts, expected one`);
  const code = chunks[0]!.code;
  return { code, sha256: createHash('sha256').update(code, 'utf8').digest('hex') };
}
