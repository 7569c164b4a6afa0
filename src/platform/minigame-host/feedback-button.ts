import type { BridgeContext } from '../shell/bridge-context.js';

/** The mini-game host's feedback button (member `fb` of the platform manager); nothing elsewhere. */
export class Feedback {
  constructor(private readonly shell: BridgeContext) {}

  /** Makes the button with the options as given (the host's own format). */
  Create(options: Record<string, unknown>): void {
    if (this.shell.is('minigame')) this.shell.callHost('createFeedbackButton', options);
  }

  Show(): void {
    if (this.shell.is('minigame')) this.shell.callHost('showFeedbackButton');
  }

  Hide(): void {
    if (this.shell.is('minigame')) this.shell.callHost('hideFeedbackButton');
  }

  Destroy(): void {
    if (this.shell.is('minigame')) this.shell.callHost('destroyFeedbackButton');
  }
}
