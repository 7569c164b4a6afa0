import { engine } from '../engine/engine.js';

/**
 * The resources start-up preloads on the non-native targets. Game modules register
 * theirs while their scripts run; the list only grows and keeps the order of arrival.
 */
export class ResManager {
  /** Registered resource paths, as the loader takes them. */
  readonly RESDB: string[] = [];

  static getInstance(): ResManager {
    return engine().registry.getOrInit(
      ResManager,
      () => new ResManager(),
      (made) => made.init(),
    );
  }

  /** Nothing to prepare: the registry starts empty. */
  init(): void {}

  /** Appends a resource path to `RESDB`. */
  pushRes(entry: string): void {
    if (typeof entry !== 'string' || entry === '') {
      throw new TypeError(`pushRes: a resource path must be a non-empty text, got ${JSON.stringify(entry)}`);
    }
    this.RESDB.push(entry);
  }
}
