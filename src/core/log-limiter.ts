/**
 * Bounds the lines of one kind of event from one source, so that a flood of bad input (a
 * server sending 20,000 malformed frames, a shell calling an entry with junk in a loop)
 * cannot flood the log. Each second of the engine clock, the first `LINES_PER_SECOND`
 * events are written in full; the others are counted, and at the end of that second one
 * line says how many: "... 4,993 more bad frames from lobby in the last second". Only the
 * lines are bounded: what the source does with each event is its own matter.
 */
import type { Clock } from '../engine/clock.js';
import type { EngineConsole } from '../engine/console.js';

/** Events written in full per second of the engine clock. */
export const LINES_PER_SECOND = 5;

/** What the limiter writes with and times by: an engine, or a bridge's context. */
export interface LogOwner {
  readonly clock: Clock;
  readonly console: EngineConsole;
}

export class LogLimiter {
  /** The whole second of the engine clock the counts belong to. */
  private second = -1;
  private written = 0;
  private skipped = 0;
  /** The summary of the skipped ones, due at the end of `second`. */
  private summary = 0;

  /** `what` names the events and their source in the summary line ("bad frames from lobby"). */
  constructor(
    private readonly owner: LogOwner,
    private readonly what: string,
  ) {}

  /** Counts one event and answers whether its lines are written now; when not, it is in the summary at the end of the second. */
  admits(): boolean {
    const clock = this.owner.clock;
    const second = Math.floor(clock.now() / 1000);
    if (second !== this.second) {
      // A real clock may run this before the summary's timer: the old second is summed up first.
      this.summarise();
      this.second = second;
      this.written = 0;
    }
    if (this.written < LINES_PER_SECOND) {
      this.written++;
      return true;
    }
    if (this.skipped++ === 0) this.summary = clock.schedule(() => this.summarise(), (second + 1) * 1000 - clock.now());
    return false;
  }

  private summarise(): void {
    if (this.skipped === 0) return;
    this.owner.clock.clear(this.summary);
    this.owner.console.warn(`... ${this.skipped.toLocaleString('en-US')} more ${this.what} in the last second`);
    this.skipped = 0;
  }
}
