import { App } from './app/app.js';
import { unzipWechatResource } from './app/unzip-wechat-resource.js';
import { installFormatters } from './core/formatters.js';
import { engine } from './engine/engine.js';
import * as cc from './engine/index.js';
import * as velkin from './velkin.js';

/**
 * What the engine's boot script does: installs the text and date formatters, offers the
 * framework and the engine to module scripts (as the parameters `velkin`, `cc` and
 * `global`), publishes the mini-game start helper, and starts the app.
 */
export function bootApp(): App {
  const e = engine();
  installFormatters();
  e.loader.scriptContext = { velkin, cc, global: e.globals };
  e.globals['velkin'] = velkin;
  e.globals['unzipWechatResource'] = unzipWechatResource;
  return App.getInstance();
}
