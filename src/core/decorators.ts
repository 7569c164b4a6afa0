import { Node } from '../engine/node.js';
import { random } from '../engine/random.js';
import { getController } from './controller-manager.js';
import type { Event } from './event.js';
import type { AnyListener, EventDispatcher } from './event-dispatcher.js';
import { isAckEnvelope } from './emit.js';

/** controller name (as declared) → event type → method name. */
type BindingTable = Map<string, Map<string, string | symbol>>;

/** Marker on an object whose declared methods are bound. */
export const BIND_MARKER = '_@isBindInit';
/** Table written by `CustomBindEvetn`. */
export const CUSTOM_BIND_TABLE = '_@eventTagertArray';

/** The decorator metadata key of the language, where the runtime provides one, else the shared fallback. */
const METADATA: symbol = (Symbol as { metadata?: symbol }).metadata ?? Symbol.for('Symbol.metadata');

/** The binding tables of every class that declares bound methods, by class id. */
const tables = new Map<number, BindingTable>();
/** Ids are handed out from a random start, one more for each class that needs one. */
let nextId = Math.floor(random() * 998);

interface ClassMetadata {
  __decoratorid?: number;
}

/** The id of the class being declared, given on its first `BindEvent`; kept for good (0 included). */
function idOf(metadata: ClassMetadata): number {
  if (!Object.hasOwn(metadata, '__decoratorid')) metadata.__decoratorid = nextId++;
  return metadata.__decoratorid!;
}

/**
 * Puts the id on the class itself, where module code reads it (`A.__decoratorid`). A method
 * decorator is not handed its class, so this runs where the class is first seen: its
 * class decorator (`ccclass`) or its first instance. Subclasses read it through the class chain.
 */
const stamped = new WeakSet<ClassMetadata>();
function stampClass(cls: unknown, metadata: ClassMetadata): void {
  if (typeof cls !== 'function' || Object.hasOwn(cls, '__decoratorid') || !Object.hasOwn(metadata, '__decoratorid')) return;
  stamped.add(metadata);
  Object.defineProperty(cls, '__decoratorid', { value: metadata.__decoratorid, enumerable: false, writable: false, configurable: false });
}

/** The class in `instance`'s chain whose own decorator metadata is `metadata`. */
function declaringClass(instance: object, metadata: ClassMetadata): unknown {
  for (let cls: unknown = instance.constructor; typeof cls === 'function'; cls = Object.getPrototypeOf(cls)) {
    if (Object.hasOwn(cls, METADATA) && (cls as unknown as Record<symbol, unknown>)[METADATA] === metadata) return cls;
  }
  return undefined;
}

/** The table of exactly this class: one declared by a base class does not count. */
function tableOfClass(cls: unknown): BindingTable | undefined {
  if (typeof cls !== 'function' || !Object.hasOwn(cls, METADATA)) return undefined;
  const metadata = (cls as unknown as Record<symbol, ClassMetadata | undefined>)[METADATA];
  if (metadata === undefined || metadata === null || !Object.hasOwn(metadata, '__decoratorid')) return undefined;
  return tables.get(metadata.__decoratorid!);
}

type Method<This, A extends unknown[], R> = (this: This, ...args: A) => R;

/** What one `doBindEvent` call registered, so that `doOffEvents` removes exactly that. */
interface Bound {
  controller: EventDispatcher;
  type: string;
  listener: AnyListener;
}

const boundOf = new WeakMap<object, Bound[]>();

/** A listener that calls `method` with the event's data and answers an acknowledgement with its result. */
function boundListener(target: object, method: (data: unknown) => unknown): (event: Event) => void {
  return (event) => {
    let ack: ((value: unknown) => void) | null = null;
    const data = event.data;
    if (isAckEnvelope(data)) {
      ack = data['@ack'];
      delete (data as { '@ack'?: unknown })['@ack'];
      event.data = data['@original'];
    }
    const result = method.call(target, event.data);
    if (ack !== null) ack(result);
  };
}

function bindAll(target: object): void {
  const table = tableOfClass(target.constructor);
  const bound: Bound[] = [];
  for (const [coname, types] of table ?? []) {
    for (const [type, name] of types) {
      const method = (target as Record<string | symbol, unknown>)[name];
      if (typeof method !== 'function') continue;
      const controller = getController(coname);
      const listener = boundListener(target, method as (data: unknown) => unknown);
      controller.on(type, listener, target, 0);
      bound.push({ controller, type, listener: listener as AnyListener });
    }
  }
  boundOf.set(target, bound);
  (target as Record<string, unknown>)[BIND_MARKER] = true;
}

