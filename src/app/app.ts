/*
 * Drives start-up as a chain of callbacks. The constructor and `init` prepare the platform and run
 * the preload scene, which calls `loadModules` once consent is there. Native and other targets
 * then find their modules by separate routes, meet again in `loadJsList`, and go on through
 * `loadResource` to `startGame`. A step that fails to get its modules returns without calling the
 * next, so the launcher stays on screen. Status texts reach the launcher through `_preloadScene`,
 * and script errors gather in one list until `startGame` shows them.
 */
import { setChannelString, getChannelString } from '../channel/channel-string.js';
import { ChannelUtil } from '../channel/channel-util.js';
import { emit } from '../core/emit.js';
import { ResManager } from '../core/res-manager.js';
import { redactConsole } from '../core/report-text.js';
import { EVENT_HIDE, EVENT_SHOW } from '../engine/director.js';
import { environment } from '../env/current.js';
import { engine } from '../engine/engine.js';
import { isMiniGame, isNative } from '../engine/sys.js';
import { PlatformMgr } from '../platform/platform-mgr.js';
import { getLobbyVersion, getLocalModules, getRemotePath, SCRIPT_EXTENSION, unZipAssetsPath } from '../store/package-store.js';
import { cc_extend, UIManager } from '../ui/index.js';
import type { DialogRequest } from './contract.js';
import type { LauncherView } from './launcher-view.js';
import { AppMainScene } from './main-scene.js';
import { PreloadScene } from './preload-scene.js';
import { fitScreen } from './screen-fit.js';
import { errorText } from '../engine/value-checks.js';

const VERSION_KEY = { name: 'App.version' };
/** The version the app reports when no package says one. */
export const DEFAULT_VERSION = '1.0.0.1';
/** The module list the web and mini-game targets read: `[{ name, version }]`, one script `src/NAME/NAME.module.js` each. */
export const MODULE_LIST = 'src/modulelist.json';

/** Path of a module's script file, relative to its module directory (native) or to the app root. */
export const moduleScriptPath = (name: string): string => `src/${name}/${name}.module${SCRIPT_EXTENSION}`;

/**
 * The application: brings the app from the boot script's first call to the running main
 * scene, then forwards the app's background and foreground notifications.
 */
export class App {
  /**
   * Set by `init` and cleared by `startGame`; outside that span the `launcher` getter gives null
   * and status updates do nothing.
   */
  _preloadScene: PreloadScene | null = null;
  isBackground = false;
  /**
   * Stays undefined until the first error, which is how `startGame` knows to skip the dialog.
   */
  __rscriptErr?: unknown[];

  /** The lobby version after native module discovery; "1.0.0.1" until then and off native. */
  static get version(): string {
    return engine().registry.peek<string>(VERSION_KEY) ?? DEFAULT_VERSION;
  }
  static set version(v: string) {
    engine().registry.set(VERSION_KEY, v);
  }

  /** The build's channel string. */
  static get channel(): string {
    return getChannelString();
  }
  static set channel(v: string) {
    setChannelString(v);
  }

  /**
   * Only peeks: gives null before `getInstance` has created the app, and does not create it.
   */
  static get __INS__(): App | null {
    return engine().registry.peek<App>(App) ?? null;
  }

  static getInstance(): App {
    return engine().registry.getOrInit(App, () => new App(), (app) => app.init());
  }

  private constructor() {
    const e = engine();
    redactConsole(e);
    if (isNative(environment().target)) {
      const remote = getRemotePath();
      // Files of the package directory take precedence over the app's built-in copies.
      if (e.files.isDirectoryExist(remote + 'lobby') || e.files.isFileExist(remote + 'lobby')) {
        e.files.addSearchPath(remote + 'lobby', true);
        e.files.addSearchPath(remote + 'common', true);
      }
      e.console.log('seachpath', e.files.getSearchPaths());
      e.console.log('WritablePath', e.files.getWritablePath());
    }
    App.channel = PlatformMgr.getInstance().sys.getChannel();
    cc_extend();
  }

  init(): void {
    const env = environment();
    fitScreen();
    if (isMiniGame(env.target)) {
      const area = PlatformMgr.getInstance().wxCfg.GetConfig()['gameArea'];
      env.publish('gameArea', typeof area === 'string' ? area : '');
    }
    // Published before the scene runs, so it is in place before the module scripts load. The arrow
    // function keeps `this` bound for callers that hold only the global.
    env.publish('requireScriptErr', (error: unknown) => this.requireScriptErr(error));
    const scene = new PreloadScene(() => this.loadModules());
    // Assigned before `initUI`, whose preload callback can lead straight to `loadModules` when
    // consent is already stored; that method finds the launcher through this field.
    this._preloadScene = scene;
    scene.initUI();
    engine().director.runScene(scene);
  }

  requireScriptErr(error: unknown): void {
    (this.__rscriptErr ??= []).push(error);
  }

  getRequireScriptErr(): unknown[] | null {
    return this.__rscriptErr ?? null;
  }

  private get launcher(): LauncherView | null {
    return this._preloadScene?.__launcherView ?? null;
  }

