import type { Engine } from '../engine/engine.js';
import type { NativeOs } from '../engine/sys.js';
import { engineModuleLoader, ScriptEnvironment } from './script-environment.js';
import type { ModuleScriptLoader, ShellService, TextStore } from './types.js';

const isFunction = (v: unknown): boolean => typeof v === 'function';

/**
 * Inside the native shell (iOS, Android, Windows): the shell's `ShellService` global
 * holds its store and file services, static calls go through the reflection bridge, and
 * the shell calls back into the published `VelkinNativeBridge` table.
 */
export class NativeShellEnvironment extends ScriptEnvironment {
  readonly os: NativeOs;
  readonly devBrowser = false;
  readonly modules: ModuleScriptLoader;
  readonly dataStore: TextStore;

  constructor(engine: Engine) {
    super(engine);
    if (engine.target.kind !== 'native') throw new RangeError(`the native shell environment needs a native target, got ${JSON.stringify(engine.target)}`);
    this.os = engine.target.os;
    this.modules = engineModuleLoader(engine);
    this.dataStore = {
      get: (key) => {
        const stored = this.shellStore()?.get(key);
        return typeof stored === 'string' ? stored : undefined;
      },
      set: (key, text) => this.shellStore()?.set(key, text),
    };
  }

  override shellService(): ShellService | null {
    const s = this.engine.globals['ShellService'];
    return s && typeof s === 'object' ? (s as ShellService) : null;
  }

  /** The shell's store, when the shell offers one that can be used. */
  private shellStore(): ShellService['DataSet'] | null {
    const store = (this.shellService() as { DataSet?: Partial<ShellService['DataSet']> } | null)?.DataSet;
    return store && isFunction(store.get) && isFunction(store.set) ? (store as ShellService['DataSet']) : null;
  }
}
