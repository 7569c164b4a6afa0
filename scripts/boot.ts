/**
 * `npm run boot -- [--target android] [--channel orvel_huawei] [--writable DIR] [--first-visit]
 * [--consent agree|refuse|documents] [--sign-in] [--restart]` runs the start-up headless and prints the
 * launcher's status line and progress as they change; `--consent` answers the consent panel
 * of a first visit with taps and prints each step; `--sign-in` then presses the login
 * scene's sign-in button and prints the result's type; `--restart` then restarts the game as
 * the restart dialog's button does and runs start-up again to its hand-over; `--record FILE`
 * writes the run's recording, which `velkin replay FILE` replays.
 */
import { channelRow } from '../src/channel/channel-table.js';
import { parseTarget, targetName } from '../src/engine/sys.js';
import { checkDirectoryFlag, commandMain, defineCommand, UsageError, type ParsedCommand } from './cli.js';
import { CONSENT_ANSWERS, headlessBoot, type SignInOutcome } from './headless-boot.js';
import { appSources, currentProject, MODULES_FLAG } from './project.js';
import { checkRecordFlag, writeRecordingFile } from './recording-file.js';

export const BOOT_COMMAND = {
  name: 'velkin boot',
  summary: 'Runs the start-up of the project\'s modules headless in Node on the simulated shell or host and prints the launcher\'s status line and progress as they change.',
  flags: {
    target: { type: 'string', value: 'TARGET', default: 'android', description: 'where it runs: ios, android, windows, web, minigame, minigame-webview' },
    channel: { type: 'string', value: 'NAME', default: 'orvel', description: 'the build\'s channel string' },
    writable: { type: 'string', value: 'DIR', description: 'keep the writable directory here (created when missing), so a second run starts without extraction' },
    'first-visit': { type: 'boolean', description: 'start without stored consent and stop where start-up waits for the user' },
    consent: { type: 'string', value: 'ANSWER', choices: CONSENT_ANSWERS, description: 'tap through the consent panel of a first visit' },
    'sign-in': { type: 'boolean', description: 'then press the login scene\'s sign-in button and print the result\'s type' },
    restart: { type: 'boolean', description: 'after the hand-over, restart as the restart dialog\'s button does and run start-up again' },
    modules: MODULES_FLAG,
    record: { type: 'string', value: 'FILE', description: 'write the run\'s recording (compressed, secrets masked) to FILE, for velkin replay' },
  },
} as const;

const out = (line: string): void => void process.stdout.write(line + '\n');

/** The scene start-up handed over to, and what the sign-in brought. */
function printHandOver(run: { scene: string; signIn?: SignInOutcome }): void {
  out(`running scene: ${run.scene}`);
  if (run.signIn) {
    const s = run.signIn;
    // The event's type only: its record holds the account's token.
    out(`sign-in: pressed ${s.button}, result ${s.result ?? 'none'}${s.shown ? ` (${s.shown})` : ''}`);
    out(`running scene: ${s.scene}`);
  }
}

async function boot({ flags: values }: ParsedCommand<typeof BOOT_COMMAND.flags>): Promise<number> {
  let target;
  try {
    target = targetName(parseTarget(values.target));
  } catch (e) {
    throw new UsageError(e instanceof Error ? e.message : String(e));
  }
  if (values.writable !== undefined) checkDirectoryFlag('writable', values.writable);
  const sources = appSources(currentProject(values.modules));
  const recordTo = values.record === undefined ? null : checkRecordFlag(values.record);
  // The command presses the restart dialog's button itself, past the touch dispatch: no input a replay could give.
  if (recordTo && values.restart) throw new UsageError('--record does not go with --restart: the restart is the command\'s own press, not an input of the run');
  let recorded = '';
  const consent = values.consent as (typeof CONSENT_ANSWERS)[number] | undefined;
  out(`booting ${target}, channel ${values.channel}${values.writable ? `, writable ${values.writable}` : ''}`);
  // A channel string no table knows still starts, with the tables' defaults.
  if (channelRow(values.channel) === undefined) out(`warning: unknown channel ${values.channel} (runs as channel number 1)`);
  let shown = { description: '', progress: '', barVisible: false };
  const stamp = (at: number): string => `[${String(Math.round(at)).padStart(6)} ms]`;
  const result = await headlessBoot({
    target,
    channel: values.channel,
    sources,
    ...(values.writable ? { writable: values.writable } : {}),
    firstVisit: values['first-visit'],
    onChannel: (c) => out(`channel: ${c.channel} number ${c.number} logo ${c.logo} background ${c.background}`),
    signIn: values['sign-in'],
    ...(consent ? { consent } : {}),
    onStep: (text, at) => out(`${stamp(at)} consent: ${text}`),
    restart: values.restart === true,
    onRestart: (first, at) => {
      printHandOver(first);
      out(`${stamp(at)} restart`);
    },
    ...(recordTo
      ? {
          record: { source: `velkin boot --target ${target} --channel ${values.channel}` },
          onRecording: async (recording) => void (recorded = await writeRecordingFile(recordTo, recording)),
        }
      : {}),
    onStatus: (s, at) => {
      if (s.description !== shown.description) out(`${stamp(at)} status: ${s.description}`);
      if (s.progress !== shown.progress || s.barVisible !== shown.barVisible) {
        out(`${stamp(at)} progress: ${s.progress || '--'} (bar ${s.barVisible ? 'shown' : 'hidden'})`);
      }
      shown = s;
    },
  });
  if (recorded) out(recorded);

  switch (result.outcome) {
    case 'handed-over':
      // With a restart the first run was printed before it.
      if (!result.restart) printHandOver(result);
      else if (result.restart.scene !== null) out(`running scene: ${result.restart.scene}`);
      else {
        out('start-up did not hand over again after the restart');
        return 1;
      }
      break;
    case 'ended':
      out('app ended');
      break;
    case 'waiting-for-consent':
      out('waiting for consent: the consent panel is showing, start-up goes on when the user agrees');
      break;
    case 'stopped':
      out(`start-up stopped: ${result.status?.description || '(no status)'}`);
      for (const e of result.errors) out(`  ${e}`);
      return 1;
  }
  return 0;
}

export const command = defineCommand(BOOT_COMMAND, boot);

commandMain(import.meta.url, command);
