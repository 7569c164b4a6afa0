import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import type { AndroidCall, IosCall } from '../shell/native-gate.js';
import { report } from '../reports/report.js';
import { engineSlot } from '../shell/bridge-context.js';
import { argumentText } from '../shell/value-checks.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

const INITIALISED = engineSlot<boolean>('GVoice.InitOK', () => false);

/** What is wrong with the arguments of `ForbidMemberVoice`, or null. */
function forbidArgumentFault(memberId: unknown, enable: unknown, room: unknown): string | null {
  if (!Number.isInteger(memberId)) return `the member id must be a whole number, got ${argumentText(memberId)}`;
  if (typeof enable !== 'boolean') return `the enable flag must be true or false, got ${argumentText(enable)}`;
  if (typeof room !== 'string') return `the room must be a text, got ${argumentText(room)}`;
  return null;
}

/** The member id the imitation outside a native build joins a room with. */
const IMITATED_MEMBER_ID = 99;

type GVoiceAllow = (typeof GVOICE_CALLS)['allow'][number];

/** What GVoice calls in the shell. */
const GVOICE_CALLS = {
  android: {
    GVoiceInit: SIG.text,
    GVoiceEnterTeamroom: SIG.text,
    GVoiceQuitTeamroom: SIG.text,
    GVoiceOpenMic: SIG.none,
    GVoiceCloseMic: SIG.none,
    GVoiceOpenSpeaker: SIG.none,
    GVoiceCloseSpeaker: SIG.none,
    GVoiceForbidMemberVoice: '(IZLjava/lang/String;)V',
    GVoicePause: SIG.none,
    GVoiceResume: SIG.none,
  },
  ios: ['GVoiceInit:', 'GVoiceEnterTeamroom:', 'GVoiceQuitTeamroom:', 'GVoiceOpenMic:', 'GVoiceOpenSpeaker:', 'GVoiceForbidMemberVoice:enAble:AndRoomID:', 'GVoicePause', 'GVoiceResume'],
  allow: ['GVoiceInit', 'GVoiceEnterTeamroom', 'GVoiceQuitTeamroom', 'GVoiceOpenMic', 'GVoiceCloseMic', 'GVoiceOpenSpeaker', 'GVoiceCloseSpeaker', 'GVoiceForbidMemberVoice', 'GVoicePause', 'GVoiceResume'],
} as const satisfies ShellCalls;

/**
 * Tencent GVoice team-room voice chat (member `gvoice` of the platform manager). Outside a
 * native build the operations that have an answer call their own callbacks, so a game
 * module sees the same events in a browser.
 */
export class GVoice {
  /**
   * True once the voice service reported its initialisation (at once off native): one
   * value for the whole class, kept by the running engine, so every world starts with
   * false; it goes to true once and never back. Read as `GVoice.InitOK`, or through the
   * member `gvoice`.
   */
  static get InitOK(): boolean {
    return INITIALISED.get();
  }
  get InitOK(): boolean {
    return GVoice.InitOK;
  }

  constructor(private readonly shell: BridgeContext<typeof GVOICE_CALLS>) {}

  getInitStatus(): boolean {
    return GVoice.InitOK;
  }

  /** Starts the voice service for the identifier, passed as its text form. */
  Init(id: unknown): void {
    this.log('Init');
    const text = String(id);
    this.call('GVoiceInit', ['GVoiceInit:', text], ['GVoiceInit', text], () => {
      INITIALISED.set(true);
    });
  }

  EnterRoom(room: string): void {
    this.log('EnterRoom');
    this.call('GVoiceEnterTeamroom', ['GVoiceEnterTeamroom:', room], ['GVoiceEnterTeamroom', room], () => this.OnGvoiceJoinRoomOK(IMITATED_MEMBER_ID));
  }

  QuitRoom(room: string): void {
    this.log('QuitRoom');
    this.call('GVoiceQuitTeamroom', ['GVoiceQuitTeamroom:', room], ['GVoiceQuitTeamroom', room]);
  }

  // iOS has one selector each for microphone and speaker with an on/off flag; Android has separate methods.

  OpenMic(): void {
    this.log('OpenMic');
    this.call('GVoiceOpenMic', ['GVoiceOpenMic:', true], ['GVoiceOpenMic'], () => this.OnGvoiceOpenMicOK());
  }

  CloseMic(): void {
    this.log('CloseMic');
    this.call(this.perOs('GVoiceOpenMic', 'GVoiceCloseMic'), ['GVoiceOpenMic:', false], ['GVoiceCloseMic'], () => this.OnGvoiceCloseMicOK());
  }

