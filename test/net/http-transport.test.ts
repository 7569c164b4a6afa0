/*
 * Tests the two ways a request leaves the client, through fetch and through a mini-game host's
 * request function, together with the simulated host behind the second. Requests go over real
 * connections to a scripted local server, but the simulated host delivers its answers on the
 * world's manual clock, so tests wait in real time and also advance the clock. The last group
 * swaps the host for small stubs, which makes the order of its callbacks exact. Server and world
 * live in module variables, so teardown also runs after a failed test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { environment } from '../../src/env/current.js';
import { fetchTransport, miniGameTransport } from '../../src/env/http-transport.js';
import type { HttpRequest, MiniGameHostBridge, MiniGameRequestOptions } from '../../src/env/types.js';
import { Http } from '../../src/net/http.js';
import { createWorld, type World } from '../../src/world/index.js';
import { answer, drop, stall, startHttpServer, type HttpTestServer } from './http-server.js';

let world: World | null = null;
let server: HttpTestServer | null = null;
afterEach(async () => {
  // Closing the server also destroys stalled connections; without that, its close would wait for
  // them.
  await server?.close();
  world?.dispose();
  world = server = null;
});

async function serve(): Promise<HttpTestServer> {
  server = await startHttpServer();
  return server;
}

/** Bounded real-time wait that lets the clock deliver what a host posted at "now". */
async function until(cond: () => boolean, what: string): Promise<void> {
  // The condition is looked at before every round and once more after the last, so a success in
  // the final round is not reported as a failure. Advancing by 0 brings no time limit nearer.
  for (let i = 0; i < 3000 && !cond(); i++) {
    await new Promise((r) => setTimeout(r, 1));
    world?.advance(0);
  }
  if (!cond()) throw new Error(`gave up waiting for ${what}`);
}

/**
 * The signal belongs to a controller nobody keeps, so by default it never aborts, and the reply
 * limit is 1 << 20 = 1048576 bytes. Tests that keep the default address use stubs or no fetch at
 * all, so nothing is contacted there.
 */
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: 'http://127.0.0.1:9/',
  headers: {},
  body: null,
  signal: new AbortController().signal,
  maxReplyBytes: 1 << 20,
  ...over,
});

