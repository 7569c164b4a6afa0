import { engineSlot } from '../shell/bridge-context.js';

/**
 * Build settings of the system services. They come from the build (or a test world)
 * through `setSystemSettings`; the defaults keep today's behaviour.
 */
export interface SystemSettings {
  /**
   * Hosts from which `DownloadApk` may fetch an app package (lower-case names, compared
   * exactly). Empty: any host, as long as the address is https.
   */
  readonly apkHosts: readonly string[];
  /** Whether a text under "debugCode" in local storage replaces the device key on native targets (a tester's override). */
  readonly debugCodeOverride: boolean;
}

/** The system services' settings when none are set. */
export const defaultSystemSettings: SystemSettings = Object.freeze({
  apkHosts: Object.freeze([]),
  debugCodeOverride: true,
});

const SETTINGS = engineSlot<SystemSettings>('SystemSettings', () => defaultSystemSettings);
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

function checkSettings(values: Partial<SystemSettings>): void {
  if (values.apkHosts !== undefined) {
    if (!Array.isArray(values.apkHosts)) throw new TypeError(`system setting apkHosts must be a list of host names, got ${JSON.stringify(values.apkHosts)}`);
    for (const host of values.apkHosts) {
      if (typeof host !== 'string' || !HOST.test(host)) {
        throw new RangeError(`system setting apkHosts must hold lower-case host names without scheme or port, got ${JSON.stringify(host)}`);
      }
    }
  }
  if (values.debugCodeOverride !== undefined && typeof values.debugCodeOverride !== 'boolean') {
    throw new TypeError(`system setting debugCodeOverride must be true or false, got ${JSON.stringify(values.debugCodeOverride)}`);
  }
}

/** The system service settings of the running engine. */
export function systemSettings(): SystemSettings {
  return SETTINGS.get();
}

/** Replaces some system service settings for the running engine; throws on a malformed value. */
export function setSystemSettings(values: Partial<SystemSettings>): void {
  checkSettings(values);
  const next = { ...systemSettings(), ...values };
  SETTINGS.set(Object.freeze({ ...next, apkHosts: Object.freeze([...next.apkHosts]) }));
}
