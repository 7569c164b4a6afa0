import { type AudioPlayer, PlayerAudioEngine } from '../player-audio.js';

/** What the engine uses of the page's HTMLAudioElement. */
export interface AudioElementLike {
  loop: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

export interface HtmlAudioOptions {
  /** The address of a sound file. */
  resolveUrl(file: string): string;
  /** Makes an audio element for an address; the page's `new Audio(url)` by default. */
  create?: (url: string) => AudioElementLike;
  /** Told when a sound cannot play (missing file, the browser's autoplay rule). */
  onError?: (file: string, error: unknown) => void;
}

/** The engine's audio in a page: one HTMLAudioElement for the music, one per effect. */
export class HtmlAudioEngine extends PlayerAudioEngine {
  private readonly create: (url: string) => AudioElementLike;

  constructor(private readonly options: HtmlAudioOptions) {
    super();
    this.create = options.create ?? ((url) => new Audio(url));
  }

  protected open(file: string, loop: boolean, volume: number): AudioPlayer {
    const el = this.create(this.options.resolveUrl(file));
    el.loop = loop;
    el.volume = volume;
    const report = (e: unknown): void => this.options.onError?.(file, e);
    return {
      get loop() {
        return el.loop;
      },
      setVolume: (v) => {
        el.volume = v;
      },
      play() {
        try {
          const r = el.play();
          if (r && typeof r.catch === 'function') r.catch(report);
        } catch (e) {
          report(e);
        }
      },
      pause: () => el.pause(),
      stop() {
        el.pause();
        el.currentTime = 0;
      },
      // The browser drops an element's data with the element.
      release() {},
      onEnded: (listener) => el.addEventListener('ended', listener),
    };
  }
}