describe('the environment\'s transport', () => {
  it('in a page is the fetch of the page\'s global scope', async () => {
    const s = await serve();
    world = createWorld({ target: 'web' });
    const asked: string[] = [];
    // Put in place after the world exists, so the test passes only if fetch is looked up later
    // than the world's creation. It passes the request on, so "ok" still comes from the server.
    world.engine.globals['fetch'] = (input: Request) => {
      asked.push(input.url);
      return fetch(input);
    };
    await expect(Http.GET(s.url('/mine'))).resolves.toBe('ok');
    expect(asked).toEqual([s.url('/mine')]);
  });

  it.each(['web', 'android', 'windows'] as const)('on %s hands back the bytes as sent, a byte-order mark and any status included', async (target) => {
    const s = await serve();
    world = createWorld({ target });
    s.script(answer(418, '\uFEFFteapot'));
    // The transport passes no judgement on the status: 418 resolves like any other answer.
    const reply = await environment().http.request(request({ url: s.url('/t') }));
    expect(reply.status).toBe(418);
    // U+FEFF travels as the bytes ef bb bf. They are compared raw because TextDecoder drops a
    // leading mark by default, which is why the next line reads just "teapot".
    expect([...reply.body.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(reply.body)).toBe('teapot');
  });

  it('adds no "Content-Type" of its own to a text body', async () => {
    const s = await serve();
    // Given a string body, fetch sets "text/plain;charset=UTF-8" by itself, so the transport has
    // to keep that from happening.
    const reply = await fetchTransport(() => fetch).request(request({ method: 'POST', url: s.url('/p'), body: 'plain' }));
    expect(reply.status).toBe(200);
    expect(s.requests[0]!.headers['content-type']).toBeUndefined();
    expect(s.requests[0]!.body).toBe('plain');
  });

  it('throws at once where there is no fetch', () => {
    // The error is thrown from the call itself, not delivered as a rejected promise, hence the
    // wrapping function.
    expect(() => fetchTransport(() => undefined).request(request())).toThrow('there is no fetch function here to make a GET request with');
  });
});

describe('the simulated mini-game host\'s request function', () => {
  // Reads the bridge afresh on each call because every test has its own world; it needs a world
  // created for the "minigame" target first.
  function wx(): MiniGameHostBridge {
    return world!.engine.globals['wx'] as MiniGameHostBridge;
  }

  it.each([
    ['arraybuffer', undefined, (d: unknown) => new TextDecoder().decode(d as ArrayBuffer), '{"a":1}'],
    ['text', 'json', (d: unknown) => d, { a: 1 }],
    ['text', 'other', (d: unknown) => d, '{"a":1}'],
  ] as const)('answers with responseType %s, dataType %s on the clock', async (responseType, dataType, read, expected) => {
    const s = await serve();
    world = createWorld({ target: 'minigame' });
    s.script(answer(500, '{"a":1}'));
    const outcome: unknown[] = [];
    wx().request!({
      url: s.url('/x'),
      method: 'POST',
      header: { 'X-A': 'b' },
      data: 'body',
      responseType: responseType as 'arraybuffer',
      ...(dataType ? { dataType } : {}),
      // A status of 500 still arrives through success, since the host did get an answer; the test
      // expects complete after it.
      success: (r) => outcome.push(['success', r.statusCode, read(r.data)]),
      fail: (e) => outcome.push(['fail', e]),
      complete: () => outcome.push('complete'),
    } as MiniGameRequestOptions);
    await s.waitForRequests(1);
    // Gives the local answer 20 ms to arrive, so that an empty list means the answer is held for
    // the clock and not merely slow.
    await new Promise((r) => setTimeout(r, 20));
    // Nothing reaches the script before the clock moves.
    expect(outcome).toEqual([]);
    await until(() => outcome.length === 2, 'the answer');
    expect(outcome).toEqual([['success', 500, expected], 'complete']);
    expect(s.requests[0]).toMatchObject({ method: 'POST', body: 'body', headers: expect.objectContaining({ 'x-a': 'b' }) });
  });

  it.each([
    ['a dropped connection', drop(), false, /^request:fail /],
    ['abort()', stall(), true, /^request:fail abort$/],
  ])('fails on %s', async (_name, behaviour, abort, errMsg) => {
    const s = await serve();
    world = createWorld({ target: 'minigame' });
    s.script(behaviour);
    const outcome: unknown[] = [];
    const task = wx().request!({
      url: s.url('/x'),
      method: 'GET',
      header: {},
      responseType: 'arraybuffer',
      success: () => outcome.push('success'),
      fail: (e) => outcome.push(e.errMsg),
    });
    await s.waitForRequests(1);
    // The server has read the request by now, so the abort hits one in flight. As the server
    // stalls, nothing but the abort can end it.
    if (abort) task!.abort();
    await until(() => outcome.length === 1, 'the failure');
    expect(outcome[0]).toMatch(errMsg);
  });

  it.each([
    [{ url: 'ftp://h/x' }, 'wx.request needs an http(s) address, got "ftp://h/x"'],
    [{ url: 'http://h/x', method: 'PUT' }, 'method "PUT" is not offered here'],
    [{ url: 'http://h/x', data: { a: 1 } }, 'data must be a text or an ArrayBuffer, got object'],
  ])('refuses %j at once', (options, message) => {
    world = createWorld({ target: 'minigame' });
    // Bad options make the call itself throw; they are not reported through fail.
    expect(() => wx().request!(options as MiniGameRequestOptions)).toThrow(message);
  });

  it('gives every request up when the host goes', async () => {
    const s = await serve();
    world = createWorld({ target: 'minigame' });
    s.script(stall());
    const outcome: unknown[] = [];
    wx().request!({ url: s.url('/x'), method: 'GET', header: {}, responseType: 'arraybuffer', success: () => outcome.push('success'), fail: () => outcome.push('fail') });
    await s.waitForRequests(1);
    expect(world.host!.openRequests).toBe(1);
    world.host!.dispose();
    await until(() => world!.host!.openRequests === 0, 'the request to be given up');
    // One more turn of the clock lets a callback posted during the disposal show itself before the
    // list is declared empty.
    world.advance(0);
    expect(outcome).toEqual([]);
  });
});

describe('the mini-game transport', () => {
  type Script = (o: MiniGameRequestOptions) => void;
  // The script runs inside request, so its callbacks fire before the task with abort() has been
  // returned. The transport must cope with being settled that early.
  const hostThat = (script: Script): MiniGameHostBridge =>
    ({ request: (o: MiniGameRequestOptions) => (script(o), { abort: () => undefined }) }) as unknown as MiniGameHostBridge;

  // The first callback decides: success then fail keeps "first", and fail then success stays
  // rejected. A regular expression as the expected value marks a row that must reject.
  it.each<[string, Script, unknown]>([
    ['bytes', (o) => o.success({ statusCode: 200, data: new Uint8Array([104, 105]).buffer }), { status: 200, text: 'hi' }],
    ['a text body the host decoded itself', (o) => o.success({ statusCode: 404, data: 'no' }), { status: 404, text: 'no' }],
    ['no body', (o) => o.success({ statusCode: 204, data: undefined }), { status: 204, text: '' }],
    ['success, then fail', (o) => (o.success({ statusCode: 200, data: 'first' }), o.fail({ errMsg: 'second' })), { status: 200, text: 'first' }],
    ['fail, then success', (o) => (o.fail({ errMsg: 'request:fail x' }), o.success({ statusCode: 200, data: 'late' })), /request failed: request:fail x/],
    ['a parsed record instead of bytes', (o) => o.success({ statusCode: 200, data: { a: 1 } }), /object body instead of bytes/],
    ['no status', (o) => o.success({ data: 'x' } as never), /without a status/],
  ])('a host answering with %s settles once', async (_name, script, expected) => {
    const reply = miniGameTransport(() => hostThat(script)).request(request());
    if (expected instanceof RegExp) {
      await expect(reply).rejects.toThrow(expected);
    } else {
      // Each accepted form of data ends up as bytes: the text "no" is encoded again and a missing
      // body becomes zero bytes, so one decoder serves these rows.
      const got = await reply;
      expect({ status: got.status, text: new TextDecoder().decode(got.body) }).toEqual(expected);
    }
  });

  it('throws at once without a host, or when the host throws', () => {
    expect(() => miniGameTransport(() => null).request(request())).toThrow('the mini-game host offers no request function for a GET request');
    const throwing = { request: () => { throw new Error('refused'); } } as unknown as MiniGameHostBridge;
    expect(() => miniGameTransport(() => throwing).request(request())).toThrow('refused');
  });

  it('rejects when given up, and tells the host to abort', async () => {
    const aborted: string[] = [];
    const host = { request: () => ({ abort: () => aborted.push('abort') }) } as unknown as MiniGameHostBridge;
    const giveUp = new AbortController();
    const reply = miniGameTransport(() => host).request(request({ signal: giveUp.signal }));
    // This stub never calls fail, so the rejection has to come from the signal, and it carries the
    // signal's own reason.
    giveUp.abort(new Error('time limit'));
    await expect(reply).rejects.toThrow('time limit');
    expect(aborted).toEqual(['abort']);
  });
});
