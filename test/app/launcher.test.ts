/*
 * Checks how the frame size decides the design resolution and window size, and what the launcher
 * view shows for percentages, channels and an incomplete layout. A test builds its world first,
 * because engine() and the app files used afterwards belong to it. Results are then read back from
 * the director, the window size helper or the view's own widgets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { packWeb } from '../../scripts/pack.js';
import { LauncherView, formatPercent } from '../../src/app/launcher-view.js';
import { fitScreen } from '../../src/app/screen-fit.js';
import { findCustomWindowSize } from '../../src/ui/window-size.js';
import { setChannelString } from '../../src/channel/channel-string.js';
import { ResolutionPolicy } from '../../src/engine/director.js';
import { engine } from '../../src/engine/engine.js';
import { ImageView } from '../../src/engine/widgets/basic.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

describe('screen fitting', () => {
  // The policy follows the frame's aspect ratio. 2048/1536 is 1.33 and 2560/1600 is 1.6, both
  // narrower than 16:9, so they get SHOW_ALL. From 16:9 up the height stays 720 and the width
  // grows: 2340/1080 x 720 = 1560, with a custom width 100 less, 1460. The last row is the same
  // frame held upright and must give the same result.
  it.each([
    // frame, policy, window, custom window, log
    [[2048, 1536], ResolutionPolicy.SHOW_ALL, [1280, 720], [1280, 720], 'pad'],
    [[2560, 1600], ResolutionPolicy.SHOW_ALL, [1280, 720], [1280, 720], 'pad'],
    [[1920, 1080], ResolutionPolicy.FIXED_HEIGHT, [1280, 720], [1280, 720], 'iphone 6'],
    [[2000, 1000], ResolutionPolicy.FIXED_HEIGHT, [1440, 720], [1340, 720], 'iphone x'],
    [[2340, 1080], ResolutionPolicy.FIXED_HEIGHT, [1560, 720], [1460, 720], 'iphone x'],
    [[1080, 2340], ResolutionPolicy.FIXED_HEIGHT, [1560, 720], [1460, 720], 'iphone x'],
  ] as const)('a %j frame gives %s, a %j window and a %j custom size', (frame, policy, win, custom, log) => {
    world = createWorld({ frameSize: { width: frame[0], height: frame[1] } });
    fitScreen();
    const d = engine().director;
    expect(d.getResolutionPolicy()).toBe(policy);
    expect(d.getDesignResolutionSize()).toEqual({ width: 1280, height: 720 });
    expect(d.getWinSize().width).toBeCloseTo(win[0], 6);
    expect(d.getWinSize().height).toBeCloseTo(win[1], 6);
    expect(findCustomWindowSize()!.width).toBeCloseTo(custom[0], 6);
    expect(findCustomWindowSize()!.height).toBeCloseTo(custom[1], 6);
    expect(world.console.find(log).length).toBeGreaterThan(0);
  });

  it.each([
    [[2048, 1536], ResolutionPolicy.SHOW_ALL, { width: 1280, height: 720 }],
    [[2340, 1080], ResolutionPolicy.SHOW_ALL, { width: 1000, height: 700 }],
  ] as const)('a custom size set by the boot script: %j keeps %s and gives %j', (frame, policy, custom) => {
    world = createWorld({ frameSize: { width: frame[0], height: frame[1] } });
    // Must be set before fitScreen, which behaves differently when a custom size exists: the same
    // 2340 x 1080 frame gets FIXED_HEIGHT in the table above.
    engine().globals['winSizeCustom'] = { width: 1000, height: 700 };
    fitScreen();
    // Only the narrow case is applied; a wide screen keeps what the boot script set.
    expect(engine().director.getResolutionPolicy()).toBe(policy);
    expect(findCustomWindowSize()).toEqual(custom);
  });
});

describe('launcher view', () => {
  const make = (channel = 'orvel'): LauncherView => {
    world = createWorld();
    // The packed files and the channel must be in place before the constructor runs, since it
    // loads the layout and picks the channel's pictures.
    packWeb(world.appRoot);
    setChannelString(channel);
    return new LauncherView();
  };

  // Values are clamped to 0..100, NaN counts as 0, numbers below 10 get a leading zero, and
  // fractions are kept.
  it.each([
    [-5, '00%', 0],
    [0, '00%', 0],
    [7, '07%', 7],
    [10, '10%', 10],
    [99.5, '99.5%', 99.5],
    [100, '100%', 100],
    [250, '100%', 100],
    [Number.NaN, '00%', 0],
  ])('setPercent(%s) shows %s', (value, text, bar) => {
    const view = make();
    view.setPercent(value);
    expect(view.label_progress.getString()).toBe(text);
    expect(view.label_description.getString()).toBe('正在加载资源...(' + text + ')');
    expect(view.progressBar.getPercent()).toBe(bar);
    // The label holds the text but stays hidden; the description line repeats it.
    expect(view.label_progress.isVisible()).toBe(false);
  });

  it('starts empty with the bar hidden; show and hide reset the bar', () => {
    const view = make();
    expect(view.getStatus()).toEqual({ description: '', progress: '', barVisible: false, percent: 0 });
    view.showProgressBar();
    expect(view.getStatus()).toMatchObject({ progress: '00%', barVisible: true, percent: 0 });
    // A value other than 0, so that the 0 read after hiding proves a reset.
    view.setPercent(40);
    view.hideProgressBar();
    expect(view.getStatus()).toMatchObject({ progress: '', barVisible: false, percent: 0 });
    expect(formatPercent(5)).toBe('05%');
  });

  it.each([
    ['orvel', 'res/lobby/Logos/logo_orvel.png', 'res/lobby/Logos/versionNumber_orvel.png', 'res/lobby/ChanBgs/orvel_bg.jpg'],
    ['orvel_vivo', 'res/lobby/Logos/logo_orvel_huawei.png', 'res/lobby/Logos/versionNumber_orvel.png', 'res/lobby/ChanBgs/orvel_bg.jpg'],
    ['selvan_yyb', 'res/lobby/Logos/logo_selvan.png', 'res/lobby/Logos/versionNumber_selvan.png', 'res/lobby/ChanBgs/selvan_bg.jpg'],
  ])('on %s shows the logo %s, the version image and the background', (channel, logo, version, bg) => {
    const view = make(channel);
    const image = (name: string) => view.node!.seekByName(name) as ImageView;
    expect(image('Image_logo').getRenderFile()?.file).toBe(logo);
    expect(image('Image_banhao').getRenderFile()?.file).toBe(version);
    expect(view.mask.getRenderFile()?.file).toBe(bg);
    // Logo and version number at the images' own size; the background keeps the window size.
    expect(image('Image_logo').getContentSize()).toEqual(engine().loader.textureSize(logo));
    expect(image('Image_banhao').getContentSize()).toEqual(engine().loader.textureSize(version));
    expect(view.mask.getContentSize()).toEqual(engine().director.getWinSize());
  });

  it('names the layout and the widget when the layout lacks one', () => {
    world = createWorld();
    packWeb(world.appRoot);
    // Written after packWeb so that it replaces the packed layout. It has label_description but no
    // progressBar, and the error must name the file first, then the widget.
    world.addAppFile('res/Launcher.json', JSON.stringify({ root: { type: 'Layout', children: [{ type: 'Text', name: 'label_description' }] } }));
    expect(() => new LauncherView()).toThrow(/res\/Launcher\.json.*progressBar/);
  });
});
