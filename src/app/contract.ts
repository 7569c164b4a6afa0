/**
 * What passes between the framework and the game modules: the requests the framework
 * sends to their UI, the typed map of every event it emits to them, and the objects the
 * modules provide in return.
 */
import type { AppConfig } from '../core/app-config.js';

export type * from '../core/event-map.js';
export type { AppConfig } from '../core/app-config.js';
export type { AckEnvelope } from '../core/emit.js';
/** The objects the `common` module publishes when loaded (global `common`). */
export type { CommonForMainScene as CommonModuleGlobals, CommonManagerClass } from './main-scene-common.js';

/** The objects both modules publish in the global `mod`. */
export interface ModGlobals {
  Config: { GetAppConfig(): AppConfig | null };
  Update: { versionCompareHandle(a: string, b: string): number };
  User?: { getInstance(): { getUserInfo(): { uid: string | number } | null } };
}

/** The objects the `lobby` module publishes when loaded (global `lobby`). */
export interface LobbyModuleGlobals {
  YsdkLoginPlatform: { WX: unknown };
}
