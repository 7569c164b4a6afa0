import type { Engine } from '../engine/engine.js';
import { engineModuleLoader, ScriptEnvironment, sessionStore } from './script-environment.js';
import type { ModuleScriptLoader, TextStore } from './types.js';

/**
 * Plain Node with nothing around it (benchmarks, tools): no shell, no host, no page. The
 * engine's own session storage stands in for the store.
 */
export class HeadlessEnvironment extends ScriptEnvironment {
  readonly os = null;
  readonly devBrowser: boolean;
  readonly dataStore: TextStore;
  readonly modules: ModuleScriptLoader;

  constructor(engine: Engine) {
    super(engine);
    this.devBrowser = engine.target.kind !== 'native';
    this.dataStore = sessionStore(engine);
    this.modules = engineModuleLoader(engine);
  }
}
