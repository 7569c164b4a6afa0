/*
 * Pins the mapping from channel strings to numbers, names and app ids, and what happens when a
 * string has no entry. The expected rows are written out by hand in NUMBERS, so a change in the
 * source table must be repeated here on purpose. The lookup tests set the channel string inside a
 * fresh world, call getChannel and then inspect the number, the console and the crash reports.
 * Unknown strings fall back to 1, and a failing reporter must not disturb that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setChannelString } from '../../src/channel/channel-string.js';
import { CHANNELS, Channel_Name, Package_AppId } from '../../src/channel/channel-table.js';
import { ChannelUtil } from '../../src/channel/channel-util.js';
import { setCrashReporter } from '../../src/core/crash-report.js';
import { PlatformMgr } from '../../src/platform/platform-mgr.js';
import { createWorld, type World } from '../../src/world/index.js';
import { UNKNOWN_CHANNELS } from './unknown-channels.js';

let world: World;
// The optional call covers a test that failed before its first world was created.
afterEach(() => world?.dispose());

/** Every channel: string, number, `Channel_Name` key ('' where it names none), whether `Package_AppId` has it. */
const NUMBERS: readonly (readonly [string, number, string, boolean])[] = [
  ['orvel', 1, 'ORVEL', false],
  ['tamsk', 2, 'TAMSK', false],
  ['quenby', 3, 'QUENBY', false],
  ['orvel_huawei', 4, 'ORVEL_HUAWEI', true],
  ['orvel_yyb', 5, 'ORVEL_YYB', true],
  ['orvel_ios', 6, 'IOS', false],
  ['orvel_oppo', 7, 'ORVEL_OPPO', true],
  ['orvel_vivo', 8, 'ORVEL_VIVO', true],
  ['orvel_xiaomi', 9, 'ORVEL_XIAOMI', true],
  ['selvan_huawei', 10, 'SELVAN_HW', true],
  ['selvan_oppo', 11, 'SELVAN_OPPO', true],
  ['selvan_vivo', 12, 'SELVAN_VIVO', true],
  ['selvan_xiaomi', 13, 'SELVAN_XM', true],
  ['pirnak_huawei', 14, 'PIRNAK_HW', true],
  ['pirnak_oppo', 15, 'PIRNAK_OPPO', true],
  ['pirnak_vivo', 16, 'PIRNAK_VIVO', true],
  ['pirnak_xiaomi', 17, 'PIRNAK_XM', true],
  ['quenby_huawei', 18, 'QUENBY_HUAWEI', true],
  ['quenby_oppo', 19, 'QUENBY_OPPO', true],
  ['quenby_vivo', 20, 'QUENBY_VIVO', true],
  ['quenby_xiaomi', 21, 'QUENBY_XIAOMI', true],
  ['selvan_yyb', 22, 'SELVAN_YYB', true],
  ['pirnak_yyb', 23, 'PIRNAK_YYB', true],
  ['quenby_yyb', 24, 'QUENBY_YYB', true],
  ['orvel_baidu', 25, '', true],
  ['selvan_baidu', 26, '', true],
  ['pirnak_baidu', 27, '', true],
  ['quenby_baidu', 28, '', true],
  ['orvel_qihoo', 29, 'ORVEL_QIHOO', true],
  ['quenby_qihoo', 30, 'QUENBY_QIHOO', true],
  ['selvan_qihoo', 31, 'SELVAN_QIHOO', true],
  ['pirnak_qihoo', 32, 'PIRNAK_QIHOO', true],
  ['orvel_yyb2', 33, 'ORVEL_YYB2', true],
  ['havrel_huawei', 37, 'HAVREL_HUAWEI', true],
  ['havrel_oppo', 38, 'HAVREL_OPPO', true],
  ['havrel_vivo', 39, 'HAVREL_VIVO', true],
  ['kelmot_huawei', 40, 'KELMOT_HUAWEI', true],
  ['kelmot_oppo', 41, 'KELMOT_OPPO', true],
  ['kelmot_vivo', 42, 'KELMOT_VIVO', true],
  ['nuskar_huawei', 43, 'NUSKAR_HUAWEI', true],
  ['nuskar_oppo', 44, 'NUSKAR_OPPO', true],
  ['nuskar_vivo', 45, 'NUSKAR_VIVO', true],
  ['wythen_huawei', 46, 'WYTHEN_HUAWEI', true],
  ['wythen_oppo', 47, 'WYTHEN_OPPO', true],
  ['wythen_vivo', 48, 'WYTHEN_VIVO', true],
  ['gralin_huawei', 49, 'GRALIN_HUAWEI', true],
  ['gralin_oppo', 50, 'GRALIN_OPPO', true],
  ['gralin_vivo', 51, 'GRALIN_VIVO', true],
];

interface Report {
  title: string;
  text: string;
  detail: string;
}

/**
 * Installs a reporter that only collects what it is given. The version function returns a fixed
 * 2.3.4, which the tests expect to find again in the report title, as in "channel err:2.3.4".
 */
function recordReports(): Report[] {
  const reports: Report[] = [];
  setCrashReporter({ report: (title, text, detail) => reports.push({ title, text, detail }) }, () => '2.3.4');
  return reports;
}

