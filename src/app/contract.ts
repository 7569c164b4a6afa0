/**
 * What passes between the framework and the game modules: the requests the framework
 * sends to their UI, the typed map of every event it emits to them, and the objects the
 * modules provide in return.
 */
import type { AppConfig } from '../core/app-config.js';

export type * from '../core/event-map.js';
export type { AppConfig } from '../core/app-config.js';
export type { AckEnvelope } from '../core/emit.js';

/** A manager of the `common` module, reached with `getInstance(n)`. */
export interface ModuleManagerClass {
  getInstance(n?: number): unknown;
}

/** The objects the `common` module publishes when loaded (global `common`). */
export interface CommonModuleGlobals {
  SoundRes: { Anniu: string; Back: string };
  res: { dianJiJson: string; dianJiAtlas: string };
  LoadingPanel: new () => unknown;
  ToastPanel: new () => unknown;
  DialogManager: ModuleManagerClass;
  DialogWithNumManager: ModuleManagerClass;
  DialogErrorManager: ModuleManagerClass;
  TextViewMgr: ModuleManagerClass;
  MaintainManager: ModuleManagerClass;
  BankruptManager: ModuleManagerClass;
  GetRewardPanelMgr: ModuleManagerClass;
}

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
