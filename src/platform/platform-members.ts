import type { AD } from './ad.js';
import type { BaiduMap } from './baidu-map.js';
import type { BaiduSdk } from './baidu-sdk.js';
import type { BuAD } from './bu-ad.js';
import type { DDShare } from './dd-share.js';
import type { Feedback } from './feedback.js';
import type { GVoice } from './gvoice.js';
import type { HmsCore } from './hms-core.js';
import type { MagicWindow } from './magic-window-links.js';
import type { OppoSdk } from './oppo-sdk.js';
import type { Pay } from './pay.js';
import type { Qihoo } from './qihoo.js';
import type { Qiyu } from './qiyu.js';
import type { System } from './system.js';
import type { VivoSdk } from './vivo-sdk.js';
import type { webGame } from './web-game.js';
import type { Wechat } from './wechat.js';
import type { WechatConfig } from './wechat-config.js';
import type { XiaoMi } from './xiaomi.js';
import type { XL } from './xl.js';
import type { XX } from './xx.js';
import type { YSDK } from './ysdk.js';
import type { YunVa } from './yunva.js';

/** The platform manager's bridge objects, by member name. */
export interface PlatformMembers {
  readonly gvoice: GVoice;
  readonly map: BaiduMap;
  readonly wx: Wechat;
  readonly ysdk: YSDK;
  readonly im: YunVa;
  readonly sys: System;
  readonly qiyu: Qiyu;
  readonly pay: Pay;
  readonly dd: DDShare;
  readonly mw: MagicWindow;
  readonly wxCfg: WechatConfig;
  readonly ad: AD;
  readonly fb: Feedback;
  readonly xl: XL;
  readonly xx: XX;
  readonly webGame: webGame;
  readonly buAd: BuAD;
  readonly hmsCore: HmsCore;
  readonly vivoSdk: VivoSdk;
  readonly xiaomi: XiaoMi;
  readonly oppoSdk: OppoSdk;
  readonly BaiduSdk: BaiduSdk;
  readonly qihoo: Qihoo;
}

/** The member names in the order the bridge objects are made. */
export const PLATFORM_MEMBER_ORDER = [
  'gvoice', 'map', 'wx', 'ysdk', 'im', 'sys', 'qiyu', 'pay', 'dd', 'mw', 'wxCfg', 'ad',
  'fb', 'xl', 'xx', 'webGame', 'buAd', 'hmsCore', 'vivoSdk', 'xiaomi', 'oppoSdk', 'BaiduSdk', 'qihoo',
] as const satisfies readonly (keyof PlatformMembers)[];
