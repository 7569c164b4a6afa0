/** Where the script runs. Almost every part of the framework branches on it. */
export type NativeOs = 'ios' | 'android' | 'windows';

/**
 * Discriminated by kind: os exists only on the native member, so check kind before reading it.
 */
export type RuntimeTarget =
  | { readonly kind: 'native'; readonly os: NativeOs }
  | { readonly kind: 'web' }
  | { readonly kind: 'minigame' }
  | { readonly kind: 'minigame-webview' };

export const RuntimeTargets = {
  ios: { kind: 'native', os: 'ios' },
  android: { kind: 'native', os: 'android' },
  windows: { kind: 'native', os: 'windows' },
  web: { kind: 'web' },
  minigame: { kind: 'minigame' },
  minigameWebview: { kind: 'minigame-webview' },
} as const satisfies Record<string, RuntimeTarget>;

/**
 * These are the spellings parseTarget accepts. The web view is "minigame-webview" here but
 * minigameWebview as a key of RuntimeTargets.
 */
export type RuntimeTargetName = 'ios' | 'android' | 'windows' | 'web' | 'minigame' | 'minigame-webview';

/**
 * Native targets are named by their system: { kind: 'native', os: 'ios' } gives "ios". The others
 * use their kind.
 */
export function targetName(t: RuntimeTarget): RuntimeTargetName {
  return t.kind === 'native' ? t.os : t.kind;
}

/**
 * The inverse of targetName. Matching is exact and case-sensitive, and an unknown name throws.
 */
export function parseTarget(name: string): RuntimeTarget {
  switch (name) {
    case 'ios':
    case 'android':
    case 'windows':
      // Builds a new object, so compare targets by kind and os, not by reference with
      // RuntimeTargets.
      return { kind: 'native', os: name };
    case 'web':
      return RuntimeTargets.web;
    case 'minigame':
      return RuntimeTargets.minigame;
    case 'minigame-webview':
      return RuntimeTargets.minigameWebview;
    default:
      throw new RangeError(
        `unknown runtime target "${name}" (expected ios, android, windows, web, minigame or minigame-webview)`,
      );
  }
}

/**
 * A type guard, so os can be read after it; the checks below return a plain boolean and narrow
 * nothing.
 */
export const isNative = (t: RuntimeTarget): t is { kind: 'native'; os: NativeOs } => t.kind === 'native';
export const isIOS = (t: RuntimeTarget): boolean => t.kind === 'native' && t.os === 'ios';
export const isAndroid = (t: RuntimeTarget): boolean => t.kind === 'native' && t.os === 'android';
export const isWindows = (t: RuntimeTarget): boolean => t.kind === 'native' && t.os === 'windows';
/**
 * False for the mini-game web view, which isWebLike covers.
 */
export const isMiniGame = (t: RuntimeTarget): boolean => t.kind === 'minigame';
/** The web browser and the mini-game web view behave alike almost everywhere. */
export const isWebLike = (t: RuntimeTarget): boolean => t.kind === 'web' || t.kind === 'minigame-webview';
