import { afterEach, describe, expect, it } from 'vitest';
import { AES } from '../../src/core/aes.js';
import { DataSet } from '../../src/core/data-set.js';
import { SimulatedNativeShell } from '../../src/hosts/native-shell.js';
import { FAKE_PING_MS, velkinWebSocket } from '../../src/net/velkin-web-socket.js';
import { startNetWorld, type NetWorld } from './net-world.js';

/**
 * The world of the running test. It lives outside the tests so that clean-up reaches it after a
 * failed assertion too, and so that callbacks handed to startNetWorld can read it once it is
 * assigned.
 */
let net: NetWorld | null = null;

// Runs after failed tests as well. Setting `net` back to null keeps a test whose startNetWorld
// rejects from disposing of the previous test's world a second time.
afterEach(async () => {
  await net?.dispose();
  net = null;
});

/**
 * The three f's belong to the key. The tests read the entry the socket writes, so the spelling
 * here has to stay equal to the one the socket uses.
 */
const OFFSET_KEY = 'time:offfset::time';
/**
 * What `open` records. A message event is named "ws::Msg::" plus the head of its frame, so a test
 * that pushes a new head through `open` needs that name added here.
 */
const SOCKET_EVENTS = ['ws::onConnect', 'ws::onClose', 'ws::onError', 'ws::Msg::ping', 'ws::Msg::notice', 'ws::Msg::forceclose', 'ws::Msg::good'];

/**
 * Gives a socket that is open and whose first heart-beat has reached the server: callers expect
 * `pingsSent` to be 1 right after it. Recording comes before doConnect because onConnect and the
 * first ping belong to the opening itself.
 */
async function open(name: string, server?: Parameters<typeof startNetWorld>[0]): Promise<{ net: NetWorld; socket: velkinWebSocket }> {
  net = await startNetWorld(server);
  net.record(name, ...SOCKET_EVENTS);
  const socket = net.socket(name);
  socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
  await net.until(() => socket.isOpend(), `${name} to open`);
  await net.io();
  return { net, socket };
}

/**
 * Counts at the server's end, so a heart-beat that was scheduled but not delivered does not count.
 */
function pingsSent(n: NetWorld): number {
  return n.server.script.received.filter((f) => f.head === 'ping').length;
}

