/**
 * Request/reply over loopback, every server in a process of its own:
 *
 * - ours: the game socket, request helper and manager against the dev game server;
 * - tuned-client: the same frames against the same server with no framework at all (a
 *   bare `ws` client, the cipher's key stream made once, node's Base64, one JSON parse per
 *   layer), so the ratio is what the framework itself costs;
 * - bare-ws: the same bytes each way against a bare echo, with no framing or cipher at
 *   either end, for context: the wire format's own work shows as the gap to it.
 *
 * Then latency at a fixed rate of 1,000 requests per second.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket, type RawData } from 'ws';
import { defaultBuildConfig } from '../src/core/build-config.js';
import { RealClock } from '../src/engine/clock.js';
import { HeadlessEnvironment } from '../src/env/headless-environment.js';
import { Engine } from '../src/engine/engine.js';
import { nodeWebSocketFactory } from '../src/engine/nodejs/node-websocket.js';
import { NetManager } from '../src/net/net-manager.js';
import { sendMessage } from '../src/net/send-message.js';
import { buildServerFrame } from '../server/frames.js';
import { MessageCipher } from '../server/message-cipher.js';
import { spawnGameServer, spawnScript } from '../server/process.js';
import { defineBench, percentile } from './harness.js';
import { recordingRatio } from './recording.js';

const ROUND_TRIPS = 500;
const IN_FLIGHT = 32;
const RATE_PER_S = 1000;
const RATE_SECONDS = 3;

/** A move of a card game, about the size of the frames a table sends. */
const PAYLOAD = { seat: 2, tiles: [11, 12, 13, 27, 27, 35], action: 'chi', from: 1, seq: 18231, room: 'r-88213' };

interface Peer {
  /** One request and its reply. */
  roundTrip(): Promise<unknown>;
  /** Sends one request and calls `done` with the reply. */
  request(done: () => void): void;
  close(): Promise<void>;
}

async function ourPeer(port: number): Promise<Peer> {
  const clock = new RealClock();
  const silent = { log(): void {}, warn(): void {}, error(): void {} };
  const eng = new Engine({
    clock,
    target: { kind: 'web' },
    console: silent,
    webSocket: nodeWebSocketFactory(),
    environment: (e) => new HeadlessEnvironment(e),
  }).activate();
  eng.director.startAnimation();
  const socket = NetManager.getInstance().getSocket('lobby');
  socket.doConnect({ ip: '127.0.0.1', port });
  for (let i = 0; i < 500 && !socket.isOpend(); i++) await new Promise((r) => setTimeout(r, 2));
  if (!socket.isOpend()) throw new Error(`our socket did not open on port ${port}`);
  return {
    roundTrip: () => sendMessage('lobby', 'echo', PAYLOAD, 'ws::Msg::echo'),
    request(done) {
      sendMessage('lobby', 'echo', PAYLOAD, 'ws::Msg::echo', done);
    },
    async close() {
      NetManager.getInstance().deleteAllSocket();
      eng.shutdown();
      clock.clearAll();
    },
  };
}

