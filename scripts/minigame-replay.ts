/**
 * How a mini-game recording replays: in the built package's own sealed realm, as it was
 * recorded, with the package's own framework; the replay's flight and seed go in where the
 * package's recorder started, and its game sockets reach no network.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Recording, ReplayRunner, ReplayOptions } from '../src/world/index.js';
import { CommandFailure } from './cli.js';
import { MiniGamePackageRun, type MiniGameRunOptions } from './minigame-run.js';

/**
 * The replay options of a mini-game recording made with the package in `packageDir`; `onRun`
 * is told of the package's run once it started (a test drives it as it drove the recorded
 * one). The simulated host starts as the header says (storage, launch query, screen), or with
 * the storage and launch query of `host`: what the run reads of them once the recording
 * started comes from the recording either way.
 */
export function miniGameReplay(recording: Recording, packageDir: string, onRun?: (run: MiniGamePackageRun) => void, host?: MiniGameRunOptions['host']): ReplayOptions {
  if (!fs.existsSync(path.join(packageDir, 'game.js'))) throw new CommandFailure(`a mini-game recording replays on the built package, and ${packageDir} has none: npm run build -- --target minigame`);
  const header = recording.header;
  return {
    runner: (webSocket): ReplayRunner => {
      let run: MiniGamePackageRun | null = null;
      const started = (): MiniGamePackageRun => {
        if (!run) throw new Error('the replay has not started the package');
        return run;
      };
      return {
        get world() {
          return started().world;
        },
        engine: () => started().engine,
        start(install) {
          run = MiniGamePackageRun.start({
            packageDir,
            host: { storage: header.storage, launchQuery: JSON.parse(header.launch || '{}') as Record<string, string>, ...host },
            // The screen is read as the engine is made, before the recording starts: the header's.
            screen: { width: header.screen.width, height: header.screen.height },
            replay: install,
            webSocket,
          });
          onRun?.(run);
        },
        dispose: () => run?.dispose(),
      };
    },
  };
}
