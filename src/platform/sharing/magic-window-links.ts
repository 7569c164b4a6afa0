import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { readShellJson } from '../shell/shell-json.js';
import { report } from '../reports/report.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** What `getMagicWindowInfo` gives where no shell is asked. */
const NO_LINK = '0';

/** What MagicWindow calls in the shell. */
const MAGIC_WINDOW_CALLS = {
  android: {
    getMagicWindowInfo: SIG.givesText,
    clearMagicWindowInfo: SIG.none,
  },
  ios: ['getMagicWindowInfo', 'clearMagicWindowInfo'],
  allow: [],
} as const satisfies ShellCalls;

/**
 * MagicWindow deep links (member `mw` of the platform manager): the link the app was
 * opened with. Its callbacks never let a failure escape into the shell's call.
 */
export class MagicWindow {
  constructor(private readonly shell: BridgeContext<typeof MAGIC_WINDOW_CALLS>) {}

  /** The stored link information as the shell's text; "0" where no shell is asked. */
  getMagicWindowInfo(): string {
    if (!this.shell.on('ios+android')) return NO_LINK;
    const answer = this.shell.make({ runs: 'ios+android', ios: ['getMagicWindowInfo'], android: ['getMagicWindowInfo'] });
    return typeof answer === 'string' ? answer : '';
  }

  /** Tells the shell to forget the stored link information. */
  tellClientToClear(): void {
    this.shell.call({ runs: 'ios+android', ios: ['clearMagicWindowInfo'], android: ['clearMagicWindowInfo'] });
  }

  /** The app was woken through a link. */
  OnMagicWindowCallPull(): void {
    try {
      report('', 'MagicWindowCallPull');
    } catch {
      // A failing delivery ends the callback; the shell's call must not fail with it.
    }
  }

  /** Link information as JSON text; text that is not JSON ends the callback quietly. */
  OnMagicWindowRsp(json?: NativeCallbackArg): void {
    // Quiet by design: the text is the link's own data, not worth a log line.
    const read = readShellJson(String(json));
    if (!read.ok) return;
    try {
      report('', 'MagicWindowRsp', { msg: read.value });
    } catch {
      // A failing delivery ends the callback; the shell's call must not fail with it.
    }
  }
}

/** The MagicWindow module: member `mw`, its shell calls and callback entries. */
export const magicWindowBridge = declareVendor<'mw', MagicWindow, typeof MAGIC_WINDOW_CALLS>({
  member: 'mw',
  calls: MAGIC_WINDOW_CALLS,
  callbacks: [
    callback<MagicWindow>('OnMagicWindowRsp', 'OnMagicWindowRsp'),
    callback<MagicWindow>('OnMagicWindowCallPull', 'OnMagicWindowCallPull'),
  ],
  make: (context) => new MagicWindow(context),
});
