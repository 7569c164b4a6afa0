/*
 * Runs the static server over a temporary web folder and checks what it serves, with which type,
 * and what it refuses. One server and one folder are shared by all tests, which only read from
 * them. `request` sends a path unchanged and returns status, type and body for comparison.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startStaticServer } from '../../scripts/serve-static.js';

let dir: string;
let root: string;
let server: RunningServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-serve-'));
  // The served root sits one level below `dir`, so that `secret.txt` beside it is exactly what
  // `/../secret.txt` would name.
  root = path.join(dir, 'web');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(root, 'src', 'lobby'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(root, 'assets', 'main.js'), 'export {}');
  fs.writeFileSync(path.join(root, 'src', 'lobby', 'lobby.module.js'), 'export default () => {}');
  fs.writeFileSync(path.join(root, 'src', 'modulelist.json'), '[]');
  fs.writeFileSync(path.join(root, 'a b.png'), 'png');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'TOP-SECRET-CONTENT');
  // The link's own path is inside the root but its target is not, which tests the resolved
  // location and not just the path text.
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
  server = await startStaticServer({ root });
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was started.
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A request with the path sent exactly as written, as a hostile client would. */
function request(rawPath: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // `fetch` would resolve `..` segments before sending, and the server would never see them;
    // `http.request` passes the path on as given.
    const req = http.request({ host: '127.0.0.1', port: server.port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server of the web build', () => {
  it('listens on 127.0.0.1 and prints a page address', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
  });

  // The query string plays no part in finding the file, and `%20` is decoded before the lookup.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/?demo=button', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets/main.js', 'text/javascript; charset=utf-8', 'export {}'],
    ['/src/lobby/lobby.module.js', 'text/javascript; charset=utf-8', 'export default () => {}'],
    ['/src/modulelist.json', 'application/json; charset=utf-8', '[]'],
    ['/a%20b.png', 'image/png', 'png'],
  ])('serves %s as %s', async (p, type, body) => {
    expect(await request(p)).toEqual({ status: 200, type, body });
  });

  // A path that decodes to a place outside the root gets 403. Malformed escapes, a NUL byte and
  // backslashes get 400. A folder without an index page is a plain 404.
  it.each([
    ['/../secret.txt', 403],
    ['/assets/../../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/..%2fsecret.txt', 403],
    ['/assets/%2E%2E/%2E%2E/secret.txt', 403],
    ['/%5c..%5csecret.txt', 400],
    ['/index.html%00.png', 400],
    ['/%zz', 400],
    ['/link.txt', 403],
    ['/missing.js', 404],
    ['/assets/', 404],
  ])('refuses %s with %i and never shows what lies outside', async (p, status) => {
    const res = await request(p);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('TOP-SECRET-CONTENT');
  });

  it('answers only GET and HEAD', async () => {
    expect((await request('/index.html', 'POST')).status).toBe(405);
    // HEAD has to report the same status and type as GET, only without the body.
    expect(await request('/index.html', 'HEAD')).toEqual({ status: 200, type: 'text/html; charset=utf-8', body: '' });
  });
});
