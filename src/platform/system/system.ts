import { SoundManager } from '../../core/sound-manager.js';
import { callback, declareVendor } from '../declare/vendor-module.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { AppInfo, type LocalAppConfig } from './app-info.js';
import { AppPackages } from './app-packages.js';
import { AppleSignIn } from './apple-sign-in.js';
import { ClipboardAndFiles } from './clipboard-and-files.js';
import { DeviceState, type BatteryInfo, type NetInfo } from './device-state.js';
import { Opening } from './opening.js';
import { UserMessages } from './user-messages.js';
import { SYSTEM_CALLS, type SystemContext } from './system-calls.js';

export { APP_CONFIG_FILE, DEBUG_CODE_KEY, type LocalAppConfig } from './app-info.js';
export type { BatteryInfo, NetInfo } from './device-state.js';

/**
 * The bridge for the device and the app itself (member `sys` of the platform manager): one
 * facade over the sections of the system services, each in its own module.
 * Every operation answers on every target: iOS and Android ask the shell, Windows reads
 * "appConfig.json" where it needs configuration, the web targets and the mini-game host
 * use defaults, the page address or the page. A native call that fails counts as no
 * answer, so the operation takes its fallback.
 */
export class System {
  private readonly app: AppInfo;
  private readonly device: DeviceState;
  private readonly files: ClipboardAndFiles;
  private readonly opening: Opening;
  private readonly messages: UserMessages;
  private readonly packages: AppPackages;
  private readonly appleSignIn: AppleSignIn;

  constructor(private readonly shell: SystemContext) {
    this.app = new AppInfo(shell);
    this.device = new DeviceState(shell);
    this.files = new ClipboardAndFiles(shell);
    this.opening = new Opening(shell);
    this.messages = new UserMessages(shell);
    this.packages = new AppPackages(shell);
    this.appleSignIn = new AppleSignIn(shell);
  }

  /** The last battery record the shell reported through `OnSysBatteryInfoRsp`; none at start. */
  get batteryInfo(): Record<string, unknown> | null {
    return this.device.batteryInfo;
  }
  set batteryInfo(record: Record<string, unknown> | null) {
    this.device.batteryInfo = record;
  }

  // ---- the allow-list ----

  /** Whether the running shell offers the optional interface `name`; read afresh at every call. */
  checkAllowJSInterface(name: unknown): boolean {
    return this.shell.allows(name);
  }

  // ---- app and build ----

  /** Asks the shell to request the app's permissions (Android). */
  applyAuth(): void {
    this.app.applyAuth();
  }

  /** The build's channel string. */
  getChannel(): string {
    return this.app.getChannel();
  }

  /** The shell's "getalwaysJx" flag (Android). */
  getLoginJx(): boolean {
    return this.app.getLoginJx();
  }

  /** The shell's "getalwaysGd" flag (Android). */
  getLoginGdip(): boolean {
    return this.app.getLoginGdip();
  }

  /** The shell's package name on Android; the default package `Package_Name.FENNIC` elsewhere. */
  GetLocalPackageName(): string {
    return this.app.GetLocalPackageName();
  }

  /** The shell's version code text on iOS and Android; "1000" elsewhere. */
  GetLocalVersionCode(): string {
    return this.app.GetLocalVersionCode();
  }

  /** The app's version name; "7.0.1" wherever nothing better is known. */
  GetLocalVersionName(): string {
    return this.app.GetLocalVersionName();
  }

  /** The Windows app configuration: "appConfig.json" through the resource search paths, or none. */
  GetLocalAppConfig(): LocalAppConfig | null {
    return this.app.GetLocalAppConfig();
  }

  /** 2 on native iOS, 3 in the mini-game host, 4 in the mini-game web view, 1 everywhere else. */
  GetPlatform(): number {
    return this.app.GetPlatform();
  }

  /**
   * The device key. The mini-game targets take the time; native targets a tester's
   * "debugCode" when the build allows it, else iOS the MD5 of the shell's key, Android
   * the shell's key, Windows the configured one (or the time); the web the address's
   * "code" (or the time). The key is never written to the console.
   */
  GetDeviceKey(): string {
    return this.app.GetDeviceKey();
  }

  /** The advertising identifier on iOS; "" elsewhere. */
  getIosIDFA(): string {
    return this.app.getIosIDFA();
  }

  /** The messaging app's app id the shell is built with; "" where it offers none. */
  getWxAppid(): string {
    return this.app.getWxAppid();
  }

  /** The shell's unique id (Android); "" elsewhere. */
  getUniqueId(): string {
    return this.app.getUniqueId();
  }

  /** Leaves the app (the text goes to the Android shell). */
  Exit(text: string): void {
    this.app.Exit(text);
  }

  // ---- device state ----

  /**
   * The network state. Off native the page's online flag decides; on iOS and Android the
   * shell's record when it names a type; {"wifi", 100} otherwise. Only the type "none" is acted on.
   */
  GetNetInfo(): NetInfo {
    return this.device.GetNetInfo();
  }

