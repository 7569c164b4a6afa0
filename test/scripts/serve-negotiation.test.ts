/*
 * Tests how the static server picks between a file and its precompressed or WebP twins, and which
 * caching headers go with the choice. The setup builds a small site in a temporary folder, writes
 * the twins and starts one server that the request tests share. They send raw HTTP requests and
 * decode the bodies themselves. The last group calls the negotiation functions directly, without a
 * server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsWebp, cacheControl, chooseEncoding } from '../../scripts/content-negotiation.js';
import { writeWebpTwins } from '../../scripts/page-images.js';
import { precompress } from '../../scripts/precompress.js';
import { type RunningServer, startStaticServer } from '../../scripts/serve-static.js';

/**
 * Two hundred nearly equal strings compress so well that a coded body stays under a third of the
 * source, which the encoding test relies on.
 */
const SCRIPT = 'export const lines = [' + Array.from({ length: 200 }, (_, i) => `"line ${i}"`).join(',') + '];\n';
const HTML = '<!doctype html><title>velkin</title>' + '<p>同意</p>'.repeat(50);

let dir: string;
let root: string;
let server: RunningServer;
let png: Buffer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-negotiate-'));
  root = path.join(dir, 'web');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(root, 'res'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), HTML);
  fs.writeFileSync(path.join(root, 'assets', 'index-B1j7QTRk.js'), SCRIPT);
  // Too short for any coding to gain: it gets no twin.
  fs.writeFileSync(path.join(root, 'res', 'list.json'), '[]');
  // Flat colour bands, as a drawn picture has: WebP packs them tighter than this PNG does.
  const pixels = Buffer.alloc(64 * 64 * 4);
  // The red value changes every 256 pixels, that is every 4 rows, and the right half of each row
  // is half transparent. From the seventh band on, i >> 8 times 40 passes 255 and the byte wraps:
  // 7 * 40 = 280 is stored as 24. No pixel has alpha 0, so the decoded images can be compared byte
  // for byte.
  for (let i = 0; i < 64 * 64; i++) pixels.set([(i >> 8) * 40, 120, 200, i % 64 < 32 ? 255 : 128], i * 4);
  // Level 0 stores the pixels without compression, over 16384 bytes for 64 x 64 RGBA, which leaves
  // the WebP twin ample room to be smaller.
  png = await sharp(pixels, { raw: { width: 64, height: 64, channels: 4 } }).png({ compressionLevel: 0 }).toBuffer();
  fs.writeFileSync(path.join(root, 'res', 'panel.png'), png);
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'TOP-SECRET-CONTENT');
  fs.writeFileSync(path.join(root, 'res', 'open.txt'), 'open '.repeat(40));
  // Both steps work on the files already in the folder, so everything that should get a twin has
  // to be written before them.
  await writeWebpTwins(root);
  precompress(root);
  // A twin that leads out of the folder is never sent in place of its file.
  fs.rmSync(path.join(root, 'res', 'open.txt.br'));
  // A link cannot be made over an existing file, so the real twin is removed first. That removal
  // throws if there is none, which also proves that precompress had made one for open.txt.
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'res', 'open.txt.br'));
  server = await startStaticServer({ root });
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses http.request because it adds no Accept-Encoding of its own and leaves the body coded, so
 * the tests see the exact bytes and headers sent. It resolves for any status and rejects only on a
 * connection error.
 */
