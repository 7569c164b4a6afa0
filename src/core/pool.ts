/**
 * A pool of engine objects, keyed by class, last in first out. The pool holds one
 * reference (`retain`) to each object while it is pooled; on native targets the object
 * taken out gives that reference back on the next frame, so that whoever took it has
 * that frame to attach it (and so take a reference of its own).
 */
import { engine } from '../engine/engine.js';
import { random } from '../engine/random.js';
import { Node } from '../engine/node.js';
import { environment } from '../env/current.js';
import { isNative } from '../engine/sys.js';

/** The optional operations the pool calls on an object when they are there. */
export interface Poolable {
  retain?(): void;
  release?(): void;
  /** Called as the object goes into the pool. */
  unuse?(): void;
  /** Called, with the caller's extra arguments, as the object comes out. */
  reuse?(...args: unknown[]): void;
}

/** Any class, abstract ones included. */
export type PoolClass<T extends object = object> = abstract new (...args: never[]) => T;

/**
 * Pool ids are handed out process-wide (from a random start, as the engine's pool
 * does) so that a class keeps one id for good and two classes never share one, even
 * when classes first meet the pool in different worlds.
 */
let nextPoolId = Math.floor(random() * 998);

const poolsKey: object = Object.freeze({ name: 'object-pool' });

function pools(): Map<number, object[]> {
  return engine().registry.get(poolsKey, () => new Map<number, object[]>());
}

function ownId(cls: PoolClass): number | undefined {
  // Own property only: a subclass must not take its parent's id through static inheritance.
  return Object.prototype.hasOwnProperty.call(cls, '__pid') ? (cls as unknown as { __pid: number }).__pid : undefined;
}

function poolId(cls: PoolClass): number {
  const known = ownId(cls);
  if (known !== undefined) return known;
  const id = nextPoolId++;
  Object.defineProperty(cls, '__pid', { value: id, enumerable: false, writable: false, configurable: false });
  return id;
}

function classOf(obj: object): PoolClass {
  const cls = (obj as { constructor?: unknown }).constructor;
  if (typeof cls !== 'function') throw new TypeError(`pool: the object has no class to pool it under (${Object.prototype.toString.call(obj)})`);
  return cls as PoolClass;
}

function listOf(cls: PoolClass): object[] | undefined {
  const id = ownId(cls);
  return id === undefined ? undefined : pools().get(id);
}

const releaseOf = (obj: object): void => (obj as Poolable).release?.();

/**
 * Gives the pool's reference back one frame from now, attached or not: a node nobody
 * attached in that frame is released then, as nobody else holds it. The timer has a
 * target of its own, since the scheduler pauses a node's timers while it is off the
 * running scene, and such a timer would hold the node for good.
 */
function releaseNextFrame(obj: object): void {
  engine().scheduler.scheduleOnce(() => releaseOf(obj), {});
}

/** The object pool: `putInPool` keeps an object for its class, `getFromPool` hands one out again (or undefined). */
export const pool = {
  putInPool(obj: object): void {
    const id = poolId(classOf(obj));
    const all = pools();
    let list = all.get(id);
    if (!list) {
      list = [];
      all.set(id, list);
    }
    const p = obj as Poolable;
    p.retain?.();
    p.unuse?.();
    list.push(obj);
  },

  /** Pools every child of `node`, in child order; the children stay attached unless their `unuse` detaches them. */
  putAllChildrenInPool(node: Node): void {
    for (const child of [...node.children]) pool.putInPool(child);
  },

  hasObject(cls: PoolClass): boolean {
    return (listOf(cls)?.length ?? 0) > 0;
  },

  getFromPool<T extends object>(cls: PoolClass<T>, ...args: unknown[]): T | undefined {
    const obj = listOf(cls)?.pop() as T | undefined;
    if (obj === undefined) return undefined;
    (obj as Poolable).reuse?.(...args);
    if (isNative(environment().target) && typeof (obj as Poolable).release === 'function') releaseNextFrame(obj);
    return obj;
  },

  /** Takes every occurrence of `obj` out of its class's pool, releasing it once per occurrence. */
  removeObject(obj: object): void {
    const list = listOf(classOf(obj));
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i] !== obj) continue;
      list.splice(i, 1);
      releaseOf(obj);
    }
  },

  removeClass(cls: PoolClass): void {
    const list = listOf(cls);
    if (!list) return;
    const taken = list.splice(0, list.length);
    for (const obj of taken) releaseOf(obj);
  },

  /** Releases every pooled object and forgets all lists; classes keep their ids. */
  drainAllPools(): void {
    const all = pools();
    const lists = [...all.values()];
    all.clear();
    for (const list of lists) for (const obj of list) releaseOf(obj);
  },
};
