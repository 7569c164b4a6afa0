import type { Engine } from '../engine/engine.js';
import type { NativeOs } from '../engine/sys.js';
import { fetchTransport } from './http-transport.js';
import { engineModuleLoader, ScriptEnvironment, sessionStore } from './script-environment.js';
import type { HttpTransport, ModuleScriptLoader, TextStore } from './types.js';

/**
 * A page: a development browser, or a page inside a native app, told apart by the app's
 * pipe object (`androidpipe`, `iospipe`, `winpipe`) in the page's global scope. Serves the
 * web browser target and the mini-game web view alike.
 */
export class PageEnvironment extends ScriptEnvironment {
  readonly modules: ModuleScriptLoader;
  /** The page's own fetch (its window is the script's global scope); the script's own where the scope has none. */
  override readonly http: HttpTransport = fetchTransport(() => {
    const globals = this.engine.globals;
    const pageFetch = globals['fetch'];
    return typeof pageFetch === 'function' ? (pageFetch as typeof fetch).bind(globals) : globalThis.fetch;
  });
  private readonly session: TextStore;

  constructor(engine: Engine) {
    super(engine);
    const kind = engine.target.kind;
    if (kind !== 'web' && kind !== 'minigame-webview') throw new RangeError(`a page environment serves the web targets, got ${JSON.stringify(engine.target)}`);
    this.modules = engineModuleLoader(engine);
    this.session = sessionStore(engine);
  }

  get os(): NativeOs | null {
    return this.pipeOs();
  }

  get devBrowser(): boolean {
    return this.pipeOs() === null;
  }

  /** Session storage in a development browser; inside a native app the page keeps nothing. */
  get dataStore(): TextStore | null {
    return this.devBrowser ? this.session : null;
  }
}
