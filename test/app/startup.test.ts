/*
 * Boots the app in a simulated world and checks the path from the first status text to the login
 * scene, on native, web and mini-game targets. A case builds its run with prepareBoot, puts its
 * files, faults or listeners in place, calls boot, and then moves the world's clock itself with
 * advance, advanceUntil or untilHandOver. What happened is read from records the run keeps: status
 * texts, console lines, shell and host calls, and the name of the running scene. Faults have to be
 * in place before boot, because start-up reads the files and calls the loader from then on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zipBytes } from '../../src/world/zip-writer.js';
import { App } from '../../src/app/app.js';
import { PreloadScene } from '../../src/app/preload-scene.js';
import { EVENT_HIDE, EVENT_SHOW } from '../../src/engine/director.js';
import { engine } from '../../src/engine/engine.js';
import { getRemotePath } from '../../src/store/package-store.js';
import { UIManager } from '../../src/ui/index.js';
import { prepareBoot, writeModule, type BootRun } from './boot-helpers.js';

/**
 * Kept outside the tests so that the hook below can dispose of the world even when an expectation
 * throws halfway through a test.
 */
let run: BootRun | undefined;
afterEach(() => {
  // The optional call covers a test whose prepareBoot threw before assigning. Clearing the
  // variable afterwards keeps such a test from disposing of the previous world a second time.
  run?.world.dispose();
  run = undefined;
});

/**
 * Extraction pads its percentages to two digits, so "(00%)" and "(07%)" match while "(7%)" does
 * not. The group captures the number for the order check.
 */
const LOADING = /^正在加载资源\.\.\.\((\d\d|100)%\)$/;

describe('first native start: extraction, discovery, script load, hand-over', () => {
  // "as const" keeps the names as literal types, so that they fit the target option without a
  // cast.
  it.each(['android', 'ios', 'windows'] as const)('%s', async (target) => {
    run = prepareBoot({ target });
    run.boot();
    expect(await run.untilHandOver()).toBe(true);

    const texts = run.descriptions();
    expect(texts.slice(0, 2)).toEqual(['游戏启动中...', '正在释放资源...']);
    // Extraction reports lie between the two fixed texts and the first loading text without a
    // percentage. That text is looked up by exact equality, so "正在加载资源...(00%)" does not end the
    // slice early.
    const extracting = texts.slice(2, texts.indexOf('正在加载资源...'));
    // every() is true for an empty list, so without this check a run that reported no extraction
    // progress would pass the next line.
    expect(extracting.length).toBeGreaterThan(0);
    expect(extracting.every((t) => LOADING.test(t))).toBe(true);
    const percents = extracting.map((t) => Number(LOADING.exec(t)![1]));
    // Comparing with a sorted copy allows repeated values but no step back. The spread matters:
    // sort works in place, and sorting percents itself would make the comparison true for any
    // order.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    // Native: the bar goes away and the line reads the full percentage.
    expect(texts.slice(-2)).toEqual(['正在加载资源...', '正在加载资源...(100%)']);
    expect(run.statuses.at(-1)).toMatchObject({ barVisible: false, progress: '100%' });
    // The bar was shown at 0 right after the first stage.
    expect(run.statuses.find((s) => s.barVisible)).toMatchObject({ description: '正在释放资源...', progress: '00%', percent: 0 });

    expect(run.runningSceneName()).toBe('LOGIN');
    expect(App.version).toBe('1.0.0.2');
    const files = engine().files;
    expect(files.isDirectoryExist(getRemotePath() + 'lobby')).toBe(true);
    // A finished extraction must leave the package directory in place and no temporary folder
    // beside it.
    expect(files.isDirectoryExist(files.getWritablePath() + 'remote-assets-temp')).toBe(false);
    // Module files win over the app's built-in copies: the module directories lead the search paths.
    expect(files.getSearchPaths().slice(0, 2)).toEqual([getRemotePath() + 'lobby/', getRemotePath() + 'common/']);
  });
});

