import type { EngineConsole } from '../console.js';
import { type AudioPlayer, PlayerAudioEngine } from '../player-audio.js';
import type { HostAudioContext, MiniGameAudioHost } from './host-api.js';
import { errorText } from '../value-checks.js';

/**
 * The engine's audio on the host's audio contexts: one context for the music (a new track
 * stops and lets go of the old one), one per effect, let go when it ends or is stopped.
 * Sound files are the package's, by resource name. A sound the host cannot play is said
 * on the console, naming the file.
 */
export class HostAudioEngine extends PlayerAudioEngine {
  constructor(
    private readonly host: MiniGameAudioHost,
    private readonly log: EngineConsole,
  ) {
    super();
  }

  protected open(file: string, loop: boolean, volume: number): AudioPlayer | null {
    let ctx: HostAudioContext;
    try {
      ctx = this.host.createInnerAudioContext();
      ctx.src = file;
      ctx.loop = loop;
      ctx.volume = volume;
    } catch (e) {
      this.log.warn(`sound ${file} cannot play: ${errorText(e)}`);
      return null;
    }
    // A context the host fails is one console line; the sound is then simply gone.
    const guarded = (what: string, call: () => void): void => {
      try {
        call();
      } catch (e) {
        this.log.warn(`sound ${file}: InnerAudioContext.${what} failed: ${errorText(e)}`);
      }
    };
    guarded('onError', () => ctx.onError((err) => this.log.warn(`sound ${file} cannot play: ${err?.errMsg ?? 'the host gave no reason'}`)));
    const release = (): void => {
      guarded('stop', () => ctx.stop());
      guarded('destroy', () => ctx.destroy());
    };
    return {
      get loop() {
        return ctx.loop;
      },
      setVolume: (v) => guarded('volume', () => void (ctx.volume = v)),
      play: () => {
        try {
          ctx.play();
        } catch (e) {
          this.log.warn(`sound ${file} cannot play: ${errorText(e)}`);
        }
      },
      pause: () => guarded('pause', () => ctx.pause()),
      stop: release,
      release,
      onEnded: (listener) => guarded('onEnded', () => ctx.onEnded(listener)),
    };
  }
}
