/**
 * The framework's side of the shell's static-call interface, derived from the vendor
 * modules of the root table: every Android method with its signature, every iOS selector,
 * and the two calls that check a method or selector against them.
 */
import { VENDORS } from './bridges.js';
import type { ReflectionArg } from '../engine/reflection.js';
import { reflectShell } from './shell/bridge-context.js';
import { ANDROID_CLASS, IOS_CLASS, selectorArity, type AndroidSignature } from './shell/native-interface.js';

export { ANDROID_CLASS, ANDROID_SIGNATURES, IOS_CLASS, selectorArity, type AndroidSignature } from './shell/native-interface.js';

type Vendor = (typeof VENDORS)[number];
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** Every Android method the bridges call, with its declared type signature. */
export const ANDROID_METHODS = Object.freeze(Object.assign({}, ...VENDORS.map((v) => v.calls.android))) as Readonly<UnionToIntersection<Vendor['calls']['android']>>;

/** The name of a static method of the Android shell that a bridge calls. */
export type AndroidMethod = keyof typeof ANDROID_METHODS;

/** Every iOS selector the bridges call: the method name with one ":" per argument; each once. */
export const IOS_SELECTOR_LIST = Object.freeze([...new Set(VENDORS.flatMap((v): readonly string[] => v.calls.ios))]) as readonly IosSelector[];
/** A selector of the iOS shell that a bridge calls. */
export type IosSelector = Vendor['calls']['ios'][number];
/** Every selector the bridges call on the iOS shell, to look one up. */
export const IOS_SELECTORS: ReadonlySet<string> = new Set(IOS_SELECTOR_LIST);

/** Two vendors that call one Android method must agree on its signature. */
for (const v of VENDORS) {
  for (const [method, signature] of Object.entries(v.calls.android as Readonly<Record<string, AndroidSignature>>)) {
    if ((ANDROID_METHODS as Readonly<Record<string, AndroidSignature>>)[method] !== signature) {
      throw new RangeError(`Android method ${method} is declared ${signature} by ${v.member} and otherwise elsewhere`);
    }
  }
}

/** Calls an iOS selector of the shell. */
export function callIos(selector: IosSelector, ...args: ReflectionArg[]): unknown {
  if (selectorArity(selector) !== args.length) {
    throw new RangeError(`iOS selector "${selector}" takes ${selectorArity(selector)} arguments, got ${args.length}`);
  }
  return reflectShell(IOS_CLASS, selector, ...args);
}

/** Calls an Android method of the shell with its declared signature (checked at compile time). */
export function callAndroid<M extends AndroidMethod>(method: M, signature: (typeof ANDROID_METHODS)[M], ...args: ReflectionArg[]): unknown {
  const declared = (ANDROID_METHODS as Readonly<Record<string, AndroidSignature>>)[method];
  if (declared !== signature) {
    throw new RangeError(`Android method ${method} is declared ${JSON.stringify(declared)}, called with ${JSON.stringify(signature)}`);
  }
  return reflectShell(ANDROID_CLASS, method, signature, ...args);
}
