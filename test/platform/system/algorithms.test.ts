/*
 * Checks, target by target, which source the system part uses for the device key, version,
 * application configuration, network and battery, and what it falls back to when a source is empty
 * or unreadable. Options given to createWorld set up the shell, page, storage and host; the test
 * then asks through sys() and compares both the answer and the console lines. Callbacks are fired
 * at the shell and take effect once the world is advanced. The world must exist before sys() is
 * first called.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { getController } from '../../../src/core/controller-manager.js';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import type { System } from '../../../src/platform/system/system.js';
import { setSystemSettings } from '../../../src/platform/system/system-settings.js';
import { createWorld, type World, type WorldOptions } from '../../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

/**
 * A function, not a constant, because the manager must be fetched after the test has created its
 * world.
 */
const sys = (): System => PlatformMgr.getInstance().sys;
/**
 * Computed with Node's own digest, so the expected iOS key does not depend on the code under test.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Reads the simulated wall clock, which stands still between the call under test and this reading
 * unless a test advances it.
 */
const clockText = (): string => String(world.clock.wallNow());

describe('GetDeviceKey', () => {
  // Expected values are functions because the time is known only after the row's world exists;
  // they are called after createWorld.
  it.each<[string, WorldOptions, () => string]>([
    ['the mini-game host: the time', { target: 'minigame' }, clockText],
    ['the mini-game web view: the time, whatever the address says', { target: 'minigame-webview', pageUrl: 'http://127.0.0.1/?code=abc' }, clockText],
    ['a browser: the address\'s "code"', { target: 'web', pageUrl: 'http://127.0.0.1/?code=abc&version=7.1.2&sig=YQ==' }, () => 'abc'],
    ['a browser: "code" percent-decoded', { target: 'web', pageUrl: 'http://127.0.0.1/?code=a%2Bb%u4E2D' }, () => 'a+b中'],
    ['a browser without "code": the time', { target: 'web', pageUrl: 'http://127.0.0.1/?version=7.1.2' }, clockText],
    ['a browser with an empty "code": the time', { target: 'web', pageUrl: 'http://127.0.0.1/?code=' }, clockText],
    ['Android with "debugCode": the tester\'s text', { target: 'android', storage: { debugCode: 'tester-7' } }, () => 'tester-7'],
    ['Android with "debugCode" empty: the shell\'s key unchanged', { target: 'android', storage: { debugCode: '' } }, () => 'SIM-DEVICE-0001'],
    ['iOS: the MD5 of the shell\'s key', { target: 'ios', shell: { deviceKey: 'SIM-DEVICE-0001' } }, () => md5('SIM-DEVICE-0001')],
    ['iOS with an empty key: ""', { target: 'ios', shell: { answers: { GetDeviceKey: '' } } }, () => ''],
    ['iOS with "debugCode": the text, not digested', { target: 'ios', storage: { debugCode: 'tester-7' } }, () => 'tester-7'],
    ['Windows: the configured key', { target: 'windows', shell: { appConfig: { deviceKey: 'WIN-KEY' } } }, () => 'WIN-KEY'],
    ['Windows with an empty configured key: the time', { target: 'windows', shell: { appConfig: { deviceKey: '', version: '7.2.0' } } }, clockText],
    ['Windows without appConfig.json: the time', { target: 'windows', shell: { appConfig: null } }, clockText],
    ['Windows with "debugCode": the text', { target: 'windows', storage: { debugCode: 'tester-7' } }, () => 'tester-7'],
  ])('%s', (_case, options, expected) => {
    world = createWorld(options);
    // On native targets a non-empty debugCode comes first and is returned as it is, even on iOS,
    // where the shell's key would be digested. An empty one is ignored. Windows turns to its
    // configured key and then to the time; a browser uses the address's code and then the time.
    expect(sys().GetDeviceKey()).toBe(expected());
  });

  it('the time is new at every call', () => {
    world = createWorld({ target: 'minigame' });
    const first = sys().GetDeviceKey();
    world.advance(5);
    // The key is the wall time in milliseconds as text, so advancing by 5 makes the second key
    // exactly 5 greater. Callers cannot count on a stable key on this host.
    expect(Number(sys().GetDeviceKey()) - Number(first)).toBe(5);
  });

  it('a build that forbids the override takes the shell\'s key, and the override never reaches the console', () => {
    world = createWorld({ target: 'android', storage: { debugCode: 'secret-tester-code' } });
    // The same world is asked twice with just the setting changed, so the setting must be looked
    // up at the time of the call. The Android row above shows that the override is permitted when
    // nothing is set.
    setSystemSettings({ debugCodeOverride: false });
    expect(sys().GetDeviceKey()).toBe('SIM-DEVICE-0001');
    setSystemSettings({ debugCodeOverride: true });
    expect(sys().GetDeviceKey()).toBe('secret-tester-code');
    // Checked after the override was really used, since that is when its text could have leaked.
    expect(world.console.allText).not.toContain('secret-tester-code');
  });

  it('a malformed setting is refused, naming it', () => {
    world = createWorld({ target: 'android' });
    // The cast gets the text past the type checker to reach the check made at run time. The
    // message names the setting and quotes the refused value.
    expect(() => setSystemSettings({ debugCodeOverride: 'yes' as unknown as boolean })).toThrow('system setting debugCodeOverride must be true or false, got "yes"');
  });
});

