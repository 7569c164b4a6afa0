import type { BuAD } from '../ads/pangle-video.js';
import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { engineSlot } from '../shell/bridge-context.js';
import { maskAddress } from '../../core/report-text.js';
import { reportWebGamePurchase } from '../reports/payment-results.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

const KIND = engineSlot<string>('webGame.type', () => '');

/** The maker's scheme: a page that loads one of these asks the app for a rewarded video or a purchase. */
export const WEB_GAME_AD_PREFIX = 'velkin://playAD';
/** A web game's page address starting with this asks the app for a purchase. */
export const WEB_GAME_PAY_PREFIX = 'velkin://pay';

/**
 * Whether `address` begins with the scheme's `prefix` as a whole name: the prefix ends
 * the address or is followed by "?", "/" or "#". "velkin://payment-history" and
 * "velkin://paypal.evil.test/..." are not the pay request, "velkin://playADvert" no video.
 */
export function startsWithRequest(address: string, prefix: string): boolean {
  if (!address.startsWith(prefix)) return false;
  const next = address.charAt(prefix.length);
  return next === '' || next === '?' || next === '/' || next === '#';
}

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

/** What webGame calls in the shell. */
const WEB_GAME_CALLS = {
  android: {
    LoginWeb: '(Ljava/lang/String;Z)V',
    ExecScript: SIG.text,
  },
  ios: ['LoginWeb:isVer:'],
  allow: ['LoginWeb', 'ExecScript'],
} as const satisfies ShellCalls;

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

  /**
   * The purchase text last passed on to the mall; the shell reports one purchase twice
   * (a page that loads the same pay address again), and the mall must buy once.
   */
  private lastPurchase: string | null = null;

  constructor(
    private readonly shell: BridgeContext<typeof WEB_GAME_CALLS>,
    private readonly buAd: BuAD,
  ) {}

  /** Opens the web game's page in the shell's web view; `isVer` goes to the shell unchanged. */
  Login(url: string, isVer: boolean, kind: string): void {
    webGame.type = kind;
    this.lastPurchase = null;
    // The page address carries the player's session; the log gets it without its query.
    this.shell.console.log(maskAddress(String(url)));
    const op = { runs: 'native', allow: 'LoginWeb', missing: 'logs', ios: ['LoginWeb:isVer:', url, isVer], android: ['LoginWeb', url, isVer] } as const;
    if (!this.shell.admits(op)) return;
    if (this.shell.on('android')) this.shell.console.log('开始调用android传奇');
    this.shell.make(op);
    // Windows has no web view: only a call that was made starts a web game.
    if (this.shell.on('ios+android')) this.started = true;
  }

  /**
   * Runs script text in the Android web view, handed over whole as the one argument; iOS
   * makes no call. The console gets the script's length: scripts carry the page's data.
   * A script that is not a text runs nothing and is logged.
   */
  ExecScript(script: string): void {
    if (typeof script !== 'string') {
      this.shell.console.error(`ExecScript: the script must be a text, got ${script === null ? 'null' : typeof script}; nothing run`);
      return;
    }
    if (!this.shell.on('native')) return;
    this.shell.console.log('ExecScript :', `(${script.length} characters)`);
    this.shell.call({ runs: 'native', allow: 'ExecScript', missing: 'logs', android: ['ExecScript', script] });
  }

  /**
   * A purchase in the running web game: the lobby's mall event of the web game's kind.
   * The same text again is dropped (logged) until a different one came or `Login` ran.
   */
  onLegendToPay(info?: NativeCallbackArg): void {
    const text = typeof info === 'string' || typeof info === 'number' ? String(info) : '';
    if (text === this.lastPurchase) {
      this.shell.console.warn('onLegendToPay: the same web game purchase again; dropped');
      return;
    }
    this.lastPurchase = text;
    reportWebGamePurchase(this.shell.console, webGame.type, text);
  }

  /**
   * An address the web game's page loaded (callback table entry `OnReloadUrl`). Pages are
   * outside input: only an address that begins with the scheme's request name, loaded
   * while a web game runs, leads to a video or a purchase, and its parts are used as data
   * only. The log gets the address without its query (orders, signatures, sessions).
   */
  OnReloadUrl(address?: NativeCallbackArg): void {
    if (!this.shell.on('native')) return;
    if (typeof address !== 'string' && typeof address !== 'number') {
      this.shell.console.warn('OnReloadUrl: no address; nothing done');
      return;
    }
    const url = String(address);
    this.shell.console.log('OnReloadUrl url =', maskAddress(url));
    if (!this.started) return;
    if (startsWithRequest(url, WEB_GAME_AD_PREFIX)) {
      const params = webGameAdRequest(url);
      this.buAd.playAD(params.get('adid'), params.get('userid'));
    } else if (startsWithRequest(url, WEB_GAME_PAY_PREFIX)) {
      this.onLegendToPay(url);
    }
  }
}

/** The webGame module: member `webGame`, its shell calls and callback entries. */
export const webGameBridge = declareVendor<'webGame', webGame, typeof WEB_GAME_CALLS, { readonly buAd: BuAD }>({
  member: 'webGame',
  calls: WEB_GAME_CALLS,
  callbacks: [
    callback<webGame>('OnLegendToPay', 'onLegendToPay', [0]),
    callback<webGame>('OnReloadUrl', 'OnReloadUrl', [0]),
  ],
  make: (context, siblings) => new webGame(context, siblings.buAd),
});
