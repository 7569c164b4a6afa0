/*
 * Measures how long one event takes to reach ten listeners through the framework's controller,
 * against eventemitter3 with as many, and then how much the heap grows over a million emits. Both
 * sides receive the same payload object and add its seat to counters in one shared array. The
 * world has to exist before the controller is fetched, and it is disposed of even when a run
 * fails.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { EventEmitter } from 'eventemitter3';
import { emit, getController } from '../src/core/index.js';
import { createWorld } from '../src/world/index.js';
import { defineBench } from './harness.js';

const LISTENERS = 10;
const HEAP_EMITS = 1_000_000;

/** The collector, made reachable for measuring heap growth without a command-line flag. */
function collector(): () => void {
  // A flag set this late reaches only contexts created afterwards, so gc is taken from a new one.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

export default defineBench('events', async (h) => {
  const world = createWorld();
  try {
    const payload = { seat: 3, cards: [1, 2, 3] };
    // Counters in a typed array: the listeners themselves must not allocate.
    const hits = new Uint32Array(LISTENERS * 2);
    const controller = getController('room');
    // The priorities run -2, 0, 2, -1, 1 and then repeat, so each value is shared by two
    // listeners.
    for (let i = 0; i < LISTENERS; i++) {
      // mixed priorities: ordering is decided at registration, so dispatch pays nothing for it
      controller.on('mod::Room::deal', (e) => {
        hits[i] = hits[i]! + (e.data as typeof payload).seat;
      }, null, (i * 7) % 5 - 2);
    }
    const ee = new EventEmitter();
    for (let i = 0; i < LISTENERS; i++) {
      ee.on('mod::Room::deal', (data: typeof payload) => {
        hits[LISTENERS + i] = hits[LISTENERS + i]! + data.seat;
      });
    }

    await h.compare('emit-10-listeners', {
      subject: () => emit('room', 'mod::Room::deal', payload),
      baseline: { name: 'eventemitter3', run: () => ee.emit('mod::Room::deal', payload) },
      iterations: 200_000,
      rounds: 10,
      warmup: 3,
    });

    const gc = collector();
    // Warm-up emits come before the forced collection, so their garbage is not counted as growth.
    for (let i = 0; i < 10_000; i++) emit('room', 'mod::Room::deal', payload);
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < HEAP_EMITS; i++) emit('room', 'mod::Room::deal', payload);
    const growth = process.memoryUsage().heapUsed - before;
    // A collection during the loop can leave the heap smaller than it began, hence the floor of
    // zero.
    h.heap('emit-10-listeners', Math.max(0, growth));
    if (hits[0] === 0 || hits[LISTENERS] === 0) h.note('listeners did not run');
  } finally {
    world.dispose();
  }
});
