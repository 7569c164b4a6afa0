import type { NativeCallbackArg } from './callback-table.js';
import { DataSet, DataSetKeys } from '../core/data-set.js';
import { environment } from '../env/current.js';
import { engine } from '../engine/engine.js';
import { isAndroid, isIOS, isNative } from '../engine/sys.js';
import { callAndroid, callIos } from './native-interface.js';
import { AppleSignIn } from './apple-sign-in.js';

/** The network state: `type` "none" means no network; the shell may add fields. */
export interface NetInfo {
  readonly type: string;
  readonly level: number;
  readonly [field: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The bridge for the device and the app itself (member `sys` of the platform manager). */
export class System {
  private readonly appleSignIn = new AppleSignIn((name) => this.checkAllowJSInterface(name));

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

  /** The build's channel string. */
  getChannel(): string {
    const target = environment().target;
    let channel: string;
    if (isAndroid(target)) {
      if (!this.checkAllowJSInterface('getChannel')) return 'orvel';
      const answer = callAndroid('getChannel', '()Ljava/lang/String;');
      channel = typeof answer === 'string' && answer !== '' ? answer : 'orvel';
    } else if (isIOS(target)) {
      channel = 'orvel_ios';
    } else {
      channel = 'orvel';
    }
    engine().console.log('getChannel:', channel);
    return channel;
  }

  /**
   * The network state. Off native the page's online flag decides; on iOS and Android the
   * shell's record when it names a type; {"wifi", 100} otherwise. Only the type "none" is acted on.
   */
  GetNetInfo(): NetInfo {
    const env = environment();
    const target = env.target;
    if (!isNative(target)) return env.page === null || env.page.isOnline() ? { type: 'wifi', level: 100 } : { type: 'none', level: 0 };
    const answer = isIOS(target) ? callIos('GetNetInfo') : isAndroid(target) ? callAndroid('GetNetInfo', '()Ljava/lang/String;') : undefined;
    if (typeof answer === 'string' && answer !== '') {
      try {
        const record: unknown = JSON.parse(answer);
        if (isRecord(record) && typeof record['type'] === 'string' && record['type'] !== '') return record as NetInfo;
      } catch {
        engine().console.log('获取网络失败');
      }
    }
    return { type: 'wifi', level: 100 };
  }

  /** The crash-report channel; native targets only. */
  PostBugly(title: string, detail = 'null', extra = 'null'): void {
    const target = environment().target;
    if (!isNative(target)) return;
    if (!this.checkAllowJSInterface('PostBugly')) {
      engine().console.log('接口不存在:PostBugly');
      return;
    }
    if (isIOS(target)) callIos('PostBugly:Var1:Var2:Var3:', '5', title, detail, extra);
    else if (isAndroid(target)) callAndroid('PostBugly', '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V', 5, title, detail, extra);
  }

  OnDialogRes(..._args: NativeCallbackArg[]): void {}

  OnDownloadApk(..._args: NativeCallbackArg[]): void {}

  /** The last Apple sign-in result accepted. */
  get data(): string | undefined { return this.appleSignIn.data; }

  appleLogin(): void { this.appleSignIn.appleLogin(); }

  OnAppleLoginInfo(text?: NativeCallbackArg): void { this.appleSignIn.OnAppleLoginInfo(text); }

  OnAppleLoginInfoError(code?: NativeCallbackArg): void { this.appleSignIn.OnAppleLoginInfoError(code); }

  OnSysBatteryInfoRsp(..._args: NativeCallbackArg[]): void {}

  OnSoundResume(..._args: NativeCallbackArg[]): void {}
}
