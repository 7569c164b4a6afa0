/** The outcomes of shares, reported on the default controller. */
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { report } from './report.js';

/** A WeChat share's outcome: the shell's code and the transaction tag. */
export function reportWechatShare(code: NativeCallbackArg, transaction: NativeCallbackArg): void {
  report('', 'OnShareWxResult', { code, transaction });
}

/** A DingTalk share's outcome, code and message unchanged. */
export function reportDingTalkShare(code: NativeCallbackArg | undefined, msg: NativeCallbackArg | undefined): void {
  report('', 'DdShareRes', { code, msg });
}
