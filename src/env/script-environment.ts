import type { Engine } from '../engine/engine.js';
import type { PageServices } from '../engine/net.js';
import type { ReflectionBridge } from '../engine/reflection.js';
import type { NativeOs, RuntimeTarget } from '../engine/sys.js';
import { fetchTransport } from './http-transport.js';
import type {
  Environment,
  HttpTransport,
  MiniGameHostBridge,
  MiniGameNotification,
  MiniGameNotifications,
  ModuleScriptLoader,
  PublishedName,
  ShellService,
  TextStore,
} from './types.js';

/** The bridge objects a native app puts into the page it embeds, by the OS they tell. */
export const PAGE_PIPES: Readonly<Record<NativeOs, string>> = { android: 'androidpipe', ios: 'iospipe', windows: 'winpipe' };
const PIPE_ENTRIES = Object.freeze(Object.entries(PAGE_PIPES) as [NativeOs, string][]);

const present = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * What every environment shares: the engine's services and the script's global scope.
 * The global scope is read when asked, not cached, because the outside (a shell, a host,
 * a test) may put or take names at any time.
 */
export abstract class ScriptEnvironment implements Environment {
  abstract readonly os: NativeOs | null;
  abstract readonly devBrowser: boolean;
  abstract readonly dataStore: TextStore | null;
  abstract readonly modules: ModuleScriptLoader;
  /** The script's own fetch: Node's global one under the simulated shell and in plain Node. */
  readonly http: HttpTransport = fetchTransport(() => globalThis.fetch);

  constructor(protected readonly engine: Engine) {}

  get target(): RuntimeTarget {
    return this.engine.target;
  }

  get reflection(): ReflectionBridge {
    return this.engine.reflection;
  }

  get page(): PageServices | null {
    return this.engine.page;
  }

  shellService(): ShellService | null {
    return null;
  }

  hostConfig(): Record<string, unknown> {
    return {};
  }

  miniGameHost(): MiniGameHostBridge | null {
    return null;
  }

  onHostNotification<K extends MiniGameNotification>(_kind: K, _handler: (...args: MiniGameNotifications[K]) => void): boolean {
    return false;
  }

  publish(name: PublishedName, value: unknown): void {
    this.engine.globals[name] = value;
  }

  lookup(name: string): unknown {
    return this.engine.globals[name];
  }

  /** The OS of the native app around a page, told by the first pipe object present. */
  protected pipeOs(): NativeOs | null {
    for (const [os, name] of PIPE_ENTRIES) if (present(this.engine.globals[name])) return os;
    return null;
  }
}

/** The engine's session storage as a store: an empty text counts as none, as in a browser's own. */
export function sessionStore(engine: Engine): TextStore {
  return {
    get(key) {
      const stored = engine.sessionStorage.getItem(key);
      return stored === null || stored === '' ? undefined : stored;
    },
    set(key, text) {
      engine.sessionStorage.setItem(key, text);
      return undefined;
    },
  };
}

/** Module scripts through the engine's own loader (native shell, pages, Node). */
export function engineModuleLoader(engine: Engine): ModuleScriptLoader {
  return {
    load(paths, onScriptError, done) {
      engine.loader.loadScripts(paths, (error) => done(error), onScriptError);
    },
  };
}