describe('GetLocalVersionName', () => {
  it.each<[string, WorldOptions, string]>([
    ['the mini-game host: the configuration\'s currentVersion', { target: 'minigame', host: { config: { currentVersion: '7.4.0' } } }, '7.4.0'],
    ['the mini-game host without one: 7.0.1', { target: 'minigame', host: { config: { currentVersion: '' } } }, '7.0.1'],
    ['a browser: the address\'s "version"', { target: 'web', pageUrl: 'http://127.0.0.1/?code=abc&version=7.1.2' }, '7.1.2'],
    ['the mini-game web view: the address\'s "version"', { target: 'minigame-webview', pageUrl: 'http://127.0.0.1/?version=7.1.3' }, '7.1.3'],
    ['a browser without one: 7.0.1', { target: 'web' }, '7.0.1'],
    ['iOS: the shell\'s answer', { target: 'ios', shell: { versionName: '7.2.5' } }, '7.2.5'],
    ['Windows: the configured version', { target: 'windows', shell: { appConfig: { version: '7.6.0' } } }, '7.6.0'],
    ['Windows with an empty version: 7.0.1', { target: 'windows', shell: { appConfig: { version: '', deviceKey: 'k' } } }, '7.0.1'],
    ['Windows without appConfig.json: 7.0.1', { target: 'windows', shell: { appConfig: null } }, '7.0.1'],
  ])('%s', (_case, options, expected) => {
    world = createWorld(options);
    // An empty version counts as none: the mini-game host and Windows then both give 7.0.1, as
    // does a browser whose address carries no version.
    expect(sys().GetLocalVersionName()).toBe(expected);
  });

  it('Windows without the file asks nothing of the configuration, so no notice is written', () => {
    world = createWorld({ target: 'windows', shell: { appConfig: null } });
    sys().GetLocalVersionName();
    // GetLocalAppConfig writes a notice when the file is not there, as the tests below show. An
    // empty console therefore means the default was reached without calling it blindly.
    expect(world.console.lines).toEqual([]);
  });

  it('a later address is read afresh', () => {
    world = createWorld({ target: 'web', pageUrl: 'http://127.0.0.1/?version=7.1.2' });
    // The address changes after the world is made, so an answer of 7.1.2 would mean that the query
    // had been captured too early.
    world.page!.setAddress('http://127.0.0.1/?version=7.1.9');
    expect(sys().GetLocalVersionName()).toBe('7.1.9');
  });
});

