import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  // The package's own names, as a module team imports them, from the sources (dist/ is the built form of the same).
  resolve: {
    alias: [
      { find: /^velkin\/world$/, replacement: here('./src/world/index.ts') },
      { find: /^velkin\/server$/, replacement: here('./server/index.ts') },
      { find: /^velkin$/, replacement: here('./src/index.ts') },
    ],
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
