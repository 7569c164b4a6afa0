/*
 * Pins down what each System operation sends to the native shell and what it returns, target by
 * target. One table lists the exact iOS and Android calls with their results, another the answers
 * on targets where no shell call is made, and shared loops run both against fresh simulated
 * worlds. The later groups change one condition at a time: an optional interface taken away, an
 * unusual answer, a failing call, a different allow-list or channel. The last tests cover the
 * callback table and the route from a failing event listener to PostBugly.
 */
import { Package_Name } from '../../../src/channel/channel-settings.js';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RuntimeTargetName } from '../../../src/engine/sys.js';
import { optionalInterfaceOf } from '../../../src/hosts/shell-interface.js';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import type { System } from '../../../src/platform/system/system.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

const sys = (): System => PlatformMgr.getInstance().sys;

const IOS_CLASS = 'NativeOcClass';
const ANDROID_CLASS = 'com/velkin/utils/NativeJavaClass';
/**
 * JNI method signatures: the argument types stand in the brackets, the return type after them.
 * This one takes nothing and returns nothing, `S_V` takes a string and returns nothing, `_S` takes
 * nothing and returns a string. The bridge finds a Java method by name and signature together, so
 * a wrong signature is as bad as a wrong name.
 */
const V = '()V';
const S_V = '(Ljava/lang/String;)V';
const _S = '()Ljava/lang/String;';

interface Call {
  className: string;
  method: string;
  signature: string | null;
  args: readonly unknown[];
}
/**
 * An iOS call is identified by its selector alone, so the signature is null. Each colon in the
 * selector stands for one argument: `VelkinLog:msg:` goes with two.
 */
const ios = (selector: string, ...args: unknown[]): Call => ({ className: IOS_CLASS, method: selector, signature: null, args });
const and = (method: string, signature: string, ...args: unknown[]): Call => ({ className: ANDROID_CLASS, method, signature, args });

/** The calls the shell received, as the shell logged them (a call the shell refused keeps its error). */
const shellCalls = (w: World): object[] =>
  w.shell!.calls.map(({ className, method, signature, args, error }) => ({ className, method, signature, args, ...(error ? { error } : {}) }));

const URL_TEXT = 'https://www.velkin.cn/help?a=1';
/**
 * Needed for GetDeviceKey, whose result differs by system: on Android the shell's text comes back
 * as it is, on iOS the result is the MD5 of that text in hex.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * What the shell answers includes `type`. The fallback for a missing or failing battery call has
 * only `state` and `level`, so the two can be told apart in the results.
 */
const SHELL_BATTERY = { type: 'battery', state: 'Unplugged', level: 100 };
const WIFI = { type: 'wifi', level: 100 };

/**
 * `run` takes the System as a parameter because the tables are built when the module loads, before
 * any world exists. An empty `calls` list is a statement of its own: the operation must not touch
 * the shell on that system.
 */
type Row = [target: 'ios' | 'android', operation: string, run: (s: System) => unknown, calls: Call[], result: unknown];

