/**
 * What the simulated native shell declares: its iOS selectors, its Android methods with
 * their type signatures, the optional interfaces it lists in its allow-list, and the
 * entries of the script's callback table it may call. A call outside these tables fails
 * as it would on a device.
 */
import type { ReflectionArg } from '../engine/reflection.js';

export const SHELL_IOS_CLASS = 'NativeOcClass';
export const SHELL_ANDROID_CLASS = 'com/velkin/utils/NativeJavaClass';

const V = '()V';
const S_V = '(Ljava/lang/String;)V';
const SS_V = '(Ljava/lang/String;Ljava/lang/String;)V';
const S_S = '(Ljava/lang/String;)Ljava/lang/String;';
const _S = '()Ljava/lang/String;';

/** Android method name to its declared type signature. */
export const ANDROID_METHODS: Readonly<Record<string, string>> = {
  // system services
  ApplyAuth: V,
  getChannel: _S,
  getalwaysJx: _S,
  getalwaysGd: _S,
  writeToSDCard: '(Ljava/lang/String;Ljava/lang/String;)I',
  readFromSDCard: S_S,
  getUniqueId: _S,
  ShowTransitionMask: V,
  HideTransitionMask: V,
  DownloadApk: S_V,
  InstallApk: S_V,
  GetLocalPackageName: _S,
  GetLocalVersionCode: _S,
  GetLocalVersionName: _S,
  OpenUrl: S_V,
  OpenCallPhone: S_V,
  VelkinLog: SS_V,
  Dialog: S_V,
  Toast: S_V,
  Exit: S_V,
  GetNetInfo: _S,
  GetDeviceKey: _S,
  getWxAppid: _S,
  GetBatteryInfo: _S,
  Vibrate: '(I)V',
  copyStringToPasteboard: '(Ljava/lang/String;)I',
  getClipboardContent: _S,
  JumpGPSAuthSetting: V,
  getWechatApi: V,
  PostBugly: '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V',
  // sign-in
  LoginWx: V,
  LoginQq: V,
  getLoginInfo: _S,
  GetLoginRecord: _S,
  ysdkLogout: V,
  doinitYYBSdk: V,
  hmsLogin: V,
  hmsCancelAuth: V,
  hmsAddGameTrial: V,
  showFloatWindowNewWay: V,
  hideFloatWindowNewWay: V,
  hmsReportGameBgin: V,
  hmsReportGameEnd: V,
  loginVivo: V,
  doVivoArgeeprivacy: V,
  exitGame: V,
  doXiaomiLogin: V,
  doXmArgeeprivacy: V,
  doXmExit: V,
  oppoLogin: V,
  doBaiduLogin: V,
  doInitBaiduSdk: V,
  baiduGameExit: V,
  doQihooLogin: V,
  doSdkQuit: V,
  doSdkGetUserInfoByCP: S_V,
  // payment
  Alipay: S_V,
  WechatPay: S_V,
  buyProduct: SS_V,
  queryPurchases: V,
  ConsumeOwnedPurchase: S_V,
  vivoPay: S_V,
  oppoPay: S_V,
  XmPay: SS_V,
  baiduPay: S_V,
  QihooPay: S_V,
  putPayInfoToNative: S_V,
  ysdkPay: S_V,
  // sharing and deep links
  ShareText: S_V,
  ShareTimeLineText: S_V,
  ShareURL: S_V,
  ShareTimeLineURL: S_V,
  ShareImage: S_V,
  ShareTimeLineImage: S_V,
  DDShareURL: S_V,
  DDShareImage: S_V,
  DDShareText: S_V,
  getMagicWindowInfo: _S,
  clearMagicWindowInfo: V,
  // voice
  GVoiceInit: S_V,
  GVoiceEnterTeamroom: S_V,
  GVoiceQuitTeamroom: S_V,
  GVoiceOpenMic: V,
  GVoiceCloseMic: V,
  GVoiceOpenSpeaker: V,
  GVoiceCloseSpeaker: V,
  GVoiceForbidMemberVoice: '(IZLjava/lang/String;)V',
  GVoicePause: V,
  GVoiceResume: V,
  InitMic: S_V,
  LoginMic: S_V,
  LogoutMic: V,
  BeginMic: V,
  EndMic: V,
  CancelMic: V,
  PlayMic: SS_V,
  // location
  GetMapInfo: V,
  JumpGPSServiceSetting: V,
  // advertising
  loadAD: S_V,
  playAD: S_V,
  // customer service and web games
  OpenQiYu: V,
  setUserInfo: SS_V,
  clearUserInfo: V,
  LoginWeb: '(Ljava/lang/String;Z)V',
  ExecScript: S_V,
};

/** iOS selectors: the method name with one ":" per argument. */
export const IOS_SELECTORS: ReadonlySet<string> = new Set([
  // system services
  'GetBatteryInfoNotification',
  'removeBatteryInfoNotification',
  'GetLocalVersionCode',
  'GetLocalVersionName',
  'OpenUrl:',
  'OpenCallPhone:',
  'VelkinLog:msg:',
  'Dialog:',
  'Toast:',
  'Exit',
  'GetNetInfo',
  'getIDFAString',
  'GetDeviceKey',
  'getWxAppid',
  'GetBatteryInfo',
  'Vibrate:',
  'copyStringToPasteboard:',
  'checkMic',
  'JumpGpsSetting',
  'jumpWeChatImmediacy',
  'PostBugly:Var1:Var2:Var3:',
  // sign-in
  'LoginWx',
  'isWxInstalled',
  'doAppleLoginAction',
  // payment
  'IOSPay:OrderID:Token:',
  'iosPayInfowithUrl:Token:andAppid:',
  // sharing and deep links
  'ShareText:',
  'ShareTimeLineText:',
  'ShareURL:',
  'ShareTimeLineURL:',
  'ShareImage:',
  'ShareTimeLineImage:',
  'DDShareURL:',
  'DDShareImage:',
  'DDShareText:',
  'getMagicWindowInfo',
  'clearMagicWindowInfo',
  // voice
  'GVoiceInit:',
  'GVoiceEnterTeamroom:',
  'GVoiceQuitTeamroom:',
  'GVoiceOpenMic:',
  'GVoiceOpenSpeaker:',
  'GVoiceForbidMemberVoice:enAble:AndRoomID:',
  'GVoicePause',
  'GVoiceResume',
  'InitMic:',
  'LoginMic:',
  'LogoutMic',
  'BeginMic',
  'EndMic',
  'CancelMic',
  'PlayMic:URL:',
  // location
  'GetMapInfo',
  // advertising
  'loadAD:',
  'playAD',
  // customer service and web games
  'OpenQiYu',
  'setUserInfo:Infostr:',
  'clearUserInfo',
  'LoginWeb:isVer:',
]);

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

/** Argument count of an iOS selector: one per ":". */
export function selectorArgCount(selector: string): number {
  return selector.split(':').length - 1;
}
