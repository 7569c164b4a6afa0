/**
 * A recording of one run: what the run read from outside, in order, with the run's clock
 * time, and ids of what it produced, so that replay can feed the one and compare the other.
 */
import { gunzipSync, gzipSync } from 'fflate';
import { utf8Encode } from '../engine/utf8.js';
import { errorText } from '../engine/value-checks.js';

export const RECORDING_FORMAT = 'velkin-recording';
/** 2: the synchronous answers of the host's storage, files and launch options are inputs, a read by key keeps its key. */
export const RECORDING_VERSION = 2;

/** What a recording says of its run before its inputs: target, channel, versions, screen, launch query, start-up data and file hashes. */
export interface RecordingHeader {
  /** The target's name (`android`, `minigame`, `web`, ...). */
  target: string;
  channel: string;
  /** The build's version text and the framework's version. */
  build: string;
  framework: string;
  /** The device surface in pixels. */
  screen: { width: number; height: number };
  /** The page's address or the host's launch query, as the run started with it. */
  launch: string;
  /** Local storage and the shell's data set as the start-up found them. */
  storage: Record<string, string>;
  shellData: Record<string, string>;
  /** Where the run's app package and writable directory lay: replay reads its own paths as these. */
  paths: { app: string; writable: string };
  /** SHA-256 (hex) of each module file and resource the run loaded, by path. */
  files: Record<string, string>;
  /** The game timers pending when the recording started (a page's frame loop); the timers of the inputs count from the recording's start. */
  pendingTimers: number;
  /** Whether the frame loop ran when the recording started. */
  animating: boolean;
  /** The seed of `velkin`'s random source for the run. */
  seed: number;
  /** Wall-clock milliseconds when the recording started. */
  startedAt: number;
  /** What drove the run, for a replay to say (`npm run boot -- ...`). */
  source: string;
  /** The files a page's loader held when the recording started (fetched before it): replay has them at hand too. */
  loaded?: string[];
}

/** One input: sequence number (from 1), clock time in ms, kind, what came in; 1 last when it came in the same turn as the one before. */
export type RecordedInput = [seq: number, t: number, kind: string, data: unknown, sameTurn?: number];
/** One output: the sequence number of the input it followed, kind, id; how many times in a row when more than once. */
export type RecordedOutput = [afterInput: number, kind: string, id: string, times?: number];

/**
 * What a call threw, as a recording keeps it: the error's text as the guards write it, and
 * its kind. A synchronous call's failure is the input `!KIND` (`=KIND` is its answer), kept
 * by key as its answer is; a later answer's is its reply.
 */
export interface RecordedFailure {
  error: string;
  name: string;
  /** Of a write, whose successes are not held: which write of its kind it was (1 for the first since the recording started). */
  write?: number;
}

/** Whether an input is a synchronous call's outcome (its answer or its failure), which the call takes, not the replay driver. */
export const isCallOutcome = (kind: string): boolean => kind.startsWith('=') || kind.startsWith('!');

export function failureOf(thrown: unknown): RecordedFailure {
  return { error: errorText(thrown), name: thrown instanceof Error ? thrown.name : 'Error' };
}

/** The error a replay throws for a recorded failure: its text and kind as the recorded run's. */
export function thrownFrom(failure: Partial<RecordedFailure>): Error {
  return Object.assign(new Error(String(failure.error)), { name: String(failure.name ?? 'Error') });
}

/** A whole recording: its header, the inputs in order and the ids of what the run produced. */
export interface Recording {
  format: typeof RECORDING_FORMAT;
  version: number;
  header: RecordingHeader;
  inputs: RecordedInput[];
  outputs: RecordedOutput[];
  /** When the size cap stopped the recording: the last input it holds; null for a whole run. */
  incompleteAfter: number | null;
}

/** A recording that cannot be read: not gzip JSON, another format or version, or fields of the wrong kind. */
export class RecordingFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordingFormatError';
  }
}

/** The recording as gzip-compressed JSON: the page's CompressionStream where there is one, else fflate. */
export async function encodeRecording(recording: Recording): Promise<Uint8Array> {
  const bytes = utf8Encode(JSON.stringify(recording));
  if (typeof CompressionStream === 'function') {
    const stream = new Blob([bytes]).stream().pipeThrough(new CompressionStream('gzip'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  }
  return gzipSync(bytes, { level: 9 });
}

/** Reads a recording from its file's bytes (gzip-compressed or plain JSON); a bad file is a RecordingFormatError naming what is wrong. */
export function decodeRecording(bytes: Uint8Array): Recording {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes[0] === 0x1f && bytes[1] === 0x8b ? gunzipSync(bytes) : bytes);
  } catch (e) {
    throw new RecordingFormatError(`not a recording: ${e instanceof Error ? e.message : String(e)}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RecordingFormatError(`not a recording: the content is not JSON (${text.length} characters)`);
  }
  const r = value as Partial<Recording> | null;
  if (r === null || typeof r !== 'object' || r.format !== RECORDING_FORMAT) throw new RecordingFormatError(`not a recording: no "format": "${RECORDING_FORMAT}"`);
  if (typeof r.version === 'number' && r.version < RECORDING_VERSION) {
    throw new RecordingFormatError(`recording version ${r.version} was made by an older velkin and lacks inputs this one replays (version ${RECORDING_VERSION}): record the run again`);
  }
  if (r.version !== RECORDING_VERSION) throw new RecordingFormatError(`recording version ${String(r.version)} is not ${RECORDING_VERSION}, the one this velkin replays`);
  if (!r.header || !Array.isArray(r.inputs) || !Array.isArray(r.outputs)) throw new RecordingFormatError('not a recording: header, inputs or outputs missing');
  return r as Recording;
}
