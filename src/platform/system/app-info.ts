import { Package_Name } from '../../channel/channel-settings.js';
import { MD5 } from '../../core/md5.js';
import { isRecord } from '../shell/value-checks.js';
import { readShellJson, type ShellJson } from '../shell/shell-json.js';
import { nonEmptyText, SystemPart, textOf } from './system-part.js';
import { systemSettings } from './system-settings.js';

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

/** The app and its build: channel, versions, package name, platform number, device key and identifiers. */
export class AppInfo extends SystemPart {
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
}