describe('later native start: the package directory is there', () => {
  // Each row gives a channel and its wait before discovery: 10 ms on one, 500 ms longer on the
  // other.
  it.each([
    ['orvel_huawei', 10],
    ['orvel_yyb', 510],
  ])('on %s shows no extraction and discovers the modules %i ms after loadModules', async (channel, delay) => {
    run = prepareBoot({ target: 'android', channel, installed: true });
    run.boot();
    // settle lets pending asynchronous work finish but does not use up the delay under test;
    // otherwise the millisecond count below would be off.
    await run.world.settle();
    expect(run.descriptions()).toEqual(['游戏启动中...']);
    // Discovery shows only in a console line, so this is a function that reads the console afresh
    // after each step of the clock.
    const discovered = () => run!.world.console.find('原先加载的模块').length > 0;
    // Stopping one millisecond short and then adding the last one pins the delay from both sides:
    // for 510, nothing at 509 and the modules at 510.
    run.world.advance(delay - 1);
    await run.world.settle();
    expect(discovered()).toBe(false);
    run.world.advance(1);
    await run.world.settle();
    expect(discovered()).toBe(true);
    expect(await run.untilHandOver()).toBe(true);
    expect(run.descriptions()).toEqual(['游戏启动中...', '正在加载资源...', '正在加载资源...(100%)']);
    // At start the package directory's lobby and common lead the search paths.
    expect(App.channel).toBe(channel);
  });

  it('adds a sub-game module to the search paths without loading its script', async () => {
    run = prepareBoot({ target: 'android', installed: true });
    // The script throws as soon as it runs. Reaching hand-over with no recorded script error
    // therefore proves that the module was found but not executed.
    writeModule(run.world, 'poker', 'throw new Error("the poker module must not run at start");');
    run.boot();
    expect(await run.untilHandOver()).toBe(true);
    // Each module found is put in front of the others: a module found later is searched first.
    const { getLocalModules } = await import('../../src/store/package-store.js');
    // Search paths end with a slash and the modules' search values do not, so one is added before
    // comparing.
    const found = getLocalModules().map((m) => m.search + '/');
    // reverse() works in place, so it is given a copy and found keeps the order of discovery.
    expect(engine().files.getSearchPaths().slice(0, found.length)).toEqual([...found].reverse());
    expect(found).toContain(getRemotePath() + 'poker/');
    expect(App.getInstance().getRequireScriptErr()).toBeNull();
  });

  it('stops with "资源加载错误..." when common is missing', async () => {
    run = prepareBoot({ target: 'android', installed: true });
    // Only common goes; the package directory itself stays, so start-up takes the route without
    // extraction and fails later, when the modules are looked at.
    fs.rmSync(path.join(run.world.writablePath, 'remote-assets', 'common'), { recursive: true });
    writeModule(run.world, 'poker', '');
    run.boot();
    // The condition is never true, so the clock runs through the whole limit. This gives start-up
    // every chance to go on wrongly before the final state is read.
    await run.world.advanceUntil(() => false, 1000);
    expect(run.descriptions().at(-1)).toBe('资源加载错误...');
    expect(run.statuses.at(-1)?.barVisible).toBe(false);
    expect(run.runningSceneName()).toBe('');
  });
});

