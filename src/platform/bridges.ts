/**
 * The root table of the platform bridges: the vendor modules in the platform manager's
 * member order, and the entries of the shell's callback table in the one order the shell
 * fixes. The manager's members, the callback rows and the shell method lists the
 * framework sends are derived from it; a new vendor is one module and one row here.
 */
import { pangleVideoBridge } from './ads/pangle-video.js';
import type { CallbackFunctionOf, VendorModule } from './declare/vendor-module.js';
import { baiduMapBridge } from './location/baidu-map.js';
import { feedbackBridge } from './minigame-host/feedback-button.js';
import { wechatConfigBridge } from './minigame-host/host-config.js';
import { rewardedVideoBridge } from './minigame-host/rewarded-video.js';
import { payBridge } from './payment/alipay-wechat-apple.js';
import { qiyuBridge } from './service/qiyu-support.js';
import { webGameBridge } from './service/web-game.js';
import { dingTalkBridge } from './sharing/dingtalk.js';
import { magicWindowBridge } from './sharing/magic-window-links.js';
import { xlShareBridge } from './sharing/xl-share.js';
import { xxShareBridge } from './sharing/xx-share.js';
import type { BridgeContext } from './shell/bridge-context.js';
import { baiduBridge } from './stores/baidu.js';
import { hmsCoreBridge } from './stores/hms-core.js';
import { oppoBridge } from './stores/oppo.js';
import { qihooBridge } from './stores/qihoo.js';
import { vivoBridge } from './stores/vivo.js';
import { xiaomiBridge } from './stores/xiaomi.js';
import { ysdkBridge } from './stores/ysdk.js';
import { systemBridge } from './system/system.js';
import { gvoiceBridge } from './voice/gvoice-rooms.js';
import { yunVaBridge } from './voice/yunva-messages.js';
import { wechatBridge } from './wechat/wechat.js';

/** The vendor modules, in the platform manager's member order. */
export const VENDORS = [
  gvoiceBridge,
  baiduMapBridge,
  wechatBridge,
  ysdkBridge,
  yunVaBridge,
  systemBridge,
  qiyuBridge,
  payBridge,
  dingTalkBridge,
  magicWindowBridge,
  wechatConfigBridge,
  rewardedVideoBridge,
  feedbackBridge,
  xlShareBridge,
  xxShareBridge,
  webGameBridge,
  pangleVideoBridge,
  hmsCoreBridge,
  vivoBridge,
  xiaomiBridge,
  oppoBridge,
  baiduBridge,
  qihooBridge,
] as const;

/** The entries of the shell's callback table (`VelkinNativeBridge`), in the order the shell fixes. */
export const CALLBACK_ORDER = [
  'OnDialogRes', 'OnDownloadApk', 'OnAppleLoginInfo', 'OnAppleLoginInfoError',
  'OnQihooLoginInfo', 'OnQihooSwitchLogin', 'OnHmsPayInfo', 'OnHmsLoginInfo', 'OnXmLoginInfo',
  'OnVivoAccountLogin', 'onVivoPayCallBack', 'OnOppoAccountLogin', 'OnOppoPayCallBack',
  'OnBaiduLoginInfo', 'OnBaiduinitSuccess', 'OnBaiduChangeUidSuccess',
  'OnWxLogin', 'OnWxLoginCancel', 'OnShareWxResult', 'OnWxInstalled',
  'onYsdkLogin', 'onYsdkFailCode', 'onForceUserOffline',
  'OnMapInfo',
  'OnMicLoginOK', 'OnMicStart', 'OnMicVolume', 'OnMicOk', 'OnMicStop', 'OnMicPlayStart', 'OnMicPlayEnd',
  'OnGvoiceInitOK', 'OnGvoiceJoinRoomOK', 'OnGvoiceOpenMicOK', 'OnGvoiceCloseMicOK',
  'OnGvoiceOpenSpeakerOK', 'OnGvoiceCloseSpeakerOK', 'OnMemberVoice',
  'OnPayRes', 'OnDdShareRes', 'OnMagicWindowRsp', 'OnMagicWindowCallPull', 'OnSysBatteryInfoRsp',
  'OnLegendToPay', 'OnReloadUrl', 'OnSoundResume',
  'OnBuAdError', 'OnBuAdPlaySkip', 'OnBuAdPlayVerify', 'OnAdPlayCallBack',
] as const;