// Operation, target, the calls the shell receives (class, selector or method + signature, arguments) and the result.
const CALLS: Row[] = [
  ['ios', 'applyAuth', (s) => s.applyAuth(), [], undefined],
  ['android', 'applyAuth', (s) => s.applyAuth(), [and('ApplyAuth', V)], undefined],
  ['ios', 'getChannel', (s) => s.getChannel(), [], 'orvel_ios'],
  ['android', 'getChannel', (s) => s.getChannel(), [and('getChannel', _S)], 'orvel'],
  ['ios', 'getLoginJx', (s) => s.getLoginJx(), [], false],
  ['android', 'getLoginJx', (s) => s.getLoginJx(), [and('getalwaysJx', _S)], false],
  ['ios', 'getLoginGdip', (s) => s.getLoginGdip(), [], false],
  ['android', 'getLoginGdip', (s) => s.getLoginGdip(), [and('getalwaysGd', _S)], false],
  ['ios', 'writeToSDCard', (s) => s.writeToSDCard('note', 'text'), [], undefined],
  ['android', 'writeToSDCard', (s) => s.writeToSDCard('note', 'text'), [and('writeToSDCard', '(Ljava/lang/String;Ljava/lang/String;)I', 'note', 'text')], 1],
  ['ios', 'readFromSDCard', (s) => s.readFromSDCard('note'), [], undefined],
  ['android', 'readFromSDCard', (s) => s.readFromSDCard('note'), [and('readFromSDCard', '(Ljava/lang/String;)Ljava/lang/String;', 'note')], ''],
  ['ios', 'getUniqueId', (s) => s.getUniqueId(), [], ''],
  ['android', 'getUniqueId', (s) => s.getUniqueId(), [and('getUniqueId', _S)], 'sim-unique-id'],
  ['ios', 'addBatteryNotification', (s) => s.addBatteryNotification(), [ios('GetBatteryInfoNotification')], undefined],
  ['android', 'addBatteryNotification', (s) => s.addBatteryNotification(), [], undefined],
  ['ios', 'removeBatteryNotification', (s) => s.removeBatteryNotification(), [ios('removeBatteryInfoNotification')], undefined],
  ['android', 'removeBatteryNotification', (s) => s.removeBatteryNotification(), [], undefined],
  ['ios', 'ShowTransitionMask', (s) => s.ShowTransitionMask(), [], undefined],
  ['android', 'ShowTransitionMask', (s) => s.ShowTransitionMask(), [and('ShowTransitionMask', V)], undefined],
  ['ios', 'HideTransitionMask', (s) => s.HideTransitionMask(), [], undefined],
  ['android', 'HideTransitionMask', (s) => s.HideTransitionMask(), [and('HideTransitionMask', V)], undefined],
  ['ios', 'DownloadApk', (s) => s.DownloadApk('https://dl.velkin.cn/app.apk'), [], undefined],
  ['android', 'DownloadApk', (s) => s.DownloadApk('https://dl.velkin.cn/app.apk'), [and('DownloadApk', S_V, 'https://dl.velkin.cn/app.apk')], undefined],
  ['ios', 'GetLocalPackageName', (s) => s.GetLocalPackageName(), [], Package_Name.FENNIC],
  ['android', 'GetLocalPackageName', (s) => s.GetLocalPackageName(), [and('GetLocalPackageName', _S)], 'com.velkin.orvel'],
  ['ios', 'GetLocalVersionCode', (s) => s.GetLocalVersionCode(), [ios('GetLocalVersionCode')], '720'],
  ['android', 'GetLocalVersionCode', (s) => s.GetLocalVersionCode(), [and('GetLocalVersionCode', _S)], '720'],
  ['ios', 'GetLocalVersionName', (s) => s.GetLocalVersionName(), [ios('GetLocalVersionName')], '7.2.0'],
  ['android', 'GetLocalVersionName', (s) => s.GetLocalVersionName(), [and('GetLocalVersionName', _S)], '7.2.0'],
  ['ios', 'GetLocalAppConfig', (s) => s.GetLocalAppConfig(), [], null],
  ['android', 'GetLocalAppConfig', (s) => s.GetLocalAppConfig(), [], null],
  ['ios', 'GetPlatform', (s) => s.GetPlatform(), [], 2],
  ['android', 'GetPlatform', (s) => s.GetPlatform(), [], 1],
  ['ios', 'OpenUrl', (s) => s.OpenUrl(URL_TEXT), [ios('OpenUrl:', URL_TEXT)], undefined],
  ['android', 'OpenUrl', (s) => s.OpenUrl(URL_TEXT), [and('OpenUrl', S_V, URL_TEXT)], undefined],
  ['ios', 'OpenCallPhone', (s) => s.OpenCallPhone('tel:10086'), [ios('OpenCallPhone:', 'tel:10086')], undefined],
  ['android', 'OpenCallPhone', (s) => s.OpenCallPhone('tel:10086'), [and('OpenCallPhone', S_V, 'tel:10086')], undefined],
  ['ios', 'Log', (s) => s.Log('tag', 'message'), [ios('VelkinLog:msg:', 'tag', 'message')], undefined],
  ['android', 'Log', (s) => s.Log('tag', 'message'), [and('VelkinLog', '(Ljava/lang/String;Ljava/lang/String;)V', 'tag', 'message')], undefined],
  ['ios', 'Dialog', (s) => s.Dialog('确定退出？'), [ios('Dialog:', '确定退出？')], undefined],
  ['android', 'Dialog', (s) => s.Dialog('确定退出？'), [and('Dialog', S_V, '确定退出？')], undefined],
  ['ios', 'Toast', (s) => s.Toast('已复制'), [ios('Toast:', '已复制')], undefined],
  ['android', 'Toast', (s) => s.Toast('已复制'), [and('Toast', S_V, '已复制')], undefined],
  ['ios', 'Exit', (s) => s.Exit('bye'), [ios('Exit')], undefined],
  ['android', 'Exit', (s) => s.Exit('bye'), [and('Exit', S_V, 'bye')], undefined],
  ['ios', 'GetNetInfo', (s) => s.GetNetInfo(), [ios('GetNetInfo')], WIFI],
  ['android', 'GetNetInfo', (s) => s.GetNetInfo(), [and('GetNetInfo', _S)], WIFI],
  ['ios', 'getIosIDFA', (s) => s.getIosIDFA(), [ios('getIDFAString')], '00000000-0000-0000-0000-000000000000'],
  ['android', 'getIosIDFA', (s) => s.getIosIDFA(), [], ''],
  ['ios', 'GetDeviceKey', (s) => s.GetDeviceKey(), [ios('GetDeviceKey')], md5('SIM-DEVICE-0001')],
  ['android', 'GetDeviceKey', (s) => s.GetDeviceKey(), [and('GetDeviceKey', _S)], 'SIM-DEVICE-0001'],
  ['ios', 'getWxAppid', (s) => s.getWxAppid(), [ios('getWxAppid')], 'wx0000000000000000'],
  ['android', 'getWxAppid', (s) => s.getWxAppid(), [and('getWxAppid', _S)], 'wx0000000000000000'],
  ['ios', 'GetBatteryInfo', (s) => s.GetBatteryInfo(), [ios('GetBatteryInfo')], SHELL_BATTERY],
  ['android', 'GetBatteryInfo', (s) => s.GetBatteryInfo(), [and('GetBatteryInfo', _S)], SHELL_BATTERY],
  ['ios', 'Vibrate', (s) => s.Vibrate(), [ios('Vibrate:', 1)], undefined],
  ['android', 'Vibrate', (s) => s.Vibrate(3), [and('Vibrate', '(I)V', 3)], undefined],
  ['ios', 'copyStringToPasteBoard', (s) => s.copyStringToPasteBoard('房间号 8848'), [ios('copyStringToPasteboard:', '房间号 8848')], 1],
  ['android', 'copyStringToPasteBoard', (s) => s.copyStringToPasteBoard('房间号 8848'), [and('copyStringToPasteboard', '(Ljava/lang/String;)I', '房间号 8848')], 1],
  ['ios', 'GetMediaStatus', (s) => s.GetMediaStatus(), [ios('checkMic')], true],
  ['android', 'GetMediaStatus', (s) => s.GetMediaStatus(), [], false],
  ['ios', 'getClipboardContent', (s) => s.getClipboardContent(), [], ''],
  ['android', 'getClipboardContent', (s) => s.getClipboardContent(), [and('getClipboardContent', _S)], ''],
  ['ios', 'jumpAppSetting', (s) => s.jumpAppSetting(), [ios('JumpGpsSetting')], undefined],
  ['android', 'jumpAppSetting', (s) => s.jumpAppSetting(), [and('JumpGPSAuthSetting', V)], undefined],
  ['ios', 'jumpWeChatImmediacy', (s) => s.jumpWeChatImmediacy(), [ios('jumpWeChatImmediacy')], undefined],
  ['android', 'jumpWeChatImmediacy', (s) => s.jumpWeChatImmediacy(), [and('getWechatApi', V)], undefined],
  ['ios', 'PostBugly', (s) => s.PostBugly('x'), [ios('PostBugly:Var1:Var2:Var3:', '5', 'x', 'null', 'null')], undefined],
  ['android', 'PostBugly', (s) => s.PostBugly('x'), [and('PostBugly', '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V', 5, 'x', 'null', 'null')], undefined],
];

