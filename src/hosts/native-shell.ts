/**
 * A simulated native shell for iOS, Android and Windows.
 *
 * `install()` makes it the engine's reflection host and publishes `ShellService`
 * (`DataSet`, `File.copyFile`, `File.ZIP`) among the script globals. It answers the
 * static calls its interface tables declare (shell-interface.ts) and fails the others as
 * a device would: an unknown class or method, an optional interface its allow-list does
 * not offer (a shell without the interface has no such method), a wrong signature,
 * arguments that do not fit the signature, and on Windows any static call at all. Every
 * call is logged. An answer scripted for an Android method must be of the type its
 * signature returns (a text, an integer, nothing for a void method): a fixed answer of
 * the wrong type is refused when it is scripted, a computed one when the call is made.
 *
 * Answers are synchronous results of the call; results that a real shell delivers later
 * come as calls of `VelkinNativeBridge` entries, which this shell makes only when a test
 * asks (`fire`, `fireAfter`, `replyWith`), always through the engine clock, so on the
 * script thread. An entry that is missing or throws is recorded in `callbacks` and on
 * the engine console, and does not escape into the clock.
 *
 * Default answers (each can be replaced with `answer`):
 * getChannel: the channel; GetDeviceKey: the device key; GetLocalVersionName /
 * GetLocalVersionCode / GetLocalPackageName: the options; getalwaysJx, getalwaysGd: "0";
 * GetNetInfo: {"type":"wifi","level":100}; GetBatteryInfo:
 * {"type":"battery","state":"Unplugged","level":100}; getUniqueId: "sim-unique-id";
 * getIDFAString: all-zero IDFA; getWxAppid: "wx0000000000000000"; isWxInstalled: "1";
 * checkMic: 2; getLoginInfo, GetLoginRecord: "{}"; getMagicWindowInfo: "";
 * copyStringToPasteboard stores the clipboard text and answers 1, getClipboardContent
 * reads it; writeToSDCard(name, text) stores text under name and answers 1,
 * readFromSDCard(name) reads it ("" when absent). Every other call answers nothing.
 *
 * Default SDK callbacks (`SDK_REPLIES`): as a device with a signed-in test account would,
 * the sign-in, payment and share calls are answered SDK_REPLY_MS later through their
 * callback entry (a sign-in with fresh "sim-" codes and tokens, a paid purchase, a
 * finished share). A `replyWith` script for a method takes the place of its default while
 * it lasts; the option `sdkReplies: false` turns the defaults off.
 */
import { EVENT_HIDE, EVENT_SHOW } from '../engine/director.js';
import type { Engine } from '../engine/engine.js';
import type { ReflectionArg, ReflectionHost } from '../engine/reflection.js';
import type { NativeOs } from '../engine/sys.js';
import { argumentMismatch, returnMismatch, selectorArgCount, signatureParams } from './call-arguments.js';
import { createShellFile, type ShellFileScript } from './shell-file.js';
import {
  OPTIONAL_INTERFACES,
  optionalInterfaceOf,
  SHELL_ANDROID_CLASS,
  SHELL_ANDROID_METHODS,
  SHELL_CALLBACK_ENTRIES,
  SHELL_IOS_CLASS,
  SHELL_IOS_SELECTORS,
} from './shell-interface.js';
import type { ShellService } from './shell-service.js';
import type { ExtractOptions } from './zip-extract.js';
import { scheduleOutside } from './outside-timer.js';

export const ALLOW_LIST_KEY = 'allowJSInterface';

const IOS_SELECTORS: ReadonlySet<string> = new Set(SHELL_IOS_SELECTORS);
const CALLBACK_ENTRIES: ReadonlySet<string> = new Set(SHELL_CALLBACK_ENTRIES);

/** One static call as the shell received it. */
export interface ShellCall {
  readonly os: NativeOs;
  readonly className: string;
  /** Android method name or iOS selector. */
  readonly method: string;
  /** The Android type signature; null on iOS. */
  readonly signature: string | null;
  /** The arguments after the signature. */
  readonly args: readonly ReflectionArg[];
  /** Clock time of the call. */
  readonly at: number;
  /** The answer given, when the call succeeded. */
  readonly result?: unknown;
  /** Why the call failed, when it did. */
  readonly error?: string;
}

