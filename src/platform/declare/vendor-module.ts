/**
 * What a vendor module declares beside its bridge class: the platform manager's member it
 * fills, how it is made from the context, what it calls in the shell (Android methods with
 * their signatures, iOS selectors, allow-list names) and the callback entries of the
 * shell's table it answers, with the positions of the arguments that carry secrets. The
 * root table (`../bridges.ts`) derives the manager's members, the callback rows and the
 * shell method lists from these declarations.
 */
import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import type { ShellCalls } from '../shell/native-interface.js';

export { NO_SHELL_CALLS, type ShellCalls } from '../shell/native-interface.js';

/** The functions of a bridge the shell's callback table may call: they take texts and numbers. */
export type CallbackFunctionOf<B> = { [K in keyof B]: B[K] extends (...args: NativeCallbackArg[]) => void ? K : never }[keyof B] & string;

/** One entry of the shell's callback table that a vendor answers. */
export interface CallbackEntry<B = unknown> {
  /** The name the shell calls. */
  readonly entry: string;
  /** The bridge function the entry reaches. */
  readonly fn: CallbackFunctionOf<B>;
  /** Positions (from 0) of the arguments that carry secrets (sign-in records, tokens, payment and location data): masked in logs and recordings. */
  readonly secrets: readonly number[];
}

/** A vendor module's declaration: `M` its member, `B` its bridge, `C` its shell calls, `S` the siblings it is handed. */
export interface VendorModule<M extends string = string, B = unknown, C extends ShellCalls = ShellCalls, S = unknown> {
  readonly member: M;
  readonly calls: C;
  readonly callbacks: readonly CallbackEntry<B>[];
  /** Makes the bridge over its own view of the context; `siblings` gives the other members by name, made on first use. */
  readonly make: (context: BridgeContext<C>, siblings: S) => B;
}

/** Declares a vendor module, keeping the literal names of its calls for the typed gate. */
export function declareVendor<const M extends string, B, const C extends ShellCalls, S = unknown>(module: VendorModule<M, B, C, S>): VendorModule<M, B, C, S> {
  return Object.freeze(module);
}

/** One callback entry of a bridge `B`; `secrets` lists the positions of the arguments that carry secrets. */
export function callback<B>(entry: string, fn: CallbackFunctionOf<B>, secrets: readonly number[] = []): CallbackEntry<B> {
  return Object.freeze({ entry, fn, secrets: Object.freeze([...secrets]) });
}
