/**
 * `velkin replay FILE [--until K] [--verbose]` replays a recording (from
 * `velkin boot --record`, `velkin minigame --record` or a page's `velkin.recorder.save()`)
 * in the test world and compares what the run produces with what was recorded. The last
 * line says how it came out; a divergence or a refused file exits 1.
 */
import fs from 'node:fs';
import { isNative, parseTarget } from '../src/engine/sys.js';
import path from 'node:path';
import { RecordingFormatError, readRecording, replay, type Recording, type ReplayOptions } from '../src/world/index.js';
import type { RecordedInput } from '../src/flight/recording.js';
import { miniGameReplay } from './minigame-replay.js';
import { checkDirectoryFlag, CommandFailure, commandMain, defineCommand, UsageError, wholeNumber, type ParsedCommand } from './cli.js';
import { SceneShots } from './scene-shots.js';
import type { MiniGamePackageRun } from './minigame-run.js';
import { buildNativeApp, packWeb } from './pack.js';
import { appSources, currentProject, MODULES_FLAG } from './project.js';

export const REPLAY_COMMAND = {
  name: 'velkin replay',
  summary: 'Replays a recording in the test world and compares what the run produces with what was recorded.',
  positionals: { name: 'FILE', description: 'the recording' },
  flags: {
    until: { type: 'string', value: 'K', description: 'stop after input K' },
    verbose: { type: 'boolean', description: 'print each input as it goes in' },
    shots: { type: 'string', value: 'DIR', description: 'save a PNG picture of each scene the replay reaches into DIR (NAME.png; a scene reached again NAME-2.png), as the host\'s screen showed it when the replay left the scene or ended; mini-game recordings, whose host draws the screen' },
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
  const shotsDir = flags.shots ?? null;
  if (shotsDir !== null) {
    if (shotsDir === '') throw new UsageError('--shots needs a directory, got ""');
    checkDirectoryFlag('shots', shotsDir);
    if (h.target !== 'minigame') throw new UsageError(`--shots: pictures come from the mini-game host's screen, and this recording's target is ${h.target}`);
  }
  let run: MiniGamePackageRun | null = null;
  const shots = shotsDir === null ? null : new ReplayShots(new SceneShots(shotsDir), () => run);
  const project = currentProject(flags.modules);
  const native = isNative(parseTarget(h.target));
  out(`replaying ${positionals[0]}: ${h.target}, channel ${h.channel}, ${recording.inputs.length} inputs${h.source ? ` (${h.source})` : ''}`);
  const how: ReplayOptions =
    h.target === 'minigame'
      ? miniGameReplay(recording, path.join(project.dist, 'minigame'), (started) => void (run = started))
      : { prepare: (world) => (native ? buildNativeApp(world.appRoot, appSources(project)) : packWeb(world.appRoot, appSources(project))) };
  const told = ([seq, t, kind, data]: RecordedInput): void => out(`#${seq} t=${Math.round(t)} ms ${kind} ${short(data)}`);
  const result = await replay(recording, {
    ...(until !== undefined ? { until } : {}),
    ...how,
    ...(flags.verbose || shots
      ? {
          onInput: (input) => {
            shots?.look(out);
            if (flags.verbose) told(input);
          },
          onEnd: () => shots?.end(out),
        }
      : {}),
    ...(flags.verbose ? { onAnswer: told } : {}),
  });
  out(result.verdict);
  return result.divergence || result.mismatch ? 1 : 0;
}

/**
 * The pictures of a replay: a scene's picture is the host's screen as it stood when the
 * replay left the scene (before a frame drew the next one) or ended. No time is given to a
 * picture: the replay's clock is the recorded run's.
 */
class ReplayShots {
  private scene = '';

  constructor(
    private readonly shots: SceneShots,
    private readonly run: () => MiniGamePackageRun | null,
  ) {}

  look(say: (line: string) => void): void {
    const run = this.run();
    const now = run?.runningScene() ?? '';
    if (now === this.scene) return;
    this.take(say);
    this.scene = now;
  }

  end(say: (line: string) => void): void {
    this.take(say);
    this.scene = '';
  }

  private take(say: (line: string) => void): void {
    const screen = this.run()?.world.host?.screen;
    if (this.scene === '' || !screen?.hasScreen) return;
    say(`picture: ${this.shots.save(this.scene, screen.screenshot())}`);
  }
}

function short(data: unknown): string {
  const text = JSON.stringify(data) ?? '';
  return text.length > 100 ? text.slice(0, 97) + '...' : text;
}

export const command = defineCommand(REPLAY_COMMAND, replayCommand);

commandMain(import.meta.url, command);