/** One call the shell made into `VelkinNativeBridge`. */
export interface ShellCallback {
  readonly entry: string;
  readonly args: readonly CallbackArg[];
  readonly at: number;
  readonly delivered: boolean;
  readonly error?: string;
}

export type CallbackArg = string | number;
export type ShellAnswerValue = string | number | boolean | undefined;
/** A fixed answer, or one computed from the call. */
export type ShellAnswer = ShellAnswerValue | ((call: ShellCall) => ShellAnswerValue);

export interface NativeShellOptions {
  os: NativeOs;
  /** The answer of getChannel; "orvel" when not given. */
  channel?: string;
  deviceKey?: string;
  versionName?: string;
  versionCode?: string;
  packageName?: string;
  /** The optional interfaces offered; all of them when not given, none stored when null. */
  allowList?: readonly string[] | null;
  /** What the shell's DataSet holds at the start (besides the allow-list). */
  dataSet?: Record<string, string>;
  /** Answers replacing the defaults, by Android method or iOS selector. */
  answers?: Record<string, ShellAnswer>;
  /** Windows: the content of "appConfig.json" in the app package; none when null. */
  appConfig?: Record<string, unknown> | null;
  /** Extraction tuning. */
  extract?: Pick<ExtractOptions, 'concurrency' | 'highWaterMark'>;
  /** Whether the SDK calls get their default callbacks (SDK_REPLIES); true when not given. */
  sdkReplies?: boolean;
}

/** Clock time the simulated SDK screens take before they answer. */
export const SDK_REPLY_MS = 100;

type SdkReply = readonly [entry: string, ...args: CallbackArg[]];

const json = (record: Record<string, unknown>): string => JSON.stringify(record);
/** The transaction tag of a share record the call carried, "" when it has none. */
const shareTag = (call: ShellCall): string => {
  try {
    const tag: unknown = (JSON.parse(String(call.args[0])) as Record<string, unknown>)['transaction'];
    return typeof tag === 'string' ? tag : '';
  } catch {
    return '';
  }
};
const wxShared = (call: ShellCall): SdkReply => ['OnShareWxResult', '0', shareTag(call)];
const ddShared = (): SdkReply => ['OnDdShareRes', '0', ''];

/**
 * The default answer of each SDK call, by Android method or iOS selector; `n` counts the
 * answers, so that every sign-in brings a code or token never seen before. A YingYongBao
 * build's Android "LoginWx" goes to YSDK.
 */
