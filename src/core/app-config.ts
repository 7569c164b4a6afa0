import { environment } from '../env/current.js';

/** The app configuration the `common` module supplies; only `isDebug` is read by the framework. */
export interface AppConfig {
  readonly isDebug?: unknown;
  readonly [field: string]: unknown;
}

function member(holder: unknown, name: string): unknown {
  return typeof holder === 'object' && holder !== null ? (holder as Record<string, unknown>)[name] : undefined;
}

/**
 * The configuration from `mod.Config.GetAppConfig()` of the loaded game modules, or null
 * before the `common` module has provided it (or when it fails to give a record).
 */
export function getAppConfig(): AppConfig | null {
  const holder = member(environment().lookup('mod'), 'Config');
  const config = member(holder, 'GetAppConfig');
  if (typeof config !== 'function') return null;
  try {
    const value: unknown = config.call(holder);
    return typeof value === 'object' && value !== null ? (value as AppConfig) : null;
  } catch {
    return null;
  }
}

/** True only when the app configuration is available and its `isDebug` is the text "true". */
export function isDebugBuild(): boolean {
  return getAppConfig()?.isDebug === 'true';
}
