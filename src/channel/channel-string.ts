import { engine } from '../engine/engine.js';

const KEY = { name: 'channel string' };

/** The build's channel string ("orvel" until start-up reads it from the system service). */
export function getChannelString(): string {
  return engine().registry.peek<string>(KEY) ?? 'orvel';
}

/**
 * Any text is a channel string: one the tables do not know, the empty text included, still
 * gets an edition, store tests that follow its substrings and the fallback channel number.
 */
export function setChannelString(channel: string): void {
  if (typeof channel !== 'string') {
    throw new TypeError(`the channel string must be a text, got ${String(channel)} (${typeof channel})`);
  }
  engine().registry.set(KEY, channel);
}