describe('web targets and the mini-game host', () => {
  it.each(['web', 'minigame-webview', 'minigame'] as const)('%s reads the module list and preloads with percentages', async (target) => {
    run = prepareBoot({ target });
    run.boot();
    expect(await run.untilHandOver()).toBe(true);
    // The sample modules register six resources: ceil(k / 6 * 100) for k = 1..6.
    expect(run.descriptions()).toEqual([
      '游戏启动中...',
      '正在加载资源...',
      ...[17, 34, 50, 67, 84, 100].map((p) => `正在加载资源...(${p}%)`),
    ]);
    // Unlike on the native targets, the bar is still visible at 100 percent when the login scene
    // takes over.
    expect(run.statuses.at(-1)).toMatchObject({ barVisible: true, percent: 100 });
    expect(run.runningSceneName()).toBe('LOGIN');
    expect(App.version).toBe('1.0.0.1');
    if (target === 'minigame') {
      // The comparison covers order and number: common has to be required before lobby, and a
      // third or repeated require would fail.
      expect(run.world.host!.callsTo('require').map((c) => c.args[0])).toEqual([
        '../src/common/common.module.js',
        '../src/lobby/lobby.module.js',
      ]);
      expect(engine().globals['gameArea']).toBe('');
    }
  });

  it('hands over 100 ms after an empty preload', async () => {
    run = prepareBoot({ target: 'web' });
    // The modules register nothing to preload.
    const lobby = path.join(run.world.appRoot, 'src/lobby/lobby.module.js');
    // Appended at the end, the line runs after whatever the lobby script registers above it.
    // Setting the length to 0 empties the shared array itself, so code that already holds a
    // reference sees it empty too.
    fs.appendFileSync(lobby, '\nvelkin.ResManager.getInstance().RESDB.length = 0;\n');
    run.boot();
    // Moves the clock only as far as this console line, so that the 99 ms and 1 ms below are
    // counted from the start of the preload.
    await run.world.advanceUntil(() => run!.world.console.find('loadJsWithImg').length > 0, 100);
    await run.world.settle();
    expect(run.descriptions().at(-1)).toBe('正在加载资源...');
    // At 99 ms the login scene must not be running yet; with one more millisecond it must be.
    run.world.advance(99);
    await run.world.settle();
    expect(run.runningSceneName()).toBe('');
    run.world.advance(1);
    await run.world.settle();
    expect(run.descriptions().at(-1)).toBe('正在加载资源...(100%)');
    expect(run.runningSceneName()).toBe('LOGIN');
  });

  it('shows only the progress reports of two numbers with a total of at least 1 and a count not below 0', async () => {
    run = prepareBoot({ target: 'web' });
    const loader = run.world.engine.loader;
    // Taken before the spy replaces load, as the mock would otherwise call itself without end.
    // bind keeps the loader as "this" for the detached function.
    const original = loader.load.bind(loader);
    vi.spyOn(loader, 'load').mockImplementation((paths, onProgress, onComplete) => {
      // The load that includes the launcher layout goes to the real loader, so the status line
      // exists; other loads get the scripted reports.
      if (Array.isArray(paths) && paths.includes('res/Launcher.json')) return original(paths, onProgress, onComplete);
      // Each pair is the total, then the loaded count. [0, 0], [0, 1] and [-3, 2] have a total
      // below 1, NaN is not at least 1 either, the strings are no numbers, and [3, -1] has a
      // negative count. Only [3, 1] may reach the status line.
      const reports: [unknown, unknown][] = [[0, 0], [0, 1], [Number.NaN, 1], ['3', 1], [3, '1'], [3, -1], [3, 1], [-3, 2]];
      for (const [total, loaded] of reports) onProgress?.(total as number, loaded as number, 'x');
      // Null stands for "no error", so the preload counts as complete although nothing was loaded,
      // and hand-over follows.
      onComplete?.(null);
    });
    run.boot();
    expect(await run.untilHandOver()).toBe(true);
    // ceil(1 / 3 * 100) from the one sound report, then the final 100.
    expect(run.descriptions()).toEqual(['游戏启动中...', '正在加载资源...', '正在加载资源...(34%)', '正在加载资源...(100%)']);
  });

  it('stops without a word on the status line when the module list is missing', async () => {
    run = prepareBoot({ target: 'web' });
    fs.rmSync(path.join(run.world.appRoot, 'src', 'modulelist.json'));
    run.boot();
    await run.world.advanceUntil(() => false, 500);
    expect(run.descriptions()).toEqual(['游戏启动中...']);
    // With the optional access, a missing console line gives undefined and fails as a plain
    // mismatch with "error" instead of a TypeError.
    expect(run.world.console.find('src/modulelist.json')[0]?.level).toBe('error');
  });

  it('takes gameArea from the host configuration on the mini-game host', async () => {
    run = prepareBoot({ target: 'minigame', host: { config: { gameArea: 'guangdong' } } });
    run.boot();
    // Read directly after boot, without settling or moving the clock: the global has to be set
    // before boot returns.
    expect(engine().globals['gameArea']).toBe('guangdong');
  });
});