export const SDK_REPLIES: Readonly<Record<string, (call: ShellCall, n: number, channel: string) => SdkReply>> = {
  LoginWx: (c, n, channel) =>
    c.os === 'android' && channel.includes('yyb')
      ? ['onYsdkLogin', json({ platform: 'wx', openid: `sim-ysdk-openid-${n}`, accessToken: `sim-ysdk-token-${n}` })]
      : ['OnWxLogin', `sim-wx-code-${n}`],
  LoginQq: (_c, n) => ['onYsdkLogin', json({ platform: 'qq', openid: `sim-ysdk-openid-${n}`, accessToken: `sim-ysdk-token-${n}` })],
  doAppleLoginAction: (_c, n) => ['OnAppleLoginInfo', json({ user: `sim-apple-user-${n}`, identityToken: `sim-apple-token-${n}` })],
  hmsLogin: (_c, n) => ['OnHmsLoginInfo', json({ playerId: `sim-hw-player-${n}`, accessToken: `sim-hw-token-${n}` })],
  loginVivo: (_c, n) => ['OnVivoAccountLogin', 'sim-vivo-player', `sim-vivo-unionid-${n}`, `sim-vivo-token-${n}`],
  doXiaomiLogin: (_c, n) => ['OnXmLoginInfo', json({ uid: `sim-mi-uid-${n}`, session: `sim-mi-session-${n}` })],
  oppoLogin: (_c, n) => ['OnOppoAccountLogin', `sim-oppo-unionid-${n}`, 'sim-oppo-player'],
  doBaiduLogin: (_c, n) => ['OnBaiduLoginInfo', json({ uid: `sim-bd-uid-${n}`, accessToken: `sim-bd-token-${n}` })],
  doQihooLogin: (_c, n) => ['OnQihooLoginInfo', json({ qid: `sim-360-qid-${n}`, accessToken: `sim-360-token-${n}` })],
  Alipay: () => ['OnPayRes', '9000', ''],
  WechatPay: () => ['OnPayRes', '0', ''],
  'IOSPay:OrderID:Token:': () => ['OnPayRes', '0', ''],
  vivoPay: () => ['onVivoPayCallBack', 0],
  oppoPay: () => ['OnOppoPayCallBack', 0],
  buyProduct: (c, n) => ['OnHmsPayInfo', json({ productId: String(c.args[0]), purchaseToken: `sim-hw-purchase-${n}` })],
  ShareText: wxShared,
  ShareTimeLineText: wxShared,
  ShareURL: wxShared,
  ShareTimeLineURL: wxShared,
  ShareImage: wxShared,
  ShareTimeLineImage: wxShared,
  'ShareText:': wxShared,
  'ShareTimeLineText:': wxShared,
  'ShareURL:': wxShared,
  'ShareTimeLineURL:': wxShared,
  'ShareImage:': wxShared,
  'ShareTimeLineImage:': wxShared,
  DDShareURL: ddShared,
  DDShareImage: ddShared,
  DDShareText: ddShared,
  'DDShareURL:': ddShared,
  'DDShareImage:': ddShared,
  'DDShareText:': ddShared,
};

export class ShellCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShellCallError';
  }
}

/** A test scripted the shell with an answer no real shell could give. */
export class ShellScriptError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ShellScriptError';
  }
}

interface FailScript {
  message: string;
  once: boolean;
}

interface ReplyScript {
  entry: string;
  args: readonly CallbackArg[] | ((call: ShellCall) => readonly CallbackArg[]);
  delayMs: number;
  once: boolean;
}

export class SimulatedNativeShell implements ReflectionHost {
  readonly os: NativeOs;
  readonly options: Readonly<NativeShellOptions>;
  readonly service: ShellService;
  private readonly engine: Engine;
  private readonly data = new Map<string, string>();
  private readonly answers = new Map<string, ShellAnswer>();
  private readonly failures = new Map<string, FailScript>();
  private readonly replies = new Map<string, ReplyScript[]>();
  private readonly callLog: ShellCall[] = [];
  private readonly callbackLog: ShellCallback[] = [];
  private readonly jobs = new Set<Promise<void>>();
  private readonly abort = new AbortController();
  private readonly sdCard = new Map<string, string>();
  private clipboard = '';
  private fileScript: ShellFileScript = {};
  private sdkAnswers = 0;
  private disposed = false;

  constructor(engine: Engine, options: NativeShellOptions) {
    this.engine = engine;
    this.os = options.os;
    this.options = options;
    for (const [k, v] of Object.entries(options.dataSet ?? {})) this.data.set(k, v);
    if (options.allowList !== null) this.setAllowList(options.allowList ?? OPTIONAL_INTERFACES);
    this.installDefaultAnswers();
    for (const [k, v] of Object.entries(options.answers ?? {})) this.answer(k, v);
    this.service = {
      DataSet: {
        get: (key) => this.data.get(String(key)),
        set: (key, value) => {
          this.data.set(String(key), String(value));
        },
      },
      File: createShellFile({
        engine,
        extract: options.extract,
        script: () => this.fileScript,
        deliver: (fn, delayMs) => this.deliver(fn, delayMs ?? 0),
        track: (job) => {
          this.jobs.add(job);
          void job.finally(() => this.jobs.delete(job));
        },
        signal: this.abort.signal,
      }),
    };
  }

  /** Becomes the engine's reflection host and publishes `ShellService`. */
  install(): this {
    this.engine.reflection.install(this);
    this.engine.globals['ShellService'] = this.service;
    return this;
  }

