/**
 * The replay side of the edges: live inputs are dropped, the recorded ones are let through
 * as the replay driver delivers them, synchronous calls get the recorded answers, and what
 * the run produces is compared, in order, with what the recording holds.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Flight } from '../engine/flight.js';
import { FILE_INPUT, isComparedFile, outputText } from './recorder.js';
import { thrownFrom, type RecordedFailure, type RecordedInput, type Recording } from './recording.js';

/** Where a replay first produced something else than the recorded run. */
export interface Divergence {
  /** The input after which it showed. */
  input: number;
  /** That input's clock time. */
  t: number;
  recorded: string;
  replayed: string;
}

/** A file the run loaded that is not the one the recorded run loaded. */
export interface FileMismatch {
  path: string;
  recorded: string;
  replayed: string;
}

/** The text of an input for a divergence line. */
export function describeInput(input: RecordedInput | undefined): string {
  if (input === undefined) return 'nothing';
  const [, , kind, data] = input;
  const shown = JSON.stringify(data) ?? 'nothing';
  const name = kind.startsWith('=') ? `answer ${kind.slice(1)}` : kind.startsWith('!') ? `failure of ${kind.slice(1)}` : kind;
  return `${name} ${shown.length > 120 ? shown.slice(0, 117) + '...' : shown}`;
}

const NOT_ANSWERED = Symbol('not answered');

/**
 * The recorded answer of a read by `key` (a record of the key and its answer, or the key alone
 * for an answer of nothing), or NOT_ANSWERED when it holds another key.
 */
function keyedAnswer(recorded: unknown, key: string | undefined): unknown {
  if (key === undefined) return recorded;
  if (Array.isArray(recorded)) return recorded.length === 1 && recorded[0] === key ? undefined : NOT_ANSWERED;
  if (recorded === null || typeof recorded !== 'object' || !Object.prototype.hasOwnProperty.call(recorded, key)) return NOT_ANSWERED;
  return (recorded as Record<string, unknown>)[key];
}

export class ReplayFlight implements Flight {
  divergence: Divergence | null = null;
  mismatch: FileMismatch | null = null;
  /** Go on when a file differs from the recorded run's. */
  acceptChangedFiles = false;
  /** The error a recorded failure is thrown as: one of the replayed run's realm (its guards tell errors by `instanceof Error`). */
  errorOf: (failure: RecordedFailure) => Error = thrownFrom;
  /** Told of each recorded answer as the run takes it. */
  onAnswer: ((input: RecordedInput) => void) | null = null;
  /** The next input not yet delivered or answered. */
  private cursor = 0;
  private outCursor = 0;
  /** How many of the recorded output at the cursor the replay has produced (an output may stand for several in a row). */
  private outTaken = 0;
  /** The input being delivered and its kind: the one live call of that kind the edge lets through. */
  private injecting: string | null = null;
  private current: RecordedInput | null = null;
  private laterCount = 0;
  /** Writes of each kind so far, counted as the recorder counts them. */
  private readonly writes = new Map<string, number>();
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private lastController: object | null = null;
  private controller = '';

  constructor(
    readonly recording: Recording,
    /** The name of a controller as the replayed run registered it (a run in a realm of its own names its own). */
    public controllerName: (controller: object) => string = () => '?',
    /** Puts the recorded run's paths in place of the replaying run's in a produced text. */
    public asRecorded: (text: string) => string = (text) => text,
  ) {}

  get stopped(): boolean {
    return this.divergence !== null || this.mismatch !== null;
  }

  /** The input `deliver` takes next, or null at the end. */
  peek(): RecordedInput | null {
    return this.recording.inputs[this.cursor] ?? null;
  }

  /** The last input delivered or answered. */
  get last(): RecordedInput | null {
    return this.current;
  }

  /** Delivers the next input through `through`, letting one live call of its kind pass its edge. */
  deliver(through: (input: RecordedInput) => void): void {
    const input = this.recording.inputs[this.cursor++]!;
    this.current = input;
    this.injecting = input[2];
    try {
      through(input);
    } finally {
      this.injecting = null;
    }
  }

  /** Settles the run's waiting request number `n` with the recorded reply. */
  settle(n: number, value: unknown, failed: boolean): boolean {
    const waiter = this.waiting.get(n);
    if (!waiter) return false;
    this.waiting.delete(n);
    if (failed) waiter.reject(value);
    else waiter.resolve(value);
    return true;
  }

  diverge(recorded: string, replayed: string): void {
    if (this.stopped) return;
    const at = this.current;
    this.divergence = { input: at?.[0] ?? 0, t: at?.[1] ?? 0, recorded, replayed };
  }

