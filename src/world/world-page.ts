import { VirtualConsole, VirtualConsolePrinter, Window as HappyWindow, type HTMLElement as HappyElement } from 'happy-dom';
import { BrowserPageServices } from '../engine/dom/page-services.js';
import type { PageServices } from '../engine/net.js';

/** The page address a web world starts at when the test names none. */
export const DEFAULT_PAGE_URL = 'http://127.0.0.1:8080/index.html';

/** One `window.open` the page was asked for. */
export interface OpenedWindow {
  readonly url: string;
  readonly target: string;
  readonly features: string;
}

/**
 * The page of a web or mini-game web view world: a happy-dom window whose document tests
 * read, behind the same `BrowserPageServices` a real browser page uses. What a headless
 * page cannot do by itself is recorded or scripted instead: new windows are logged (and
 * nothing is loaded), the confirmation box is answered by the test (OK unless told
 * otherwise), reloads are counted and the online flag is settable. Nothing here touches
 * the network.
 */
export class WorldPage {
  readonly window: HappyWindow;
  /** What the engine is given as its page. */
  readonly services: PageServices;
  /**
   * What the page's own console received (happy-dom's notes among it, such as "Failed to
   * load iframe page": the world's page loads no frame page), kept here instead of printed.
   */
  readonly pageConsole = new VirtualConsolePrinter();
  private readonly opened: OpenedWindow[] = [];
  private readonly asked: string[] = [];
  private confirmAnswer = true;
  private online = true;
  private reloadCount = 0;

  constructor(url: string = DEFAULT_PAGE_URL) {
    this.window = new HappyWindow({
      url: checkedUrl(url),
      console: new VirtualConsole(this.pageConsole),
      settings: { navigation: { disableMainFrameNavigation: true, disableChildPageNavigation: true, disableChildFrameNavigation: true } },
    });
    Object.defineProperty(this.window, 'open', {
      configurable: true,
      value: (target?: string | URL, name?: string, features?: string) => {
        this.opened.push({ url: target === undefined ? '' : String(target), target: name ?? '', features: features ?? '' });
        return null;
      },
    });
    Object.defineProperty(this.window, 'confirm', {
      configurable: true,
      value: (message?: unknown) => {
        this.asked.push(message === undefined ? '' : String(message));
        return this.confirmAnswer;
      },
    });
    Object.defineProperty(this.window.location, 'reload', { configurable: true, value: () => void this.reloadCount++ });
    Object.defineProperty(this.window.navigator, 'onLine', { configurable: true, get: () => this.online });
    this.services = new BrowserPageServices(this.window as unknown as Window);
  }

  get document(): HappyWindow['document'] {
    return this.window.document;
  }

  /** The page's address. */
  get address(): string {
    return this.window.location.href;
  }

  /** Moves the page to another address (a new query, for instance) without loading anything. */
  setAddress(url: string): this {
    this.window.happyDOM.setURL(checkedUrl(url));
    return this;
  }

  /** The new windows asked for, in order. */
  get openedWindows(): readonly OpenedWindow[] {
    return this.opened;
  }

  /** The messages of the confirmation boxes shown, in order. */
  get confirmations(): readonly string[] {
    return this.asked;
  }

  /** What every later confirmation box answers: true for OK, false for cancel. */
  answerConfirm(answer: boolean): this {
    this.confirmAnswer = answer;
    return this;
  }

  /** Sets the page's online flag. */
  setOnline(online: boolean): this {
    this.online = online;
    return this;
  }

  /** How often the page was asked to reload. */
  get reloads(): number {
    return this.reloadCount;
  }

  /** The HTML element of the document with this id, or null. */
  element(id: string): HappyElement | null {
    const found = this.window.document.getElementById(id);
    return found instanceof this.window.HTMLElement ? found : null;
  }

  dispose(): void {
    // Closing a page that runs no scripts has nothing to wait for; a failure there is no test's concern.
    this.window.happyDOM.close().catch(() => undefined);
  }
}

function checkedUrl(url: string): string {
  if (!URL.canParse(url)) throw new TypeError(`the world's page address must be an absolute URL, got ${JSON.stringify(url)}`);
  return url;
}
