/**
 * `velkin replay FILE [--until K] [--verbose]` replays a recording (from
 * `velkin boot --record`, `velkin minigame --record` or a page's `velkin.recorder.save()`)
 * in the test world and compares what the run produces with what was recorded. The last
 * line says how it came out; a divergence or a refused file exits 1.
 */
import fs from 'node:fs';
import { isNative, parseTarget } from '../src/engine/sys.js';
import { RecordingFormatError, readRecording, replay, type Recording } from '../src/world/index.js';
import { CommandFailure, commandMain, defineCommand, UsageError, wholeNumber, type ParsedCommand } from './cli.js';
import { buildNativeApp, packWeb } from './pack.js';
import { appSources, currentProject, MODULES_FLAG } from './project.js';

export const REPLAY_COMMAND = {
  name: 'velkin replay',
  summary: 'Replays a recording in the test world and compares what the run produces with what was recorded.',
  positionals: { name: 'FILE', description: 'the recording' },
  flags: {
    until: { type: 'string', value: 'K', description: 'stop after input K' },
    verbose: { type: 'boolean', description: 'print each input as it goes in' },
    modules: MODULES_FLAG,
  },
} as const;

const out = (line: string): void => void process.stdout.write(line + '\n');

function load(file: string): Recording {
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw new UsageError(`no recording file ${file}`);
  try {
    return readRecording(file);
  } catch (e) {
    if (e instanceof RecordingFormatError) throw new CommandFailure(`${file}: ${e.message}`);
    throw e;
  }
}

async function replayCommand({ flags, positionals }: ParsedCommand<typeof REPLAY_COMMAND.flags>): Promise<number> {
  if (positionals.length !== 1) throw new UsageError(positionals.length === 0 ? 'which recording? give its FILE' : `one recording at a time, got ${positionals.length}`);
  const until = flags.until === undefined ? undefined : wholeNumber('until', flags.until, 1, Number.MAX_SAFE_INTEGER);
  const recording = load(positionals[0]!);
  const h = recording.header;
  if (h.target === 'minigame') throw new CommandFailure(`${positionals[0]}: a mini-game recording; this velkin replays the native and web targets' recordings`);
  const sources = appSources(currentProject(flags.modules));
  const native = isNative(parseTarget(h.target));
  out(`replaying ${positionals[0]}: ${h.target}, channel ${h.channel}, ${recording.inputs.length} inputs${h.source ? ` (${h.source})` : ''}`);
  const result = await replay(recording, {
    ...(until !== undefined ? { until } : {}),
    prepare: (world) => (native ? buildNativeApp(world.appRoot, sources) : packWeb(world.appRoot, sources)),
    ...(flags.verbose ? { onInput: ([seq, t, kind, data]) => out(`#${seq} t=${Math.round(t)} ms ${kind} ${short(data)}`) } : {}),
  });
  out(result.verdict);
  return result.divergence || result.mismatch ? 1 : 0;
}

function short(data: unknown): string {
  const text = JSON.stringify(data) ?? '';
  return text.length > 100 ? text.slice(0, 97) + '...' : text;
}

export const command = defineCommand(REPLAY_COMMAND, replayCommand);

commandMain(import.meta.url, command);
