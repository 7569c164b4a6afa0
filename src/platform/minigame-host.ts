import { engine } from '../engine/engine.js';

/** What the framework uses of the mini-game host's bridge (the global `wx`). */
export interface MiniGameFileSystem {
  accessSync(path: string): void;
  unzip(options: { zipFilePath: string; targetPath: string; success?: () => void; fail?: (err: unknown) => void }): void;
}

export interface MiniGameHostBridge {
  /** The host's configuration record; the same object at every call. */
  getConfig(): Record<string, unknown>;
  getFileSystemManager(): MiniGameFileSystem;
  /** The host's own module loader. */
  require(path: string): unknown;
  env?: { USER_DATA_PATH?: string };
}

/** The mini-game host's bridge, or null outside the host. */
export function miniGameHost(): MiniGameHostBridge | null {
  const wx = engine().globals['wx'];
  return wx && typeof wx === 'object' ? (wx as MiniGameHostBridge) : null;
}
