/**
 * Random dispatch programs run on the dispatcher and on a plain model of the rules the
 * README states (priority order, a snapshot per walk, once-listeners spent before their
 * call, duplicates, removal preferring a live record to a spent one, the purge of spent
 * records, which type keeps an entry). Listeners register, remove, dispatch and stop
 * from inside a walk, so every path of the dispatcher's quick callers is met.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomEvent, Event, EventDispatcher } from '../../src/core/index.js';
import { createWorld, type World } from '../../src/world/index.js';
import { seededGenerator } from '../seeded-generator.js';

let world: World;
beforeEach(() => {
  world = createWorld();
});
afterEach(() => world.dispose());

const TYPES = ['a', 'b'] as const;
type Type = (typeof TYPES)[number];
/** Callers by index; -1 is none. */
const CALLERS = 3;

type Action =
  | { op: 'on' | 'onece'; type: Type; listener: number; caller: number; priority: number }
  | { op: 'off'; type: Type; listener: number; caller: number }
  | { op: 'offBytarger'; type: Type; caller: number }
  | { op: 'emit'; type: Type }
  | { op: 'stop' };

interface ListenerPlan {
  /** Which of the listener factories made it: listeners of one factory share their source text. */
  readonly source: number;
  readonly actions: readonly Action[];
}

interface Program {
  readonly listeners: readonly ListenerPlan[];
  readonly steps: readonly Action[];
}


