import { App } from './app/app.js';
import { unzipWechatResource } from './app/unzip-wechat-resource.js';
import { _, COLLECTION_GLOBAL, exposeCollectionUtils } from './core/collection.js';
import { installFormatters } from './core/formatters.js';
import { environment } from './env/current.js';
import * as cc from './engine/index.js';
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
 * What the engine's boot script does: installs the text and date formatters, publishes
 * the framework, the engine layer, the utility library and the mini-game start helper
 * (where the mini-game host's loader finds them for module scripts), and starts the app.
 */
export function bootApp(): App {
  const env = environment();
  installFormatters();
  const present = env.lookup(COLLECTION_GLOBAL);
  if (present !== undefined && present !== _) {
    throw new Error(`cannot expose the utility library: the global "${COLLECTION_GLOBAL}" already holds a ${typeof present}`);
  }
  env.publish(COLLECTION_GLOBAL, _);
  env.publish('velkin', velkin);
  env.publish('cc', cc);
  env.publish('unzipWechatResource', unzipWechatResource);
  return App.getInstance();
}
