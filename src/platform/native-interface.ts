/**
 * The native shell's static-call interface, as the shell declares it: iOS methods are
 * selectors of one class, Android methods are named with a type signature.
 */
import { engine } from '../engine/engine.js';
import type { ReflectionArg } from '../engine/reflection.js';

export const IOS_CLASS = 'NativeOcClass';
export const ANDROID_CLASS = 'com/velkin/utils/NativeJavaClass';

/** Every type signature the shell's Android methods have. */
export const ANDROID_SIGNATURES = [
  '()V',
  '(Ljava/lang/String;)V',
  '(Ljava/lang/String;Ljava/lang/String;)V',
  '(Ljava/lang/String;Z)V',
  '(I)V',
  '(IZLjava/lang/String;)V',
  '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V',
  '()Ljava/lang/String;',
  '(Ljava/lang/String;)Ljava/lang/String;',
  '(Ljava/lang/String;)I',
  '(Ljava/lang/String;Ljava/lang/String;)I',
] as const;
export type AndroidSignature = (typeof ANDROID_SIGNATURES)[number];

/** An iOS selector: the method name with one ":" per argument. */
export type IosSelector = string;

export function isAndroidSignature(s: unknown): s is AndroidSignature {
  return typeof s === 'string' && (ANDROID_SIGNATURES as readonly string[]).includes(s);
}

/** Argument count a selector takes: one per ":". */
export function selectorArity(selector: IosSelector): number {
  return selector.split(':').length - 1;
}

/** Calls an iOS selector of the shell. */
export function callIos(selector: IosSelector, ...args: ReflectionArg[]): unknown {
  if (selectorArity(selector) !== args.length) {
    throw new RangeError(`iOS selector "${selector}" takes ${selectorArity(selector)} arguments, got ${args.length}`);
  }
  return engine().reflection.callStaticMethod(IOS_CLASS, selector, ...args);
}

/** Calls an Android method of the shell with its signature. */
export function callAndroid(method: string, signature: AndroidSignature, ...args: ReflectionArg[]): unknown {
  if (!isAndroidSignature(signature)) throw new RangeError(`unknown Android signature ${JSON.stringify(signature)} for ${method}`);
  return engine().reflection.callStaticMethod(ANDROID_CLASS, method, signature, ...args);
}
