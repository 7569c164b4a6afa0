import type { Engine } from '../engine/engine.js';
import { flight, type Flight } from '../engine/flight.js';
import { miniGameTransport } from './http-transport.js';
import { MiniGameHostBridgeImpl, type MiniGameWx } from './minigame-bridge.js';
import { ScriptEnvironment, sessionStore } from './script-environment.js';
import type { HttpTransport, MiniGameHostBridge, MiniGameNotification, MiniGameNotifications, ModuleScriptLoader, TextStore } from './types.js';

export interface MiniGameEnvironmentOptions {
  /** The host's global module loader; the one in the script's global scope when not given. */
  require?: (path: string) => unknown;
}

/**
 * Inside WeChat's mini-game host: the host bridge is made here on the host's public `wx`;
 * module scripts load through the host's global `require`, the configuration record comes
 * from a file of the package, and results come as the bridge's notifications. No
 * callback table is published.
 */
export class MiniGameEnvironment extends ScriptEnvironment {
  readonly os = null;
  readonly devBrowser = true;
  readonly dataStore: TextStore;
  readonly modules: ModuleScriptLoader;
  /** The host's own request function: the host has no fetch. */
  override readonly http: HttpTransport = miniGameTransport(() => this.miniGameHost());
  private bridge: { wx: object; made: MiniGameHostBridgeImpl } | null = null;

  constructor(engine: Engine, private readonly options: MiniGameEnvironmentOptions = {}) {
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
          for (const path of paths) {
            // The host's loader reads the script itself: a recording reads it too, to hash it as the loader's files are.
            if (flight !== null) hashScript(flight, host, path);
            host.require('../' + path);
          }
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

  /** The bridge on the host's `wx`, made once per `wx` the script scope holds. */
  override miniGameHost(): MiniGameHostBridge | null {
    const wx = this.engine.globals['wx'];
    if (!wx || typeof wx !== 'object') return null;
    if (this.bridge?.wx !== wx) {
      this.bridge?.made.close();
      const globalRequire = this.engine.globals['require'];
      const load = this.options.require ?? (typeof globalRequire === 'function' ? (globalRequire as (path: string) => unknown) : null);
      this.bridge = { wx, made: new MiniGameHostBridgeImpl(wx as MiniGameWx, { require: load, console: this.engine.console }) };
      // A restart in place starts with a bridge of its own: the old run's handlers and the host's listeners go.
      this.engine.run.onRunEnd(() => this.closeHost());
    }
    return this.bridge.made;
  }

  /** Lets go of the host: its listeners, buttons and ad of this run, and every handler. */
  closeHost(): void {
    this.bridge?.made.close();
    this.bridge = null;
  }

  override hostConfig(): Record<string, unknown> {
    const config = this.miniGameHost()?.getConfig();
    return config && typeof config === 'object' ? config : {};
  }

  override onHostNotification<K extends MiniGameNotification>(kind: K, handler: (...args: MiniGameNotifications[K]) => void): boolean {
    const host = this.miniGameHost();
    if (!(host instanceof MiniGameHostBridgeImpl)) return false;
    host.on(kind, handler);
    return true;
  }
}

function hashScript(to: Flight, host: MiniGameHostBridge, path: string): void {
  const text = host.packageText?.(path) ?? null;
  if (text !== null) to.input('file', [path, text]);
}
