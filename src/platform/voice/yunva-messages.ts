import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { report } from '../reports/report.js';
import { engineSlot } from '../shell/bridge-context.js';
import { voiceSettings } from './voice-settings.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** Every clip that started playing gets its end notice within this time of the latest start. */
const PLAY_SAFETY_MS = 30_000;
/** How long an imitated clip plays outside a native build. */
const IMITATED_PLAY_MS = 1000;
/** What an imitated recording reports. */
const IMITATED_CLIP = 'text url';

/** The oldest app versions whose shells carry the voice SDK; the app must be newer. */
const MINIMUM_VERSION = { ios: '7.0.7', android: '7.1.7' } as const;

const SIGNED_IN = engineSlot<boolean>('YunVa.bLoginOK', () => false);

/** The key of a voice clip, as the shell names it. */
export type ClipKey = NativeCallbackArg;

/** What YunVa calls in the shell. */
const YUNVA_CALLS = {
  android: {
    InitMic: SIG.text,
    LoginMic: SIG.text,
    LogoutMic: SIG.none,
    BeginMic: SIG.none,
    EndMic: SIG.none,
    CancelMic: SIG.none,
    PlayMic: SIG.twoTexts,
  },
  ios: ['InitMic:', 'LoginMic:', 'LogoutMic', 'BeginMic', 'EndMic', 'CancelMic', 'PlayMic:URL:'],
  allow: ['InitMic', 'LoginMic', 'LogoutMic', 'BeginMic', 'EndMic', 'CancelMic', 'PlayMic'],
} as const satisfies ShellCalls;

/**
 * YunVa voice messages (member `im` of the platform manager): record a clip, finish or
 * cancel it, play one from its address. Outside a native build the recording and playing
 * operations answer with their own callbacks.
 */
export class YunVa {
  /** The recording mode handed to the shell's initialisation. */
  static readonly micType = 'audio';

  /**
   * True after the shell reported a voice sign-in (never on a store SDK channel): one
   * value for the whole class, kept by the running engine, so every world starts with
   * false. Read as `YunVa.bLoginOK`, or through the member `im`.
   */
  static get bLoginOK(): boolean {
    return SIGNED_IN.get();
  }
  static set bLoginOK(flag: boolean) {
    SIGNED_IN.set(flag);
  }
  get bLoginOK(): boolean {
    return YunVa.bLoginOK;
  }
  set bLoginOK(flag: boolean) {
    YunVa.bLoginOK = flag;
  }
  /** Keys of the clips playing, in the order their play started; no duplicates. */
  readonly micMember: ClipKey[] = [];
  private safetyTimer: number | null = null;

  /**
   * `appVersion` gives the app's version name for the initialisation's version test.
   */
  constructor(
    private readonly shell: BridgeContext<typeof YUNVA_CALLS>,
    private readonly appVersion: () => string,
  ) {}

  IsLoginOK(): boolean {
    return YunVa.bLoginOK;
  }

  /** Starts the voice SDK; native only, and only when the app is newer than the first version that carries it. */
  Init(): void {
    if (!this.shell.on('native')) return;
    const console = this.shell.console;
    const version = this.appVersion();
    console.log('当前app版本: ' + version);
    const minimum = this.shell.byTarget({ ios: () => MINIMUM_VERSION.ios, android: () => MINIMUM_VERSION.android }) ?? '';
    const order = this.shell.compareVersions(version, minimum);
    if (order === null) {
      console.log('mod.Update.versionCompareHandle is not available: voice is not initialised');
      return;
    }
    if (order <= 0) {
      console.log('当前app版本太低,不支持!!');
      return;
    }
    console.log('开始初始化语音' + YunVa.micType);
    const op = { runs: 'native', allow: 'InitMic', missing: 'logs', ios: ['InitMic:', YunVa.micType], android: ['InitMic', YunVa.micType] } as const;
    if (!this.shell.admits(op)) return;
    this.shell.byTarget({ ios: () => console.log('ios语音初始化完成'), android: () => console.log('安卓语音初始化完成') });
    this.shell.make(op);
    YunVa.bLoginOK = false;
  }

  /** Signs in to the voice service with the identity of the voice settings. */
  Login(): void {
    const { uid, nickname, ext } = voiceSettings();
    const record = JSON.stringify({ uid, nickname, ext });
    this.shell.call({ runs: 'native', allow: 'LoginMic', missing: 'logs', ios: ['LoginMic:', record], android: ['LoginMic', record] });
  }

