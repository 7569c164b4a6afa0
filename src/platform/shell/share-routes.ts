/**
 * The share records the bridges send to the shell as JSON text (fields in this order), and
 * the one static call that carries them: an iOS selector or an Android method taking the text.
 */
import type { BridgeContext } from './bridge-context.js';
import type { ShellCalls } from './native-interface.js';
import type { NativeOperation } from './native-gate.js';

/** A text share request: its title, text and the transaction tag its result carries. */
export interface TextShare {
  title: string;
  text: string;
  transaction: string;
}

/** `transaction` is left out of the JSON text when the caller gave none. */
export interface LinkShare {
  title: string;
  text: string;
  url: string;
  transaction?: string;
}

/** An image share request: its title, the image's path and the transaction tag its result carries. */
export interface ImageShare {
  title: string;
  path: string;
  transaction: string;
}

export const textShare = (title: string, text: string, transaction: string): TextShare => ({ title, text, transaction });
export const linkShare = (title: string, text: string, url: string, transaction?: string): LinkShare =>
  transaction === undefined ? { title, text, url } : { title, text, url, transaction };
export const imageShare = (title: string, path: string, transaction: string): ImageShare => ({ title, path, transaction });

/** The shell's two names of one share operation: an iOS selector taking one text, an Android method taking one text. */
export interface ShareRoute<I extends `${string}:` = `${string}:`, A extends string = string> {
  readonly ios: I;
  readonly android: A;
}

const route = <const I extends `${string}:`, const A extends string>(ios: I, android: A): ShareRoute<I, A> => ({ ios, android });

export const SHARE_ROUTES = {
  ShareText: route('ShareText:', 'ShareText'),
  ShareTimeLineText: route('ShareTimeLineText:', 'ShareTimeLineText'),
  ShareURL: route('ShareURL:', 'ShareURL'),
  ShareTimeLineURL: route('ShareTimeLineURL:', 'ShareTimeLineURL'),
  ShareImage: route('ShareImage:', 'ShareImage'),
  ShareTimeLineImage: route('ShareTimeLineImage:', 'ShareTimeLineImage'),
  DDShareURL: route('DDShareURL:', 'DDShareURL'),
  DDShareImage: route('DDShareImage:', 'DDShareImage'),
  DDShareText: route('DDShareText:', 'DDShareText'),
} as const;

/** The routes a bridge may take: both names among the calls its module declares, the Android one taking one text. */
export type RouteOf<C extends ShellCalls> = ShareRoute<
  Extract<C['ios'][number], `${string}:`>,
  { [M in keyof C['android'] & string]: C['android'][M] extends '(Ljava/lang/String;)V' ? M : never }[keyof C['android'] & string]
>;

/** Sends the record to the shell on iOS and Android; other targets make no call. */
export function shareToShell<C extends ShellCalls>(shell: BridgeContext<C>, r: RouteOf<C>, record: TextShare | LinkShare | ImageShare): void {
  const json = JSON.stringify(record);
  // Both names take one text (`RouteOf`), so each pair is a valid call.
  shell.call({ runs: 'ios+android', ios: [r.ios, json], android: [r.android, json] } as unknown as NativeOperation<C>);
}
