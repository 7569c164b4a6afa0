import { emit } from '../core/emit.js';
import { SoundManager } from '../core/sound-manager.js';
import { environment } from '../env/current.js';
import type { MiniGameLoginResult } from '../env/types.js';
import { engine } from '../engine/engine.js';
import { isMiniGame } from '../engine/sys.js';
import { AD } from './ad.js';
import { BaiduMap } from './baidu-map.js';
import { BaiduSdk } from './baidu-sdk.js';
import { BuAD } from './bu-ad.js';
import { buildCallbackTable } from './callback-table.js';
import { DDShare } from './dd-share.js';
import { Feedback } from './feedback.js';
import { GVoice } from './gvoice.js';
import { HmsCore } from './hms-core.js';
import { MagicWindow } from './magic-window-links.js';
import { OppoSdk } from './oppo-sdk.js';
import { Pay } from './pay.js';
import { Qihoo } from './qihoo.js';
import { Qiyu } from './qiyu.js';
import { System } from './system.js';
import { VivoSdk } from './vivo-sdk.js';
import { webGame } from './web-game.js';
import { Wechat } from './wechat.js';
import { WechatConfig } from './wechat-config.js';
import { XiaoMi } from './xiaomi.js';
import { XL } from './xl.js';
import { XX } from './xx.js';
import { YSDK } from './ysdk.js';
import { YunVa } from './yunva.js';

export type { NativeCallbackTable } from './callback-table.js';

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
