/**
 * The share records the bridges send to the shell as JSON text (fields in this order), and
 * the one static call that carries them: an iOS selector or an Android method taking the text.
 */
import type { BridgeContext } from './bridge-context.js';
import type { AndroidCall } from './native-gate.js';
import type { ANDROID_METHODS, AndroidMethod, IosSelector } from './native-interface.js';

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

/** The Android methods that take one text and give nothing. */
type TextTakingMethod = { [M in AndroidMethod]: (typeof ANDROID_METHODS)[M] extends '(Ljava/lang/String;)V' ? M : never }[AndroidMethod];

/** The iOS selectors that take one argument. */
type OneTextSelector = Extract<IosSelector, `${string}:`> extends infer S ? (S extends `${string}:${string}:` ? never : S) : never;

/** The shell's two names of one share operation. */
export interface ShareRoute {
  readonly ios: OneTextSelector;
  readonly android: TextTakingMethod;
}

const route = (ios: OneTextSelector, android: TextTakingMethod): ShareRoute => ({ ios, android });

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

/** Sends the record to the shell on iOS and Android; other targets make no call. */
export function shareToShell(shell: BridgeContext, r: ShareRoute, record: TextShare | LinkShare | ImageShare): void {
  const json = JSON.stringify(record);
  // Every method of `TextTakingMethod` takes one text, so the pair is a valid call of each.
  const android = [r.android, json] as const as AndroidCall;
  shell.call({ runs: 'ios+android', ios: [r.ios, json], android });
}
