/*
 * Drives the event dispatcher through its own calls and, where the calls made cannot show a rule,
 * reads the record lists in `_eventMap`. A typical case registers closures that push a mark into a
 * local array, dispatches with `send`, and compares the array with the expected call order. The
 * cases lead from registration over once-listeners and removal to the walk itself, with stops,
 * bubbling, nesting and failing listeners. Warnings and logged failures are read from the console
 * of the current world, which is renewed for each case. Events come from a pool, so object
 * identity after a dispatch tells whether an event was recycled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomEvent, Event, EventDispatcher, TouchEvent, type EventNode } from '../../src/core/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
// The console belongs to the world, so a new one per case lets the expectations count lines
// exactly or ask for none at all.
beforeEach(() => {
  world = createWorld();
});
afterEach(() => world.dispose());

/**
 * Returns the event so that a case can inspect it after the dispatch. With the default `recycle`
 * it has been given back by then: its `data` is null and the next `Event.create` of that class may
 * hand out the same object.
 */
const send = (d: EventDispatcher, type: string, data?: unknown, bubbles = false, recycle = true): Event => {
  const e = Event.create(CustomEvent, type, data);
  d.dispatch(e, bubbles, recycle);
  return e;
};

/** A scene-graph node stand-in with its own dispatcher, as the node extensions give every node. */
class TestNode implements EventNode {
  /**
   * The node is passed as owner, so its events carry the node as `target` and `currentTarget`; a
   * dispatcher without an owner puts itself there.
   */
  readonly events: EventDispatcher = new EventDispatcher(this);
  constructor(readonly name: string, readonly parent: TestNode | null = null) {}
  getParent(): TestNode | null {
    return this.parent;
  }
  dispatch(event: Event, bubbles?: boolean, recycle?: boolean): void {
    this.events.dispatch(event, bubbles, recycle);
  }
}

describe('registration order', () => {
  it('calls higher priorities first and keeps registration order among equals', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    // All five closures share one source text and the caller null, yet all five stay, because `on`
    // compares listeners by identity.
    const make = (n: string) => () => calls.push(n);
    d.on('t', make('A'), null, 0);
    d.on('t', make('B'), null, 5);
    d.on('t', make('C'), null, 5);
    d.on('t', make('D'), null, -1);
    // The list is B, C, A, D by now. E with priority 0 goes before the first lower record, D with
    // -1, and so lands behind A, its equal.
    d.on('t', make('E'), null, 0);
    send(d, 't');
    expect(calls).toEqual(['B', 'C', 'A', 'E', 'D']);
  });

  it('ignores a second on of the same listener and caller, keeping the first priority', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    const caller = {};
    const a = (): void => void calls.push('a');
    d.on('t', a, caller, 0);
    d.on('t', () => calls.push('b'), null, 1);
    // Priority 9 would put `a` ahead of `b` with 1. The order b, a shows that the record kept its
    // priority 0 and its place.
    d.on('t', a, caller, 9);
    send(d, 't');
    expect(calls).toEqual(['b', 'a']);
    expect(d._eventMap.get('t')).toHaveLength(2);
  });

  it('the same listener with another caller is another registration', () => {
    const d = new EventDispatcher();
    const seen: unknown[] = [];
    // A `function` and not an arrow, since an arrow would ignore the caller it is given as `this`.
    function record(this: unknown): void {
      seen.push(this);
    }
    // The differing `n` matters: `toEqual` compares by structure, so two empty objects would match
    // in either order.
    const one = { n: 1 };
    const two = { n: 2 };
    d.on('t', record, one);
    d.on('t', record, two);
    send(d, 't');
    expect(seen).toEqual([one, two]);
  });

  it('passes the extra values after the event, in registration order', () => {
    const d = new EventDispatcher();
    const got: unknown[][] = [];
    d.on('t', (e: Event, a: number, b: string) => got.push([e.type, a, b]), null, 0, 7, 'x');
    send(d, 't');
    expect(got).toEqual([['t', 7, 'x']]);
  });

  it('rejects a non-function listener and a priority that is not a number, naming the type', () => {
    const d = new EventDispatcher();
    // The casts get wrong types past the compiler, so that the run-time checks are met. The
    // message names the kind of a wrong listener but the value of a wrong priority.
    expect(() => d.on('t', 'nope' as unknown as () => void)).toThrow(/listener for "t" must be a function, got string/);
    expect(() => d.on('t', () => {}, null, '5' as unknown as number)).toThrow(/priority for "t" must be a number, got 5/);
  });
});

