import { setPackageNameSource } from '../channel/package-name-source.js';
import { setCrashReporter } from '../core/crash-report.js';
import { emit } from '../core/emit.js';
import { SoundManager } from '../core/sound-manager.js';
import { environment } from '../env/current.js';
import { setNetworkStateSource } from '../net/network-state.js';
import type { MiniGameLoginResult } from '../env/types.js';
import { engine } from '../engine/engine.js';
import { isMiniGame } from '../engine/sys.js';
import { getLobbyVersion } from '../store/package-store.js';
import { AD } from './minigame-host/rewarded-video.js';
import { BaiduMap } from './location/baidu-map.js';
import { BaiduSdk } from './stores/baidu.js';
import { BuAD } from './ads/pangle-video.js';
import { buildCallbackTable } from './shell/callback-table.js';
import { DDShare } from './sharing/dingtalk.js';
import { Feedback } from './minigame-host/feedback-button.js';
import { GVoice } from './voice/gvoice-rooms.js';
import { HmsCore } from './stores/hms-core.js';
import { MagicWindow } from './sharing/magic-window-links.js';
import { OppoSdk } from './stores/oppo.js';
import { Pay } from './payment/alipay-wechat-apple.js';
import { Qihoo } from './stores/qihoo.js';
import { Qiyu } from './service/qiyu-support.js';
import { System } from './system/system.js';
import { VivoSdk } from './stores/vivo.js';
import { webGame } from './service/web-game.js';
import { Wechat } from './wechat/wechat.js';
import { WechatConfig } from './minigame-host/host-config.js';
import { XiaoMi } from './stores/xiaomi.js';
import { XL } from './sharing/xl-share.js';
import { XX } from './sharing/xx-share.js';
import { YSDK } from './stores/ysdk.js';
import { YunVa } from './voice/yunva-messages.js';

export type { NativeCallbackTable } from './shell/callback-table.js';

const KEY = { name: 'PlatformMgr' };

/** The mini-game host's storage key of the last sign-in signature. */
export const WX_SIGNATURE_KEY = 'wx_signature';

/** Owns one object of every platform bridge and connects them to their environment. */
export class PlatformMgr {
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

  static getInstance(): PlatformMgr {
    return engine().registry.get(KEY, () => new PlatformMgr());
  }

  /** The instance, if one was made in this run. */
  static get __Ins__(): PlatformMgr | null {
    return engine().registry.peek<PlatformMgr>(KEY) ?? null;
  }

  private constructor() {
    // Made in this order; a bridge that needs a sibling made later reaches it when it runs.
    const sys = (): System => this.sys;
    this.gvoice = new GVoice(sys);
    this.map = new BaiduMap(sys);
    this.wx = new Wechat(sys);
    this.ysdk = new YSDK(sys);
    this.im = new YunVa(sys, () => this.sys.GetLocalVersionName());
    this.sys = new System();
    this.qiyu = new Qiyu(sys);
    this.pay = new Pay();
    this.dd = new DDShare();
    this.mw = new MagicWindow();
    this.wxCfg = new WechatConfig();
    this.ad = new AD();
    this.fb = new Feedback();
    this.xl = new XL();
    this.xx = new XX();
    this.webGame = new webGame(sys, () => this.buAd);
    this.buAd = new BuAD(sys);
    this.hmsCore = new HmsCore(sys);
    this.vivoSdk = new VivoSdk(sys);
    this.xiaomi = new XiaoMi(sys);
    this.oppoSdk = new OppoSdk(sys);
    this.BaiduSdk = new BaiduSdk(sys);
    this.qihoo = new Qihoo(sys);
    // Reports the user does not see go to the shell's crash-report channel, titled with the lobby version.
    setCrashReporter({ report: (title, text, detail) => this.sys.PostBugly(title, text, detail) }, getLobbyVersion);
    // The channel configuration asks the Android shell's package name through the system service.
    setPackageNameSource(() => this.sys.GetLocalPackageName());
    // The HTTP client skips a request at once when the system service says there is no network.
    setNetworkStateSource(() => this.sys.GetNetInfo());
    // The mini-game host delivers its results through its own notifications instead of the table.
    if (isMiniGame(environment().target)) this.BindWechatHook();
    else this.BindWindowMethod();
  }

  /** Publishes the callback table under the global name the shell calls, replacing any earlier one. */
  BindWindowMethod(): void {
    environment().publish('VelkinNativeBridge', buildCallbackTable(this));
  }

  /** Registers the handlers of the mini-game host's notifications. */
  BindWechatHook(): void {
    const env = environment();
    const signedIn = (result: MiniGameLoginResult): void => {
      const record: MiniGameLoginResult = result && typeof result === 'object' ? result : {};
      // A storage the host refuses loses the signature, not the sign-in.
      try {
        env.miniGameHost()?.setStorageSync?.(WX_SIGNATURE_KEY, record.signature ?? '');
      } catch (e) {
        engine().console.warn(`${WX_SIGNATURE_KEY} not stored:`, e instanceof Error ? e.message : String(e));
      }
      this.wx.OnLogin(record.code ?? '', record.iv ?? '', record.encryptedData ?? '', record.rawData ?? '');
    };
    env.onHostNotification('show', () => {
      SoundManager.getInstance().resumeMusic();
      // Every return to the game counts as a finished share.
      emit('', 'OnShareWxResult', { code: 'YES', transaction: '' });
    });
    env.onHostNotification('hide', () => SoundManager.getInstance().pauseMusic());
    env.onHostNotification('loginSuccess', signedIn);
    // A failure notice carries the same record and is handled alike.
    env.onHostNotification('loginFail', signedIn);
    env.onHostNotification('loginCancel', () => this.wx.OnWxLoginCancel());
    env.onHostNotification('videoLoad', () => this.ad.OnLoad());
    env.onHostNotification('videoError', (error) => this.ad.OnError(error));
    env.onHostNotification('videoClose', (record) => this.ad.OnClose(record));
    env.onHostNotification('paymentFail', (result) => {
      const errMsg = result && typeof result === 'object' ? result.errMsg : undefined;
      try {
        env.miniGameHost()?.showToast?.({ title: errMsg === undefined ? '' : String(errMsg), icon: 'none' });
      } catch (e) {
        engine().console.warn('payment failure not shown:', e instanceof Error ? e.message : String(e));
      }
    });
  }
}
