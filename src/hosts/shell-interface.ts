/**
 * What the simulated native shell declares: its iOS selectors, its Android methods with
 * their type signatures, the optional interfaces it lists in its allow-list, and the
 * entries of the script's callback table it may call. A call outside these tables fails
 * as it would on a device.
 */
import type { ReflectionArg } from '../engine/reflection.js';
import { ANDROID_METHODS as DECLARED_ANDROID_METHODS } from '../platform/native-interface.js';

// The declarations are the framework's own: the shell answers exactly what the bridges may call.
export { ANDROID_CLASS as SHELL_ANDROID_CLASS, IOS_CLASS as SHELL_IOS_CLASS, IOS_SELECTORS, selectorArity as selectorArgCount } from '../platform/native-interface.js';

/** Android method name to its declared type signature, for lookups by any name. */
export const ANDROID_METHODS: Readonly<Record<string, string>> = DECLARED_ANDROID_METHODS;

/** The optional interfaces a full shell lists under "allowJSInterface". */
export const OPTIONAL_INTERFACES: readonly string[] = [
  'ApplyAuth', 'getChannel', 'getalwaysJx', 'getalwaysGd', 'writeToSDCard', 'readFromSDCard', 'getUniqueId',
  'GetLocalPackageName', 'getWxAppid', 'checkMic', 'getClipboardContent', 'JumpGPSAuthSetting', 'PostBugly',
  'isWxInstalled', 'doAppleLoginAction', 'ysdkLogout', 'doinitYYBSdk', 'hmsLogin', 'hmsCancelAuth',
  'hmsAddGameTrial', 'showFloatWindowNewWay', 'hideFloatWindowNewWay', 'hmsReportGameBgin', 'hmsReportGameEnd',
  'doVivoArgeeprivacy', 'doXiaomiLogin', 'doXmArgeeprivacy', 'doXmExit', 'doBaiduLogin', 'doInitBaiduSdk',
  'baiduGameExit', 'doQihooLogin', 'doSdkQuit', 'doSdkGetUserInfoByCP', 'buyProduct', 'queryPurchases',
  'ConsumeOwnedPurchase', 'vivoPay', 'oppoPay', 'baiduPay', 'QihooPay', 'ysdkPay', 'GVoiceInit',
  'GVoiceEnterTeamroom', 'GVoiceQuitTeamroom', 'GVoiceOpenMic', 'GVoiceCloseMic', 'GVoiceOpenSpeaker',
  'GVoiceCloseSpeaker', 'GVoiceForbidMemberVoice', 'GVoicePause', 'GVoiceResume', 'InitMic', 'LoginMic',
  'LogoutMic', 'BeginMic', 'EndMic', 'CancelMic', 'PlayMic', 'GetMapInfo', 'JumpGPSServiceSetting', 'loadAD',
  'playAD', 'OpenQiYu', 'setUserInfo', 'clearUserInfo', 'LoginWeb', 'ExecScript',
];

/** The entries of `VelkinNativeBridge` the shell calls, in the order the script installs them. */
export const CALLBACK_ENTRIES: readonly string[] = [
  'OnDialogRes', 'OnDownloadApk', 'OnAppleLoginInfo', 'OnAppleLoginInfoError', 'OnQihooLoginInfo',
  'OnQihooSwitchLogin', 'OnHmsPayInfo', 'OnHmsLoginInfo', 'OnXmLoginInfo', 'OnVivoAccountLogin',
  'onVivoPayCallBack', 'OnOppoAccountLogin', 'OnOppoPayCallBack', 'OnBaiduLoginInfo', 'OnBaiduinitSuccess',
  'OnBaiduChangeUidSuccess', 'OnWxLogin', 'OnWxLoginCancel', 'OnShareWxResult', 'OnWxInstalled', 'onYsdkLogin',
  'onYsdkFailCode', 'onForceUserOffline', 'OnMapInfo', 'OnMicLoginOK', 'OnMicStart', 'OnMicVolume', 'OnMicOk',
  'OnMicStop', 'OnMicPlayStart', 'OnMicPlayEnd', 'OnGvoiceInitOK', 'OnGvoiceJoinRoomOK', 'OnGvoiceOpenMicOK',
  'OnGvoiceCloseMicOK', 'OnGvoiceOpenSpeakerOK', 'OnGvoiceCloseSpeakerOK', 'OnMemberVoice', 'OnPayRes',
  'OnDdShareRes', 'OnMagicWindowRsp', 'OnMagicWindowCallPull', 'OnSysBatteryInfoRsp', 'OnLegendToPay',
  'OnReloadUrl', 'OnSoundResume', 'OnBuAdError', 'OnBuAdPlaySkip', 'OnBuAdPlayVerify', 'OnAdPlayCallBack',
];

/** The Java types a signature's parameters are made of, as the bridge converts script values. */
type JavaParam = 'I' | 'Z' | 'Ljava/lang/String;';

/** Parameter list of a signature such as "(IZLjava/lang/String;)V". */
export function signatureParams(signature: string): JavaParam[] {
  const m = /^\(([^)]*)\)/.exec(signature);
  if (!m) throw new RangeError(`not a type signature: ${JSON.stringify(signature)}`);
  const out: JavaParam[] = [];
  const body = m[1]!;
  for (let i = 0; i < body.length; ) {
    if (body[i] === 'I' || body[i] === 'Z') {
      out.push(body[i] as 'I' | 'Z');
      i++;
    } else if (body.startsWith('Ljava/lang/String;', i)) {
      out.push('Ljava/lang/String;');
      i += 'Ljava/lang/String;'.length;
    } else {
      throw new RangeError(`unsupported parameter type at ${i} in signature ${JSON.stringify(signature)}`);
    }
  }
  return out;
}

/** Why `args` cannot be passed to parameters `params`, or null when they fit. */
export function argumentMismatch(params: readonly JavaParam[], args: readonly ReflectionArg[]): string | null {
  if (params.length !== args.length) return `takes ${params.length} arguments, got ${args.length}`;
  for (const [i, p] of params.entries()) {
    const a = args[i];
    const ok = p === 'I' ? typeof a === 'number' && Number.isInteger(a) : p === 'Z' ? typeof a === 'boolean' : typeof a === 'string';
    if (!ok) {
      const want = p === 'I' ? 'an integer' : p === 'Z' ? 'a boolean' : 'a text';
      return `argument ${i} must be ${want}, got ${JSON.stringify(a)}`;
    }
  }
  return null;
}
