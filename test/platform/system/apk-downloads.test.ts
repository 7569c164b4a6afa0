/*
 * Checks, against a simulated Android shell, which addresses DownloadApk hands on and which files
 * InstallApk then accepts. A test builds a world, arranges what the shell will answer, moves the
 * simulated clock with `advance`, and then compares the calls the shell recorded, the console
 * lines and the reports that arrived on the "common" controller. The two operations share state: a
 * finished report opens the way for one path, and the next download closes it again. The order of
 * download, clock step and install is therefore what most of the later tests are about.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getController } from '../../../src/core/controller-manager.js';
import { ApkDownloadCode } from '../../../src/platform/system/apk-downloads.js';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import type { System } from '../../../src/platform/system/system.js';
import { setSystemSettings } from '../../../src/platform/system/system-settings.js';
import { createWorld, type World } from '../../../src/world/index.js';

/**
 * Each test assigns its own world and the hook disposes of it. The `?.` covers a test that fails
 * before any world was created, so that the hook does not add a second error.
 */
let world: World;
afterEach(() => world?.dispose());

/**
 * Looked up on each use instead of being kept in a variable, because the world underneath is
 * replaced from test to test.
 */
const sys = (): System => PlatformMgr.getInstance().sys;
const APK = 'https://dl.velkin.cn/orvel-7.3.0.apk';
const FILE = '/sdcard/Download/orvel-7.3.0.apk';

function android(): { reports: unknown[] } {
  world = createWorld({ target: 'android' });
  const reports: unknown[] = [];
  // The result is dropped. The call makes sure the platform manager exists before a test fires a
  // report from the shell, even when that test never calls an operation first.
  sys();
  getController('common').on('ui::apk::onDownload', (e) => reports.push(e.data));
  return { reports };
}

const downloads = (): unknown[] => world.shell!.callsTo('DownloadApk').map((c) => c.args[0]);
const installs = (): unknown[] => world.shell!.callsTo('InstallApk').map((c) => c.args[0]);

/** The shell answers a download with progress and then the finished file. */
function finishWith(file: string | number, code: string | number = ApkDownloadCode.finished): void {
  // Both answers belong to one DownloadApk call: progress comes without a delay, the end 10 ms
  // later. So `advance(0)` shows progress alone and `advance(10)` shows both. With `once`, a
  // second download in the same test gets no answer at all, which the withdrawal test relies on.
  world.shell!.replyWith('DownloadApk', 'OnDownloadApk', [ApkDownloadCode.progress, '50'], { once: true });
  world.shell!.replyWith('DownloadApk', 'OnDownloadApk', [code, file], { once: true, delayMs: 10 });
}

