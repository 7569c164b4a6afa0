/**
 * The events the framework itself sends to the game modules, by type, with their payloads.
 * `emit` and the listener operations check a known type's payload at compile time; any
 * other type (a module's own, or "ws::Msg::" + a server head) carries `unknown` data.
 *
 * A payload that is 0, false or the empty text travels as no data, so listeners see
 * `data` as the payload or null.
 */

/** One button of a dialog. */
export interface DialogButton {
  /** The label. */
  name: string;
  /** Run when the button is pressed. */
  action: () => void;
  colorType?: 'green' | 'blue' | 'yellow';
}

/** A dialog the game modules are asked to show ("ui::Dialog::Show" on "common"). */
export interface DialogRequest {
  msg: string;
  btns: DialogButton[];
  title?: string;
  close?: { isShow: boolean; action?: () => void };
  ismutual?: boolean;
  mutualkey?: string;
  /** Drawing order of the dialog. */
  localZOrder?: number;
}

/** The loading indicator the game modules are asked to show ("ui::Loading::Show" on "common"). */
export interface LoadingRequest {
  msg: string;
  time: number;
  addDot?: boolean;
  noAni?: boolean;
}

/** "ui::Loading::Hide" carries nothing or this. */
export interface LoadingHideRequest {
  force: true;
}

/** "ui::Toast::Show" and "ui::DebugPanel::Show". */
export interface MessageRequest {
  msg: string;
}

/** Progress or outcome of an app package download, as the native shell reports it. */
export interface ApkDownloadReport {
  code: unknown;
  extend: unknown;
}

/** A record the native shell delivered as JSON text, parsed. */
export type ShellRecord = Record<string, unknown>;

/** The payload of "mod::User::wx::login": the code, and on the mini-game host the user's info. */
export interface WxLoginResult {
  code: string;
  iv?: string;
  info?: string;
  rawdata?: string;
}

/** The payload of a store sign-in that gives a union id (vivo). */
export interface UnionIdLogin {
  unionid: unknown;
}

/** The payload of "mod::User::oppoSdkLogin": the union id and nickname. */
export interface OppoLogin {
  unionid: unknown;
  nickname: unknown;
}

/**
 * "PayRes": the outcome of a purchase. Alipay, WeChat Pay and Apple pass the shell's code
 * and message unchanged; vivo and OPPO give "success" or "fail" with an empty message.
 */
export interface PayResult {
  code: string | number | undefined;
  msg: string | number | undefined;
}

/** A purchase started inside an embedded web game. */
export interface WebGamePurchase {
  infoStr: string;
}

/** "OnShareWxResult": the shell's code and the share's transaction tag, unchanged. */
export interface WxShareResult {
  code: string | number;
  transaction: string | number;
}

/** The payload of "DdShareRes": the DingTalk share's code and message. */
export interface DdShareResult {
  code: unknown;
  msg: unknown;
}

/** The payload of "MagicWindowRsp": the text the shell handed over. */
export interface MagicWindowResponse {
  msg: unknown;
}

/** The payload of "OnGvoiceJoinRoomOK": the member id in the room. */
export interface GvoiceJoinRoom {
  memberID: number;
}

/** The payload of "OnGvoiceMemberVoice": who speaks, and whether. */
export interface GvoiceMemberVoice {
  memberid: unknown;
  status: unknown;
}

/** The payload of "MicVolume": the recording's extra value and its volume. */
export interface MicVolume {
  ext: unknown;
  volume: unknown;
}

/** The payload of "mod::Wheel::GetSignResult": whether the reward is doubled. */
export interface SignResult {
  isDouble: boolean;
}

/** The payload of "mod::CustomService::getBroken": which relief the watched video grants. */
export interface BrokenRelief {
  type: number;
}

/** Socket state events carry the socket's name. */
export interface SocketName {
  name: string;
}

/** The payload of "ws::onClose": the socket's name and whether the client closed it (1000) or it dropped (2000). */
export interface SocketClosed {
  name: string;
  /** 1000 when the client closed on purpose (no reconnection), 2000 when the connection dropped. */
  code: 1000 | 2000;
}

/** The payload of "ws::onError": the socket's name and the error. */
export interface SocketFailed {
  name: string;
  err: unknown;
}

