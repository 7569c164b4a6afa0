import { Button } from '../../engine/widgets/basic.js';
import { ScrollView } from '../../engine/widgets/layout.js';
import { ModelLayer } from '../../ui/index.js';
import { requireWidget } from '../../ui/layout-file.js';

/** A panel that shows one consent document over its scroll area; hidden until asked for. */
export abstract class DocumentView extends ModelLayer {
  readonly btn_ok: Button;
  protected readonly scroll: ScrollView;

  protected constructor(readonly layoutFile: string) {
    super();
    this.isTouchMaskHide = false;
    this.initWithccs(layoutFile);
    this.scroll = requireWidget(this.node, layoutFile, 'agreeScroll', ScrollView);
    this.btn_ok = requireWidget(this.node, layoutFile, 'btn_ok', Button);
    this.Hide();
  }

  Show(): void {
    this.setVisible(true);
  }

  override Hide(): void {
    this.setVisible(false);
  }
}

export class AgreementView extends DocumentView {
  constructor() {
    super('res/lobby/AgreementPanel/AgreementPanel.json');
  }

  get agreeScroll(): ScrollView {
    return this.scroll;
  }
}

export class PrivacyView extends DocumentView {
  constructor() {
    super('res/lobby/DisclaimerPanel/DisclaimerPanel.json');
  }

  get viewScroll(): ScrollView {
    return this.scroll;
  }
}
