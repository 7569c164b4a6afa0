/**
 * How the simulated shell checks the arguments of a static call against what it
 * declares: an iOS selector takes one argument per ":", an Android method takes the
 * parameters its type signature lists.
 */
import type { ReflectionArg } from '../engine/reflection.js';

/** Argument count of an iOS selector: one per ":". */
export function selectorArgCount(selector: string): number {
  return selector.split(':').length - 1;
}

/** The Java types a signature's parameters are made of, as the bridge converts script values. */
export type JavaParam = 'I' | 'Z' | 'Ljava/lang/String;';

const STRING: JavaParam = 'Ljava/lang/String;';

/** Parameter list of a signature such as "(IZLjava/lang/String;)V". */
export function signatureParams(signature: string): JavaParam[] {
  const match = /^\(([^)]*)\)/.exec(signature);
  if (!match) throw new RangeError(`not a type signature: ${JSON.stringify(signature)}`);
  const params: JavaParam[] = [];
  const list = match[1]!;
  for (let at = 0; at < list.length; ) {
    const code = list[at];
    if (code === 'I' || code === 'Z') {
      params.push(code);
      at++;
    } else if (list.startsWith(STRING, at)) {
      params.push(STRING);
      at += STRING.length;
    } else {
      throw new RangeError(`unsupported parameter type at ${at} in signature ${JSON.stringify(signature)}`);
    }
  }
  return params;
}

const WANTED: Record<JavaParam, { fits: (a: ReflectionArg | undefined) => boolean; name: string }> = {
  I: { fits: (a) => typeof a === 'number' && Number.isInteger(a), name: 'an integer' },
  Z: { fits: (a) => typeof a === 'boolean', name: 'a boolean' },
  'Ljava/lang/String;': { fits: (a) => typeof a === 'string', name: 'a text' },
};

/** Why `args` cannot be passed to parameters `params`, or null when they fit. */
export function argumentMismatch(params: readonly JavaParam[], args: readonly ReflectionArg[]): string | null {
  if (params.length !== args.length) return `takes ${params.length} arguments, got ${args.length}`;
  for (const [i, param] of params.entries()) {
    const want = WANTED[param];
    if (!want.fits(args[i])) return `argument ${i} must be ${want.name}, got ${JSON.stringify(args[i])}`;
  }
  return null;
}

const RETURNED: Record<string, { fits: (v: unknown) => boolean; name: string }> = {
  V: { fits: (v) => v === undefined, name: 'nothing (the method is void)' },
  I: { fits: (v) => typeof v === 'number' && Number.isInteger(v), name: 'an integer' },
  Z: { fits: (v) => typeof v === 'boolean', name: 'a boolean' },
  'Ljava/lang/String;': { fits: (v) => typeof v === 'string', name: 'a text' },
};

/** Why `value` cannot be what a method of `signature` returns, or null when it can. */
export function returnMismatch(signature: string, value: unknown): string | null {
  const type = signature.slice(signature.indexOf(')') + 1);
  const want = Object.hasOwn(RETURNED, type) ? RETURNED[type] : undefined;
  if (want === undefined) throw new RangeError(`unsupported return type in signature ${JSON.stringify(signature)}`);
  return want.fits(value) ? null : `must answer ${want.name}, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`;
}