describe('DownloadApk takes https addresses only', () => {
  it.each([
    ['http://dl.velkin.cn/a.apk', 'only https addresses are downloaded, got http:'],
    ['file:///sdcard/a.apk', 'only https addresses are downloaded, got file:'],
    ['javascript:alert(1)', 'only https addresses are downloaded, got javascript:'],
    ['dl.velkin.cn/a.apk', 'not an address: malformed text'],
    ['', 'not an address: malformed text'],
  ])('refuses %j: no call, a warning and a failed report', (url, reason) => {
    const { reports } = android();
    sys().DownloadApk(url);
    expect(downloads()).toEqual([]);
    expect(world.console.find('DownloadApk refused:').map((l) => [l.level, l.text])).toEqual([['warn', `DownloadApk refused: ${reason}`]]);
    // The clock is not advanced here, so a refusal has to be reported during the call itself. The
    // report carries the same reason text as the console line.
    expect(reports).toEqual([{ code: ApkDownloadCode.failed, extend: reason }]);
  });

  it('passes an https address on unchanged', () => {
    const { reports } = android();
    sys().DownloadApk(APK);
    expect(downloads()).toEqual([APK]);
    expect(reports).toEqual([]);
  });

  it('with download hosts in the build, only those hosts', () => {
    android();
    setSystemSettings({ apkHosts: ['dl.velkin.cn'] });
    sys().DownloadApk('https://evil.example/orvel.apk');
    // The allowed name is only the beginning of this host. It is refused because the whole host is
    // compared, not a prefix of it.
    sys().DownloadApk('https://dl.velkin.cn.evil.example/orvel.apk');
    sys().DownloadApk(APK);
    sys().DownloadApk('https://DL.velkin.cn/other.apk');
    // Four requests, two calls: the unlisted hosts are missing, and the upper-case host arrives in
    // lower case.
    expect(downloads()).toEqual([APK, 'https://dl.velkin.cn/other.apk']);
    expect(world.console.find('is not one of the build\'s download hosts')).toHaveLength(2);
  });

  it.each([
    ['a backslash before "@" (a Java parser reads host evil.test)', 'https://dl.velkin.cn\\@evil.test/a.apk', 'https://dl.velkin.cn/@evil.test/a.apk'],
    ['a tab inside the host', 'https://dl.vel\tkin.cn/a.apk', 'https://dl.velkin.cn/a.apk'],
    ['".." segments', 'https://dl.velkin.cn/x/../../etc/a.apk', 'https://dl.velkin.cn/etc/a.apk'],
    ['upper case and an explicit default port', 'HTTPS://DL.Velkin.CN:443/a.apk', 'https://dl.velkin.cn/a.apk'],
  ])('with %s, the shell gets the normalised address that passed the host check', (_case, url, href) => {
    android();
    setSystemSettings({ apkHosts: ['dl.velkin.cn'] });
    sys().DownloadApk(url);
    // The shell must receive the parsed form, not the text passed in, since another parser could
    // read that text as a different host. For the ".." row, `/x/../../etc/a.apk` drops `x`, cannot
    // climb above the root, and ends as `/etc/a.apk`.
    expect(downloads()).toEqual([href]);
  });

  it.each([
    ['https://dl.velkin.cn@evil.test/a.apk', 'an address with a user name or password is not downloaded'],
    ['https://evil.test/dl.velkin.cn/a.apk', "host evil.test is not one of the build's download hosts"],
    ['https://user:pw@dl.velkin.cn/a.apk', 'an address with a user name or password is not downloaded'],
    ['https://evil.test\\@dl.velkin.cn/a.apk', "host evil.test is not one of the build's download hosts"],
  ])('refuses %j after normalisation', (url, reason) => {
    // In the first row the allowed name is merely the user name and the real host is unlisted, yet
    // the reason given is the user name, so that check comes before the host check. In the last
    // row the backslash turns into a slash, which leaves the allowed name in the path.
    const { reports } = android();
    setSystemSettings({ apkHosts: ['dl.velkin.cn'] });
    sys().DownloadApk(url);
    expect(downloads()).toEqual([]);
    expect(reports).toEqual([{ code: ApkDownloadCode.failed, extend: reason }]);
  });

  it('a malformed host setting is refused, naming it', () => {
    android();
    // The setting is validated when it is set, so a bad entry shows up here and not at the first
    // download.
    expect(() => setSystemSettings({ apkHosts: ['https://dl.velkin.cn'] })).toThrow(
      'system setting apkHosts must hold lower-case host names without scheme or port, got "https://dl.velkin.cn"',
    );
  });
});

