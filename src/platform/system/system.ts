import { Package_Name } from '../../channel/channel-settings.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { DataSet, DataSetKeys } from '../../core/data-set.js';
import { emit } from '../../core/emit.js';
import { MD5 } from '../../core/md5.js';
import { SoundManager } from '../../core/sound-manager.js';
import { byTarget } from '../../env/by-target.js';
import { environment } from '../../env/current.js';
import { engine } from '../../engine/engine.js';
import { isAndroid, isIOS, isNative, isWindows, type RuntimeTarget } from '../../engine/sys.js';
import { ApkDownloads, ApkDownloadCode, apkAddressRefusal } from './apk-downloads.js';
import { callAndroid, callIos } from '../shell/native-interface.js';
import { pageQueryValue } from '../shell/page-query.js';
import { systemSettings } from './system-settings.js';
import { WebToast } from './web-toast.js';
import { AppleSignIn } from './apple-sign-in.js';

/** The network state: `type` "none" means no network. The defaults carry a `level`; a shell record passes its fields through. */
export interface NetInfo {
  readonly type: string;
  readonly [field: string]: unknown;
}

/** The battery state: the default record, or the shell's, which names a `type` and passes its other fields through. */
export type BatteryInfo =
  | { readonly state: string; readonly level: number }
  | { readonly type: string; readonly [field: string]: unknown };

/** The Windows app configuration ("appConfig.json"); the framework reads `version` and `deviceKey`. */
export type LocalAppConfig = Readonly<Record<string, unknown>>;

/** The Windows app's configuration file, found through the resource search paths. */
export const APP_CONFIG_FILE = 'appConfig.json';
/** Local storage key of a tester's device key override. */
export const DEBUG_CODE_KEY = 'debugCode';

const DEFAULT_CHANNEL = 'orvel';
const IOS_CHANNEL = 'orvel_ios';
const DEFAULT_VERSION_NAME = '7.0.1';
const DEFAULT_VERSION_CODE = '1000';
const ONLINE: NetInfo = Object.freeze({ type: 'wifi', level: 100 });
const OFFLINE: NetInfo = Object.freeze({ type: 'none', level: 0 });
const DEFAULT_BATTERY: BatteryInfo = Object.freeze({ state: 'Unplugged', level: 100 });
/** The fixed category of crash reports. */
const BUGLY_CATEGORY = 5;
/** How long the mini-game host's toast stays, as long as the page's. */
const HOST_TOAST_MS = 1000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A shell answer read as text: texts as they are, numbers written out, anything else empty. */
const textOf = (answer: unknown): string => (typeof answer === 'string' ? answer : typeof answer === 'number' ? String(answer) : '');
const nonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const now = (): string => String(engine().clock.wallNow());
const log = (...args: unknown[]): void => engine().console.log(...args);

/** A JSON record of the shell that names a non-empty `type`, or null (also for a text that does not parse). */
function typedShellRecord(answer: unknown, onParseFailure?: () => void): ({ type: string } & Record<string, unknown>) | null {
  if (typeof answer !== 'string' || answer === '') return null;
  let record: unknown;
  try {
    record = JSON.parse(answer);
  } catch {
    onParseFailure?.();
    return null;
  }
  return isRecord(record) && typeof record['type'] === 'string' && record['type'] !== '' ? (record as { type: string } & Record<string, unknown>) : null;
}

/**
 * The bridge for the device and the app itself (member `sys` of the platform manager).
 * Every operation answers on every target: iOS and Android ask the shell, Windows reads
 * "appConfig.json" where it needs configuration, the web targets and the mini-game host
 * use defaults, the page address or the page. A native call that fails counts as no
 * answer, so the operation takes its fallback.
 */
export class System {
  private readonly appleSignIn = new AppleSignIn((name) => this.checkAllowJSInterface(name));
  /** The last battery record the shell reported through `OnSysBatteryInfoRsp`; none at start. */
  batteryInfo: Record<string, unknown> | null = null;
  private readonly apkDownloads = new ApkDownloads();
  private readonly webToast = new WebToast();

