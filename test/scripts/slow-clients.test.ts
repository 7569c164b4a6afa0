/**
 * Slow clients against the running servers of the commands: `npm start`'s static server and
 * document server, `npm run dev`'s live page and the game server of both and of
 * `npm run server`. Real sockets on 127.0.0.1 and real time: the head limit is 10 s.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDev } from '../../scripts/dev.js';
import { type RunningServer, startStaticServer } from '../../scripts/serve-static.js';
import { documentServer, gameServer } from '../../scripts/start.js';
import { HEAD_TIMEOUT_MS, MAX_PENDING_HEADS } from '../../server/slow-clients.js';

const running: RunningServer[] = [];
const sockets = new Set<net.Socket>();
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-slow-'));
fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>page</title>\n');

afterAll(async () => {
  for (const s of sockets) s.destroy();
  await Promise.all(running.map((s) => s.close()));
  fs.rmSync(root, { recursive: true, force: true });
});

interface Client {
  readonly socket: net.Socket;
  /** Real time from connecting to the server's close, once closed. */
  readonly closedAfter: Promise<number>;
  /** What the server answered, as text. */
  answer(): string;
}

/** A raw connection that writes `first`, then `more` every `everyMs` while it is open (bounded by the server's close). */
function client(port: number, first: string, more?: string, everyMs = 2000): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    sockets.add(socket);
    const started = Date.now();
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    const closedAfter = new Promise<number>((done) => {
      socket.once('close', () => {
        clearInterval(timer);
        sockets.delete(socket);
        done(Date.now() - started);
      });
    });
    socket.on('data', (d) => {
      received += String(d);
    });
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(first);
      if (more !== undefined) timer = setInterval(() => socket.writable && socket.write(more), everyMs);
      resolve({ socket, closedAfter, answer: () => received });
    });
    socket.once('error', reject);
  });
}

const SLOW_HEAD = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n';
const SLOW_LINE = 'X-Slow: 1\r\n';
const WHOLE_HEAD = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n';

const until = async (cond: () => boolean, what: string, ms: number): Promise<void> => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`gave up after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

const statusOf = (text: string): string => text.split('\r\n')[0] ?? '';

it('every server closes clients that trickle their head after 10 s, serving others meanwhile; the waiting ones past 256 are served once places free', async () => {
  const start = { host: '127.0.0.1', webPort: 0, webRoot: root };
  const web = await startStaticServer({ root, host: '127.0.0.1', port: 0 });
  running.push(web);
  const crowded = await startStaticServer({ root, host: '127.0.0.1', port: 0 });
  running.push(crowded);
  const documents = await documentServer(start);
  running.push(documents);
  const game = await gameServer(start);
  running.push(game);
  const dev = await startDev({ host: '127.0.0.1', port: 0 });
  running.push(...dev.servers);
  const page = dev.servers.find((s) => s.name === 'page (live)')!;
  const servers = [web, documents, game, page];

  // Each server: slow clients held, and a normal request served while they are.
  const slow = await Promise.all(servers.map((s) => Promise.all(Array.from({ length: 20 }, () => client(s.port, SLOW_HEAD, SLOW_LINE)))));
  const normal = await Promise.all(servers.map((s) => fetch(`http://127.0.0.1:${s.port}/`).then((r) => [s.name, r.status] as const)));
  expect(normal).toEqual([['web', 200], ['documents', 404], ['game server', 426], ['page (live)', 200]]);

  // An upgraded WebSocket holds no place and is never closed for its head.
  const ws = new WebSocket(`ws://127.0.0.1:${game.port}/`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });

  // The crowded server: idle keep-alive connections hold no place, so 255 slow clients and
  // one whole head still fit; one more slow client fills the 256 places and the next whole
  // head waits, unrefused, until the slow ones are gone.
  const idle = await Promise.all(Array.from({ length: 100 }, () => client(crowded.port, WHOLE_HEAD)));
  await until(() => idle.every((c) => statusOf(c.answer()) === 'HTTP/1.1 200 OK'), 'the keep-alive answers', 5000);
  const crowd = await Promise.all(Array.from({ length: MAX_PENDING_HEADS - 1 }, () => client(crowded.port, SLOW_HEAD, SLOW_LINE)));
  const fits = await client(crowded.port, WHOLE_HEAD);
  await until(() => statusOf(fits.answer()) === 'HTTP/1.1 200 OK', 'the whole head within the places', 5000);
  crowd.push(await client(crowded.port, SLOW_HEAD, SLOW_LINE));
  const waits = await client(crowded.port, WHOLE_HEAD);
  await new Promise((r) => setTimeout(r, 1500));
  expect(waits.answer()).toBe('');

  const slowClosed = await Promise.all([...slow.flat(), ...crowd].map((c) => c.closedAfter));
  expect(Math.min(...slowClosed)).toBeGreaterThanOrEqual(HEAD_TIMEOUT_MS - 100);
  expect(Math.max(...slowClosed)).toBeLessThan(HEAD_TIMEOUT_MS + 3000);
  await until(() => statusOf(waits.answer()) === 'HTTP/1.1 200 OK', 'the waiting whole head', 5000);
  expect(ws.readyState).toBe(WebSocket.OPEN);
  ws.close();
}, 60_000);
