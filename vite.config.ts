import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { velkinAppFiles } from './scripts/dev-app-files.js';

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

/**
 * The web target: the page and its bundle from src/web into dist/web. Addresses are
 * relative, so the build runs from any folder of a server. res/ and the game modules
 * are copied beside it by scripts/build.ts; they are fetched at run time, not bundled.
 * Served (`npx vite`, `npm run dev`), the page gets them from a packed copy that follows
 * every change (scripts/dev-app-files.ts).
 */
export default defineConfig({
  root: here('./src/web'),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [velkinAppFiles()],
  // Served from the sources, the framework's decorators are lowered as the build lowers them: browsers do not run them yet.
  esbuild: { target: 'es2022' },
  server: { host: '127.0.0.1' },
  resolve: {
    // The character-set library is fetched the first time a set needs it, not with the bundle.
    alias: { 'iconv-lite': here('./src/web/charset-library-on-demand.ts') },
  },
  // scripts/build.ts names the library's script of the build; a page built without it has none.
  define: { __VELKIN_CHARSETS__: 'null' },
  build: {
    outDir: here('./dist/web'),
    emptyOutDir: true,
    target: 'es2022',
    // terser packs the framework about 3% tighter than the default minifier, which keeps it within its budget.
    minify: 'terser',
    terserOptions: { module: true, compress: { passes: 2 } },
    // Maps are written beside the shipped folder (scripts/build.ts moves them), not into it.
    sourcemap: true,
    chunkSizeWarningLimit: 2048,
    // Font faces stay files: each is fetched only when a text needs its unicode range.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    rollupOptions: {
      onwarn(warning, warn) {
        // Comments in dependencies that the bundler cannot place tell us nothing we can act on.
        if (warning.code === 'INVALID_ANNOTATION' && warning.id?.includes('node_modules')) return;
        warn(warning);
      },
    },
  },
});