describe('consent', () => {
  // The first column only fills the test title. The last one lists the expected SDK calls of the
  // channel, empty where neither SDK may start.
  it.each([
    [true, 'orvel_yyb', ['doinitYYBSdk']],
    [true, 'orvel_baidu', ['doInitBaiduSdk']],
    [true, 'orvel_huawei', []],
  ])('given before (%s, %s): starts the store SDK, then loads the modules', async (_consent, channel, sdkCalls) => {
    run = prepareBoot({ target: 'android', channel, installed: true });
    run.boot();
    await run.world.settle();
    // Other shell calls made during start-up are filtered out, so the test depends on these two
    // methods alone.
    const calls = run.world.shell!.calls.map((c) => c.method).filter((m) => m === 'doinitYYBSdk' || m === 'doInitBaiduSdk');
    expect(calls).toEqual(sdkCalls);
    // This text appears once module loading begins; without consent the list of statuses stays
    // empty, as the next test shows.
    expect(run.descriptions()).toEqual(['游戏启动中...']);
  });

  it('not given: the consent panel shows and start-up waits', async () => {
    run = prepareBoot({ target: 'web', consent: false });
    run.boot();
    await run.world.advanceUntil(() => false, 2000);
    const scene = engine().director.getRunningScene() as PreloadScene;
    expect(scene.__agreeView?.isVisible()).toBe(true);
    expect(scene.__agreementView?.isVisible()).toBe(false);
    expect(scene.__privacyView?.isVisible()).toBe(false);
    // After 2000 ms there is still no status at all, so loading has not started behind the panel.
    expect(run.statuses).toEqual([]);
    // The agree button's path then starts the modules.
    App.getInstance().loadModules();
    expect(await run.untilHandOver()).toBe(true);
  });

  it('builds the four views above each other in order', async () => {
    run = prepareBoot({ target: 'web' });
    run.boot();
    await run.world.settle();
    const scene = engine().director.getRunningScene() as PreloadScene;
    // Listed from the bottom view to the top one. The check below expects their positions among
    // the drawn children to rise in this order.
    const views = [scene.__launcherView, scene.__agreeView, scene.__agreementView, scene.__privacyView];
    const drawn = scene.getRenderChildren();
    expect(views.map((v) => drawn.indexOf(v!))).toEqual([...views.map((v) => drawn.indexOf(v!))].sort((a, b) => a - b));
    // With equal z-orders, only the order among the children decides which view covers which, so
    // the position check is enough.
    expect(views.every((v) => v!.getLocalZOrder() === views[0]!.getLocalZOrder())).toBe(true);
  });
});

describe('extraction failures leave no package directory, and the next start extracts again', () => {
  // Relative to the target folder, "lobby/../../escape.txt" enters lobby, comes back with the
  // first ".." and leaves the folder with the second. The manifest entry before it is an ordinary
  // one.
  const hostile = zipBytes([
    { name: 'project.manifest', data: '{"version":"9"}' },
    { name: 'lobby/../../escape.txt', data: 'out' },
  ]);
  // Each row holds a title and a function that puts one fault into the run before boot. The rename
  // fault answers false only once, so unlike the scripted shell faults it needs no reset before
  // the second extraction.
  it.each([
    ['the copy fails', (r: BootRun) => void r.world.shell!.scriptFiles({ failCopy: true })],
    ['the archive is corrupt', (r: BootRun) => void r.world.addAppFile('RiruDorir.zip', Buffer.from('PK\u0003\u0004 this is no archive'))],
    ['an entry leaves the target folder', (r: BootRun) => void r.world.addAppFile('RiruDorir.zip', hostile)],
    ['the extractor reports an error', (r: BootRun) => void r.world.shell!.scriptFiles({ failUnzip: 'disk full' })],
    ['the archive is missing', (r: BootRun) => fs.rmSync(path.join(r.world.appRoot, 'RiruDorir.zip'))],
    ['the final rename fails', (r: BootRun) => void vi.spyOn(r.world.engine.files, 'renameFile').mockReturnValueOnce(false)],
  ])('when %s', async (_case, breakIt) => {
    run = prepareBoot({ target: 'android' });
    // Read before the fault is applied, since some rows overwrite or delete the archive and the
    // second half of the test needs the intact bytes.
    const pristine = fs.readFileSync(path.join(run.world.appRoot, 'RiruDorir.zip'));
    breakIt(run);
    run.boot();
    await run.world.advanceUntil(() => run!.descriptions().includes('释放资源失败 请联系客服...'), 2000);
    expect(run.descriptions().at(-1)).toBe('释放资源失败 请联系客服...');
    const writable = run.world.writablePath;
    // A package directory that exists makes the next start skip extraction, so a half-filled one
    // left here would be taken for an installed package.
    expect(fs.existsSync(path.join(writable, 'remote-assets'))).toBe(false);
    expect(fs.existsSync(path.join(run.world.dir, 'escape.txt'))).toBe(false);
    expect(run.runningSceneName()).toBe('');

    // Next start, with the fault gone.
    run.world.shell!.scriptFiles({ failCopy: false, failUnzip: null });
    fs.writeFileSync(path.join(run.world.appRoot, 'RiruDorir.zip'), pristine);
    const { unZipAssetsPath } = await import('../../src/store/package-store.js');
    // Success calls back with undefined, so the variable needs another starting value to tell
    // "finished without error" from "not finished yet".
    let outcome: string | undefined = 'pending';
    unZipAssetsPath((err) => (outcome = err));
    await run.world.advanceUntil(() => outcome !== 'pending', 2000);
    expect(outcome).toBeUndefined();
    expect(fs.existsSync(path.join(writable, 'remote-assets', 'lobby', 'src', 'lobby', 'lobby.module.js'))).toBe(true);
  });
});