describe('velkinWebSocket connecting and heart-beat', () => {
  it.each([
    ['lobby', 7000],
    ['game', 5000],
  ])('%s connects, reports it, pings at once and then every %i ms', async (name, interval) => {
    const { net, socket } = await open(name);
    // Comparing with a list of one also proves that the event came once; objectContaining leaves
    // the event free to carry further fields.
    expect(net.of('ws::onConnect')).toEqual([expect.objectContaining({ data: { name } })]);
    expect(net.world.console.find(`${name}socket 开始链接  ws://127.0.0.1:${net.server.port}/`)).toHaveLength(1);
    expect(net.world.console.find(`${name}socket 链接成功`)).toHaveLength(1);
    expect(pingsSent(net)).toBe(1);
    // Stops 100 ms short of the interval, then steps onto it: for lobby there is still one ping at
    // 6900 ms and a second at 7000 ms. The full interval after that shows that the timer repeats.
    await net.run(interval - 100);
    expect(pingsSent(net)).toBe(1);
    await net.run(100);
    expect(pingsSent(net)).toBe(2);
    await net.run(interval);
    expect(pingsSent(net)).toBe(3);
    expect(socket.getIsConnected()).toBe(true);
    // Heart-beats never reach the log.
    expect(net.world.console.find('sendMessage:')).toHaveLength(0);
  });

  it('reports the round trip rounded up and the server clock lead with its fraction', async () => {
    // The server's clock is read through a function because it depends on the world that this very
    // call creates; `net` is assigned by the time a frame needs a stamp.
    net = await startNetWorld({ server: { clock: () => net!.world.clock.wallNow() + 5000 } });
    net.record('lobby', 'ws::Msg::ping');
    // The reply must be held back before the socket connects, since the first ping leaves at once
    // and its answer could arrive before the clock is moved.
    net.server.script.hold();
    const socket = net.socket('lobby');
    socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
    await net.until(() => net!.server.script.received.length === 1, 'the first heart-beat');
    // A fraction below one half tells rounding up from rounding to nearest: 42.1 ms must become
    // 43, where the nearest whole number would be 42.
    net.world.advance(42.1);
    net.server.script.release();
    await net.until(() => net!.of('ws::Msg::ping').length === 1, 'the ping reply');
    expect(net.of('ws::Msg::ping')[0]!.data).toEqual({ wsname: 'lobby', ms: 43 });
    // The server stamps whole seconds: 5 s ahead, minus the 0.0421 s the local clock had moved on.
    expect(Number(DataSet.get(OFFSET_KEY))).toBeCloseTo(5 - 0.0421, 4);
  });

  it('on the simulated native shell keeps the clock offset in the shell\'s DataSet', async () => {
    net = await startNetWorld({ world: { target: 'android' }, server: { clock: () => net!.world.clock.wallNow() - 3000 } });
    // The shell has to be in place before the first ping reply, because that reply is what writes
    // the offset.
    const shell = new SimulatedNativeShell(net.world.engine, { os: 'android' }).install();
    net.record('lobby', 'ws::Msg::ping');
    const socket = net.socket('lobby');
    socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
    await net.until(() => net!.of('ws::Msg::ping').length === 1, 'the first ping reply');
    // The offset is server time minus local time in seconds, so a server 3000 ms behind gives a
    // negative number.
    expect(Number(shell.getData(OFFSET_KEY))).toBe(-3);
    shell.dispose();
  });

  it('creates no second connection while one is opening, and reconnects to the last address', async () => {
    net = await startNetWorld();
    const socket = net.socket('game');
    socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
    // The state between the two: checkLife is already true while the connection is being opened,
    // isOpend is not yet. No await stands before the second doConnect, so that call surely meets
    // this state.
    expect(socket.checkLife() && !socket.isOpend()).toBe(true);
    socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
    await net.until(() => socket.isOpend(), 'open');
    await net.io();
    expect(net.server.script.acceptedConnections).toBe(1);
    expect(net.world.console.find('gamesocket 开始链接')).toHaveLength(1);
    socket.close({ Initiative: true });
    // Takes no address, so reaching the server again proves that the one given to doConnect was
    // kept, even across a close with Initiative true.
    socket.doReconnect();
    await net.until(() => socket.isOpend(), 'the reconnection');
    expect(net.server.script.acceptedConnections).toBe(2);
  });

  it('reports a configuration that gives no address as an error, without connecting', async () => {
    net = await startNetWorld();
    net.record('game', 'ws::onError');
    const socket = net.socket('game');
    // The first address fails for its space and slash, the second for a port above 65535. Both
    // errors are expected without an await, so they must be reported inside doConnect.
    socket.doConnect({ ip: 'bad host/x', port: 80 });
    socket.doConnect({ ip: '127.0.0.1', port: 70000 });
    expect(net.of('ws::onError')).toHaveLength(2);
    expect(net.world.console.find('connection ip must be a host name or address, got "bad host/x"')).toHaveLength(1);
    expect(net.world.console.find('connection port must be a whole number from 0 to 65535, got 70000')).toHaveLength(1);
    expect(socket.checkLife()).toBe(false);
  });
});