function get(p: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: p, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (r: Reply): Buffer =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body;

describe('the static server sends the twin a request accepts best', () => {
  // A coding without a q counts as 1, so in "br;q=0.5, gzip" gzip wins. The star covers what is
  // not named: in "*;q=0.3, br;q=0" br is ruled out and gzip gets 0.3. Plain content, given as
  // undefined, wins when identity is rated above br.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.3, br;q=0', 'gzip'],
    ['identity', undefined],
    ['br;q=0.5, identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s', async (accept, coding) => {
    // An undefined case sends no header at all, which is not the same as sending an empty one.
    const res = await get('/assets/index-B1j7QTRk.js', accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Vary is expected even when the plain file is sent, since a shared cache must not hand that
    // answer to a client that would get another one.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res).toString()).toBe(SCRIPT);
    if (coding) expect(res.body.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('sends a file with no compressed twin as it is, whatever is accepted', async () => {
    for (const accept of ['br, gzip', 'identity', '']) {
      const res = await get('/res/list.json', { 'accept-encoding': accept });
      // With no twin to choose from, the answer does not depend on the request, so it carries no
      // Vary either.
      expect([res.status, res.headers['content-encoding'], res.headers.vary, res.body.toString()]).toEqual([200, undefined, undefined, '[]']);
    }
    expect(fs.readdirSync(path.join(root, 'res')).filter((f) => f.startsWith('list.json'))).toEqual(['list.json']);
  });

  it('sends a twin whose real file lies outside the folder never: the file itself instead', async () => {
    // Only br is accepted, which makes the linked twin the one candidate; refusing it has to end
    // in the plain file with status 200, not in an error.
    const res = await get('/res/open.txt', { 'accept-encoding': 'br' });
    expect([res.status, res.headers['content-encoding']]).toEqual([200, undefined]);
    expect(res.body.toString()).toBe('open '.repeat(40));
  });

  it('sends the WebP twin, with the same pixels, only to a request that names image/webp', async () => {
    const browser = await get('/res/panel.png', { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'accept-encoding': 'gzip, br' });
    // The request accepts gzip and br too, yet the WebP body goes out uncoded and Vary names
    // Accept alone.
    expect([browser.headers['content-type'], browser.headers['content-encoding'], browser.headers.vary]).toEqual(['image/webp', undefined, 'Accept']);
    expect(browser.body.length).toBeLessThan(png.length);
    const [shown, original] = await Promise.all([sharp(browser.body).raw().toBuffer(), sharp(png).raw().toBuffer()]);
    expect(shown.equals(original)).toBe(true);
    // A wildcard is not enough, as many clients send it without being able to show WebP, and q=0
    // refuses the type outright.
    for (const accept of ['*/*', 'image/png', 'image/webp;q=0']) {
      const res = await get('/res/panel.png', { accept });
      expect([res.headers['content-type'], res.body.equals(png)]).toEqual(['image/png', true]);
    }
  });

  it('lets hashed assets be kept a year and has everything else asked again, answering a revalidation with 304', async () => {
    const asset = await get('/assets/index-B1j7QTRk.js', { 'accept-encoding': 'br' });
    // 31536000 seconds are 365 days. This is possible because the hash in the name changes with
    // the content, so a kept copy never goes stale.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const p of ['/', '/res/list.json', '/res/panel.png']) {
      const first = await get(p, { 'accept-encoding': 'br' });
      expect(first.headers['cache-control'], p).toBe('no-cache');
      expect(first.headers.etag, p).toMatch(/^"[^"]+"$/);
      // The server's tag is strong, but If-None-Match compares weakly, so the same tag with W/ in
      // front must still match.
      const again = await get(p, { 'accept-encoding': 'br', 'if-none-match': `W/${first.headers.etag!}` });
      expect([again.status, again.body.length, again.headers.etag], p).toEqual([304, 0, first.headers.etag]);
    }
    // Each twin is its own representation: a tag of one never revalidates another.
    const gz = await get('/', { 'accept-encoding': 'gzip' });
    const br = await get('/', { 'accept-encoding': 'br' });
    expect(gz.headers.etag).not.toBe(br.headers.etag);
    // The gzip tag is sent with a request that would get br, so the body is sent in full instead
    // of a 304.
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': gz.headers.etag! })).status).toBe(200);
  });

  it('answers HEAD with the headers of the twin a GET would get', async () => {
    const head = await get('/', { 'accept-encoding': 'br' }, 'HEAD');
    const body = await get('/', { 'accept-encoding': 'br' });
    expect(head.body.length).toBe(0);
    // Content-Length must be the coded size of the GET body although HEAD sends no bytes.
    expect([head.headers['content-encoding'], head.headers['content-length'], head.headers.etag]).toEqual(['br', String(body.body.length), body.headers.etag]);
    expect(decode(body).toString()).toBe(HTML);
  });
});

describe('content negotiation', () => {
  // Equal q values go to the coding, not to identity, and between br and gzip to br, even where
  // the header lists gzip first. A malformed q such as "bad" drops its coding, and names match in
  // any case. When nothing usable is left, even under "*;q=0", the result is identity.
  it.each([
    ['br, gzip', ['gzip'], 'gzip'],
    ['br', ['gzip'], 'identity'],
    ['br', [], 'identity'],
    ['gzip;q=1, br;q=1', ['br', 'gzip'], 'br'],
    ['gzip;q=0.9, br;q=0.8', ['br', 'gzip'], 'gzip'],
    ['BR', ['br'], 'br'],
    ['br;q=0', ['br', 'gzip'], 'identity'],
    ['identity;q=1, gzip;q=1', ['gzip'], 'gzip'],
    ['br;q=bad', ['br'], 'identity'],
    ['*;q=0', ['br', 'gzip'], 'identity'],
  ] as const)('chooses from %j among %j: %s', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });

  it.each([
    ['image/avif,image/webp,*/*;q=0.8', true],
    ['image/WebP', true],
    ['*/*', false],
    ['image/*', false],
    ['image/webp;q=0', false],
    [undefined, false],
  ])('Accept %j takes WebP: %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected);
  });

  // Being in assets is not enough for a year of caching: main.js has no hash in its name and is
  // asked for again like any other page file.
  it.each([
    ['assets/index-B1j7QTRk.js', 'public, max-age=31536000, immutable'],
    ['assets/noto-sans-sc-118-400-normal-first-puSU6Mwh.woff2', 'public, max-age=31536000, immutable'],
    ['assets/main.js', 'no-cache'],
    ['index.html', 'no-cache'],
    ['res/lobby/Logos/logo_orvel.png', 'no-cache'],
  ])('%s is cached as %s', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });
});
