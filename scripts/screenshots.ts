/**
 * `npm run screenshots`: the README's pictures, copied from the screenshots the browser
 * tests save of every step at every screen size (`npm run e2e` writes e2e/output/SIZE/NN-STEP.png).
 */
import fs from 'node:fs';
import path from 'node:path';
import { commandMain } from './cli.js';
import { projectRoot } from './pack.js';

/** Each README picture: the screen size and the step it shows. */
export const PICTURES = [
  { picture: 'launcher', size: '1280x720', step: 'launcher' },
  { picture: 'consent', size: '1280x720', step: 'consent' },
  { picture: 'login', size: '1280x720', step: 'login' },
  { picture: 'lobby', size: '1280x720', step: 'lobby' },
  { picture: 'portrait', size: '390x844', step: 'lobby' },
] as const;

/** The screenshot of `step` among a size's numbered steps ("07-login.png"), or null. */
function stepFile(dir: string, step: string): string | null {
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  const name = names.find((n) => new RegExp(`^\\d+-${step}\\.png$`).test(n));
  return name === undefined ? null : path.join(dir, name);
}

/** Copies every picture (all or none: each is found first); gives the copied files. */
export function copyScreenshots(from: string, to: string): string[] {
  const found = PICTURES.map((p) => ({ ...p, file: stepFile(path.join(from, p.size), p.step) }));
  const missing = found.filter((p) => p.file === null).map((p) => `${p.size}/NN-${p.step}.png`);
  if (missing.length > 0) throw new Error(`no browser-test screenshot ${missing.join(', ')} in ${from} (run npm run e2e first)`);
  fs.mkdirSync(to, { recursive: true });
  return found.map((p) => {
    const target = path.join(to, `${p.picture}.png`);
    fs.copyFileSync(p.file!, target);
    return target;
  });
}

export const SCREENSHOTS_COMMAND = {
  name: 'npm run screenshots --',
  summary: 'Copies the README\'s pictures (launcher, consent, login, lobby, portrait) from the browser tests\' screenshots.',
  flags: {
    from: { type: 'string', value: 'DIR', default: 'e2e/output', description: 'the browser tests\' screenshots, one folder per screen size' },
    to: { type: 'string', value: 'DIR', default: 'docs/screenshots', description: 'where the README\'s pictures go' },
  },
} as const;

commandMain(import.meta.url, SCREENSHOTS_COMMAND, ({ flags }) => {
  for (const file of copyScreenshots(path.resolve(projectRoot, flags.from), path.resolve(projectRoot, flags.to))) {
    console.log(`screenshot: ${path.relative(projectRoot, file)}`);
  }
});
