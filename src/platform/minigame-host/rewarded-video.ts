import type { MiniGameNotifications } from '../../env/types.js';
import type { BridgeContext } from '../shell/bridge-context.js';
import { report } from '../reports/report.js';
import { showToast } from '../reports/ui-requests.js';
import { declareVendor, NO_SHELL_CALLS } from '../declare/vendor-module.js';

type VideoError = MiniGameNotifications['videoError'][0];
type VideoClose = MiniGameNotifications['videoClose'][0] | null;

/**
 * The mini-game host's rewarded video (member `ad` of the platform manager). The host's
 * ad notifications reach `OnLoad`, `OnError` and `OnClose` (bound by the platform manager).
 * Every operation acts in the mini-game host only: elsewhere there is no host video, so a
 * stray call neither tells the lobby of a video nor touches the music.
 */
export class AD {
  /**
   * Whether a video shown by `Play` may still earn its reward. The first close or error
   * spends it, so a second or stray close notice grants nothing.
   */
  private playing = false;

  constructor(private readonly shell: BridgeContext<typeof NO_SHELL_CALLS>) {}

  /** Makes the host's rewarded video for the ad unit. */
  Create(adUnitId: string): void {
    if (!this.shell.is('minigame')) return;
    this.shell.callHost('createRewardedVideoAd', { adUnitId }, false);
  }

  /** Shows the video; the music pauses while it plays. */
  Play(): void {
    if (!this.shell.is('minigame')) return;
    this.playing = true;
    if (!this.shell.callHost('showRewardedVideoAd')) {
      this.playing = false;
      return;
    }
    this.shell.sound.pauseMusic();
  }

  OnLoad(): void {
    if (!this.shell.is('minigame')) return;
    this.shell.console.log('激励视频 广告加载成功');
    report('lobby', 'ui::LeftMenuPanle::videoLoad');
  }

  /** A toast only when the host gives both a code (0 counts as none) and a message. */
  OnError(error: VideoError | null): void {
    if (!this.shell.is('minigame')) return;
    this.shell.console.log(error);
    if (this.playing) {
      // The video will not play to its end: nothing to grant, and the music comes back.
      this.playing = false;
      this.shell.sound.resumeMusic();
    }
    if (error?.errCode && error.errMsg) showToast(String(error.errMsg));
  }

  /** The reward follows a close without a record (older hosts) or one that says the video ended. */
  OnClose(record: VideoClose): void {
    if (!this.shell.is('minigame')) return;
    this.shell.sound.resumeMusic();
    const played = this.playing;
    this.playing = false;
    if (record !== undefined && record?.isEnded !== true) {
      this.shell.console.log('播放中途退出，不下发游戏奖励');
      return;
    }
    if (!played) {
      this.shell.console.log('激励视频 没有正在播放的广告, 不下发游戏奖励');
      return;
    }
    report('lobby', 'mod::User::videoReward');
    this.shell.console.log('正常播放结束，可以下发游戏奖励');
  }
}

/** The AD module: member `ad`. */
export const rewardedVideoBridge = declareVendor<'ad', AD, typeof NO_SHELL_CALLS>({
  member: 'ad',
  calls: NO_SHELL_CALLS,
  callbacks: [],
  make: (context) => new AD(context),
});
