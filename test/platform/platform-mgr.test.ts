import { afterEach, describe, expect, it, vi } from 'vitest';
import { getController } from '../../src/core/controller-manager.js';
import { environment } from '../../src/env/current.js';
import { AD } from '../../src/platform/ad.js';
import { BaiduMap } from '../../src/platform/baidu-map.js';
import { BaiduSdk } from '../../src/platform/baidu-sdk.js';
import { BuAD } from '../../src/platform/bu-ad.js';
import { NATIVE_CALLBACK_ENTRIES } from '../../src/platform/callback-table.js';
import { DDShare } from '../../src/platform/dd-share.js';
import { Feedback } from '../../src/platform/feedback.js';
import { GVoice } from '../../src/platform/gvoice.js';
import { HmsCore } from '../../src/platform/hms-core.js';
import { MagicWindow } from '../../src/platform/magic-window-links.js';
import { OppoSdk } from '../../src/platform/oppo-sdk.js';
import { Pay } from '../../src/platform/pay.js';
import { PlatformMgr } from '../../src/platform/platform-mgr.js';
import type { PlatformMembers } from '../../src/platform/platform-members.js';
import { Qihoo } from '../../src/platform/qihoo.js';
import { Qiyu } from '../../src/platform/qiyu.js';
import { System } from '../../src/platform/system.js';
import { VivoSdk } from '../../src/platform/vivo-sdk.js';
import { webGame } from '../../src/platform/web-game.js';
import { Wechat } from '../../src/platform/wechat.js';
import { WechatConfig } from '../../src/platform/wechat-config.js';
import { XiaoMi } from '../../src/platform/xiaomi.js';
import { XL } from '../../src/platform/xl.js';
import { XX } from '../../src/platform/xx.js';
import { YSDK } from '../../src/platform/ysdk.js';
import { YunVa } from '../../src/platform/yunva.js';
import type { RuntimeTargetName } from '../../src/engine/sys.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => {
  vi.restoreAllMocks();
  world?.dispose();
});

const MEMBERS: [keyof PlatformMembers, new (...args: never[]) => object][] = [
  ['gvoice', GVoice], ['map', BaiduMap], ['wx', Wechat], ['ysdk', YSDK], ['im', YunVa], ['sys', System],
  ['qiyu', Qiyu], ['pay', Pay], ['dd', DDShare], ['mw', MagicWindow], ['wxCfg', WechatConfig], ['ad', AD],
  ['fb', Feedback], ['xl', XL], ['xx', XX], ['webGame', webGame], ['buAd', BuAD], ['hmsCore', HmsCore],
  ['vivoSdk', VivoSdk], ['xiaomi', XiaoMi], ['oppoSdk', OppoSdk], ['BaiduSdk', BaiduSdk], ['qihoo', Qihoo],
];

