import { engine } from '../engine/engine.js';
import { utf8Encode } from '../engine/utf8.js';

/**
 * Values the build supplies: the same for every installation of a build and shared
 * with the game servers and the HTTP back end. Their default values live here and
 * nowhere else; the build (or a test world) replaces them with `setBuildConfig`.
 * The cipher values are secrets of the build: nothing may write them to a log.
 */
export interface BuildConfig {
  /** 16 characters whose UTF-8 form is the AES-128 key of the message cipher. */
  readonly keyStr: string;
  /** 16 characters whose UTF-8 form is the message cipher's initial counter block and CBC vector. */
  readonly ivStr: string;
}

/** The development defaults; the dev game server reads the same record. */
export const defaultBuildConfig: BuildConfig = Object.freeze({
  keyStr: 'vK7rQ2mZ9pL4xT1c',
  ivStr: 'Hn3sW8bF5yJ0dG6e',
});

const CIPHER_BYTES = 16;
/** Registry key of the running engine's build values. */
const configKey: object = Object.freeze({ name: 'build-config' });

function checkCipherValue(name: 'keyStr' | 'ivStr', value: unknown): void {
  if (typeof value !== 'string') throw new TypeError(`build setting ${name} must be a text, got ${typeof value}`);
  const length = utf8Encode(value).length;
  // Only the length is reported: the value itself is secret.
  if (length !== CIPHER_BYTES) throw new RangeError(`build setting ${name} must be ${CIPHER_BYTES} bytes in UTF-8, got ${length}`);
}

/** The build values of the running engine. Every change makes a new frozen record. */
export function buildConfig(): BuildConfig {
  return engine().registry.get<BuildConfig>(configKey, () => defaultBuildConfig);
}

/** Replaces some build values for the running engine; throws on a malformed cipher value. */
export function setBuildConfig(values: Partial<BuildConfig>): void {
  if (values.keyStr !== undefined) checkCipherValue('keyStr', values.keyStr);
  if (values.ivStr !== undefined) checkCipherValue('ivStr', values.ivStr);
  const next: BuildConfig = Object.freeze({ ...buildConfig(), ...values });
  engine().registry.set(configKey, next);
}
