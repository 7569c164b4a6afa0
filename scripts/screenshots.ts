/**
 * `npm run screenshots`: the README's pictures, copied from the screenshots the browser
 * tests save of every step at every screen size (`npm run e2e` writes e2e/output/SIZE/NN-STEP.png),
 * and the mini-game target's, taken by its preview (`npm run minigame -- ... --shots DIR`).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { commandMain, defineCommand } from './cli.js';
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

/** The mini-game preview's scenes shown in the README, saved as minigame-NAME.png. */
export const MINIGAME_PICTURES = ['consent', 'login', 'lobby'] as const;

/** Real-time limit for the preview (it builds the package first when that is stale). */
const PREVIEW_LIMIT_MS = 300_000;

/**
 * Runs the mini-game preview through a first visit to the lobby (its own game server) with
 * `--shots` into a temporary folder, then copies its pictures (all or none) into `to`.
 */
export async function minigameScreenshots(to: string): Promise<string[]> {
  const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-minigame-shots-'));
  try {
    const args = ['--import', 'tsx', path.join(projectRoot, 'scripts', 'minigame.ts'), '--first-visit', '--consent', 'agree', '--sign-in', '--shots', shots];
    await new Promise<void>((resolve, reject) => {
      execFile(process.execPath, args, { cwd: projectRoot, timeout: PREVIEW_LIMIT_MS, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
        if (!error) return resolve();
        const last = `${stdout}\n${stderr}`.split('\n').filter((l) => l.trim() !== '').at(-1) ?? error.message;
        reject(new Error(`the mini-game preview failed: ${last}`));
      });
    });
    const missing = MINIGAME_PICTURES.filter((name) => !fs.existsSync(path.join(shots, `${name}.png`)));
    if (missing.length > 0) throw new Error(`the mini-game preview saved no ${missing.map((n) => `${n}.png`).join(', ')}`);
    fs.mkdirSync(to, { recursive: true });
    return MINIGAME_PICTURES.map((name) => {
      const target = path.join(to, `minigame-${name}.png`);
      fs.copyFileSync(path.join(shots, `${name}.png`), target);
      return target;
    });
  } finally {
    fs.rmSync(shots, { recursive: true, force: true });
  }
}

export const SCREENSHOTS_COMMAND = {
  name: 'npm run screenshots --',
  summary: 'Copies the README\'s pictures of the page (launcher, consent, login, lobby, portrait) from the browser tests\' screenshots, and takes those of the mini-game target (consent, login, lobby) with its preview.',
  flags: {
    from: { type: 'string', value: 'DIR', default: 'e2e/output', description: 'the browser tests\' screenshots, one folder per screen size' },
    to: { type: 'string', value: 'DIR', default: 'docs/screenshots', description: 'where the README\'s pictures go' },
  },
} as const;

commandMain(import.meta.url, defineCommand(SCREENSHOTS_COMMAND, async ({ flags }) => {
  const to = path.resolve(projectRoot, flags.to);
  const files = copyScreenshots(path.resolve(projectRoot, flags.from), to);
  files.push(...(await minigameScreenshots(to)));
  for (const file of files) console.log(`screenshot: ${path.relative(projectRoot, file)}`);
}));
