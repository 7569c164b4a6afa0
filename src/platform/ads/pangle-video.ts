import { ADID, GetChannelADID } from '../../channel/constants.js';
import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { readShellJson } from '../shell/shell-json.js';
import { isRecord } from '../shell/value-checks.js';
import { report, reportToGame } from '../reports/report.js';
import { showLoading, showToast } from '../reports/ui-requests.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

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

/** What BuAD calls in the shell. */
const PANGLE_CALLS = {
  android: {
    loadAD: SIG.text,
    playAD: SIG.text,
  },
  ios: ['loadAD:', 'playAD'],
  allow: ['loadAD', 'playAD'],
} as const satisfies ShellCalls;

/**
 * Pangle rewarded video through the native shell (member `buAd` of the platform
 * manager). `playAD` remembers the placement; once the shell reports the video watched,
 * `afterWatch` sends the reward of that placement, once, and forgets it.
 */
export class BuAD {
  /**
   * The placement of the video being played (an `ADID` value); unset before the first
   * `playAD` and again once its video ended (reward granted, error, skip or close), so
   * later callbacks grant nothing.
   */
  adPos: string | undefined = undefined;

  constructor(private readonly shell: BridgeContext<typeof PANGLE_CALLS>) {}

  /** Preloads a video of the ad network's placement id for `channel`; only the default builds preload. */
  loadAD(channel: string): void {
    if (!this.shell.on('native') || !LOADING_CHANNELS.has(this.shell.channel())) return;
    const op = { runs: 'native', allow: 'loadAD', missing: 'logs' } as const;
    if (!this.shell.admits(op)) return;
    const placementId = GetChannelADID(channel);
    this.shell.console.log('加载广告pid', placementId);
    this.shell.make({ ...op, ios: ['loadAD:', placementId], android: ['loadAD', placementId] });
  }

  /** Plays a video for the placement; the user id is not used. */
  playAD(placement: string | undefined, _userId?: unknown): void {
    const op = { runs: 'native', allow: 'playAD', missing: 'logs' } as const;
    if (!this.shell.admits(op)) return;
    try {
      this.adPos = placement;
      showLoading('广告加载中~', 4, { addDot: false, noAni: true });
      const placementId = GetChannelADID(this.shell.channel());
      this.shell.make({ ...op, ios: ['playAD'], android: ['playAD', placementId] });
    } catch (error) {
      // No video plays, so no later callback may grant this placement.
      this.adPos = undefined;
      throw error;
    }
  }

  /** Grants the reward of the placement being played, at most once per `playAD`. */
  afterWatch(_record?: unknown): void {
    this.shell.console.log('afterWatch');
    const placement = this.adPos;
    if (placement === undefined) return;
    this.adPos = undefined;
    if (placement === ADID.Discount) {
      report('lobby', 'mod::Discount::RefreshEveryDayInfo');
    } else if (LOBBY_REWARD_PLACEMENTS.has(placement)) {
      report('lobby', 'mod::Wheel::GetEverydayResult', placement);
      report('lobby', 'mod::User::tellWatchAdMsgToServer', placement);
    } else if (GAME_WILD_CARD_PLACEMENTS.has(placement)) {
      // The in-game wild card goes to the sub-game that is running; its server notice names no placement.
      const game = this.shell.runningSceneName().toLowerCase();
      this.shell.console.log('当前mod name', game);
      reportToGame(game, 'mod::gamegetLaizika', placement);
      reportToGame(game, 'mod::User::tellWatchAdMsgToServer');
    } else if (placement === ADID.FreeVIP) {
      report('lobby', 'mod::VIP::GetEverydayResult');
    } else if (placement === ADID.SignIn) {
      report('lobby', 'mod::Wheel::GetSignResult', { isDouble: true });
    } else if (placement === ADID.Bankrupt) {
      report('lobby', 'mod::CustomService::getBroken', { type: 0 });
    }
  }

  // ---- callbacks of the native shell ----

  /** The video failed: no later callback may grant its reward. The network's message is shown; without one there is nothing to show. */
  OnBuAdError(code?: NativeCallbackArg, message?: NativeCallbackArg): void {
    this.shell.console.log('穿山甲广告的错误code', code);
    this.ended('error');
    if (message === undefined || message === '') return;
    showToast(String(message));
  }

  /** The user skipped the video: it earns nothing. */
  OnBuAdPlaySkip(placementId?: NativeCallbackArg): void {
    this.shell.console.log('跳过广告的广告位id', placementId);
    this.ended('skip');
  }

  /** The ad network's reward check; only the text "true" counts, and a text that is not JSON is ignored. */
  OnBuAdPlayVerify(answer?: NativeCallbackArg): void {
    this.shell.console.log('广告播放验证：', answer);
    const read = readShellJson(String(answer));
    if (read.ok && isRecord(read.value) && read.value['rewardVerify'] === 'true') this.afterWatch();
  }

  /** The player's states: Android rewards on 1, iOS on 5; 5 (the player closed) ends the video; 5 and 8 preload the next video. */
  OnAdPlayCallBack(state?: NativeCallbackArg, _detail?: NativeCallbackArg): void {
    switch (Number(state)) {
      case PlayState.rewardAndroid:
        if (this.shell.on('android')) this.afterWatch();
        break;
      case PlayState.closed:
        if (this.shell.on('ios')) this.afterWatch();
        this.ended('close');
        this.loadAD(PRELOAD_CHANNEL);
        break;
      case PlayState.loadNext:
        this.loadAD(PRELOAD_CHANNEL);
        break;
    }
  }

  /** The video being played is over without (or after) its reward: its placement grants nothing more. */
  private ended(how: 'error' | 'skip' | 'close'): void {
    if (this.adPos === undefined) return;
    this.shell.console.log(`rewarded video ended (${how}); its placement grants nothing more`);
    this.adPos = undefined;
  }
}

/** The BuAD module: member `buAd`, its shell calls and callback entries. */
export const pangleVideoBridge = declareVendor<'buAd', BuAD, typeof PANGLE_CALLS>({
  member: 'buAd',
  calls: PANGLE_CALLS,
  callbacks: [
    callback<BuAD>('OnBuAdError', 'OnBuAdError'),
    callback<BuAD>('OnBuAdPlaySkip', 'OnBuAdPlaySkip'),
    callback<BuAD>('OnBuAdPlayVerify', 'OnBuAdPlayVerify'),
    callback<BuAD>('OnAdPlayCallBack', 'OnAdPlayCallBack'),
  ],
  make: (context) => new BuAD(context),
});
