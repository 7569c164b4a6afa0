/**
 * What the bridges tell the game modules, each event type bound to the controller it goes
 * to: a report sent to another controller, or with another payload, does not compile.
 */
import { emit } from '../../core/emit.js';
import type { EventData, VelkinEventMap, VelkinEventType } from '../../core/event-map.js';

/** The sign-in results the bridges emit on the default controller "", in no particular order. */
export const SIGN_IN_RESULTS = [
  'mod::User::wx::login',
  'mod::User::wx::update',
  'WxLoginCancel',
  'WxInstalled',
  'mod::User::apple::login',
  'mod::User::ysdkLogin',
  'mod::User::Huawei::login',
  'mod::User::vivoSdkLogin',
  'mod::User::XiaoMi::login',
  'mod::User::oppoSdkLogin',
  'mod::User::Baidu::login',
  'mod::User::qihoo::login',
] as const satisfies readonly VelkinEventType[];

/** The type of a sign-in result event (one of `SIGN_IN_RESULTS`), sent on the default controller "". */
export type SignInResult = (typeof SIGN_IN_RESULTS)[number];

/** The event types of each controller the bridges report to. */
export interface ReportRoutes {
  '':
    | SignInResult
    | 'PayRes'
    | 'OnShareWxResult'
    | 'DdShareRes'
    | 'MagicWindowCallPull'
    | 'MagicWindowRsp'
    | 'MapInfo'
    | 'OnGvoiceInitOK'
    | 'OnGvoiceJoinRoomOK'
    | 'OnGvoiceOpenMicOK'
    | 'OnGvoiceCloseMicOK'
    | 'OnGvoiceOpenSpeakerOK'
    | 'OnGvoiceCloseSpeakerOK'
    | 'OnGvoiceMemberVoice'
    | 'MicLoginOK'
    | 'MicStart'
    | 'MicVolume'
    | 'MicOk'
    | 'MicStop'
    | 'MicPlayStart'
    | 'MicPlayEnd';
  /** Requests to the modules' user interface. */
  common: 'ui::Dialog::Show' | 'ui::Loading::Show' | 'ui::Loading::Hide' | 'ui::Toast::Show' | 'ui::apk::onDownload';
  lobby:
    | 'mod::User::LogOut'
    | 'ui::BaiduSDK::Relogin'
    | 'mod::Mall::checkHwPurchaseToken'
    | 'mod::mall::legendBuy'
    | 'mod::mall::fishBuy'
    | 'mod::mall::newFishBuy'
    | 'ui::LeftMenuPanle::videoLoad'
    | 'mod::User::videoReward'
    | 'mod::Discount::RefreshEveryDayInfo'
    | 'mod::Wheel::GetEverydayResult'
    | 'mod::User::tellWatchAdMsgToServer'
    | 'mod::VIP::GetEverydayResult'
    | 'mod::Wheel::GetSignResult'
    | 'mod::CustomService::getBroken';
}

/** The reports a running sub-game's controller gets; its name is the running scene's. */
export type GameReport = 'mod::gamegetLaizika' | 'mod::User::tellWatchAdMsgToServer';

/** A controller a bridge reports to ("", "common", "lobby"). */
export type ReportController = keyof ReportRoutes;

/** The payload argument: required where the event carries one, left out where it carries none. */
export type PayloadOf<K extends keyof VelkinEventMap> = [VelkinEventMap[K]] extends [void] ? [] : void extends VelkinEventMap[K] ? [data?: VelkinEventMap[K]] : [data: VelkinEventMap[K]];

/** Sends one report on its controller. */
export function report<C extends ReportController, K extends ReportRoutes[C]>(controller: C, type: K, ...data: PayloadOf<K>): void {
  emit(controller, type, ...(data as [EventData<K>?]));
}

/** Sends one report to the running sub-game's controller. */
export function reportToGame<K extends GameReport>(game: string, type: K, ...data: PayloadOf<K>): void {
  emit(game, type, ...(data as [EventData<K>?]));
}
