import { engine } from '../../engine/engine.js';

/**
 * Runs a native call on a later turn of the script thread. Nobody is left to catch a
 * failure there, so it is logged (the shell's message names the call, never its
 * arguments) instead of escaping into the clock.
 */
export function callLater(what: string, delayMs: number, call: () => void): void {
  engine().clock.schedule(() => {
    try {
      call();
    } catch (e) {
      engine().console.error(`${what} failed:`, e instanceof Error ? e.message : String(e));
    }
  }, delayMs);
}
