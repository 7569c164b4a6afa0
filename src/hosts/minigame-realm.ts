/**
 * The sealed realm a mini-game package runs in, as a real host runs it: a `node:vm` context
 * of its own that refuses code generation from strings (`eval`, `new Function`), whose
 * global object is `GameGlobal` and holds only the ECMAScript built-ins of the context and
 * what the host documents: `wx`, `GameGlobal`, `require`, `console`, the four timer
 * functions, `requestAnimationFrame` and `cancelAnimationFrame` (timers and frames on the
 * host's clock), and, in the `encode-decode` variant, a `TextEncoder` with `encode` only
 * and a `TextDecoder` of UTF-8 with `decode` only (no `encodeInto`, no other charset, its
 * options ignored). A bare name the realm lacks throws a ReferenceError; `typeof` probes
 * and reads of absent `GameGlobal` members answer undefined.
 *
 * Between the host and the realm everything passes a membrane: plain data the host hands
 * in (records, arrays, ArrayBuffers, typed arrays, errors, promises) is copied into the
 * realm, so `instanceof` holds inside; host objects (canvas, image, socket task, audio
 * context, buttons, ad, `wx` itself) stay the host's behind a view whose methods follow
 * the same rule; functions the realm hands the host are called with realm copies. Once
 * the realm is closed (a restart ran the package again in a fresh one), nothing the old
 * run handed the host does anything: its callbacks, timers and frames are inert.
 *
 * The package's faults are kept (`faults`): a ReferenceError or TypeError it writes to its
 * console, named by its text.
 */
import vm from 'node:vm';
import type { Clock } from '../engine/clock.js';
import type { EngineConsole } from '../engine/console.js';

/** Whether the realm offers TextEncoder and TextDecoder: not at all, or with encode/decode only. */
export type RealmTextCoding = 'absent' | 'encode-decode';

export interface MiniGameRealmOptions {
  textCoding?: RealmTextCoding;
}

export interface RealmHost {
  /** The host's `wx`. */
  readonly wx: object;
  /** The host's module loader for game.js's directory. */
  readonly require: (path: string) => unknown;
  readonly console: EngineConsole;
  readonly clock: Clock;
  readonly frames: { request(fn: (timestamp: number) => void): number; cancel(id: number): void };
}

type AnyFunction = (...args: unknown[]) => unknown;

interface Intrinsics {
  Object: ObjectConstructor;
  Array: ArrayConstructor;
  ArrayBuffer: ArrayBufferConstructor;
  Promise: PromiseConstructor;
  Error: ErrorConstructor;
  [name: string]: unknown;
}

const ERROR_NAMES = ['Error', 'TypeError', 'RangeError', 'ReferenceError', 'SyntaxError', 'EvalError', 'URIError'];
const VIEW_NAMES = ['Uint8Array', 'Int8Array', 'Uint8ClampedArray', 'Uint16Array', 'Int16Array', 'Uint32Array', 'Int32Array', 'Float32Array', 'Float64Array', 'BigUint64Array', 'BigInt64Array', 'DataView'];

/** The realm's TextEncoder and TextDecoder of the encode-decode variant, made inside it around the host's coder. */
const TEXT_CODING_SOURCE = `(function (encode, decode) {
  class TextEncoder {
    get encoding() { return 'utf-8'; }
    encode(input = '') { return encode(String(input)); }
  }
  class TextDecoder {
    constructor(label = 'utf-8') {
      const name = String(label).trim().toLowerCase();
      if (name !== 'utf-8' && name !== 'utf8') throw new RangeError('TextDecoder: the encoding "' + label + '" is not supported');
    }
    get encoding() { return 'utf-8'; }
    decode(input) {
      if (input === undefined) return '';
      if (input instanceof ArrayBuffer) return decode(new Uint8Array(input));
      if (ArrayBuffer.isView(input)) return decode(new Uint8Array(input.buffer, input.byteOffset, input.byteLength));
      throw new TypeError('TextDecoder.decode takes an ArrayBuffer or a view of one');
    }
  }
  return { TextEncoder, TextDecoder };
})`;

let realmCount = 0;