describe('native calls of every operation', () => {
  it.each(CALLS)('%s %s', (target, _operation, run, calls, result) => {
    // A new world for each row, so the recorded calls belong to this operation alone.
    world = createWorld({ target });
    // Runs the operation, so it has to come before the calls are compared. Some rows show values
    // filled in or passed through: Vibrate without an argument sends 1 on iOS, while the 3 given
    // on Android arrives as 3.
    expect(run(sys())).toEqual(result);
    // Compares the full list in order, so an extra call fails as well. A call the shell refused
    // carries an `error` field that the expected rows do not have, and fails too.
    expect(shellCalls(world)).toEqual(calls);
    expect(world.console.find('native call failed')).toEqual([]);
  });

  // A shell with no optional interface fails the calls of those it lacks, as a real one would.
  const NEED_NONE = CALLS.filter(([target, , , calls]) => calls.length > 0 && calls.every((c) => optionalInterfaceOf(target, c.method) === null));
  it.each(NEED_NONE)('%s %s needs no optional interface: a shell that offers none takes its call', (target, _operation, run, calls, result) => {
    // The selected rows make at least one call, and none of their calls belongs to an optional
    // interface. With an empty allow-list they must behave just as before. If an operation starts
    // to ask the allow-list, its row fails here.
    world = createWorld({ target, shell: { allowList: [] } });
    expect(run(sys())).toEqual(result);
    expect(shellCalls(world)).toEqual(calls);
    expect(world.shell!.calls.filter((c) => c.error !== undefined)).toEqual([]);
  });

  it('covers every operation on both systems', () => {
    // Target and operation joined as text, for example "ios Toast", because a Set compares arrays
    // by identity and would not find an equal pair.
    const operations = new Set(CALLS.map((r) => r.slice(0, 2).join(' ')));
    // Takes each operation named in the table and asks for both systems, so a new operation
    // entered for one system only fails here. An operation that is missing from the table
    // altogether goes unnoticed.
    for (const [, operation] of CALLS) for (const target of ['ios', 'android']) expect(operations).toContain(`${target} ${operation}`);
  });
});

