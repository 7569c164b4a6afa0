import { engine } from '../engine/engine.js';

/** Gives the Android shell's package name (the system service's `GetLocalPackageName`). */
export type PackageNameSource = () => string;

const KEY = { name: 'package name source' };

/**
 * Installs where the channel configuration learns the app's package name; the platform
 * manager installs the system service. `null` removes it: the default package is assumed.
 */
export function setPackageNameSource(source: PackageNameSource | null): void {
  engine().registry.set<PackageNameSource | null>(KEY, source);
}

export function packageNameSource(): PackageNameSource | null {
  return engine().registry.peek<PackageNameSource | null>(KEY) ?? null;
}
