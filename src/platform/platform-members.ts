/**
 * The platform manager's bridge members: one table of name and how it is made, in the
 * member order. A bridge that needs a sibling is handed that sibling.
 */
import { BuAD } from './ads/pangle-video.js';
import { BaiduMap } from './location/baidu-map.js';
import { Feedback } from './minigame-host/feedback-button.js';
import { WechatConfig } from './minigame-host/host-config.js';
import { AD } from './minigame-host/rewarded-video.js';
import { Pay } from './payment/alipay-wechat-apple.js';
import { Qiyu } from './service/qiyu-support.js';
import { webGame } from './service/web-game.js';
import { DDShare } from './sharing/dingtalk.js';
import { MagicWindow } from './sharing/magic-window-links.js';
import { XL } from './sharing/xl-share.js';
import { XX } from './sharing/xx-share.js';
import type { BridgeContext } from './shell/bridge-context.js';
import { BaiduSdk } from './stores/baidu.js';
import { HmsCore } from './stores/hms-core.js';
import { OppoSdk } from './stores/oppo.js';
import { Qihoo } from './stores/qihoo.js';
import { VivoSdk } from './stores/vivo.js';
import { XiaoMi } from './stores/xiaomi.js';
import { YSDK } from './stores/ysdk.js';
import { System } from './system/system.js';
import { GVoice } from './voice/gvoice-rooms.js';
import { YunVa } from './voice/yunva-messages.js';
import { Wechat } from './wechat/wechat.js';

/** Makes one object of every bridge over the context, by member name. */
export function makePlatformMembers(shell: BridgeContext) {
  const sys = new System(shell);
  const buAd = new BuAD(shell);
  return {
    gvoice: new GVoice(shell),
    map: new BaiduMap(shell),
    wx: new Wechat(shell),
    ysdk: new YSDK(shell),
    im: new YunVa(shell, () => sys.GetLocalVersionName()),
    sys,
    qiyu: new Qiyu(shell),
    pay: new Pay(shell),
    dd: new DDShare(shell),
    mw: new MagicWindow(shell),
    wxCfg: new WechatConfig(shell),
    ad: new AD(shell),
    fb: new Feedback(shell),
    xl: new XL(),
    xx: new XX(),
    webGame: new webGame(shell, buAd),
    buAd,
    hmsCore: new HmsCore(shell),
    vivoSdk: new VivoSdk(shell),
    xiaomi: new XiaoMi(shell),
    oppoSdk: new OppoSdk(shell),
    BaiduSdk: new BaiduSdk(shell),
    qihoo: new Qihoo(shell),
  } as const;
}

/** The platform manager's bridge objects, by member name. */
export type PlatformMembers = ReturnType<typeof makePlatformMembers>;
