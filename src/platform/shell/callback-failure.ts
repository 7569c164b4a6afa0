/**
 * A shell callback whose bridge function failed: one error line and one crash report, as
 * a failing listener gets, and nothing thrown back into the shell, which could not handle
 * it. The report names the entry and the error, never the callback's arguments: they are
 * the shell's sign-in and payment data.
 */
import type { EngineConsole } from '../../engine/console.js';
import { crashTitle, reportCrash } from '../../core/crash-report.js';
import { normaliseErrorPart } from '../../core/report-text.js';

export const CALLBACK_ERR_TITLE = 'callback err :';

/** A field of a thrown value, or undefined when reading it throws too. */
function field(error: unknown, name: 'name' | 'message' | 'stack'): unknown {
  try {
    return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : name === 'message' ? error : undefined;
  } catch {
    return undefined;
  }
}

/** The texts of a thrown value: anything, also one whose fields or text conversion throw. */
function failureTexts(entry: string, error: unknown): [text: string, detail: string] {
  const name = field(error, 'name');
  const message = field(error, 'message');
  const shownMessage = typeof message === 'string' || typeof message === 'number' ? String(message) : normaliseErrorPart(message, 'no message', 'err message object');
  const prefix = typeof name === 'string' && name !== '' ? `${name}: ` : '';
  return [`${entry} ${prefix}${shownMessage}`, normaliseErrorPart(field(error, 'stack'), 'no stack', 'err stack object')];
}

/** Logs and reports one failed callback; never throws. */
export function reportCallbackFailure(console: EngineConsole, entry: string, error: unknown): void {
  try {
    const [text, detail] = failureTexts(entry, error);
    console.error(crashTitle(CALLBACK_ERR_TITLE), text, detail);
    reportCrash(CALLBACK_ERR_TITLE, text, detail);
  } catch {
    // A failing report channel must not turn one failure into an escaping one.
    try {
      console.error(CALLBACK_ERR_TITLE, `${entry} failed`);
    } catch {
      // Nothing is left to tell.
    }
  }
}
