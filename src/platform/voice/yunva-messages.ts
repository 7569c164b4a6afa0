import type { NativeCallbackArg } from '../shell/callback-table.js';
import { ChannelUtil } from '../../channel/channel-util.js';
import { emit } from '../../core/emit.js';
import { versionCompareHandle } from '../../core/module-services.js';
import { environment } from '../../env/current.js';
import { byTarget } from '../../env/by-target.js';
import { engine } from '../../engine/engine.js';
import { isNative } from '../../engine/sys.js';
import { callAndroid, callIos } from '../shell/native-interface.js';
import { callOffered } from '../shell/optional-interface.js';
import type { System } from '../system/system.js';
import { voiceSettings } from './voice-settings.js';

/** Every clip that started playing gets its end notice within this time of the latest start. */
const PLAY_SAFETY_MS = 30_000;
/** How long an imitated clip plays outside a native build. */
const IMITATED_PLAY_MS = 1000;
/** What an imitated recording reports. */
const IMITATED_CLIP = 'text url';

/** The oldest app versions whose shells carry the voice SDK; the app must be newer. */
const MINIMUM_VERSION = { ios: '7.0.7', android: '7.1.7' } as const;

/** The key of a voice clip, as the shell names it. */
export type ClipKey = NativeCallbackArg;

/**
 * YunVa voice messages (member `im` of the platform manager): record a clip, finish or
 * cancel it, play one from its address. Outside a native build the recording and playing
 * operations answer with their own callbacks.
 */
export class YunVa {
  /** The recording mode handed to the shell's initialisation. */
  static readonly micType = 'audio';

  /** True after the shell reported a voice sign-in (never on a store SDK channel). */
  bLoginOK = false;
  /** Keys of the clips playing, in the order their play started; no duplicates. */
  readonly micMember: ClipKey[] = [];
  private safetyTimer: number | null = null;

  /**
   * `appVersion` gives the app's version name for the initialisation's version test.
   */
  constructor(
    private readonly sys: () => System,
    private readonly appVersion: () => string,
  ) {}

  IsLoginOK(): boolean {
    return this.bLoginOK;
  }

  /** Starts the voice SDK; native only, and only when the app is newer than the first version that carries it. */
  Init(): void {
    const target = environment().target;
    if (!isNative(target)) return;
    const console = engine().console;
    const version = this.appVersion();
    console.log('当前app版本: ' + version);
    const minimum = byTarget(target, { ios: () => MINIMUM_VERSION.ios, android: () => MINIMUM_VERSION.android }) ?? '';
    const order = versionCompareHandle(version, minimum);
    if (order === null) {
      console.log('mod.Update.versionCompareHandle is not available: voice is not initialised');
      return;
    }
    if (order <= 0) {
      console.log('当前app版本太低,不支持!!');
      return;
    }
    console.log('开始初始化语音' + YunVa.micType);
    const passed = callOffered(this.sys(), 'InitMic', {
      ios: () => {
        console.log('ios语音初始化完成');
        return callIos('InitMic:', YunVa.micType);
      },
      android: () => {
        console.log('安卓语音初始化完成');
        return callAndroid('InitMic', '(Ljava/lang/String;)V', YunVa.micType);
      },
    });
    if (passed) this.bLoginOK = false;
  }

  /** Signs in to the voice service with the identity of the voice settings. */
  Login(): void {
    const { uid, nickname, ext } = voiceSettings();
    const record = JSON.stringify({ uid, nickname, ext });
    callOffered(this.sys(), 'LoginMic', {
      ios: () => callIos('LoginMic:', record),
      android: () => callAndroid('LoginMic', '(Ljava/lang/String;)V', record),
    });
  }

  Logout(): void {
    callOffered(this.sys(), 'LogoutMic', {
      passed: () => {
        this.bLoginOK = false;
      },
      ios: () => callIos('LogoutMic'),
      android: () => callAndroid('LogoutMic', '()V'),
    });
  }

  BeginMic(): void {
    if (!isNative(environment().target)) {
      this.OnMicStart();
      return;
    }
    callOffered(this.sys(), 'BeginMic', { ios: () => callIos('BeginMic'), android: () => callAndroid('BeginMic', '()V') });
  }

  EndMic(): void {
    if (!isNative(environment().target)) {
      this.OnMicStop();
      this.OnMicOk(IMITATED_CLIP);
      return;
    }
    callOffered(this.sys(), 'EndMic', { ios: () => callIos('EndMic'), android: () => callAndroid('EndMic', '()V') });
  }

  CancelMic(): void {
    if (!isNative(environment().target)) {
      this.OnMicStop();
      return;
    }
    callOffered(this.sys(), 'CancelMic', { ios: () => callIos('CancelMic'), android: () => callAndroid('CancelMic', '()V') });
  }

  /** Plays the clip at `url`; its notices carry `key`. */
  PlayMic(key: string, url: string): void {
    if (!isNative(environment().target)) {
      this.OnMicPlayStart(key);
      engine().clock.schedule(() => this.OnMicPlayEnd(key), IMITATED_PLAY_MS);
      return;
    }
    callOffered(this.sys(), 'PlayMic', {
      ios: () => callIos('PlayMic:URL:', key, url),
      android: () => callAndroid('PlayMic', '(Ljava/lang/String;Ljava/lang/String;)V', key, url),
    });
  }

  // ---- callbacks of the native shell ----

  OnMicLoginOK(): void {
    // The store SDK channels do not offer voice messages.
    if (ChannelUtil.isThirdSdkChannel()) return;
    emit('', 'MicLoginOK');
    this.bLoginOK = true;
  }

  OnMicStart(): void {
    emit('', 'MicStart');
  }

  OnMicVolume(ext: NativeCallbackArg, volume: NativeCallbackArg): void {
    emit('', 'MicVolume', { ext, volume });
  }

  /** The recorded clip's information, passed on as the shell gives it. */
  OnMicOk(result: NativeCallbackArg): void {
    emit('', 'MicOk', result);
  }

  OnMicStop(): void {
    emit('', 'MicStop');
  }

  OnMicPlayStart(key: ClipKey): void {
    emit('', 'MicPlayStart', key);
    if (!this.micMember.includes(key)) this.micMember.push(key);
    // One pending safety timer, restarted by every start.
    const clock = engine().clock;
    if (this.safetyTimer !== null) clock.clear(this.safetyTimer);
    this.safetyTimer = clock.schedule(() => this.endAllPlaying(), PLAY_SAFETY_MS);
  }

  OnMicPlayEnd(key: ClipKey): void {
    const at = this.micMember.indexOf(key);
    if (at >= 0) this.micMember.splice(at, 1);
    emit('', 'MicPlayEnd', key);
  }

  /**
   * The shell may never report an end: every clip still listed gets one. The list stays as
   * it is, so a clip whose end never comes is reported again after the next start.
   */
  private endAllPlaying(): void {
    this.safetyTimer = null;
    for (const key of [...this.micMember]) emit('', 'MicPlayEnd', key);
  }
}