describe('once-listeners', () => {
  it('two closures of the same expression with the same caller register once and warn', () => {
    const d = new EventDispatcher();
    const caller = {};
    // `onece` compares source text among records of the same caller, so the second closure is a
    // duplicate although it is another object and captured another `n`.
    const make = (n: number) => () => n;
    d.onece('login', make(1), caller);
    d.onece('login', make(2), caller);
    expect(d._eventMap.get('login')).toHaveLength(1);
    expect(world.console.lines).toContainEqual(expect.objectContaining({ level: 'warn', text: 'login重复监听' }));
  });

  it('with different callers both stay', () => {
    const d = new EventDispatcher();
    const make = (n: number) => () => n;
    // Callers are compared by identity, so two empty object literals are two callers and the equal
    // source text does not matter.
    d.onece('login', make(1), {});
    d.onece('login', make(2), {});
    expect(d._eventMap.get('login')).toHaveLength(2);
    expect(world.console.find('重复监听')).toEqual([]);
  });

  it('bound functions have no shared source and are compared by identity', () => {
    const d = new EventDispatcher();
    const caller = { a: () => 'a', b: () => 'b' };
    // A bound function prints the same native-code text whatever function is behind it. By source
    // text alone these two would count as one, and the second would be lost.
    d.onece('t', caller.a.bind(caller), caller);
    d.onece('t', caller.b.bind(caller), caller);
    expect(d._eventMap.get('t')).toHaveLength(2);
    expect(world.console.find('重复监听')).toEqual([]);
  });

  it('the duplicate tests see both kinds of record', () => {
    const d = new EventDispatcher();
    const caller = {};
    const fn = (): void => {};
    d.onece('t', fn, caller);
    // A waiting once-record blocks a later `on` of the same function and caller, so the listener
    // stays a once-listener.
    d.on('t', fn, caller);
    d.onece('u', fn, caller);
    expect(d._eventMap.get('t')).toHaveLength(1);
    d.on('u', fn, caller);
    expect(d._eventMap.get('u')).toHaveLength(1);
    d.on('v', fn, caller);
    // The other way round, a plain record blocks a later `onece`, and this one warns with the
    // type's name in front.
    d.onece('v', fn, caller);
    expect(d._eventMap.get('v')).toHaveLength(1);
    expect(world.console.find('v重复监听')).toHaveLength(1);
  });

  it('runs exactly once, also when it fails, and leaves the type registered with an empty list', () => {
    const d = new EventDispatcher();
    let runs = 0;
    d.onece('t', () => {
      runs++;
      throw new Error('boom');
    });
    send(d, 't');
    send(d, 't');
    expect(runs).toBe(1);
    // The purge after the walk empties the list but keeps the entry, unlike `off`, which drops the
    // type together with its last live listener.
    expect(d.has('t')).toBe(true);
    expect(d._eventMap.get('t')).toEqual([]);
  });

  it('runs once when it dispatches its own type from inside its call', () => {
    const d = new EventDispatcher();
    let runs = 0;
    let after = 0;
    d.onece('t', () => {
      runs++;
      // The record is spent before its call, so the nested walk passes it by. The bound of 5 ends
      // the recursion if that rule is ever broken, which then shows as a wrong count and not as a
      // stack overflow.
      if (runs < 5) send(d, 't');
    });
    d.on('t', () => after++);
    send(d, 't');
    expect(runs).toBe(1);
    // the plain listener saw the nested dispatch and the outer one
    expect(after).toBe(2);
    expect(d._eventMap.get('t')).toHaveLength(1);
  });

  it('may register itself again from inside its own call', () => {
    const d = new EventDispatcher();
    const caller = {};
    let runs = 0;
    const again = (): void => {
      runs++;
      // The record now running is still in the list but spent. Duplicates are sought among live
      // records only, so this registers anew and without a warning.
      d.onece('t', again, caller);
    };
    d.onece('t', again, caller);
    send(d, 't');
    send(d, 't');
    expect(runs).toBe(2);
    expect(world.console.find('重复监听')).toEqual([]);
    // Each run leaves one new live record while its own spent one is purged, so after two runs
    // exactly one is waiting.
    expect(d._eventMap.get('t')).toHaveLength(1);
  });
});

