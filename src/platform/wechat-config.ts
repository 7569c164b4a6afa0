import { engine } from '../engine/engine.js';
import { isMiniGame } from '../engine/sys.js';
import { miniGameHost } from './minigame-host.js';

/** The mini-game host's configuration record (member `wxCfg`); read where needed, never cached. */
export class WechatConfig {
  GetConfig(): Record<string, unknown> {
    const host = isMiniGame(engine().target) ? miniGameHost() : null;
    return host ? host.getConfig() : {};
  }
}
