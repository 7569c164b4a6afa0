/*
 * Tests the server side of the game protocol in three layers: the message cipher against the
 * client's own, the reading and writing of frames, and the running server over real WebSocket
 * connections. `clientFrame` builds what a client sends, `connect` collects the replies with their
 * data decrypted, and `until` waits for a condition that network traffic brings about. The
 * server's `script` object steers replies and records what arrived. Clients, server and world are
 * shared variables that `afterEach` cleans up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AES } from '../../src/core/aes.js';
import { defaultBuildConfig } from '../../src/core/build-config.js';
import { createWorld, type World } from '../../src/world/index.js';
import { buildServerFrame, FrameError, readClientFrame } from '../../server/frames.js';
import { startGameServer, type GameServer } from '../../server/game-server.js';
import { CipherError, MessageCipher } from '../../server/message-cipher.js';

/**
 * Uses the same keys that the tests pass to `startGameServer`; with others, `connect` could not
 * read the replies.
 */
const cipher = new MessageCipher(defaultBuildConfig);
let world: World | null = null;
let server: GameServer | null = null;
const clients: WebSocket[] = [];

afterEach(async () => {
  // Clients go first, so that no test connection is still open when the server is closed.
  for (const c of clients.splice(0)) c.terminate();
  await server?.close();
  server = null;
  world?.dispose();
  world = null;
});

/**
 * Undefined data becomes an empty text, which is still encrypted when `encode` is set.
 * `msgsign.encode` tells the reader whether to decrypt, so it has to match what was done to the
 * data.
 */
function clientFrame(head: string, data: unknown, encode = true): Buffer {
  const json = data === undefined ? '' : JSON.stringify(data);
  return Buffer.from(JSON.stringify({ head, data: encode ? cipher.encrypt(json) : json, msgsign: { time: 1, encode: encode ? 1 : 0 } }));
}

/** A bare ws client that collects the server's frames, decrypted. */
async function connect(url: string): Promise<{ ws: WebSocket; frames: Record<string, unknown>[] }> {
  const ws = new WebSocket(url);
  clients.push(ws);
  const frames: Record<string, unknown>[] = [];
  // Attached before the wait for `open`, so a frame that the server sends right after connecting
  // is not missed.
  ws.on('message', (data: Buffer, binary: boolean) => {
    const text = data.toString('utf8');
    // Anything that doesn't look like an object is kept as raw text, which lets a test push
    // garbage without breaking the collector.
    if (!text.startsWith('{')) {
      frames.push({ raw: text, binary });
      return;
    }
    expect(binary).toBe(true);
    const frame = JSON.parse(text) as Record<string, unknown>;
    const sign = frame['msgsign'] as { encode?: number } | undefined;
    // Only decrypts: `data` stays JSON text, so tests compare it as a string or parse it
    // themselves. Frames without the encode mark are left as they came.
    if (sign?.encode === 1 && typeof frame['data'] === 'string') frame['data'] = cipher.decrypt(frame['data']);
    frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // A refused handshake ends here, and the rejection carries the HTTP status that the refusal
    // test looks for.
    ws.once('error', reject);
  });
  return { ws, frames };
}

async function until(cond: () => boolean, what: string): Promise<void> {
  // At most 300 waits of 10 ms, so roughly three seconds. The condition is tested once more
  // afterwards, so one that comes true during the last wait still counts.
  for (let i = 0; i < 300 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!cond()) throw new Error(`timed out waiting for ${what}`);
}

describe('server message cipher', () => {
  // The lengths exercise Base64 padding: `{"ab":1}` is 8 bytes, one less than the 9 that fill
  // three groups. The last case spans many 16-byte blocks and ends in multi-byte characters.
  it.each([
    ['empty', ''],
    ['ascii', '{"a":1}'],
    ['one byte short of whole Base64 groups', '{"ab":1}'],
    ['chinese', '您的网络已断开，请重试！'],
    ['several blocks', 'x'.repeat(1000) + '麻将'],
  ])('agrees with the client cipher both ways (%s)', (_name, text) => {
    world = createWorld();
    // Equal cipher text is required, not just a working round trip, and then each side decrypts
    // what the other wrote.
    expect(cipher.encrypt(text)).toBe(AES.encrypt(text));
    expect(cipher.decrypt(AES.encrypt(text))).toBe(text);
    expect(AES.decrypt(cipher.encrypt(text))).toBe(text);
  });

  it.each([
    ['not Base64', '***'],
    ['impossible length', 'abcde'],
    ['not UTF-8 inside', Buffer.from([0xff, 0xfe, 0xfd]).toString('base64')],
  ])('refuses cipher text that is %s', (_name, text) => {
    expect(() => cipher.decrypt(text)).toThrow(CipherError);
  });

  it('refuses keys that are not 16 bytes, without echoing them', () => {
    expect(() => new MessageCipher({ keyStr: 'short-secret', ivStr: defaultBuildConfig.ivStr })).toThrow(/keyStr must be 16 bytes in UTF-8, got 12/);
    // `not.toThrow` with a pattern also passes when the message merely differs. The line above
    // already proves that an error is thrown, so this one checks only that the key is absent from
    // it.
    expect(() => new MessageCipher({ keyStr: 'short-secret', ivStr: defaultBuildConfig.ivStr })).not.toThrow(/short-secret/);
  });
});

