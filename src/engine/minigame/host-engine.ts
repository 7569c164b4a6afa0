/**
 * The engine inside WeChat's mini-game host: the host's storage under the engine's
 * key-value storage, resources read through the host's file facility, game sockets
 * through its socket task, module scripts left to the host's own loader, the scene drawn
 * on the host's screen canvas, touches and sound through the host. No page, no DOM.
 */
import { RealClock, type Clock } from '../clock.js';
import type { EngineConsole } from '../console.js';
import { Engine, type EngineEnvironment } from '../engine.js';
import { MemoryFileUtils } from '../files.js';
import type { WebSocketFactory } from '../net.js';
import type { KeyValueStorage } from '../storage.js';
import { RuntimeTargets } from '../sys.js';
import type { HostFrames, MiniGameAudioHost, MiniGameScreenHost } from './host-api.js';
import { HostAudioEngine } from './host-audio.js';
import { attachHostScreen, type HostScreen } from './host-screen.js';
import { hostWebSocketFactory, type HostSocketFacility } from './host-socket.js';
import { flight } from '../flight.js';
import { utf8Encode } from '../utf8.js';
import { errorText } from '../value-checks.js';

/** What the engine uses of the host's public API. */
export interface MiniGameEngineHost extends HostSocketFacility, MiniGameScreenHost, MiniGameAudioHost {
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: string): void;
  removeStorageSync(key: string): void;
  getStorageInfoSync?(): { keys?: unknown };
  getFileSystemManager(): {
    readFile(options: { filePath: string; success?: (res: { data: unknown }) => void; fail?: (err: { errMsg?: string }) => void }): void;
  };
  /** The host's own restart of the game, where it has one. */
  restartMiniProgram?(options: { success?: () => void; fail?: (err: { errMsg?: string }) => void }): void;
  /** Closes the game in the host. */
  exitMiniProgram?(options?: object): void;
}

export interface MiniGameEngineOptions {
  /** The host's bridge (its `wx`). */
  host: MiniGameEngineHost;
  /** The host's frame pacing (its global `requestAnimationFrame` and `cancelAnimationFrame`). */
  frames: HostFrames;
  /** The script's global scope the host shares with the scripts it loads (its `GameGlobal`). */
  globals: Record<string, unknown>;
  clock?: Clock;
  console?: EngineConsole;
  /** The framework's view of where it runs. */
  environment?: (engine: Engine) => EngineEnvironment;
  /** Game sockets other than the host's (a replay's, which reach no network). */
  webSocket?: WebSocketFactory;
}

/**
 * The host's storage as the engine's local storage; the host keeps texts as given. A
 * storage call the host fails is one console line naming the member and its message; a
 * read then answers nothing stored, a write or removal is lost.
 */
export class HostStorage implements KeyValueStorage {
  constructor(
    private readonly host: MiniGameEngineHost,
    private readonly log: EngineConsole = console,
  ) {}

  private guarded<R>(member: string, call: () => R, failed: R): R {
    try {
      return call();
    } catch (e) {
      this.log.warn(`wx.${member} failed: ${errorText(e)}`);
      return failed;
    }
  }

  /** A read of `wx[member]`, guarded: its answer, or what it threw, is recorded. */
  private read<R>(member: string, call: () => R, failed: R, key?: string): R {
    const f = flight;
    return this.guarded(member, f === null ? call : () => f.call(`wx.${member}`, call, key), failed);
  }

  getItem(key: string): string | null {
    const k = String(key);
    const value = this.read('getStorageSync', () => this.host.getStorageSync(k), '', k);
    // The host answers "" for a key it does not hold.
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** A write of `wx[member]`, guarded: what it threw is recorded. */
  private write(member: string, key: string, call: () => void): void {
    const f = flight;
    this.guarded(member, f === null ? call : () => f.write(`wx.${member}`, call, key), undefined);
  }

  setItem(key: string, value: string): void {
    const k = String(key);
    this.write('setStorageSync', k, () => this.host.setStorageSync(k, String(value)));
  }

  removeItem(key: string): void {
    const k = String(key);
    this.write('removeStorageSync', k, () => this.host.removeStorageSync(k));
  }

  clear(): void {
    for (const key of this.keys()) this.removeItem(key);
  }

  keys(): string[] {
    const keys = this.read('getStorageInfoSync', () => this.host.getStorageInfoSync?.().keys, undefined);
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
  }
}

/** Reads a resource through the host's file facility. */
function hostFetcher(host: MiniGameEngineHost): (path: string) => Promise<Uint8Array> {
  return (path) =>
    new Promise<Uint8Array>((resolve, reject) => {
      host.getFileSystemManager().readFile({
        filePath: path,
        success: ({ data }) => {
          if (data instanceof Uint8Array) resolve(data);
          else if (data instanceof ArrayBuffer) resolve(new Uint8Array(data));
          else if (typeof data === 'string') resolve(utf8Encode(data));
          else reject(new Error(`the host read ${path} as ${typeof data}, not bytes`));
        },
        fail: (err) => reject(new Error(err?.errMsg ?? `the host could not read ${path}`)),
      });
    });
}

/**
 * Restarts the game through the host's own restart where it has one; where it has none, or
 * refuses, start-up runs again in place.
 */
export function restartThroughHost(host: () => Pick<MiniGameEngineHost, 'restartMiniProgram'> | null, engine: Engine): void {
  const h = host();
  if (typeof h?.restartMiniProgram !== 'function') {
    engine.restartInPlace();
    return;
  }
  const inPlace = (why: string): void => {
    engine.console.log(`wx.restartMiniProgram: ${why}; restarting in place`);
    engine.restartInPlace();
  };
  try {
    h.restartMiniProgram({ fail: (err) => inPlace(err?.errMsg ?? 'failed') });
  } catch (e) {
    inPlace(`failed: ${errorText(e)}`);
  }
}

/** The engine of the mini-game host, with its screen. */
export type MiniGameEngine = Engine & { readonly screen: HostScreen };

/** Makes the engine of the mini-game host and makes it current; it draws on the host's screen from now on. */
export function createMiniGameEngine(options: MiniGameEngineOptions): MiniGameEngine {
  const log = options.console ?? console;
  let made: Engine | null = null;
  // The storage's and the audio's lines go through the engine's console once it is made: redacted, and compared on replay.
  const lines = (level: keyof EngineConsole) => (...args: unknown[]): void => (made?.console ?? log)[level](...args);
  const engineLines: EngineConsole = { log: lines('log'), warn: lines('warn'), error: lines('error') };
  const engine: Engine = new Engine({
    clock: options.clock ?? new RealClock(),
    target: RuntimeTargets.minigame,
    console: log,
    storage: new HostStorage(options.host, engineLines),
    files: new MemoryFileUtils(),
    audio: new HostAudioEngine(options.host, engineLines),
    fetcher: hostFetcher(options.host),
    webSocket: options.webSocket ?? hostWebSocketFactory(() => options.host),
    globals: options.globals,
    onRestart: () => restartThroughHost(() => options.host, engine),
    // The game that ends (the user refused consent) is closed by the host.
    onEnd: () => {
      try {
        options.host.exitMiniProgram?.({});
      } catch (e) {
        engineLines.warn(`wx.exitMiniProgram failed: ${errorText(e)}`);
      }
    },
    ...(options.environment ? { environment: options.environment } : {}),
  });
  made = engine;
  engine.activate();
  return Object.assign(engine, { screen: attachHostScreen(engine, options.host, options.frames) });
}