  /** The content of "appConfig.json" a Windows shell ships, or null. */
  get appConfig(): Record<string, unknown> | null {
    if (this.os !== 'windows' || this.options.appConfig === null) return null;
    return this.options.appConfig ?? { version: this.versionName, deviceKey: this.deviceKey };
  }

  get channel(): string {
    return this.options.channel ?? 'orvel';
  }
  get deviceKey(): string {
    return this.options.deviceKey ?? 'SIM-DEVICE-0001';
  }
  get versionName(): string {
    return this.options.versionName ?? '7.2.0';
  }

  // ---- static calls ----

  callStaticMethod(className: string, method: string, args: readonly ReflectionArg[]): unknown {
    let signature: string | null = null;
    let rest = args;
    if (this.os === 'android') {
      signature = typeof args[0] === 'string' ? args[0] : null;
      rest = args.slice(1);
    }
    const call: ShellCall = { os: this.os, className, method, signature, args: rest, at: this.engine.clock.now() };
    try {
      this.check(className, method, signature, args, rest);
      const fail = this.failures.get(method);
      if (fail) {
        if (fail.once) this.failures.delete(method);
        throw new ShellCallError(`${className}.${method}: ${fail.message}`);
      }
      const answer = this.answers.get(method);
      const result = typeof answer === 'function' ? answer(call) : answer;
      this.checkAnswer(method, result);
      this.callLog.push({ ...call, result });
      this.runReplies(call);
      return result;
    } catch (e) {
      this.callLog.push({ ...call, error: (e as Error).message });
      throw e;
    }
  }

  private check(className: string, method: string, signature: string | null, all: readonly ReflectionArg[], rest: readonly ReflectionArg[]): void {
    if (this.os === 'windows') throw new ShellCallError(`the Windows shell takes no static calls, got ${className}.${method}`);
    if (this.os === 'ios') {
      if (className !== SHELL_IOS_CLASS) throw new ShellCallError(`the iOS shell has no class ${JSON.stringify(className)} (only ${SHELL_IOS_CLASS}), called with ${method}`);
      if (!IOS_SELECTORS.has(method) || !this.offers('ios', method)) throw new ShellCallError(`${className} has no selector ${JSON.stringify(method)}`);
      const want = selectorArgCount(method);
      if (want !== rest.length) throw new ShellCallError(`${className}.${method} takes ${want} arguments, got ${rest.length}`);
      return;
    }
    if (className !== SHELL_ANDROID_CLASS) throw new ShellCallError(`the Android shell has no class ${JSON.stringify(className)} (only ${SHELL_ANDROID_CLASS}), called with ${method}`);
    // Own names only: "constructor" or "toString" are no methods of the shell.
    const declared = Object.hasOwn(SHELL_ANDROID_METHODS, method) ? SHELL_ANDROID_METHODS[method] : undefined;
    if (declared === undefined || !this.offers('android', method)) throw new ShellCallError(`${className} has no method ${JSON.stringify(method)}`);
    if (signature !== declared) {
      throw new ShellCallError(`${className}.${method}: signature ${JSON.stringify(signature ?? all[0])} does not match the declared ${JSON.stringify(declared)}`);
    }
    const mismatch = argumentMismatch(signatureParams(declared), rest);
    if (mismatch) throw new ShellCallError(`${className}.${method} ${declared} ${mismatch}`);
  }

  /** Whether this shell has the method: always, unless it belongs to an optional interface the allow-list lacks. */
  private offers(os: 'ios' | 'android', method: string): boolean {
    const needs = optionalInterfaceOf(os, method);
    return needs === null || this.allowList.includes(needs);
  }

  /** An answer for an Android method must be what its signature returns; iOS selectors declare no type. */
  private checkAnswer(method: string, value: unknown): void {
    if (this.os !== 'android' || !Object.hasOwn(SHELL_ANDROID_METHODS, method)) return;
    const signature = SHELL_ANDROID_METHODS[method]!;
    const mismatch = returnMismatch(signature, value);
    if (mismatch) throw new ShellScriptError(`the answer scripted for ${method} ${signature} ${mismatch}`);
  }

