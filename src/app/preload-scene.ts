import { ChannelUtil } from '../channel/channel-util.js';
import { engine } from '../engine/engine.js';
import { PlatformMgr } from '../platform/platform-mgr.js';
import { MainScene } from '../ui/index.js';
import { AgreeView } from './consent/agree-view.js';
import type { ConsentScene } from './consent/consent-scene.js';
import { AgreementView, PrivacyView } from './consent/document-view.js';
import { LauncherView } from './launcher-view.js';

/** The files the launcher loads before it shows. */
export const LAUNCHER_PRELOAD = [
  'res/Launcher.json',
  'res/lobby/Login/AgreePanel.json',
  'res/lobby/AgreementPanel/AgreementPanel.json',
  'res/lobby/DisclaimerPanel/DisclaimerPanel.json',
] as const;

/** Told once the launcher and consent views are built: whether the consent panel now waits for the user. */
export type FirstScreenObserver = (consentWaits: boolean) => void;

const FIRST_SCREEN_OBSERVERS = { name: 'PreloadScene first-screen observers' };
const firstScreenObservers = (): Set<FirstScreenObserver> => engine().registry.get(FIRST_SCREEN_OBSERVERS, () => new Set<FirstScreenObserver>());

/** The launcher scene: the launcher view with the consent views above it. */
export class PreloadScene extends MainScene implements ConsentScene {
  /**
   * The four views are null until the preload in initUI has finished.
   */
  __launcherView: LauncherView | null = null;
  __agreeView: AgreeView | null = null;
  __agreementView: AgreementView | null = null;
  __privacyView: PrivacyView | null = null;

  /** `loadModules` goes on with the start-up once consent is there. */
  constructor(readonly loadModules: () => void) {
    super();
  }

  initUI(): void {
    // The outcome of the preload does not matter: the views report a missing layout themselves.
    engine().loader.load(LAUNCHER_PRELOAD, null, () => {
      const launcher = new LauncherView();
      const agree = new AgreeView();
      const agreement = new AgreementView();
      const privacy = new PrivacyView();
      for (const view of [launcher, agree, agreement, privacy]) this.addChild(view, 0);
      this.__launcherView = launcher;
      this.__agreeView = agree;
      this.__agreementView = agreement;
      this.__privacyView = privacy;
      this.checkFirstIn();
      const consentWaits = agree.isVisible();
      for (const fn of [...firstScreenObservers()]) fn(consentWaits);
    });
  }

  /** Tells `fn` when the first screen is built (the page starts its prefetch then); returns the function that stops it. */
  static onFirstScreen(fn: FirstScreenObserver): () => void {
    const set = firstScreenObservers();
    set.add(fn);
    return () => set.delete(fn);
  }

  checkFirstIn(): void {
    // Only the exact text that AgreeView stores on agreement counts; a refusal is kept under
    // another key and is not consulted.
    if (engine().storage.getItem('FIRST_AGREEMENT') === 'true') {
      const platform = PlatformMgr.getInstance();
      // These two SDKs start at every launch with stored consent; AgreeView starts them when
      // consent is first given.
      if (ChannelUtil.isYybChannel()) platform.ysdk.doinitYYBSdk();
      if (ChannelUtil.isBaiduChannel()) platform.BaiduSdk.doInitBaiduSdk();
      this.loadModules();
    } else {
      this.__agreeView?.Show();
    }
  }
}
