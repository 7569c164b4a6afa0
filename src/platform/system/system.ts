import { Package_Name } from '../../channel/channel-settings.js';
import { MD5 } from '../../core/md5.js';
import { SoundManager } from '../../core/sound-manager.js';
import { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-table.js';
import { errorText, isRecord } from '../shell/value-checks.js';
import type { NativeOperation } from '../shell/native-gate.js';
import { readShellJson, type ShellJson } from '../shell/shell-json.js';
import { reportApkDownload } from '../reports/ui-requests.js';
import { ApkDownloads, ApkDownloadCode, apkAddressRefusal } from './apk-downloads.js';
import { AppleSignIn } from './apple-sign-in.js';
import { systemSettings } from './system-settings.js';
import { WebToast } from './web-toast.js';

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

/** A shell answer read as text: texts as they are, numbers written out, anything else empty. */
const textOf = (answer: unknown): string => (typeof answer === 'string' ? answer : typeof answer === 'number' ? String(answer) : '');
const nonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** A JSON record of the shell that names a non-empty `type`, or null (also for a text that does not parse). */
function typedShellRecord(answer: unknown, onParseFailure?: () => void): ({ type: string } & Record<string, unknown>) | null {
  if (typeof answer !== 'string' || answer === '') return null;
  const read = readShellJson(answer);
  if (!read.ok) {
    onParseFailure?.();
    return null;
  }
  const record = read.value;
  return isRecord(record) && typeof record['type'] === 'string' && record['type'] !== '' ? (record as { type: string } & Record<string, unknown>) : null;
}

/** The configuration file's JSON value (null for an empty file), or the failure to read or parse it. */
function readConfigText(read: () => string): ShellJson {
  let text: string;
  try {
    text = read();
  } catch (error) {
    return { ok: false, error };
  }
  return text === '' ? { ok: true, value: null } : readShellJson(text);
}

/**
 * The bridge for the device and the app itself (member `sys` of the platform manager).
 * Every operation answers on every target: iOS and Android ask the shell, Windows reads
 * "appConfig.json" where it needs configuration, the web targets and the mini-game host
 * use defaults, the page address or the page. A native call that fails counts as no
 * answer, so the operation takes its fallback.
 */
export class System {
  private readonly appleSignIn: AppleSignIn;
  /** The last battery record the shell reported through `OnSysBatteryInfoRsp`; none at start. */
  batteryInfo: Record<string, unknown> | null = null;
  private readonly apkDownloads = new ApkDownloads();
  private readonly webToast: WebToast;

  constructor(private readonly shell: BridgeContext = BridgeContext.current()) {
    this.appleSignIn = new AppleSignIn(shell);
    this.webToast = new WebToast(shell.clock);
  }

  // ---- the allow-list ----

  /** Whether the running shell offers the optional interface `name`; read afresh at every call. */
  checkAllowJSInterface(name: unknown): boolean {
    return this.shell.allows(name);
  }

  /** Runs one operation; a native call that fails counts as no answer (written to the console unless `quiet`). */
  private ask(label: string, op: Omit<NativeOperation, 'failure'>, quiet = false): unknown {
    return this.shell.call({ ...op, failure: { label, quiet } });
  }

  private log(...args: unknown[]): void {
    this.shell.console.log(...args);
  }

  private now(): string {
    return String(this.shell.clock.wallNow());
  }

  // ---- app and build ----

  /** Asks the shell to request the app's permissions (Android). */
  applyAuth(): void {
    if (!this.shell.on('ios+android')) return;
    this.log('申请权限');
    this.ask('applyAuth', { runs: 'android', allow: 'ApplyAuth', missing: 'logs', android: ['ApplyAuth'] });
  }

  /** The build's channel string. */
  getChannel(): string {
    let channel: string;
    if (this.shell.on('android')) {
      const op = { runs: 'android', allow: 'getChannel', android: ['getChannel'], failure: { label: 'getChannel' } } as const;
      if (!this.shell.admits(op)) return DEFAULT_CHANNEL;
      channel = nonEmptyText(this.shell.make(op)) ?? DEFAULT_CHANNEL;
    } else {
      channel = this.shell.on('ios') ? IOS_CHANNEL : DEFAULT_CHANNEL;
    }
    this.log('getChannel:', channel);
    return channel;
  }

  /** The shell's "getalwaysJx" flag (Android). */
  getLoginJx(): boolean {
    const answer = this.ask('getalwaysJx', { runs: 'android', allow: 'getalwaysJx', missing: 'logs', android: ['getalwaysJx'] });
    return answer === 1 || answer === '1';
  }

  /** The shell's "getalwaysGd" flag (Android). */
  getLoginGdip(): boolean {
    const answer = this.ask('getalwaysGd', { runs: 'android', allow: 'getalwaysGd', missing: 'logs', android: ['getalwaysGd'] });
    return answer === 1 || answer === '1';
  }

  /** The shell's package name on Android; the default package `Package_Name.FENNIC` elsewhere. */
  GetLocalPackageName(): string {
    const answer = this.ask('GetLocalPackageName', { runs: 'android', allow: 'GetLocalPackageName', missing: 'logs', android: ['GetLocalPackageName'] });
    return nonEmptyText(answer) ?? Package_Name.FENNIC;
  }

  /** The shell's version code text on iOS and Android; "1000" elsewhere. */
  GetLocalVersionCode(): string {
    const answer = this.ask('GetLocalVersionCode', { runs: 'ios+android', ios: ['GetLocalVersionCode'], android: ['GetLocalVersionCode'] });
    return nonEmptyText(textOf(answer)) ?? DEFAULT_VERSION_CODE;
  }

  /** The app's version name; "7.0.1" wherever nothing better is known. */
  GetLocalVersionName(): string {
    const shellAnswer = (): string => textOf(this.ask('GetLocalVersionName', { runs: 'ios+android', ios: ['GetLocalVersionName'], android: ['GetLocalVersionName'] }));
    const version = this.shell.byTarget<string | undefined>({
      minigame: () => nonEmptyText(this.shell.hostConfig()['currentVersion']),
      web: () => this.shell.pageQuery('version'),
      'minigame-webview': () => this.shell.pageQuery('version'),
      ios: () => nonEmptyText(shellAnswer()),
      android: () => {
        const answer = shellAnswer();
        this.log('Local APK Version:', answer);
        return nonEmptyText(answer);
      },
      // Without the file there is nothing to read, and nothing to report missing.
      windows: () => (this.shell.files.isFileExist(APP_CONFIG_FILE) ? nonEmptyText(this.GetLocalAppConfig()?.['version']) : undefined),
    });
    return version ?? DEFAULT_VERSION_NAME;
  }

  /** The Windows app configuration: "appConfig.json" through the resource search paths, or none. */
  GetLocalAppConfig(): LocalAppConfig | null {
    if (!this.shell.is('windows')) return null;
    const files = this.shell.files;
    let config: LocalAppConfig | null = null;
    const path = files.fullPathForFilename(APP_CONFIG_FILE);
    if (path !== '') {
      const read = readConfigText(() => files.getStringFromFile(path));
      if (!read.ok || (read.value !== null && !isRecord(read.value))) this.log('appConfig.json nil');
      else if (read.value !== null && Object.keys(read.value).length > 0) config = read.value;
    }
    if (config === null) this.log(`${APP_CONFIG_FILE} not found (or empty) in the search paths`);
    return config;
  }

  /** 2 on native iOS, 3 in the mini-game host, 4 in the mini-game web view, 1 everywhere else. */
  GetPlatform(): number {
    return this.shell.byTarget({ ios: () => 2, minigame: () => 3, 'minigame-webview': () => 4, other: () => 1 })!;
  }

  /**
   * The device key. The mini-game targets take the time; native targets a tester's
   * "debugCode" when the build allows it, else iOS the MD5 of the shell's key, Android
   * the shell's key, Windows the configured one (or the time); the web the address's
   * "code" (or the time). The key is never written to the console.
   */
  GetDeviceKey(): string {
    if (this.shell.is('minigame') || this.shell.is('minigame-webview')) return this.now();
    if (!this.shell.on('native')) return this.shell.pageQuery('code') ?? this.now();
    if (systemSettings().debugCodeOverride) {
      const override = this.shell.storage.getItem(DEBUG_CODE_KEY);
      if (override) return override;
    }
    const op = { runs: 'ios+android', ios: ['GetDeviceKey'], android: ['GetDeviceKey'] } as const;
    if (this.shell.on('ios')) {
      const key = textOf(this.ask('GetDeviceKey', op));
      return key === '' ? '' : MD5.encode(key);
    }
    if (this.shell.on('android')) return textOf(this.ask('GetDeviceKey', op));
    return nonEmptyText(this.GetLocalAppConfig()?.['deviceKey']) ?? this.now();
  }

  /** The advertising identifier on iOS; "" elsewhere. */
  getIosIDFA(): string {
    const idfa = textOf(this.ask('getIosIDFA', { runs: 'ios', ios: ['getIDFAString'] }));
    this.log('idfa', idfa);
    return idfa;
  }

  /** The messaging app's app id the shell is built with; "" where it offers none. */
  getWxAppid(): string {
    const op = { runs: 'ios+android', allow: 'getWxAppid', ios: ['getWxAppid'], android: ['getWxAppid'], failure: { label: 'getWxAppid' } } as const;
    if (!this.shell.admits(op)) return '';
    const appId = textOf(this.shell.make(op));
    this.log('getWxAppid:', appId);
    return appId;
  }

  /** The shell's unique id (Android); "" elsewhere. */
  getUniqueId(): string {
    return textOf(this.ask('getUniqueId', { runs: 'android', allow: 'getUniqueId', android: ['getUniqueId'] }));
  }

  /** Leaves the app (the text goes to the Android shell). */
  Exit(text: string): void {
    this.ask('Exit', { runs: 'ios+android', ios: ['Exit'], android: ['Exit', text] });
  }

  // ---- device state ----

  /**
   * The network state. Off native the page's online flag decides; on iOS and Android the
   * shell's record when it names a type; {"wifi", 100} otherwise. Only the type "none" is acted on.
   */
  GetNetInfo(): NetInfo {
    if (!this.shell.on('native')) {
      const page = this.shell.page;
      return page === null || page.isOnline() ? { ...ONLINE } : { ...OFFLINE };
    }
    const answer = this.ask('GetNetInfo', { runs: 'ios+android', ios: ['GetNetInfo'], android: ['GetNetInfo'] });
    return typedShellRecord(answer, () => this.log('获取网络失败')) ?? { ...ONLINE };
  }

  /** The battery state: the shell's record on iOS and Android when it names a type, else {"Unplugged", 100}; silent on failures. */
  GetBatteryInfo(): BatteryInfo {
    const answer = this.ask('GetBatteryInfo', { runs: 'ios+android', ios: ['GetBatteryInfo'], android: ['GetBatteryInfo'] }, true);
    return typedShellRecord(answer) ?? { ...DEFAULT_BATTERY };
  }

  /** Asks the iOS shell to report battery changes through `OnSysBatteryInfoRsp`. */
  addBatteryNotification(): void {
    this.ask('addBatteryNotification', { runs: 'ios', ios: ['GetBatteryInfoNotification'] });
  }

  removeBatteryNotification(): void {
    this.ask('removeBatteryNotification', { runs: 'ios', ios: ['removeBatteryInfoNotification'] });
  }

  /** The shell's battery report (JSON text); a text that is not a JSON record is ignored. */
  OnSysBatteryInfoRsp(text: NativeCallbackArg): void {
    this.log('电池信息', text);
    if (typeof text !== 'string') return;
    // Not a record: the last good report stays.
    const read = readShellJson(text);
    if (read.ok && isRecord(read.value)) this.batteryInfo = read.value;
  }

  /** Whether the microphone may be used: iOS asks the shell (2 means yes); false elsewhere; nothing when the interface is missing. */
  GetMediaStatus(): boolean | undefined {
    if (!this.shell.on('ios')) return false;
    const op = { runs: 'ios', allow: 'checkMic', missing: 'logs', ios: ['checkMic'], failure: { label: 'GetMediaStatus' } } as const;
    if (!this.shell.admits(op)) return undefined;
    const answer = this.shell.make(op);
    return answer === 2 || answer === '2';
  }

  /** Vibrates `count` times (native). */
  Vibrate(count = 1): void {
    if (!Number.isInteger(count)) throw new RangeError(`Vibrate: the count must be a whole number, got ${JSON.stringify(count)}`);
    this.ask('Vibrate', { runs: 'ios+android', ios: ['Vibrate:', count], android: ['Vibrate', count] });
  }

  // ---- files and clipboard ----

  /** Writes a text to the SD card (Android): the shell's integer, or nothing. */
  writeToSDCard(name: string, text: string): number | undefined {
    const answer = this.ask('writeToSDCard', { runs: 'android', allow: 'writeToSDCard', android: ['writeToSDCard', name, text] });
    const value = typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : answer;
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  /** Reads a text from the SD card: Android the shell's text; other native systems nothing; "" off native or without the interface. */
  readFromSDCard(name: string): string | undefined {
    if (this.shell.on('android')) return textOf(this.ask('readFromSDCard', { runs: 'android', allow: 'readFromSDCard', android: ['readFromSDCard', name] }));
    return this.shell.on('native') ? undefined : '';
  }

  /** Copies a text to the clipboard: the shell's answer; "0" where there is no shell to ask (or the call failed). */
  copyStringToPasteBoard(text: string): string | number {
    const answer = this.ask('copyStringToPasteBoard', { runs: 'ios+android', ios: ['copyStringToPasteboard:', text], android: ['copyStringToPasteboard', text] });
    return typeof answer === 'string' || typeof answer === 'number' ? answer : '0';
  }

  /** The clipboard's text (Android); "" elsewhere. */
  getClipboardContent(): string {
    return textOf(this.ask('getClipboardContent', { runs: 'android', allow: 'getClipboardContent', android: ['getClipboardContent'] }));
  }

  // ---- opening things ----

  /** Opens an address: the shell's browser natively, a new window off native. */
  OpenUrl(url: string): void {
    this.log('打开链接', url);
    if (this.shell.on('native')) this.ask('OpenUrl', { runs: 'ios+android', ios: ['OpenUrl:', url], android: ['OpenUrl', url] });
    else this.shell.page?.openWindow(url);
  }

  /** Opens a phone address ("tel:..."), like `OpenUrl`. */
  OpenCallPhone(url: string): void {
    if (this.shell.on('native')) this.ask('OpenCallPhone', { runs: 'ios+android', ios: ['OpenCallPhone:', url], android: ['OpenCallPhone', url] });
    else this.shell.page?.openWindow(url);
  }

  /** Opens the system settings page of the app's location permission. */
  jumpAppSetting(): void {
    this.ask('jumpAppSetting', { runs: 'ios+android', allow: 'JumpGPSAuthSetting', missing: 'logs', ios: ['JumpGpsSetting'], android: ['JumpGPSAuthSetting'] });
  }

  /** Switches to the messaging app. */
  jumpWeChatImmediacy(): void {
    this.ask('jumpWeChatImmediacy', { runs: 'ios+android', ios: ['jumpWeChatImmediacy'], android: ['getWechatApi'] });
  }

  // ---- messages to the user and the log ----

  /** A line for the shell's log; off the shell both texts go to the console. */
  Log(tag: string, msg: string): void {
    if (this.shell.on('ios+android')) this.ask('Log', { runs: 'ios+android', ios: ['VelkinLog:msg:', tag, msg], android: ['VelkinLog', tag, msg] });
    else this.log(tag, msg);
  }

  /** A native dialog; off native the page's confirmation box, whose answer is not used. */
  Dialog(text: string): void {
    if (this.shell.on('native')) this.ask('Dialog', { runs: 'ios+android', ios: ['Dialog:', text], android: ['Dialog', text] });
    else if (this.shell.is('web') || this.shell.is('minigame-webview')) this.shell.page?.confirm(text);
  }

  /** The shell's answer to `Dialog`: nothing depends on it. */
  OnDialogRes(_result?: NativeCallbackArg): void {}

  /**
   * A short message: the shell's toast natively, the page's "WebToast" element for 1000 ms
   * on the web targets, the host's own toast in the mini-game host; Windows shows nothing.
   */
  Toast(text: string): void {
    if (this.shell.on('native')) this.ask('Toast', { runs: 'ios+android', ios: ['Toast:', text], android: ['Toast', text] });
    else if (this.shell.is('minigame')) this.hostToast(text);
    else this.pageToast(text);
  }

  private pageToast(text: string): void {
    const page = this.shell.page;
    if (page) this.webToast.show(page, String(text));
  }

  private hostToast(text: string): void {
    try {
      this.shell.host()?.showToast?.({ title: String(text), icon: 'none', duration: HOST_TOAST_MS });
    } catch (e) {
      this.shell.console.warn('Toast: the host refused its toast:', errorText(e));
    }
  }

  /** The crash-report channel (iOS and Android): category 5, the title, and "null" for a missing detail or extra. */
  PostBugly(title: string, detail = 'null', extra = 'null'): void {
    this.ask('PostBugly', {
      runs: 'ios+android',
      allow: 'PostBugly',
      missing: 'logs',
      ios: ['PostBugly:Var1:Var2:Var3:', String(BUGLY_CATEGORY), title, detail, extra],
      android: ['PostBugly', BUGLY_CATEGORY, title, detail, extra],
    });
  }

  // ---- Android screens and app packages ----

  ShowTransitionMask(): void {
    this.ask('ShowTransitionMask', { runs: 'android', android: ['ShowTransitionMask'] });
  }

  HideTransitionMask(): void {
    this.ask('HideTransitionMask', { runs: 'android', android: ['HideTransitionMask'] });
  }

  /**
   * Asks the Android shell to download an app package; progress and outcome come back
   * through `OnDownloadApk`. Only https addresses (of the build's download hosts, when it
   * names any) are passed on; a refused one is reported as a failed download at once.
   */
  DownloadApk(url: string): void {
    if (!this.shell.on('android')) return;
    const refusal = apkAddressRefusal(url, systemSettings().apkHosts);
    if (refusal !== null) {
      this.shell.console.warn('DownloadApk refused:', refusal);
      reportApkDownload({ code: ApkDownloadCode.failed, extend: refusal });
      return;
    }
    this.apkDownloads.start();
    this.ask('DownloadApk', { runs: 'android', android: ['DownloadApk', url] });
  }

  /** Asks the Android shell to install the package file that the last download reported; any other path is refused. */
  InstallApk(path: string): void {
    if (!this.shell.on('android')) return;
    if (!this.apkDownloads.mayInstall(path)) {
      this.shell.console.warn('InstallApk refused: not the package the last download reported:', path);
      return;
    }
    this.ask('InstallApk', { runs: 'android', android: ['InstallApk', path] });
  }

  /** The shell's download report, passed to the game modules as "ui::apk::onDownload" on "common". */
  OnDownloadApk(code: NativeCallbackArg, extend: NativeCallbackArg): void {
    this.log('Js OnDownloadApk', code, extend);
    this.apkDownloads.report(code, extend);
    reportApkDownload({ code, extend });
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
