import { environment } from '../../env/current.js';
import { isMiniGame } from '../../engine/sys.js';
import { callMiniGameHost } from '../shell/host-calls.js';

/** The mini-game host's feedback button (member `fb` of the platform manager); nothing elsewhere. */
export class Feedback {
  /** Makes the button with the options as given (the host's own format). */
  Create(options: Record<string, unknown>): void {
    if (isMiniGame(environment().target)) callMiniGameHost('createFeedbackButton', options);
  }

  Show(): void {
    if (isMiniGame(environment().target)) callMiniGameHost('showFeedbackButton');
  }

  Hide(): void {
    if (isMiniGame(environment().target)) callMiniGameHost('hideFeedbackButton');
  }

  Destroy(): void {
    if (isMiniGame(environment().target)) callMiniGameHost('destroyFeedbackButton');
  }
}
