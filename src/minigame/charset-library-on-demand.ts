/**
 * The character-set library in the mini-game package: a script of its own beside the
 * framework bundle (js/charsets.js), run through the host's global require the first time
 * a text is converted to or from a set the host cannot do itself, never at start.
 */
import { charsetLibraryOnDemand, isCharsetLibrary, type CharsetLibrary } from '../charsets/on-demand.js';

declare const require: ((path: string) => unknown) | undefined;
declare const GameGlobal: Record<string, unknown> | undefined;

/** Where the script is, for the host's loader (relative to the framework's directory). */
export const CHARSET_SCRIPT = './charsets.js';
const GLOBAL_NAME = 'velkinCharsets';

function requireLibrary(): CharsetLibrary {
  if (typeof require !== 'function') throw new Error('the mini-game host offers no module loader (require) for the character-set library');
  const scope = typeof GameGlobal === 'object' && GameGlobal !== null ? GameGlobal : (globalThis as unknown as Record<string, unknown>);
  const load = require;
  load(CHARSET_SCRIPT);
  // The script leaves the library in the host's global scope; the framework keeps it, the scope not.
  const library = scope[GLOBAL_NAME];
  delete scope[GLOBAL_NAME];
  if (!isCharsetLibrary(library)) throw new Error(`the character-set script ${CHARSET_SCRIPT} did not give the library`);
  return library;
}

export default charsetLibraryOnDemand(requireLibrary);
