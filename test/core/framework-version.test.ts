/*
 * Reads `package.json` from disk and holds the exported constant to it, so neither can change
 * alone.
 */
import fs from 'node:fs';
import { expect, it } from 'vitest';
import { FRAMEWORK_VERSION } from '../../src/core/framework-version.js';

it('names the version the package gives', () => {
  const pkg = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  expect(FRAMEWORK_VERSION).toBe(pkg.version);
});
