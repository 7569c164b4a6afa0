/**
 * The recorder: holds every input of the run raw in memory, as it came in, with its clock
 * time; the recording it writes is masked (see mask.ts), so nothing raw reaches storage.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8Encode } from '../engine/utf8.js';
import { formatLogArgs } from '../engine/console.js';
import type { EventRun, Flight } from '../engine/flight.js';
import { maskRecording } from './mask.js';
import { failureOf, RECORDING_FORMAT, RECORDING_VERSION, type RecordedInput, type RecordedOutput, type Recording, type RecordingHeader } from './recording.js';

/** The size cap when none is set: a long session, far above a first visit. */
export const DEFAULT_RECORDING_CAP_BYTES = 8 * 1024 * 1024;

/** The input kind a module file or resource is reported with: hashed into the header, not an input. */
export const FILE_INPUT = 'file';
/** The fifth member of an input that arrived in the same turn as the one before it. */
export const SAME_TURN = 1;

export interface RecorderOptions {
  /** The run's clock, read for each input's time. */
  now: () => number;
  /** The most bytes (as an estimate of the JSON text) the inputs and outputs may take; recording stops there. */
  capBytes?: number;
  /** The name of a controller an event is delivered on. */
  controllerName?: (controller: object) => string;
  /** The run's game timers when the recording starts: the next number, and those pending. */
  timers?: { next: number; pending: readonly number[] };
}

/**
 * How a timer is named in a recording, the same wherever the run started recording: those
 * scheduled since the start count from 1, those pending at the start from -1 for the
 * latest back. `timerNumber` turns it into the run's own number again.
 */
export function timerName(id: number, timers: { next: number; pending: readonly number[] }): number {
  if (id >= timers.next) return id - timers.next + 1;
  const at = timers.pending.indexOf(id);
  return at < 0 ? 0 : at - timers.pending.length;
}

export function timerNumber(name: number, timers: { next: number; pending: readonly number[] }): number {
  return name > 0 ? timers.next + name - 1 : (timers.pending[timers.pending.length + name] ?? 0);
}

/** An output other than an event, as held until the recording is written. */
class Mark {
  constructor(
    readonly kind: string,
    readonly id: unknown,
  ) {}
}

/** Events of one type on one controller in a row, with nothing else between them: held once, counted. */
class Delivered {
  times = 1;
  constructor(
    readonly controller: EventRun,
    readonly controllerName: string,
    readonly type: string,
  ) {}
}

/** The text a held output id is compared as: a console line's arguments as the log writes them. */
export function outputText(id: unknown): string {
  return Array.isArray(id) ? formatLogArgs(id) : String(id);
}

export class Recorder implements Flight {
  readonly header: RecordingHeader;
  private readonly inputs: RecordedInput[] = [];
  /** Outputs as they came, cheaply: input numbers, controllers (when the next event's differs), event types, marks. */
  private readonly held: unknown[] = [];
  /** The last held item when it is a run of events: one more of the same only counts. */
  private lastDelivered: Delivered | null = null;
  /** The controller named last, and its name: looked up again only for another. */
  private namedController: EventRun | null = null;
  private namedControllerName = '';
  private readonly controllerName: (controller: object) => string;
  private readonly now: () => number;
  private readonly capBytes: number;
  private readonly timers: { next: number; pending: readonly number[] };
  private bytes = 0;
  private seq = 0;
  private laterCount = 0;
  /** Writes of each kind so far: a write's failure says which it was, since the others are not held. */
  private readonly writes = new Map<string, number>();
  private turnOpen = false;
  private stoppedAfter: number | null = null;

  constructor(header: Omit<RecordingHeader, 'files'>, options: RecorderOptions) {
    this.header = { ...header, files: {} };
    this.now = options.now;
    this.capBytes = options.capBytes ?? DEFAULT_RECORDING_CAP_BYTES;
    this.controllerName = options.controllerName ?? (() => '?');
    this.timers = options.timers ?? { next: 1, pending: [] };
    if (!(this.capBytes > 0)) throw new RangeError(`a recording's size cap must be a positive number of bytes, got ${options.capBytes}`);
  }

  input(kind: string, data: unknown): boolean {
    if (kind === FILE_INPUT) this.noteFile(data);
    else this.add(kind, kind === 'timer' ? timerName(data as number, this.timers) : data);
    return true;
  }

  answer<T>(kind: string, value: T, key?: string): T {
    // A read by key is its key and answer; an answer of nothing, which JSON cannot hold as a member, the key alone.
    this.add(`=${kind}`, key === undefined ? value : value === undefined ? [key] : { [key]: value });
    return value;
  }

  call<T>(kind: string, run: () => T, key?: string): T {
    let value: T;
    try {
      value = run();
    } catch (e) {
      this.failed(kind, e, key);
    }
    return this.answer(kind, value, key);
  }

  write(kind: string, run: () => void, key?: string): void {
    const n = (this.writes.get(kind) ?? 0) + 1;
    this.writes.set(kind, n);
    try {
      run();
    } catch (e) {
      this.failed(kind, e, key, n);
    }
  }

