/**
 * Emit to 10 listeners on one controller, against the registry's fastest emitters, each in
 * this same run and each used the way its own documentation says is fastest:
 *
 * - eventemitter3: `on` with plain functions and `emit(type, payload)`, no context argument;
 * - tseep: its default export (the one whose README figures are quoted), which compiles the
 *   listener list of a type into one function on the first emit after a change; listeners
 *   take one argument, so its generated caller passes exactly one;
 * - tseep-no-eval: tseep's own build for pages that forbid generated code (`tseep/lib/ee-safe`),
 *   for context: the constraint ours works under, since pages with a strict content policy
 *   must run it;
 * - mitt: `on` and `emit(type, payload)` on one instance, as its README shows.
 *
 * Ours carries more per emit than any of them: listeners of mixed priorities, a pooled event
 * object (taken and given back every emit), failure containment around every listener, the
 * stop-propagation check, and a snapshot of the list as it stood when the dispatch began.
 * The peers register without priorities, as they have none. tseep's generated caller is the
 * listeners' calls written one after the other and nothing else: a listener that throws ends
 * the emit and the error reaches the emitter.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { EventEmitter } from 'eventemitter3';
import mittModule, { type Emitter } from 'mitt';
import { EventEmitter as Tseep } from 'tseep';
import { EventEmitter as TseepNoEval } from 'tseep/lib/ee-safe.js';
import { emit, getController } from '../src/core/index.js';
import { createWorld } from '../src/world/index.js';
import { defineBench } from './harness.js';
import { recordingRatio } from './recording.js';

const LISTENERS = 10;
const HEAP_EMITS = 1_000_000;
const TYPE = 'mod::Room::deal';
/**
 * mitt's types are CommonJS-style while node loads its ES module, so the default import is the
 * factory at run time but typed as the module; both shapes are taken.
 */
type MittFactory = <E extends Record<string, unknown>>() => Emitter<E>;
const mitt: MittFactory = (mittModule as unknown as { default?: MittFactory }).default ?? (mittModule as unknown as MittFactory);

/** The collector, made reachable for measuring heap growth without a command-line flag. */
function collector(): () => void {
  // A flag set this late reaches only contexts created afterwards, so gc is taken from a new one.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

interface Deal {
  seat: number;
  cards: number[];
}

export default defineBench('events', async (h) => {
  const world = createWorld();
  try {
    const payload: Deal = { seat: 3, cards: [1, 2, 3] };
    // Counters in a typed array, one block per emitter: the listeners themselves must not allocate.
    const peers = ['eventemitter3', 'tseep', 'tseep-no-eval', 'mitt'] as const;
    const hits = new Uint32Array(LISTENERS * (peers.length + 1));

    const controller = getController('room');
    for (let i = 0; i < LISTENERS; i++) {
      // mixed priorities: ordering is decided at registration, so dispatch pays nothing for it
      controller.on(TYPE, (e) => {
        hits[i] = hits[i]! + (e.data as Deal).seat;
      }, null, (i * 7) % 5 - 2);
    }
    const ee3 = new EventEmitter();
    const tseep = new Tseep<{ [TYPE]: (data: Deal) => void }>();
    const tseepNoEval = new TseepNoEval<{ [TYPE]: (data: Deal) => void }>();
    const mt = mitt<{ [TYPE]: Deal }>();
    for (let i = 0; i < LISTENERS; i++) {
      // The same listener body for every emitter, each made by its own expression as ours is.
      ee3.on(TYPE, (data: Deal) => {
        hits[LISTENERS + i] = hits[LISTENERS + i]! + data.seat;
      });
      tseep.on(TYPE, (data: Deal) => {
        hits[2 * LISTENERS + i] = hits[2 * LISTENERS + i]! + data.seat;
      });
      tseepNoEval.on(TYPE, (data: Deal) => {
        hits[3 * LISTENERS + i] = hits[3 * LISTENERS + i]! + data.seat;
      });
      mt.on(TYPE, (data: Deal) => {
        hits[4 * LISTENERS + i] = hits[4 * LISTENERS + i]! + data.seat;
      });
    }

    const runs = {
      eventemitter3: () => ee3.emit(TYPE, payload),
      tseep: () => tseep.emit(TYPE, payload),
      'tseep-no-eval': () => tseepNoEval.emit(TYPE, payload),
      mitt: () => mt.emit(TYPE, payload),
    };
    for (const name of peers) {
      await h.compare('emit-10-listeners', {
        subject: () => emit('room', TYPE, payload),
        baseline: { name, run: runs[name] },
        iterations: 200_000,
        rounds: 10,
        warmup: 3,
      });
    }

    await recordingRatio(h, 'emit-10-listeners', () => emit('room', TYPE, payload), { iterations: 200_000, rounds: 10, warmup: 3 });

    const gc = collector();
    for (let i = 0; i < 10_000; i++) emit('room', TYPE, payload);
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < HEAP_EMITS; i++) emit('room', TYPE, payload);
    const growth = process.memoryUsage().heapUsed - before;
    h.heap('emit-10-listeners', Math.max(0, growth));
    for (let block = 0; block <= peers.length; block++) {
      if (hits[block * LISTENERS] === 0) h.note(`the listeners of ${block === 0 ? 'ours' : peers[block - 1]} did not run`);
    }
  } finally {
    world.dispose();
  }
});