describe('server frames', () => {
  it('reads what it writes for the client and keeps the client frame key order', () => {
    const frame = readClientFrame(clientFrame('echo', { n: 1, s: '牌' }), cipher);
    // The payload comes back decrypted and parsed, and `sentAt` is taken from `msgsign.time`.
    expect(frame).toEqual({ head: 'echo', payload: { n: 1, s: '牌' }, sentAt: 1 });
    const reply = JSON.parse(buildServerFrame(cipher, 'echo', { n: 1 }, 1700000000).toString('utf8')) as Record<string, unknown>;
    expect(Object.keys(reply)).toEqual(['head', 'data', 'msgsign']);
    expect(reply['msgsign']).toEqual({ time: 1700000000, encode: 1 });
    expect(cipher.decrypt(reply['data'] as string)).toBe('{"n":1}');
  });

  it.each([
    ['a reply', 'echo', { s: '牌 "q" \\ \u2028' }, 1700000000, {}],
    ['a reply without data', 'ping', undefined, 0, {}],
    ['an error reply', 'login', 'bad "account"', 5, { errcode: 7 }],
    ['a plain reply', 'notice', { n: [1, 2] }, 9, { encode: false }],
    ['a plain error reply', 'a"b', { why: 'x' }, -3, { errcode: -2, encode: false }],
    ['a head that needs escaping', '局\n"x"', { n: 1 }, 1.5, {}],
  ])('writes %s as the JSON of its record, byte for byte', (_name, head, payload, time, options: { errcode?: number; encode?: boolean }) => {
    // The expected text is rebuilt here by the frame rules. With an errcode a string payload goes
    // out as it is, so `bad "account"` gets no added quotes; other payloads are written as JSON,
    // and a missing one becomes an empty text.
    const errcode = options.errcode ?? 0;
    const encode = options.encode ?? true;
    const text = errcode !== 0 ? (typeof payload === 'string' ? payload : JSON.stringify(payload)) : payload === undefined ? '' : JSON.stringify(payload);
    // Key order matters because the result is compared as text. A plain frame leaves `encode` out
    // instead of setting it to 0, and `errcode` comes last and only when it is not zero.
    const record: Record<string, unknown> = {
      head,
      data: encode ? cipher.encrypt(text) : text,
      msgsign: encode ? { time, encode: 1 } : { time },
    };
    if (errcode !== 0) record['errcode'] = errcode;
    expect(buildServerFrame(cipher, head, payload, time, options).toString('utf8')).toBe(JSON.stringify(record));
  });

  it('writes error replies with the message text as data', () => {
    const reply = JSON.parse(buildServerFrame(cipher, 'login', 'bad account', 5, { errcode: 7 }).toString('utf8')) as Record<string, unknown>;
    expect(reply['errcode']).toBe(7);
    expect(cipher.decrypt(reply['data'] as string)).toBe('bad account');
  });

  // The rows follow the layers of a frame from the outside in: bytes, JSON, object, head, data,
  // cipher text, inner JSON. In the first row 0xc3 opens a two-byte character and 0x28 cannot
  // continue it.
  it.each([
    ['not UTF-8', Buffer.from([0xc3, 0x28]), /not UTF-8/],
    ['not JSON', Buffer.from('{"head":'), /not JSON/],
    ['an array', Buffer.from('[1,2]'), /not an object but an array/],
    ['without head', Buffer.from('{"data":""}'), /no "head"/],
    ['with data that is not text', Buffer.from('{"head":"x","data":5}'), /"data" of x is not a text/],
    ['with bad cipher text', Buffer.from('{"head":"x","data":"***","msgsign":{"encode":1}}'), /"data" of x: cipher text is not Base64/],
    ['with data that is not JSON', Buffer.from(JSON.stringify({ head: 'x', data: cipher.encrypt('{oops'), msgsign: { encode: 1 } })), /"data" of x is not JSON/],
  ])('refuses a client frame %s', (_name, bytes, error) => {
    expect(() => readClientFrame(bytes, cipher)).toThrow(FrameError);
    expect(() => readClientFrame(bytes, cipher)).toThrow(error);
  });
});