describe('removal', () => {
  it('off of the last listener drops the type; off of an unknown one changes nothing', () => {
    const d = new EventDispatcher();
    const caller = {};
    const fn = (): void => {};
    d.on('t', fn, caller);
    // Three near misses, each wrong in one part only: the caller, then the function, then the
    // type. None may remove the record.
    d.off('t', fn, {});
    d.off('t', () => {}, caller);
    d.off('none', fn, caller);
    expect(d.has('t')).toBe(true);
    d.off('t', fn, caller);
    expect(d.has('t')).toBe(false);
  });

  it('offBytarger removes only the first record of that caller in call order', () => {
    const d = new EventDispatcher();
    const owner = {};
    const calls: string[] = [];
    d.on('t', () => calls.push('low'), owner, 0);
    d.on('t', () => calls.push('high'), owner, 3);
    // The list is in call order, so the record with priority 3 comes first and goes, although the
    // one with priority 0 was registered earlier.
    d.offBytarger('t', owner);
    send(d, 't');
    expect(calls).toEqual(['low']);
  });

  it('a spent once-record waiting to be purged never takes the place of a live one', () => {
    const d = new EventDispatcher();
    const owner = {};
    const calls: string[] = [];
    d.onece('t', () => {
      calls.push('once');
      // The once-record stands first and has the same caller, but it is spent already, so the
      // search for a live record passes it by.
      d.offBytarger('t', owner);
    }, owner, 1);
    d.on('t', () => calls.push('plain'), owner, 0);
    send(d, 't');
    send(d, 't');
    // the removal took the plain record, which still ran in the walk that removed it; only the
    // spent record was left, so nothing listens and the type is gone
    expect(calls).toEqual(['once', 'plain']);
    expect(d.has('t')).toBe(false);
  });

  // Inside its own call the only record is spent, so either removal falls back to it, and with
  // nothing live left the type's entry goes. The purge that follows the walk must not bring the
  // entry back with an empty list.
  it.each([
    ['off', (d: EventDispatcher, self: () => void, owner: object) => d.off('t', self, owner)],
    ['offBytarger', (d: EventDispatcher, _self: () => void, owner: object) => d.offBytarger('t', owner)],
  ] as const)('a once-listener that is the last of its type and removes itself with %s leaves no entry', (_name, remove) => {
    const d = new EventDispatcher();
    const owner = {};
    let runs = 0;
    const self = (): void => {
      runs++;
      remove(d, self, owner);
    };
    d.onece('t', self, owner);
    send(d, 't');
    send(d, 't');
    expect(runs).toBe(1);
    expect(d.has('t')).toBe(false);
  });

  it('a listener removed by an earlier one is still called in the same walk, not in the next', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    const second = (): void => void calls.push('second');
    d.on('t', () => {
      calls.push('first');
      // `on` and `off` both leave out the caller, so they mean the same registration.
      d.off('t', second);
    });
    d.on('t', second);
    send(d, 't');
    send(d, 't');
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('a list changed by its own listener after some dispatches keeps the walk under way as it began', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    let round = 0;
    const third = (): void => void calls.push('third');
    d.on('t', () => {
      calls.push(`first${++round}`);
      // Rounds 1 and 2 leave the list alone, so the change falls into a walk that no longer takes
      // the path of a first dispatch. Rounds 4 and 5 return here too, which keeps `added` from
      // being registered again.
      if (round !== 3) return;
      d.off('t', third);
      d.on('t', () => calls.push('added'));
    });
    d.on('t', () => calls.push('second'));
    d.on('t', third);
    for (let i = 0; i < 5; i++) send(d, 't');
    expect(calls).toEqual([
      ...['first1', 'second', 'third', 'first2', 'second', 'third', 'first3', 'second', 'third'],
      ...['first4', 'second', 'added', 'first5', 'second', 'added'],
    ]);
  });

  it('a listener added during a walk is first called by the next dispatch', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    const late = (): void => void calls.push('late');
    d.on('t', () => {
      calls.push('first');
      // Priority 10 puts `late` in front, so the second dispatch calls it before `first`. The `on`
      // made in that second dispatch changes nothing, since the same function and caller are
      // registered already.
      d.on('t', late, null, 10);
    });
    send(d, 't');
    expect(calls).toEqual(['first']);
    send(d, 't');
    expect(calls).toEqual(['first', 'late', 'first']);
  });
});