/**
 * Derived from the runtime target names: when a new target is added there, the `Record` types
 * below stop compiling until it has an entry.
 */
type FallbackTarget = Exclude<RuntimeTargetName, 'ios' | 'android'>;
/**
 * Unlike those records, this array is not checked for completeness by the compiler. A new target
 * has to be added by hand, or no fallback test runs for it.
 */
const ELSEWHERE: FallbackTarget[] = ['windows', 'web', 'minigame', 'minigame-webview'];

/** A result that differs by target. */
class PerTarget {
  /**
   * A class instead of a plain object, so that `instanceof` can tell a per-target table from a
   * result that is itself an object, such as the battery state.
   */
  constructor(readonly results: Record<FallbackTarget, unknown>) {}
}
const perTarget = (results: Record<FallbackTarget, unknown>): PerTarget => new PerTarget(results);

// What each operation answers where there is no shell to call (Windows takes no static calls).
const FALLBACKS: [operation: string, run: (s: System) => unknown, result: unknown][] = [
  ['applyAuth', (s) => s.applyAuth(), undefined],
  ['getChannel', (s) => s.getChannel(), 'orvel'],
  ['getLoginJx', (s) => s.getLoginJx(), false],
  ['getLoginGdip', (s) => s.getLoginGdip(), false],
  ['writeToSDCard', (s) => s.writeToSDCard('note', 'text'), undefined],
  ['readFromSDCard', (s) => s.readFromSDCard('note'), perTarget({ windows: undefined, web: '', minigame: '', 'minigame-webview': '' })],
  ['getUniqueId', (s) => s.getUniqueId(), ''],
  ['addBatteryNotification', (s) => s.addBatteryNotification(), undefined],
  ['removeBatteryNotification', (s) => s.removeBatteryNotification(), undefined],
  ['ShowTransitionMask', (s) => s.ShowTransitionMask(), undefined],
  ['HideTransitionMask', (s) => s.HideTransitionMask(), undefined],
  ['DownloadApk', (s) => s.DownloadApk('https://dl.velkin.cn/app.apk'), undefined],
  ['InstallApk', (s) => s.InstallApk('/sdcard/app.apk'), undefined],
  ['GetLocalPackageName', (s) => s.GetLocalPackageName(), Package_Name.FENNIC],
  ['GetLocalVersionCode', (s) => s.GetLocalVersionCode(), '1000'],
  ['GetLocalVersionName', (s) => s.GetLocalVersionName(), perTarget({ windows: '7.2.0', web: '7.0.1', minigame: '7.0.1', 'minigame-webview': '7.0.1' })],
  ['GetPlatform', (s) => s.GetPlatform(), perTarget({ windows: 1, web: 1, minigame: 3, 'minigame-webview': 4 })],
  ['Exit', (s) => s.Exit('bye'), undefined],
  ['GetNetInfo', (s) => s.GetNetInfo(), WIFI],
  ['getIosIDFA', (s) => s.getIosIDFA(), ''],
  ['getWxAppid', (s) => s.getWxAppid(), ''],
  ['GetBatteryInfo', (s) => s.GetBatteryInfo(), { state: 'Unplugged', level: 100 }],
  ['Vibrate', (s) => s.Vibrate(), undefined],
  ['copyStringToPasteBoard', (s) => s.copyStringToPasteBoard('x'), '0'],
  ['GetMediaStatus', (s) => s.GetMediaStatus(), false],
  ['getClipboardContent', (s) => s.getClipboardContent(), ''],
  ['jumpAppSetting', (s) => s.jumpAppSetting(), undefined],
  ['jumpWeChatImmediacy', (s) => s.jumpWeChatImmediacy(), undefined],
  ['PostBugly', (s) => s.PostBugly('x'), undefined],
];