async function openWs(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

function peerOver(ws: WebSocket, send: () => void, waiting: (() => void)[]): Peer {
  const request = (done: () => void): void => {
    waiting.push(done);
    send();
  };
  return {
    roundTrip: () => new Promise<void>((resolve) => request(resolve)),
    request,
    async close() {
      ws.terminate();
    },
  };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * What a hand-written client of the same protocol does, and no more: frame, encrypt and send;
 * decode, parse the frame, decrypt, parse the payload, and hand it to the oldest waiter.
 */
async function tunedPeer(url: string): Promise<Peer> {
  const cipher = new MessageCipher(defaultBuildConfig);
  const ws = await openWs(url);
  const waiting: (() => void)[] = [];
  ws.on('message', (data: Buffer) => {
    const frame = JSON.parse(utf8.decode(data)) as { head: string; data: string; errcode?: number };
    if (frame.head !== 'echo' || frame.errcode) return;
    const payload: unknown = JSON.parse(cipher.decrypt(frame.data));
    if (typeof payload === 'object' && payload !== null) waiting.shift()?.();
  });
  const send = (): void => {
    ws.send(`{"head":"echo","data":"${cipher.encrypt(JSON.stringify(PAYLOAD))}","msgsign":{"time":${Date.now()},"encode":1}}`);
  };
  return peerOver(ws, send, waiting);
}

/** The same bytes each way as the other peers exchange, without parsing, framing or cipher. */
async function barePeer(url: string, request: string): Promise<Peer> {
  const ws = await openWs(url);
  const waiting: (() => void)[] = [];
  ws.on('message', (_data: RawData) => waiting.shift()?.());
  return peerOver(ws, () => ws.send(request), waiting);
}

async function pipelined(peer: Peer, total: number, window: number): Promise<void> {
  await new Promise<void>((resolve) => {
    let sent = 0;
    let done = 0;
    const next = (): void => {
      done++;
      if (done === total) resolve();
      else if (sent < total) {
        sent++;
        peer.request(next);
      }
    };
    for (; sent < Math.min(window, total); ) {
      sent++;
      peer.request(next);
    }
  });
}

/**
 * Latencies in ms of requests sent on a fixed schedule, whatever the replies do. The sender
 * sleeps on a timer between its sends, as a game does, instead of spinning.
 */
async function atFixedRate(peer: Peer, perSecond: number, seconds: number): Promise<number[]> {
  const total = perSecond * seconds;
  const gapMs = 1000 / perSecond;
  const samples: number[] = [];
  const start = performance.now();
  await new Promise<void>((resolve) => {
    let sent = 0;
    const tick = (): void => {
      const due = Math.floor((performance.now() - start) / gapMs) + 1;
      for (; sent < Math.min(due, total); sent++) {
        const at = performance.now();
        peer.request(() => {
          samples.push(performance.now() - at);
          if (samples.length === total) resolve();
        });
      }
      if (sent < total) setTimeout(tick, Math.max(0, start + sent * gapMs - performance.now()));
    };
    tick();
  });
  return samples;
}

function line(text: string): void {
  process.stdout.write(`${text}\n`);
}

export default defineBench('socket', async (h) => {
  const cipher = new MessageCipher(defaultBuildConfig);
  // The bytes the framed peers put on the wire, so that the bare peer carries exactly as much.
  const request = `{"head":"echo","data":"${cipher.encrypt(JSON.stringify(PAYLOAD))}","msgsign":{"time":${Date.now()},"encode":1}}`;
  const reply = buildServerFrame(cipher, 'echo', PAYLOAD, Math.floor(Date.now() / 1000));
  const server = await spawnGameServer({ quiet: true });
  const echo = await spawnScript('bench/servers/bare-echo.ts', [reply.toString('base64')], 'bare echo listening on');
  const echoPort = Number(/listening on (\d+)/.exec(echo.lines.at(-1) ?? '')?.[1]);
  const peers: Peer[] = [];
  try {
    const ours = await ourPeer(server.port);
    peers.push(ours);
    const tuned = await tunedPeer(server.url);
    peers.push(tuned);
    const bare = await barePeer(`ws://127.0.0.1:${echoPort}/`, request);
    peers.push(bare);
    const baselines = [
      { name: 'tuned-client', peer: tuned },
      { name: 'bare-ws', peer: bare },
    ];
    for (const { name, peer } of baselines) {
      await h.compare('round-trip', {
        subject: () => ours.roundTrip(),
        baseline: { name, run: () => peer.roundTrip() },
        iterations: ROUND_TRIPS,
        rounds: 20,
      });
      await h.compare(`pipelined-${IN_FLIGHT}`, {
        subject: () => pipelined(ours, ROUND_TRIPS * 4, IN_FLIGHT),
        baseline: { name, run: () => pipelined(peer, ROUND_TRIPS * 4, IN_FLIGHT) },
        rounds: 20,
      });
    }
    await recordingRatio(h, 'round-trip', () => ours.roundTrip(), { iterations: ROUND_TRIPS, rounds: 20 });
    const caseName = `rate-${RATE_PER_S}`;
    for (const { label, peer } of [{ label: caseName, peer: ours }, ...baselines.map((b) => ({ label: `${caseName}-${b.name}`, peer: b.peer }))]) {
      const latency = await atFixedRate(peer, RATE_PER_S, RATE_SECONDS);
      line(`socket/${label} p50: ${percentile(latency, 50).toFixed(3)} ms`);
      h.p99(label, latency);
    }
  } finally {
    for (const peer of peers.reverse()) await peer.close();
    await Promise.all([server.stop(), echo.stop()]);
  }
});
