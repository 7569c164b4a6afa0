/**
 * The native shell's static-call interface: iOS methods are selectors of one class,
 * Android methods are named with a type signature. Which methods and selectors there are
 * is declared by each bridge in its own module (see `../bridges.ts`).
 */

/** The Objective-C class of the iOS shell's static selectors. */
export const IOS_CLASS = 'NativeOcClass';
/** The Java class of the Android shell's static methods. */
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
/** A JNI signature of an Android shell method (its arguments and result). */
export type AndroidSignature = (typeof ANDROID_SIGNATURES)[number];

/** The signatures by what they take and give, for the bridges' declarations. */
export const SIG = {
  none: '()V',
  text: '(Ljava/lang/String;)V',
  twoTexts: '(Ljava/lang/String;Ljava/lang/String;)V',
  givesText: '()Ljava/lang/String;',
  textGivesText: '(Ljava/lang/String;)Ljava/lang/String;',
} as const satisfies Record<string, AndroidSignature>;

/** Android methods by name with their signatures, as a bridge declares the ones it calls. */
export type AndroidTable = Readonly<Record<string, AndroidSignature>>;

/** What a bridge calls in the native shell, as its vendor module declares it. */
export interface ShellCalls {
  readonly android: AndroidTable;
  /** iOS selectors: the method name with one ":" per argument. */
  readonly ios: readonly string[];
  /** The optional interfaces its operations ask the allow-list for. */
  readonly allow: readonly string[];
}

/** No shell calls at all: a bridge of the mini-game host, the page or the script alone. */
export const NO_SHELL_CALLS = { android: {}, ios: [], allow: [] } as const satisfies ShellCalls;

/** Argument count a selector takes: one per ":". */
export function selectorArity(selector: string): number {
  return selector.split(':').length - 1;
}