describe('fallbacks where no shell is called', () => {
  // Crosses each operation with each target and picks the expected value. GetPlatform, for
  // example, becomes four cases expecting 1 on Windows, 1 on web, 3 on the mini-game host and 4 in
  // its web view; a plain result is used for all four.
  const cases = FALLBACKS.flatMap(([operation, run, result]) =>
    ELSEWHERE.map((target) => [target, operation, run, result instanceof PerTarget ? result.results[target] : result] as const),
  );

  it.each(cases)('%s %s', (target, _operation, run, result) => {
    world = createWorld({ target });
    expect(run(sys())).toEqual(result);
    // Windows does have a shell in its world, so there the check proves that nothing was called.
    // On the other targets the optional chain falls back to an empty list.
    expect(world.shell?.calls ?? []).toEqual([]);
    expect(world.console.find('native call failed')).toEqual([]);
  });
});

describe('optional interfaces', () => {
  // Interface, target, operation, its fallback, and whether a missing interface is written to the console.
  it.each([
    ['ApplyAuth', 'android', (s: System) => s.applyAuth(), undefined, true],
    ['getalwaysJx', 'android', (s: System) => s.getLoginJx(), false, true],
    ['getalwaysGd', 'android', (s: System) => s.getLoginGdip(), false, true],
    ['writeToSDCard', 'android', (s: System) => s.writeToSDCard('a', 'b'), undefined, false],
    ['readFromSDCard', 'android', (s: System) => s.readFromSDCard('a'), '', false],
    ['getUniqueId', 'android', (s: System) => s.getUniqueId(), '', false],
    ['GetLocalPackageName', 'android', (s: System) => s.GetLocalPackageName(), Package_Name.FENNIC, true],
    ['getWxAppid', 'ios', (s: System) => s.getWxAppid(), '', false],
    ['getWxAppid', 'android', (s: System) => s.getWxAppid(), '', false],
    ['checkMic', 'ios', (s: System) => s.GetMediaStatus(), undefined, true],
    ['getClipboardContent', 'android', (s: System) => s.getClipboardContent(), '', false],
    ['JumpGPSAuthSetting', 'ios', (s: System) => s.jumpAppSetting(), undefined, true],
    ['JumpGPSAuthSetting', 'android', (s: System) => s.jumpAppSetting(), undefined, true],
    ['PostBugly', 'ios', (s: System) => s.PostBugly('x'), undefined, true],
    ['PostBugly', 'android', (s: System) => s.PostBugly('x'), undefined, true],
  ] as const)('without %s on %s: no call, the fallback, console line %s', (iface, target, run, fallback, logs) => {
    world = createWorld({ target });
    // Takes away one interface and leaves the others. The interface name is not always the method
    // called: on iOS, JumpGPSAuthSetting guards a call whose selector is `JumpGpsSetting`.
    world.shell!.disallow(iface);
    // The fallback need not equal the answer of a system that lacks the operation: GetMediaStatus
    // gives undefined on iOS without checkMic, but false on Android, where it makes no call.
    expect(run(sys())).toEqual(fallback);
    expect(world.shell!.calls).toEqual([]);
    expect(world.console.find('接口不存在:' + iface)).toHaveLength(logs ? 1 : 0);
    // Looks for a missing-interface line that names something else, which would mean the operation
    // asked the allow-list for the wrong name.
    expect(world.console.lines.filter((l) => l.text.includes('接口不存在:') && !l.text.endsWith(':' + iface))).toEqual([]);
  });

  it('writes "申请权限" before asking the allow-list', () => {
    world = createWorld({ target: 'android', shell: { allowList: [] } });
    sys().applyAuth();
    // The exact list fixes the order as well: the first line is written even though the call is
    // never made.
    expect(world.console.lines.map((l) => l.text)).toEqual(['申请权限', '接口不存在:ApplyAuth']);
  });

  it('"getWxAppid:" and the value go to the console only when the interface exists', () => {
    world = createWorld({ target: 'android' });
    sys().getWxAppid();
    // Compares the whole line, since the value is part of what is written.
    expect(world.console.find('getWxAppid:').map((l) => l.text)).toEqual(['getWxAppid: wx0000000000000000']);
  });
});

