import type { SystemContext } from './system-calls.js';
import { SystemPart } from './system-part.js';
import { WebToast } from './web-toast.js';

/** The fixed category of crash reports. */
const BUGLY_CATEGORY = 5;
/** How long the mini-game host's toast stays, as long as the page's. */
const HOST_TOAST_MS = 1000;

/** Messages to the user and the log: the shell's log, dialogs, toasts and crash reports. */
export class UserMessages extends SystemPart {
  private readonly webToast: WebToast;

  constructor(shell: SystemContext) {
    super(shell);
    this.webToast = new WebToast(shell.clock);
  }

  /** A line for the shell's log; off the shell both texts go to the console. */
  Log(tag: string, msg: string): void {
    if (this.shell.on('ios+android')) this.ask('Log', { runs: 'ios+android', ios: ['VelkinLog:msg:', tag, msg], android: ['VelkinLog', tag, msg] });
    else this.log(tag, msg);
  }

  /** A native dialog; off native the page's confirmation box, whose answer is not used. */
  Dialog(text: string): void {
    if (this.shell.on('native')) this.ask('Dialog', { runs: 'ios+android', ios: ['Dialog:', text], android: ['Dialog', text] });
    else if (this.shell.is('web') || this.shell.is('minigame-webview')) this.shell.page?.confirm(text);
  }

  /**
   * A short message: the shell's toast natively, the page's "WebToast" element for 1000 ms
   * on the web targets, the host's own toast in the mini-game host; Windows shows nothing.
   */
  Toast(text: string): void {
    if (this.shell.on('native')) this.ask('Toast', { runs: 'ios+android', ios: ['Toast:', text], android: ['Toast', text] });
    else if (this.shell.is('minigame')) this.hostToast(text);
    else this.pageToast(text);
  }

  private pageToast(text: string): void {
    const page = this.shell.page;
    if (page) this.webToast.show(page, String(text));
  }

  private hostToast(text: string): void {
    this.shell.callHost('showToast', { title: String(text), icon: 'none', duration: HOST_TOAST_MS });
  }

  /** The crash-report channel (iOS and Android): category 5, the title, and "null" for a missing detail or extra. */
  PostBugly(title: string, detail = 'null', extra = 'null'): void {
    this.ask('PostBugly', {
      runs: 'ios+android',
      allow: 'PostBugly',
      missing: 'logs',
      ios: ['PostBugly:Var1:Var2:Var3:', String(BUGLY_CATEGORY), title, detail, extra],
      android: ['PostBugly', BUGLY_CATEGORY, title, detail, extra],
    });
  }
}