describe('dispatch', () => {
  it('sets target once and currentTarget to the dispatcher without an owner', () => {
    const d = new EventDispatcher();
    const seen: unknown[] = [];
    d.on('t', (e) => seen.push(e.target, e.currentTarget));
    send(d, 't');
    expect(seen).toEqual([d, d]);
  });

  it('stopPropagation ends the walk after the stopping listener and skips the parents', () => {
    const root = new TestNode('root');
    const child = new TestNode('child', root);
    const calls: string[] = [];
    child.events.on('t', (e) => {
      calls.push('stopper');
      e.stopPropagation();
    });
    child.events.on('t', () => calls.push('later'), null, -1);
    root.events.on('t', () => calls.push('root'));
    const e = Event.create(CustomEvent, 't', { v: 1 });
    // Bubbling is on, so nothing but the stop keeps the event from the root's listener.
    child.dispatch(e, true, true);
    expect(calls).toEqual(['stopper']);
    // recycled by the level that stopped it
    expect(e.data).toBeNull();
    expect(Event.create(CustomEvent, 'next')).toBe(e);
  });

  it('an event arriving already stopped still reaches the first listener of the level', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    d.on('t', () => calls.push('a'));
    d.on('t', () => calls.push('b'));
    const e = Event.create(CustomEvent, 't');
    // The stop flag is looked at after a listener's call and not before it, so `a` still runs and
    // `b` does not.
    e.stopPropagation();
    d.dispatch(e);
    expect(calls).toEqual(['a']);
  });

  it('a stopped event in a nested walk still reaches the first live listener, past a spent once-record', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    // The outer walk spends this record, then the inner walk skips it, calls the plain listener
    // and ends on its stop. Back outside, the walk goes on with its own event, which nobody
    // stopped, so `last` is called once, for the outer event alone.
    d.onece('t', () => {
      calls.push('once');
      const inner = Event.create(CustomEvent, 't', 'inner');
      inner.stopPropagation();
      d.dispatch(inner);
    }, null, 1);
    d.on('t', (e) => void calls.push(`plain:${String(e.data)}`));
    d.on('t', () => void calls.push('last'), null, -1);
    send(d, 't', 'outer');
    expect(calls).toEqual(['once', 'plain:inner', 'plain:outer', 'last']);
  });

  it('bubbles child, parent, grandparent with the child as target and recycles once at the top', () => {
    const grand = new TestNode('grand');
    const parent = new TestNode('parent', grand);
    const child = new TestNode('child', parent);
    const seen: string[] = [];
    // Registered from the top down, so the child-first order expected below can only come from the
    // climb through the parents.
    for (const n of [grand, parent, child]) {
      n.events.on('tap', (e) => {
        // Reading `v` at each level shows that the event is not recycled between levels, since
        // recycling would have cleared its data.
        seen.push(`${(e.currentTarget as TestNode).name}<${(e.target as TestNode).name}:${String((e.data as { v: number }).v)}`);
      });
    }
    const e = Event.create(CustomEvent, 'tap', { v: 3 });
    child.dispatch(e, true, true);
    expect(seen).toEqual(['child<child:3', 'parent<child:3', 'grand<child:3']);
    expect(e.target).toBeNull();
    // The pool hands the event out once. Had two levels recycled it, the second `create` would
    // return the same object again and two users would share it.
    expect(Event.create(CustomEvent, 'x')).toBe(e);
    expect(Event.create(CustomEvent, 'x')).not.toBe(e);
  });

  it('without bubbling the parent hears nothing; with recycle false the event keeps its fields', () => {
    const parent = new TestNode('parent');
    const child = new TestNode('child', parent);
    let parentHeard = false;
    parent.events.on('t', () => (parentHeard = true));
    const e = Event.create(TouchEvent, 't', 'payload');
    // With `recycle` false the event stays with the sender, so its fields can be read after the
    // walk.
    child.dispatch(e, false, false);
    expect(parentHeard).toBe(false);
    expect(e).toMatchObject({ data: 'payload', target: child, currentTarget: child });
  });

  it('nested dispatches of the same type leave the outer walk correct', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    let depth = 0;
    // The outer walk calls a0, which dispatches again: a1, once1 and z1. The nested walk has spent
    // the once-record by then, so the outer one skips it and ends with z0.
    d.on('t', () => {
      calls.push(`a${depth}`);
      if (depth === 0) {
        depth++;
        send(d, 't');
        depth--;
      }
    }, null, 2);
    d.onece('t', () => calls.push(`once${depth}`), null, 1);
    d.on('t', () => calls.push(`z${depth}`), null, 0);
    send(d, 't');
    expect(calls).toEqual(['a0', 'a1', 'once1', 'z1', 'z0']);
  });

  it('a listener that throws a bare value is skipped silently and the next still runs', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    d.on('t', () => {
      throw 'bare';
    });
    // A `message` without a `name` is treated like the bare string above: contained but not
    // logged, unlike a thrown Error.
    d.on('t', () => {
      throw { message: 'no name here' };
    });
    d.on('t', () => calls.push('next'));
    send(d, 't');
    expect(calls).toEqual(['next']);
    expect(world.console.lines).toEqual([]);
  });

  // Plain listeners (no caller, no extra values, not once) take a quicker path than the
  // others up to some length, from their list's second dispatch on; every place in lists on
  // both sides of that length must behave alike, on every dispatch.
  it.each([1, 2, 9, 15, 16, 17, 24])('in a list of %i plain listeners, failures and a stop at any place keep the order', (n) => {
    // Builds a fresh list of `n` listeners, dispatches to it three times and returns the first
    // result once the other two have matched it. An index in `failAt` throws, `stopAt` stops, and
    // -1 stops nowhere.
    const run = (failAt: readonly number[], stopAt: number): { calls: number[]; logged: string[] } => {
      const d = new EventDispatcher();
      const calls: number[] = [];
      for (let i = 0; i < n; i++) {
        d.on('t', (e: Event) => {
          calls.push(i);
          // The throw comes before the stop, so an index given for both would fail without
          // stopping. The calls below never give the same index for both.
          if (failAt.includes(i)) throw new Error(`listener ${i}`);
          if (i === stopAt) e.stopPropagation();
        });
      }
      // The first dispatch of a list walks it; later ones go through the caller made for it.
      const once = (): { calls: number[]; logged: string[] } => {
        // Emptied in place, because the listeners hold this very array. The result takes a copy,
        // or the next dispatch would change what was returned.
        calls.length = 0;
        world.console.lines.length = 0;
        send(d, 't');
        return { calls: [...calls], logged: world.console.lines.map((l) => l.text) };
      };
      const first = once();
      expect(once()).toEqual(first);
      // The third dispatch shows that the caller made for the list is still right after it has met
      // a failure or a stop.
      expect(once()).toEqual(first);
      return first;
    };
    // Includes its end: `upTo(2)` is 0, 1, 2.
    const upTo = (last: number): number[] => Array.from({ length: last + 1 }, (_, i) => i);
    for (let at = 0; at < n; at++) {
      // Two failures in a row: the walk resumed after the first must contain the second.
      const failAt = [at, at + 1].filter((i) => i < n);
      // Failures cut nothing short, so all `n` listeners are called. At the last place only one
      // index is left in `failAt`, and one log line is expected.
      expect(run(failAt, -1)).toEqual({ calls: upTo(n - 1), logged: failAt.map((i) => `Error: listener ${i}`) });
      expect(run([], at)).toEqual({ calls: upTo(at), logged: [] });
      // A stop must also hold in the walk resumed after a failure. With `at` 3, listener 3 fails,
      // 4 runs and 5 stops, so the calls are 0 to 5 with one log line.
      if (at + 2 < n) expect(run([at], at + 2)).toEqual({ calls: upTo(at + 2), logged: [`Error: listener ${at}`] });
    }
  });

  it('a stop from a failing plain listener ends the walk there', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    d.on('t', () => calls.push('a'));
    d.on('t', (e: Event) => {
      calls.push('b');
      // The stop is set before the throw, so containing the error must not lose it. Sending twice
      // covers a list's first dispatch and the later path.
      e.stopPropagation();
      throw new Error('after stopping');
    });
    d.on('t', () => calls.push('c'));
    send(d, 't');
    send(d, 't');
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
  });

  it('a list changed between dispatches is called as it now stands, on the quick path and off it', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    // Twice each time: the second dispatch of a list goes through the caller made for it.
    const twice = (): void => {
      send(d, 't');
      send(d, 't');
    };
    const a = (): void => void calls.push('a');
    d.on('t', a);
    twice();
    d.on('t', () => calls.push('b'), null, 1);
    twice();
    const owner = {};
    // A listener with a caller takes the whole list off the quick path. It pushes `lost` if it is
    // called without its owner as `this`.
    d.on('t', function (this: unknown) {
      calls.push(this === owner ? 'owned' : 'lost');
    }, owner);
    twice();
    d.off('t', a);
    twice();
    // In pairs of dispatches: `a` alone, then b a, then b a owned, and b owned once `a` is
    // removed.
    expect(calls).toEqual(['a', 'a', 'b', 'a', 'b', 'a', 'b', 'a', 'owned', 'b', 'a', 'owned', 'b', 'owned', 'b', 'owned']);
  });

  it('many types that come and go leave the others, and a type back again, delivered as they stand', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    const stay = (): void => void calls.push('stay');
    d.on('stay', stay);
    const back = (): void => void calls.push('back');
    for (let i = 0; i < 100; i++) {
      const type = i % 10 === 0 ? 'back' : `gone-${i}`;
      const listener = type === 'back' ? back : (): void => void calls.push(type);
      d.on(type, listener);
      send(d, type);
      send(d, type);
      send(d, 'stay');
      d.off(type, listener);
      // The type has no listener now. Anything still delivered from its earlier list would push
      // the counts below too high.
      send(d, type);
    }
    // `stay` is sent once in each of 100 rounds. `back` takes 10 of the rounds and the other types
    // 90, with two deliveries each, which gives 20 and 180.
    expect(calls.filter((c) => c === 'stay')).toHaveLength(100);
    expect(calls.filter((c) => c === 'back')).toHaveLength(20);
    expect(calls.filter((c) => c.startsWith('gone-'))).toHaveLength(180);
    d.on('back', back);
    send(d, 'back');
    send(d, 'back');
    expect(calls.slice(-2)).toEqual(['back', 'back']);
  });

  it('a failing listener is logged and the dispatch goes on to the end', () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    d.on('t', () => {
      throw new RangeError('bad value 3');
    });
    d.on('t', () => calls.push('next'));
    const e = send(d, 't', { a: 1 });
    expect(calls).toEqual(['next']);
    expect(world.console.lines).toHaveLength(1);
    expect(world.console.lines[0]).toMatchObject({ level: 'error', text: 'RangeError: bad value 3' });
    // The event is recycled as usual, so a failure does not skip the end of the dispatch.
    expect(e.data).toBeNull();
  });
});
