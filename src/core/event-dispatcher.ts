import { engine } from '../engine/engine.js';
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

/**
 * A table from event type to its listeners, highest priority first and equal priorities in
 * registration order. Lists are never changed in place: every change makes a new list, so a
 * dispatch walks the list as it stood when the dispatch began without copying it.
 */
export class EventDispatcher {
  readonly _eventMap = new Map<string, readonly LiveRecord[]>();
  readonly _target: EventNode | null;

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
    const owner: EventOwner = this._target ?? this;
    if (event.target === null) event.target = owner;
    event.currentTarget = owner;
    const list = this._eventMap.get(event.type);
    if (list !== undefined && list.length > 0 && this.walk(list, event)) this.purgeSpent(event.type);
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
    const list = this._eventMap.get(type) ?? [];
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
    const next = list.slice();
    if (at < 0) next.push(record);
    else next.splice(at, 0, record);
    this._eventMap.set(type, next);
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
    if (live !== undefined && live.some((r) => r.spent)) this._eventMap.set(type, live.filter((r) => !r.spent));
  }

  /**
   * Removes the first live record that matches; a spent once-record awaiting its purge is taken
   * only when no live one matches, so that a once-listener removing itself still leaves the type
   * without an entry when it was the last.
   */
  private removeFirst(type: string, matches: (r: LiveRecord) => boolean): void {
    const list = this._eventMap.get(type);
    if (!list) return;
    let at = list.findIndex((r) => !r.spent && matches(r));
    if (at < 0) at = list.findIndex((r) => r.spent && matches(r));
    if (at < 0) return;
    const next = without(list, at);
    if (next.length === 0) this._eventMap.delete(type);
    else this._eventMap.set(type, next);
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

/** The extra values of every record registered without any. */
const NO_ARGS: readonly unknown[] = Object.freeze([]);

function without<T>(list: readonly T[], at: number): T[] {
  const next = list.slice();
  next.splice(at, 1);
  return next;
}