describe('velkinWebSocket sending', () => {
  it('refuses to send while not open, without a message or without a head, and says so', async () => {
    net = await startNetWorld();
    const socket = net.socket('lobby');
    // The two refusals before `until` cover different states, not connected at all and still
    // opening, and both write the same line.
    expect(socket.send({ msghead: 'echo' })).toBe(false);
    expect(net.world.console.find('the lobby socket is closed can not send message')).toHaveLength(1);
    socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
    expect(socket.send({ msghead: 'echo' })).toBe(false);
    expect(net.world.console.find('the lobby socket is closed can not send message')).toHaveLength(2);
    await net.until(() => socket.isOpend(), 'open');
    expect(socket.send(undefined)).toBe(false);
    expect(socket.send({ msghead: '' })).toBe(false);
    // This list is complete, so it also shows that the two "is closed" lines above were not logged
    // at error level.
    expect(net.world.console.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['message is undefine', 'msghead is undefine']);
  });

  it('encrypts the data, stamps the local time in milliseconds and answers true', async () => {
    const { net, socket } = await open('lobby');
    // Moves the clock by something other than whole seconds, so that a stamp taken at the start or
    // cut to seconds would not equal wallNow.
    net.world.advance(1234);
    expect(socket.send({ msghead: 'echo', msgdata: { n: 1, s: '麻将' } })).toBe(true);
    expect(socket.send({ msghead: 'echo' })).toBe(true);
    const first = await net.server.script.waitForFrame('echo', 1);
    const second = await net.server.script.waitForFrame('echo', 2);
    expect(first.payload).toEqual({ n: 1, s: '麻将' });
    expect(first.sentAt).toBe(net.world.clock.wallNow());
    // A message without msgdata has to reach the server without a payload, not as an empty record
    // or null.
    expect(second.payload).toBeUndefined();
  });

  it('swallows no failure silently: data without a JSON form is refused with a line', async () => {
    const { net, socket } = await open('lobby');
    // JSON.stringify throws on a BigInt as well as on a cycle. `send` has to turn both into false
    // and a log line instead of passing the exception to its caller.
    expect(socket.send({ msghead: 'echo', msgdata: 10n })).toBe(false);
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(socket.send({ msghead: 'echo', msgdata: cyclic })).toBe(false);
    expect(net.world.console.find('sendMessage:lobby echo not sent')).toHaveLength(2);
  });
});

describe('velkinWebSocket receiving', () => {
  it.each([
    ['a record', { a: 1 }, {}, { a: 1 }],
    ['no payload', undefined, {}, {}],
    ['"null"', null, {}, {}],
    ['plain JSON text', { b: [2] }, { encode: false }, { b: [2] }],
  ])('delivers %s as "ws::Msg::" + head and refreshes the clock offset', async (_name, payload, options, expected) => {
    const { net } = await open('lobby');
    // The heart-beat reply on opening may have written an offset already. Overwriting it with a
    // marker makes the later check depend on the pushed frame.
    DataSet.set(OFFSET_KEY, 'unset');
    net.server.script.push('notice', payload, options);
    await net.until(() => net!.of('ws::Msg::notice').length === 1, 'the push');
    expect(net.of('ws::Msg::notice')[0]!.data).toEqual(expected);
    expect(DataSet.get(OFFSET_KEY)).not.toBe('unset');
  });

  it('delivers an unencrypted frame without "data" as an empty record, with the clock offset from its seconds', async () => {
    const { net } = await open('lobby');
    // Frames carry whole seconds, so the expected offset is rarely a round 30: with a local clock
    // of 100.4 s the server second is 130 and the offset 29.6.
    const serverSecond = Math.floor(net.world.clock.wallNow() / 1000) + 30;
    net.server.script.sendRaw(JSON.stringify({ head: 'notice', msgsign: { time: serverSecond } }));
    await net.until(() => net!.of('ws::Msg::notice').length === 1, 'the push');
    expect(net.of('ws::Msg::notice')[0]!.data).toEqual({});
    expect(Number(DataSet.get(OFFSET_KEY))).toBeCloseTo(serverSecond - net.world.clock.wallNow() / 1000, 6);
  });

  it('delivers an error reply as {errcode, msg} with the decrypted text, leaving the clock offset', async () => {
    const { net } = await open('lobby');
    // The marker must survive here: a frame with an errcode takes a path that does not touch the
    // clock offset.
    DataSet.set(OFFSET_KEY, 'unset');
    net.server.script.push('notice', 'no such room', { errcode: 7 });
    await net.until(() => net!.of('ws::Msg::notice').length === 1, 'the error reply');
    expect(net.of('ws::Msg::notice')[0]!.data).toEqual({ errcode: 7, msg: 'no such room' });
    expect(DataSet.get(OFFSET_KEY)).toBe('unset');
  });

  it('takes "forceclose" as final: data as received, then a close with code 1000', async () => {
    const { net, socket } = await open('game');
    // Real cipher text, so that decrypting it would succeed and show. The event has to carry the
    // sealed string itself, unlike the error reply above, whose text arrives decrypted.
    const sealed = AES.encrypt('{"reason":"kicked"}');
    net.server.script.forceClose(sealed, 3);
    await net.until(() => net!.of('ws::onClose').length === 1, 'the close');
    expect(net.of('ws::Msg::forceclose')[0]!.data).toEqual({ errcode: 3, msg: sealed });
    expect(net.of('ws::onClose')[0]!.data).toEqual({ name: 'game', code: 1000 });
    expect(net.world.console.find('强制解散')).toHaveLength(1);
    expect(socket.getInitiative()).toBe(true);
  });

  it.each([
    [undefined, 2000, true],
    [{ Initiative: false }, 2000, true],
    [{ Initiative: true }, 1000, false],
  ])('close(%j) reports code %i and leaves getIsConnected %s', async (options, code, connected) => {
    // Uses the game socket because the lobby one makes no fake latency report, which is the sign
    // looked for below.
    const { net, socket } = await open('game');
    socket.close(options);
    // Read without waiting, so onClose has to be emitted inside `close`, not when the server
    // confirms the closing.
    expect(net.of('ws::onClose').map((e) => e.data)).toEqual([{ name: 'game', code }]);
    // getIsConnected tells whether the socket is meant to be connected, not whether it is: it
    // stays true after a close with 2000 and turns false when Initiative is true.
    expect(socket.getIsConnected()).toBe(connected);
    // The scheduled heart-beat was stopped, which the other sockets report as bad latency.
    expect(net.of('ws::Msg::ping').filter((e) => (e.data as { ms: number }).ms === FAKE_PING_MS)).toHaveLength(1);
    expect(socket.isPinging()).toBe(false);
    // Closing a closed socket must be without effect; a second onClose would be counted by the
    // next line.
    socket.close();
    expect(net.of('ws::onClose')).toHaveLength(1);
  });

  it('reports a close by the server or the network with code 2000 and keeps meaning to be connected', async () => {
    const { net, socket } = await open('lobby');
    // The link ends from the far side here, so the socket learns of it from the network. The event
    // still gives 2000; the code seen on the wire appears in the log lines alone.
    net.server.script.drop();
    await net.until(() => net!.of('ws::onClose').length === 1, 'the close');
    expect(net.of('ws::onClose')[0]!.data).toEqual({ name: 'lobby', code: 2000 });
    // The close code is readable in the lines (1006: the link was lost without a close frame).
    expect(net.world.console.find('socket close').map((l) => l.text)).toEqual(['lobby socket close 1006 {"reason":""}']);
    expect(net.world.console.find('socket已断开：lobby').map((l) => l.text)).toEqual(['socket已断开：lobby 1006 {"reason":""}']);
    expect(socket.getIsConnected()).toBe(true);
    expect(socket.checkLife()).toBe(false);
    // The main socket never reports fake latency.
    expect(net.of('ws::Msg::ping').filter((e) => (e.data as { ms: number }).ms === FAKE_PING_MS)).toHaveLength(0);
  });
});