describe('GetLocalAppConfig', () => {
  // Starts Windows without a configuration and then adds the raw text, so that broken JSON can be
  // tried. Null adds no file, while an empty text adds an empty one.
  const windowsWith = (text: string | null): World => {
    world = createWorld({ target: 'windows', shell: { appConfig: null } });
    if (text !== null) world.addAppFile('appConfig.json', text);
    return world;
  };

  // Each row gives the file's text, the expected record and the console lines. Broken JSON and a
  // list write two lines, first the nil notice and then the not-found notice. The text null and an
  // empty record parse without complaint and write just the second.
  it.each<[string, string | null, object | null, string[]]>([
    ['a record', '{"version":"7.2.0","deviceKey":"K","extra":1}', { version: '7.2.0', deviceKey: 'K', extra: 1 }, []],
    ['no file', null, null, ['appConfig.json not found (or empty) in the search paths']],
    ['an empty file', '', null, ['appConfig.json not found (or empty) in the search paths']],
    ['null', 'null', null, ['appConfig.json not found (or empty) in the search paths']],
    ['an empty record', '{}', null, ['appConfig.json not found (or empty) in the search paths']],
    ['text that does not parse', '{"version":', null, ['appConfig.json nil', 'appConfig.json not found (or empty) in the search paths']],
    ['a list', '["7.2.0"]', null, ['appConfig.json nil', 'appConfig.json not found (or empty) in the search paths']],
  ])('%s', (_case, text, expected, lines) => {
    windowsWith(text);
    expect(sys().GetLocalAppConfig()).toEqual(expected);
    // Compares the full list, so an extra line or a changed order fails too.
    expect(world.console.lines.map((l) => l.text)).toEqual(lines);
  });

  it('is found through the resource search paths, first match first', () => {
    windowsWith('{"version":"7.0.9"}');
    const patch = path.join(world.writablePath, 'patch');
    fs.mkdirSync(patch);
    fs.writeFileSync(path.join(patch, 'appConfig.json'), '{"version":"7.8.0"}');
    // The second argument puts the folder ahead of the existing search paths. The patch's 7.8.0
    // therefore hides the 7.0.9 of the application's own file; added behind, it would lose.
    world.engine.files.addSearchPath(patch, true);
    expect(sys().GetLocalAppConfig()).toEqual({ version: '7.8.0' });
    // The version name follows the same lookup, so a patch folder changes it as well.
    expect(sys().GetLocalVersionName()).toBe('7.8.0');
  });

  it.each(['ios', 'android', 'web', 'minigame'] as const)('gives none on %s without reading a file', (target) => {
    world = createWorld({ target });
    // The file is put in place on purpose: null then comes from the target and not from a lookup
    // that failed.
    world.addAppFile('appConfig.json', '{"version":"7.2.0"}');
    expect(sys().GetLocalAppConfig()).toBeNull();
    expect(world.console.lines).toEqual([]);
  });
});

describe('GetNetInfo', () => {
  // A record counts only with a non-empty type. Without one the whole answer is replaced, so a
  // level of 3 becomes 100 and is not merged into the default.
  it.each<[string, 'ios' | 'android', string, object, string[]]>([
    ['no network', 'android', '{"type":"none","level":0}', { type: 'none', level: 0 }, []],
    ['extra fields pass through', 'ios', '{"type":"4g","level":3,"carrier":"x"}', { type: '4g', level: 3, carrier: 'x' }, []],
    ['an empty answer', 'android', '', { type: 'wifi', level: 100 }, []],
    ['a record without type', 'android', '{"level":3}', { type: 'wifi', level: 100 }, []],
    ['an empty type', 'android', '{"type":"","level":3}', { type: 'wifi', level: 100 }, []],
    ['a text that does not parse', 'ios', 'wifi', { type: 'wifi', level: 100 }, ['获取网络失败']],
  ])('%s on %s', (_case, target, answer, expected, lines) => {
    world = createWorld({ target, shell: { answers: { GetNetInfo: answer } } });
    expect(sys().GetNetInfo()).toEqual(expected);
    // Only text that does not parse is reported; an empty answer or a record without a type falls
    // back silently.
    expect(world.console.lines.map((l) => l.text)).toEqual(lines);
  });

  it.each(['web', 'minigame-webview'] as const)('on %s the page\'s online flag decides', (target) => {
    world = createWorld({ target });
    expect(sys().GetNetInfo()).toEqual({ type: 'wifi', level: 100 });
    // The flag is switched after a first answer, which shows that it is read again on the next
    // call.
    world.page!.setOnline(false);
    expect(sys().GetNetInfo()).toEqual({ type: 'none', level: 0 });
  });

  it('each call gives its own record, so a caller changing one changes nothing else', () => {
    world = createWorld({ target: 'web' });
    const first = sys().GetNetInfo() as { type: string };
    // Were the default record shared between calls, this write would make the next answer none as
    // well.
    first.type = 'none';
    expect(sys().GetNetInfo().type).toBe('wifi');
  });
});

