import { environment } from '../env/current.js';
import { byTarget } from '../env/by-target.js';
import { engine } from '../engine/engine.js';
import { callAndroid, callIos } from './native-interface.js';

const DEFAULT_VERSION_NAME = '7.0.1';

/** The `version` of the Windows shell's "appConfig.json", when it is a non-empty text. */
function windowsConfigVersion(): string | null {
  const files = engine().files;
  const path = files.fullPathForFilename('appConfig.json');
  if (path === '') return null;
  try {
    const record: unknown = JSON.parse(files.getStringFromFile(path));
    const version = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)['version'] : undefined;
    return typeof version === 'string' && version !== '' ? version : null;
  } catch {
    engine().console.log('appConfig.json nil');
    return null;
  }
}

/**
 * The app's version name as a native shell tells it: the iOS and Android shells' answer,
 * the Windows shell's "appConfig.json", else "7.0.1". Only meaningful on native targets.
 */
export function nativeVersionName(): string {
  const text = (answer: unknown): string => (typeof answer === 'string' ? answer : answer === undefined || answer === null ? '' : String(answer));
  return (
    byTarget(environment().target, {
      ios: () => text(callIos('GetLocalVersionName')),
      android: () => {
        const answer = text(callAndroid('GetLocalVersionName', '()Ljava/lang/String;'));
        engine().console.log('Local APK Version:', answer);
        return answer;
      },
      windows: () => windowsConfigVersion() ?? DEFAULT_VERSION_NAME,
    }) ?? DEFAULT_VERSION_NAME
  );
}