describe('shell answers read loosely or defaulted', () => {
  it.each([
    ['getalwaysJx', '1', (s: System) => s.getLoginJx(), true],
    ['getalwaysJx', '01', (s: System) => s.getLoginJx(), false],
    ['getalwaysJx', '', (s: System) => s.getLoginJx(), false],
    ['getalwaysGd', '1', (s: System) => s.getLoginGdip(), true],
    ['getalwaysGd', '0', (s: System) => s.getLoginGdip(), false],
    ['writeToSDCard', 0, (s: System) => s.writeToSDCard('a', 'b'), 0],
    ['writeToSDCard', -1, (s: System) => s.writeToSDCard('a', 'b'), -1],
    ['GetLocalPackageName', '', (s: System) => s.GetLocalPackageName(), Package_Name.FENNIC],
    ['GetLocalVersionCode', '', (s: System) => s.GetLocalVersionCode(), '1000'],
    ['GetLocalVersionName', '', (s: System) => s.GetLocalVersionName(), '7.0.1'],
    ['copyStringToPasteboard', 0, (s: System) => s.copyStringToPasteBoard('x'), 0],
  ] as const)('Android %s answering %j', (method, answer, run, expected) => {
    // Replaces the shell's answer for this one method. The rows separate two kinds of reading: an
    // empty text for package name, version code or version name gives way to a default, while the
    // numbers 0 and -1 are real results and come back unchanged. For the login flags only "1"
    // counts; "01" is false, so the answer is compared as text and not as a number.
    world = createWorld({ target: 'android', shell: { answers: { [method]: answer } } });
    expect(run(sys())).toEqual(expected);
  });

  it('iOS checkMic: only the answer 2 means the microphone may be used', () => {
    world = createWorld({ target: 'ios', shell: { answers: { checkMic: 1 } } });
    expect(sys().GetMediaStatus()).toBe(false);
    // The answer is now the text "2" instead of a number, and it has to count as well. It is
    // changed within the same world, so the second result also shows that the earlier false was
    // not kept.
    world.shell!.answer('checkMic', '2');
    expect(sys().GetMediaStatus()).toBe(true);
  });

  it('"Local APK Version:" and the answer go to the console on Android', () => {
    world = createWorld({ target: 'android', shell: { versionName: '7.3.1' } });
    // The answer differs from the simulator's usual 7.2.0 and from the fallback 7.0.1, so neither
    // can be mistaken for it.
    expect(sys().GetLocalVersionName()).toBe('7.3.1');
    expect(world.console.find('Local APK Version:').map((l) => l.text)).toEqual(['Local APK Version: 7.3.1']);
  });

  it('"idfa" and the value go to the console', () => {
    world = createWorld({ target: 'ios' });
    sys().getIosIDFA();
    expect(world.console.find('idfa').map((l) => l.text)).toEqual(['idfa 00000000-0000-0000-0000-000000000000']);
  });

  it.each([
    ['GetLocalVersionCode', (s: System) => s.GetLocalVersionCode(), '1000'],
    ['GetNetInfo', (s: System) => s.GetNetInfo(), WIFI],
    ['copyStringToPasteboard', (s: System) => s.copyStringToPasteBoard('x'), '0'],
    ['Toast', (s: System) => s.Toast('x'), undefined],
  ] as const)('a failing %s call takes the fallback and is written to the console', (method, run, fallback) => {
    world = createWorld({ target: 'android' });
    // From here on the shell fails this method. The caller must get the fallback instead of an
    // exception, even for Toast, which has no result to return.
    world.shell!.fail(method, 'device busy');
    expect(run(sys())).toEqual(fallback);
    // One entry exactly: the failure is written once, as a warning.
    expect(world.console.find('native call failed').map((l) => l.level)).toEqual(['warn']);
  });

  it('a failing battery call is silent', () => {
    world = createWorld({ target: 'android' });
    world.shell!.fail('GetBatteryInfo');
    // The same fallback as on targets without a shell, recognisable by the absent `type`. Unlike
    // the failures above, this one must leave the console empty.
    expect(sys().GetBatteryInfo()).toEqual({ state: 'Unplugged', level: 100 });
    expect(world.console.lines).toEqual([]);
  });
});

