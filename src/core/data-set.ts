/**
 * The text store every module shares. On a native target it is the shell's own store,
 * reached through the `ShellService` global, so the shell sees what the script writes
 * and the other way round; in a development browser it is the page's session storage.
 */
import { engine } from '../engine/engine.js';
import { isNative, type NativeOs } from '../engine/sys.js';

/** The keys the framework itself uses; game modules add their own. */
export const DataSetKeys = {
  /** JSON list of the optional native interfaces the shell permits; written by the shell. */
  allowJSInterface: 'allowJSInterface',
  /** JSON of the last valid location fix. */
  userMap: 'user::Map',
  /** Error code of the last failed location request; "" after a valid fix. */
  GPSError: 'GPSError',
  /** Server time minus local time in seconds, as decimal text (three f letters, as the servers spell it). */
  timeOffset: 'time:offfset::time',
} as const;

/** The shape of the shell's store, as far as this module relies on it. */
interface ShellStore {
  get(key: string): unknown;
  set(key: string, value: string): unknown;
}

/** The bridge object a native app puts into the page it embeds, by the OS it runs on. */
const PIPES: Readonly<Record<NativeOs, string>> = { android: 'androidpipe', ios: 'iospipe', windows: 'winpipe' };
/** The bridge names, listed once: the check runs on every store call, once per socket frame. */
const PIPE_NAMES: readonly string[] = Object.freeze(Object.values(PIPES));

/**
 * True on a non-native target, unless the page runs inside a native app: that app's
 * bridge object (`androidpipe`, `iospipe` or `winpipe`) is present, and the bridge's
 * name is what tells which OS the page is on.
 */
export function isDevBrowser(): boolean {
  const e = engine();
  if (isNative(e.target)) return false;
  for (const name of PIPE_NAMES) {
    const pipe = e.globals[name];
    if (pipe !== undefined && pipe !== null) return false;
  }
  return true;
}

function shellStore(): ShellStore | null {
  const e = engine();
  if (!isNative(e.target)) return null;
  const service = e.globals['ShellService'] as { DataSet?: Partial<ShellStore> } | null | undefined;
  const store = service?.DataSet;
  return typeof store?.get === 'function' && typeof store.set === 'function' ? (store as ShellStore) : null;
}

export const DataSet = {
  /** Stores the value's text under `key`; on native answers what the shell answers. */
  set(key: string, value: unknown): unknown {
    const text = String(value);
    if (isDevBrowser()) {
      engine().sessionStorage.setItem(key, text);
      return undefined;
    }
    return shellStore()?.set(key, text);
  },

  /** The stored text, or undefined when there is none (an empty text counts as none in the browser). */
  get(key: string): string | undefined {
    if (isDevBrowser()) {
      const stored = engine().sessionStorage.getItem(key);
      return stored === null || stored === '' ? undefined : stored;
    }
    const stored = shellStore()?.get(key);
    return typeof stored === 'string' ? stored : undefined;
  },
};
