import { engine } from '../engine/engine.js';

/** Settings of the HTTP client. They come from the build (or a test world) through `setHttpSettings`. */
export interface HttpSettings {
  /**
   * The most bytes a reply's body may have, counted as it arrives and after unpacking; a
   * longer one fails the request with "reply larger than N bytes". Far above any answer of
   * the game's services, low enough that a hostile server cannot fill the memory.
   */
  readonly maxReplyBytes: number;
}

/** The HTTP client's settings when none are set (an 8 MB reply limit). */
export const defaultHttpSettings: HttpSettings = Object.freeze({ maxReplyBytes: 8 * 1024 * 1024 });

const settingsKey = { name: 'HttpSettings' };

/** The HTTP settings of the running engine. */
export function httpSettings(): HttpSettings {
  return engine().registry.peek<HttpSettings>(settingsKey) ?? defaultHttpSettings;
}

/** Replaces some HTTP settings for the running engine; throws on a malformed value. */
export function setHttpSettings(values: Partial<HttpSettings>): void {
  const limit = values.maxReplyBytes;
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 0)) {
    throw new RangeError(`http setting maxReplyBytes must be a whole number of bytes, got ${JSON.stringify(limit)}`);
  }
  engine().registry.set(settingsKey, Object.freeze({ ...httpSettings(), ...values }));
}
