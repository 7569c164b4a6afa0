import type { Node } from '../engine/index.js';
import { TouchEvent } from '../core/event.js';
import { Layer } from './layer.js';

const MASK = 'maskbg';

/**
 * A panel over the screen. A touch that ends on its mask widget "maskbg" hides it, unless
 * `isTouchMaskHide` is cleared; whether touches beneath are blocked is up to the mask.
 */
export class ModelLayer extends Layer {
  maskBg: Node | null = null;
  isTouchMaskHide = true;

  override initWithccs(file: string, fullWindow = true): void {
    super.initWithccs(file, fullWindow);
    this.maskBg = this.getNode(MASK);
    this.maskBg?.on(TouchEvent.TouchEnd, this.onMaskTouchEnd, this);
  }

  Hide(): void {
    this.setVisible(false);
  }

  private onMaskTouchEnd(): void {
    if (this.isTouchMaskHide) this.Hide();
  }
}
