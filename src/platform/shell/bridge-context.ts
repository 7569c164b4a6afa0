/**
 * What every bridge is given when the platform manager makes it: the running target and
 * its native gate, the allow-list, the mini-game host and the page, console and clock.
 * Bridges ask this object, never the engine or the environment themselves. Each bridge
 * gets its own view (`forCalls`), whose gate takes only the calls its module declares.
 * This is the one file that looks the engine and the environment up.
 */
import type { Clock } from '../../engine/clock.js';
import type { EngineConsole } from '../../engine/console.js';
import { engine, type Engine } from '../../engine/engine.js';
import type { FileUtils } from '../../engine/files.js';
import type { PageServices } from '../../engine/net.js';
import type { KeyValueStorage } from '../../engine/storage.js';
import { targetName, type RuntimeTarget, type RuntimeTargetName } from '../../engine/sys.js';
import { errorText } from '../../engine/value-checks.js';
import { flight } from '../../engine/flight.js';
import { byTarget, type TargetCases } from '../../env/by-target.js';
import { environment } from '../../env/current.js';
import type { Environment, MiniGameHostBridge, MiniGameNotification, MiniGameNotifications, PublishedName, ShellService } from '../../env/types.js';
import { getChannelString } from '../../channel/channel-string.js';
import { ChannelUtil } from '../../channel/channel-util.js';
import { reportCrash } from '../../core/crash-report.js';
import { DataSetKeys, readDataStore } from '../../core/data-set.js';
import { signedInUserId, versionCompareHandle } from '../../core/module-services.js';
import { SoundManager } from '../../core/sound-manager.js';
import { sendMessage } from '../../net/send-message.js';
import type { RequestFailure } from '../../net/reply-waiters.js';
import { UIManager } from '../../ui/ui-manager.js';
import type { ReflectionArg } from '../../engine/reflection.js';
import { allowListOffers } from './allow-list.js';
import { NativeGate, runsOn, type NativeOperation, type RunsOn } from './native-gate.js';
import { NO_SHELL_CALLS, type ShellCalls } from './native-interface.js';
import { readShellRecord } from './shell-json.js';
import type { ShellRecord } from '../../core/event-map.js';
import { GetRequest } from '../../net/http-query.js';

/** The operations of the host's bridge a bridge may call (every call of the host goes through `callHost` or `askHost`). */
export type MiniGameHostOperation =
  | 'createRewardedVideoAd'
  | 'showRewardedVideoAd'
  | 'createFeedbackButton'
  | 'showFeedbackButton'
  | 'hideFeedbackButton'
  | 'destroyFeedbackButton'
  | 'setStorageSync'
  | 'showToast'
  | 'createLoginButton'
  | 'destroyLoginButton'
  | 'getLaunchOptionsSync'
  | 'shareAppMessage'
  | 'fileExists'
  | 'unzip';

type HostOperationFn<K extends MiniGameHostOperation> = Extract<MiniGameHostBridge[K], (...args: never[]) => unknown>;

/** What a platform bridge is given: the target, console, clock, mini-game host, page and the native-operation gate for the shell calls `C` its module declares. */
export class BridgeContext<C extends ShellCalls = ShellCalls> {
  readonly target: RuntimeTarget;
  readonly console: EngineConsole;
  readonly clock: Clock;
  private readonly gate: NativeGate;

  constructor(
    private readonly engine: Engine,
    private readonly env: Environment,
    /** The shell calls this view's gate takes; none by default. */
    readonly calls: C = NO_SHELL_CALLS as ShellCalls as C,
  ) {
    this.target = env.target;
    this.console = engine.console;
    this.clock = engine.clock;
    this.gate = new NativeGate(this.target, (name) => this.allows(name), this.console, calls, () => env.reflection);
  }

  /** The context of the running engine and its environment. */
  static current(): BridgeContext {
    return new BridgeContext(engine(), environment());
  }

  /** The same context for a bridge whose module declares the shell calls `calls`. */
  forCalls<D extends ShellCalls>(calls: D): BridgeContext<D> {
    return new BridgeContext(this.engine, this.env, calls);
  }

  // ---- where the app runs ----

  /** Whether the app runs where `where` says (the native gate's words). */
  on(where: RunsOn): boolean {
    return runsOn(where, this.target);
  }

