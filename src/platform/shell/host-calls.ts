import type { MiniGameHostBridge } from '../../env/types.js';
import { BridgeContext, type MiniGameHostOperation } from './bridge-context.js';

export type { MiniGameFileSystem, MiniGameHostBridge } from '../../env/types.js';
export type { MiniGameHostOperation } from './bridge-context.js';

/** The mini-game host's bridge, or null outside the host. */
export function miniGameHost(): MiniGameHostBridge | null {
  return BridgeContext.current().host();
}

/** Runs an operation of the host's bridge: true when it ran (see `BridgeContext.callHost`). */
export function callMiniGameHost<K extends MiniGameHostOperation>(name: K, ...args: Parameters<Extract<MiniGameHostBridge[K], (...a: never[]) => unknown>>): boolean {
  return BridgeContext.current().callHost(name, ...args);
}