describe('battery', () => {
  // The same rule as for the network: without a type the report is dropped as a whole, so Charging
  // at 40 turns into Unplugged at 100.
  it.each<[string, 'ios' | 'android', string, object]>([
    ['a record with a type', 'android', '{"type":"battery","state":"Charging","level":40}', { type: 'battery', state: 'Charging', level: 40 }],
    ['a state and a level without type', 'ios', '{"state":"Charging","level":40}', { state: 'Unplugged', level: 100 }],
    ['an empty answer', 'android', '', { state: 'Unplugged', level: 100 }],
    ['a text that does not parse', 'android', 'full', { state: 'Unplugged', level: 100 }],
  ])('GetBatteryInfo: %s on %s', (_case, target, answer, expected) => {
    world = createWorld({ target, shell: { answers: { GetBatteryInfo: answer } } });
    expect(sys().GetBatteryInfo()).toEqual(expected);
    // Unlike GetNetInfo, this stays silent even for text that does not parse.
    expect(world.console.lines).toEqual([]);
  });

  it('OnSysBatteryInfoRsp keeps the last record that parses and writes each report to the console', () => {
    world = createWorld({ target: 'ios' });
    // No report has come in yet, so the record is null and readers must allow for that. Asking
    // here also creates the manager, which publishes the callbacks the shell fires next.
    expect(sys().batteryInfo).toBeNull();
    world.shell!.fire('OnSysBatteryInfoRsp', '{"type":"battery","state":"Charging","level":40}');
    world.advance(0);
    expect(sys().batteryInfo).toEqual({ type: 'battery', state: 'Charging', level: 40 });
    // Broken text, a list and a bare number are each no record; none of them may overwrite the
    // last good report.
    world.shell!.fire('OnSysBatteryInfoRsp', 'not json').fire('OnSysBatteryInfoRsp', '[1,2]').fire('OnSysBatteryInfoRsp', 7);
    world.advance(0);
    expect(sys().batteryInfo).toEqual({ type: 'battery', state: 'Charging', level: 40 });
    // The raw argument is written before it is judged fit or not, so the three refused reports
    // show up too, in the order they were fired.
    expect(world.console.find('电池信息').map((l) => l.text)).toEqual([
      '电池信息 {"type":"battery","state":"Charging","level":40}',
      '电池信息 not json',
      '电池信息 [1,2]',
      '电池信息 7',
    ]);
    // A refused report must not throw back into the shell, so each callback has to be delivered
    // without an error.
    expect(world.shell!.callbacks.every((c) => c.delivered && !c.error)).toBe(true);
  });
});

describe('callbacks', () => {
  it('OnDownloadApk passes code and extend to "common" as "ui::apk::onDownload" and to the console', () => {
    world = createWorld({ target: 'android' });
    // Creating the manager publishes the callback table; without it the shell would have nothing
    // to call.
    PlatformMgr.getInstance();
    const seen: unknown[] = [];
    getController('common').on('ui::apk::onDownload', (e) => seen.push(e.data));
    world.shell!.fire('OnDownloadApk', 1, '45').fire('OnDownloadApk', '3', 'disk full');
    world.advance(0);
    // Both values pass through without conversion: the number 1 stays a number and the text 3
    // stays text, so listeners have to accept either form of code.
    expect(seen).toEqual([{ code: 1, extend: '45' }, { code: '3', extend: 'disk full' }]);
    expect(world.console.find('Js OnDownloadApk').map((l) => l.text)).toEqual(['Js OnDownloadApk 1 45', 'Js OnDownloadApk 3 disk full']);
  });

  it('OnSoundResume resumes the background music', () => {
    world = createWorld({ target: 'android' });
    PlatformMgr.getInstance();
    world.audio.playMusic('bgm.mp3', true);
    // The music is started and then paused, so that playing at the end can come only from the
    // callback.
    world.audio.pauseMusic();
    world.shell!.fire('OnSoundResume');
    world.advance(0);
    expect(world.audio.isMusicPlaying()).toBe(true);
  });

  it('OnDialogRes accepts the shell\'s answer and does nothing with it', () => {
    world = createWorld({ target: 'ios' });
    PlatformMgr.getInstance();
    world.shell!.fire('OnDialogRes', 1);
    world.advance(0);
    // Being delivered shows that an entry of this name exists for the shell to call, even though
    // the answer leads to nothing.
    expect(world.shell!.callbacks).toEqual([expect.objectContaining({ entry: 'OnDialogRes', delivered: true })]);
    expect(world.shell!.callbacks[0]!.error).toBeUndefined();
    expect(world.console.lines).toEqual([]);
  });
});
