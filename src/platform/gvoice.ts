import type { NativeCallbackArg } from './callback-table.js';

/** Tencent GVoice team-room voice chat (member `gvoice` of the platform manager). */
export class GVoice {
  OnGvoiceInitOK(..._args: NativeCallbackArg[]): void {}

  OnGvoiceJoinRoomOK(..._args: NativeCallbackArg[]): void {}

  OnGvoiceOpenMicOK(..._args: NativeCallbackArg[]): void {}

  OnGvoiceCloseMicOK(..._args: NativeCallbackArg[]): void {}

  OnGvoiceOpenSpeakerOK(..._args: NativeCallbackArg[]): void {}

  OnGvoiceCloseSpeakerOK(..._args: NativeCallbackArg[]): void {}

  OnMemberVoice(..._args: NativeCallbackArg[]): void {}
}
