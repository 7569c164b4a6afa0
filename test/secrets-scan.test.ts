/**
 * The secrets scan: sign-in and payment secrets are planted into every path that writes a
 * console line or a crash report, and none of them may show there in any form a reader
 * could undo (plain, URL-encoded, JSON-escaped, Base64). Each path is one row: it runs in
 * its own world, makes the secrets travel for real, and proves they arrived where they
 * were sent, so the scan is not of a quiet log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getController } from '../src/core/controller-manager.js';
import { Http } from '../src/net/http.js';
import { setNetSettings } from '../src/net/net-settings.js';
import { sendMessage } from '../src/net/send-message.js';
import { PlatformMgr } from '../src/platform/platform-mgr.js';
import { createWorld, type World } from '../src/world/index.js';
import { answer, drop, startHttpServer, type HttpTestServer } from './net/http-server.js';
import { startNetWorld, type NetWorld } from './net/net-world.js';

/** The planted secrets. Each has a quote or a slash or a plus, so its escaped forms differ from it. */
const SECRET = {
  token: 'tk-Zq8/w+Fh3=',
  password: 'Pa55"w0rd\\Qx',
  signInCode: '0xC0DE-5150-77',
  order: 'ORD-2027/000042',
  sign: 'S1GN+9f8e7d6c',
  jwt: 'eyJhbGciOi.J9xQ.sIgN',
  card: '6222020200112233',
  pin: '918273',
  cookie: 'SESS=ab12cd34ef',
} as const;

