import { engine } from '../engine/engine.js';
import type { NativeCallbackArg } from './callback-table.js';
import { legendPurchase } from './web-game-purchase.js';

const TYPE_KEY = { name: 'webGame.type' };

/** Embedded web games in the web view (member `webGame` of the platform manager). */
export class webGame {
  /** The kind of the web game last started; one value for the whole class, empty at start. */
  static get type(): string {
    return engine().registry.peek<string>(TYPE_KEY) ?? '';
  }
  static set type(kind: string) {
    engine().registry.set(TYPE_KEY, kind);
  }

  /** A purchase in the running web game: the lobby's mall event of the web game's kind. */
  onLegendToPay(info?: NativeCallbackArg): void {
    legendPurchase(webGame.type, info === undefined ? '' : String(info));
  }

  OnReloadUrl(..._args: NativeCallbackArg[]): void {}
}
