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

  /** {@inheritDoc AppInfo.applyAuth} */
  applyAuth(): void {
    this.app.applyAuth();
  }

  /** {@inheritDoc AppInfo.getChannel} */
  getChannel(): string {
    return this.app.getChannel();
  }

  /** {@inheritDoc AppInfo.getLoginJx} */
  getLoginJx(): boolean {
    return this.app.getLoginJx();
  }

  /** {@inheritDoc AppInfo.getLoginGdip} */
  getLoginGdip(): boolean {
    return this.app.getLoginGdip();
  }

  /** {@inheritDoc AppInfo.GetLocalPackageName} */
  GetLocalPackageName(): string {
    return this.app.GetLocalPackageName();
  }

  /** {@inheritDoc AppInfo.GetLocalVersionCode} */
  GetLocalVersionCode(): string {
    return this.app.GetLocalVersionCode();
  }

  /** {@inheritDoc AppInfo.GetLocalVersionName} */
  GetLocalVersionName(): string {
    return this.app.GetLocalVersionName();
  }

  /** {@inheritDoc AppInfo.GetLocalAppConfig} */
  GetLocalAppConfig(): LocalAppConfig | null {
    return this.app.GetLocalAppConfig();
  }

  /** {@inheritDoc AppInfo.GetPlatform} */
  GetPlatform(): number {
    return this.app.GetPlatform();
  }

  /** {@inheritDoc AppInfo.GetDeviceKey} */
  GetDeviceKey(): string {
    return this.app.GetDeviceKey();
  }

  /** {@inheritDoc AppInfo.getIosIDFA} */
  getIosIDFA(): string {
    return this.app.getIosIDFA();
  }

  /** {@inheritDoc AppInfo.getWxAppid} */
  getWxAppid(): string {
    return this.app.getWxAppid();
  }

  /** {@inheritDoc AppInfo.getUniqueId} */
  getUniqueId(): string {
    return this.app.getUniqueId();
  }

  /** {@inheritDoc AppInfo.Exit} */
  Exit(text: string): void {
    this.app.Exit(text);
  }

  // ---- device state ----

  /** {@inheritDoc DeviceState.GetNetInfo} */
  GetNetInfo(): NetInfo {
    return this.device.GetNetInfo();
  }

  /** {@inheritDoc DeviceState.GetBatteryInfo} */
  GetBatteryInfo(): BatteryInfo {
    return this.device.GetBatteryInfo();
  }

  /** {@inheritDoc DeviceState.addBatteryNotification} */
  addBatteryNotification(): void {
    this.device.addBatteryNotification();
  }

  removeBatteryNotification(): void {
    this.device.removeBatteryNotification();
  }

  /** {@inheritDoc DeviceState.OnSysBatteryInfoRsp} */
  OnSysBatteryInfoRsp(text: NativeCallbackArg): void {
    this.device.OnSysBatteryInfoRsp(text);
  }

  /** {@inheritDoc DeviceState.GetMediaStatus} */
  GetMediaStatus(): boolean | undefined {
    return this.device.GetMediaStatus();
  }

  /** {@inheritDoc DeviceState.Vibrate} */
  Vibrate(count = 1): void {
    this.device.Vibrate(count);
  }

  // ---- files and clipboard ----

  /** {@inheritDoc ClipboardAndFiles.writeToSDCard} */
  writeToSDCard(name: string, text: string): number | undefined {
    return this.files.writeToSDCard(name, text);
  }

  /** {@inheritDoc ClipboardAndFiles.readFromSDCard} */
  readFromSDCard(name: string): string | undefined {
    return this.files.readFromSDCard(name);
  }

  /** {@inheritDoc ClipboardAndFiles.copyStringToPasteBoard} */
  copyStringToPasteBoard(text: string): string | number {
    return this.files.copyStringToPasteBoard(text);
  }

  /** {@inheritDoc ClipboardAndFiles.getClipboardContent} */
  getClipboardContent(): string {
    return this.files.getClipboardContent();
  }

  // ---- opening things ----

  /** {@inheritDoc Opening.OpenUrl} */
  OpenUrl(url: string): void {
    this.opening.OpenUrl(url);
  }

  /** {@inheritDoc Opening.OpenCallPhone} */
  OpenCallPhone(url: string): void {
    this.opening.OpenCallPhone(url);
  }

  /** {@inheritDoc Opening.jumpAppSetting} */
  jumpAppSetting(): void {
    this.opening.jumpAppSetting();
  }

  /** {@inheritDoc Opening.jumpWeChatImmediacy} */
  jumpWeChatImmediacy(): void {
    this.opening.jumpWeChatImmediacy();
  }

  // ---- messages to the user and the log ----

  /** {@inheritDoc UserMessages.Log} */
  Log(tag: string, msg: string): void {
    this.messages.Log(tag, msg);
  }

  /** {@inheritDoc UserMessages.Dialog} */
  Dialog(text: string): void {
    this.messages.Dialog(text);
  }

  /** {@inheritDoc UserMessages.Toast} */
  Toast(text: string): void {
    this.messages.Toast(text);
  }

  /** {@inheritDoc UserMessages.PostBugly} */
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

  /** {@inheritDoc AppPackages.DownloadApk} */
  DownloadApk(url: string): void {
    this.packages.DownloadApk(url);
  }

  /** {@inheritDoc AppPackages.InstallApk} */
  InstallApk(path: string): void {
    this.packages.InstallApk(path);
  }

  /** {@inheritDoc AppPackages.OnDownloadApk} */
  OnDownloadApk(code?: NativeCallbackArg, extend?: NativeCallbackArg): void {
    this.packages.OnDownloadApk(code, extend);
  }

  // ---- callbacks of other kinds ----

  /** The shell resumed the app's sound: the background music goes on. */
  OnSoundResume(): void {
    this.shell.sound.resumeMusic();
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