export class MiniGameRealm {
  readonly context: vm.Context;
  /** The realm's global object as the host sees it: what the package published on GameGlobal. */
  readonly scope: Record<string, unknown>;
  /** ReferenceErrors and TypeErrors the package wrote to its console, in order. */
  readonly faults: string[] = [];
  readonly name: string;
  private readonly r: Intrinsics;
  private closed = false;
  /** Host value -> its realm face (a copy is never kept: data is copied each time). */
  private readonly faces = new WeakMap<object, unknown>();
  /** Realm face -> the host value behind it. */
  private readonly behind = new WeakMap<object, unknown>();
  /** Realm function -> the host's callable for it. */
  private readonly callables = new WeakMap<object, AnyFunction>();
  private readonly timers = new Map<number, number>();
  private readonly frames = new Set<number>();
  private nextTimer = 1;

  constructor(
    private readonly host: RealmHost,
    options: MiniGameRealmOptions = {},
  ) {
    this.name = `mini-game realm ${++realmCount}`;
    const sandbox: Record<string, unknown> = {};
    this.context = vm.createContext(sandbox, { name: this.name, codeGeneration: { strings: false, wasm: false } });
    this.scope = sandbox;
    const r = vm.runInContext(`({ ${['Object', 'Array', 'ArrayBuffer', 'Promise', ...ERROR_NAMES, ...VIEW_NAMES].join(', ')} })`, this.context) as Intrinsics;
    this.r = r;
    const globalObject = vm.runInContext('globalThis', this.context) as Record<string, unknown>;
    const publish = (name: string, value: unknown): void => {
      Object.defineProperty(sandbox, name, { value, writable: true, configurable: true, enumerable: false });
    };
    publish('GameGlobal', globalObject);
    publish('wx', this.toRealm(host.wx));
    publish('require', this.toRealm(host.require));
    publish('console', this.toRealm(this.realmConsole()));
    for (const [name, fn] of Object.entries(this.timerFunctions())) publish(name, this.toRealm(fn));
    publish('requestAnimationFrame', this.toRealm((fn: unknown) => this.requestFrame(fn)));
    publish('cancelAnimationFrame', this.toRealm((id: unknown) => this.cancelFrame(id)));
    if (options.textCoding === 'encode-decode') {
      const make = vm.runInContext(TEXT_CODING_SOURCE, this.context) as (encode: unknown, decode: unknown) => Record<string, unknown>;
      const encoder = new TextEncoder();
      const decoder = new TextDecoder('utf-8');
      const made = make(
        this.toRealm((text: string) => encoder.encode(text)),
        this.toRealm((bytes: Uint8Array) => decoder.decode(bytes)),
      );
      publish('TextEncoder', made['TextEncoder']);
      publish('TextDecoder', made['TextDecoder']);
    }
  }

  /** Whether a restart left this realm behind. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Compiles a package file inside the realm as the host's loader does: a body taking `require`, `module` and `exports`. */
  compile(file: string, text: string): (require: unknown, module: unknown, exports: unknown) => void {
    const script = new vm.Script(`(function (require, module, exports) {${text}\n})`, { filename: file });
    return script.runInContext(this.context) as (require: unknown, module: unknown, exports: unknown) => void;
  }

  /** A fresh record of the realm, for `module`. */
  record(): Record<string, unknown> {
    return new this.r.Object() as Record<string, unknown>;
  }

  /** The realm is left behind: its timers and frames stop, and every callback it handed the host does nothing from now on. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handle of this.timers.values()) this.host.clock.clear(handle);
    this.timers.clear();
    for (const id of this.frames) this.host.frames.cancel(id);
    this.frames.clear();
  }

  // ---- the membrane ----

  /** `value` as the realm may hold it: data copied in, host objects and functions behind a view. */
  toRealm(value: unknown, seen = new Map<object, unknown>()): unknown {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return value;
    const obj = value as object;
    // The realm's own values (what a loaded file exports, what the package stored) stay themselves.
    if (obj instanceof this.r.Object) return value;
    const known = this.faces.get(obj);
    if (known !== undefined) return known;
    const original = this.realmValueOf(obj);
    if (original !== undefined) return original;
    if (seen.has(obj)) return seen.get(obj);
    if (typeof value === 'function') return this.face(obj, this.realmCallable(value as AnyFunction));
    if (value instanceof Error) return this.realmError(value, seen);
    if (value instanceof ArrayBuffer) return this.realmBuffer(value);
    if (ArrayBuffer.isView(value)) return this.realmView(value);
    if (value instanceof Promise) {
      return new this.r.Promise((resolve, reject) =>
        value.then(
          (v: unknown) => resolve(this.toRealm(v)),
          (e: unknown) => reject(this.toRealm(e)),
        ),
      );
    }
    if (Array.isArray(value)) {
      const copy = new this.r.Array() as unknown[];
      seen.set(obj, copy);
      for (const item of value) copy.push(this.toRealm(item, seen));
      return copy;
    }
    if (isPlainRecord(obj, Object.prototype) && !hasFunctionMember(obj)) {
      const copy = new this.r.Object() as Record<string, unknown>;
      seen.set(obj, copy);
      for (const [k, v] of Object.entries(obj)) copy[k] = this.toRealm(v, seen);
      return copy;
    }
    return this.face(obj, this.hostObjectView(obj));
  }