  /** The battery state: the shell's record on iOS and Android when it names a type, else {"Unplugged", 100}; silent on failures. */
  GetBatteryInfo(): BatteryInfo {
    return this.device.GetBatteryInfo();
  }

  /** Asks the iOS shell to report battery changes through `OnSysBatteryInfoRsp`. */
  addBatteryNotification(): void {
    this.device.addBatteryNotification();
  }

  removeBatteryNotification(): void {
    this.device.removeBatteryNotification();
  }

  /** The shell's battery report (JSON text); a text that is not a JSON record is ignored. */
  OnSysBatteryInfoRsp(text: NativeCallbackArg): void {
    this.device.OnSysBatteryInfoRsp(text);
  }

  /** Whether the microphone may be used: iOS asks the shell (2 means yes); false elsewhere; nothing when the interface is missing. */
  GetMediaStatus(): boolean | undefined {
    return this.device.GetMediaStatus();
  }

  /** Vibrates `count` times (native). */
  Vibrate(count = 1): void {
    this.device.Vibrate(count);
  }

  // ---- files and clipboard ----

  /** Writes a text to the SD card (Android): the shell's integer, or nothing. */
  writeToSDCard(name: string, text: string): number | undefined {
    return this.files.writeToSDCard(name, text);
  }

  /** Reads a text from the SD card: Android the shell's text; other native systems nothing; "" off native or without the interface. */
  readFromSDCard(name: string): string | undefined {
    return this.files.readFromSDCard(name);
  }

  /** Copies a text to the clipboard: the shell's answer; "0" where there is no shell to ask (or the call failed). */
  copyStringToPasteBoard(text: string): string | number {
    return this.files.copyStringToPasteBoard(text);
  }

  /** The clipboard's text (Android); "" elsewhere. */
  getClipboardContent(): string {
    return this.files.getClipboardContent();
  }

  // ---- opening things ----

  /** Opens an address: the shell's browser natively, a new window off native. */
  OpenUrl(url: string): void {
    this.opening.OpenUrl(url);
  }

  /** Opens a phone address ("tel:..."), like `OpenUrl`. */
  OpenCallPhone(url: string): void {
    this.opening.OpenCallPhone(url);
  }

  /** Opens the system settings page of the app's location permission. */
  jumpAppSetting(): void {
    this.opening.jumpAppSetting();
  }

  /** Switches to the messaging app. */
  jumpWeChatImmediacy(): void {
    this.opening.jumpWeChatImmediacy();
  }

  // ---- messages to the user and the log ----

  /** A line for the shell's log; off the shell both texts go to the console. */
  Log(tag: string, msg: string): void {
    this.messages.Log(tag, msg);
  }

  /** A native dialog; off native the page's confirmation box, whose answer is not used. */
  Dialog(text: string): void {
    this.messages.Dialog(text);
  }

  /**
   * A short message: the shell's toast natively, the page's "WebToast" element for 1000 ms
   * on the web targets, the host's own toast in the mini-game host; Windows shows nothing.
   */
  Toast(text: string): void {
    this.messages.Toast(text);
  }

  /** The crash-report channel (iOS and Android): category 5, the title, and "null" for a missing detail or extra. */
  PostBugly(title: string, detail = 'null', extra = 'null'): void {
    this.messages.PostBugly(title, detail, extra);
  }

  /** The shell's answer to `Dialog`: nothing depends on it. */
  OnDialogRes(_result?: NativeCallbackArg): void {}

  // ---- Android screens and app packages ----

  ShowTransitionMask(): void {
    this.packages.ShowTransitionMask();
  }

  HideTransitionMask(): void {
    this.packages.HideTransitionMask();
  }

  /**
   * Asks the Android shell to download an app package; progress and outcome come back
   * through `OnDownloadApk`. Only https addresses (of the build's download hosts, when it
   * names any) are passed on, in the normalised form that was checked; a refused one is
   * reported as a failed download at once.
   */
  DownloadApk(url: string): void {
    this.packages.DownloadApk(url);
  }

  /** Asks the Android shell to install the package file that the last download reported; any other path is refused. */
  InstallApk(path: string): void {
    this.packages.InstallApk(path);
  }

  /** The shell's download report, passed to the game modules as "ui::apk::onDownload" on "common". */
  OnDownloadApk(code?: NativeCallbackArg, extend?: NativeCallbackArg): void {
    this.packages.OnDownloadApk(code, extend);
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

/** The system services module: member `sys`, its shell calls and callback entries. */
export const systemBridge = declareVendor<'sys', System, typeof SYSTEM_CALLS>({
  member: 'sys',
  calls: SYSTEM_CALLS,
  callbacks: [
    callback<System>('OnDialogRes', 'OnDialogRes'),
    callback<System>('OnDownloadApk', 'OnDownloadApk'),
    callback<System>('OnAppleLoginInfo', 'OnAppleLoginInfo', [0]),
    callback<System>('OnAppleLoginInfoError', 'OnAppleLoginInfoError'),
    callback<System>('OnSysBatteryInfoRsp', 'OnSysBatteryInfoRsp'),
    callback<System>('OnSoundResume', 'OnSoundResume'),
  ],
  make: (context) => new System(context),
});
