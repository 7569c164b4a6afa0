/**
 * Bounds the lines one source writes, so that a flood of bad input (a server sending
 * 20,000 malformed frames, a shell calling an entry with junk in a loop) cannot flood the
 * log. Each second of the engine clock, the first `LINES_PER_SECOND` events of one kind
 * are written in full; the others are counted, and at the end of that second one line
 * says how many: "... 4,993 more bad frames from lobby in the last second". Only the
 * lines are bounded: what the source does with each event is its own matter.
 */
import type { Clock } from '../engine/clock.js';
import type { EngineConsole } from '../engine/console.js';

/** Events of one kind written in full per second of the engine clock. */
export const LINES_PER_SECOND = 5;

interface KindState {
  /** The whole second of the engine clock these counts belong to. */
  second: number;
  written: number;
  skipped: number;
  /** The pending summary of the skipped ones, due at the end of `second`. */
  summary: number | null;
}

/** What the limiter writes with and times by: an engine, or a bridge's context. */
export interface LogOwner {
  readonly clock: Clock;
  readonly console: EngineConsole;
}

export class LogLimiter {
  private readonly kinds = new Map<string, KindState>();

  /** `source` names where the events come from in the summary line ("lobby", "OnPayRes"). */
  constructor(
    private readonly owner: LogOwner,
    private readonly source: string,
  ) {}

  /**
   * Counts one event of `kind` (plural words: "bad frames") and answers whether its lines
   * are written now; when not, it is in the summary line at the end of the second.
   */
  mayWrite(kind: string): boolean {
    const second = Math.floor(this.owner.clock.now() / 1000);
    let state = this.kinds.get(kind);
    if (state === undefined) {
      state = { second, written: 0, skipped: 0, summary: null };
      this.kinds.set(kind, state);
    } else if (state.second !== second) {
      // A real clock may run this before the summary's timer: the old second is summed up first.
      this.summarise(kind, state);
      state.second = second;
      state.written = 0;
    }
    if (state.written < LINES_PER_SECOND) {
      state.written++;
      return true;
    }
    state.skipped++;
    if (state.summary === null) {
      const s = state;
      s.summary = this.owner.clock.schedule(() => {
        s.summary = null;
        this.summarise(kind, s);
      }, (second + 1) * 1000 - this.owner.clock.now());
    }
    return false;
  }

  private summarise(kind: string, state: KindState): void {
    if (state.summary !== null) {
      this.owner.clock.clear(state.summary);
      state.summary = null;
    }
    if (state.skipped === 0) return;
    const skipped = state.skipped;
    state.skipped = 0;
    this.owner.console.warn(`... ${skipped.toLocaleString('en-US')} more ${kind} from ${this.source} in the last second`);
  }
}
