import { engine } from '../engine/engine.js';

/** Gives the Android shell's package name (the system service's `GetLocalPackageName`). */
export type PackageNameSource = () => string;

const KEY = { name: 'package name source' };

/** Asked when a world installed no source of its own; it reaches that world's bridges itself. */
let fallbackSource: PackageNameSource | null = null;

/**
 * Installs where this world's channel configuration learns the app's package name. `null`
 * removes any source from this world: the default package is assumed.
 */
export function setPackageNameSource(source: PackageNameSource | null): void {
  engine().registry.set<PackageNameSource | null>(KEY, source);
}

/** Installs the source every world uses unless it installed its own (the system service, where the framework is assembled). */
export function setDefaultPackageNameSource(source: PackageNameSource | null): void {
  fallbackSource = source;
}

export function packageNameSource(): PackageNameSource | null {
  const own = engine().registry.peek<PackageNameSource | null>(KEY);
  return own === undefined ? fallbackSource : own;
}