  private runReplies(call: ShellCall): void {
    const list = this.replies.get(call.method);
    if (!list || list.length === 0) {
      const reply = this.options.sdkReplies === false ? undefined : SDK_REPLIES[call.method]?.(call, ++this.sdkAnswers, this.channel);
      if (reply) this.fireAfter(SDK_REPLY_MS, ...reply);
      return;
    }
    for (const r of [...list]) {
      if (r.once) list.splice(list.indexOf(r), 1);
      const args = typeof r.args === 'function' ? r.args(call) : r.args;
      this.fireAfter(r.delayMs, r.entry, ...args);
    }
  }

  // ---- scripting ----

  /**
   * Sets the answer of an Android method or iOS selector. A fixed answer of the wrong type
   * for an Android method's signature is refused here; a computed one when it is given.
   */
  answer(method: string, value: ShellAnswer): this {
    if (typeof value !== 'function') this.checkAnswer(method, value);
    this.answers.set(method, value);
    return this;
  }

  /** Makes calls of `method` throw, as a failing native call; once, or until `restore`. */
  fail(method: string, message = 'the native call failed', options: { once?: boolean } = {}): this {
    this.failures.set(method, { message, once: options.once ?? false });
    return this;
  }

  /** Ends the failures and replies scripted for `method`. */
  restore(method: string): this {
    this.failures.delete(method);
    this.replies.delete(method);
    return this;
  }

  /** After each successful call of `method`, calls `entry` with `args` after `delayMs` of clock time. */
  replyWith(method: string, entry: string, args: ReplyScript['args'] = [], options: { delayMs?: number; once?: boolean } = {}): this {
    this.assertEntry(entry);
    const list = this.replies.get(method) ?? [];
    list.push({ entry, args, delayMs: options.delayMs ?? 0, once: options.once ?? false });
    this.replies.set(method, list);
    return this;
  }

  /** Calls `VelkinNativeBridge[entry](...args)` on the script thread, at the next clock turn. */
  fire(entry: string, ...args: CallbackArg[]): this {
    return this.fireAfter(0, entry, ...args);
  }

  fireAfter(delayMs: number, entry: string, ...args: CallbackArg[]): this {
    this.assertEntry(entry);
    for (const [i, a] of args.entries()) {
      if (typeof a !== 'string' && typeof a !== 'number') {
        throw new TypeError(`callback ${entry}: argument ${i} must be a text or a number, got ${JSON.stringify(a)}`);
      }
    }
    this.deliver(() => this.callEntry(entry, args), delayMs);
    return this;
  }

  private assertEntry(entry: string): void {
    if (!CALLBACK_ENTRIES.has(entry)) throw new RangeError(`the shell has no callback entry ${JSON.stringify(entry)} in VelkinNativeBridge`);
  }

  private callEntry(entry: string, args: readonly CallbackArg[]): void {
    const at = this.engine.clock.now();
    const table = this.engine.globals['VelkinNativeBridge'];
    const fn = table && typeof table === 'object' ? (table as Record<string, unknown>)[entry] : undefined;
    if (typeof fn !== 'function') {
      const error = table ? `VelkinNativeBridge has no function ${entry}` : 'VelkinNativeBridge is not installed';
      this.callbackLog.push({ entry, args, at, delivered: false, error });
      this.engine.console.warn(`native callback ${entry} not delivered: ${error}`);
      return;
    }
    try {
      (fn as (...a: CallbackArg[]) => unknown)(...args);
      this.callbackLog.push({ entry, args, at, delivered: true });
    } catch (e) {
      const error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      this.callbackLog.push({ entry, args, at, delivered: true, error });
      this.engine.console.error(`native callback ${entry} threw:`, error);
    }
  }

  /** Bends copyFile and ZIP (see ShellFileScript); merges into what was set before. */
  scriptFiles(script: ShellFileScript): this {
    this.fileScript = { ...this.fileScript, ...script };
    return this;
  }

  /** The app goes to the background: the engine's hide notification, on the script thread. */
  hide(): this {
    this.deliver(() => this.engine.director.notify(EVENT_HIDE), 0);
    return this;
  }

