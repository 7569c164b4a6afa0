/**
 * What the simulated native shell declares, written down as the shell's own code would:
 * its iOS selectors, its Android methods with their type signatures, the optional
 * interfaces it lists in its allow-list, and the entries of the script's callback table
 * it calls. A static call outside these tables fails as it would on a device.
 *
 * The framework keeps a table of its own for what it calls; the two are compared by
 * `compareDeclarations` (declaration-check.ts), so a selector or signature that is
 * wrong on one side shows up as a mismatch instead of passing on both.
 */
import type { NativeDeclarations } from './declaration-check.js';

export const SHELL_IOS_CLASS = 'NativeOcClass';
export const SHELL_ANDROID_CLASS = 'com/velkin/utils/NativeJavaClass';

// The Java shapes of the shell's static methods.
const NONE = '()V';
const TEXT = '(Ljava/lang/String;)V';
const TWO_TEXTS = '(Ljava/lang/String;Ljava/lang/String;)V';
const GIVES_TEXT = '()Ljava/lang/String;';

/** Every static method of the Android class, by name, with its type signature. */
export const SHELL_ANDROID_METHODS: Readonly<Record<string, string>> = Object.freeze({
  // app, device and system
  ApplyAuth: NONE,
  getChannel: GIVES_TEXT,
  getalwaysJx: GIVES_TEXT,
  getalwaysGd: GIVES_TEXT,
  writeToSDCard: '(Ljava/lang/String;Ljava/lang/String;)I',
  readFromSDCard: '(Ljava/lang/String;)Ljava/lang/String;',
  getUniqueId: GIVES_TEXT,
  ShowTransitionMask: NONE,
  HideTransitionMask: NONE,
  DownloadApk: TEXT,
  InstallApk: TEXT,
  GetLocalPackageName: GIVES_TEXT,
  GetLocalVersionCode: GIVES_TEXT,
  GetLocalVersionName: GIVES_TEXT,
  OpenUrl: TEXT,
  OpenCallPhone: TEXT,
  VelkinLog: TWO_TEXTS,
  Dialog: TEXT,
  Toast: TEXT,
  Exit: TEXT,
  GetNetInfo: GIVES_TEXT,
  GetDeviceKey: GIVES_TEXT,
  getWxAppid: GIVES_TEXT,
  GetBatteryInfo: GIVES_TEXT,
  Vibrate: '(I)V',
  copyStringToPasteboard: '(Ljava/lang/String;)I',
  getClipboardContent: GIVES_TEXT,
  JumpGPSAuthSetting: NONE,
  getWechatApi: NONE,
  PostBugly: '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V',
  // WeChat and QQ sign-in through YingYongBao
  LoginWx: NONE,
  LoginQq: NONE,
  getLoginInfo: GIVES_TEXT,
  GetLoginRecord: GIVES_TEXT,
  ysdkLogout: NONE,
  doinitYYBSdk: NONE,
  // Huawei HMS Core
  hmsLogin: NONE,
  hmsCancelAuth: NONE,
  hmsAddGameTrial: NONE,
  showFloatWindowNewWay: NONE,
  hideFloatWindowNewWay: NONE,
  hmsReportGameBgin: NONE,
  hmsReportGameEnd: NONE,
  // store game SDKs: vivo, Xiaomi, OPPO, Baidu, 360
  loginVivo: NONE,
  doVivoArgeeprivacy: NONE,
  exitGame: NONE,
  doXiaomiLogin: NONE,
  doXmArgeeprivacy: NONE,
  doXmExit: NONE,
  oppoLogin: NONE,
  doBaiduLogin: NONE,
  doInitBaiduSdk: NONE,
  baiduGameExit: NONE,
  doQihooLogin: NONE,
  doSdkQuit: NONE,
  doSdkGetUserInfoByCP: TEXT,
  // payment
  Alipay: TEXT,
  WechatPay: TEXT,
  buyProduct: TWO_TEXTS,
  queryPurchases: NONE,
  ConsumeOwnedPurchase: TEXT,
  vivoPay: TEXT,
  oppoPay: TEXT,
  XmPay: TWO_TEXTS,
  baiduPay: TEXT,
  QihooPay: TEXT,
  putPayInfoToNative: TEXT,
  ysdkPay: TEXT,
  // WeChat and DingTalk sharing, MagicWindow links
  ShareText: TEXT,
  ShareTimeLineText: TEXT,
  ShareURL: TEXT,
  ShareTimeLineURL: TEXT,
  ShareImage: TEXT,
  ShareTimeLineImage: TEXT,
  DDShareURL: TEXT,
  DDShareImage: TEXT,
  DDShareText: TEXT,
  getMagicWindowInfo: GIVES_TEXT,
  clearMagicWindowInfo: NONE,
  // GVoice team rooms
  GVoiceInit: TEXT,
  GVoiceEnterTeamroom: TEXT,
  GVoiceQuitTeamroom: TEXT,
  GVoiceOpenMic: NONE,
  GVoiceCloseMic: NONE,
  GVoiceOpenSpeaker: NONE,
  GVoiceCloseSpeaker: NONE,
  GVoiceForbidMemberVoice: '(IZLjava/lang/String;)V',
  GVoicePause: NONE,
  GVoiceResume: NONE,
  // YunVa voice messages
  InitMic: TEXT,
  LoginMic: TEXT,
  LogoutMic: NONE,
  BeginMic: NONE,
  EndMic: NONE,
  CancelMic: NONE,
  PlayMic: TWO_TEXTS,
  // location
  GetMapInfo: NONE,
  JumpGPSServiceSetting: NONE,
  // Pangle rewarded video
  loadAD: TEXT,
  playAD: TEXT,
  // Qiyu customer service, embedded web games
  OpenQiYu: NONE,
  setUserInfo: TWO_TEXTS,
  clearUserInfo: NONE,
  LoginWeb: '(Ljava/lang/String;Z)V',
  ExecScript: TEXT,
});