/** The shell's entries in the order they are installed, with the member and function each one reaches. */
const TABLE: [entry: string, member: keyof PlatformMembers, fn: string][] = [
  ['OnDialogRes', 'sys', 'OnDialogRes'],
  ['OnDownloadApk', 'sys', 'OnDownloadApk'],
  ['OnAppleLoginInfo', 'sys', 'OnAppleLoginInfo'],
  ['OnAppleLoginInfoError', 'sys', 'OnAppleLoginInfoError'],
  ['OnQihooLoginInfo', 'qihoo', 'OnQihooLoginInfo'],
  ['OnQihooSwitchLogin', 'qihoo', 'OnSwitchPlayer'],
  ['OnHmsPayInfo', 'hmsCore', 'OnHmsPayInfo'],
  ['OnHmsLoginInfo', 'hmsCore', 'OnHmsLoginInfo'],
  ['OnXmLoginInfo', 'xiaomi', 'emitXmLoginInfo'],
  ['OnVivoAccountLogin', 'vivoSdk', 'onVivoAccountLogin'],
  ['onVivoPayCallBack', 'vivoSdk', 'onVivoPayCallBack'],
  ['OnOppoAccountLogin', 'oppoSdk', 'onOppoAccountLogin'],
  ['OnOppoPayCallBack', 'oppoSdk', 'onOppoPayCallBack'],
  ['OnBaiduLoginInfo', 'BaiduSdk', 'OnBaiduLoginInfo'],
  ['OnBaiduinitSuccess', 'BaiduSdk', 'OnBaiduinitSuccess'],
  ['OnBaiduChangeUidSuccess', 'BaiduSdk', 'OnBaiduChangeUidSuccess'],
  ['OnWxLogin', 'wx', 'OnLogin'],
  ['OnWxLoginCancel', 'wx', 'OnWxLoginCancel'],
  ['OnShareWxResult', 'wx', 'OnShareWxResult'],
  ['OnWxInstalled', 'wx', 'OnWxInstalled'],
  ['onYsdkLogin', 'ysdk', 'onYsdkLogin'],
  ['onYsdkFailCode', 'ysdk', 'onYsdkFailCode'],
  ['onForceUserOffline', 'ysdk', 'onForceUserOffline'],
  ['OnMapInfo', 'map', 'OnMapInfo'],
  ['OnMicLoginOK', 'im', 'OnMicLoginOK'],
  ['OnMicStart', 'im', 'OnMicStart'],
  ['OnMicVolume', 'im', 'OnMicVolume'],
  ['OnMicOk', 'im', 'OnMicOk'],
  ['OnMicStop', 'im', 'OnMicStop'],
  ['OnMicPlayStart', 'im', 'OnMicPlayStart'],
  ['OnMicPlayEnd', 'im', 'OnMicPlayEnd'],
  ['OnGvoiceInitOK', 'gvoice', 'OnGvoiceInitOK'],
  ['OnGvoiceJoinRoomOK', 'gvoice', 'OnGvoiceJoinRoomOK'],
  ['OnGvoiceOpenMicOK', 'gvoice', 'OnGvoiceOpenMicOK'],
  ['OnGvoiceCloseMicOK', 'gvoice', 'OnGvoiceCloseMicOK'],
  ['OnGvoiceOpenSpeakerOK', 'gvoice', 'OnGvoiceOpenSpeakerOK'],
  ['OnGvoiceCloseSpeakerOK', 'gvoice', 'OnGvoiceCloseSpeakerOK'],
  ['OnMemberVoice', 'gvoice', 'OnMemberVoice'],
  ['OnPayRes', 'pay', 'OnPayRes'],
  ['OnDdShareRes', 'dd', 'OnDdShareRes'],
  ['OnMagicWindowRsp', 'mw', 'OnMagicWindowRsp'],
  ['OnMagicWindowCallPull', 'mw', 'OnMagicWindowCallPull'],
  ['OnSysBatteryInfoRsp', 'sys', 'OnSysBatteryInfoRsp'],
  ['OnLegendToPay', 'webGame', 'onLegendToPay'],
  ['OnReloadUrl', 'webGame', 'OnReloadUrl'],
  ['OnSoundResume', 'sys', 'OnSoundResume'],
  ['OnBuAdError', 'buAd', 'OnBuAdError'],
  ['OnBuAdPlaySkip', 'buAd', 'OnBuAdPlaySkip'],
  ['OnBuAdPlayVerify', 'buAd', 'OnBuAdPlayVerify'],
  ['OnAdPlayCallBack', 'buAd', 'OnAdPlayCallBack'],
];

type Callable = Record<string, (...args: unknown[]) => unknown>;
const bridge = (member: keyof PlatformMembers): Callable => PlatformMgr.getInstance()[member] as unknown as Callable;

describe('the platform manager', () => {
  it('holds the 23 bridge objects under their members, in order, one instance for the run', () => {
    world = createWorld({ target: 'android' });
    expect(PlatformMgr.__Ins__).toBeNull();
    const mgr = PlatformMgr.getInstance();
    expect(PlatformMgr.__Ins__).toBe(mgr);
    expect(PlatformMgr.getInstance()).toBe(mgr);
    expect(Object.keys(mgr)).toEqual(MEMBERS.map(([m]) => m));
    for (const [member, cls] of MEMBERS) expect(mgr[member]).toBeInstanceOf(cls);
  });

  it('a new world makes a new manager', () => {
    world = createWorld({ target: 'android' });
    const first = PlatformMgr.getInstance();
    world.dispose();
    world = createWorld({ target: 'android' });
    expect(PlatformMgr.getInstance()).not.toBe(first);
  });
});