  // ---- the allow-list ----

  /** Whether the running shell offers the optional interface `name`; read afresh at every call. */
  checkAllowJSInterface(name: unknown): boolean {
    if (typeof name !== 'string' || name === '') return false;
    // The same store that DataSet reads, so what the shell (or a page) wrote is what is asked.
    const text = DataSet.get(DataSetKeys.allowJSInterface);
    if (!text) return false;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return false;
    }
    return Array.isArray(list) && list.includes(name);
  }

  /** Tests an optional interface before calling it; a missing one writes "接口不存在:" + name when `logs`. */
  private offers(name: string, logs: boolean): boolean {
    if (this.checkAllowJSInterface(name)) return true;
    if (logs) log('接口不存在:' + name);
    return false;
  }

  /** Makes one native call; a call that throws is written to the console (unless `quiet`) and answers nothing. */
  private ask(operation: string, call: () => unknown, quiet = false): unknown {
    try {
      return call();
    } catch (e) {
      if (!quiet) engine().console.warn(`${operation}: the native call failed:`, e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  private get target(): RuntimeTarget {
    return environment().target;
  }

  // ---- app and build ----

  /** Asks the shell to request the app's permissions (Android). */
  applyAuth(): void {
    const target = this.target;
    if (!isIOS(target) && !isAndroid(target)) return;
    log('申请权限');
    if (isAndroid(target) && this.offers('ApplyAuth', true)) this.ask('applyAuth', () => callAndroid('ApplyAuth', '()V'));
  }

  /** The build's channel string. */
  getChannel(): string {
    const target = this.target;
    let channel: string;
    if (isAndroid(target)) {
      if (!this.checkAllowJSInterface('getChannel')) return DEFAULT_CHANNEL;
      channel = nonEmptyText(this.ask('getChannel', () => callAndroid('getChannel', '()Ljava/lang/String;'))) ?? DEFAULT_CHANNEL;
    } else {
      channel = isIOS(target) ? IOS_CHANNEL : DEFAULT_CHANNEL;
    }
    log('getChannel:', channel);
    return channel;
  }

  /** The shell's "getalwaysJx" flag (Android). */
  getLoginJx(): boolean {
    return this.shellFlag('getalwaysJx');
  }

  /** The shell's "getalwaysGd" flag (Android). */
  getLoginGdip(): boolean {
    return this.shellFlag('getalwaysGd');
  }

  private shellFlag(method: 'getalwaysJx' | 'getalwaysGd'): boolean {
    if (!isAndroid(this.target) || !this.offers(method, true)) return false;
    const answer = this.ask(method, () => callAndroid(method, '()Ljava/lang/String;'));
    return answer === 1 || answer === '1';
  }

  /** The shell's package name on Android; the default package `Package_Name.FENNIC` elsewhere. */
  GetLocalPackageName(): string {
    const fallback = Package_Name.FENNIC;
    if (!isAndroid(this.target) || !this.offers('GetLocalPackageName', true)) return fallback;
    return nonEmptyText(this.ask('GetLocalPackageName', () => callAndroid('GetLocalPackageName', '()Ljava/lang/String;'))) ?? fallback;
  }

  /** The shell's version code text on iOS and Android; "1000" elsewhere. */
  GetLocalVersionCode(): string {
    const answer = byTarget(this.target, {
      ios: () => this.ask('GetLocalVersionCode', () => callIos('GetLocalVersionCode')),
      android: () => this.ask('GetLocalVersionCode', () => callAndroid('GetLocalVersionCode', '()Ljava/lang/String;')),
    });
    return nonEmptyText(textOf(answer)) ?? DEFAULT_VERSION_CODE;
  }

  /** The app's version name; "7.0.1" wherever nothing better is known. */
  GetLocalVersionName(): string {
    const version = byTarget<string | undefined>(this.target, {
      minigame: () => nonEmptyText(environment().hostConfig()['currentVersion']),
      web: () => pageQueryValue('version'),
      'minigame-webview': () => pageQueryValue('version'),
      ios: () => nonEmptyText(textOf(this.ask('GetLocalVersionName', () => callIos('GetLocalVersionName')))),
      android: () => {
        const answer = textOf(this.ask('GetLocalVersionName', () => callAndroid('GetLocalVersionName', '()Ljava/lang/String;')));
        log('Local APK Version:', answer);
        return nonEmptyText(answer);
      },
      // Without the file there is nothing to read, and nothing to report missing.
      windows: () => (engine().files.isFileExist(APP_CONFIG_FILE) ? nonEmptyText(this.GetLocalAppConfig()?.['version']) : undefined),
    });
    return version ?? DEFAULT_VERSION_NAME;
  }

  /** The Windows app configuration: "appConfig.json" through the resource search paths, or none. */
  GetLocalAppConfig(): LocalAppConfig | null {
    if (!isWindows(this.target)) return null;
    const files = engine().files;
    let config: LocalAppConfig | null = null;
    const path = files.fullPathForFilename(APP_CONFIG_FILE);
    if (path !== '') {
      try {
        const text = files.getStringFromFile(path);
        const parsed: unknown = text === '' ? null : JSON.parse(text);
        if (parsed !== null && !isRecord(parsed)) throw new TypeError('not a record');
        if (parsed !== null && Object.keys(parsed).length > 0) config = parsed;
      } catch {
        log('appConfig.json nil');
      }
    }
    if (config === null) log(`${APP_CONFIG_FILE} not found (or empty) in the search paths`);
    return config;
  }

  /** 2 on native iOS, 3 in the mini-game host, 4 in the mini-game web view, 1 everywhere else. */
  GetPlatform(): number {
    return byTarget(this.target, { ios: () => 2, minigame: () => 3, 'minigame-webview': () => 4, other: () => 1 })!;
  }

  /**
   * The device key. The mini-game targets take the time; native targets a tester's
   * "debugCode" when the build allows it, else iOS the MD5 of the shell's key, Android
   * the shell's key, Windows the configured one (or the time); the web the address's
   * "code" (or the time). The key is never written to the console.
   */
  GetDeviceKey(): string {
    const target = this.target;
    if (target.kind === 'minigame' || target.kind === 'minigame-webview') return now();
    if (!isNative(target)) return pageQueryValue('code') ?? now();
    if (systemSettings().debugCodeOverride) {
      const override = engine().storage.getItem(DEBUG_CODE_KEY);
      if (override) return override;
    }
    if (isIOS(target)) {
      const key = textOf(this.ask('GetDeviceKey', () => callIos('GetDeviceKey')));
      return key === '' ? '' : MD5.encode(key);
    }
    if (isAndroid(target)) return textOf(this.ask('GetDeviceKey', () => callAndroid('GetDeviceKey', '()Ljava/lang/String;')));
    return nonEmptyText(this.GetLocalAppConfig()?.['deviceKey']) ?? now();
  }

  /** The advertising identifier on iOS; "" elsewhere. */
  getIosIDFA(): string {
    const idfa = isIOS(this.target) ? textOf(this.ask('getIosIDFA', () => callIos('getIDFAString'))) : '';
    log('idfa', idfa);
    return idfa;
  }

  /** The messaging app's app id the shell is built with; "" where it offers none. */
  getWxAppid(): string {
    const target = this.target;
    if ((!isIOS(target) && !isAndroid(target)) || !this.offers('getWxAppid', false)) return '';
    const appId = textOf(this.ask('getWxAppid', () => (isIOS(target) ? callIos('getWxAppid') : callAndroid('getWxAppid', '()Ljava/lang/String;'))));
    log('getWxAppid:', appId);
    return appId;
  }

  /** The shell's unique id (Android); "" elsewhere. */
  getUniqueId(): string {
    if (!isAndroid(this.target) || !this.offers('getUniqueId', false)) return '';
    return textOf(this.ask('getUniqueId', () => callAndroid('getUniqueId', '()Ljava/lang/String;')));
  }

  /** Leaves the app (the text goes to the Android shell). */
  Exit(text: string): void {
    byTarget(this.target, {
      ios: () => this.ask('Exit', () => callIos('Exit')),
      android: () => this.ask('Exit', () => callAndroid('Exit', '(Ljava/lang/String;)V', text)),
    });
  }

  // ---- device state ----

  /**
   * The network state. Off native the page's online flag decides; on iOS and Android the
   * shell's record when it names a type; {"wifi", 100} otherwise. Only the type "none" is acted on.
   */
  GetNetInfo(): NetInfo {
    const env = environment();
    const target = env.target;
    if (!isNative(target)) return env.page === null || env.page.isOnline() ? { ...ONLINE } : { ...OFFLINE };
    const answer = byTarget(target, {
      ios: () => this.ask('GetNetInfo', () => callIos('GetNetInfo')),
      android: () => this.ask('GetNetInfo', () => callAndroid('GetNetInfo', '()Ljava/lang/String;')),
    });
    return typedShellRecord(answer, () => log('获取网络失败')) ?? { ...ONLINE };
  }

  /** The battery state: the shell's record on iOS and Android when it names a type, else {"Unplugged", 100}; silent on failures. */
  GetBatteryInfo(): BatteryInfo {
    const answer = byTarget(this.target, {
      ios: () => this.ask('GetBatteryInfo', () => callIos('GetBatteryInfo'), true),
      android: () => this.ask('GetBatteryInfo', () => callAndroid('GetBatteryInfo', '()Ljava/lang/String;'), true),
    });
    return typedShellRecord(answer) ?? { ...DEFAULT_BATTERY };
  }

  /** Asks the iOS shell to report battery changes through `OnSysBatteryInfoRsp`. */
  addBatteryNotification(): void {
    if (isIOS(this.target)) this.ask('addBatteryNotification', () => callIos('GetBatteryInfoNotification'));
  }

  removeBatteryNotification(): void {
    if (isIOS(this.target)) this.ask('removeBatteryNotification', () => callIos('removeBatteryInfoNotification'));
  }

  /** The shell's battery report (JSON text); a text that is not a JSON record is ignored. */
  OnSysBatteryInfoRsp(text: NativeCallbackArg): void {
    log('电池信息', text);
    if (typeof text !== 'string') return;
    try {
      const record: unknown = JSON.parse(text);
      if (isRecord(record)) this.batteryInfo = record;
    } catch {
      // Not a record: the last good report stays.
    }
  }

  /** Whether the microphone may be used: iOS asks the shell (2 means yes); false elsewhere; nothing when the interface is missing. */
  GetMediaStatus(): boolean | undefined {
    if (!isIOS(this.target)) return false;
    if (!this.offers('checkMic', true)) return undefined;
    const answer = this.ask('GetMediaStatus', () => callIos('checkMic'));
    return answer === 2 || answer === '2';
  }

  /** Vibrates `count` times (native). */
  Vibrate(count = 1): void {
    if (!Number.isInteger(count)) throw new RangeError(`Vibrate: the count must be a whole number, got ${JSON.stringify(count)}`);
    byTarget(this.target, {
      ios: () => this.ask('Vibrate', () => callIos('Vibrate:', count)),
      android: () => this.ask('Vibrate', () => callAndroid('Vibrate', '(I)V', count)),
    });
  }

  // ---- files and clipboard ----

  /** Writes a text to the SD card (Android): the shell's integer, or nothing. */
  writeToSDCard(name: string, text: string): number | undefined {
    if (!isAndroid(this.target) || !this.offers('writeToSDCard', false)) return undefined;
    const answer = this.ask('writeToSDCard', () => callAndroid('writeToSDCard', '(Ljava/lang/String;Ljava/lang/String;)I', name, text));
    const value = typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : answer;
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  /** Reads a text from the SD card: Android the shell's text; other native systems nothing; "" off native or without the interface. */
  readFromSDCard(name: string): string | undefined {
    return byTarget<string | undefined>(this.target, {
      android: () => (this.offers('readFromSDCard', false) ? textOf(this.ask('readFromSDCard', () => callAndroid('readFromSDCard', '(Ljava/lang/String;)Ljava/lang/String;', name))) : ''),
      ios: () => undefined,
      windows: () => undefined,
      other: () => '',
    });
  }

  /** Copies a text to the clipboard: the shell's answer; "0" where there is no shell to ask (or the call failed). */
  copyStringToPasteBoard(text: string): string | number {
    const answer = byTarget(this.target, {
      ios: () => this.ask('copyStringToPasteBoard', () => callIos('copyStringToPasteboard:', text)),
      android: () => this.ask('copyStringToPasteBoard', () => callAndroid('copyStringToPasteboard', '(Ljava/lang/String;)I', text)),
    });
    return typeof answer === 'string' || typeof answer === 'number' ? answer : '0';
  }

  /** The clipboard's text (Android); "" elsewhere. */
  getClipboardContent(): string {
    if (!isAndroid(this.target) || !this.offers('getClipboardContent', false)) return '';
    return textOf(this.ask('getClipboardContent', () => callAndroid('getClipboardContent', '()Ljava/lang/String;')));
  }

  // ---- opening things ----

  /** Opens an address: the shell's browser natively, a new window off native. */
  OpenUrl(url: string): void {
    log('打开链接', url);
    this.open('OpenUrl', url, () => callIos('OpenUrl:', url), () => callAndroid('OpenUrl', '(Ljava/lang/String;)V', url));
  }

  /** Opens a phone address ("tel:..."), like `OpenUrl`. */
  OpenCallPhone(url: string): void {
    this.open('OpenCallPhone', url, () => callIos('OpenCallPhone:', url), () => callAndroid('OpenCallPhone', '(Ljava/lang/String;)V', url));
  }

  private open(operation: string, url: string, ios: () => unknown, android: () => unknown): void {
    const target = this.target;
    if (isIOS(target)) this.ask(operation, ios);
    else if (isAndroid(target)) this.ask(operation, android);
    else if (!isNative(target)) environment().page?.openWindow(url);
  }

  /** Opens the system settings page of the app's location permission. */
  jumpAppSetting(): void {
    const target = this.target;
    if ((!isIOS(target) && !isAndroid(target)) || !this.offers('JumpGPSAuthSetting', true)) return;
    this.ask('jumpAppSetting', () => (isIOS(target) ? callIos('JumpGpsSetting') : callAndroid('JumpGPSAuthSetting', '()V')));
  }

  /** Switches to the messaging app. */
  jumpWeChatImmediacy(): void {
    byTarget(this.target, {
      ios: () => this.ask('jumpWeChatImmediacy', () => callIos('jumpWeChatImmediacy')),
      android: () => this.ask('jumpWeChatImmediacy', () => callAndroid('getWechatApi', '()V')),
    });
  }

  // ---- messages to the user and the log ----

  /** A line for the shell's log; off the shell both texts go to the console. */
  Log(tag: string, msg: string): void {
    const target = this.target;
    if (isIOS(target)) this.ask('Log', () => callIos('VelkinLog:msg:', tag, msg));
    else if (isAndroid(target)) this.ask('Log', () => callAndroid('VelkinLog', '(Ljava/lang/String;Ljava/lang/String;)V', tag, msg));
    else log(tag, msg);
  }

  /** A native dialog; off native the page's confirmation box, whose answer is not used. */
  Dialog(text: string): void {
    byTarget(this.target, {
      ios: () => this.ask('Dialog', () => callIos('Dialog:', text)),
      android: () => this.ask('Dialog', () => callAndroid('Dialog', '(Ljava/lang/String;)V', text)),
      web: () => environment().page?.confirm(text),
      'minigame-webview': () => environment().page?.confirm(text),
    });
  }

  /** The shell's answer to `Dialog`: nothing depends on it. */
  OnDialogRes(_result?: NativeCallbackArg): void {}

  /**
   * A short message: the shell's toast natively, the page's "WebToast" element for 1000 ms
   * on the web targets, the host's own toast in the mini-game host; Windows shows nothing.
   */
  Toast(text: string): void {
    byTarget(this.target, {
      ios: () => this.ask('Toast', () => callIos('Toast:', text)),
      android: () => this.ask('Toast', () => callAndroid('Toast', '(Ljava/lang/String;)V', text)),
      web: () => this.pageToast(text),
      'minigame-webview': () => this.pageToast(text),
      minigame: () => this.hostToast(text),
    });
  }

  private pageToast(text: string): void {
    const page = environment().page;
    if (page) this.webToast.show(page, String(text));
  }

  private hostToast(text: string): void {
    const host = environment().miniGameHost();
    try {
      host?.showToast?.({ title: String(text), icon: 'none', duration: HOST_TOAST_MS });
    } catch (e) {
      engine().console.warn('Toast: the host refused its toast:', e instanceof Error ? e.message : String(e));
    }
  }

  /** The crash-report channel (iOS and Android): category 5, the title, and "null" for a missing detail or extra. */
  PostBugly(title: string, detail = 'null', extra = 'null'): void {
    const target = this.target;
    if (!isIOS(target) && !isAndroid(target)) return;
    if (!this.offers('PostBugly', true)) return;
    if (isIOS(target)) this.ask('PostBugly', () => callIos('PostBugly:Var1:Var2:Var3:', String(BUGLY_CATEGORY), title, detail, extra));
    else this.ask('PostBugly', () => callAndroid('PostBugly', '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V', BUGLY_CATEGORY, title, detail, extra));
  }

  // ---- Android screens and app packages ----

  ShowTransitionMask(): void {
    if (isAndroid(this.target)) this.ask('ShowTransitionMask', () => callAndroid('ShowTransitionMask', '()V'));
  }

  HideTransitionMask(): void {
    if (isAndroid(this.target)) this.ask('HideTransitionMask', () => callAndroid('HideTransitionMask', '()V'));
  }

  /**
   * Asks the Android shell to download an app package; progress and outcome come back
   * through `OnDownloadApk`. Only https addresses (of the build's download hosts, when it
   * names any) are passed on; a refused one is reported as a failed download at once.
   */
  DownloadApk(url: string): void {
    if (!isAndroid(this.target)) return;
    const refusal = apkAddressRefusal(url, systemSettings().apkHosts);
    if (refusal !== null) {
      engine().console.warn('DownloadApk refused:', refusal);
      emit('common', 'ui::apk::onDownload', { code: ApkDownloadCode.failed, extend: refusal });
      return;
    }
    this.apkDownloads.start();
    this.ask('DownloadApk', () => callAndroid('DownloadApk', '(Ljava/lang/String;)V', url));
  }

  /** Asks the Android shell to install the package file that the last download reported; any other path is refused. */
  InstallApk(path: string): void {
    if (!isAndroid(this.target)) return;
    if (!this.apkDownloads.mayInstall(path)) {
      engine().console.warn('InstallApk refused: not the package the last download reported:', path);
      return;
    }
    this.ask('InstallApk', () => callAndroid('InstallApk', '(Ljava/lang/String;)V', path));
  }

  /** The shell's download report, passed to the game modules as "ui::apk::onDownload" on "common". */
  OnDownloadApk(code: NativeCallbackArg, extend: NativeCallbackArg): void {
    log('Js OnDownloadApk', code, extend);
    this.apkDownloads.report(code, extend);
    emit('common', 'ui::apk::onDownload', { code, extend });
  }

  // ---- callbacks of other kinds ----

  /** The shell resumed the app's sound: the background music goes on. */
  OnSoundResume(): void {
    SoundManager.getInstance().resumeMusic();
  }

  /** The last Apple sign-in result accepted. */
  get data(): string | undefined { return this.appleSignIn.data; }

  appleLogin(): void { this.appleSignIn.appleLogin(); }

  OnAppleLoginInfo(text?: NativeCallbackArg): void { this.appleSignIn.OnAppleLoginInfo(text); }

  OnAppleLoginInfoError(code?: NativeCallbackArg): void { this.appleSignIn.OnAppleLoginInfoError(code); }
}
