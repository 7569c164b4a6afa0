import { ChannelUtil } from '../../channel/channel-util.js';
import { TouchEvent } from '../../core/event.js';
import { engine } from '../../engine/engine.js';
import { Button } from '../../engine/widgets/basic.js';
import { Widget } from '../../engine/widgets/widget.js';
import { PlatformMgr } from '../../platform/platform-mgr.js';
import { Layer } from '../../ui/index.js';
import { requireWidget } from '../../ui/layout-file.js';
import { consentSceneOf } from './consent-scene.js';

/** The layout file of the consent panel. */
export const AGREE_LAYOUT = 'res/lobby/Login/AgreePanel.json';

/** Storage keys of the user's answer. */
export const FIRST_AGREEMENT = 'FIRST_AGREEMENT';
/** The local storage key of the consent to the user agreement. */
export const USER_AGREEMENT = 'user_agreement';

/**
 * The consent panel above the launcher; hidden until start-up asks for consent. Its mask
 * takes every touch beneath it, so nothing else reacts while it shows.
 */
export class AgreeView extends Layer {
  readonly contentPanel: Widget;
  readonly btn_yhxy: Button;
  readonly btn_yszc: Button;
  readonly btn_agree: Button;
  readonly btn_refuse: Button;

  constructor() {
    super();
    this.initWithccs(AGREE_LAYOUT);
    this.contentPanel = requireWidget(this.node, AGREE_LAYOUT, 'contentPanel', Widget);
    this.btn_yhxy = requireWidget(this.node, AGREE_LAYOUT, 'btn_yhxy', Button);
    this.btn_yszc = requireWidget(this.node, AGREE_LAYOUT, 'btn_yszc', Button);
    this.btn_agree = requireWidget(this.node, AGREE_LAYOUT, 'btn_agree', Button);
    this.btn_refuse = requireWidget(this.node, AGREE_LAYOUT, 'btn_refuse', Button);
    this.btn_yhxy.on(TouchEvent.TouchEnd, () => consentSceneOf(this).__agreementView?.Show(), this);
    this.btn_yszc.on(TouchEvent.TouchEnd, () => consentSceneOf(this).__privacyView?.Show(), this);
    this.btn_agree.on(TouchEvent.TouchEnd, () => this.agree(), this);
    this.btn_refuse.on(TouchEvent.TouchEnd, () => this.refuse(), this);
    this.Hide();
  }

  Show(): void {
    this.setVisible(true);
  }

  Hide(): void {
    this.setVisible(false);
  }

  /** Consent given for good; the store SDKs may start now, then the start-up goes on. */
  private agree(): void {
    const scene = consentSceneOf(this);
    engine().storage.setItem(FIRST_AGREEMENT, 'true');
    this.Hide();
    const platform = PlatformMgr.getInstance();
    if (ChannelUtil.isXiaomiChannel()) platform.xiaomi.doAgreePrivacy();
    else if (ChannelUtil.isVivoChannel()) platform.vivoSdk.doAgreePrivacy();
    if (ChannelUtil.isYybChannel()) platform.ysdk.doinitYYBSdk();
    if (ChannelUtil.isBaiduChannel()) platform.BaiduSdk.doInitBaiduSdk();
    scene.loadModules();
  }

  /** The answer is kept, consent stays as it was, and the app ends: the next start asks again. */
  private refuse(): void {
    const e = engine();
    e.storage.setItem(USER_AGREEMENT, 'false');
    e.director.end();
  }
}