describe('the native callback table', () => {
  it('lists the 50 entries in the order they are installed', () => {
    expect(NATIVE_CALLBACK_ENTRIES).toEqual(TABLE.map(([entry]) => entry));
  });

  it.each(['ios', 'android', 'windows', 'web', 'minigame-webview'] as const)('is published as VelkinNativeBridge on %s, entries in order', (target: RuntimeTargetName) => {
    world = createWorld({ target });
    PlatformMgr.getInstance();
    const table = world.engine.globals['VelkinNativeBridge'] as Record<string, unknown>;
    expect(Object.keys(table)).toEqual(TABLE.map(([entry]) => entry));
    expect(Object.values(table).every((fn) => typeof fn === 'function')).toBe(true);
  });

  it('in the mini-game host no VelkinNativeBridge exists', () => {
    world = createWorld({ target: 'minigame' });
    PlatformMgr.getInstance();
    expect('VelkinNativeBridge' in world.engine.globals).toBe(false);
  });

  it('replaces an earlier table', () => {
    world = createWorld({ target: 'android' });
    world.engine.globals['VelkinNativeBridge'] = { OnPayRes: () => 'stale' };
    const mgr = PlatformMgr.getInstance();
    const installed = world.engine.globals['VelkinNativeBridge'];
    expect(Object.keys(installed as object)).toHaveLength(50);
    mgr.BindWindowMethod();
    expect(world.engine.globals['VelkinNativeBridge']).not.toBe(installed);
  });

  it('every entry the shell calls reaches the function the table names, with the shell\'s arguments, in order', () => {
    world = createWorld({ target: 'android' });
    const reached: string[] = [];
    const argsSeen: unknown[][] = [];
    for (const [, member, fn] of TABLE) {
      vi.spyOn(bridge(member), fn).mockImplementation((...args: unknown[]) => {
        reached.push(`${member}.${fn}`);
        argsSeen.push(args);
      });
    }
    TABLE.forEach(([entry], i) => world.shell!.fire(entry, `text-${i}`, i));
    world.advance(0);
    expect(reached).toEqual(TABLE.map(([, member, fn]) => `${member}.${fn}`));
    expect(argsSeen).toEqual(TABLE.map((_, i) => [`text-${i}`, i]));
    expect(world.shell!.callbacks.map((c) => [c.entry, c.delivered, c.error])).toEqual(TABLE.map(([entry]) => [entry, true, undefined]));
  });

  it('an entry reaches the function as it is at call time, so a bridge replaced later is the one called', () => {
    world = createWorld({ target: 'ios' });
    const spy = vi.spyOn(PlatformMgr.getInstance().qihoo, 'OnSwitchPlayer').mockImplementation(() => {});
    world.shell!.fire('OnQihooSwitchLogin', '{"uid":1}');
    world.advance(0);
    expect(spy).toHaveBeenCalledWith('{"uid":1}');
  });
});

