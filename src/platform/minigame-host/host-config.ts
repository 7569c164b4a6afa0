import type { BridgeContext } from '../shell/bridge-context.js';
import { declareVendor, NO_SHELL_CALLS } from '../declare/vendor-module.js';

/** The mini-game host's configuration record; the host may hold more fields than these. */
export interface MiniGameConfig {
  /** Set: start-up does not unpack the local resource package in the host. */
  forceDownload?: unknown;
  /** Host file path of the resource package start-up unpacks when the lobby scene is missing. */
  zipPath?: unknown;
  /** The game area text handed to the game modules. */
  gameArea?: unknown;
  /** The app version name reported in the host. */
  currentVersion?: unknown;
  /** Set: game sockets connect through the test gateway. */
  openTest?: unknown;
  [field: string]: unknown;
}

/** The mini-game host's configuration record (member `wxCfg`); read where needed, never cached. */
export class WechatConfig {
  constructor(private readonly shell: BridgeContext<typeof NO_SHELL_CALLS>) {}

  /** In the mini-game host the host's own record (the same one at every call); elsewhere a new empty record. */
  GetConfig(): MiniGameConfig {
    return this.shell.is('minigame') ? this.shell.hostConfig() : {};
  }
}

/** The WechatConfig module: member `wxCfg`. */
export const wechatConfigBridge = declareVendor<'wxCfg', WechatConfig, typeof NO_SHELL_CALLS>({
  member: 'wxCfg',
  calls: NO_SHELL_CALLS,
  callbacks: [],
  make: (context) => new WechatConfig(context),
});
