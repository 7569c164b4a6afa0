import { Button } from '../../engine/widgets/basic.js';
import { Widget } from '../../engine/widgets/widget.js';
import { Layer } from '../../ui/index.js';
import { requireWidget } from '../../ui/layout-file.js';

export const AGREE_LAYOUT = 'res/lobby/Login/AgreePanel.json';

/** The consent panel above the launcher; hidden until start-up asks for consent. */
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
    this.Hide();
  }

  Show(): void {
    this.setVisible(true);
  }

  Hide(): void {
    this.setVisible(false);
  }
}
