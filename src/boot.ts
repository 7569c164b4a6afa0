import { App } from './app/app.js';
import { unzipWechatResource } from './app/unzip-wechat-resource.js';
import { exposeCollectionUtils } from './core/collection.js';
import { installFormatters } from './core/formatters.js';
import { engine } from './engine/engine.js';
import * as cc from './engine/index.js';
import * as velkin from './velkin.js';

/**
 * What the engine's boot script does: installs the text and date formatters, offers the
 * framework, the engine and the utility library to module scripts (as the parameters
 * `velkin`, `cc`, `global` and `_`), publishes the mini-game start helper, and starts the app.
 */
export function bootApp(): App {
  const e = engine();
  installFormatters();
  exposeCollectionUtils(e.globals);
  e.loader.scriptContext = { velkin, cc, global: e.globals };
  exposeCollectionUtils(e.loader.scriptContext);
  e.globals['velkin'] = velkin;
  e.globals['unzipWechatResource'] = unzipWechatResource;
  return App.getInstance();
}
