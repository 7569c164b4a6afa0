import { DataSetKeys } from '../../core/data-set.js';
import type { BridgeContext } from '../shell/bridge-context.js';
import type { NativeCallbackArg } from '../shell/callback-args.js';
import { readShellJson } from '../shell/shell-json.js';
import { report } from '../reports/report.js';
import { declareVendor, callback, type ShellCalls } from '../declare/vendor-module.js';
import { SIG } from '../shell/native-interface.js';

/** Title prefix of every location crash report. */
const MAP_ERR = 'map err:';
/** A request without any answer in this time is reported. */
const WATCHDOG_MS = 5000;
/** Automatic re-requests allowed before an accepted position: fewer on iOS, whose prompts the user sees. */
const RETRY_LIMIT = { ios: 2, other: 10 } as const;
/** What the Baidu SDK gives for both coordinates when it has no fix. */
const SENTINEL_TEXT = '4.9E-324';
const SENTINEL_NUMBER = 4.9e-324;
/** Fixes inside this many degrees around longitude 0, latitude 0 are an SDK's blank answer. */
const NULL_ISLAND_BOX = 2;

const field = (record: unknown, name: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;

/** A coordinate field as a number: numbers as they are, numeric texts by value (an empty text is 0), anything else NaN. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return Number.NaN;
}

/** A field value for a report or the data set: texts as they are, nothing as "", others as JSON. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return JSON.stringify(value) ?? String(value);
}

const isSentinel = (value: unknown): boolean => value === SENTINEL_TEXT || value === SENTINEL_NUMBER;

/** What BaiduMap calls in the shell. */
const BAIDU_MAP_CALLS = {
  android: {
    GetMapInfo: SIG.none,
    JumpGPSServiceSetting: SIG.none,
    JumpGPSAuthSetting: SIG.none,
  },
  ios: ['GetMapInfo'],
  allow: ['GetMapInfo', 'JumpGPSServiceSetting', 'JumpGPSAuthSetting'],
} as const satisfies ShellCalls;

/**
 * The location bridge (member `map` of the platform manager): asks the shell for the
 * device's position, checks the answer of the Baidu SDK (through the callback table) or of
 * AMap, re-requests a bounded number of times, reports failures to the crash channel,
 * stores an accepted position under "user::Map" and sends "MapInfo".
 */
export class BaiduMap {
  /** Automatic re-requests since the last accepted position. */
  pullCount = 0;
  /** Whether any answer arrived since the latest watched request started. */
  hasReturn = false;
  /** Whether a watched request is pending. */
  calling = false;

  constructor(private readonly shell: BridgeContext<typeof BAIDU_MAP_CALLS>) {}

  /** Asks the shell for the position; the answer comes through `OnMapInfo`. Native only. */
  GetMapInfo(): void {
    const op = { runs: 'native', allow: 'GetMapInfo', missing: 'logs', ios: ['GetMapInfo'], android: ['GetMapInfo'] } as const;
    if (!this.shell.admits(op)) return;
    if (!this.calling) {
      this.hasReturn = false;
      this.calling = true;
      // Never cancelled: each watchdog tests the shared flag when it fires.
      this.shell.clock.schedule(() => this.watchdog(), WATCHDOG_MS);
    }
    if (this.shell.on('android')) this.shell.console.log('开始调用android gps');
    this.shell.make(op);
  }

  /** Opens the device's location service settings ("-1") or the app's location permission ("-2"); Android only. */
  jumpGPSSetting(code: unknown): void {
    const service = { runs: 'android', allow: 'JumpGPSServiceSetting', missing: 'logs', android: ['JumpGPSServiceSetting'] } as const;
    const permission = { runs: 'android', allow: 'JumpGPSAuthSetting', missing: 'logs', android: ['JumpGPSAuthSetting'] } as const;
    // Both must be offered before either is used.
    if (!this.shell.admits(service) || !this.shell.admits(permission)) return;
    const which = String(code);
    if (which === '-1') this.shell.make(service);
    else if (which === '-2') this.shell.make(permission);
  }

  /** True when the pair is a plausible position: numbers within ±180 and ±90, outside the box around 0, 0. */
  isValidAddr(longitude: number, latitude: number): boolean {
    if (typeof longitude !== 'number' || typeof latitude !== 'number' || Number.isNaN(longitude) || Number.isNaN(latitude)) return false;
    if (longitude < -180 || longitude > 180) return false;
    if (latitude > 90 || latitude < -90) return false;
    const inBox = (v: number): boolean => v >= -NULL_ISLAND_BOX && v <= NULL_ISLAND_BOX;
    return !(inBox(longitude) && inBox(latitude));
  }

  /** The Baidu SDK's answer (callback table entry `OnMapInfo`); the tests run in this order on purpose. */
  OnMapInfo(answer: NativeCallbackArg): void {
    const text = String(answer);
    const console = this.shell.console;
    console.log('收到安卓gps信息:', JSON.stringify(text));
    this.hasReturn = true;
    this.calling = false;
    const record = this.parse(text, 'map err:baidu');
    if (!record) return;
    const uid = this.shell.signedInUserId();

    const errcode = field(record, 'errcode');
    if (errcode) {
      const errmsg = fieldText(field(record, 'errmsg'));
      console.log('map errmsg:', errmsg);
      this.shell.dataSet.set(DataSetKeys.GPSError, fieldText(errcode));
      this.report(fieldText(errcode), uid, errmsg);
      return;
    }
    console.log('map:收到百度回调：', text);
    // At the limit every Baidu answer is ignored until an AMap answer is accepted.
    if (this.pullCount >= this.retryLimit()) return;

    const longitude = field(record, 'longitude');
    const latitude = field(record, 'latitude');
    if (!longitude || !latitude) {
      this.retry('hasnotlongitude', uid, text);
      return;
    }
    if (isSentinel(longitude) && isSentinel(latitude)) {
      if (!this.hasStoredPosition()) this.retry(SENTINEL_TEXT, uid, text);
      return;
    }
    if (this.isValidAddr(coordinate(longitude), coordinate(latitude))) {
      this.pullCount = 0;
      // Stored before the event, so listeners find the new values.
      this.shell.dataSet.set(DataSetKeys.userMap, text);
      this.shell.dataSet.set(DataSetKeys.GPSError, '');
      report('', 'MapInfo', text);
      return;
    }
    this.retry('isNotValidAddr', uid, text);
  }

  /** An AMap answer; its callers are outside the framework. It never replaces a stored position. */
  OnGaoDeMapInfo(answer: string): void {
    const text = String(answer);
    this.hasReturn = true;
    this.calling = false;
    this.shell.console.log('map:收到高德回调：', text);
    const record = this.parse(text, 'map err gaode:');
    if (!record) return;
    const uid = this.shell.signedInUserId();
    if (this.hasStoredPosition()) return;
    if (this.isValidAddr(coordinate(field(record, 'longitude')), coordinate(field(record, 'latitude')))) {
      this.pullCount = 0;
      this.shell.dataSet.set(DataSetKeys.userMap, text);
      report('', 'MapInfo', text);
      return;
    }
    // Bounded like the Baidu path: implausible fixes must not re-request and report for ever.
    if (this.pullCount < this.retryLimit()) this.retry('isNotValidAddr', uid, text);
  }

  /** The parsed answer, or null when it does not parse (written to the console) or is empty. */
  private parse(text: string, failureLine: string): unknown {
    const read = readShellJson(text);
    if (read.ok) return read.value || null;
    this.shell.console.log(failureLine, read.error);
    return null;
  }

  private retry(kind: string, uid: string, text: string): void {
    this.GetMapInfo();
    this.pullCount++;
    this.report(kind, uid, text);
  }

  private watchdog(): void {
    if (this.hasReturn) return;
    this.calling = false;
    const uid = this.shell.signedInUserId();
    this.shell.console.log(MAP_ERR + uid + ':gps没有收到任何返回');
    this.report('timeout', uid, 'gps没有收到任何返回');
  }

  private report(kind: string, uid: string, detail: string): void {
    this.shell.reportCrash(MAP_ERR, kind, uid + ':' + detail);
  }

  private retryLimit(): number {
    return this.shell.on('ios') ? RETRY_LIMIT.ios : RETRY_LIMIT.other;
  }

  private hasStoredPosition(): boolean {
    const stored = this.shell.dataSet.get(DataSetKeys.userMap);
    return stored !== undefined && stored !== '';
  }
}

/** The BaiduMap module: member `map`, its shell calls and callback entries. */
export const baiduMapBridge = declareVendor<'map', BaiduMap, typeof BAIDU_MAP_CALLS>({
  member: 'map',
  calls: BAIDU_MAP_CALLS,
  callbacks: [
    callback<BaiduMap>('OnMapInfo', 'OnMapInfo', [0]),
  ],
  make: (context) => new BaiduMap(context),
});