describe('the mini-game host\'s notifications', () => {
  const signIn = { code: 'c-1', iv: 'iv-1', encryptedData: 'enc-1', rawData: '{"nickName":"n"}', signature: 'sig-1' };

  /** The manager in the host, with the host's sign-in button made as the login scene makes it. */
  function minigame(): PlatformMgr {
    world = createWorld({ target: 'minigame' });
    const mgr = PlatformMgr.getInstance();
    mgr.wx.CreateLoginBtn({ type: 'text', text: '微信登录' });
    return mgr;
  }

  it('foreground: the music resumes and a share counts as done, also when none was started', () => {
    minigame();
    const shares: unknown[] = [];
    getController('').on('OnShareWxResult', (e) => shares.push(e.data));
    world.audio.playMusic('bgm.mp3', true);
    world.host!.hide();
    world.advance(0);
    expect(world.audio.isMusicPlaying()).toBe(false);
    world.host!.show();
    world.advance(0);
    expect(world.audio.isMusicPlaying()).toBe(true);
    expect(shares).toEqual([{ code: 'YES', transaction: '' }]);
    world.host!.show().show();
    world.advance(0);
    expect(shares).toHaveLength(3);
  });

  it.each([
    ['success', () => world.host!.signIn(signIn)],
  ])('sign-in %s: the signature is stored as "wx_signature", then OnLogin of wx gets code, iv, data and raw data', (_case, raise) => {
    const mgr = minigame();
    const order: string[] = [];
    const onLogin = vi.spyOn(mgr.wx, 'OnLogin').mockImplementation(() => {
      order.push(`OnLogin, stored ${world.host!.storage.get('wx_signature')}`);
    });
    raise();
    world.advance(0);
    expect(onLogin).toHaveBeenCalledWith('c-1', 'iv-1', 'enc-1', '{"nickName":"n"}');
    expect(order).toEqual(['OnLogin, stored sig-1']);
  });

  it('a failure notice without a record\'s fields passes empty texts', () => {
    const mgr = minigame();
    const onLogin = vi.spyOn(mgr.wx, 'OnLogin').mockImplementation(() => {});
    world.host!.failSignIn({ errMsg: 'login:fail' });
    world.advance(0);
    expect(onLogin).toHaveBeenCalledWith('', '', '', '');
    expect(world.host!.storage.get('wx_signature')).toBe('');
  });

  it('a storage the host refuses loses the signature, not the sign-in', () => {
    const mgr = minigame();
    const onLogin = vi.spyOn(mgr.wx, 'OnLogin').mockImplementation(() => {});
    world.host!.fail('setStorageSync', 'storage full');
    world.host!.signIn(signIn);
    world.advance(0);
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(world.console.find('wx_signature not stored:').map((l) => l.level)).toEqual(['warn']);
  });

  it('sign-in cancelled reaches OnWxLoginCancel of wx', () => {
    const mgr = minigame();
    const cancel = vi.spyOn(mgr.wx, 'OnWxLoginCancel').mockImplementation(() => {});
    world.host!.cancelSignIn();
    world.advance(0);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('rewarded video loaded, failed and closed reach OnLoad, OnError and OnClose of ad with the host\'s records', () => {
    const mgr = minigame();
    const load = vi.spyOn(mgr.ad, 'OnLoad').mockImplementation(() => {});
    const error = vi.spyOn(mgr.ad, 'OnError').mockImplementation(() => {});
    const close = vi.spyOn(mgr.ad, 'OnClose').mockImplementation(() => {});
    mgr.ad.Create('adunit-1');
    world.host!.videoError({ errCode: 1004, errMsg: 'no ad' }).videoClosed({ isEnded: true }).videoClosed(undefined);
    world.advance(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith({ errCode: 1004, errMsg: 'no ad' });
    expect(close.mock.calls).toEqual([[{ isEnded: true }], [undefined]]);
  });

  it('payment failed: the host\'s own toast shows the errMsg with the icon "none"', () => {
    minigame();
    world.host!.failPayment('requestPayment:fail cancel');
    environment().miniGameHost()!.requestMidasPayment!({ mode: 'game', buyQuantity: 6 });
    world.advance(0);
    expect(world.host!.toasts).toEqual([{ title: 'requestPayment:fail cancel', icon: 'none' }]);
  });

  it('a toast the host refuses is written to the console and goes no further', () => {
    minigame();
    world.host!.fail('showToast', 'busy');
    world.host!.failPayment('x');
    environment().miniGameHost()!.requestMidasPayment!({ mode: 'game', buyQuantity: 6 });
    expect(() => world.advance(0)).not.toThrow();
    expect(world.console.find('payment failure not shown:')).toHaveLength(1);
  });

  it('registers every handler with the host', () => {
    minigame();
    expect(world.host!.calls.map((c) => c.name)).toEqual(
      expect.arrayContaining(['onShow', 'onHide', 'createUserInfoButton']),
    );
  });
});
