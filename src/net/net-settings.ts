import { channelRow, type ChannelRow } from '../channel/channel-table.js';
import { getChannelString } from '../channel/channel-string.js';
import { engine } from '../engine/engine.js';

/** The main connection: slower heart-beat, and no fake latency reports. */
export const LOBBY_SOCKET = 'lobby';

/**
 * Settings of the game sockets. They come from the build (or a test world) through
 * `setNetSettings`; the defaults keep today's plain "ws://" servers working.
 */
export interface NetSettings {
  /**
   * Scheme of game server addresses: "ws" for plain servers, "wss" where the server or a
   * gateway in front of it speaks TLS (a page served over https cannot open "ws://").
   * The mini-game host always goes through its gateway over "wss".
   */
  readonly scheme: 'ws' | 'wss';
  /** Host of the mini-game socket gateway. */
  readonly gatewayHost: string;
  /** Host of the mini-game test gateway, used while the host's configuration sets `openTest`. */
  readonly testGatewayHost: string;
  /**
   * Debug builds only: log whole frames and their decrypted data instead of name, head and
   * data length, with the values of secret keys masked at any depth. Frames whose head
   * matches `secretHeads` stay summarised even then.
   */
  readonly logFrames: boolean;
  /** Heads of sign-in and payment messages, whose payloads never go into a log line. */
  readonly secretHeads: RegExp;
  /** Milliseconds between two heart-beats on the socket "lobby" and on any other; a channel's row may set its own. */
  readonly heartBeatMs: HeartBeatIntervals;
}

/** Milliseconds between two heart-beats: on the main connection ("lobby") and on every other socket. */
export interface HeartBeatIntervals {
  readonly lobby: number;
  readonly other: number;
}

/** The game socket's settings when none are set: scheme, gateways, heart-beats, frame logging. */
export const defaultNetSettings: NetSettings = Object.freeze({
  scheme: 'ws',
  gatewayHost: 'wsgate.velkin.cn',
  testGatewayHost: 'wsgate-test.velkin.cn',
  logFrames: false,
  secretHeads: /login|logon|sign|auth|token|accesscode|pay|order|purchase|recharge|bank|mall/i,
  heartBeatMs: Object.freeze({ lobby: 7000, other: 5000 }),
});

const settingsKey = { name: 'NetSettings' };
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

function checkSettings(values: Partial<NetSettings>): void {
  if (values.scheme !== undefined && values.scheme !== 'ws' && values.scheme !== 'wss') {
    throw new RangeError(`net setting scheme must be "ws" or "wss", got ${JSON.stringify(values.scheme)}`);
  }
  for (const key of ['gatewayHost', 'testGatewayHost'] as const) {
    const host = values[key];
    if (host !== undefined && (typeof host !== 'string' || !HOST.test(host))) {
      throw new RangeError(`net setting ${key} must be a host name (optionally with a port), got ${JSON.stringify(host)}`);
    }
  }
  if (values.logFrames !== undefined && typeof values.logFrames !== 'boolean') {
    throw new TypeError(`net setting logFrames must be true or false, got ${JSON.stringify(values.logFrames)}`);
  }
  if (values.secretHeads !== undefined && !(values.secretHeads instanceof RegExp)) {
    throw new TypeError(`net setting secretHeads must be a regular expression, got ${typeof values.secretHeads}`);
  }
  if (values.heartBeatMs !== undefined) checkHeartBeats('net setting heartBeatMs', values.heartBeatMs);
}

/** Throws unless every interval given is a whole number of milliseconds from 1 on. */
export function checkHeartBeats(what: string, intervals: Partial<HeartBeatIntervals>): void {
  if (typeof intervals !== 'object' || intervals === null) throw new TypeError(`${what} must be a record of lobby and other, got ${JSON.stringify(intervals)}`);
  for (const key of ['lobby', 'other'] as const) {
    const ms = intervals[key];
    if (ms !== undefined && !(Number.isSafeInteger(ms) && ms > 0)) {
      throw new RangeError(`${what}.${key} must be a whole number of milliseconds above 0, got ${JSON.stringify(ms)}`);
    }
  }
}

/** The socket settings of the running engine. */
export function netSettings(): NetSettings {
  return engine().registry.peek<NetSettings>(settingsKey) ?? defaultNetSettings;
}

/** Replaces some socket settings for the running engine; throws on a malformed value. */
export function setNetSettings(values: Partial<NetSettings>): void {
  checkSettings(values);
  const heartBeatMs = values.heartBeatMs === undefined ? undefined : Object.freeze({ ...values.heartBeatMs });
  engine().registry.set(settingsKey, Object.freeze({ ...netSettings(), ...values, ...(heartBeatMs && { heartBeatMs }) }));
}

/** The heart-beat interval of the socket `name` in the running build: its channel row's (`row`), else the net settings'. */
export function heartBeatInterval(name: string, row: ChannelRow | undefined = channelRow(getChannelString())): number {
  const key = name === LOBBY_SOCKET ? 'lobby' : 'other';
  return row?.heartBeatMs?.[key] ?? netSettings().heartBeatMs[key];
}

/** Whether the payload of messages with this head may be written to a log line. */
export function isSecretHead(head: string): boolean {
  const pattern = netSettings().secretHeads;
  pattern.lastIndex = 0;
  return pattern.test(head);
}
