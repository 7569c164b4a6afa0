import { engine, SkeletonAnimation, Layout, type Touch, type TouchListener } from '../engine/index.js';
import { SoundManager } from '../core/sound-manager.js';
import { random } from '../engine/random.js';
import { MainScene } from '../ui/main-scene.js';
import { UIManager } from '../ui/ui-manager.js';
import { commonForMainScene } from './main-scene-common.js';

/** Display orders of the main scene's own children; managed scenes sit at 0. */
export const MainSceneOrder = { clickEffect: 500, loading: 350, toast: 310 } as const;

/** The display orders handed to the managers of `common`, in the order they are created. */
export const CommonManagerOrders = [
  ['DialogManager', 210],
  ['DialogWithNumManager', 210],
  ['DialogErrorManager', 210],
  ['TextViewMgr', 201],
  ['MaintainManager', undefined],
  ['BankruptManager', 10],
  ['GetRewardPanelMgr', 211],
] as const;

const CLICK_EFFECT = 'clickEvent';
const CLICK_ANIMATIONS = 7;

/**
 * The scene that runs for the rest of the app's life once start-up hands over: the module
 * scenes live in its scene layer, the modules' overlays above them, and on top a click
 * effect that plays where a finger lifts without taking the touch from what lies below.
 */
export class AppMainScene extends MainScene {
  /** The full-scene layer the click listener is tied to, so it ranks above everything. */
  panelContent: Layout | null = null;
  clickEventTouch: TouchListener | null = null;
  /** Source of the click animation choice, uniform in [0, 1). */
  random: () => number = random;

  initUI(): void {
    const common = commonForMainScene();
    SoundManager.getInstance().setDefaultSound({
      ClickBtn: common.SoundRes.Anniu,
      ClickBtnSwitch: common.SoundRes.Anniu,
      ClickBtnClose: common.SoundRes.Back,
    });
    const ui = UIManager.getInstance();
    ui.runScene('login');
    ui.preLoadScene('lobby');
    ui.preLoadScene('teahouse');
    this.addChild(new common.LoadingPanel(), MainSceneOrder.loading);
    this.addChild(new common.ToastPanel(), MainSceneOrder.toast);
    for (const [name, order] of CommonManagerOrders) {
      if (order === undefined) common[name].getInstance();
      else common[name].getInstance(order);
    }
    this.addTouch();
  }

  addTouch(): void {
    const { res } = commonForMainScene();
    const effect = new SkeletonAnimation(res.dianJiJson, res.dianJiAtlas);
    effect.setScale(1);
    effect.setVisible(false);
    this.addChild(effect, MainSceneOrder.clickEffect, CLICK_EFFECT);

    const win = engine().director.getWinSize();
    const panel = new Layout();
    panel.setContentSize(win);
    panel.setAnchorPoint(0.5, 0.5);
    panel.setPosition(win.width / 2, win.height / 2);
    this.addChild(panel, MainSceneOrder.clickEffect);
    this.panelContent = panel;

    this.clickEventTouch = {
      swallowTouches: false,
      onTouchBegan: () => true,
      onTouchMoved: () => {},
      onTouchEnded: (t) => this.onTouch(t),
      onTouchCancelled: (t) => this.onTouch(t),
    };
    this.addClickEffectListener();
  }

  addClickEffectListener(): void {
    if (!this.clickEventTouch || !this.panelContent) {
      throw new Error('addClickEffectListener: the click effect is not built yet; initUI builds it');
    }
    engine().director.touch.addListener(this.clickEventTouch, this.panelContent);
  }

  /** Stops the click effect; the listener is kept, so `addClickEffectListener` can bring it back. */
  removeClickEffectListener(): void {
    if (this.clickEventTouch) engine().director.touch.removeListener(this.clickEventTouch);
  }

  onTouch(touch: Touch): void {
    const k = Math.min(CLICK_ANIMATIONS - 1, Math.floor(CLICK_ANIMATIONS * this.random()));
    const effect = this.getChildByName(CLICK_EFFECT);
    if (!(effect instanceof SkeletonAnimation)) return;
    effect.setVisible(true);
    effect.setPosition(this.convertToNodeSpace(touch.getLocation()));
    effect.setAnimation(1, `dianji${k + 1}`, false);
  }
}