describe('checkAllowJSInterface', () => {
  it.each([
    ['["getChannel","PostBugly"]', 'PostBugly', true],
    ['["getChannel","PostBugly"]', 'postbugly', false],
    ['["getChannel","PostBugly"]', '', false],
    ['["getChannel","PostBugly"]', 5, false],
    ['{"PostBugly":1}', 'PostBugly', false],
    ['not json', 'PostBugly', false],
    [null, 'PostBugly', false],
  ])('stored %s, asked %j: %s', (stored, name, expected) => {
    // With `allowList: null` the shell stores nothing itself, so the text set on the next line is
    // the only source. The null row skips that line and covers an empty store.
    world = createWorld({ target: 'android', shell: { allowList: null } });
    if (stored !== null) world.shell!.setData('allowJSInterface', stored);
    // A name counts only as an exact, case-sensitive entry of a JSON array. An object with the
    // name as a key is not enough, and text that cannot be parsed gives false instead of an
    // exception.
    expect(PlatformMgr.getInstance().sys.checkAllowJSInterface(name)).toBe(expected);
  });
});

describe('getChannel', () => {
  it.each([
    ['android', 'orvel_vivo', undefined, 'orvel_vivo'],
    ['android', 'orvel_vivo', [], 'orvel'],
    ['ios', 'orvel_vivo', undefined, 'orvel_ios'],
    ['windows', 'orvel_vivo', undefined, 'orvel'],
    ['web', 'orvel_vivo', undefined, 'orvel'],
  ] as const)('on %s with the shell saying %s (allow-list %j) gives %s', (target, channel, allowList, expected) => {
    // An empty array is truthy, so the row with `[]` does build a shell that offers no interface;
    // undefined leaves the simulator's default list in place.
    world = createWorld({ target, channel, ...(allowList ? { shell: { allowList } } : {}) });
    // The shell's channel is used only on Android with the interface present. iOS, Windows and web
    // answer with a fixed name although the world was given another one.
    expect(PlatformMgr.getInstance().sys.getChannel()).toBe(expected);
    // Silent when the interface is missing.
    expect(world.console.find('getChannel:').length).toBe(allowList ? 0 : 1);
  });
});

