/**
 * The text store every module shares. On a native target it is the shell's own store,
 * so the shell sees what the script writes and the other way round; in a development
 * browser it is the page's session storage. The environment says which.
 */
import { flight } from '../engine/flight.js';
import { environment } from '../env/current.js';
import type { TextStore } from '../env/types.js';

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

/**
 * True on a non-native target, unless the page runs inside a native app: that app's
 * bridge object (`androidpipe`, `iospipe` or `winpipe`) is present, and the bridge's
 * name is what tells which OS the page is on.
 */
export function isDevBrowser(): boolean {
  return environment().devBrowser;
}

/** The key-value store shared with the native shell (`DataSet`): read, write and remove texts by key. */
export const DataSet = {
  /** Stores the value's text under `key`; on native answers what the shell answers. */
  set(key: string, value: unknown): unknown {
    return environment().dataStore?.set(key, String(value));
  },

  /** The stored text, or undefined when there is none (an empty text counts as none in the browser). */
  get(key: string): string | undefined {
    return readDataStore(environment().dataStore, key);
  },
};

/** A read of the shared store by key: a recorded answer, or what it threw, when a recording runs. */
export function readDataStore(store: TextStore | null | undefined, key: string): string | undefined {
  return flight === null ? store?.get(key) : flight.call('data', () => store?.get(key), key);
}