function makeProgram(seed: number): Program {
  const r = seededGenerator(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const count = 5;
  const action = (inListener: boolean): Action => {
    const type = pick(TYPES);
    const listener = Math.floor(r() * count);
    const caller = Math.floor(r() * (CALLERS + 1)) - 1;
    const roll = r();
    if (roll < 0.25) return { op: 'on', type, listener, caller, priority: pick([-1, 0, 0, 2]) };
    if (roll < 0.45) return { op: 'onece', type, listener, caller, priority: pick([-1, 0, 0, 2]) };
    if (roll < 0.6) return { op: 'off', type, listener, caller };
    if (roll < 0.72) return { op: 'offBytarger', type, caller };
    if (inListener && roll < 0.8) return { op: 'stop' };
    return { op: 'emit', type };
  };
  const listeners = Array.from({ length: count }, () => ({
    source: Math.floor(r() * 3),
    actions: Array.from({ length: Math.floor(r() * 3) }, () => action(true)),
  }));
  return { listeners, steps: Array.from({ length: 12 + Math.floor(r() * 12) }, () => action(false)) };
}

/** What a run shows: the calls (listener and dispatch depth), warnings, and each type's entry with its records. */
interface Outcome {
  calls: string[];
  warnings: number;
  table: Record<string, string[] | null>;
}

/** Nested dispatches go this deep at most, so every program ends. */
const MAX_DEPTH = 4;

function runReal(program: Program): Outcome {
  const d = new EventDispatcher();
  const callers = Array.from({ length: CALLERS }, (_, i) => ({ caller: i }));
  const callerOf = (i: number): object | null => (i < 0 ? null : callers[i]!);
  const calls: string[] = [];
  let depth = 0;
  const run = (id: number, event: Event): void => {
    calls.push(`${id}@${depth}`);
    for (const a of program.listeners[id]!.actions) act(a, event);
  };
  // Three expressions, three source texts: the listeners of one share theirs.
  const factories: ((id: number) => (e: Event) => void)[] = [
    (id) => (e) => run(id, e),
    (id) => (e) => void run(id, e),
    (id) => function (e) { run(id, e); },
  ];
  const fns = program.listeners.map((l, id) => factories[l.source]!(id));
  const ids = new Map<unknown, number>(fns.map((f, id) => [f, id]));
  const act = (a: Action, event: Event | null): void => {
    switch (a.op) {
      case 'on': return d.on(a.type, fns[a.listener]!, callerOf(a.caller), a.priority);
      case 'onece': return d.onece(a.type, fns[a.listener]!, callerOf(a.caller), a.priority);
      case 'off': return d.off(a.type, fns[a.listener]!, callerOf(a.caller));
      case 'offBytarger': return d.offBytarger(a.type, callerOf(a.caller));
      case 'stop': return event?.stopPropagation();
      case 'emit':
        if (depth >= MAX_DEPTH) return;
        depth++;
        d.emit(Event.create(CustomEvent, a.type));
        depth--;
    }
  };
  const warnedBefore = world.console.find('重复监听').length;
  for (const step of program.steps) act(step, null);
  const table: Record<string, string[] | null> = {};
  for (const type of TYPES) {
    table[type] = d.has(type)
      ? (d._eventMap.get(type) ?? []).map((rec) => `${ids.get(rec.listener)}/${rec.caller === null ? -1 : callers.indexOf(rec.caller as { caller: number })}/${rec.priority}/${rec.onece ? 'once' : 'on'}`)
      : null;
  }
  return { calls, warnings: world.console.find('重复监听').length - warnedBefore, table };
}

interface ModelRecord {
  readonly listener: number;
  readonly caller: number;
  readonly priority: number;
  readonly once: boolean;
  spent: boolean;
}

/** The rules as the README states them, written the plain way. */
function runModel(program: Program): Outcome {
  const map = new Map<Type, readonly ModelRecord[]>();
  const calls: string[] = [];
  let warnings = 0;
  let depth = 0;
  const add = (type: Type, listener: number, caller: number, priority: number, once: boolean): void => {
    const list = map.get(type) ?? [];
    for (const r of list) {
      // Spent records are gone in all but name; only live ones of the same caller are duplicates.
      if (r.spent || r.caller !== caller) continue;
      if (!once && r.listener === listener) return;
      if (once && program.listeners[r.listener]!.source === program.listeners[listener]!.source) {
        warnings++;
        return;
      }
    }
    const at = list.findIndex((r) => r.priority < priority);
    const next = [...list];
    next.splice(at < 0 ? next.length : at, 0, { listener, caller, priority, once, spent: false });
    map.set(type, next);
  };
  const remove = (type: Type, matches: (r: ModelRecord) => boolean): void => {
    const list = map.get(type);
    if (list === undefined) return;
    // The caller's live listener goes; a spent record only when no live one matches.
    let at = list.findIndex((r) => !r.spent && matches(r));
    if (at < 0) at = list.findIndex((r) => r.spent && matches(r));
    if (at < 0) return;
    const next = list.filter((_, i) => i !== at);
    // Nothing live left: nobody listens, the type goes.
    if (next.every((r) => r.spent)) map.delete(type);
    else map.set(type, next);
  };
  const dispatch = (type: Type): void => {
    const snapshot = map.get(type);
    if (snapshot === undefined || snapshot.length === 0) return;
    const event = { stopped: false };
    let spentAny = false;
    for (const r of snapshot) {
      if (r.spent) continue;
      if (r.once) {
        r.spent = true;
        spentAny = true;
      }
      calls.push(`${r.listener}@${depth}`);
      for (const a of program.listeners[r.listener]!.actions) act(a, event);
      if (event.stopped) break;
    }
    // The purge keeps the entry, also when the list is now empty.
    const live = map.get(type);
    if (spentAny && live !== undefined && live.some((r) => r.spent)) map.set(type, live.filter((r) => !r.spent));
  };
  const act = (a: Action, event: { stopped: boolean } | null): void => {
    switch (a.op) {
      case 'on': return add(a.type, a.listener, a.caller, a.priority, false);
      case 'onece': return add(a.type, a.listener, a.caller, a.priority, true);
      case 'off': return remove(a.type, (r) => r.listener === a.listener && r.caller === a.caller);
      case 'offBytarger': return remove(a.type, (r) => r.caller === a.caller);
      case 'stop':
        if (event !== null) event.stopped = true;
        return;
      case 'emit':
        if (depth >= MAX_DEPTH) return;
        depth++;
        dispatch(a.type);
        depth--;
    }
  };
  for (const step of program.steps) act(step, null);
  const table: Record<string, string[] | null> = {};
  for (const type of TYPES) {
    const list = map.get(type);
    table[type] = list === undefined ? null : list.map((r) => `${r.listener}/${r.caller}/${r.priority}/${r.once ? 'once' : 'on'}`);
  }
  return { calls, warnings, table };
}

describe('the dispatcher against the model of its rules', () => {
  it('3,000 random programs give the same calls, warnings and table', () => {
    const differing: number[] = [];
    for (let seed = 1; seed <= 3000; seed++) {
      const program = makeProgram(seed);
      if (JSON.stringify(runReal(program)) !== JSON.stringify(runModel(program))) differing.push(seed);
    }
    const first = differing[0];
    expect(first === undefined ? null : { seed: first, real: runReal(makeProgram(first)), model: runModel(makeProgram(first)) }).toBeNull();
    expect(differing).toEqual([]);
  });

});
