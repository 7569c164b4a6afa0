/**
 * The one road of a native operation: test where the app runs, ask the allow-list, make
 * the static call of the running OS, and treat a failed call the way the operation says.
 * A bridge method declares its operation in one line and hands it here. Each bridge's gate
 * knows the calls its module declares: an operation outside them is refused, and the
 * Android signature comes from the declaration.
 */
import type { EngineConsole } from '../../engine/console.js';
import type { ReflectionArg, ReflectionBridge } from '../../engine/reflection.js';
import type { RuntimeTarget } from '../../engine/sys.js';
import { errorText } from '../../engine/value-checks.js';
import { ANDROID_CLASS, IOS_CLASS, selectorArity, type AndroidSignature, type AndroidTable, type ShellCalls } from './native-interface.js';

/** The arguments each Android signature takes. */
interface SignatureArgs {
  '()V': [];
  '(Ljava/lang/String;)V': [string];
  '(Ljava/lang/String;Ljava/lang/String;)V': [string, string];
  '(Ljava/lang/String;Z)V': [string, boolean];
  '(I)V': [number];
  '(IZLjava/lang/String;)V': [number, boolean, string];
  '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V': [number, string, string, string];
  '()Ljava/lang/String;': [];
  '(Ljava/lang/String;)Ljava/lang/String;': [string];
  '(Ljava/lang/String;)I': [string];
  '(Ljava/lang/String;Ljava/lang/String;)I': [string, string];
}
type ArgsOfSignature<S extends AndroidSignature> = SignatureArgs[S];

/** An Android call: the method and its arguments, typed by the method's declared signature in `A`. */
export type AndroidCall<A extends AndroidTable = AndroidTable> = { [M in keyof A & string]: readonly [M, ...ArgsOfSignature<A[M]>] }[keyof A & string];

/** One argument per ":" of the selector. */
type SelectorArgs<S extends string, Args extends ReflectionArg[] = []> = S extends `${string}:${infer Rest}` ? SelectorArgs<Rest, [...Args, ReflectionArg]> : Args;

/** An iOS call: a selector of `S` and one argument per ":". */
export type IosCall<S extends string = string> = { [K in S]: readonly [K, ...SelectorArgs<K>] }[S];

/**
 * Where an operation acts: `native` on the three native systems (Windows passes the
 * allow-list and then has no call), `ios+android` on those two only, `ios` or `android`
 * on that system only, `anywhere` without a target test (the allow-list still counts).
 */
export type RunsOn = 'native' | 'ios+android' | 'ios' | 'android' | 'anywhere';

/** A native operation of a bridge whose module declares the shell calls `C`. */
export interface NativeOperation<C extends ShellCalls = ShellCalls> {
  readonly runs: RunsOn;
  /** The allow-list name the operation needs; none: it needs none. */
  readonly allow?: C['allow'][number];
  /** A missing allow-list name writes "接口不存在:" + the name (`logs`), or nothing (the default). */
  readonly missing?: 'logs' | 'silent';
  readonly ios?: IosCall<C['ios'][number]>;
  readonly android?: AndroidCall<C['android']>;
  /**
   * A call that throws reaches the caller, unless the operation counts a failure as no
   * answer: then it answers undefined, with a console warning under `label` unless `quiet`.
   */
  readonly failure?: { readonly label: string; readonly quiet?: boolean };
}

export const runsOn = (where: RunsOn, t: RuntimeTarget): boolean => {
  switch (where) {
    case 'anywhere':
      return true;
    case 'native':
      return t.kind === 'native';
    case 'ios+android':
      return t.kind === 'native' && t.os !== 'windows';
    case 'ios':
    case 'android':
      return t.kind === 'native' && t.os === where;
  }
};

export class NativeGate {
  constructor(
    private readonly target: RuntimeTarget,
    private readonly allows: (name: string) => boolean,
    private readonly console: EngineConsole,
    /** The calls of the bridge this gate serves. */
    private readonly calls: ShellCalls,
    private readonly reflection: () => ReflectionBridge,
  ) {}

  /** Whether the operation acts here: the target test, then the allow-list (its console line when missing and `logs`). */
  admits(op: Pick<NativeOperation, 'runs' | 'allow' | 'missing'>): boolean {
    if (op.allow !== undefined && !this.calls.allow.includes(op.allow)) throw new RangeError(`allow-list name ${JSON.stringify(op.allow)} is not one this bridge declares`);
    if (!runsOn(op.runs, this.target)) return false;
    if (op.allow === undefined || this.allows(op.allow)) return true;
    if (op.missing === 'logs') this.console.log('接口不存在:' + op.allow);
    return false;
  }

  /** Makes the running OS's call of an admitted operation; none (undefined) when it declares none for this OS. */
  make(op: NativeOperation): unknown {
    const call = this.callFor(op);
    if (call === null) return undefined;
    if (op.failure === undefined) return call();
    try {
      return call();
    } catch (e) {
      if (!op.failure.quiet) this.console.warn(`${op.failure.label}: the native call failed:`, errorText(e));
      return undefined;
    }
  }

  /** `make` when `admits`: the shell's answer, or undefined where the operation does not act. */
  call(op: NativeOperation): unknown {
    return this.admits(op) ? this.make(op) : undefined;
  }

  private callFor(op: NativeOperation): (() => unknown) | null {
    const t = this.target;
    if (t.kind !== 'native') return null;
    if (t.os === 'ios' && op.ios) {
      const [selector, ...args] = op.ios as readonly [string, ...ReflectionArg[]];
      return () => this.callIos(selector, args);
    }
    if (t.os === 'android' && op.android) {
      const [method, ...args] = op.android as readonly [string, ...ReflectionArg[]];
      return () => this.callAndroid(method, args);
    }
    return null;
  }

  private callIos(selector: string, args: readonly ReflectionArg[]): unknown {
    if (!this.calls.ios.includes(selector)) throw new RangeError(`iOS selector "${selector}" is not one this bridge declares`);
    if (selectorArity(selector) !== args.length) {
      throw new RangeError(`iOS selector "${selector}" takes ${selectorArity(selector)} arguments, got ${args.length}`);
    }
    return this.reflection().callStaticMethod(IOS_CLASS, selector, ...args);
  }

  private callAndroid(method: string, args: readonly ReflectionArg[]): unknown {
    const signature: AndroidSignature | undefined = Object.hasOwn(this.calls.android, method) ? this.calls.android[method] : undefined;
    if (signature === undefined) throw new RangeError(`Android method ${method} is not one this bridge declares`);
    return this.reflection().callStaticMethod(ANDROID_CLASS, method, signature, ...args);
  }
}
