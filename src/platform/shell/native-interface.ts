/**
 * The native shell's static-call interface, as the shell declares it: iOS methods are
 * selectors of one class, Android methods are named with a type signature.
 */
import { environment } from '../../env/current.js';
import type { ReflectionArg } from '../../engine/reflection.js';

/** The Objective-C class of the iOS shell's static selectors. */
export const IOS_CLASS = 'NativeOcClass';
/** The Java class of the Android shell's static methods. */
export const ANDROID_CLASS = 'com/velkin/utils/NativeJavaClass';

/** Every type signature the shell's Android methods have. */
export const ANDROID_SIGNATURES = [
  '()V',
  '(Ljava/lang/String;)V',
  '(Ljava/lang/String;Ljava/lang/String;)V',
  '(Ljava/lang/String;Z)V',
  '(I)V',
  '(IZLjava/lang/String;)V',
  '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V',
  '()Ljava/lang/String;',
  '(Ljava/lang/String;)Ljava/lang/String;',
  '(Ljava/lang/String;)I',
  '(Ljava/lang/String;Ljava/lang/String;)I',
] as const;
/** A JNI signature of an Android shell method (its arguments and result). */
export type AndroidSignature = (typeof ANDROID_SIGNATURES)[number];

const V = '()V' as const;
const S_V = '(Ljava/lang/String;)V' as const;
const SS_V = '(Ljava/lang/String;Ljava/lang/String;)V' as const;
const S_S = '(Ljava/lang/String;)Ljava/lang/String;' as const;
const _S = '()Ljava/lang/String;' as const;

/** Every Android method of the shell with its declared type signature. */
export const ANDROID_METHODS = {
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
} as const satisfies Record<string, AndroidSignature>;

/** The name of a static method the Android shell offers. */
export type AndroidMethod = keyof typeof ANDROID_METHODS;

/** Every iOS selector of the shell: the method name with one ":" per argument. */
export const IOS_SELECTOR_LIST = [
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
] as const;
/** Every selector the framework calls on the iOS shell. */
export const IOS_SELECTORS: ReadonlySet<string> = new Set(IOS_SELECTOR_LIST);
/** The name of a selector the iOS shell offers. */
export type IosSelector = (typeof IOS_SELECTOR_LIST)[number];


/** Argument count a selector takes: one per ":". */
export function selectorArity(selector: string): number {
  return selector.split(':').length - 1;
}

/** Calls an iOS selector of the shell. */
export function callIos(selector: IosSelector, ...args: ReflectionArg[]): unknown {
  if (selectorArity(selector) !== args.length) {
    throw new RangeError(`iOS selector "${selector}" takes ${selectorArity(selector)} arguments, got ${args.length}`);
  }
  return environment().reflection.callStaticMethod(IOS_CLASS, selector, ...args);
}

/** Calls an Android method of the shell with its declared signature (checked at compile time). */
export function callAndroid<M extends AndroidMethod>(method: M, signature: (typeof ANDROID_METHODS)[M], ...args: ReflectionArg[]): unknown {
  if (ANDROID_METHODS[method] !== signature) {
    throw new RangeError(`Android method ${method} is declared ${JSON.stringify(ANDROID_METHODS[method])}, called with ${JSON.stringify(signature)}`);
  }
  return environment().reflection.callStaticMethod(ANDROID_CLASS, method, signature, ...args);
}
