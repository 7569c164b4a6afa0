/** Purchases started inside an embedded web game, turned into the lobby's mall events by the web game's kind. */
import { emit } from '../../core/emit.js';
import { engine } from '../../engine/engine.js';
import { credentialText } from '../reports/credential-text.js';

/** The lobby event of each web game kind; any other kind makes no event. */
const PURCHASE_EVENTS = {
  chuanqi: 'mod::mall::legendBuy',
  buyu: 'mod::mall::fishBuy',
  hema: 'mod::mall::newFishBuy',
} as const;

const isKnownKind = (kind: string): kind is keyof typeof PURCHASE_EVENTS => Object.hasOwn(PURCHASE_EVENTS, kind);

/** Hands the purchase information of a web game of `kind` to the lobby's mall; dropped for an unknown or empty kind. */
export function legendPurchase(kind: string, info: string): void {
  engine().console.log('传奇相关商品', credentialText(info));
  engine().console.log('webGame.type:', kind);
  if (isKnownKind(kind)) emit('lobby', PURCHASE_EVENTS[kind], { infoStr: info });
}