/** A server message that carried an error code, or the server's forced close. */
export interface ServerError {
  errcode: unknown;
  msg: unknown;
}

/** A latency report of a socket, in milliseconds. */
export interface PingReport {
  wsname: string;
  ms: number;
}

/** The framework's events by type. `void` marks an event sent without data. */
export interface VelkinEventMap {
  // On "common": requests to the modules' user interface, and the app's hide and show.
  'ui::Dialog::Show': DialogRequest;
  'ui::Loading::Show': LoadingRequest;
  'ui::Loading::Hide': LoadingHideRequest | void;
  'ui::Toast::Show': MessageRequest;
  'ui::DebugPanel::Show': MessageRequest;
  'ui::apk::onDownload': ApkDownloadReport;
  game_on_hide: void;
  game_on_show: void;

  // On "lobby".
  'mod::User::shareBack': void;
  'ui::LoginScene::ShowSwitchLine': void;
  'mod::User::LogOut': void;
  'ui::BaiduSDK::Relogin': void;
  'mod::Mall::checkHwPurchaseToken': ShellRecord;
  'mod::mall::legendBuy': WebGamePurchase;
  'mod::mall::fishBuy': WebGamePurchase;
  'mod::mall::newFishBuy': WebGamePurchase;
  'ui::LeftMenuPanle::videoLoad': void;
  'mod::User::videoReward': void;
  'mod::Discount::RefreshEveryDayInfo': void;
  /** The placement the rewarded video was played for. */
  'mod::Wheel::GetEverydayResult': string;
  /** The placement, or nothing when sent to a running game's controller. */
  'mod::User::tellWatchAdMsgToServer': string | void;
  'mod::VIP::GetEverydayResult': void;
  'mod::Wheel::GetSignResult': SignResult;
  'mod::CustomService::getBroken': BrokenRelief;

  // On the running scene's controller.
  'mod::gamegetLaizika': string;

  // On the default controller: sign-in results.
  /** The WeChat code alone, when the sign-in was an update. */
  'mod::User::wx::update': string;
  'mod::User::wx::login': WxLoginResult;
  'mod::User::apple::login': ShellRecord;
  'mod::User::ysdkLogin': ShellRecord;
  'mod::User::Huawei::login': ShellRecord;
  'mod::User::vivoSdkLogin': UnionIdLogin;
  'mod::User::XiaoMi::login': ShellRecord;
  'mod::User::oppoSdkLogin': OppoLogin;
  'mod::User::Baidu::login': ShellRecord;
  'mod::User::qihoo::login': ShellRecord;
  WxLoginCancel: void;
  WxInstalled: void;

  // On the default controller: payment, sharing, deep links.
  PayRes: PayResult;
  OnShareWxResult: WxShareResult;
  DdShareRes: DdShareResult;
  MagicWindowCallPull: void;
  MagicWindowRsp: MagicWindowResponse;

  // On the default controller: voice chat.
  OnGvoiceInitOK: void;
  OnGvoiceJoinRoomOK: GvoiceJoinRoom;
  OnGvoiceOpenMicOK: void;
  OnGvoiceCloseMicOK: void;
  OnGvoiceOpenSpeakerOK: void;
  OnGvoiceCloseSpeakerOK: void;
  OnGvoiceMemberVoice: GvoiceMemberVoice;
  MicLoginOK: void;
  MicStart: void;
  MicVolume: MicVolume;
  /** The recorded clip's information as the shell gives it. */
  MicOk: unknown;
  MicStop: void;
  /** The clip's key, as the shell names it. */
  MicPlayStart: string | number;
  MicPlayEnd: string | number;

  // On the default controller: location.
  /** The accepted location result text. */
  MapInfo: string;

  // On each socket's controller.
  'ws::onConnect': SocketName;
  'ws::onClose': SocketClosed;
  'ws::onError': SocketFailed;
  /** The decoded text of an incoming frame, before it is parsed. */
  'ws::onMessage': string;
  'ws::Msg::forceclose': ServerError;
  'ws::Msg::ping': PingReport;
}

/** A known event type of `VelkinEventMap`. */
export type VelkinEventType = keyof VelkinEventMap;

/** The payload of event type `K`: the mapped one for a framework event, `unknown` otherwise. */
export type EventData<K extends string> = K extends VelkinEventType ? VelkinEventMap[K] : unknown;
