import type { ServerResponse } from 'node:http';
import { createGzip } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchTransport } from '../../src/env/http-transport.js';
import type { HttpRequest } from '../../src/env/types.js';
import { Http } from '../../src/net/http.js';
import { HttpError } from '../../src/net/http-call.js';
import { setHttpSettings } from '../../src/net/http-settings.js';
import { getController } from '../../src/core/controller-manager.js';
import { createWorld, type World } from '../../src/world/index.js';
import { answer, custom, redirect, startHttpServer, type HttpTestServer } from './http-server.js';
import { startHttpWorld } from './http-world.js';

const MB = 1024 * 1024;
const LIMIT = 8 * MB;

let world: World | null = null;
const servers: HttpTestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  world?.dispose();
  world = null;
});

async function serve(): Promise<HttpTestServer> {
  const s = await startHttpServer();
  servers.push(s);
  return s;
}

/** Writes `total` bytes of `chunk`s, waiting for the client to take each lot; stops when the client goes. */
function stream(res: ServerResponse, chunk: Buffer, total: number): void {
  let sent = 0;
  const more = (): void => {
    while (sent < total && !res.destroyed) {
      sent += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', more);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  more();
}

/** 600 MB of zeros, gzipped as they stream through (about 600 KB); made once. */
let bomb: Promise<Buffer> | null = null;
function gzipBomb(): Promise<Buffer> {
  bomb ??= new Promise<Buffer>((resolve, reject) => {
    const gzip = createGzip({ level: 9 });
    const out: Buffer[] = [];
    gzip.on('data', (c: Buffer) => out.push(c));
    gzip.on('end', () => resolve(Buffer.concat(out)));
    gzip.on('error', reject);
    const zero = Buffer.alloc(MB);
    let written = 0;
    const more = (): void => {
      while (written < 600) {
        written++;
        if (!gzip.write(zero)) {
          gzip.once('drain', more);
          return;
        }
      }
      gzip.end();
    };
    more();
  });
  return bomb;
}

/** The highest resident size seen while `run` runs, above what it was before. */
async function peakGrowth(run: () => Promise<unknown>): Promise<number> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  try {
    await run();
  } finally {
    clearInterval(sample);
  }
  return Math.max(peak, process.memoryUsage().rss) - before;
}

describe('the reply-size limit', () => {
  const chunk = Buffer.alloc(64 * 1024, 'a');
  it.each<[string, (res: ServerResponse) => void | Promise<void>]>([
    ['200 MB with its length announced', (res) => (res.writeHead(200, { 'Content-Length': 200 * MB }), stream(res, chunk, 200 * MB))],
    ['200 MB in chunks of unannounced length', (res) => (res.writeHead(200, { 'Content-Type': 'text/plain' }), stream(res, chunk, 200 * MB))],
    [
      'a 600 KB gzip reply that unpacks to 600 MB',
      async (res) => {
        const gz = await gzipBomb();
        res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': gz.length });
        res.end(gz);
      },
    ],
  ])('fails %s with the size reason, and memory stays bounded', async (_name, handle) => {
    await gzipBomb();
    const s = await serve();
    world = createWorld({ target: 'android' });
    s.script(custom((res) => void handle(res)));
    let outcome: unknown;
    const growth = await peakGrowth(() => Http.GET(s.url('/big'), null, false, false).catch((err: unknown) => (outcome = err)));
    expect(outcome).toBeInstanceOf(HttpError);
    expect((outcome as HttpError).reason).toBe(`reply larger than ${LIMIT} bytes`);
    expect(growth).toBeLessThan(100 * MB);
  });

  it('goes the failure path: the dialog, and on retry the crash report with the reason', async () => {
    const w = await startHttpWorld('android');
    try {
      setHttpSettings({ maxReplyBytes: 10 });
      w.server.script(answer(200, 'x'.repeat(11)), answer(200, 'x'.repeat(10)));
      const got = w.track(Http.POST(w.server.url('/p'), { a: 1 }));
      await w.until(() => w.dialogs().length === 1, 'the network-error dialog');
      w.dialogs()[0]!.btns![0]!.action!();
      w.world.advance(2);
      await w.until(() => got.state !== 'pending', 'the second answer');
      expect(got).toEqual({ state: 'resolved', value: 'x'.repeat(10) });
      expect((w.world.shell?.callsTo('PostBugly') ?? []).map((c) => c.args[2])).toEqual(['reply larger than 10 bytes']);
    } finally {
      await w.dispose();
    }
  });

  it('holds a transport that cannot stop early to the limit too', async () => {
    world = createWorld({ target: 'web' });
    setHttpSettings({ maxReplyBytes: 4 });
    world.engine.globals['fetch'] = () => Promise.resolve(new Response('12345'));
    await expect(Http.GET('http://127.0.0.1:9/x', null, false, false)).rejects.toMatchObject({ reason: 'reply larger than 4 bytes' });
    expect(() => setHttpSettings({ maxReplyBytes: -1 })).toThrow('http setting maxReplyBytes must be a whole number of bytes, got -1');
  });
});

describe('redirects', () => {
  const token = { 'X-Token': 'tok-4711', 'Content-Type': 'text/plain' };

  it.each([
    [302, 'GET', ''],
    [303, 'GET', ''],
    [301, 'GET', ''],
  ])('%i to another origin arrives there without the request\'s headers or body (%s)', async (status, method, body) => {
    const [a, b] = [await serve(), await serve()];
    world = createWorld({ target: 'android' });
    a.script(redirect(status, b.url('/landing?x=1')));
    await expect(Http.POST(a.url('/pay'), 'pay=1', null, 'form', false, false, token)).resolves.toBe('ok');
    expect(a.requests[0]!.headers['x-token']).toBe('tok-4711');
    expect(b.requests).toHaveLength(1);
    expect(b.requests[0]).toMatchObject({ method, url: '/landing?x=1', body });
    expect(b.requests[0]!.headers['x-token']).toBeUndefined();
    expect(b.requests[0]!.headers['content-type']).toBeUndefined();
  });

  it.each([
    [307, 'POST', 'pay=1', 'text/plain'],
    [302, 'GET', '', undefined],
  ])('%i within the origin keeps them (%s)', async (status, method, body, contentType) => {
    const a = await serve();
    world = createWorld({ target: 'android' });
    a.script(redirect(status, '/again'));
    await expect(Http.POST(a.url('/pay'), 'pay=1', null, 'form', false, false, token)).resolves.toBe('ok');
    expect(a.requests[1]).toMatchObject({ method, url: '/again', body });
    expect(a.requests[1]!.headers['x-token']).toBe('tok-4711');
    expect(a.requests[1]!.headers['content-type']).toBe(contentType);
  });

  const refused = 'redirect to another origin with a body refused';

  it.each([
    [307, 'with a token header', token],
    [308, 'with a token header', token],
    [307, 'without headers of its own', {}],
    [308, 'without headers of its own', {}],
  ])('a POST %i to another origin %s is refused and nothing is sent there', async (status, _case, headers) => {
    const [a, b] = [await serve(), await serve()];
    world = createWorld({ target: 'android' });
    a.script(redirect(status, b.url('/landing')));
    const failed = await Http.POST(a.url('/login'), '{"password":"pw-1"}', null, 'json', false, false, headers).then(() => null, (e: unknown) => e);
    expect(failed).toBeInstanceOf(HttpError);
    expect(failed).toMatchObject({ reason: refused, status });
    expect(String((failed as Error).message)).toContain(refused);
    expect(a.requests).toHaveLength(1);
    expect(b.requests).toEqual([]);
    // Reported on native as the request's failure; no retry dialog, which would be refused again.
    expect(world.shell!.callsTo('PostBugly').map((c) => c.args[2])).toEqual([refused]);
    expect(world.console.find(refused)).toHaveLength(1);
  });

  it('with the dialog wanted, a refused redirect hides the loading indicator and shows no retry', async () => {
    const [a, b] = [await serve(), await serve()];
    world = createWorld({ target: 'web' });
    const heard: string[] = [];
    for (const type of ['ui::Dialog::Show', 'ui::Loading::Hide'] as const) getController('common').on(type, () => void heard.push(type));
    a.script(redirect(308, b.url('/landing')));
    await expect(Http.POST(a.url('/login'), { user: 'ann' }, null, 'form')).rejects.toMatchObject({ reason: refused, status: 308 });
    expect(heard).toEqual(['ui::Loading::Hide']);
    expect(b.requests).toEqual([]);
  });

  it('a POST 307 within its origin keeps its method and body, also without headers of its own', async () => {
    const a = await serve();
    world = createWorld({ target: 'android' });
    a.script(redirect(307, '/again'));
    await expect(Http.POST(a.url('/login'), 'pw=1', null, 'form', false, false, {})).resolves.toBe('ok');
    expect(a.requests[1]).toMatchObject({ method: 'POST', url: '/again', body: 'pw=1' });
  });

  const request = (url: string): HttpRequest => ({ method: 'POST', url, headers: token, body: 'b', signal: new AbortController().signal, maxReplyBytes: LIMIT });

  it.each([
    ['a loop', (a: HttpTestServer) => a.script(...Array.from({ length: 25 }, () => redirect(302, '/loop'))), 'redirected more than 20 times'],
    ['a non-http address', (a: HttpTestServer) => a.script(redirect(302, 'javascript:alert(1)')), 'leads to a javascript: address; not followed'],
  ])('refuses %s', async (_name, setUp, message) => {
    const a = await serve();
    setUp(a);
    await expect(fetchTransport(() => fetch).request(request(a.url('/p')))).rejects.toThrow(message);
    expect(a.requests.length).toBeLessThanOrEqual(21);
  });

  it('is not followed where the page hides its target', async () => {
    const asked: RequestRedirect[] = [];
    const pageFetch = (r: Request): Promise<Response> => {
      asked.push(r.redirect);
      return Promise.resolve({ type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as Response);
    };
    await expect(fetchTransport(() => pageFetch).request(request('http://127.0.0.1:9/p'))).rejects.toThrow(
      "POST http://127.0.0.1:9 was redirected to an address this page cannot see; not followed, so the request's headers go nowhere else",
    );
    expect(asked).toEqual(['manual']);
  });

  it('a request with a body is never left to fetch to follow', async () => {
    const asked: RequestRedirect[] = [];
    const spy = (r: Request): Promise<Response> => {
      asked.push(r.redirect);
      return Promise.resolve(new Response('ok'));
    };
    await fetchTransport(() => spy).request({ ...request('http://127.0.0.1:9/p'), headers: {} });
    await fetchTransport(() => spy).request({ ...request('http://127.0.0.1:9/p'), headers: {}, method: 'GET', body: null });
    expect(asked).toEqual(['manual', 'follow']);
  });

  it('a request without headers of its own is left to fetch to follow', async () => {
    const [a, b] = [await serve(), await serve()];
    world = createWorld({ target: 'web' });
    a.script(redirect(302, b.url('/there')));
    await expect(Http.GET(a.url('/here'))).resolves.toBe('ok');
    expect(b.requests[0]!.url).toBe('/there');
  });
});
