/** The message heads the development server answers, as the sample lobby module uses them. */
import { createHash, randomBytes } from 'node:crypto';

/** A head handler's answer: its payload, or an error code and message. */
export interface Reply {
  /** Head of the reply; the request's head when absent. */
  head?: string;
  payload?: unknown;
  /** Non-zero makes an error reply carrying `msg`. */
  errcode?: number;
  msg?: string;
}

/** What a head handler knows of the request: its connection, the connections open, the server clock. */
export interface RequestContext {
  /** Number of the connection, counting from 1 in accept order. */
  connection: number;
  /** Connections open right now. */
  online: number;
  /** Server clock in milliseconds since the epoch. */
  now: number;
}

/** Answers a request of one head with its reply, given the request's payload and the connection it came on. */
export type HeadHandler = (payload: unknown, ctx: RequestContext) => Reply;

function field(payload: unknown, key: string): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[key] : undefined;
}

/** Heads of sign-in and payment messages: even with frame logging on, only head and size are logged. */
export const SECRET_HEADS = /login|logon|sign|auth|token|accesscode|pay|order|purchase|recharge|bank|mall/i;

/** The heads the development server answers out of the box: `login`, `getaccesscode`, `echo` and `lobby::info`. */
export const sampleHeads: Readonly<Record<string, HeadHandler>> = {
  login(payload) {
    const account = field(payload, 'account');
    if (typeof account !== 'string' || account.trim() === '') {
      return { errcode: 1, msg: 'login needs a non-empty "account"' };
    }
    const uid = createHash('sha256').update(account).digest().readUInt32BE(0) % 9_000_000 + 1_000_000;
    return { payload: { uid, nickname: account, token: randomBytes(16).toString('hex'), gold: 1000 } };
  },
  getaccesscode(payload) {
    const appid = field(payload, 'appid');
    if (typeof appid !== 'string' || appid === '') return { payload: { errcode: 1, msg: 'getaccesscode needs an "appid"' } };
    return { payload: { errcode: 0, access_token: randomBytes(16).toString('hex'), appid } };
  },
  echo(payload) {
    return { payload: payload ?? {} };
  },
  'lobby::info'(_payload, ctx) {
    return {
      payload: { name: 'velkin development lobby', online: ctx.online, time: Math.floor(ctx.now / 1000), games: ['mahjong', 'doudizhu'] },
    };
  },
};
