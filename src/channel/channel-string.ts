import { engine } from '../engine/engine.js';

const KEY = { name: 'channel string' };

/** The build's channel string ("orvel" until start-up reads it from the system service). */
export function getChannelString(): string {
  return engine().registry.peek<string>(KEY) ?? 'orvel';
}

export function setChannelString(channel: string): void {
  if (typeof channel !== 'string' || channel === '') {
    throw new TypeError(`the channel string must be a non-empty text, got ${JSON.stringify(channel)}`);
  }
  engine().registry.set(KEY, channel);
}
