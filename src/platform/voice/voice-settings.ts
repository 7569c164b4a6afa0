import { engineSlot } from '../shell/bridge-context.js';

/**
 * The identity the voice-message service signs in with. It comes from the build (or a
 * test world) through `setVoiceSettings`; the defaults are the values the shells have
 * always been given.
 */
export interface VoiceSettings {
  readonly uid: string;
  readonly nickname: string;
  readonly ext: string;
}

/** The voice sign-in identity when none is set. */
export const defaultVoiceSettings: VoiceSettings = Object.freeze({ uid: '1', nickname: '2', ext: '3' });

const SETTINGS = engineSlot<VoiceSettings>('VoiceSettings', () => defaultVoiceSettings);

/** The voice sign-in identity of the running engine. */
export function voiceSettings(): VoiceSettings {
  return SETTINGS.get();
}

/** Replaces some of the voice sign-in identity for the running engine; each value must be a text. */
export function setVoiceSettings(values: Partial<VoiceSettings>): void {
  for (const key of ['uid', 'nickname', 'ext'] as const) {
    const value: unknown = values[key];
    if (value !== undefined && typeof value !== 'string') {
      throw new TypeError(`voice setting ${key} must be a text, got ${JSON.stringify(value)}`);
    }
  }
  SETTINGS.set(Object.freeze({ ...voiceSettings(), ...values }));
}