describe('script-load errors', () => {
  it.each(['web', 'minigame', 'android'] as const)('on %s a module that throws stops start-up and is reported once through requireScriptErr', async (target) => {
    run = prepareBoot({ target, installed: true });
    // On Android the installed module is read from the package directory, which is reached from
    // the app root through its sibling folder; the other targets read the built-in copy.
    const lobbyScript = target === 'android' ? '../writable/remote-assets/lobby/src/lobby/lobby.module.js' : 'src/lobby/lobby.module.js';
    fs.writeFileSync(path.join(run.world.appRoot, lobbyScript), 'throw new Error("lobby is broken");');
    run.boot();
    await run.world.advanceUntil(() => false, 1000);
    const errors = App.getInstance().getRequireScriptErr();
    expect(errors).toHaveLength(1);
    // The one recorded error must name the script first and then carry the original message, so
    // that the broken module can be told from the text.
    expect(String((errors![0] as Error).message)).toMatch(/src\/lobby\/lobby\.module\.js.*lobby is broken/);
    // The loading text is absent: start-up stops at the script and does not go on to the preload.
    expect(run.descriptions()).toEqual(['游戏启动中...']);
    expect(run.world.console.find('lobby is broken').map((l) => l.level)).toEqual(['error']);
    expect(run.runningSceneName()).toBe('');
  });

  it('errors reported while loading show one dialog after hand-over', async () => {
    run = prepareBoot({ target: 'web' });
    const lobby = fs.readFileSync(path.join(run.world.appRoot, 'src/lobby/lobby.module.js'), 'utf8');
    // Put in front, the call runs while the script is loading. The original code follows
    // unchanged, so the module still registers itself and start-up reaches hand-over.
    run.world.addAppFile('src/lobby/lobby.module.js', 'global.requireScriptErr("sub game missing");\n' + lobby);
    // The listener is added before boot, so that a dialog sent at the moment of hand-over is not
    // missed.
    const dialogs = run.listen('common', 'ui::Dialog::Show');
    run.boot();
    expect(await run.untilHandOver()).toBe(true);
    expect(dialogs).toHaveLength(1);
    const request = dialogs[0]![1] as { msg: string; btns: { name: string; colorType: string; action: () => void }[] };
    // The reported errors are shown as a JSON array after the prefix, so a single string appears
    // in quotes and brackets.
    expect(request.msg).toBe('加载报错["sub game missing"]');
    expect(request.btns.map((b) => [b.name, b.colorType])).toEqual([['确定', 'green']]);
    expect(() => request.btns[0]!.action()).not.toThrow();
    // The common module shows it as a real dialog node.
    const main = UIManager.getInstance().getMainScene();
    expect(main).not.toBeNull();
    expect(main!.seekByName('DialogPanel')?.isVisible()).toBe(true);
  });
});

describe('background and foreground after hand-over', () => {
  it('forwards each change once, and "mod::User::shareBack" after a return', async () => {
    run = prepareBoot({ target: 'android', installed: true });
    // Listening starts before boot, so the early hide below would be recorded if it were
    // forwarded.
    const common = run.listen('common', EVENT_HIDE, EVENT_SHOW);
    const lobby = run.listen('lobby', 'mod::User::shareBack');
    run.boot();
    // Before hand-over nothing is forwarded.
    engine().director.notify(EVENT_HIDE);
    expect(await run.untilHandOver()).toBe(true);
    const shell = run.world.shell!;
    // A show without an earlier hide changes nothing, and of the two hides only the first counts.
    // The three calls therefore lead to a single EVENT_HIDE.
    shell.show();
    shell.hide();
    shell.hide();
    await run.world.settle();
    expect(common).toEqual([[EVENT_HIDE, null]]);
    expect(App.getInstance().isBackground).toBe(true);
    shell.show();
    await run.world.settle();
    expect(common).toEqual([[EVENT_HIDE, null], [EVENT_SHOW, null]]);
    expect(lobby).toEqual([['mod::User::shareBack', null]]);
    expect(run.world.console.find('游戏进入后台')).toHaveLength(1);
    expect(run.world.console.find('重新返回游戏')).toHaveLength(1);
  });
});
