import type { Clock } from '../../engine/clock.js';
import type { PageServices } from '../../engine/net.js';

/** The page element that shows toasts off native. */
export const WEB_TOAST_ID = 'WebToast';
/** How long a toast stays, counted from the latest one. */
export const WEB_TOAST_MS = 1000;

/** One toast on the page at a time: a new text replaces the shown one and starts the time again. */
export class WebToast {
  private hideTimer: number | null = null;

  constructor(private readonly clock: Clock) {}

  show(page: PageServices, text: string): void {
    const clock = this.clock;
    page.showOverlayText(WEB_TOAST_ID, text);
    if (this.hideTimer !== null) clock.clear(this.hideTimer);
    this.hideTimer = clock.schedule(() => {
      this.hideTimer = null;
      page.hideOverlayText(WEB_TOAST_ID);
    }, WEB_TOAST_MS);
  }
}
