import { environment } from '../../env/current.js';
import type { MiniGameHostBridge } from '../../env/types.js';
import { engine } from '../../engine/engine.js';

export type { MiniGameFileSystem, MiniGameHostBridge } from '../../env/types.js';

/** The mini-game host's bridge, or null outside the host. */
export function miniGameHost(): MiniGameHostBridge | null {
  return environment().miniGameHost();
}

/** The host's typed operations that answer nothing. */
export type MiniGameHostOperation =
  | 'createRewardedVideoAd'
  | 'showRewardedVideoAd'
  | 'createFeedbackButton'
  | 'showFeedbackButton'
  | 'hideFeedbackButton'
  | 'destroyFeedbackButton';

/**
 * Runs an operation of the host's bridge. True when it ran; a host without it, or one
 * whose operation throws, is written to the console and gives false, so the caller
 * knows the host did not take the request.
 */
export function callMiniGameHost<K extends MiniGameHostOperation>(name: K, ...args: Parameters<NonNullable<MiniGameHostBridge[K]>>): boolean {
  const host = environment().miniGameHost();
  const operation = host?.[name];
  if (typeof operation !== 'function') {
    engine().console.log(`wx.${name} is not available`);
    return false;
  }
  try {
    (operation as (...a: unknown[]) => void).apply(host, args);
    return true;
  } catch (error) {
    engine().console.error(`wx.${name} failed:`, error);
    return false;
  }
}