  /** `value` as the host may hold it: realm data copied out, realm functions behind a callable that goes quiet once the realm closed. */
  toHost(value: unknown, seen = new Map<object, unknown>()): unknown {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return value;
    const obj = value as object;
    if (this.behind.has(obj)) return this.behind.get(obj);
    if (seen.has(obj)) return seen.get(obj);
    if (typeof value === 'function') return this.hostCallable(value as AnyFunction);
    if (value instanceof this.r.Error) {
      const e = value as Error;
      const copy = new Error(String(e.message));
      copy.name = String(e.name);
      return copy;
    }
    if (value instanceof this.r.ArrayBuffer) return (value as ArrayBuffer).slice(0);
    if (this.r.ArrayBuffer.isView(value)) {
      const view = value as ArrayBufferView;
      const buffer = (view.buffer as ArrayBuffer).slice(view.byteOffset, view.byteOffset + view.byteLength);
      const name = view.constructor.name;
      if (name === 'DataView') return new DataView(buffer);
      const Ctor = (globalThis as unknown as Record<string, new (b: ArrayBuffer) => ArrayBufferView>)[name] ?? Uint8Array;
      return new Ctor(buffer);
    }
    if (value instanceof this.r.Array) {
      const copy: unknown[] = [];
      seen.set(obj, copy);
      for (const item of value as unknown[]) copy.push(this.toHost(item, seen));
      return copy;
    }
    if (isPlainRecord(obj, this.r.Object.prototype)) {
      const copy: Record<string, unknown> = {};
      seen.set(obj, copy);
      for (const [k, v] of Object.entries(obj)) copy[k] = this.toHost(v, seen);
      return copy;
    }
    return value;
  }

  private face(host: object, face: object): object {
    this.faces.set(host, face);
    this.behind.set(face, host);
    return face;
  }

  /** A realm function the host handed back (a listener it keeps) is itself again. */
  private realmValueOf(obj: object): unknown {
    return (obj as { [REALM_ORIGINAL]?: unknown })[REALM_ORIGINAL];
  }

  private realmCallable(fn: AnyFunction): AnyFunction {
    const realm = this;
    return function (this: unknown, ...args: unknown[]): unknown {
      let result: unknown;
      try {
        result = fn.apply(realm.toHost(this), args.map((a) => realm.toHost(a)));
      } catch (e) {
        throw realm.toRealm(e);
      }
      return realm.toRealm(result);
    };
  }

  private hostCallable(fn: AnyFunction): AnyFunction {
    const known = this.callables.get(fn);
    if (known) return known;
    const callable = (...args: unknown[]): unknown => {
      if (this.closed) return undefined;
      return this.toHost(fn(...args.map((a) => this.toRealm(a))));
    };
    Object.defineProperty(callable, REALM_ORIGINAL, { value: fn });
    this.callables.set(fn, callable);
    return callable;
  }

  private hostObjectView(target: object): object {
    const methods = new Map<PropertyKey, { fn: AnyFunction; face: AnyFunction }>();
    return new Proxy(target, {
      get: (t, key) => {
        const v = Reflect.get(t, key, t) as unknown;
        if (typeof v !== 'function') return this.toRealm(v);
        const held = methods.get(key);
        if (held?.fn === v) return held.face;
        const method = v as AnyFunction;
        const face = this.realmCallable(function (...args: unknown[]) {
          return method.apply(t, args);
        });
        methods.set(key, { fn: method, face });
        return face;
      },
      set: (t, key, v) => Reflect.set(t, key, this.toHost(v), t),
    });
  }

