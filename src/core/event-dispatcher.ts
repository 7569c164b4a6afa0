import { engine } from '../engine/engine.js';
import { flight, type EventRun } from '../engine/flight.js';
import { Event, type EventNode, type EventOwner } from './event.js';
import type { CustomEvent } from './event.js';
import type { EventData, VelkinEventType } from './event-map.js';
import { reportListenerFailure } from './listener-failure.js';

/** What a listener of type `K` receives: a framework event's typed event, or an event with `unknown` data. */
export type EventFor<K extends string> = K extends VelkinEventType ? CustomEvent<EventData<K>> : Event<unknown>;

/** A listener: called on its caller with the event, then the extra values given at registration. */
export type Listener<E extends Event = Event, A extends unknown[] = unknown[]> = (event: E, ...args: A) => unknown;

/** Any listener, whatever event and extra values it declares (checked where it is registered). */
export type AnyListener = (...args: never) => unknown;

/** One registration. */
export interface ListenerRecord {
  readonly type: string;
  readonly listener: AnyListener;
  /** The receiver of the call, and the key for removal by owner. */
  readonly caller: object | null;
  readonly priority: number;
  readonly args: readonly unknown[];
  readonly onece: boolean;
}

interface LiveRecord extends ListenerRecord {
  /** A once-record that has run (or is running); every walk skips it. */
  spent: boolean;
  /** The listener itself when it can be called plainly: no receiver, no extra values, not once. */
  readonly direct: ((event: Event) => unknown) | null;
}

/** Delivers an event to one list of a type's listeners, as the list stood when it was made. */
type Caller = (event: Event) => void;

interface CallerEntry {
  readonly type: string;
  /** The list last dispatched; null once the type's list has changed since. */
  list: readonly LiveRecord[] | null;
  /** Its caller, made on its second dispatch. */
  call: Caller | null;
}

/**
 * A table from event type to its listeners, highest priority first and equal priorities in
 * registration order. Lists are never changed in place: every change makes a new list, so a
 * dispatch walks the list as it stood when the dispatch began without copying it.
 */
export class EventDispatcher implements EventRun {
  readonly _eventMap = new Map<string, readonly LiveRecord[]>();
  readonly _target: EventNode | null;
  /**
   * Per type, the list last dispatched and its caller. A list gets a caller on its second
   * dispatch: one walked once and then replaced (a request waiting for its reply) makes none.
   */
  private readonly callers = new Map<string, CallerEntry>();
  /** The entry of the type dispatched last; most dispatches in a row are of one type. */
  private lastEntry: CallerEntry | null = null;
  /** A recording's run of events on this controller (see EventRun). */
  runType = '';
  runMore = 0;

  constructor(owner?: EventNode | null) {
    this._target = owner ?? null;
  }

  event_addListener<K extends string, A extends unknown[]>(
    type: K,
    listener: Listener<EventFor<K>, A>,
    caller?: object | null,
    priority: number | null = 0,
    ...args: A
  ): void {
    this.add(type, listener as AnyListener, caller ?? null, priority, args, false);
  }

  /**
   * Registers a listener that runs for one event only. A registration whose listener has
   * the same source text (`toString()`) and the same caller as an existing one of this type
   * counts as a duplicate: closures made by one expression are the same listener here.
   * Bound functions have no source text of their own and are compared by identity.
   */
  event_addListenerOne<K extends string, A extends unknown[]>(
    type: K,
    listener: Listener<EventFor<K>, A>,
    caller?: object | null,
    priority: number | null = 0,
    ...args: A
  ): void {
    this.add(type, listener as AnyListener, caller ?? null, priority, args, true);
  }

  /** Removes the first record of the type with exactly this listener and caller. */
  event_removeListener(type: string, listener: AnyListener, caller?: object | null): void {
    const c = caller ?? null;
    this.removeFirst(type, (r) => r.listener === listener && r.caller === c);
  }

  /** Removes the first record of the type whose caller is `caller`, and only that one. */
  event_removeListenerBytarger(type: string, caller: object | null): void {
    this.removeFirst(type, (r) => r.caller === caller);
  }

