import { engine } from '../engine/engine.js';
import { isResourceEntry, type ResourceEntry } from '../engine/loader.js';

/**
 * The resources start-up preloads on the non-native targets. Game modules register
 * theirs while their scripts run; the list only grows and keeps the order of arrival.
 */
export class ResManager {
  /** Registered resources, paths or the loader's resource descriptions, as the loader takes them. */
  readonly RESDB: ResourceEntry[] = [];

  static getInstance(): ResManager {
    return engine().registry.getOrInit(
      ResManager,
      () => new ResManager(),
      (made) => made.init(),
    );
  }

  /** Nothing to prepare: the registry starts empty. */
  init(): void {}

  /**
   * Appends a resource path or resource description to `RESDB`. Anything else is left out
   * with one console line: a module's bad entry must not stop its script or the preload.
   */
  pushRes(entry: ResourceEntry): void {
    if (!isResourceEntry(entry)) {
      engine().console.error(`pushRes: ignored ${describe(entry)}; a resource is a non-empty path or a description {url, type?}`);
      return;
    }
    this.RESDB.push(entry);
  }
}

/** The bad entry as a short text for the console line. */
function describe(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'object' && value !== null ? JSON.stringify(value) : typeof value === 'string' ? JSON.stringify(value) : String(value);
  } catch {
    text = 'an object that cannot be shown';
  }
  return text.length > 120 ? text.slice(0, 120) + '…' : text;
}