describe('game server', () => {
  it('answers ping, echoes, serves the sample heads and refuses unknown heads', async () => {
    // The fixed clock gives milliseconds, while replies carry whole seconds: 1,700,000,000,500
    // becomes 1,700,000,000, cut off and not rounded up.
    server = await startGameServer({ keys: defaultBuildConfig, clock: () => 1_700_000_000_500 });
    const { ws, frames } = await connect(server.url);
    ws.send(clientFrame('ping', undefined));
    ws.send(clientFrame('echo', { a: [1, 2] }));
    ws.send(clientFrame('lobby::info', undefined));
    ws.send(clientFrame('nope', undefined));
    // Waits for the count first; the checks below then rely on replies arriving in request order.
    await until(() => frames.length === 4, 'four replies');
    expect(frames[0]).toEqual({ head: 'ping', data: '', msgsign: { time: 1_700_000_000, encode: 1 } });
    expect(frames[1]!['data']).toBe('{"a":[1,2]}');
    expect(JSON.parse(frames[2]!['data'] as string)).toMatchObject({ online: 1, time: 1_700_000_000 });
    expect(frames[3]).toMatchObject({ head: 'nope', errcode: 404, data: 'unknown head "nope"' });
    expect(server.script.received.map((f) => f.head)).toEqual(['ping', 'echo', 'lobby::info', 'nope']);
  });

  it('reports unreadable frames, answering with errcode 400 when the head is known', async () => {
    server = await startGameServer({ keys: defaultBuildConfig });
    const { ws, frames } = await connect(server.url);
    ws.send('not json');
    ws.send('{"head":"echo","data":"***","msgsign":{"time":1,"encode":1}}');
    // Two rejections but a single reply: `not json` yields no head to answer to, whereas the
    // second frame names `echo` and fails only in its data.
    await until(() => server!.script.rejected.length === 2 && frames.length === 1, 'two rejections');
    expect(server.script.rejected.map((r) => r.reason)).toEqual([expect.stringMatching(/not JSON/), expect.stringMatching(/not Base64/)]);
    expect(frames[0]).toMatchObject({ head: 'echo', errcode: 400 });
  });

  it('is scripted: failNext, hold and release, silence, push, sendRaw', async () => {
    server = await startGameServer({ keys: defaultBuildConfig });
    const { ws, frames } = await connect(server.url);
    server.script.failNext('echo', 9, 'no');
    server.script.hold();
    ws.send(clientFrame('echo', 1));
    ws.send(clientFrame('echo', 2));
    // Waits for the server to receive both frames. Without this the empty reply list would prove
    // nothing, since the frames might still be on their way.
    await server.script.waitForFrame('echo', 2);
    expect(frames).toHaveLength(0);
    server.script.release();
    await until(() => frames.length === 2, 'released replies');
    // `failNext` is used up by one frame: the first echo gets errcode 9 and the second is answered
    // normally.
    expect(frames.map((f) => [f['errcode'], f['data']])).toEqual([[9, 'no'], [undefined, '2']]);
    // Silence holds back only answers to requests. The ping is recorded but brings no frame, while
    // `push` and `sendRaw` still go out, which makes 2 + 2 = 4 frames.
    server.script.silence();
    ws.send(clientFrame('ping', undefined));
    await server.script.waitForFrame('ping');
    server.script.push('notice', { x: 1 });
    server.script.sendRaw('garbage');
    await until(() => frames.length === 4, 'push and garbage');
    expect(frames.slice(2)).toEqual([expect.objectContaining({ head: 'notice', data: '{"x":1}' }), { raw: 'garbage', binary: true }]);
  });

  it('sends forceclose and closes, drops, and refuses connections', async () => {
    server = await startGameServer({ keys: defaultBuildConfig });
    const a = await connect(server.url);
    const closed = new Promise<number>((r) => a.ws.once('close', (code) => r(code)));
    server.script.forceClose('bye', 3);
    expect(await closed).toBe(1000);
    // This frame has no `msgsign`, so its data is plain text and `connect` passes it through
    // unchanged.
    expect(JSON.parse(JSON.stringify(a.frames[0]))).toEqual({ head: 'forceclose', data: 'bye', errcode: 3 });

    const b = await connect(server.url);
    const dropped = new Promise<number>((r) => b.ws.once('close', (code) => r(code)));
    server.script.drop();
    // 1006 is what a client reports when the connection ends without a close frame, in contrast to
    // the orderly 1000 above.
    expect(await dropped).toBe(1006);

    server.script.refuse();
    await expect(connect(server.url)).rejects.toThrow(/503/);
    expect(server.script.refusedConnections).toBe(1);
    server.script.refuse(false);
    await connect(server.url);
    // Counts the two earlier clients and the one just connected; the refused attempt is counted
    // separately.
    expect(server.script.acceptedConnections).toBe(3);
  });

  it('logs heads and sizes, and never the payload of a sign-in head', async () => {
    const lines: string[] = [];
    server = await startGameServer({ keys: defaultBuildConfig, logFrames: true, log: (l) => lines.push(l) });
    const { ws, frames } = await connect(server.url);
    ws.send(clientFrame('login', { account: 'hunter2-account' }));
    ws.send(clientFrame('echo', { shown: 'yes' }));
    await until(() => frames.length === 2, 'replies');
    const text = lines.join('\n');
    // The `$` with the `m` flag requires the line to end right after the size, so nothing of the
    // payload may follow it.
    expect(text).toMatch(/request #1 login \(\d+ bytes\)$/m);
    expect(text).not.toContain('hunter2-account');
    expect(text).toContain('{"shown":"yes"}');
    // The first frame is the reply to the login, so its data must stay out of the log just like
    // the request's.
    expect(text).not.toContain(frames[0]!['data'] as string);
  });
});