/** Any vendor module, whatever its member, bridge, calls and siblings. */
export type AnyVendor = VendorModule<string, any, any, any>;

/** The bridge objects of a list of vendor modules, by member name. */
export type MembersOf<V extends readonly AnyVendor[]> = { [K in V[number] as K['member']]: ReturnType<K['make']> };

/** One entry of the shell's callback table: the member and function it reaches, and its secret argument positions. */
export interface CallbackRow {
  readonly entry: string;
  readonly member: string;
  readonly fn: string;
  /** Positions (from 0) of the arguments that carry secrets. */
  readonly secrets: readonly number[];
}

/**
 * The callback rows of `vendors` in the order `order` gives: every entry named once, by
 * exactly one vendor, and every entry a vendor declares named in the order.
 */
export function callbackRows(vendors: readonly AnyVendor[], order: readonly string[]): CallbackRow[] {
  const declared = new Map<string, CallbackRow>();
  for (const vendor of vendors) {
    for (const { entry, fn, secrets } of vendor.callbacks as readonly { entry: string; fn: CallbackFunctionOf<unknown>; secrets: readonly number[] }[]) {
      const earlier = declared.get(entry);
      if (earlier) throw new RangeError(`callback entry ${entry} is declared by both ${earlier.member} and ${vendor.member}`);
      declared.set(entry, Object.freeze({ entry, member: vendor.member, fn, secrets }));
    }
  }
  const rows = order.map((entry, i) => {
    const row = declared.get(entry);
    if (!row) throw new RangeError(`callback entry ${entry} (position ${i + 1} of the order) is declared by no vendor`);
    if (order.indexOf(entry) !== i) throw new RangeError(`callback entry ${entry} stands twice in the order`);
    return row;
  });
  const unplaced = [...declared.keys()].filter((entry) => !order.includes(entry));
  if (unplaced.length > 0) throw new RangeError(`callback entries ${unplaced.join(', ')} are declared but not in the order`);
  return rows;
}

/**
 * Makes one bridge object of every vendor module over its own view of the context, by
 * member name. A module's siblings are made on first use, so a bridge may be handed one
 * that comes later in the member order.
 */
export function buildMembers<const V extends readonly AnyVendor[]>(context: BridgeContext, vendors: V): MembersOf<V> {
  const byMember = new Map<string, AnyVendor>();
  for (const vendor of vendors) {
    if (byMember.has(vendor.member)) throw new RangeError(`two vendor modules declare the member ${vendor.member}`);
    byMember.set(vendor.member, vendor);
  }
  const made = new Map<string, unknown>();
  const making = new Set<string>();
  // A sibling is looked up by name when a module asks for it; a name no module declares is an error, not undefined.
  const siblings: Record<string, unknown> = new Proxy({}, { get: (_, key) => (typeof key === 'string' ? make(key) : undefined) });
  const make = (member: string): unknown => {
    if (made.has(member)) return made.get(member);
    const vendor = byMember.get(member);
    if (vendor === undefined) throw new RangeError(`no vendor module declares the member ${member}`);
    if (making.has(member)) throw new RangeError(`the member ${member} needs itself to be made`);
    making.add(member);
    const bridge: unknown = vendor.make(context.forCalls(vendor.calls), siblings);
    making.delete(member);
    made.set(member, bridge);
    return bridge;
  };
  const members: Record<string, unknown> = {};
  for (const member of byMember.keys()) members[member] = make(member);
  return members as MembersOf<V>;
}

/** The platform manager's bridge objects, by member name. */
export type PlatformMembers = MembersOf<typeof VENDORS>;

/** The shell's callback table rows, in the order they are installed. */
export const NATIVE_CALLBACK_ROWS: readonly CallbackRow[] = Object.freeze(callbackRows(VENDORS, CALLBACK_ORDER));

/** The entry names, in the order they are installed. */
export const NATIVE_CALLBACK_ENTRIES: readonly string[] = Object.freeze(NATIVE_CALLBACK_ROWS.map((r) => r.entry));