  /** The app comes back: the engine's show notification. */
  show(): this {
    this.deliver(() => this.engine.director.notify(EVENT_SHOW), 0);
    return this;
  }

  // ---- allow-list and DataSet ----

  /** Replaces the stored allow-list; null removes the key. */
  setAllowList(names: readonly string[] | null): this {
    if (names === null) this.data.delete(ALLOW_LIST_KEY);
    else this.data.set(ALLOW_LIST_KEY, JSON.stringify([...names]));
    return this;
  }

  /** The names in the stored allow-list (empty when it is missing or not a list). */
  /** What the shell's DataSet holds now, the allow-list included. */
  dataSnapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  get allowList(): string[] {
    try {
      const v: unknown = JSON.parse(this.data.get(ALLOW_LIST_KEY) ?? '[]');
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  allow(...names: string[]): this {
    return this.setAllowList([...new Set([...this.allowList, ...names])]);
  }

  disallow(...names: string[]): this {
    return this.setAllowList(this.allowList.filter((n) => !names.includes(n)));
  }

  getData(key: string): string | undefined {
    return this.data.get(key);
  }

  setData(key: string, value: string | null): this {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    return this;
  }

  // ---- what happened ----

  get calls(): readonly ShellCall[] {
    return this.callLog;
  }

  callsTo(method: string): ShellCall[] {
    return this.callLog.filter((c) => c.method === method);
  }

  lastCall(method?: string): ShellCall | undefined {
    const list = method === undefined ? this.callLog : this.callsTo(method);
    return list[list.length - 1];
  }

  clearCalls(): this {
    this.callLog.length = 0;
    this.callbackLog.length = 0;
    return this;
  }

  get callbacks(): readonly ShellCallback[] {
    return this.callbackLog;
  }

  /** Resolves when no extraction is running any more (real time; the callbacks still wait for the clock). */
  async idle(): Promise<void> {
    while (this.jobs.size > 0) await Promise.all([...this.jobs]);
  }

  /** Stops running extractions (they remove what they wrote; `idle()` tells when) and delivers nothing more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.abort.abort();
    if (this.engine.reflection.available) this.engine.reflection.install(null);
    if (this.engine.globals['ShellService'] === this.service) delete this.engine.globals['ShellService'];
  }

  private deliver(fn: () => void, delayMs: number): void {
    if (this.disposed) return;
    scheduleOutside(this.engine.clock, () => {
      if (!this.disposed) fn();
    }, delayMs);
  }

  private installDefaultAnswers(): void {
    const o = this.options;
    const defaults: Record<string, ShellAnswer> = {
      getChannel: () => this.channel,
      GetDeviceKey: () => this.deviceKey,
      GetLocalVersionName: () => this.versionName,
      GetLocalVersionCode: o.versionCode ?? '720',
      GetLocalPackageName: o.packageName ?? 'com.velkin.orvel',
      getalwaysJx: '0',
      getalwaysGd: '0',
      GetNetInfo: '{"type":"wifi","level":100}',
      GetBatteryInfo: '{"type":"battery","state":"Unplugged","level":100}',
      getUniqueId: 'sim-unique-id',
      getIDFAString: '00000000-0000-0000-0000-000000000000',
      getWxAppid: 'wx0000000000000000',
      isWxInstalled: '1',
      checkMic: 2,
      getLoginInfo: '{}',
      GetLoginRecord: '{}',
      getMagicWindowInfo: '',
      writeToSDCard: (c) => {
        this.sdCard.set(String(c.args[0]), String(c.args[1]));
        return 1;
      },
      readFromSDCard: (c) => this.sdCard.get(String(c.args[0])) ?? '',
      getClipboardContent: () => this.clipboard,
    };
    const copy = (c: ShellCall): number => {
      this.clipboard = String(c.args[0]);
      return 1;
    };
    for (const [k, v] of Object.entries(defaults)) {
      this.answers.set(k, v);
      if (IOS_SELECTORS.has(k + ':')) this.answers.set(k + ':', v);
    }
    this.answers.set('copyStringToPasteboard', copy);
    this.answers.set('copyStringToPasteboard:', copy);
  }
}