describe('velkinWebSocket and hostile frames', () => {
  // Sent after each bad frame. WebSocket frames keep their order, so once this one has been
  // delivered the bad one has been dealt with and its log lines can be judged.
  const good = { head: 'good', data: '', msgsign: { time: 1, encode: 1 } };
  // The nesting sits beside the missing head, so the expected complaint is about the head. A step
  // that walked the value recursively could exhaust the stack and would report something else.
  const deep = 100_000;
  // Each row holds the test's name, the frame and a text the log must contain. A string goes out
  // as a text frame and a Uint8Array as a binary one, and the two differ in the latency report
  // they cause. Sizes in the expected texts are those of the frame or of its data: `{oops` has 5
  // characters.
  const hostile: [string, string | Uint8Array, string][] = [
    ['not JSON', '{"head":"good",', 'frame is not JSON (15 characters)'],
    ['a number', '5', 'message is not object'],
    ['a JSON array', '[{"head":"good"}]', 'message is not object'],
    ['null', 'null', 'message is not object'],
    ['without head', '{"data":"","msgsign":{"time":1,"encode":1}}', 'msghead is undefine'],
    ['with a head that is not text', '{"head":{"x":1},"msgsign":{"time":1}}', 'msghead is undefine'],
    ['without msgsign', '{"head":"good","data":""}', 'msgsign of good is undefine'],
    ['with encode 1 and no data', '{"head":"good","msgsign":{"time":1,"encode":1}}', '"data" of good must be cipher text'],
    ['with data that is not cipher text', '{"head":"good","data":"***","msgsign":{"time":1,"encode":1}}', 'not Base64'],
    ['with data that decrypts to invalid UTF-8', '', 'does not decrypt to valid UTF-8'],
    ['with a payload that is not JSON', '{"head":"good","data":"{oops","msgsign":{"time":1}}', '"data" of good is not JSON (5 characters)'],
    ['oversized', `{"head":"good","data":"${'A'.repeat(2 * 1024 * 1024)}","msgsign":{"time":1,"encode":1}}`, 'CipherError'],
    ['deeply nested', `{"nest":${'['.repeat(deep)}${']'.repeat(deep)}}`, 'msghead is undefine'],
    ['not UTF-8 at all', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 'frame is not valid UTF-8 (4 bytes)'],
  ];

  it.each(hostile)('a frame %s is reported, nothing throws, and the next frame still arrives', async (_name, frame, error) => {
    const { net, socket } = await open('game');
    let raw = frame;
    if (raw === '') {
      // Cipher text of bytes that are not UTF-8 under the build's key: encrypt the reverse of them.
      const garbage = Buffer.from(AES.encrypt('\u00ff\u00fe'.repeat(4)).replace(/-/g, '+').replace(/_/g, '/'), 'base64');
      // Flipping one bit keeps the length and the Base64 form intact, so the frame passes those
      // checks and fails at the decrypted bytes, which is the step this row is about.
      garbage[0] ^= 0x80;
      raw = JSON.stringify({ head: 'good', data: garbage.toString('base64'), msgsign: { time: 1, encode: 1 } });
    }
    // Remembers the length of the log, so that lines written while opening are left out of the
    // comparison.
    const lines = net.world.console.lines.length;
    net.server.script.sendRaw(raw);
    net.server.script.sendRaw(JSON.stringify(good));
    await net.until(() => net!.of('ws::Msg::good').length === 1, 'the good frame');
    const logged = net.world.console.lines.slice(lines).map((l) => `${l.level} ${l.text}`).join('\n');
    expect(logged).toContain('error Velkin_MSG_RES_err');
    expect(logged).toContain(error);
    // On a socket other than lobby, a text frame that fails counts as bad latency and makes one
    // fake report; bytes that are not UTF-8 make none. The test looks at `frame`, not `raw`, as
    // the row's type decides.
    expect(net.of('ws::Msg::ping').filter((e) => (e.data as { ms: number }).ms === FAKE_PING_MS)).toHaveLength(typeof frame === 'string' ? 1 : 0);
    expect(net.of('ws::Msg::good')[0]!.data).toEqual({});
    expect(socket.isOpend()).toBe(true);
  });

  it.each([
    ['without msgsign', '{"head":"bad","data":""}'],
    ['with data that is not cipher text', '{"head":"bad","data":"***","msgsign":{"time":1,"encode":1}}'],
  ])('logs the receipt of a frame %s before its failure', async (_name, raw) => {
    const { net } = await open('lobby');
    const lines = net.world.console.lines.length;
    net.server.script.sendRaw(raw);
    net.server.script.sendRaw(JSON.stringify(good));
    await net.until(() => net!.of('ws::Msg::good').length === 1, 'the good frame');
    const texts = net.world.console.lines.slice(lines).map((l) => l.text);
    const received = texts.findIndex((t) => t.startsWith('onMessage:接受lobby bad'));
    // findIndex gives -1 for a missing line, and any error line would come after that. This check
    // keeps the order test below from passing without a receipt line.
    expect(received).toBeGreaterThanOrEqual(0);
    expect(texts.findIndex((t) => t.startsWith('Velkin_MSG_RES_err'))).toBeGreaterThan(received);
  });

  it.each([
    ['a frame that is not JSON', '{"head":"login","data":hunter2}'],
    ['a payload that is not JSON', '{"head":"login","data":"hunter2","msgsign":{"time":1}}'],
  ])('keeps the text of %s out of the log, also in the parse error', async (_name, raw) => {
    const { net } = await open('lobby');
    net.server.script.sendRaw(raw);
    net.server.script.sendRaw(JSON.stringify(good));
    await net.until(() => net!.of('ws::Msg::good').length === 1, 'the good frame');
    // Makes sure that the failure was logged at all; otherwise the absence of the text would prove
    // nothing. The message of a JSON.parse error can quote its input, which is the way the text
    // could slip in.
    expect(net.world.console.find('Velkin_MSG_RES_err')).toHaveLength(1);
    expect(net.world.console.allText).not.toContain('hunter2');
  });

  it('a flood of 20,000 bad frames writes at most 5 of each of their lines a second and one summary; the socket behaves as before', async () => {
    const { net, socket } = await open('game');
    // Three ways to fail, sent in turn: a readable head without msgsign, which also logs a
    // receipt, a value that is not an object, and bytes that are not UTF-8.
    const kinds: (string | Uint8Array)[] = [
      '{"head":"bad","data":""}',
      '[1]',
      new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
    ];
    const FLOOD = 20_000;
    const lines = net.world.console.lines.length;
    const before = net.of('ws::Msg::ping').length;
    for (let i = 0; i < FLOOD; i++) net.server.script.sendRaw(kinds[i % kinds.length]!);
    net.server.script.sendRaw(JSON.stringify(good));
    await net.until(() => net!.of('ws::Msg::good').length === 1, 'the good frame after the flood', 30_000);
    // A function rather than a list, because the log goes on growing and is read again after each
    // step.
    const written = (): string[] => net!.world.console.lines.slice(lines).map((l) => l.text);
    // The space at the end of 'Velkin_MSG_RES ' keeps that label from matching the
    // 'Velkin_MSG_RES_err' lines, which have a limit of their own.
    for (const label of ['Velkin_MSG_RES_err', 'Velkin_MSG_RES ', 'onMessage:接受game bad', 'game: ']) {
      expect(written().filter((t) => t.startsWith(label)).length).toBeLessThanOrEqual(5);
    }
    // Four labels of at most 5 lines make 20; the rest is room for a few other lines, yet far
    // below one line per frame.
    expect(written().length).toBeLessThan(30);
    // The summary is due when the second is over, and that second is counted on the world's clock,
    // so it has to be moved by hand.
    net.world.advance(1000);
    const summary = written().filter((t) => t.startsWith('...'));
    // The first 5 bad frames are written out, so the summary counts 20,000 - 5 and prints 19,995,
    // with the comma of the en-US format.
    expect(summary).toEqual([`... ${(FLOOD - 5).toLocaleString('en-US')} more bad frames from game in the last second`]);
    // Every bad frame that is text still made its fake latency report, as before; bytes that are not UTF-8 make none.
    const fake = net.of('ws::Msg::ping').slice(before).filter((e) => (e.data as { ms: number }).ms === FAKE_PING_MS);
    // Takes away the binary frames, those with i % 3 equal to 2: 20,000 / 3 rounded down is 6,666,
    // and the remainder of 2 adds none, which leaves 13,334 reports.
    expect(fake).toHaveLength(FLOOD - Math.floor(FLOOD / 3) - (FLOOD % 3 > 2 ? 1 : 0));
    expect(socket.isOpend()).toBe(true);
    // The next second writes again.
    const errLines = (): number => written().filter((t) => t.startsWith('Velkin_MSG_RES_err')).length;
    const errBefore = errLines();
    net.server.script.sendRaw('[1]');
    net.server.script.sendRaw(JSON.stringify(good));
    await net.until(() => net!.of('ws::Msg::good').length === 2, 'the next good frame');
    // Exactly one more line: the limit was lifted with the new second, and the good frame adds no
    // error line.
    expect(errLines()).toBe(errBefore + 1);
  }, 60_000);

  it('logs frames it cannot read by size, not by content', async () => {
    const { net } = await open('lobby');
    const bad = '[{"head":"x","data":"secret-in-a-bad-frame"}]';
    net.server.script.sendRaw(bad);
    net.server.script.sendRaw(JSON.stringify(good));
    await net.until(() => net!.of('ws::Msg::good').length === 1, 'the good frame');
    for (const label of ['Velkin_MSG_RES', 'Velkin_MSG_RES_err']) {
      // The frame has 45 characters, and that number is all the log may tell of it. The " lobby:"
      // after the label keeps the two labels from matching each other's lines.
      expect(net.world.console.find(`${label} lobby: frame of ${bad.length} characters`)).toHaveLength(1);
    }
    expect(net.world.console.allText).not.toContain('secret-in-a-bad-frame');
    expect(net.of('ws::Msg::ping').filter((e) => (e.data as { ms: number }).ms === FAKE_PING_MS)).toHaveLength(0);
  });
});