  /** Holds what a call threw (the `write`-th write of its kind when it is a write) and throws it on. */
  private failed(kind: string, thrown: unknown, key: string | undefined, write?: number): never {
    const failure = write === undefined ? failureOf(thrown) : { ...failureOf(thrown), write };
    this.add(`!${kind}`, key === undefined ? failure : { [key]: failure });
    throw thrown;
  }

  later<T>(kind: string, start: () => Promise<T>): Promise<T> {
    const n = ++this.laterCount;
    const reply = start();
    // Registered before the caller's own reactions, so the input is held before they run.
    reply.then(
      (value) => this.add(kind, [n, value]),
      (error: unknown) => this.add(kind, [n, failureOf(error)]),
    );
    return reply;
  }

  event(controller: EventRun, type: string): void {
    this.endRun();
    if (this.stoppedAfter !== null) return;
    const name = controller === this.namedController ? this.namedControllerName : this.controllerName(controller);
    this.namedController = controller;
    this.namedControllerName = name;
    const delivered = new Delivered(controller, name, type);
    this.held.push(delivered);
    this.lastDelivered = delivered;
    controller.runType = type;
    controller.runMore = 0;
    this.grow(type.length + name.length + 24);
  }

  output(kind: string, id: unknown): void {
    this.endRun();
    if (this.stoppedAfter !== null) return;
    this.held.push(new Mark(kind, id));
    this.grow(kind.length + sizeOf(id, 2) + 16);
  }

  /** Inputs held so far. */
  get inputCount(): number {
    return this.inputs.length;
  }

  /** The last input held when the size cap stopped the recording, else null. */
  get incompleteAfter(): number | null {
    return this.stoppedAfter;
  }

  /**
   * The recording as it stands, masked: a fresh key for the placeholders each time (`key`
   * when given: 32 secure random bytes, else the platform's secure source).
   */
  recording(key?: Uint8Array): Recording {
    return maskRecording(this.snapshot(), key);
  }

  /** The recording as it stands, raw, for masking a moment later (when the key has come): held in memory only. */
  snapshot(): Recording {
    this.endRun();
    return {
      format: RECORDING_FORMAT,
      version: RECORDING_VERSION,
      header: { ...this.header, files: { ...this.header.files } },
      inputs: this.inputs.slice(),
      outputs: this.outputList(),
      incompleteAfter: this.stoppedAfter,
    };
  }

  private outputList(): RecordedOutput[] {
    const list: RecordedOutput[] = [];
    let after = 0;
    for (const item of this.held) {
      if (typeof item === 'number') after = item;
      else if (item instanceof Mark) list.push([after, item.kind, outputText(item.id)]);
      else if (item instanceof Delivered) list.push(item.times === 1 ? [after, 'event', `${item.controllerName} ${item.type}`] : [after, 'event', `${item.controllerName} ${item.type}`, item.times]);
    }
    return list;
  }

  private add(kind: string, data: unknown): void {
    if (this.stoppedAfter !== null) return;
    const input: RecordedInput = [++this.seq, this.now(), kind, data];
    // An input that comes before promise work had a chance to run (timers of one clock step) is marked: replay delivers it in the same turn.
    if (this.turnOpen) input.push(SAME_TURN);
    else {
      this.turnOpen = true;
      // A promise reaction, not queueMicrotask: a mini-game host's realm has no such global.
      void Promise.resolve().then(() => {
        this.turnOpen = false;
      });
    }
    this.endRun();
    this.inputs.push(input);
    this.held.push(this.seq);
    this.grow(kind.length + sizeOf(data, 3) + 24);
  }

  /** Ends the run of events the dispatch counted: they belong to the last event held. */
  private endRun(): void {
    const last = this.lastDelivered;
    if (last === null) return;
    last.times += last.controller.runMore;
    last.controller.runType = '';
    last.controller.runMore = 0;
    this.lastDelivered = null;
  }

  private grow(bytes: number): void {
    this.bytes += bytes;
    if (this.bytes > this.capBytes) {
      this.stoppedAfter = this.seq;
      this.endRun();
    }
  }

  private noteFile(data: unknown): void {
    if (!Array.isArray(data) || typeof data[0] !== 'string' || !isComparedFile(data[0])) return;
    const content: unknown = data[1];
    const bytes = typeof content === 'string' ? utf8Encode(content) : content instanceof Uint8Array ? content : null;
    if (bytes) this.header.files[data[0]] = bytesToHex(sha256(bytes));
  }
}

/**
 * Whether a file's content is compared on replay: scripts, layouts and the other texts, not
 * images, which a page is served in the form its browser takes best (a WebP twin of a PNG).
 */
export function isComparedFile(path: string): boolean {
  return !/\.(png|jpe?g|gif|webp)$/i.test(path);
}

/** An estimate of a value's JSON length, looking `depth` levels deep: cheap enough for every input. */
function sizeOf(value: unknown, depth: number): number {
  if (typeof value === 'string') return value.length + 2;
  if (value === null || typeof value !== 'object') return 8;
  if (value instanceof Uint8Array) return value.byteLength * 1.4;
  if (depth === 0) return 64;
  let n = 2;
  if (Array.isArray(value)) for (const v of value) n += sizeOf(v, depth - 1) + 1;
  else for (const k in value) n += k.length + 4 + sizeOf((value as Record<string, unknown>)[k], depth - 1);
  return n;
}
