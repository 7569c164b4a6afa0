/*
 * Sends a long run of randomly damaged frames through a real connection and checks that the socket
 * accounts for every one and still works afterwards. Valid frames are mutated byte by byte and
 * sent in batches, and each batch must be handled before the next goes out. A frame is accounted
 * for either by the "ws::onMessage" event or by the test's own UTF-8 check. The generator starts
 * from a fixed seed, so a failing run can be repeated with the same frames.
 */
import { afterEach, expect, it } from 'vitest';
import { AES } from '../../src/core/aes.js';
import { getController } from '../../src/core/controller-manager.js';
import { sendMessage } from '../../src/net/send-message.js';
import { startNetWorld, type NetWorld } from './net-world.js';
import { seededGenerator } from '../seeded-generator.js';

let net: NetWorld | null = null;

afterEach(async () => {
  await net?.dispose();
  net = null;
});

const FRAMES = 10_000;
const BATCH = 500;
const SEED = 0x5eed_7;


const TOKENS = ['{', '}', '[', ']', '"', ',', ':', 'null', 'true', '-0', '1e999', '"head"', '"data"', '"msgsign"', '"errcode":1', '"encode":1', '\\u0000', '\\ud800', '[[[[[[[[', '"ping"', '麻将'];

/**
 * Applies one to four random edits to a copy, so the base frames stay intact for later rounds. The
 * result may be empty.
 */
function mutate(base: Uint8Array, random: () => number): Uint8Array {
  let bytes = Array.from(base);
  const pick = (n: number): number => Math.floor(random() * n);
  const ops = 1 + pick(4);
  for (let i = 0; i < ops; i++) {
    const at = pick(bytes.length + 1);
    switch (pick(7)) {
      case 0:
        // `at` may equal the length, which suits an insertion but lies one past the last byte, so
        // it is clamped here. The shift picks one of the eight bits to flip.
        if (bytes.length > 0) bytes[Math.min(at, bytes.length - 1)]! ^= 1 << pick(8);
        break;
      case 1:
        bytes.splice(at, 0, ...Array.from({ length: 1 + pick(4) }, () => pick(256)));
        break;
      case 2:
        bytes.splice(at, 1 + pick(16));
        break;
      case 3:
        bytes = bytes.slice(0, at);
        break;
      case 4: {
        const from = pick(bytes.length + 1);
        bytes.splice(at, 0, ...bytes.slice(from, from + 1 + pick(24)));
        break;
      }
      case 5:
        bytes.splice(at, 0, ...Buffer.from(TOKENS[pick(TOKENS.length)]!, 'utf8'));
        break;
      default:
        // Rotates the bytes: "abcd" cut at 1 becomes "bcda".
        bytes = [...bytes.slice(at), ...bytes.slice(0, at)];
    }
  }
  return Uint8Array.from(bytes);
}

it('survives 10,000 mutated frames from a seeded generator and stays usable', async () => {
  net = await startNetWorld();
  const socket = net.socket('game');
  socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
  await net.until(() => socket.isOpend(), 'game to open');
  await net.io();

  const bases = [
    { head: 'good', data: AES.encrypt('{"a":[1,2,"牌"],"b":{"c":null}}'), msgsign: { time: 1_767_225_600, encode: 1 } },
    { head: 'room::enter', data: AES.encrypt('bad seat'), msgsign: { time: 1, encode: 1 }, errcode: 3 },
    { head: 'notice', data: '{"plain":true}', msgsign: { time: 2 } },
  ].map((f) => Buffer.from(JSON.stringify(f), 'utf8'));

  let seen = 0;
  const counter = {};
  getController('game').on('ws::onMessage', () => {
    seen++;
  }, counter);
  // Frames that are not UTF-8 are dropped before "ws::onMessage"; the test tells them as the socket does.
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // Without this count the wait below would never reach its total, as these frames raise no event.
  let dropped = 0;
  const random = seededGenerator(SEED);
  for (let sent = 0; sent < FRAMES; sent += BATCH) {
    for (let i = 0; i < BATCH; i++) {
      const frame = mutate(bases[i % bases.length]!, random);
      try {
        utf8.decode(frame);
      } catch {
        dropped++;
      }
      net.server.script.sendRaw(frame);
    }
    await net.until(() => seen + dropped === sent + BATCH, `${sent + BATCH} frames to be handled`, 20_000);
  }

  expect(seen + dropped).toBe(FRAMES);
  // Most mutations break a frame, and each of those was reported: in full for the first five
  // of the clock's second, the others in the summary line at its end.
  net.world.advance(1000);
  const written = net.world.console.find('Velkin_MSG_RES_err').length;
  const summarised = net.world.console.find('more bad frames from game in the last second')
    .map((l) => Number(/\.\.\. ([\d,]+) more/.exec(l.text)![1]!.replace(/,/g, '')))
    .reduce((a, b) => a + b, 0);
  expect(written).toBe(5);
  // With 5 written in full, the summary has to account for at least 4,996 more to pass 5,000.
  expect(written + summarised).toBeGreaterThan(FRAMES / 2);
  expect(net.world.console.find('frame is not valid UTF-8').length).toBeLessThanOrEqual(Math.min(dropped, 5));
  expect(socket.isOpend()).toBe(true);
  // A normal request on the same connection must still find its own reply after all the damaged
  // ones.
  await expect(sendMessage('game', 'echo', { after: 'fuzz' }, 'ws::Msg::echo')).resolves.toEqual({ after: 'fuzz' });
}, 60_000);
