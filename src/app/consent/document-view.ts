import { ChannelUtil } from '../../channel/channel-util.js';
import { TouchEvent } from '../../core/event.js';
import { engine } from '../../engine/engine.js';
import { Button } from '../../engine/widgets/basic.js';
import { ScrollView } from '../../engine/widgets/layout.js';
import { WebView } from '../../engine/widgets/web-view.js';
import { ModelLayer } from '../../ui/index.js';
import { requireWidget } from '../../ui/layout-file.js';
import { customWindowSize } from '../../ui/window-size.js';

/**
 * A panel that shows one consent document: a web view laid over its scroll area while
 * it shows, made anew (and so loaded anew) at every showing. A touch on its mask does
 * nothing; its button closes it.
 */
export abstract class DocumentView extends ModelLayer {
  readonly btn_ok: Button;
  /** The web view while the panel shows; null while it is hidden. */
  wbv: WebView | null = null;
  protected readonly scroll: ScrollView;

  protected constructor(readonly layoutFile: string) {
    super();
    this.isTouchMaskHide = false;
    this.initWithccs(layoutFile);
    this.scroll = requireWidget(this.node, layoutFile, 'agreeScroll', ScrollView);
    this.btn_ok = requireWidget(this.node, layoutFile, 'btn_ok', Button);
    this.btn_ok.on(TouchEvent.TouchEnd, () => this.Hide(), this);
    this.Hide();
  }

  /** The document's address. */
  protected abstract documentUrl(): string;

  Show(): void {
    this.setVisible(true);
    if (this.wbv) {
      this.wbv.setVisible(true);
      return;
    }
    const web = new WebView();
    web.setName('wbv');
    web.loadURL(this.documentUrl());
    web.setContentSize(this.scroll.getContentSize());
    const at = this.worldPositionOfScroll();
    web.setPosition(at.x, at.y);
    this.addChild(web);
    this.wbv = web;
    this.shown(at.x);
  }

  override Hide(): void {
    this.setVisible(false);
    if (!this.wbv) return;
    this.wbv.removeFromParent(true);
    this.wbv = null;
  }

  /** Told once a new web view lies over the scroll area, with its world x. */
  protected shown(_worldX: number): void {}

  /** Where the scroll view's anchor (its centre) lies in the world. */
  private worldPositionOfScroll(): { x: number; y: number } {
    const parent = this.scroll.getParent();
    const p = this.scroll.getPosition();
    return parent ? parent.convertToWorldSpace(p) : p;
  }
}

export class AgreementView extends DocumentView {
  constructor() {
    super('res/lobby/AgreementPanel/AgreementPanel.json');
  }

  get agreeScroll(): ScrollView {
    return this.scroll;
  }

  protected documentUrl(): string {
    return ChannelUtil.getChannelUserAgreementUrl();
  }

  protected override shown(worldX: number): void {
    const log = engine().console;
    log.log('ppp111', worldX);
    log.log('ppp222', customWindowSize().width / 2);
  }
}

export class PrivacyView extends DocumentView {
  constructor() {
    super('res/lobby/DisclaimerPanel/DisclaimerPanel.json');
  }

  get viewScroll(): ScrollView {
    return this.scroll;
  }

  protected documentUrl(): string {
    return ChannelUtil.getChannelPolicyUrl();
  }
}
