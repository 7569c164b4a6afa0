/**
 * The `velkin` command line (the package's bin): `velkin COMMAND [flags]`. Each command is
 * one row of COMMANDS; its module is loaded only when it runs, once what it needs is
 * found installed, so a missing tool is one line naming it. Every command parses its
 * flags with the shared parser (scripts/cli.ts).
 */
import { CommandFailure, type Command, type CommandIo } from './cli.js';
import { requireInstalled } from './needs.js';

export interface CommandRow {
  readonly name: string;
  readonly summary: string;
  /** Packages a team installs itself that the command cannot start without. */
  readonly needs: readonly string[];
  readonly load: () => Promise<{ command: Command }>;
}

/** Every command of `velkin`; adding one is adding a row. */
export const COMMANDS: readonly CommandRow[] = [
  { name: 'init', summary: 'set up a module team\'s project: scripts, development dependencies, a game module and its test', needs: [], load: () => import('./init.js') },
  { name: 'build', summary: 'build the web target or (--target minigame) the mini-game package into ./dist', needs: ['vite'], load: () => import('./build.js') },
  { name: 'dev', summary: 'serve the live page with the development game and document servers', needs: ['vite', '@fontsource/noto-sans-sc'], load: () => import('./dev.js') },
  { name: 'start', summary: 'build the web target and serve it with the development game and document servers', needs: ['vite', '@fontsource/noto-sans-sc'], load: () => import('./start.js') },
  { name: 'minigame', summary: 'run the built mini-game package in the simulated mini-game host', needs: ['vite'], load: () => import('./minigame.js') },
  { name: 'boot', summary: 'run the start-up headless on the simulated shell or host', needs: [], load: () => import('./boot.js') },
  { name: 'channels', summary: 'list the channel table and check the files each build needs', needs: [], load: () => import('./channels.js') },
  { name: 'server', summary: 'start the development game server', needs: [], load: () => import('../server/main.js') },
  { name: 'replay', summary: 'replay a recording in the test world and compare what the run produces', needs: [], load: () => import('./replay.js') },
  { name: 'pack', summary: 'write a native app package: res/ and the built-in archive of the modules', needs: [], load: () => import('./pack.js') },
];

const processIo: CommandIo = {
  out: (line) => void process.stdout.write(line + '\n'),
  err: (line) => void process.stderr.write(line + '\n'),
};

export const VELKIN_USAGE = 'usage: velkin COMMAND [flags] (velkin COMMAND --help: its flags)';

/** The text of `velkin --help`: the usage line and one line per command. */
export function velkinHelp(): string {
  const width = Math.max(...COMMANDS.map((c) => c.name.length));
  return [VELKIN_USAGE, '', 'commands:', ...COMMANDS.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`)].join('\n');
}

/** Runs `velkin ARGV...`; gives the exit code (0, 1 for a failure, 2 for a wrong command line). */
export async function runVelkin(argv: readonly string[], io: CommandIo = processIo): Promise<number> {
  const [name, ...rest] = argv;
  if (name === '--help' || name === 'help') {
    io.out(velkinHelp());
    return 0;
  }
  const row = COMMANDS.find((c) => c.name === name);
  if (!row) {
    io.err(name === undefined ? 'velkin: which command?' : `velkin: unknown command ${JSON.stringify(name)} (one of ${COMMANDS.map((c) => c.name).join(', ')})`);
    io.err(VELKIN_USAGE);
    return 2;
  }
  try {
    requireInstalled(`velkin ${row.name}`, row.needs);
  } catch (e) {
    if (!(e instanceof CommandFailure)) throw e;
    io.err(e.message);
    return 1;
  }
  const { command } = await row.load();
  return command.run(rest, io);
}