  /** After the last input: a recorded output the replay never produced is a divergence. */
  finish(): void {
    const left = this.recording.outputs[this.outCursor];
    const limit = this.recording.incompleteAfter;
    if (this.stopped || left === undefined || (limit !== null && left[0] >= limit)) return;
    this.diverge(`${left[1]} ${left[2]}`, 'nothing');
  }

  input(kind: string, data: unknown): boolean {
    if (kind === FILE_INPUT) {
      this.checkFile(data);
      return true;
    }
    if (this.injecting !== kind) return false;
    this.injecting = null;
    return true;
  }

  answer<T>(kind: string, value: T, key?: string): T {
    const recorded = this.take(kind, key, false);
    return recorded === NOT_ANSWERED ? value : (recorded as T);
  }

  call<T>(kind: string, run: () => T, key?: string): T {
    const recorded = this.take(kind, key, true);
    return recorded === NOT_ANSWERED ? run() : (recorded as T);
  }

  write(kind: string, run: () => void, key?: string): void {
    const n = (this.writes.get(kind) ?? 0) + 1;
    this.writes.set(kind, n);
    const next = this.stopped ? null : this.peek();
    const failure = next !== null && next[2] === `!${kind}` ? keyedAnswer(next[3], key) : NOT_ANSWERED;
    // The recorded failure is this write's only when it is the same write of its kind: one before it went well.
    if (next === null || failure === NOT_ANSWERED || ((failure as RecordedFailure).write ?? n) !== n) {
      run();
      return;
    }
    this.cursor++;
    this.current = next;
    this.onAnswer?.(next);
    throw this.errorOf(failure as RecordedFailure);
  }

  /**
   * The recorded answer of the call of `kind` (by `key`) at the cursor, or NOT_ANSWERED (a
   * divergence, unless replay stopped already); a recorded failure, where the edge can
   * throw (`throws`), is thrown.
   */
  private take(kind: string, key: string | undefined, throws: boolean): unknown {
    if (this.stopped) return NOT_ANSWERED;
    const next = this.peek();
    const failed = throws && next !== null && next[2] === `!${kind}`;
    const answered = next !== null && (failed || next[2] === `=${kind}`) ? keyedAnswer(next[3], key) : NOT_ANSWERED;
    if (next === null || answered === NOT_ANSWERED) {
      this.diverge(describeInput(next ?? undefined), key === undefined ? `answer ${kind}` : `answer ${kind} of ${JSON.stringify(key)}`);
      return NOT_ANSWERED;
    }
    this.cursor++;
    this.current = next;
    this.onAnswer?.(next);
    if (failed) throw this.errorOf(answered as RecordedFailure);
    return answered;
  }

  later<T>(_kind: string, _start: () => Promise<T>): Promise<T> {
    const n = ++this.laterCount;
    return new Promise<T>((resolve, reject) => this.waiting.set(n, { resolve: resolve as (v: unknown) => void, reject }));
  }

  event(controller: object, type: string): void {
    if (controller !== this.lastController) {
      this.lastController = controller;
      this.controller = this.controllerName(controller);
    }
    this.compare('event', `${this.controller} ${type}`);
  }

  output(kind: string, id: unknown): void {
    this.compare(kind, this.asRecorded(outputText(id)));
  }

  private compare(kind: string, id: string): void {
    if (this.stopped) return;
    const limit = this.recording.incompleteAfter;
    // The recording stopped within input `limit`: what came after its start there is not held.
    if (limit !== null && (this.current?.[0] ?? 0) >= limit) return;
    const recorded = this.recording.outputs[this.outCursor];
    if (recorded !== undefined && recorded[1] === kind && recorded[2] === id) {
      if (++this.outTaken >= (recorded[3] ?? 1)) {
        this.outCursor++;
        this.outTaken = 0;
      }
      return;
    }
    this.diverge(recorded ? `${recorded[1]} ${recorded[2]}` : 'nothing', `${kind} ${id}`);
  }

  private checkFile(data: unknown): void {
    if (this.stopped || this.acceptChangedFiles || !Array.isArray(data) || typeof data[0] !== 'string' || !isComparedFile(data[0])) return;
    const content: unknown = data[1];
    const bytes = typeof content === 'string' ? utf8ToBytes(content) : content instanceof Uint8Array ? content : null;
    if (!bytes) return;
    const replayed = bytesToHex(sha256(bytes));
    const recorded = this.recording.header.files[data[0]] ?? null;
    // A file the recorded run had before it recorded (or never read) is no mismatch: only another content is.
    if (recorded !== null && recorded !== replayed) this.mismatch = { path: data[0], recorded, replayed };
  }
}
