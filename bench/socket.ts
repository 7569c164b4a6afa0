/**
 * Request/reply over loopback with the message cipher on: our socket, request helper and
 * dev game server against a bare `ws` client and server that exchange the same bytes
 * without framing or cipher. Then latency at a fixed rate of 1,000 requests per second.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { AES } from '../src/core/aes.js';
import { buildConfig } from '../src/core/build-config.js';
import { RealClock } from '../src/engine/clock.js';
import { HeadlessEnvironment } from '../src/env/headless-environment.js';
import { Engine } from '../src/engine/engine.js';
import { nodeWebSocketFactory } from '../src/engine/node/node-websocket.js';
import { NetManager } from '../src/net/net-manager.js';
import { sendMessage } from '../src/net/send-message.js';
import { buildServerFrame } from '../server/frames.js';
import { startGameServer } from '../server/game-server.js';
import { MessageCipher } from '../server/message-cipher.js';
import { defineBench, percentile } from './harness.js';

const ROUND_TRIPS = 500;
const IN_FLIGHT = 32;
const RATE_PER_S = 1000;
const RATE_SECONDS = 3;

/** A move of a card game, about the size of the frames a table sends. */
const PAYLOAD = { seat: 2, tiles: [11, 12, 13, 27, 27, 35], action: 'chi', from: 1, seq: 18231, room: 'r-88213' };

interface Peer {
  /** One request and its reply. */
  roundTrip(): Promise<void>;
  /** Sends one request and calls `done` with the reply. */
  request(done: () => void): void;
  close(): Promise<void>;
}

async function ourPeer(): Promise<Peer> {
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
  const server = await startGameServer({ keys: buildConfig(), record: false });
  const socket = NetManager.getInstance().getSocket('lobby');
  socket.doConnect({ ip: '127.0.0.1', port: server.port });
  for (let i = 0; i < 500 && !socket.isOpend(); i++) await new Promise((r) => setTimeout(r, 2));
  if (!socket.isOpend()) throw new Error(`our socket did not open on port ${server.port}`);
  return {
    async roundTrip() {
      await sendMessage('lobby', 'echo', PAYLOAD, 'ws::Msg::echo');
    },
    request(done) {
      sendMessage('lobby', 'echo', PAYLOAD, 'ws::Msg::echo', done);
    },
    async close() {
      NetManager.getInstance().deleteAllSocket();
      eng.shutdown();
      clock.clearAll();
      await server.close();
    },
  };
}

/** The same bytes each way as our peers exchange, without parsing, framing or cipher. */
async function barePeer(request: string, reply: Buffer): Promise<Peer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  wss.on('connection', (ws) => ws.on('message', () => ws.send(reply, { binary: true })));
  const port = (wss.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
  await new Promise<void>((r, j) => {
    ws.once('open', () => r());
    ws.once('error', j);
  });
  const waiting: (() => void)[] = [];
  ws.on('message', (_data: RawData) => waiting.shift()?.());
  const send = (done: () => void): void => {
    waiting.push(done);
    ws.send(request);
  };
  return {
    roundTrip: () => new Promise<void>((r) => send(r)),
    request: send,
    async close() {
      ws.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
    },
  };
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

/** Latencies in ms of requests sent on a fixed schedule, whatever the replies do. */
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
      if (sent < total) setImmediate(tick);
    };
    tick();
  });
  return samples;
}

function line(text: string): void {
  process.stdout.write(`${text}\n`);
}

export default defineBench('socket', async (h) => {
  const ours = await ourPeer();
  // The bytes our peers put on the wire, so that the bare peers carry exactly as much.
  const request = `{"head":"echo","data":"${AES.encrypt(JSON.stringify(PAYLOAD))}","msgsign":{"time":${Date.now()},"encode":1}}`;
  const reply = buildServerFrame(new MessageCipher(buildConfig()), 'echo', PAYLOAD, Math.floor(Date.now() / 1000));
  const bare = await barePeer(request, reply);
  try {
    await h.compare('round-trip', {
      subject: () => ours.roundTrip(),
      baseline: { name: 'bare ws', run: () => bare.roundTrip() },
      iterations: ROUND_TRIPS,
      rounds: 10,
    });
    await h.compare(`pipelined-${IN_FLIGHT}`, {
      subject: () => pipelined(ours, ROUND_TRIPS * 4, IN_FLIGHT),
      baseline: { name: 'bare ws', run: () => pipelined(bare, ROUND_TRIPS * 4, IN_FLIGHT) },
      rounds: 10,
    });
    const caseName = `rate-${RATE_PER_S}`;
    const ourLatency = await atFixedRate(ours, RATE_PER_S, RATE_SECONDS);
    line(`socket/${caseName} p50: ${percentile(ourLatency, 50).toFixed(3)} ms`);
    h.p99(caseName, ourLatency);
    const bareLatency = await atFixedRate(bare, RATE_PER_S, RATE_SECONDS);
    line(`socket/${caseName}-bare-ws p50: ${percentile(bareLatency, 50).toFixed(3)} ms`);
    h.p99(`${caseName}-bare-ws`, bareLatency);
  } finally {
    await bare.close();
    await ours.close();
  }
});
