/**
 * Headless start-up to the main scene on the manual clock, so the fixed waits cost
 * nothing: the script time of a first and a later native start and of a web start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { headlessBoot, type HeadlessBootOptions } from '../scripts/headless-boot.js';
import { defineBench, median } from './harness.js';

const ROUNDS = 7;

async function scriptMs(options: HeadlessBootOptions, before?: () => void): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    before?.();
    const result = await headlessBoot(options);
    if (result.outcome !== 'handed-over') throw new Error(`boot of ${options.target} did not reach the main scene: ${JSON.stringify(result)}`);
    // The first round warms the module cache and the JIT.
    if (i > 0) samples.push(result.scriptMs);
  }
  return median(samples);
}

export default defineBench('boot', async (h) => {
  const writable = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-bench-boot-'));
  try {
    const reset = () => fs.rmSync(writable, { recursive: true, force: true });
    const android = { target: 'android', channel: 'orvel_huawei', writable } as const;
    h.figure('android-first', 'script', await scriptMs(android, reset), 'ms');
    reset();
    await headlessBoot(android);
    h.figure('android-second', 'script', await scriptMs(android), 'ms');
    h.figure('web', 'script', await scriptMs({ target: 'web', channel: 'orvel' }), 'ms');
  } finally {
    fs.rmSync(writable, { recursive: true, force: true });
  }
});