  OpenSpeaker(): void {
    this.log('OpenSpeaker');
    this.call('GVoiceOpenSpeaker', ['GVoiceOpenSpeaker:', true], ['GVoiceOpenSpeaker'], () => this.OnGvoiceOpenSpeakerOK());
  }

  CloseSpeaker(): void {
    this.log('CloseSpeaker');
    this.call(this.perOs('GVoiceOpenSpeaker', 'GVoiceCloseSpeaker'), ['GVoiceOpenSpeaker:', false], ['GVoiceCloseSpeaker'], () => this.OnGvoiceCloseSpeakerOK());
  }

  /**
   * Mutes (`enable` false) or unmutes one member of the room. Arguments the shell's
   * signature cannot take (a member id that is not a whole number, a flag that is not a
   * boolean, a room that is not a text) mute nobody and are logged.
   */
  ForbidMemberVoice(memberId: number, enable: boolean, room: string): void {
    const wrong = forbidArgumentFault(memberId, enable, room);
    if (wrong !== null) {
      this.shell.console.error(`GVoice ForbidMemberVoice: ${wrong}; nobody muted`);
      return;
    }
    this.shell.console.log('GVoice ForbidMemberVoice memId = ' + memberId + ', bEnable = ' + enable);
    this.call('GVoiceForbidMemberVoice', ['GVoiceForbidMemberVoice:enAble:AndRoomID:', memberId, enable, room], ['GVoiceForbidMemberVoice', memberId, enable, room]);
  }

  pause(): void {
    this.log('pause');
    this.call('GVoicePause', ['GVoicePause'], ['GVoicePause']);
  }

  resume(): void {
    this.log('resume');
    this.call('GVoiceResume', ['GVoiceResume'], ['GVoiceResume']);
  }

  // ---- callbacks of the native shell ----

  OnGvoiceInitOK(): void {
    this.shell.console.log('语音初始化成功');
    INITIALISED.set(true);
    report('', 'OnGvoiceInitOK');
  }

  /** A non-numeric id arrives as NaN. */
  OnGvoiceJoinRoomOK(memberId: NativeCallbackArg): void {
    report('', 'OnGvoiceJoinRoomOK', { memberID: Number(memberId) });
  }

  OnGvoiceOpenMicOK(): void {
    report('', 'OnGvoiceOpenMicOK');
  }

  OnGvoiceCloseMicOK(): void {
    report('', 'OnGvoiceCloseMicOK');
  }

  OnGvoiceOpenSpeakerOK(): void {
    report('', 'OnGvoiceOpenSpeakerOK');
  }

  OnGvoiceCloseSpeakerOK(): void {
    report('', 'OnGvoiceCloseSpeakerOK');
  }

  OnMemberVoice(memberid: NativeCallbackArg, status: NativeCallbackArg): void {
    report('', 'OnGvoiceMemberVoice', { memberid, status });
  }

  private log(operation: string): void {
    this.shell.console.log('GVoice ' + operation);
  }

  private perOs<I extends GVoiceAllow, A extends GVoiceAllow>(ios: I, android: A): I | A {
    return this.shell.on('ios') ? ios : android;
  }

  /** Off native the imitation, if any; natively the allow-list test of `allow` (logged when missing) and the call of the running OS. */
  private call(allow: GVoiceAllow, ios: IosCall<(typeof GVOICE_CALLS)['ios'][number]>, android: AndroidCall<(typeof GVOICE_CALLS)['android']>, imitation?: () => void): void {
    if (this.shell.on('native')) this.shell.call({ runs: 'native', allow, missing: 'logs', ios, android });
    else imitation?.();
  }
}

/** The GVoice module: member `gvoice`, its shell calls and callback entries. */
export const gvoiceBridge = declareVendor<'gvoice', GVoice, typeof GVOICE_CALLS>({
  member: 'gvoice',
  calls: GVOICE_CALLS,
  callbacks: [
    callback<GVoice>('OnGvoiceInitOK', 'OnGvoiceInitOK'),
    callback<GVoice>('OnGvoiceJoinRoomOK', 'OnGvoiceJoinRoomOK'),
    callback<GVoice>('OnGvoiceOpenMicOK', 'OnGvoiceOpenMicOK'),
    callback<GVoice>('OnGvoiceCloseMicOK', 'OnGvoiceCloseMicOK'),
    callback<GVoice>('OnGvoiceOpenSpeakerOK', 'OnGvoiceOpenSpeakerOK'),
    callback<GVoice>('OnGvoiceCloseSpeakerOK', 'OnGvoiceCloseSpeakerOK'),
    callback<GVoice>('OnMemberVoice', 'OnMemberVoice'),
  ],
  make: (context) => new GVoice(context),
});
