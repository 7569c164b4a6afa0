import { setCrashReporter } from '../core/crash-report.js';
import { engine } from '../engine/engine.js';
import { isMiniGame } from '../engine/sys.js';
import { getLobbyVersion } from '../store/package-store.js';
import { BaiduSdk } from './baidu-sdk.js';
import { System } from './system.js';
import { Wechat } from './wechat.js';
import { WechatConfig } from './wechat-config.js';
import { YSDK } from './ysdk.js';

/** Entry name to function: how the native shell calls back into the script. */
export type NativeCallbackTable = Record<string, (...args: (string | number)[]) => void>;

const KEY = { name: 'PlatformMgr' };

/** Owns one object of every platform bridge and connects them to their environment. */
export class PlatformMgr {
  readonly wx: Wechat;
  readonly ysdk: YSDK;
  readonly sys: System;
  readonly wxCfg: WechatConfig;
  readonly BaiduSdk: BaiduSdk;

  static getInstance(): PlatformMgr {
    return engine().registry.get(KEY, () => new PlatformMgr());
  }

  /** The instance, if one was made in this run. */
  static get __Ins__(): PlatformMgr | null {
    return engine().registry.peek<PlatformMgr>(KEY) ?? null;
  }

  private constructor() {
    this.wx = new Wechat();
    this.sys = new System();
    this.ysdk = new YSDK(this.sys);
    this.wxCfg = new WechatConfig();
    this.BaiduSdk = new BaiduSdk(this.sys);
    // Reports the user does not see go to the shell's crash-report channel, titled with the lobby version.
    setCrashReporter({ report: (title, text, detail) => this.sys.PostBugly(title, text, detail) }, getLobbyVersion);
    // The mini-game host delivers its results through its own notifications instead.
    if (!isMiniGame(engine().target)) this.BindWindowMethod();
  }

  /**
   * Publishes the callback table under the global name the shell calls, replacing any
   * earlier one. Each bridge that receives native results adds its entries here.
   */
  BindWindowMethod(): void {
    const table: NativeCallbackTable = {};
    engine().globals['VelkinNativeBridge'] = table;
  }
}
