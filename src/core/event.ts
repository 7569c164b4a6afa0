import type { EventDispatcher } from './event-dispatcher.js';

/**
 * A scene-graph node as the dispatcher sees it: something with a parent to bubble to
 * and a `dispatch` of its own (installed on every node by the node extensions).
 */
export interface EventNode {
  getParent(): EventNode | null;
  dispatch(event: Event, bubbles?: boolean, recycle?: boolean): void;
}

/** Where an event is being delivered: the owner node of a dispatcher, or an owner-less dispatcher. */
export type EventOwner = EventNode | EventDispatcher;

/** An event class as `create` and the pools take it. */
export interface EventClass<E extends Event> {
  new (type: string, data?: unknown): E;
  /** Spare instances of exactly this class, most recently returned last; made on first use. */
  readonly _eventPool?: readonly E[];
}

/** Names the class a pool was made for; a pool inherited from a base class does not count. */
const POOL_OWNER = Symbol('pool owner');

interface PooledClass<E extends Event> extends EventClass<E> {
  [POOL_OWNER]?: unknown;
}

// The class pooled last and its pool: nearly every event taken and given back is of one class.
let lastClass: unknown = null;
let lastPool: Event[] = [];

function poolOf<E extends Event>(cls: PooledClass<E>): E[] {
  if (cls === lastClass) return lastPool as E[];
  const pool = ownPool(cls);
  lastClass = cls;
  lastPool = pool;
  return pool;
}

function ownPool<E extends Event>(cls: PooledClass<E>): E[] {
  if (cls[POOL_OWNER] === cls) return cls._eventPool as E[];
  const pool: E[] = [];
  Object.defineProperty(cls, '_eventPool', { value: pool, writable: false, configurable: true });
  Object.defineProperty(cls, POOL_OWNER, { value: cls, configurable: true });
  return pool;
}

/** The base class of every event of the framework. `D` is the payload type. */
export class Event<D = unknown> {
  static readonly ENTER_FRAME = 'enterFrame';
  static readonly PRERENDER = 'prerender';
  static readonly ACTIVATE = 'activate';
  static readonly DEACTIVATE = 'deactivate';
  static readonly RESIZE = 'stageResize';
  static readonly CHILD_RESIZE = 'childResize';
  /** Spare instances of this class, made on first use; each subclass gets its own. */
  declare static _eventPool?: readonly Event[];

  type: string;
  data: D | null;
  /** Where the event was first dispatched; set by the first dispatch that finds it empty. */
  target: EventOwner | null = null;
  /** The owner of the dispatcher now delivering the event. */
  currentTarget: EventOwner | null = null;
  isPropagationStopped = false;
  /** True while the event lies in its pool, so that it is never pooled twice. */
  private _pooled = false;

  constructor(type: string, data?: D | null) {
    this.type = type;
    this.data = data ?? null;
  }

  stopPropagation(): void {
    this.isPropagationStopped = true;
  }

  /**
   * An event of class `cls`: the one most recently returned to that class's pool, or a new
   * one when the pool is empty. Both come out alike: given type and data, no target, not stopped.
   */
  static create<E extends Event>(cls: EventClass<E>, type: string, data?: unknown): E {
    const pool = poolOf(cls);
    const reused = pool.pop();
    if (reused === undefined) return new cls(type, data ?? null);
    reused._pooled = false;
    reused.type = type;
    reused.data = data ?? null;
    reused.isPropagationStopped = false;
    return reused;
  }

  /**
   * Clears the event and gives it back to the pool of its own class. Whoever held it must
   * not use it afterwards. Recycling an event that is already pooled changes nothing, so
   * one instance is never handed out twice.
   */
  static recycle(event: Event): void {
    if (event._pooled) return;
    event.target = null;
    event.currentTarget = null;
    event.data = null;
    event._pooled = true;
    poolOf(event.constructor as EventClass<Event>).push(event);
  }
}

/** Everything sent over the controller bus. */
export class CustomEvent<D = unknown> extends Event<D> {}

export class SocketEvent<D = unknown> extends Event<D> {
  static readonly CONNECT = 'connect';
  static readonly DATA = 'data';
  static readonly ERROR = 'error';
  static readonly CLOSE = 'close';
}

/** Touch phases of widgets. The cancel type is spelt "TouchCance". */
export class TouchEvent<D = unknown> extends Event<D> {
  static readonly TouchStart = 'TouchStart';
  static readonly TouchMove = 'TouchMove';
  static readonly TouchEnd = 'TouchEnd';
  static readonly TouchCance = 'TouchCance';
}

export class CheckEvent<D = unknown> extends Event<D> {
  static readonly SELECTED = 'Selected';
  static readonly UNSELECTED = 'UnSelected';
}

export class RadioEvent<D = unknown> extends Event<D> {
  static readonly SELECTED = 'RadioSelected';
  static readonly UNSELECTED = 'RadioUNSelected';
}