  Logout(): void {
    const op = { runs: 'native', allow: 'LogoutMic', missing: 'logs', ios: ['LogoutMic'], android: ['LogoutMic'] } as const;
    if (!this.shell.admits(op)) return;
    YunVa.bLoginOK = false;
    this.shell.make(op);
  }

  BeginMic(): void {
    if (!this.shell.on('native')) {
      this.OnMicStart();
      return;
    }
    this.shell.call({ runs: 'native', allow: 'BeginMic', missing: 'logs', ios: ['BeginMic'], android: ['BeginMic'] });
  }

  EndMic(): void {
    if (!this.shell.on('native')) {
      this.OnMicStop();
      this.OnMicOk(IMITATED_CLIP);
      return;
    }
    this.shell.call({ runs: 'native', allow: 'EndMic', missing: 'logs', ios: ['EndMic'], android: ['EndMic'] });
  }

  CancelMic(): void {
    if (!this.shell.on('native')) {
      this.OnMicStop();
      return;
    }
    this.shell.call({ runs: 'native', allow: 'CancelMic', missing: 'logs', ios: ['CancelMic'], android: ['CancelMic'] });
  }

  /** Plays the clip at `url`; its notices carry `key`. */
  PlayMic(key: string, url: string): void {
    if (!this.shell.on('native')) {
      this.OnMicPlayStart(key);
      this.shell.clock.schedule(() => this.OnMicPlayEnd(key), IMITATED_PLAY_MS);
      return;
    }
    this.shell.call({ runs: 'native', allow: 'PlayMic', missing: 'logs', ios: ['PlayMic:URL:', key, url], android: ['PlayMic', key, url] });
  }

  // ---- callbacks of the native shell ----

  OnMicLoginOK(): void {
    // The store SDK channels do not offer voice messages.
    if (this.shell.isStoreChannel()) return;
    report('', 'MicLoginOK');
    YunVa.bLoginOK = true;
  }

  OnMicStart(): void {
    report('', 'MicStart');
  }

  OnMicVolume(ext: NativeCallbackArg, volume: NativeCallbackArg): void {
    report('', 'MicVolume', { ext, volume });
  }

  /** The recorded clip's information, passed on as the shell gives it. */
  OnMicOk(result: NativeCallbackArg): void {
    report('', 'MicOk', result);
  }

  OnMicStop(): void {
    report('', 'MicStop');
  }

  OnMicPlayStart(key: ClipKey): void {
    report('', 'MicPlayStart', key);
    if (!this.micMember.includes(key)) this.micMember.push(key);
    // One pending safety timer, restarted by every start.
    const clock = this.shell.clock;
    if (this.safetyTimer !== null) clock.clear(this.safetyTimer);
    this.safetyTimer = clock.schedule(() => this.endAllPlaying(), PLAY_SAFETY_MS);
  }

  OnMicPlayEnd(key: ClipKey): void {
    const at = this.micMember.indexOf(key);
    if (at >= 0) this.micMember.splice(at, 1);
    report('', 'MicPlayEnd', key);
  }

  /**
   * The shell may never report an end: every clip still listed gets one. The list stays as
   * it is, so a clip whose end never comes is reported again after the next start.
   */
  private endAllPlaying(): void {
    this.safetyTimer = null;
    for (const key of [...this.micMember]) report('', 'MicPlayEnd', key);
  }
}

/** The YunVa module: member `im`, its shell calls and callback entries. */
export const yunVaBridge = declareVendor<'im', YunVa, typeof YUNVA_CALLS, { readonly sys: { GetLocalVersionName(): string } }>({
  member: 'im',
  calls: YUNVA_CALLS,
  callbacks: [
    callback<YunVa>('OnMicLoginOK', 'OnMicLoginOK'),
    callback<YunVa>('OnMicStart', 'OnMicStart'),
    callback<YunVa>('OnMicVolume', 'OnMicVolume'),
    callback<YunVa>('OnMicOk', 'OnMicOk'),
    callback<YunVa>('OnMicStop', 'OnMicStop'),
    callback<YunVa>('OnMicPlayStart', 'OnMicPlayStart'),
    callback<YunVa>('OnMicPlayEnd', 'OnMicPlayEnd'),
  ],
  make: (context, siblings) => new YunVa(context, () => siblings.sys.GetLocalVersionName()),
});
