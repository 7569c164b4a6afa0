/**
 * The callback table the native shell calls (`VelkinNativeBridge`): entry name, the
 * platform manager's member and that member's function, in the order they are installed.
 * Entry and function names differ in places; the shell uses the entry names.
 */
import type { Clock } from '../../engine/clock.js';
import type { EngineConsole } from '../../engine/console.js';
import { LogLimiter } from '../../core/log-limiter.js';
import type { PlatformMembers } from '../platform-members.js';
import { isShellValue, shellArgs, type NativeCallbackArg } from './callback-args.js';
import { reportCallbackFailure } from './callback-failure.js';

export type { NativeCallbackArg } from './callback-args.js';

/**
 * Entry name to function: how the native shell calls back into the script. The shell
 * passes texts and numbers; an entry takes anything and never throws back into it.
 */
export type NativeCallbackTable = Record<string, (...args: unknown[]) => void>;

type CallbackFunctionOf<T> = { [K in keyof T]: T[K] extends (...args: NativeCallbackArg[]) => void ? K : never }[keyof T] & string;

/** One entry the native shell calls back: its name, the bridge member and the function that handles it. */
export interface CallbackRow {
  readonly entry: string;
  readonly member: keyof PlatformMembers;
  readonly fn: string;
}

/** One row, checked at compile time: the member has that function. */
const row = <M extends keyof PlatformMembers>(entry: string, member: M, fn: CallbackFunctionOf<PlatformMembers[M]>): CallbackRow => ({ entry, member, fn });

/** The callback table: every entry the native shell calls back, with its handler. */
export const NATIVE_CALLBACK_ROWS: readonly CallbackRow[] = [
  row('OnDialogRes', 'sys', 'OnDialogRes'),
  row('OnDownloadApk', 'sys', 'OnDownloadApk'),
  row('OnAppleLoginInfo', 'sys', 'OnAppleLoginInfo'),
  row('OnAppleLoginInfoError', 'sys', 'OnAppleLoginInfoError'),
  row('OnQihooLoginInfo', 'qihoo', 'OnQihooLoginInfo'),
  row('OnQihooSwitchLogin', 'qihoo', 'OnSwitchPlayer'),
  row('OnHmsPayInfo', 'hmsCore', 'OnHmsPayInfo'),
  row('OnHmsLoginInfo', 'hmsCore', 'OnHmsLoginInfo'),
  row('OnXmLoginInfo', 'xiaomi', 'emitXmLoginInfo'),
  row('OnVivoAccountLogin', 'vivoSdk', 'onVivoAccountLogin'),
  row('onVivoPayCallBack', 'vivoSdk', 'onVivoPayCallBack'),
  row('OnOppoAccountLogin', 'oppoSdk', 'onOppoAccountLogin'),
  row('OnOppoPayCallBack', 'oppoSdk', 'onOppoPayCallBack'),
  row('OnBaiduLoginInfo', 'BaiduSdk', 'OnBaiduLoginInfo'),
  row('OnBaiduinitSuccess', 'BaiduSdk', 'OnBaiduinitSuccess'),
  row('OnBaiduChangeUidSuccess', 'BaiduSdk', 'OnBaiduChangeUidSuccess'),
  row('OnWxLogin', 'wx', 'OnLogin'),
  row('OnWxLoginCancel', 'wx', 'OnWxLoginCancel'),
  row('OnShareWxResult', 'wx', 'OnShareWxResult'),
  row('OnWxInstalled', 'wx', 'OnWxInstalled'),
  row('onYsdkLogin', 'ysdk', 'onYsdkLogin'),
  row('onYsdkFailCode', 'ysdk', 'onYsdkFailCode'),
  row('onForceUserOffline', 'ysdk', 'onForceUserOffline'),
  row('OnMapInfo', 'map', 'OnMapInfo'),
  row('OnMicLoginOK', 'im', 'OnMicLoginOK'),
  row('OnMicStart', 'im', 'OnMicStart'),
  row('OnMicVolume', 'im', 'OnMicVolume'),
  row('OnMicOk', 'im', 'OnMicOk'),
  row('OnMicStop', 'im', 'OnMicStop'),
  row('OnMicPlayStart', 'im', 'OnMicPlayStart'),
  row('OnMicPlayEnd', 'im', 'OnMicPlayEnd'),
  row('OnGvoiceInitOK', 'gvoice', 'OnGvoiceInitOK'),
  row('OnGvoiceJoinRoomOK', 'gvoice', 'OnGvoiceJoinRoomOK'),
  row('OnGvoiceOpenMicOK', 'gvoice', 'OnGvoiceOpenMicOK'),
  row('OnGvoiceCloseMicOK', 'gvoice', 'OnGvoiceCloseMicOK'),
  row('OnGvoiceOpenSpeakerOK', 'gvoice', 'OnGvoiceOpenSpeakerOK'),
  row('OnGvoiceCloseSpeakerOK', 'gvoice', 'OnGvoiceCloseSpeakerOK'),
  row('OnMemberVoice', 'gvoice', 'OnMemberVoice'),
  row('OnPayRes', 'pay', 'OnPayRes'),
  row('OnDdShareRes', 'dd', 'OnDdShareRes'),
  row('OnMagicWindowRsp', 'mw', 'OnMagicWindowRsp'),
  row('OnMagicWindowCallPull', 'mw', 'OnMagicWindowCallPull'),
  row('OnSysBatteryInfoRsp', 'sys', 'OnSysBatteryInfoRsp'),
  row('OnLegendToPay', 'webGame', 'onLegendToPay'),
  row('OnReloadUrl', 'webGame', 'OnReloadUrl'),
  row('OnSoundResume', 'sys', 'OnSoundResume'),
  row('OnBuAdError', 'buAd', 'OnBuAdError'),
  row('OnBuAdPlaySkip', 'buAd', 'OnBuAdPlaySkip'),
  row('OnBuAdPlayVerify', 'buAd', 'OnBuAdPlayVerify'),
  row('OnAdPlayCallBack', 'buAd', 'OnAdPlayCallBack'),
];

/** The entry names, in the order they are installed. */
export const NATIVE_CALLBACK_ENTRIES: readonly string[] = NATIVE_CALLBACK_ROWS.map((r) => r.entry);

const isSent = (value: unknown): boolean => value === undefined || isShellValue(value);

/**
 * Builds the table over the bridge objects: each entry calls its member's function with
 * the shell's arguments, a value the shell does not send left out (logged). A bridge
 * function that fails is logged and reported once, and the shell gets nothing thrown back.
 * Each entry's lines of bad payloads and of failures are bounded per second of `clock`
 * (`LogLimiter`); the calls themselves all go on.
 */
export function buildCallbackTable(members: PlatformMembers, console: EngineConsole, clock: Clock): NativeCallbackTable {
  const table: NativeCallbackTable = {};
  for (const { entry, member, fn } of NATIVE_CALLBACK_ROWS) {
    const bridge = members[member] as unknown as Record<string, (...args: (NativeCallbackArg | undefined)[]) => void>;
    const lines = new LogLimiter({ clock, console }, entry);
    table[entry] = (...args: unknown[]) => {
      try {
        const values = args.every(isSent) ? (args as (NativeCallbackArg | undefined)[])
          : lines.admits('bad payloads') ? shellArgs(console, entry, args)
          : args.map((value) => (isSent(value) ? (value as NativeCallbackArg | undefined) : undefined));
        bridge[fn]!(...values);
      } catch (error) {
        if (lines.admits('failures')) reportCallbackFailure(console, entry, error);
      }
    };
  }
  return table;
}