  /**
   * Delivers the event to the type's listeners, then hands it to the owner node's parent
   * when bubbling, or else recycles it when asked to.
   */
  event_dispatch(event: Event, bubbles = false, recycle = true): void {
    // The events of controllers (no owner node) are what a recording compares.
    if (flight !== null) {
      if (event.type === this.runType) this.runMore++;
      else if (this._target === null) flight.event(this, event.type);
    }
    const owner: EventOwner = this._target ?? this;
    if (event.target === null) event.target = owner;
    event.currentTarget = owner;
    const last = this.lastEntry;
    if (last !== null && last.call !== null && last.type === event.type) last.call(event);
    else this.deliver(event);
    const parent = bubbles && !event.isPropagationStopped && this._target !== null ? this._target.getParent() : null;
    if (parent !== null) parent.dispatch(event, bubbles, recycle);
    else if (recycle) Event.recycle(event);
  }

  /** True when the type has an entry, also one whose list has become empty. */
  event_hasListener(type: string): boolean {
    return this._eventMap.has(type);
  }

  on<K extends string, A extends unknown[]>(
    type: K,
    listener: Listener<EventFor<K>, A>,
    caller?: object | null,
    priority: number | null = 0,
    ...args: A
  ): void {
    this.add(type, listener as AnyListener, caller ?? null, priority, args, false);
  }

  onece<K extends string, A extends unknown[]>(
    type: K,
    listener: Listener<EventFor<K>, A>,
    caller?: object | null,
    priority: number | null = 0,
    ...args: A
  ): void {
    this.add(type, listener as AnyListener, caller ?? null, priority, args, true);
  }

  off(type: string, listener: AnyListener, caller?: object | null): void {
    this.event_removeListener(type, listener, caller);
  }

  offBytarger(type: string, caller: object | null): void {
    this.event_removeListenerBytarger(type, caller);
  }

  emit(event: Event, bubbles = false, recycle = true): void {
    this.event_dispatch(event, bubbles, recycle);
  }

  dispatch(event: Event, bubbles = false, recycle = true): void {
    this.event_dispatch(event, bubbles, recycle);
  }

  has(type: string): boolean {
    return this._eventMap.has(type);
  }

  private add(
    type: string,
    listener: AnyListener,
    caller: object | null,
    given: number | null,
    args: readonly unknown[],
    onece: boolean,
  ): void {
    const priority = given ?? 0;
    if (typeof priority !== 'number' || Number.isNaN(priority)) {
      throw new TypeError(`priority for "${type}" must be a number, got ${String(priority)}`);
    }
    if (typeof listener !== 'function') {
      throw new TypeError(`listener for "${type}" must be a function, got ${typeof listener}`);
    }
    const list = this._eventMap.get(type) ?? NO_RECORDS;
    const code = onece ? sourceOf(listener) : null;
    let at = -1;
    for (let i = 0; i < list.length; i++) {
      const r = list[i]!;
      // A spent once-record is gone in all but name: it must not block a new registration.
      if (!r.spent && r.caller === caller) {
        if (r.listener === listener && !onece) return;
        if (code !== null && sourceOf(r.listener) === code) {
          engine().console.warn(`${r.type}重复监听`);
          return;
        }
      }
      if (at < 0 && r.priority < priority) at = i;
    }
    const plain = caller === null && args.length === 0 && !onece;
    const direct = plain ? (listener as unknown as (event: Event) => unknown) : null;
    const record: LiveRecord = { type, listener, caller, priority, args: args.length === 0 ? NO_ARGS : args, onece, spent: false, direct };
    let next: LiveRecord[];
    if (list.length === 0) next = [record];
    else {
      next = list.slice();
      if (at < 0) next.push(record);
      else next.splice(at, 0, record);
    }
    this.setList(type, next);
  }

  /** Stores the type's new list. */
  private setList(type: string, list: readonly LiveRecord[]): void {
    this._eventMap.set(type, list);
    this.forgetCaller(type);
  }

  /** The type's list has changed: its caller is for a list that is gone, and lets go of it. */
  private forgetCaller(type: string): void {
    const last = this.lastEntry;
    const entry = last !== null && last.type === type ? last : this.callers.get(type);
    if (entry !== undefined) {
      entry.list = null;
      entry.call = null;
    }
  }