  private realmError(e: Error, seen: Map<object, unknown>): Error {
    const Ctor = (ERROR_NAMES.includes(e.name) ? this.r[e.name] : this.r.Error) as ErrorConstructor;
    const copy = new Ctor(e.message);
    seen.set(e, copy);
    if (copy.name !== e.name) copy.name = e.name;
    for (const [k, v] of Object.entries(e)) (copy as unknown as Record<string, unknown>)[k] = this.toRealm(v, seen);
    return copy;
  }

  private realmBuffer(b: ArrayBuffer): ArrayBuffer {
    const copy = new this.r.ArrayBuffer(b.byteLength);
    new (this.r['Uint8Array'] as Uint8ArrayConstructor)(copy).set(new Uint8Array(b));
    return copy;
  }

  private realmView(view: ArrayBufferView): ArrayBufferView {
    const name = view instanceof Buffer ? 'Uint8Array' : view.constructor.name;
    const Ctor = (this.r[name] ?? this.r['Uint8Array']) as new (b: ArrayBuffer, offset?: number, length?: number) => ArrayBufferView;
    const buffer = this.realmBuffer((view.buffer as ArrayBuffer).slice(view.byteOffset, view.byteOffset + view.byteLength));
    return new Ctor(buffer);
  }

  // ---- what the realm offers besides wx ----

  private realmConsole(): EngineConsole {
    const line = (level: 'log' | 'warn' | 'error') => (...args: unknown[]): void => {
      for (const a of args) {
        const text = a instanceof Error ? `${a.name}: ${a.message}` : typeof a === 'string' ? a : '';
        const m = /\b(ReferenceError|TypeError)\b.*/.exec(text);
        if (m) this.faults.push(m[0]);
      }
      this.host.console[level](...args);
    };
    return { log: line('log'), warn: line('warn'), error: line('error') };
  }

  private timerFunctions(): Record<string, AnyFunction> {
    const clock = this.host.clock;
    const start = (fn: unknown, delay: unknown, repeat: boolean, args: unknown[]): number => {
      if (typeof fn !== 'function') throw new TypeError(`${repeat ? 'setInterval' : 'setTimeout'} takes a function, got ${typeof fn}`);
      const id = this.nextTimer++;
      const ms = Math.max(0, Number(delay) || 0);
      const arm = (): void => {
        this.timers.set(
          id,
          clock.schedule(() => {
            if (repeat) arm();
            else this.timers.delete(id);
            (fn as AnyFunction)(...args);
          }, ms),
        );
      };
      if (!this.closed) arm();
      return id;
    };
    const stop = (id: unknown): void => {
      const handle = this.timers.get(Number(id));
      if (handle === undefined) return;
      clock.clear(handle);
      this.timers.delete(Number(id));
    };
    return {
      setTimeout: (fn: unknown, delay?: unknown, ...args: unknown[]) => start(fn, delay, false, args),
      setInterval: (fn: unknown, delay?: unknown, ...args: unknown[]) => start(fn, delay, true, args),
      clearTimeout: stop,
      clearInterval: stop,
    };
  }

  private requestFrame(fn: unknown): number {
    if (typeof fn !== 'function') throw new TypeError(`requestAnimationFrame takes a function, got ${typeof fn}`);
    if (this.closed) return 0;
    const id = this.host.frames.request((timestamp) => {
      this.frames.delete(id);
      (fn as AnyFunction)(timestamp);
    });
    this.frames.add(id);
    return id;
  }

  private cancelFrame(id: unknown): void {
    this.frames.delete(Number(id));
    this.host.frames.cancel(Number(id));
  }
}

/** Where a host callable keeps the realm function it stands for. */
const REALM_ORIGINAL = Symbol('realm function');

function isPlainRecord(obj: object, objectPrototype: object): boolean {
  const proto = Object.getPrototypeOf(obj) as unknown;
  return proto === objectPrototype || proto === null;
}

function hasFunctionMember(obj: object): boolean {
  return Object.values(obj).some((v) => typeof v === 'function');
}