  loadModules(): void {
    const e = engine();
    this.launcher?.setDescription('游戏启动中...');
    if (!isNative(environment().target)) {
      this.getWebGameModule();
      return;
    }
    unZipAssetsPath(
      (error) => {
        // Only undefined counts as success; any other value, null included, stops start-up here.
        if (error !== undefined) {
          this.launcher?.setDescription('释放资源失败 请联系客服...');
          return;
        }
        e.clock.schedule(() => {
          // The Yyb channel waits 500 more after the first 10, so 510 in the clock's unit.
          if (ChannelUtil.isYybChannel()) e.clock.schedule(() => this.getNativeGameModule(), 500);
          else this.getNativeGameModule();
        }, 10);
      },
      (stage, a) => {
        const view = this.launcher;
        if (!view) return;
        if (stage === 1) view.setDescription('正在释放资源...');
        else if (stage === 2) view.showProgressBar();
        else if (stage === 3) view.setPercent(a);
        else view.setPercent(100);
      },
    );
  }

  getNativeGameModule(): void {
    const e = engine();
    // Slot 0 is `common` and slot 1 is `lobby`, whatever order the modules are found in. Found as
    // lobby, teahouse, common, `all` becomes common, lobby, teahouse, while `load` holds just the
    // first two. The others get a search path but are not loaded here.
    const load: [string, string] = ['', ''];
    const all: string[] = ['', ''];
    for (const mod of getLocalModules()) {
      if (mod.name === 'common' || mod.name === 'lobby') {
        const slot = mod.name === 'common' ? 0 : 1;
        load[slot] = mod.relative;
        all[slot] = mod.relative;
      } else {
        all.push(mod.relative);
      }
      e.files.addSearchPath(mod.search, true);
    }
    // An empty slot means that module was not found; both are required before any script is
    // loaded.
    if (!load[0] || !load[1]) {
      this.launcher?.setDescription('资源加载错误...');
      this.launcher?.hideProgressBar();
      return;
    }
    App.version = getLobbyVersion();
    e.console.log('原先加载的模块', all);
    this.loadJsList(load);
  }

  getWebGameModule(): void {
    const e = engine();
    // The callback looks only at the error: the list must load, but its entries do not choose the
    // scripts, which are fixed below.
    e.loader.loadJson(MODULE_LIST, (err) => {
      if (err) {
        e.console.error('加载报错', err.message);
        return;
      }
      this.loadJsList([moduleScriptPath('common'), moduleScriptPath('lobby')]);
    });
  }

  loadJsList(paths: readonly string[]): void {
    const e = engine();
    e.console.log('需要一次加载的模块', paths);
    // The failing script goes to requireScriptErr; the console says where start-up stopped.
    environment().modules.load(
      paths,
      (error) => this.requireScriptErr(error),
      (error) => {
        if (error !== null) {
          e.console.error('加载报错', errorText(error));
          return;
        }
        e.console.log('loadJsWithImg  ok');
        this.loadResource();
      },
    );
  }

  loadResource(): void {
    const e = engine();
    const view = this.launcher;
    view?.setDescription('正在加载资源...');
    if (isNative(environment().target)) {
      // Hiding the bar resets its percentage to 0, so it must come before `setPercent(100)`. The
      // bar stays hidden, and the status line ends at 100%.
      view?.hideProgressBar();
      view?.setPercent(100);
      this.startGame();
      return;
    }
    view?.showProgressBar();
    e.loader.load(
      ResManager.getInstance().RESDB,
      (total, loaded) => {
        // Written as negated comparisons so that NaN is rejected too; a total below 1 never
        // reaches the division.
        if (typeof total !== 'number' || typeof loaded !== 'number' || !(total >= 1) || !(loaded >= 0)) return;
        // Rounds up, then clamps: 1 of 300 shows 1, 299 of 300 already shows 100, and 301 of 300
        // stays at 100.
        view?.setPercent(Math.min(100, Math.max(0, Math.ceil((loaded / total) * 100))));
      },
      () => {
        // Takes no error argument, so the game starts however the resource load ended.
        e.clock.schedule(() => {
          view?.setPercent(100);
          this.startGame();
        }, 100);
      },
    );
  }

  startGame(): void {
    const e = engine();
    UIManager.getInstance().setMainScene(new AppMainScene());
    this._preloadScene = null;
    // For the rest of the run: the app object lives as long as the engine.
    e.director.on(EVENT_HIDE, () => this.onHide());
    e.director.on(EVENT_SHOW, () => this.onShow());
    // Errors reported through `requireScriptErr` do not stop start-up by themselves; those
    // gathered so far are shown together in one dialog.
    const errors = this.getRequireScriptErr();
    if (errors) {
      e.console.log('加载报错', errors.map(describeError));
      const request: DialogRequest = {
        msg: '加载报错' + JSON.stringify(errors.map(describeError)),
        btns: [{ name: '确定', colorType: 'green', action: () => {} }],
      };
      emit('common', 'ui::Dialog::Show', request);
    }
  }

  private onHide(): void {
    // Together with the check in `onShow`, this lets one event through per change of state: a
    // second hide in a row, or a show without a hide before it, emits nothing.
    if (this.isBackground) return;
    this.isBackground = true;
    engine().console.log('游戏进入后台');
    emit('common', EVENT_HIDE);
  }

  private onShow(): void {
    if (!this.isBackground) return;
    this.isBackground = false;
    engine().console.log('重新返回游戏');
    emit('common', EVENT_SHOW);
    // Sent on every return from the background, after the show event, whatever took the user away.
    emit('lobby', 'mod::User::shareBack');
  }
}

/** Errors do not survive JSON: keep their message. */
function describeError(e: unknown): unknown {
  return e instanceof Error ? e.message : e;
}
