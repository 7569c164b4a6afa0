import { writeGameFonts } from '../../../scripts/minigame-fonts.js';
import { attachHostScreen, type HostScreen } from '../../../src/engine/minigame/host-screen.js';
import type { MiniGameScreenHost } from '../../../src/engine/minigame/host-api.js';
import type { SimulatedScreen } from '../../../src/hosts/minigame-screen.js';
import type { MiniGameScreenOptions } from '../../../src/hosts/minigame-screen.js';
import { prepareBoot, type BootRun } from '../../app/boot-helpers.js';

export interface ScreenRun extends BootRun {
  /** The engine's screen on the host. */
  screen: HostScreen;
  /** The host's side of it: canvas, touches, audio contexts. */
  host: SimulatedScreen;
}

/**
 * A mini-game world whose engine draws on the simulated host's screen canvas, with the
 * package's game fonts, ready to boot.
 */
export function screenBoot(options: { consent?: boolean; screen?: MiniGameScreenOptions; beforeAttach?: (host: SimulatedScreen) => void } = {}): ScreenRun {
  const run = prepareBoot({ target: 'minigame', consent: options.consent ?? true, host: { screen: options.screen ?? {} } });
  writeGameFonts(run.world.appRoot);
  const host = run.world.host!.screen;
  options.beforeAttach?.(host);
  const screen = attachHostScreen(run.world.engine, run.world.host!.bridge as unknown as MiniGameScreenHost);
  return { ...run, screen, host };
}
