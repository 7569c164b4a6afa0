import { emit } from '../../core/emit.js';
import { SoundManager } from '../../core/sound-manager.js';
import { environment } from '../../env/current.js';
import type { MiniGameNotifications } from '../../env/types.js';
import { engine } from '../../engine/engine.js';
import { isMiniGame } from '../../engine/sys.js';
import { callMiniGameHost } from '../shell/host-calls.js';

type VideoError = MiniGameNotifications['videoError'][0];
type VideoClose = MiniGameNotifications['videoClose'][0] | null;

/**
 * The mini-game host's rewarded video (member `ad` of the platform manager). The host's
 * ad notifications reach `OnLoad`, `OnError` and `OnClose` (bound by the platform manager).
 */
export class AD {
  /**
   * Whether a video shown by `Play` may still earn its reward. The first close or error
   * spends it, so a second or stray close notice grants nothing.
   */
  private playing = false;

  /** Makes the host's rewarded video for the ad unit. */
  Create(adUnitId: string): void {
    if (!isMiniGame(environment().target)) return;
    callMiniGameHost('createRewardedVideoAd', { adUnitId }, false);
  }

  /** Shows the video; the music pauses while it plays. */
  Play(): void {
    if (!isMiniGame(environment().target)) return;
    this.playing = true;
    if (!callMiniGameHost('showRewardedVideoAd')) {
      this.playing = false;
      return;
    }
    SoundManager.getInstance().pauseMusic();
  }

  OnLoad(): void {
    engine().console.log('激励视频 广告加载成功');
    emit('lobby', 'ui::LeftMenuPanle::videoLoad');
  }

  /** A toast only when the host gives both a code (0 counts as none) and a message. */
  OnError(error: VideoError | null): void {
    engine().console.log(error);
    if (this.playing) {
      // The video will not play to its end: nothing to grant, and the music comes back.
      this.playing = false;
      SoundManager.getInstance().resumeMusic();
    }
    if (error?.errCode && error.errMsg) emit('common', 'ui::Toast::Show', { msg: String(error.errMsg) });
  }

  /** The reward follows a close without a record (older hosts) or one that says the video ended. */
  OnClose(record: VideoClose): void {
    SoundManager.getInstance().resumeMusic();
    const played = this.playing;
    this.playing = false;
    if (record !== undefined && record?.isEnded !== true) {
      engine().console.log('播放中途退出，不下发游戏奖励');
      return;
    }
    if (!played) {
      engine().console.log('激励视频 没有正在播放的广告, 不下发游戏奖励');
      return;
    }
    emit('lobby', 'mod::User::videoReward');
    engine().console.log('正常播放结束，可以下发游戏奖励');
  }
}