  /**
   * Takes the type out of the table. Its caller entry stays, so that a type that comes and
   * goes (a reply awaited over and over) keeps one; entries of types that are gone are
   * dropped together once they outnumber the types by `STALE_CALLERS`.
   */
  private dropType(type: string): void {
    this._eventMap.delete(type);
    this.forgetCaller(type);
    if (this.callers.size <= this._eventMap.size + STALE_CALLERS) return;
    for (const known of this.callers.keys()) if (!this._eventMap.has(known)) this.callers.delete(known);
  }

  /** Delivers the event to its type's current list: walked on the list's first dispatch, through its caller after that. */
  private deliver(event: Event): void {
    const type = event.type;
    const list = this._eventMap.get(type);
    if (list === undefined || list.length === 0) return;
    let entry = this.callers.get(type);
    if (entry === undefined) this.callers.set(type, (entry = { type, list: null, call: null }));
    this.lastEntry = entry;
    if (entry.list !== list) {
      entry.list = list;
      entry.call = null;
      if (this.walk(list, event)) this.purgeSpent(type);
      return;
    }
    if (entry.call === null) entry.call = this.callerOf(type, list);
    entry.call(event);
  }

  private callerOf(type: string, list: readonly LiveRecord[]): Caller {
    const only = list.length === 1 ? list[0]!.direct : null;
    if (only !== null) return singleCaller(only);
    if (list.length <= UNROLLED_MAX && list.every((r) => r.direct !== null)) return directCaller(list.map((r) => r.direct!));
    return (event) => {
      if (this.walk(list, event)) this.purgeSpent(type);
    };
  }

  /** Calls every live record of the snapshot in order; answers whether a once-record was spent. */
  private walk(list: readonly LiveRecord[], event: Event): boolean {
    let spentAny = false;
    for (let i = 0; i < list.length; i++) {
      const r = list[i]!;
      // A spent record is no longer there for this walk: it neither runs nor ends a stopped walk.
      if (r.spent) continue;
      const direct = r.direct;
      try {
        if (direct !== null) direct(event);
        else {
          if (r.onece) spentAny = true;
          callRecord(r, event);
        }
      } catch (err) {
        reportListenerFailure(event, err);
      }
      if (event.isPropagationStopped) break;
    }
    return spentAny;
  }

  private purgeSpent(type: string): void {
    const live = this._eventMap.get(type);
    // The entry stays, also when it is now empty.
    if (live !== undefined && live.some((r) => r.spent)) this.setList(type, live.filter((r) => !r.spent));
  }

  /**
   * Removes the first live record that matches; a spent once-record awaiting its purge is taken
   * only when no live one matches, so that a once-listener removing itself still leaves the type
   * without an entry when it was the last. A spent record has run and cannot run again, so
   * taking it in place of a live listener would leave the caller's listener running. When
   * only spent records are left the type's entry goes: nothing is listening any more.
   */
  private removeFirst(type: string, matches: (r: LiveRecord) => boolean): void {
    const list = this._eventMap.get(type);
    if (!list) return;
    // The only record going is the common case (a listener that comes and goes): nothing to search or copy.
    if (list.length === 1) {
      if (matches(list[0]!)) this.dropType(type);
      return;
    }
    let at = list.findIndex((r) => !r.spent && matches(r));
    if (at < 0) at = list.findIndex((r) => r.spent && matches(r));
    if (at < 0) return;
    const next = without(list, at);
    if (next.every((r) => r.spent)) this.dropType(type);
    else this.setList(type, next);
  }
}

/** How many caller entries of types without listeners a dispatcher keeps before dropping them. */
const STALE_CALLERS = 32;

/** The longest list of plain listeners that `directCaller` takes. */
const UNROLLED_MAX = 16;

type Direct = (event: Event) => unknown;

