import type { BridgeContext } from '../shell/bridge-context.js';
import { declareVendor, NO_SHELL_CALLS } from '../declare/vendor-module.js';

/** The mini-game host's feedback button (member `fb` of the platform manager); nothing elsewhere. */
export class Feedback {
  constructor(private readonly shell: BridgeContext<typeof NO_SHELL_CALLS>) {}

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

/** The Feedback module: member `fb`. */
export const feedbackBridge = declareVendor<'fb', Feedback, typeof NO_SHELL_CALLS>({
  member: 'fb',
  calls: NO_SHELL_CALLS,
  callbacks: [],
  make: (context) => new Feedback(context),
});
