/**
 * `npm run boot -- [--target android] [--channel orvel_huawei] [--writable DIR] [--first-visit]
 * [--consent agree|refuse|documents] [--sign-in]` runs the start-up headless and prints the
 * launcher's status line and progress as they change; `--consent` answers the consent panel
 * of a first visit with taps and prints each step; `--sign-in` then presses the login
 * scene's sign-in button and prints the result's type; `--restart` then restarts the game
 * as the restart dialog's button does and runs start-up again.
 */
import { parseArgs } from 'node:util';
import { parseTarget, targetName } from '../src/engine/sys.js';
import { CONSENT_ANSWERS, type ConsentAnswer, headlessBoot, type SignInOutcome } from './headless-boot.js';

const { values } = parseArgs({
  options: {
    target: { type: 'string', default: 'android' },
    channel: { type: 'string', default: 'orvel' },
    writable: { type: 'string' },
    'first-visit': { type: 'boolean', default: false },
    'sign-in': { type: 'boolean', default: false },
    consent: { type: 'string' },
    restart: { type: 'boolean', default: false },
  },
  strict: true,
});

const out = (line: string): void => void process.stdout.write(line + '\n');

let target;
try {
  target = targetName(parseTarget(values.target));
} catch (e) {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(2);
}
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

const consent = values.consent as ConsentAnswer | undefined;
if (consent !== undefined && !CONSENT_ANSWERS.includes(consent)) {
  process.stderr.write(`--consent must be one of ${CONSENT_ANSWERS.join(', ')}, got ${JSON.stringify(consent)}\n`);
  process.exit(2);
}

out(`booting ${target}, channel ${values.channel}${values.writable ? `, writable ${values.writable}` : ''}`);
let shown = { description: '', progress: '', barVisible: false };
const stamp = (at: number): string => `[${String(Math.round(at)).padStart(6)} ms]`;
const result = await headlessBoot({
  target,
  channel: values.channel,
  ...(values.writable ? { writable: values.writable } : {}),
  firstVisit: values['first-visit'],
  onChannel: (c) => out(`channel: ${c.channel} number ${c.number} logo ${c.logo} background ${c.background}`),
  signIn: values['sign-in'],
  ...(consent ? { consent } : {}),
  onStep: (text, at) => out(`${stamp(at)} consent: ${text}`),
  restart: values.restart,
  onRestart: (first, at) => {
    printHandOver(first);
    out(`${stamp(at)} restart`);
  },
  onStatus: (s, at) => {
    if (s.description !== shown.description) out(`${stamp(at)} status: ${s.description}`);
    if (s.progress !== shown.progress || s.barVisible !== shown.barVisible) {
      out(`${stamp(at)} progress: ${s.progress || '--'} (bar ${s.barVisible ? 'shown' : 'hidden'})`);
    }
    shown = s;
  },
});

switch (result.outcome) {
  case 'handed-over':
    // With a restart the first run was printed before it.
    if (!result.restart) printHandOver(result);
    else if (result.restart.scene !== null) out(`running scene: ${result.restart.scene}`);
    else {
      out('start-up did not hand over again after the restart');
      process.exitCode = 1;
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
    process.exitCode = 1;
}