  /** Whether the running target is the one named. */
  is(name: RuntimeTargetName): boolean {
    return targetName(this.target) === name;
  }

  /** The case of the running target, else `other`; undefined when neither is given. */
  byTarget<R>(cases: TargetCases<R>): R | undefined {
    return byTarget(this.target, cases);
  }

  // ---- the shell ----

  /** Whether the running shell offers the optional interface `name`; read afresh at every call. */
  allows(name: unknown): boolean {
    return allowListOffers(this.dataSet.get(DataSetKeys.allowJSInterface), name);
  }

  /** Whether the operation acts here (target test, allow-list and its console line). */
  admits(op: Pick<NativeOperation<C>, 'runs' | 'allow' | 'missing'>): boolean {
    return this.gate.admits(op);
  }

  /** Makes the running OS's call of an operation already admitted. */
  make(op: NativeOperation<C>): unknown {
    return this.gate.make(op as unknown as NativeOperation);
  }

  /** Runs a native operation through the gate: the shell's answer, or undefined where it does not act. */
  call(op: NativeOperation<C>): unknown {
    return this.gate.call(op as unknown as NativeOperation);
  }

  /** The native shell's service object, when the script runs inside the shell. */
  shellService(): ShellService | null {
    return this.env.shellService();
  }

  /** A shell record sent as JSON text, or null (logged under `what`, without the text). */
  shellRecord(text: unknown, what: string): ShellRecord | null {
    return readShellRecord(this.console, text, what);
  }

  /**
   * Runs a call on a later turn of the script thread. Nobody is left to catch a failure
   * there, so it is logged (naming the call, never its arguments) instead of escaping into the clock.
   */
  later(what: string, delayMs: number, call: () => void): void {
    this.clock.schedule(() => {
      try {
        call();
      } catch (e) {
        this.console.error(`${what} failed:`, errorText(e));
      }
    }, delayMs);
  }

  /** Puts a name into the script's global scope. */
  publish(name: PublishedName, value: unknown): void {
    this.env.publish(name, value);
  }

  /** What the script's global scope holds under `name`. */
  lookup(name: string): unknown {
    return this.env.lookup(name);
  }

  // ---- the framework around the bridges: reports, sound, session data, the channel, the modules ----

  /** The session store shared with the native shell (`DataSet`'s store): on native what the shell answers. */
  readonly dataSet = {
    get: (key: string): string | undefined => readDataStore(this.env.dataStore, key),
    set: (key: string, value: unknown): unknown => this.env.dataStore?.set(key, String(value)),
  };

  /** The app's music, which a video or the host's hide and show pause and resume. */
  get sound(): Pick<SoundManager, 'pauseMusic' | 'resumeMusic'> {
    return SoundManager.getInstance();
  }

  /** One crash report through the shell's channel (native only), titled `prefix` and the lobby version. */
  reportCrash(prefix: string, text: string, detail: string): void {
    reportCrash(prefix, text, detail);
  }

  /** The build's channel string. */
  channel(): string {
    return getChannelString();
  }

  /** Whether the build is one of a store SDK's channels. */
  isStoreChannel(): boolean {
    return ChannelUtil.isThirdSdkChannel();
  }

  /** The common module's version comparison (`mod.Update.versionCompareHandle`); null when it has none or it fails. */
  compareVersions(a: string, b: string): number | null {
    return versionCompareHandle(a, b);
  }

  /** The signed-in user's id from the lobby module (`mod.User`), "" when there is none. */
  signedInUserId(): string {
    return signedInUserId();
  }

  /** The name of the running scene of the scene manager. */
  runningSceneName(): string {
    return UIManager.getInstance().getCurRuningSceneName();
  }

  /** One request over the game socket `socket`: the reply's payload, or {errcode, msg} (see `sendMessage`). */
  request<T>(socket: string, head: string, data: unknown, replyType: string): Promise<T | RequestFailure> {
    return sendMessage<T>(socket, head, data, replyType);
  }

  // ---- the mini-game host ----

  /** The mini-game host's bridge, or null outside the host. */
  host(): MiniGameHostBridge | null {
    return this.env.miniGameHost();
  }