/** Every selector of the iOS class: the method name with one ":" per argument. */
export const SHELL_IOS_SELECTORS: readonly string[] = Object.freeze([
  // app, device and system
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
  // WeChat and Apple sign-in
  'LoginWx',
  'isWxInstalled',
  'doAppleLoginAction',
  // Apple in-app purchase
  'IOSPay:OrderID:Token:',
  'iosPayInfowithUrl:Token:andAppid:',
  // WeChat and DingTalk sharing, MagicWindow links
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
  // GVoice: one selector each for microphone and speaker, with an on/off flag
  'GVoiceInit:',
  'GVoiceEnterTeamroom:',
  'GVoiceQuitTeamroom:',
  'GVoiceOpenMic:',
  'GVoiceOpenSpeaker:',
  'GVoiceForbidMemberVoice:enAble:AndRoomID:',
  'GVoicePause',
  'GVoiceResume',
  // YunVa voice messages
  'InitMic:',
  'LoginMic:',
  'LogoutMic',
  'BeginMic',
  'EndMic',
  'CancelMic',
  'PlayMic:URL:',
  // location
  'GetMapInfo',
  // Pangle rewarded video
  'loadAD:',
  'playAD',
  // Qiyu customer service, embedded web games
  'OpenQiYu',
  'setUserInfo:Infostr:',
  'clearUserInfo',
  'LoginWeb:isVer:',
]);

/** The optional interfaces a full shell lists under "allowJSInterface". */
export const OPTIONAL_INTERFACES: readonly string[] = Object.freeze([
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
]);

/** iOS selectors whose name is not the optional interface they belong to. */
const IOS_INTERFACE_OF_SELECTOR: Readonly<Record<string, string>> = Object.freeze({ JumpGpsSetting: 'JumpGPSAuthSetting' });

const OPTIONAL: ReadonlySet<string> = new Set(OPTIONAL_INTERFACES);

/**
 * The optional interface a static call belongs to, or null for one every shell has. An
 * Android method is its own interface; an iOS selector belongs to the interface of its
 * name (the part before the first ":"), so "GVoiceOpenMic:" with either flag is
 * "GVoiceOpenMic". A shell whose allow-list lacks the interface has no such method.
 */
export function optionalInterfaceOf(os: 'ios' | 'android', method: string): string | null {
  const name = os === 'android' ? method : Object.hasOwn(IOS_INTERFACE_OF_SELECTOR, method) ? IOS_INTERFACE_OF_SELECTOR[method]! : method.split(':')[0]!;
  return OPTIONAL.has(name) ? name : null;
}

/** The entries of `VelkinNativeBridge` the shell calls, in the order the script installs them. */
export const SHELL_CALLBACK_ENTRIES: readonly string[] = Object.freeze([
  // system and Apple sign-in
  'OnDialogRes', 'OnDownloadApk', 'OnAppleLoginInfo', 'OnAppleLoginInfoError',
  // store SDK sign-in and payment
  'OnQihooLoginInfo', 'OnQihooSwitchLogin', 'OnHmsPayInfo', 'OnHmsLoginInfo', 'OnXmLoginInfo',
  'OnVivoAccountLogin', 'onVivoPayCallBack', 'OnOppoAccountLogin', 'OnOppoPayCallBack',
  'OnBaiduLoginInfo', 'OnBaiduinitSuccess', 'OnBaiduChangeUidSuccess',
  // WeChat and YingYongBao
  'OnWxLogin', 'OnWxLoginCancel', 'OnShareWxResult', 'OnWxInstalled',
  'onYsdkLogin', 'onYsdkFailCode', 'onForceUserOffline',
  // location and voice
  'OnMapInfo',
  'OnMicLoginOK', 'OnMicStart', 'OnMicVolume', 'OnMicOk', 'OnMicStop', 'OnMicPlayStart', 'OnMicPlayEnd',
  'OnGvoiceInitOK', 'OnGvoiceJoinRoomOK', 'OnGvoiceOpenMicOK', 'OnGvoiceCloseMicOK',
  'OnGvoiceOpenSpeakerOK', 'OnGvoiceCloseSpeakerOK', 'OnMemberVoice',
  // payment, sharing, links, battery, web games, sound, ads
  'OnPayRes', 'OnDdShareRes', 'OnMagicWindowRsp', 'OnMagicWindowCallPull', 'OnSysBatteryInfoRsp',
  'OnLegendToPay', 'OnReloadUrl', 'OnSoundResume',
  'OnBuAdError', 'OnBuAdPlaySkip', 'OnBuAdPlayVerify', 'OnAdPlayCallBack',
]);

/** Everything above in the form `compareDeclarations` takes. */
export const SHELL_DECLARATIONS: Required<NativeDeclarations> = Object.freeze({
  iosClass: SHELL_IOS_CLASS,
  androidClass: SHELL_ANDROID_CLASS,
  iosSelectors: SHELL_IOS_SELECTORS,
  androidMethods: SHELL_ANDROID_METHODS,
  callbackEntries: SHELL_CALLBACK_ENTRIES,
});