function unbindAll(target: object): void {
  for (const b of boundOf.get(target) ?? []) b.controller.off(b.type, b.listener, target);
  boundOf.delete(target);
  delete (target as Record<string, unknown>)[BIND_MARKER];
}

/**
 * Declares that the method answers `type` on the controller `coname`. A later declaration
 * of the same controller and type in the same class replaces the earlier one.
 */
export function BindEvent(coname: string, type: string) {
  return function <This, A extends unknown[], R>(
    _method: Method<This, A, R>,
    context: ClassMethodDecoratorContext<This, Method<This, A, R>>,
  ): void {
    if (context.static) throw new TypeError(`BindEvent("${coname}", "${type}") applies to instance methods, not to static ${String(context.name)}`);
    const metadata = context.metadata as ClassMetadata;
    const id = idOf(metadata);
    context.addInitializer(function (this: This) {
      if (!stamped.has(metadata) && typeof this === 'object' && this !== null) stampClass(declaringClass(this, metadata), metadata);
    });
    let table = tables.get(id);
    if (table === undefined) tables.set(id, (table = new Map()));
    let types = table.get(coname);
    if (types === undefined) table.set(coname, (types = new Map()));
    types.set(type, context.name);
  };
}

/**
 * Wraps the method so that each call first binds the object's declared methods (once,
 * until `doOffEvents` unbinds them), then runs the method with its arguments and result.
 */
export function doBindEvent<This extends object, A extends unknown[], R>(
  method: Method<This, A, R>,
  _context: ClassMethodDecoratorContext<This, Method<This, A, R>>,
): Method<This, A, R> {
  return function (this: This, ...args: A): R {
    if ((this as Record<string, unknown>)[BIND_MARKER] === undefined) bindAll(this);
    return method.apply(this, args);
  };
}

/** Wraps the method so that each call first removes what `doBindEvent` bound, then runs the method. */
export function doOffEvents<This extends object, A extends unknown[], R>(
  method: Method<This, A, R>,
  _context: ClassMethodDecoratorContext<This, Method<This, A, R>>,
): Method<This, A, R> {
  return function (this: This, ...args: A): R {
    if ((this as Record<string, unknown>)[BIND_MARKER] !== undefined) unbindAll(this);
    return method.apply(this, args);
  };
}

/** A record of `CustomBindEvetn`. */
export interface CustomBinding {
  coname: string;
  call: unknown;
}

/** Stores {coname, call} under `key` in the target's "_@eventTagertArray" table, for the game modules. */
export function CustomBindEvetn(coname: string, key: string, call: unknown, target: object): void {
  const holder = target as Record<string, unknown>;
  if (typeof holder[CUSTOM_BIND_TABLE] !== 'object' || holder[CUSTOM_BIND_TABLE] === null) holder[CUSTOM_BIND_TABLE] = {};
  (holder[CUSTOM_BIND_TABLE] as Record<string, CustomBinding>)[key] = { coname, call };
}

type AnyClass = abstract new (...args: never[]) => object;

function registerClass<C extends AnyClass>(cls: C, context: ClassDecoratorContext<C>): C {
  const name = context.name ?? cls.name;
  if (!(cls.prototype instanceof Node)) {
    throw new TypeError(`ccclass: class ${name || '(anonymous)'} must derive from an engine class (Node or one of its subclasses)`);
  }
  Object.defineProperty(cls, '_classname', { value: name, configurable: true, enumerable: false, writable: false });
  if (context.metadata) stampClass(cls, context.metadata as ClassMetadata);
  return cls;
}

/**
 * Registers an engine-derived class with the framework's class system: it records the class
 * name as `_classname`. Applied bare or with one argument, which is ignored. The class keeps
 * its place: a language class deriving from an engine class already is the engine class.
 */
export function ccclass<C extends AnyClass>(cls: C, context: ClassDecoratorContext<C>): C;
export function ccclass(ignored?: unknown): <C extends AnyClass>(cls: C, context: ClassDecoratorContext<C>) => C;
export function ccclass<C extends AnyClass>(
  first?: unknown,
  context?: ClassDecoratorContext<C>,
): C | (<D extends AnyClass>(cls: D, context: ClassDecoratorContext<D>) => D) {
  if (context !== undefined && typeof context === 'object' && context.kind === 'class') return registerClass(first as C, context);
  return registerClass;
}

/** The decorator set, as the game modules reach it. */
export const _decorator = { ccclass, BindEvent, doBindEvent, doOffEvents, CustomBindEvetn } as const;
