import type { NativeCallbackArg } from '../shell/callback-table.js';
import { emit } from '../../core/emit.js';
import { environment } from '../../env/current.js';
import { engine } from '../../engine/engine.js';
import { isIOS, isNative } from '../../engine/sys.js';
import { callAndroid, callIos } from '../shell/native-interface.js';
import { callOffered } from '../shell/optional-interface.js';
import type { System } from '../system/system.js';

/** The member id the imitation outside a native build joins a room with. */
const IMITATED_MEMBER_ID = 99;

/**
 * Tencent GVoice team-room voice chat (member `gvoice` of the platform manager). Outside a
 * native build the operations that have an answer call their own callbacks, so a game
 * module sees the same events in a browser.
 */
export class GVoice {
  /** True once the voice service reported its initialisation (at once off native). */
  InitOK = false;

  constructor(private readonly sys: () => System) {}

  getInitStatus(): boolean {
    return this.InitOK;
  }

  /** Starts the voice service for the identifier, passed as its text form. */
  Init(id: unknown): void {
    this.log('Init');
    const text = String(id);
    this.call('GVoiceInit', () => callIos('GVoiceInit:', text), () => callAndroid('GVoiceInit', '(Ljava/lang/String;)V', text), () => {
      this.InitOK = true;
    });
  }

  EnterRoom(room: string): void {
    this.log('EnterRoom');
    this.call(
      'GVoiceEnterTeamroom',
      () => callIos('GVoiceEnterTeamroom:', room),
      () => callAndroid('GVoiceEnterTeamroom', '(Ljava/lang/String;)V', room),
      () => this.OnGvoiceJoinRoomOK(IMITATED_MEMBER_ID),
    );
  }

  QuitRoom(room: string): void {
    this.log('QuitRoom');
    this.call('GVoiceQuitTeamroom', () => callIos('GVoiceQuitTeamroom:', room), () => callAndroid('GVoiceQuitTeamroom', '(Ljava/lang/String;)V', room));
  }

  // iOS has one selector each for microphone and speaker with an on/off flag; Android has separate methods.

  OpenMic(): void {
    this.log('OpenMic');
    this.call('GVoiceOpenMic', () => callIos('GVoiceOpenMic:', true), () => callAndroid('GVoiceOpenMic', '()V'), () => this.OnGvoiceOpenMicOK());
  }

  CloseMic(): void {
    this.log('CloseMic');
    this.call(this.perOs('GVoiceOpenMic', 'GVoiceCloseMic'), () => callIos('GVoiceOpenMic:', false), () => callAndroid('GVoiceCloseMic', '()V'), () => this.OnGvoiceCloseMicOK());
  }

  OpenSpeaker(): void {
    this.log('OpenSpeaker');
    this.call('GVoiceOpenSpeaker', () => callIos('GVoiceOpenSpeaker:', true), () => callAndroid('GVoiceOpenSpeaker', '()V'), () => this.OnGvoiceOpenSpeakerOK());
  }

  CloseSpeaker(): void {
    this.log('CloseSpeaker');
    this.call(
      this.perOs('GVoiceOpenSpeaker', 'GVoiceCloseSpeaker'),
      () => callIos('GVoiceOpenSpeaker:', false),
      () => callAndroid('GVoiceCloseSpeaker', '()V'),
      () => this.OnGvoiceCloseSpeakerOK(),
    );
  }

  /** Mutes (`enable` false) or unmutes one member of the room. */
  ForbidMemberVoice(memberId: number, enable: boolean, room: string): void {
    if (!Number.isInteger(memberId)) throw new TypeError(`GVoice ForbidMemberVoice: the member id must be an integer, got ${JSON.stringify(memberId)}`);
    engine().console.log('GVoice ForbidMemberVoice memId = ' + memberId + ', bEnable = ' + enable);
    this.call(
      'GVoiceForbidMemberVoice',
      () => callIos('GVoiceForbidMemberVoice:enAble:AndRoomID:', memberId, enable, room),
      () => callAndroid('GVoiceForbidMemberVoice', '(IZLjava/lang/String;)V', memberId, enable, room),
    );
  }

  pause(): void {
    this.log('pause');
    this.call('GVoicePause', () => callIos('GVoicePause'), () => callAndroid('GVoicePause', '()V'));
  }

  resume(): void {
    this.log('resume');
    this.call('GVoiceResume', () => callIos('GVoiceResume'), () => callAndroid('GVoiceResume', '()V'));
  }

  // ---- callbacks of the native shell ----

  OnGvoiceInitOK(): void {
    engine().console.log('语音初始化成功');
    this.InitOK = true;
    emit('', 'OnGvoiceInitOK');
  }

  /** A non-numeric id arrives as NaN. */
  OnGvoiceJoinRoomOK(memberId: NativeCallbackArg): void {
    emit('', 'OnGvoiceJoinRoomOK', { memberID: Number(memberId) });
  }

  OnGvoiceOpenMicOK(): void {
    emit('', 'OnGvoiceOpenMicOK');
  }

  OnGvoiceCloseMicOK(): void {
    emit('', 'OnGvoiceCloseMicOK');
  }

  OnGvoiceOpenSpeakerOK(): void {
    emit('', 'OnGvoiceOpenSpeakerOK');
  }

  OnGvoiceCloseSpeakerOK(): void {
    emit('', 'OnGvoiceCloseSpeakerOK');
  }

  OnMemberVoice(memberid: NativeCallbackArg, status: NativeCallbackArg): void {
    emit('', 'OnGvoiceMemberVoice', { memberid, status });
  }

  private log(operation: string): void {
    engine().console.log('GVoice ' + operation);
  }

  private perOs(ios: string, android: string): string {
    return isIOS(environment().target) ? ios : android;
  }

  /** Off native the imitation, if any; natively the allow-list test of `iface` and the call of the running OS. */
  private call(iface: string, ios: () => unknown, android: () => unknown, imitation?: () => void): void {
    if (isNative(environment().target)) callOffered(this.sys(), iface, { ios, android });
    else imitation?.();
  }
}