describe('PostBugly', () => {
  it('sends category 5 and "null" for missing texts, with the platform form of each system', () => {
    world = createWorld({ target: 'android' });
    PlatformMgr.getInstance().sys.PostBugly('x');
    // The signature's first letter inside the brackets, `I`, is an int, so the category travels as
    // the number 5 here. The iOS call below carries it as the text "5". Texts left out are sent as
    // the word "null" and not as a null value.
    expect(world.shell!.lastCall('PostBugly')).toMatchObject({
      signature: '(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V',
      args: [5, 'x', 'null', 'null'],
    });
    // A second world is created in the same test, and the hook would only dispose of that one.
    world.dispose();
    world = createWorld({ target: 'ios' });
    PlatformMgr.getInstance().sys.PostBugly('t', 'd', 'e');
    expect(world.shell!.lastCall('PostBugly:Var1:Var2:Var3:')).toMatchObject({ args: ['5', 't', 'd', 'e'] });
  });

  it('writes "接口不存在:PostBugly" without the interface, and does nothing off native', () => {
    // The list is not empty but lacks PostBugly, so the refusal depends on this name and not on
    // the list as a whole.
    world = createWorld({ target: 'android', shell: { allowList: ['getChannel'] } });
    PlatformMgr.getInstance().sys.PostBugly('x');
    expect(world.shell!.callsTo('PostBugly')).toHaveLength(0);
    expect(world.console.find('接口不存在:PostBugly')).toHaveLength(1);
    world.dispose();
    world = createWorld({ target: 'web' });
    PlatformMgr.getInstance().sys.PostBugly('x');
    // Not even the missing-interface line is written, so on the web the operation ends before the
    // allow-list is asked.
    expect(world.console.lines).toHaveLength(0);
  });
});

it('publishes the native callback table off the mini-game host only', () => {
  world = createWorld({ target: 'android' });
  // Called for its side effect: creating the platform manager is what publishes the table that
  // native code calls back into.
  PlatformMgr.getInstance();
  expect(typeof world.engine.globals['VelkinNativeBridge']).toBe('object');
  world.dispose();
  world = createWorld({ target: 'minigame' });
  PlatformMgr.getInstance();
  // The first world was disposed of and this one has its own globals, so the undefined here is not
  // a matter of leftovers.
  expect(world.engine.globals['VelkinNativeBridge']).toBeUndefined();
});

it('a failing event listener on a native target is reported to the crash channel with the lobby version', async () => {
  const { getController } = await import('../../../src/core/controller-manager.js');
  const { emit } = await import('../../../src/core/emit.js');
  world = createWorld({ target: 'android' });
  // The manifest has to be on disk before the event is emitted, because the version in the report
  // is read from it. `mkdirSync` without `recursive` relies on the world having created the
  // writable folder already.
  fs.mkdirSync(path.join(world.writablePath, 'remote-assets'));
  fs.writeFileSync(path.join(world.writablePath, 'remote-assets', 'project.manifest'), '{"version":"3.1.4"}');
  PlatformMgr.getInstance();
  getController('lobby').on('mod::Test::boom', () => {
    throw new Error('boom');
  });
  // The listener throws, but the exception must not come out of `emit`; it would end the test
  // here.
  emit('lobby', 'mod::Test::boom');
  const report = world.shell!.lastCall('PostBugly');
  // Category 5 and a title ending in 3.1.4, the version from the manifest and not the app's own
  // 7.2.0. The remaining arguments are left out of the comparison.
  expect(report?.args.slice(0, 2)).toEqual([5, 'event err :3.1.4']);
});
