import type { NativeCallbackArg } from '../shell/callback-args.js';
import { readShellJson } from '../shell/shell-json.js';
import { argumentText, isRecord } from '../shell/value-checks.js';
import { SystemPart } from './system-part.js';

/** The network state: `type` "none" means no network. The defaults carry a `level`; a shell record passes its fields through. */
export interface NetInfo {
  readonly type: string;
  readonly [field: string]: unknown;
}

/** The battery state: the default record, or the shell's, which names a `type` and passes its other fields through. */
export type BatteryInfo =
  | { readonly state: string; readonly level: number }
  | { readonly type: string; readonly [field: string]: unknown };

const ONLINE: NetInfo = Object.freeze({ type: 'wifi', level: 100 });
const OFFLINE: NetInfo = Object.freeze({ type: 'none', level: 0 });
const DEFAULT_BATTERY: BatteryInfo = Object.freeze({ state: 'Unplugged', level: 100 });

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

/** The device's state: network, battery, microphone, vibration. */
export class DeviceState extends SystemPart {
  /** The last battery record the shell reported through `OnSysBatteryInfoRsp`; none at start. */
  batteryInfo: Record<string, unknown> | null = null;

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

  /** Vibrates `count` times (native). A count the shell cannot take (not a whole number) vibrates nothing and is logged. */
  Vibrate(count = 1): void {
    if (!Number.isInteger(count)) {
      this.shell.console.error(`Vibrate: the count must be a whole number, got ${argumentText(count)}; no vibration`);
      return;
    }
    this.ask('Vibrate', { runs: 'ios+android', ios: ['Vibrate:', count], android: ['Vibrate', count] });
  }
}
