import { Widget } from './widget.js';

/**
 * An embedded browser view. The page renderer shows it as an iframe; headless, a test
 * drives navigation with `navigate` and page loads with `finishLoading`.
 */
export class WebView extends Widget {
  static override readonly kind: string = 'WebView';
  private url = '';
  private scheme = '';
  private shouldStart: ((sender: WebView, url: string) => boolean) | null = null;
  private didFinish: ((sender: WebView, url: string) => void) | null = null;
  private didFail: ((sender: WebView, url: string) => void) | null = null;
  private jsCallback: ((sender: WebView, url: string) => void) | null = null;
  /** Scripts handed to the page, in order. */
  readonly evaluated: string[] = [];

  loadURL(url: string): void {
    if (typeof url !== 'string' || url === '') throw new TypeError(`loadURL needs an address, got ${JSON.stringify(url)}`);
    this.url = url;
  }
  getUrl(): string {
    return this.url;
  }
  reload(): void {
    if (this.url) this.navigate(this.url);
  }
  evaluateJS(script: string): void {
    this.evaluated.push(String(script));
  }
  setJavascriptInterfaceScheme(scheme: string): void {
    this.scheme = scheme;
  }
  getJavascriptInterfaceScheme(): string {
    return this.scheme;
  }
  setOnShouldStartLoading(cb: ((sender: WebView, url: string) => boolean) | null): void {
    this.shouldStart = cb;
  }
  setOnDidFinishLoading(cb: ((sender: WebView, url: string) => void) | null): void {
    this.didFinish = cb;
  }
  setOnDidFailLoading(cb: ((sender: WebView, url: string) => void) | null): void {
    this.didFail = cb;
  }
  setOnJSCallback(cb: ((sender: WebView, url: string) => void) | null): void {
    this.jsCallback = cb;
  }

  /**
   * The page asks to go to `url`: an address in the interface scheme goes to the JS
   * callback and is not loaded; any other is loaded unless the should-start hook refuses.
   */
  navigate(url: string): void {
    if (this.scheme && url.startsWith(this.scheme + '://')) {
      this.jsCallback?.(this, url);
      return;
    }
    if (this.shouldStart && this.shouldStart(this, url) === false) return;
    this.url = url;
  }

  finishLoading(ok = true): void {
    if (ok) this.didFinish?.(this, this.url);
    else this.didFail?.(this, this.url);
  }
}