describe('InstallApk installs only what the download reported', () => {
  it('installs the reported file once the download finished', () => {
    const { reports } = android();
    finishWith(FILE);
    sys().DownloadApk(APK);
    // Delivers the progress report only. The install that follows comes too early and must leave
    // no call.
    world.advance(0);
    sys().InstallApk(FILE);
    expect(installs()).toEqual([]);
    world.advance(10);
    expect(reports).toEqual([
      { code: ApkDownloadCode.progress, extend: '50' },
      { code: ApkDownloadCode.finished, extend: FILE },
    ]);
    sys().InstallApk(FILE);
    // The user may close the installer and try again.
    sys().InstallApk(FILE);
    expect(installs()).toEqual([FILE, FILE]);
  });

  it('a finished code given as text counts', () => {
    android();
    // The code arrives as the text "2" instead of a number and must still be recognised as the
    // finished code.
    finishWith(FILE, '2');
    sys().DownloadApk(APK);
    world.advance(10);
    sys().InstallApk(FILE);
    expect(installs()).toEqual([FILE]);
  });

  it.each([
    ['no download at all', () => {}],
    ['a finished report nobody asked for', () => world.shell!.fire('OnDownloadApk', ApkDownloadCode.finished, FILE)],
    ['a failed download', () => {
      world.shell!.replyWith('DownloadApk', 'OnDownloadApk', [ApkDownloadCode.failed, 'disk full'], { once: true });
      sys().DownloadApk(APK);
      world.shell!.fireAfter(5, 'OnDownloadApk', ApkDownloadCode.finished, FILE);
    }],
    ['a refused address', () => {
      // Scheduled before the refused request, so it arrives after it. A refused address must not
      // leave a download open for this report to complete.
      world.shell!.fireAfter(5, 'OnDownloadApk', ApkDownloadCode.finished, FILE);
      sys().DownloadApk('http://dl.velkin.cn/a.apk');
    }],
  ])('refuses after %s', (_case, before) => {
    android();
    before();
    // Goes past the reports set for 5 ms, so the refusal below is not just a matter of a report
    // still on its way.
    world.advance(20);
    sys().InstallApk(FILE);
    expect(installs()).toEqual([]);
    expect(world.console.find('InstallApk refused:').map((l) => l.level)).toEqual(['warn']);
  });

  it('a "finished" report nobody asked for, or a second one, never reaches the modules; progress and failures do', () => {
    const { reports } = android();
    world.shell!.fire('OnDownloadApk', ApkDownloadCode.finished, FILE);
    world.shell!.fire('OnDownloadApk', ApkDownloadCode.progress, '10');
    world.advance(0);
    finishWith(FILE);
    sys().DownloadApk(APK);
    world.advance(10);
    world.shell!.fire('OnDownloadApk', ApkDownloadCode.finished, FILE);
    world.advance(0);
    expect(reports).toEqual([
      { code: ApkDownloadCode.progress, extend: '10' },
      { code: ApkDownloadCode.progress, extend: '50' },
      { code: ApkDownloadCode.finished, extend: FILE },
    ]);
    // Two drops: the report before any download and the repeat after the finished one. The
    // progress report of "10" had no download either, but it was passed on.
    expect(world.console.find('OnDownloadApk: a finished download nobody started; dropped')).toHaveLength(2);
  });

  it('refuses any other path, and the first finished report of a download is the one that counts', () => {
    android();
    finishWith(FILE);
    sys().DownloadApk(APK);
    world.advance(10);
    world.shell!.fire('OnDownloadApk', ApkDownloadCode.finished, '/data/local/tmp/other.apk');
    world.advance(0);
    sys().InstallApk('/data/local/tmp/other.apk');
    // This path resolves to the reported file and is refused all the same; the caller has to give
    // the path as it was reported.
    sys().InstallApk('/sdcard/Download/../Download/orvel-7.3.0.apk');
    expect(installs()).toEqual([]);
    sys().InstallApk(FILE);
    expect(installs()).toEqual([FILE]);
  });

  it.each([
    ['/sdcard/Download/../../data/local/tmp/evil.apk', 'a "." or ".." segment'],
    ['/sdcard/./Download/orvel.apk', 'a "." or ".." segment'],
    ['/sdcard/Download/..', 'a "." or ".." segment'],
    ['/data/data/com.velkin.orvel/shared_prefs/x.xml', 'not an .apk file'],
    ['/sdcard/Download/orvel.apk.xml', 'not an .apk file'],
    ['file:///sdcard/evil.apk', 'not an absolute file path'],
    ['content://downloads/public/evil.apk', 'not an absolute file path'],
    ['sdcard/Download/orvel.apk', 'not an absolute file path'],
    ['', 'not an absolute file path'],
  ])('the shell reported %j: even that exact path is not installed', (file, fault) => {
    // Reported and requested path are identical here, so a mismatch cannot be the reason; the form
    // of the path is. The rows also fix which fault is named first: a path ending in ".." has no
    // .apk ending either, but the segment is what gets reported.
    android();
    finishWith(file);
    sys().DownloadApk(APK);
    world.advance(10);
    sys().InstallApk(file);
    expect(installs()).toEqual([]);
    expect(world.console.find('InstallApk refused:').map((l) => [l.level, l.text])).toEqual([['warn', `InstallApk refused: ${fault}: ${file}`]]);
  });

  it('a path that is not a text is refused', () => {
    android();
    (sys().InstallApk as (p: unknown) => void)(7);
    expect(installs()).toEqual([]);
    expect(world.console.find('InstallApk refused: not a text:')).toHaveLength(1);
  });

  it('a new download withdraws the file of the earlier one', () => {
    android();
    finishWith(FILE);
    sys().DownloadApk(APK);
    world.advance(10);
    // No answer is arranged for this second download. The earlier file is withdrawn as soon as the
    // new download starts, not when it finishes.
    sys().DownloadApk('https://dl.velkin.cn/orvel-7.3.1.apk');
    sys().InstallApk(FILE);
    expect(installs()).toEqual([]);
  });

  it('does nothing off Android', () => {
    world = createWorld({ target: 'ios' });
    sys().InstallApk(FILE);
    expect(world.shell!.calls).toEqual([]);
    expect(world.console.lines).toEqual([]);
  });
});
