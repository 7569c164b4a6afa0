import type { RuntimeTarget, RuntimeTargetName } from '../engine/sys.js';
import { targetName } from '../engine/sys.js';

/** What a per-target operation does on each target; a target without a case takes `other`. */
export type TargetCases<R> = Partial<Record<RuntimeTargetName, () => R>> & { other?: () => R };

/**
 * Runs the case of `target` (by its name: "ios", "android", "windows", "web", "minigame",
 * "minigame-webview"), else `other`; undefined when neither is given. Bridges write their
 * per-target behaviour as one such table instead of a chain of target tests.
 */
export function byTarget<R>(target: RuntimeTarget, cases: TargetCases<R>): R | undefined {
  const run = cases[targetName(target)] ?? cases.other;
  return run?.();
}