const utf8Base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/** Every form of a secret that a reader could turn back into it. */
function forms(secret: string): string[] {
  const base64 = utf8Base64(secret).replace(/=+$/, '');
  return [...new Set([secret, encodeURIComponent(secret), encodeURI(secret), JSON.stringify(secret).slice(1, -1), JSON.stringify(JSON.stringify(secret)).slice(3, -3), base64, base64.replace(/\+/g, '-').replace(/\//g, '_')])];
}

/** Where a secret showed in what was written, or none. */
function leaks(written: readonly string[]): string[] {
  const found: string[] = [];
  for (const [name, secret] of Object.entries(SECRET)) {
    for (const form of forms(secret)) {
      for (const text of written) if (text.includes(form)) found.push(`${name} as ${JSON.stringify(form)} in ${JSON.stringify(text.slice(0, 300))}`);
    }
  }
  return found;
}

/** A record holding every secret under the key names a game's sign-in and payment answers use, at depth, and as JSON inside a text. */
const payload = (): Record<string, unknown> => ({
  uid: 77,
  nickname: 'visible-nickname',
  pw: SECRET.password,
  authorization: `Bearer ${SECRET.token}`,
  cookie: SECRET.cookie,
  jwt: SECRET.jwt,
  pin: SECRET.pin,
  cardNumber: SECRET.card,
  order: { orderId: SECRET.order, paySign: SECRET.sign },
  login: { wxCode: SECRET.signInCode, access_token: SECRET.token },
  raw: JSON.stringify({ password: SECRET.password, deeper: JSON.stringify({ sign: SECRET.sign }) }),
});

interface Scan {
  world: World;
  /** Where the secrets really went (a server, a listener): they must show there. */
  arrived: string[];
}

interface Row {
  name: string;
  run(): Promise<Scan>;
}

let cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A world (native unless told) with a game server; the server's own log lines go to `serverLog`. */
async function netWorld(serverLog: string[] = [], target: 'android' | 'web' = 'android'): Promise<NetWorld> {
  const net = await startNetWorld({ world: { target }, server: { log: (line) => serverLog.push(line) } });
  cleanups.push(() => net.dispose());
  // As in the app: the platform manager installs the crash-report channel.
  PlatformMgr.getInstance();
  return net;
}

/** A native world with the platform manager made and its web game started; what the lobby's mall heard goes to `heard`. */
function bridgeWorld(heard: string[]): { world: World; platform: PlatformMgr } {
  const world = createWorld({ target: 'android', shell: { sdkReplies: false } });
  cleanups.push(() => world.dispose());
  const platform = PlatformMgr.getInstance();
  for (const type of ['mod::mall::legendBuy', 'MagicWindowRsp'] as const) {
    getController(type === 'MagicWindowRsp' ? '' : 'lobby').on(type, (e) => void heard.push(JSON.stringify(e.data)));
  }
  return { world, platform };
}

/** A query of every secret, each value encoded as a page would send it. */
const secretQuery = (): string =>
  Object.entries({ token: SECRET.token, order: SECRET.order, sign: SECRET.sign, code: SECRET.signInCode, pw: SECRET.password })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

const shellArgs = (world: World): string[] => (world.shell?.calls ?? []).map((c) => c.args.map(String).join('\n'));

async function httpServer(): Promise<HttpTestServer> {
  const server = await startHttpServer();
  cleanups.push(() => server.close());
  return server;
}

async function connected(net: NetWorld, path = ''): Promise<void> {
  const socket = net.socket('lobby');
  socket.doConnect({ ip: '127.0.0.1', port: net.server.port, path });
  await net.until(() => socket.isOpend(), 'lobby to open');
  await net.io();
}

/** Sends the payload to the echo head with a module listener that throws on the reply; gives what the listener saw. */
async function throwingOnReply(net: NetWorld): Promise<string> {
  let seen = '';
  getController('lobby').on('ws::Msg::echo', (e) => {
    seen = JSON.stringify(e.data);
    throw new TypeError(`cannot take ${JSON.stringify(e.data)}`);
  }, {});
  await sendMessage('lobby', 'echo', payload(), 'ws::Msg::echo').catch(() => undefined);
  await net.io();
  return seen;
}

const ROWS: Row[] = [
  {
    name: 'a module listener throwing on a socket reply',
    async run() {
      const net = await netWorld();
      await connected(net);
      return { world: net.world, arrived: [await throwingOnReply(net)] };
    },
  },
  {
    name: 'a module listener throwing on a socket reply in a page (the error itself is logged)',
    async run() {
      const net = await netWorld([], 'web');
      await connected(net);
      return { world: net.world, arrived: [await throwingOnReply(net)] };
    },
  },
  {
    name: 'frame lines with frame logging on (replies, pushes, error replies, unreadable frames)',
    async run() {
      const net = await netWorld();
      setNetSettings({ logFrames: true });
      await connected(net);
      const seen = await throwingOnReply(net);
      net.server.script.push('user::update', payload());
      net.server.script.failNext('bindphone', 3, JSON.stringify(payload()));
      await sendMessage('lobby', 'bindphone', { phone: '1380000', smsCode: SECRET.signInCode }, 'ws::Msg::bindphone');
      net.server.script.sendRaw(JSON.stringify({ head: 'notice', data: payload() }));
      net.server.script.sendRaw(`{"head":"cut","data":{"token":"${SECRET.token}`);
      await net.io();
      return { world: net.world, arrived: [seen, JSON.stringify(net.server.script.received.map((f) => f.payload))] };
    },
  },
  {
    name: 'the socket address',
    async run() {
      const serverLog: string[] = [];
      const net = await netWorld(serverLog);
      await connected(net, `ws?token=${encodeURIComponent(SECRET.token)}&sign=${encodeURIComponent(SECRET.sign)}`);
      return { world: net.world, arrived: serverLog.map(decodeURIComponent) };
    },
  },
  {
    name: 'HTTP requests and replies: query, headers and body out, a bad status and a failure back',
    async run() {
      const net = await netWorld();
      const server = await httpServer();
      const query = { token: SECRET.token, order: SECRET.order, sign: SECRET.sign };
      server.script(answer(500, JSON.stringify(payload())), drop(), answer(200, JSON.stringify(payload())));
      await Http.POST(server.url('/pay'), payload(), query, 'json', false, false, { 'X-Token': SECRET.token, Cookie: SECRET.cookie }).catch(() => undefined);
      net.record('common', 'ui::Dialog::Show');
      const get = Http.GET(server.url(`/login?code=${encodeURIComponent(SECRET.signInCode)}`), query);
      // The failure's dialog: its retry button reports the failure with the address as given, then sends again.
      await net.until(() => net.of('ui::Dialog::Show').length === 1, 'the network-error dialog');
      (net.of('ui::Dialog::Show')[0]!.data as { btns: { action: () => void }[] }).btns[0]!.action();
      net.world.advance(2);
      await get.catch(() => undefined);
      return { world: net.world, arrived: server.requests.map((r) => decodeURIComponent(r.url) + JSON.stringify(r.headers) + r.body) };
    },
  },
  {
    name: 'the web game: its page address, the scripts it runs and its purchase texts',
    async run() {
      const heard: string[] = [];
      const { world, platform } = bridgeWorld(heard);
      platform.webGame.Login(`https://h5.game.example/legend/index.html?${secretQuery()}#access_token=${encodeURIComponent(SECRET.token)}`, false, 'chuanqi');
      platform.webGame.ExecScript(`window.onLogin(${JSON.stringify({ token: SECRET.token, sign: SECRET.sign, password: SECRET.password })});`);
      // Positional values carry no key name a redactor could go by: only the script's length may be written.
      platform.webGame.ExecScript(`window.onPaid('${SECRET.order}', '${SECRET.sign}', '${SECRET.token}');`);
      world.shell!.fire('OnLegendToPay', JSON.stringify({ orderId: SECRET.order, sign: SECRET.sign, token: SECRET.token }));
      world.advance(0);
      return { world, arrived: [...shellArgs(world), ...heard.map((h) => JSON.parse(h) as { infoStr: string }).map((h) => h.infoStr)] };
    },
  },
  {
    name: 'deep links: the scheme\'s addresses a web game page loads, and a link\'s data',
    async run() {
      const heard: string[] = [];
      const { world, platform } = bridgeWorld(heard);
      platform.webGame.Login('https://h5.game.example/legend/index.html', false, 'chuanqi');
      world.shell!.fire('OnReloadUrl', `velkin://pay?${secretQuery()}`);
      world.shell!.fire('OnReloadUrl', `velkin://playAD?adid=P1&userid=7&${secretQuery()}`);
      world.shell!.fire('OnReloadUrl', `https://pay.example/return?${secretQuery()}#sign=${encodeURIComponent(SECRET.sign)}`);
      world.shell!.fire('OnReloadUrl', `velkin://pay/checkout?${secretQuery()}`);
      world.shell!.fire('OnMagicWindowRsp', JSON.stringify({ path: `velkin://room?${secretQuery()}`, token: SECRET.token }));
      world.advance(0);
      return { world, arrived: heard.map((h) => decodeURIComponent(h)) };
    },
  },
  {
    name: 'a shell callback whose bridge function fails (its report names the entry, never the arguments)',
    async run() {
      const { world, platform } = bridgeWorld([]);
      const seen: string[] = [];
      vi.spyOn(platform.hmsCore, 'OnHmsPayInfo').mockImplementation((json) => {
        seen.push(String(json));
        throw new TypeError('the mall is not ready');
      });
      cleanups.push(() => void vi.restoreAllMocks());
      world.shell!.fire('OnHmsPayInfo', JSON.stringify({ purchaseToken: SECRET.token, inAppDataSignature: SECRET.sign, orderId: SECRET.order }));
      world.advance(0);
      expect(world.shell!.callsTo('PostBugly')).toHaveLength(1);
      return { world, arrived: seen };
    },
  },
  {
    name: 'OpenUrl and OpenCallPhone addresses',
    async run() {
      const { world, platform } = bridgeWorld([]);
      platform.sys.OpenUrl(`https://pay.example/cashier?${secretQuery()}`);
      platform.sys.OpenUrl(`https://user:${encodeURIComponent(SECRET.password)}@pay.example/cb#token=${encodeURIComponent(SECRET.token)}&sign=${encodeURIComponent(SECRET.sign)}`);
      platform.sys.OpenCallPhone('tel:10086');
      return { world, arrived: shellArgs(world).map(decodeURIComponent) };
    },
  },
];

describe('the secrets scan', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s: no secret in any console line or crash report', async (_name, row) => {
    const { world, arrived } = await row.run();
    const lines = world.console.lines.map((l) => l.text);
    const reports = (world.shell?.callsTo('PostBugly') ?? []).map((c) => c.args.map(String).join('\n'));
    // The secrets travelled, and something was written about it.
    for (const secret of [SECRET.token, SECRET.sign]) expect(arrived.join('\n')).toContain(secret);
    expect(lines.length).toBeGreaterThan(0);
    expect(leaks([...lines, ...reports])).toEqual([]);
  });

  it('caps a 10 MB text in the log line and the crash report it makes', async () => {
    const net = await netWorld();
    await connected(net);
    const huge = 'x'.repeat(10 * 1024 * 1024);
    getController('lobby').on('ws::Msg::echo', () => {
      throw new Error(huge);
    }, {});
    await sendMessage('lobby', 'echo', { ok: 1 }, 'ws::Msg::echo');
    await net.io();
    const report = net.world.shell!.callsTo('PostBugly').at(-1)!;
    const line = net.world.console.find('event err :').at(-1)!;
    for (const text of [String(report.args[2]), line.text]) {
      expect(text.length).toBeLessThan(4200);
      expect(text).toMatch(/\.\.\. \(\d+ more characters\)$/);
    }
  });
});
