import { environment } from '../env/current.js';
import type { MiniGameHostBridge } from '../env/types.js';

export type { MiniGameFileSystem, MiniGameHostBridge } from '../env/types.js';

/** The mini-game host's bridge, or null outside the host. */
export function miniGameHost(): MiniGameHostBridge | null {
  return environment().miniGameHost();
}