/**
 * The caller of a list of plain listeners, with one call site written out for each place in
 * the list: a site that has only ever called one function can have it inlined, which a loop,
 * one site for every listener, cannot. Code is not generated at run time (pages with a strict
 * content policy must run this), so the sites are written here by hand. One handler guards
 * the whole sequence, as a handler around each call would cost every call; when a listener
 * throws, it is reported and the rest of the list runs through `walkDirect`. A stopped event
 * ends the walk.
 */
function directCaller(fs: readonly Direct[]): Caller {
  const n = fs.length;
  const f0 = fs[0]!;
  const f1 = fs[1]!;
  const f2 = fs[2]!;
  const f3 = fs[3]!;
  const f4 = fs[4]!;
  const f5 = fs[5]!;
  const f6 = fs[6]!;
  const f7 = fs[7]!;
  const f8 = fs[8]!;
  const f9 = fs[9]!;
  const f10 = fs[10]!;
  const f11 = fs[11]!;
  const f12 = fs[12]!;
  const f13 = fs[13]!;
  const f14 = fs[14]!;
  const f15 = fs[15]!;
  return (event) => {
    // The index of the listener after the one running, where a walk resumes after a failure.
    let next = 0;
    try {
      next = 1; f0(event); if (n === 1 || event.isPropagationStopped) return;
      next = 2; f1(event); if (n === 2 || event.isPropagationStopped) return;
      next = 3; f2(event); if (n === 3 || event.isPropagationStopped) return;
      next = 4; f3(event); if (n === 4 || event.isPropagationStopped) return;
      next = 5; f4(event); if (n === 5 || event.isPropagationStopped) return;
      next = 6; f5(event); if (n === 6 || event.isPropagationStopped) return;
      next = 7; f6(event); if (n === 7 || event.isPropagationStopped) return;
      next = 8; f7(event); if (n === 8 || event.isPropagationStopped) return;
      next = 9; f8(event); if (n === 9 || event.isPropagationStopped) return;
      next = 10; f9(event); if (n === 10 || event.isPropagationStopped) return;
      next = 11; f10(event); if (n === 11 || event.isPropagationStopped) return;
      next = 12; f11(event); if (n === 12 || event.isPropagationStopped) return;
      next = 13; f12(event); if (n === 13 || event.isPropagationStopped) return;
      next = 14; f13(event); if (n === 14 || event.isPropagationStopped) return;
      next = 15; f14(event); if (n === 15 || event.isPropagationStopped) return;
      next = 16; f15(event);
    } catch (err) {
      reportListenerFailure(event, err);
      if (!event.isPropagationStopped) walkDirect(fs, next, event);
    }
  };
}

function singleCaller(f: Direct): Caller {
  return (event) => {
    try {
      f(event);
    } catch (err) {
      reportListenerFailure(event, err);
    }
  };
}

/** Calls the plain listeners from index `from` on, each on its own: one that throws is reported and the next still runs. */
function walkDirect(fs: readonly Direct[], from: number, event: Event): void {
  for (let i = from; i < fs.length; i++) {
    try {
      fs[i]!(event);
    } catch (err) {
      reportListenerFailure(event, err);
    }
    if (event.isPropagationStopped) return;
  }
}

/** Calls a live record that needs a receiver, extra values or the once rule. */
function callRecord(r: LiveRecord, event: Event): void {
  // Marked before the call, so that a dispatch of the same type from inside it skips it.
  if (r.onece) r.spent = true;
  const fn = r.listener as unknown as (this: object | null, ...a: unknown[]) => unknown;
  if (r.args !== NO_ARGS) fn.call(r.caller, event, ...r.args);
  else fn.call(r.caller, event);
}

/**
 * The listener's source text, which closures made by one expression share. Bound and built-in
 * functions all read "[native code]"; they have no source to compare, so only identity counts.
 */
function sourceOf(listener: AnyListener): string | AnyListener {
  const text = Function.prototype.toString.call(listener);
  return text.endsWith('{ [native code] }') ? listener : text;
}

const NO_RECORDS: readonly LiveRecord[] = Object.freeze([]);

/** The extra values of every record registered without any. */
const NO_ARGS: readonly unknown[] = Object.freeze([]);

function without<T>(list: readonly T[], at: number): T[] {
  const next = list.slice();
  next.splice(at, 1);
  return next;
}
