import type { BuAD } from '../ads/pangle-video.js';
import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { engineSlot } from '../shell/engine-slot.js';
import { reportWebGamePurchase } from '../reports/payment-results.js';

const KIND = engineSlot<string>('webGame.type', () => '');

/** The maker's scheme: a page that loads one of these asks the app for a rewarded video or a purchase. */
export const WEB_GAME_AD_PREFIX = 'velkin://playAD';
export const WEB_GAME_PAY_PREFIX = 'velkin://pay';

/**
 * The request parameters of an address "velkin://playAD" + one separator + query: pieces
 * joined by "&", each name "=" value (the text between the first and a second "=";
 * none without "="). A later piece replaces an earlier one of the same name. Values stay
 * as they are, undecoded: they are data for the ad bridge and nothing else.
 */
export function webGameAdRequest(address: string): ReadonlyMap<string, string | undefined> {
  const params = new Map<string, string | undefined>();
  for (const piece of address.substring(WEB_GAME_AD_PREFIX.length + 1).split('&')) {
    const [name = '', value] = piece.split('=');
    params.set(name, value);
  }
  return params;
}

/**
 * Embedded web games in the shell's web view (member `webGame` of the platform manager):
 * starts one, and turns the addresses of the maker's scheme its pages load into a
 * rewarded video or a purchase.
 */
export class webGame {
  /** The kind of the web game last started ("chuanqi", "buyu", "hema"), one value for the whole class, empty at start; read by the web game purchase. */
  static get type(): string {
    return KIND.get();
  }
  static set type(kind: string) {
    KIND.set(kind);
  }

  /**
   * Whether a web game was started in this run. The shell reports every address its web
   * view loads; only a started web game's pages may ask for a video or a purchase.
   */
  private started = false;

  constructor(
    private readonly shell: BridgeContext,
    private readonly buAd: BuAD,
  ) {}

  /** Opens the web game's page in the shell's web view; `isVer` goes to the shell unchanged. */
  Login(url: string, isVer: boolean, kind: string): void {
    webGame.type = kind;
    this.shell.console.log(url);
    const op = { runs: 'native', allow: 'LoginWeb', missing: 'logs', ios: ['LoginWeb:isVer:', url, isVer], android: ['LoginWeb', url, isVer] } as const;
    if (!this.shell.admits(op)) return;
    if (this.shell.on('android')) this.shell.console.log('开始调用android传奇');
    this.shell.make(op);
    // Windows has no web view: only a call that was made starts a web game.
    if (this.shell.on('ios+android')) this.started = true;
  }

  /** Runs script text in the Android web view, handed over whole as the one argument; iOS makes no call. */
  ExecScript(script: string): void {
    if (typeof script !== 'string') throw new TypeError(`ExecScript takes the script as a text, got ${typeof script}`);
    if (!this.shell.on('native')) return;
    this.shell.console.log('ExecScript :', script);
    this.shell.call({ runs: 'native', allow: 'ExecScript', missing: 'logs', android: ['ExecScript', script] });
  }

  /** A purchase in the running web game: the lobby's mall event of the web game's kind. */
  onLegendToPay(info?: NativeCallbackArg): void {
    reportWebGamePurchase(this.shell.console, webGame.type, info === undefined ? '' : String(info));
  }

  /**
   * An address the web game's page loaded (callback table entry `OnReloadUrl`). Pages are
   * outside input: only an address that begins with the scheme's prefix, loaded while a
   * web game runs, leads to a video or a purchase, and its parts are used as data only.
   */
  OnReloadUrl(address: NativeCallbackArg): void {
    if (!this.shell.on('native')) return;
    const url = String(address);
    this.shell.console.log('OnReloadUrl url =', url);
    if (!this.started) return;
    if (url.startsWith(WEB_GAME_AD_PREFIX)) {
      const params = webGameAdRequest(url);
      this.buAd.playAD(params.get('adid'), params.get('userid'));
    } else if (url.startsWith(WEB_GAME_PAY_PREFIX)) {
      this.onLegendToPay(url);
    }
  }
}