  /** The host's configuration record; an empty one elsewhere. */
  hostConfig(): Record<string, unknown> {
    return this.env.hostConfig();
  }

  onHostNotification<K extends MiniGameNotification>(kind: K, handler: (...args: MiniGameNotifications[K]) => void): boolean {
    return this.env.onHostNotification(kind, handler);
  }

  /**
   * Runs an operation of the host's bridge. True when it ran; a host without it, or one
   * whose operation throws or fails, is one console line naming the host's member and its
   * message, and gives false, so the caller takes the operation's failure result. Nothing
   * the host does throws out of here.
   */
  callHost<K extends MiniGameHostOperation>(name: K, ...args: Parameters<HostOperationFn<K>>): boolean {
    return this.askHost(name, ...args).ok;
  }

  /** As `callHost`, with the operation's answer when it ran. */
  askHost<K extends MiniGameHostOperation>(name: K, ...args: Parameters<HostOperationFn<K>>): { ok: true; value: ReturnType<HostOperationFn<K>> } | { ok: false } {
    const host = this.host();
    const operation = host?.[name];
    if (typeof operation !== 'function') {
      this.console.log(`wx.${name} is not available`);
      return { ok: false };
    }
    try {
      return { ok: true, value: (operation as (...a: unknown[]) => ReturnType<HostOperationFn<K>>).apply(host, args) };
    } catch (error) {
      // The host bridge names the member of wx and the host's message; anything else is named by the operation.
      const text = errorText(error);
      this.console.error(text.startsWith('wx.') ? text : `wx.${name} failed: ${text}`);
      return { ok: false };
    }
  }

  // ---- the page and the device ----

  /** The page's services, or null outside a page. */
  get page(): PageServices | null {
    return this.env.page;
  }

  /** A value of the page address's query (read as `GetRequest` reads it); undefined outside a page or for a missing or empty value. */
  pageQuery(key: string): string | undefined {
    const page = this.env.page;
    if (page === null) return undefined;
    const value = GetRequest('?' + page.queryText())[key];
    return value === undefined || value === '' ? undefined : value;
  }

  get files(): FileUtils {
    return this.engine.files;
  }

  get storage(): KeyValueStorage {
    return this.engine.storage;
  }
}

// ---- what the framework reaches without a context of its own: the running engine's ----

/** A value kept by the running engine, so every world starts from `initial` again. */
export interface EngineSlot<T> {
  get(): T;
  set(value: T): void;
}

/** A slot named `name` (the name only tells slots apart when debugging). */
export function engineSlot<T>(name: string, initial: () => T): EngineSlot<T> {
  const key = { name };
  return {
    get: () => engine().registry.get(key, initial),
    set: (value) => engine().registry.set(key, value),
  };
}

/** The running engine's one instance of `make`'s result over the running context; `peek` gives it only if it was made. */
export function contextInstance<T>(name: string, make: (context: BridgeContext) => T): { get(): T; peek(): T | null } {
  const key = { name };
  return {
    get: () => engine().registry.get(key, () => make(BridgeContext.current())),
    peek: () => engine().registry.peek<T>(key) ?? null,
  };
}

/** The mini-game host's bridge, or null outside the host. */
export function miniGameHost(): MiniGameHostBridge | null {
  return BridgeContext.current().host();
}

/** Runs an operation of the host's bridge: true when it ran (see `BridgeContext.callHost`). */
export function callMiniGameHost<K extends MiniGameHostOperation>(name: K, ...args: Parameters<NonNullable<MiniGameHostBridge[K]>>): boolean {
  return BridgeContext.current().callHost(name, ...args);
}

/** Whether a callback the shell sends goes in: a recording holds it; on replay the recorded ones take the live ones' place. */
export function takesCallback(entry: string, args: readonly unknown[]): boolean {
  return flight === null || flight.input('cb', [entry, ...args]);
}

/** The native shell's service object, when the script runs inside the shell. */
export function shellService(): ShellService | null {
  return BridgeContext.current().shellService();
}

/** One static call into the shell through the running environment's reflection bridge, unchecked: the callers check it. */
export function reflectShell(className: string, method: string, ...args: ReflectionArg[]): unknown {
  return environment().reflection.callStaticMethod(className, method, ...args);
}
