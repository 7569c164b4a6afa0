import { environment } from '../env/current.js';
import { engine } from '../engine/engine.js';
import type { Director } from '../engine/director.js';
import type { PageServices } from '../engine/net.js';
import { isNative, type RuntimeTarget } from '../engine/sys.js';
import { isDebugBuild } from './app-config.js';
import { CONTROLLERS_KEY, type ControllerLookup } from './controller-key.js';
import { crashTitle, reportCrash } from './crash-report.js';
import { CustomEvent, Event } from './event.js';
import type { DialogRequest } from './event-map.js';
import { describeEventData, normaliseErrorPart, toastText } from './report-text.js';
import { valueText } from './text-format.js';

/** The crash-report title of a listener that failed. */
export const EVENT_ERR_TITLE = 'event err :';

interface NamedFailure {
  name: unknown;
  message?: unknown;
  stack?: unknown;
}

/** Only error objects that carry a name are reported; bare thrown values are dropped. */
function isNamedFailure(err: unknown): err is NamedFailure {
  return typeof err === 'object' && err !== null && Boolean((err as NamedFailure).name);
}

/** True while the restart dialog of a failure is being requested. */
let requestingDialog = false;

/**
 * Handles a listener that threw: logs it, reports it on native targets, and in a debug build
 * asks the game modules for the restart dialog. Never throws, so the dispatch goes on.
 */
export function reportListenerFailure(event: Event, err: unknown): void {
  if (!isNamedFailure(err)) return;
  const e = engine();
  const native = isNative(environment().target);
  // Native reports carry normalised texts; elsewhere the dialog shows the raw message.
  const message = native ? normaliseErrorPart(err.message, 'no message', 'err message object') : valueText(err.message);
  try {
    if (native) logAndReport(event, err, message);
    else e.console.error(err);
  } catch (inner) {
    // A failing log or crash channel must neither escape nor keep the dialog from a debug build.
    e.console.error(EVENT_ERR_TITLE, `${event.type} report failed:`, inner);
  }
  // A failing dialog listener is logged and reported like any other, but asks for no
  // second dialog: that would recurse without end.
  if (requestingDialog || !isDebugBuild()) return;
  requestingDialog = true;
  try {
    requestDialog(restartDialog(event.type, message));
  } finally {
    requestingDialog = false;
  }
}

/** Sends the request to "common", as emit would; with no controller registry yet nobody could show it. */
function requestDialog(request: DialogRequest): void {
  const controllers = engine().registry.peek<ControllerLookup>(CONTROLLERS_KEY);
  controllers?.getController('common').event_dispatch(Event.create(CustomEvent, 'ui::Dialog::Show', request), false, true);
}

/** The error line and the crash report of a native target, with the same three texts. */
function logAndReport(event: Event, err: NamedFailure, message: string): void {
  const stack = normaliseErrorPart(err.stack, 'no stack', 'err stack object');
  const text = `${event.type} ${message}`;
  const detail = `${describeEventData(event.type, event.data)}\n${stack}`;
  engine().console.error(crashTitle(EVENT_ERR_TITLE), text, detail);
  reportCrash(EVENT_ERR_TITLE, text, detail);
}

function restartDialog(type: string, message: string): DialogRequest {
  // The dialog's button may be tapped after another world took over; it restarts the one that asked.
  const env = environment();
  const director = engine().director;
  return {
    // Capped as a toast is: a hostile 10 MB message must not become a 10 MB dialog.
    msg: `系统检测到异常,点击确定后自动重启！\n  *.${type} ${toastText(message)}`,
    close: { isShow: true },
    btns: [{ name: '确定', colorType: 'yellow', action: () => restartGame(env.target, env.page, director) }],
  };
}

/** Native targets restart the game; the others reload the page (or restart where there is none). */
export function restartGame(target: RuntimeTarget, page: PageServices | null, director: Director): void {
  if (!isNative(target) && page !== null) page.reload();
  else director.restart();
}
