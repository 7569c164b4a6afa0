/**
 * `velkin replay FILE [--until K] [--verbose] [--shots DIR]` replays a recording (from
 * `velkin boot --record`, `velkin minigame --record` or a page's `velkin.recorder.save()`)
 * in the test world and compares what the run produces with what was recorded. The last
 * line says how it came out; a divergence or a refused file exits 1. `--shots` saves a
 * picture of each scene reached (see scene-pictures.ts).
 */
import fs from 'node:fs';
import os from 'node:os';
import { isNative, parseTarget } from '../src/engine/sys.js';
import path from 'node:path';
import { RecordingFormatError, readRecording, replay, type Recording, type ReplayOptions, type World } from '../src/world/index.js';
import type { RecordedInput } from '../src/flight/recording.js';
import { PreloadScene } from '../src/app/preload-scene.js';
import { UIManager } from '../src/ui/index.js';
import { miniGameReplay } from './minigame-replay.js';
import { checkDirectoryFlag, CommandFailure, commandMain, defineCommand, UsageError, wholeNumber, type ParsedCommand } from './cli.js';
import { SceneShots } from './scene-shots.js';
import { miniGameSubject, ScenePictures, worldSubject, type PictureSubject } from './scene-pictures.js';
import { buildNativeApp, packWeb, type AppSources } from './pack.js';
import { appSources, currentProject, MODULES_FLAG } from './project.js';
import { shownCharacters, writeGameFonts } from './minigame-fonts.js';
import { errorText } from '../src/engine/value-checks.js';

export const REPLAY_COMMAND = {
  name: 'velkin replay',
  summary: 'Replays a recording in the test world and compares what the run produces with what was recorded.',
  positionals: { name: 'FILE', description: 'the recording' },
  flags: {
    until: { type: 'string', value: 'K', description: 'stop after input K' },
    verbose: { type: 'boolean', description: 'print each input as it goes in' },
    shots: { type: 'string', value: 'DIR', description: 'save a PNG picture of each scene the replay reaches into DIR (NAME.png; a scene reached again NAME-2.png), drawn by the mini-game screen\'s painter as the scene stood when the replay left it or ended, with all its images, at the recorded screen size' },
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
  }
  const pictures = shotsDir === null ? null : new ScenePictures(new SceneShots(shotsDir), out);
  let subject: (world: World) => PictureSubject | null = () => null;
  const project = currentProject(flags.modules);
  const native = isNative(parseTarget(h.target));
  out(`replaying ${positionals[0]}: ${h.target}, channel ${h.channel}, ${recording.inputs.length} inputs${h.source ? ` (${h.source})` : ''}`);
  let how: ReplayOptions;
  /** Where the game's fonts are written for a world's pictures, once the first is drawn. */
  let fontsDir: string | null = null;
  if (h.target === 'minigame') {
    how = miniGameReplay(recording, path.join(project.dist, 'minigame'), (run) => {
      const ofRun = miniGameSubject(run, out);
      subject = () => ofRun();
    });
  } else {
    how = { prepare: (world) => (native ? buildNativeApp(world.appRoot, appSources(project)) : packWeb(world.appRoot, appSources(project))) };
    let ofWorld: PictureSubject | null = null;
    subject = (world) => (ofWorld ??= worldSubject(world, { UIManager, PreloadScene }, h.screen, gameFonts(appSources(project), (fontsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-replay-fonts-')))), out));
  }
  try {
    // Read at each input: a mini-game run names its subject only once the package started.
    return await replayWith(recording, until, how, pictures, (world) => subject(world), flags.verbose);
  } finally {
    if (fontsDir !== null) fs.rmSync(fontsDir, { recursive: true, force: true });
  }
}

/**
 * The game's font files, as the mini-game package holds them, written into `dir` for the
 * pictures of another target; none, with a line, when they cannot be made.
 */
function gameFonts(sources: AppSources, dir: string): string[] {
  try {
    return writeGameFonts(dir, shownCharacters(sources)).map((file) => path.join(dir, file));
  } catch (e) {
    out(`picture: no game fonts (${errorText(e)}); texts are drawn in sans-serif`);
    return [];
  }
}

async function replayWith(recording: Recording, until: number | undefined, how: ReplayOptions, pictures: ScenePictures | null, subject: (world: World) => PictureSubject | null, verbose: boolean): Promise<number> {
  const told = ([seq, t, kind, data]: RecordedInput): void => out(`#${seq} t=${Math.round(t)} ms ${kind} ${short(data)}`);
  const result = await replay(recording, {
    ...(until !== undefined ? { until } : {}),
    ...how,
    ...(verbose || pictures
      ? {
          onInput: (input, world) => {
            pictures?.look(subject(world));
            if (verbose) told(input);
          },
          onEnd: () => pictures?.end(),
        }
      : {}),
    ...(verbose ? { onAnswer: told } : {}),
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
