import type { Engine } from '../engine/engine.js';
import { miniGameTransport } from './http-transport.js';
import { ScriptEnvironment, sessionStore } from './script-environment.js';
import type { HttpTransport, MiniGameHostBridge, MiniGameNotification, MiniGameNotifications, ModuleScriptLoader, TextStore } from './types.js';

/** The host's registration function of each notification. */
const REGISTRATIONS: Readonly<Record<MiniGameNotification, string>> = {
  show: 'onShow',
  hide: 'onHide',
  loginSuccess: 'onLoginSuccess',
  loginFail: 'onLoginFail',
  loginCancel: 'onLoginCancel',
  videoLoad: 'onRewardedVideoLoad',
  videoError: 'onRewardedVideoError',
  videoClose: 'onRewardedVideoClose',
  paymentFail: 'onPaymentFail',
};

/**
 * Inside WeChat's mini-game host: the host's bridge (its global `wx`) loads module
 * scripts, holds the configuration record and delivers results as notifications; no
 * callback table is published.
 */
export class MiniGameEnvironment extends ScriptEnvironment {
  readonly os = null;
  readonly devBrowser = true;
  readonly dataStore: TextStore;
  readonly modules: ModuleScriptLoader;
  /** The host's own request function: the host has no fetch. */
  override readonly http: HttpTransport = miniGameTransport(() => this.miniGameHost());

  constructor(engine: Engine) {
    super(engine);
    if (engine.target.kind !== 'minigame') throw new RangeError(`the mini-game environment needs the minigame target, got ${JSON.stringify(engine.target)}`);
    this.dataStore = sessionStore(engine);
    this.modules = {
      // The host's loader runs each script at once, so the load ends within the call; what
      // it refuses or what fails is reported here, once.
      load: (paths, onScriptError, done) => {
        try {
          const host = this.miniGameHost();
          if (!host) throw new Error('the mini-game host is not available');
          for (const path of paths) host.require('../' + path);
        } catch (error) {
          const failure = error ?? new Error('the mini-game host refused a module');
          onScriptError(failure);
          done(failure);
          return;
        }
        done(null);
      },
    };
  }

  override miniGameHost(): MiniGameHostBridge | null {
    const wx = this.engine.globals['wx'];
    return wx && typeof wx === 'object' ? (wx as MiniGameHostBridge) : null;
  }

  override hostConfig(): Record<string, unknown> {
    const config = this.miniGameHost()?.getConfig();
    return config && typeof config === 'object' ? config : {};
  }

  override onHostNotification<K extends MiniGameNotification>(kind: K, handler: (...args: MiniGameNotifications[K]) => void): boolean {
    const register = this.miniGameHost()?.[REGISTRATIONS[kind]];
    if (typeof register !== 'function') return false;
    (register as (fn: (...args: MiniGameNotifications[K]) => void) => void)(handler);
    return true;
  }
}