describe('the channel number table', () => {
  it.each(NUMBERS)('%s is number %i, named %j, app id %s; it sends no report', (channel, number, name, appId) => {
    world = createWorld({ target: 'android' });
    const reports = recordReports();
    setChannelString(channel);
    expect(ChannelUtil.getChannel()).toBe(number);
    // One getChannel call logs the row of stars once, for known channels too, so it is not a sign
    // of an error.
    expect(world.console.find('****************')).toHaveLength(1);
    expect(reports).toEqual([]);
    // An empty name marks a channel without a Channel_Name entry, such as orvel_baidu; then the
    // string must not appear among the values under some other key either.
    if (name) expect(Channel_Name[name as keyof typeof Channel_Name]).toBe(channel);
    else expect(Object.values(Channel_Name)).not.toContain(channel);
    expect(Object.hasOwn(Package_AppId, channel)).toBe(appId);
    if (appId) expect(Package_AppId[channel]).toMatch(/^\d+$/);
  });

  it('holds exactly these channels, numbers unique and none of 34, 35 and 36', () => {
    // Both sides are arrays, so the order of the source table is compared as well as its content.
    expect(CHANNELS.map((r) => [r.channel, r.number])).toEqual(NUMBERS.map(([c, n]) => [c, n]));
    const numbers = CHANNELS.map((r) => r.number);
    expect(new Set(numbers).size).toBe(numbers.length);
    // The numbers jump from 33 (orvel_yyb2) to 37 (havrel_huawei), and the gap has to stay unused.
    expect(numbers).not.toContain(34);
    expect(numbers).not.toContain(35);
    expect(numbers).not.toContain(36);
  });

  it('Channel_Name names just the channels marked, Package_AppId keys the 44 store builds and the three packages', () => {
    // Dropping the empty names removes the four baidu rows, which leaves 44 of the 48 channels.
    // Sorting both sides makes the declaration order irrelevant here.
    expect(Object.keys(Channel_Name).sort()).toEqual(NUMBERS.map(([, , name]) => name).filter(Boolean).sort());
    const appIdKeys = ['FENNIC', 'SELVAN', 'YYB_SELVAN', ...NUMBERS.filter(([, , , appId]) => appId).map(([c]) => c)];
    // The 44 rows marked true plus the three package keys make 47; the rows without an app id are
    // orvel, tamsk, quenby and orvel_ios.
    expect(appIdKeys).toHaveLength(47);
    expect(Object.keys(Package_AppId).sort()).toEqual(appIdKeys.sort());
    expect(Object.values(Package_AppId).every((id) => /^\d+$/.test(id))).toBe(true);
    expect(Object.isFrozen(Channel_Name) && Object.isFrozen(Package_AppId)).toBe(true);
  });
});

describe('a channel the table does not know', () => {
  it.each(UNKNOWN_CHANNELS)('%j gives 1 and reports it at every call', (channel) => {
    world = createWorld({ target: 'android' });
    const reports = recordReports();
    setChannelString(channel);
    expect(ChannelUtil.getChannel()).toBe(1);
    // The second call shows that neither the number nor the report is remembered: two calls give
    // two equal reports and two rows of stars.
    expect(ChannelUtil.getChannel()).toBe(1);
    const report = { title: 'channel err:2.3.4', text: 'channel Undefined', detail: channel + '******渠道获取报错！' };
    expect(reports).toEqual([report, report]);
    expect(world.console.find('****************')).toHaveLength(2);
  });

  it('reaches the shell as PostBugly titled with the lobby version, on native targets only', () => {
    world = createWorld({ target: 'ios' });
    world.engine.files.createDirectory(world.writablePath + 'remote-assets/');
    // The lobby version in the expected title, 1.4.2, comes from this manifest in the writable
    // directory, so it is written before the channel is asked for.
    world.engine.files.writeStringToFile(JSON.stringify({ version: '1.4.2' }), world.writablePath + 'remote-assets/project.manifest');
    PlatformMgr.getInstance();
    setChannelString('orvel_unknown');
    expect(ChannelUtil.getChannel()).toBe(1);
    expect(world.shell!.callsTo('PostBugly:Var1:Var2:Var3:').map((c) => c.args)).toEqual([
      ['5', 'channel err:1.4.2', 'channel Undefined', 'orvel_unknown******渠道获取报错！'],
    ]);
    // The first world is disposed by hand because afterEach only reaches the one the variable
    // holds at the end.
    world.dispose();
    world = createWorld({ target: 'web' });
    PlatformMgr.getInstance();
    setChannelString('orvel_unknown');
    expect(ChannelUtil.getChannel()).toBe(1);
    // On the web the row of stars is the whole console output, so the report is dropped without
    // any further message.
    expect(world.console.lines.map((l) => l.text)).toEqual(['****************']);
  });

  it('still gives 1 when no crash channel is installed or the installed one fails', () => {
    world = createWorld({ target: 'android' });
    setChannelString('nowhere');
    // No reporter has been set in this world yet, so this call takes the path without a crash
    // channel.
    expect(ChannelUtil.getChannel()).toBe(1);
    setCrashReporter({
      report: () => {
        throw new Error('shell gone');
      },
    });
    expect(ChannelUtil.getChannel()).toBe(1);
    // The exception is caught inside getChannel and its message logged, so callers still get a
    // number when reporting breaks.
    expect(world.console.find('getChannel: the crash report failed: shell gone')).toHaveLength(1);
  });
});
