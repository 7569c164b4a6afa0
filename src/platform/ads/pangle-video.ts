import type { NativeCallbackArg } from '../shell/callback-table.js';
import { getChannelString } from '../../channel/channel-string.js';
import { ADID, GetChannelADID } from '../../channel/constants.js';
import { emit } from '../../core/emit.js';
import { environment } from '../../env/current.js';
import { engine } from '../../engine/engine.js';
import { isAndroid, isIOS, isNative } from '../../engine/sys.js';
import { UIManager } from '../../ui/ui-manager.js';
import { callAndroid, callIos } from '../shell/native-interface.js';
import { callOffered } from '../shell/optional-interface.js';
import type { System } from '../system/system.js';

/** The channels whose builds preload videos. */
const LOADING_CHANNELS: ReadonlySet<string> = new Set(['orvel', 'quenby', 'tamsk', 'orvel_ios']);
/** The channel whose ad id list the next video is preloaded from. */
const PRELOAD_CHANNEL = 'orvel';

const LOBBY_REWARD_PLACEMENTS: ReadonlySet<string> = new Set([
  ADID.AD_Gold_Ios,
  ADID.AD_Gold_Android,
  ADID.AD_Laizika_Ios,
  ADID.AD_Laizika_Android,
  ADID.AD_Gold_Sign_Triple_Ios,
  ADID.AD_Gold_Sign_Triple_Android,
  ADID.AD_Gold_Sign_Double_Ios,
  ADID.AD_Gold_Sign_Double_Android,
  ADID.AD_Gold_Dibao_Triple_Ios,
  ADID.AD_Gold_Dibao_Triple_Android,
]);
const GAME_WILD_CARD_PLACEMENTS: ReadonlySet<string> = new Set([ADID.AD_Laizika_Ios_Game, ADID.AD_Laizika_Android_Game]);

/** Play states of the shell's video player that the bridge acts on. */
const PlayState = { rewardAndroid: 1, closed: 5, loadNext: 8 } as const;

/**
 * Pangle rewarded video through the native shell (member `buAd` of the platform
 * manager). `playAD` remembers the placement; once the shell reports the video watched,
 * `afterWatch` sends the reward of that placement, once, and forgets it.
 */
export class BuAD {
  /**
   * The placement of the video being played (an `ADID` value); unset before the first
   * `playAD` and again once its reward was granted, so later callbacks grant nothing.
   */
  adPos: string | undefined = undefined;

  constructor(private readonly sys: () => System) {}

  /** Preloads a video of the ad network's placement id for `channel`; only the default builds preload. */
  loadAD(channel: string): void {
    if (!isNative(environment().target) || !LOADING_CHANNELS.has(getChannelString())) return;
    let placementId = '';
    callOffered(this.sys(), 'loadAD', {
      passed: () => {
        placementId = GetChannelADID(channel);
        engine().console.log('加载广告pid', placementId);
      },
      ios: () => callIos('loadAD:', placementId),
      android: () => callAndroid('loadAD', '(Ljava/lang/String;)V', placementId),
    });
  }

  /** Plays a video for the placement; the user id is not used. */
  playAD(placement: string | undefined, _userId?: unknown): void {
    let placementId = '';
    try {
      callOffered(this.sys(), 'playAD', {
        passed: () => {
          this.adPos = placement;
          emit('common', 'ui::Loading::Show', { msg: '广告加载中~', time: 4, addDot: false, noAni: true });
          placementId = GetChannelADID(getChannelString());
        },
        ios: () => callIos('playAD'),
        android: () => callAndroid('playAD', '(Ljava/lang/String;)V', placementId),
      });
    } catch (error) {
      // No video plays, so no later callback may grant this placement.
      this.adPos = undefined;
      throw error;
    }
  }

  /** Grants the reward of the placement being played, at most once per `playAD`. */
  afterWatch(_record?: unknown): void {
    engine().console.log('afterWatch');
    const placement = this.adPos;
    if (placement === undefined) return;
    this.adPos = undefined;
    if (placement === ADID.Discount) {
      emit('lobby', 'mod::Discount::RefreshEveryDayInfo');
    } else if (LOBBY_REWARD_PLACEMENTS.has(placement)) {
      emit('lobby', 'mod::Wheel::GetEverydayResult', placement);
      emit('lobby', 'mod::User::tellWatchAdMsgToServer', placement);
    } else if (GAME_WILD_CARD_PLACEMENTS.has(placement)) {
      // The in-game wild card goes to the sub-game that is running; its server notice names no placement.
      const game = UIManager.getInstance().getCurRuningSceneName().toLowerCase();
      engine().console.log('当前mod name', game);
      emit(game, 'mod::gamegetLaizika', placement);
      emit(game, 'mod::User::tellWatchAdMsgToServer');
    } else if (placement === ADID.FreeVIP) {
      emit('lobby', 'mod::VIP::GetEverydayResult');
    } else if (placement === ADID.SignIn) {
      emit('lobby', 'mod::Wheel::GetSignResult', { isDouble: true });
    } else if (placement === ADID.Bankrupt) {
      emit('lobby', 'mod::CustomService::getBroken', { type: 0 });
    }
  }

  // ---- callbacks of the native shell ----

  OnBuAdError(code: NativeCallbackArg, message: NativeCallbackArg): void {
    engine().console.log('穿山甲广告的错误code', code);
    emit('common', 'ui::Toast::Show', { msg: String(message) });
  }

  OnBuAdPlaySkip(placementId: NativeCallbackArg): void {
    engine().console.log('跳过广告的广告位id', placementId);
  }

  /** The ad network's reward check; only the text "true" counts, and a text that is not JSON is ignored. */
  OnBuAdPlayVerify(answer: NativeCallbackArg): void {
    engine().console.log('广告播放验证：', answer);
    let record: unknown;
    try {
      record = JSON.parse(String(answer));
    } catch {
      return;
    }
    if (typeof record === 'object' && record !== null && (record as Record<string, unknown>)['rewardVerify'] === 'true') this.afterWatch();
  }

  /** The player's states: Android rewards on 1, iOS on 5; 5 and 8 preload the next video. */
  OnAdPlayCallBack(state: NativeCallbackArg, _detail?: NativeCallbackArg): void {
    const target = environment().target;
    switch (Number(state)) {
      case PlayState.rewardAndroid:
        if (isAndroid(target)) this.afterWatch();
        break;
      case PlayState.closed:
        if (isIOS(target)) this.afterWatch();
        this.loadAD(PRELOAD_CHANNEL);
        break;
      case PlayState.loadNext:
        this.loadAD(PRELOAD_CHANNEL);
        break;
    }
  }
}
