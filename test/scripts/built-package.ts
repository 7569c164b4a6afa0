/**
 * The built mini-game package of one test file, with the runs and game servers its tests
 * start: the package is built once for the file, and whatever a test started is ended
 * after it, also when the test failed half-way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildMiniGame, type MiniGameBuildResult } from '../../scripts/build.js';
import { MiniGamePackageRun, type MiniGameRunOptions } from '../../scripts/minigame-run.js';
import { spawnGameServer, type GameServerProcess, type GameServerProcessOptions } from '../../server/process.js';

export interface BuiltPackage {
  /** The build; there from the file's first test on. */
  readonly build: MiniGameBuildResult;
  /** Runs the built package in the simulated host, as the host runs it; disposed after the test. */
  start(options?: Omit<MiniGameRunOptions, 'packageDir'>): MiniGamePackageRun;
  /** A development game server in a process of its own; killed after the test. */
  serve(options?: GameServerProcessOptions): Promise<GameServerProcess>;
}

/** Builds the package into a temporary folder before the file's tests and removes it after them. */
export function useBuiltPackage(folderPrefix: string): BuiltPackage {
  let out = '';
  let build: MiniGameBuildResult | null = null;
  const runs: MiniGamePackageRun[] = [];
  const servers: GameServerProcess[] = [];

  beforeAll(async () => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
    build = await buildMiniGame({ outDir: path.join(out, 'package') });
  }, 120_000);
  afterAll(() => fs.rmSync(out, { recursive: true, force: true }));
  afterEach(async () => {
    try {
      for (const run of runs.splice(0)) run.dispose();
    } finally {
      // Killing a server the test killed already does nothing.
      await Promise.all(servers.splice(0).map((s) => s.kill()));
    }
  });

  return {
    get build(): MiniGameBuildResult {
      if (!build) throw new Error('the mini-game package is built before the first test');
      return build;
    },
    start(options = {}) {
      const run = MiniGamePackageRun.start({ ...options, packageDir: this.build.outDir });
      runs.push(run);
      return run;
    },
    async serve(options = {}) {
      const server = await spawnGameServer(options);
      servers.push(server);
      return server;
    },
  };
}

/** Waits on real time, stepping the package's clock, for `cond`. */
export async function until(r: MiniGamePackageRun, cond: () => boolean, what: string, maxMs = 30_000): Promise<void> {
  if (!(await r.advanceUntil(cond, maxMs))) throw new Error(`${what} did not happen within ${maxMs} ms of clock time`);
}
