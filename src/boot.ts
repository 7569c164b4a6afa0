import { App } from './app/app.js';
import { unzipWechatResource } from './app/unzip-wechat-resource.js';
import { _, COLLECTION_GLOBAL, exposeCollectionUtils } from './core/collection.js';
import { installFormatters } from './core/formatters.js';
import { environment } from './env/current.js';
import type { Environment } from './env/types.js';
import { engine } from './engine/engine.js';
import * as cc from './engine/index.js';
import { NetManager } from './net/net-manager.js';
import * as velkin from './velkin.js';

/**
 * The record a module script is handed: as the parameters of a plain script body, or as
 * the argument of an ES module's default export.
 */
export interface ModuleScriptContext {
  /** The framework (the `velkin` namespace of the public entry). */
  velkin: typeof velkin;
  /** The engine layer. */
  cc: typeof cc;
  /** The script's global scope, where the modules publish `common`, `lobby` and `mod`. */
  global: Record<string, unknown>;
  /** The utility library. */
  _: typeof _;
}

/**
 * What module scripts are handed, given where the engine is made: the framework, the
 * engine layer, the script's global scope and the utility library (the parameters
 * `velkin`, `cc`, `global` and `_`).
 */
export function moduleScriptContext(globals: Record<string, unknown>): ModuleScriptContext & Record<string, unknown> {
  const context: Record<string, unknown> = { velkin, cc, global: globals };
  exposeCollectionUtils(context);
  return context as ModuleScriptContext & Record<string, unknown>;
}

/**
 * Puts `Base` on the game modules' shared object `mod`, making the object when no module
 * made it yet; the modules add their own members beside it (`mod = mod || {}`).
 */
function publishModBase(env: Environment): void {
  const mod = env.lookup('mod');
  if (mod === undefined || mod === null) env.publish('mod', { Base: velkin.Base });
  else if (typeof mod === 'object' || typeof mod === 'function') (mod as Record<string, unknown>)['Base'] = velkin.Base;
  else engine().console.error(`cannot put Base on mod: the global "mod" holds a ${typeof mod}; it is left as it is`);
}

/**
 * What the engine's boot script does: installs the text and date formatters, publishes
 * the framework, the engine layer, the utility library and the mini-game start helper
 * (where the mini-game host's loader finds them for module scripts), and starts the app.
 * A restart in place runs it again (unless the start-up was named before, as the
 * mini-game entry does); the run's game sockets close with it.
 */
export function bootApp(): App {
  const env = environment();
  const run = engine().run;
  run.startsWith(bootApp);
  run.onRunEnd(() => NetManager.getInstance().deleteAllSocket());
  installFormatters();
  const present = env.lookup(COLLECTION_GLOBAL);
  if (present !== undefined && present !== _) {
    throw new Error(`cannot expose the utility library: the global "${COLLECTION_GLOBAL}" already holds a ${typeof present}`);
  }
  env.publish(COLLECTION_GLOBAL, _);
  env.publish('velkin', velkin);
  env.publish('cc', cc);
  env.publish('unzipWechatResource', unzipWechatResource);
  publishModBase(env);
  return App.getInstance();
}
