import { environment } from '../env/current.js';

/** The mini-game host's configuration record (member `wxCfg`); read where needed, never cached. */
export class WechatConfig {
  GetConfig(): Record<string, unknown> {
    return environment().hostConfig();
  }
}
