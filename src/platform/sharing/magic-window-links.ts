import { emit } from '../../core/emit.js';
import { byTarget } from '../../env/by-target.js';
import { environment } from '../../env/current.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { callAndroid, callIos } from '../shell/native-interface.js';

/** What `getMagicWindowInfo` gives where no shell is asked. */
const NO_LINK = '0';

/**
 * MagicWindow deep links (member `mw` of the platform manager): the link the app was
 * opened with. Its callbacks never let a failure escape into the shell's call.
 */
export class MagicWindow {
  /** The stored link information as the shell's text; "0" where no shell is asked. */
  getMagicWindowInfo(): string {
    const answer = byTarget<unknown>(environment().target, {
      ios: () => callIos('getMagicWindowInfo'),
      android: () => callAndroid('getMagicWindowInfo', '()Ljava/lang/String;'),
      other: () => NO_LINK,
    });
    return typeof answer === 'string' ? answer : '';
  }

  /** Tells the shell to forget the stored link information. */
  tellClientToClear(): void {
    byTarget(environment().target, {
      ios: () => callIos('clearMagicWindowInfo'),
      android: () => callAndroid('clearMagicWindowInfo', '()V'),
    });
  }

  /** The app was woken through a link. */
  OnMagicWindowCallPull(): void {
    try {
      emit('', 'MagicWindowCallPull');
    } catch {
      // A failing delivery ends the callback; the shell's call must not fail with it.
    }
  }

  /** Link information as JSON text; text that is not JSON ends the callback quietly. */
  OnMagicWindowRsp(json?: NativeCallbackArg): void {
    try {
      emit('', 'MagicWindowRsp', { msg: JSON.parse(String(json)) as unknown });
    } catch {
      // Quiet by design: the text is the link's own data, not worth a log line.
    }
  }
}
