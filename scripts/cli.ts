/**
 * The one argument parser of every command (`npm start`, `npm run boot`, ...), on
 * `node:util` parseArgs: `--help` prints the usage and exits 0 without starting anything;
 * an unknown flag, a missing value or a bad value prints one line naming it and the usage
 * line and exits 2; an unexpected failure prints one line and exits 1 (`--debug`: the trace).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export interface BooleanFlag {
  type: 'boolean';
  description: string;
}

export interface StringFlag {
  type: 'string';
  description: string;
  /** The value's name in the usage text ("N", "DIR"). */
  value: string;
  default?: string;
  /** The only values taken; any other is a usage error. */
  choices?: readonly string[];
}

export type Flag = BooleanFlag | StringFlag;
export type Flags = Record<string, Flag>;

export type FlagValues<F extends Flags> = {
  [K in keyof F]: F[K] extends BooleanFlag ? boolean : F[K] extends { default: string } ? string : string | undefined;
};

export interface CommandDefinition<F extends Flags> {
  /** How the command is typed, e.g. "npm run boot --". */
  name: string;
  /** One sentence of what it does. */
  summary: string;
  flags: F;
  /** Words after the flags (e.g. "NAME..."), with what they are; none are taken when not given. */
  positionals?: { name: string; description: string };
}

export interface ParsedCommand<F extends Flags> {
  flags: FlagValues<F>;
  positionals: string[];
  debug: boolean;
}

/** A failure that its message tells whole (what to install, what to fix): one line, exit 1, no trace. */
export class CommandFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandFailure';
  }
}

/** A wrong command line or a bad value: exits 2 with the usage line. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

const COMMON: Flags = {
  help: { type: 'boolean', description: 'print this text and exit' },
  debug: { type: 'boolean', description: 'on an unexpected failure, print its stack trace' },
};

function flagWord(name: string, flag: Flag): string {
  return flag.type === 'string' ? `--${name} ${flag.value}` : `--${name}`;
}

export function usageLine(command: CommandDefinition<Flags>): string {
  const flags = Object.entries(command.flags).map(([name, flag]) => `[${flagWord(name, flag)}]`);
  const words = command.positionals ? [`[${command.positionals.name}]`] : [];
  return ['usage:', command.name, ...flags, ...words, '[--help]', '[--debug]'].join(' ');
}

/** The whole `--help` text: the usage line, the summary, each flag with its default. */
export function usageText(command: CommandDefinition<Flags>): string {
  const rows: [string, string][] = Object.entries({ ...command.flags, ...COMMON }).map(([name, flag]) => {
    const extra = flag.type === 'string'
      ? [flag.choices ? `one of ${flag.choices.join(', ')}` : '', flag.default !== undefined ? `default ${JSON.stringify(flag.default)}` : 'no default'].filter(Boolean).join('; ')
      : 'default off';
    return [flagWord(name, flag), `${flag.description} (${extra})`];
  });
  if (command.positionals) rows.push([command.positionals.name, command.positionals.description]);
  const width = Math.max(...rows.map(([left]) => left.length));
  return [usageLine(command), '', command.summary, '', ...rows.map(([left, right]) => `  ${left.padEnd(width)}  ${right}`)].join('\n');
}

/** Parses `argv`; throws a UsageError for anything the command does not take. Null when `--help` was asked. */
export function parseCommand<F extends Flags>(command: CommandDefinition<F>, argv: readonly string[]): ParsedCommand<F> | null {
  const all: Flags = { ...command.flags, ...COMMON };
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: Object.fromEntries(Object.entries(all).map(([name, flag]) => [name, { type: flag.type }])),
      allowPositionals: true,
      strict: true,
    });
  } catch (e) {
    throw new UsageError(parseErrorText(e));
  }
  const values = parsed.values as Record<string, string | boolean | undefined>;
  if (values['help']) return null;
  const flags: Record<string, string | boolean | undefined> = {};
  for (const [name, flag] of Object.entries(command.flags)) {
    const given = values[name];
    if (flag.type === 'boolean') {
      flags[name] = given === true;
      continue;
    }
    const value = typeof given === 'string' ? given : flag.default;
    if (value !== undefined && flag.choices && !flag.choices.includes(value)) {
      throw new UsageError(`--${name} must be one of ${flag.choices.join(', ')}, got ${JSON.stringify(value)}`);
    }
    flags[name] = value;
  }
  if (!command.positionals && parsed.positionals.length > 0) throw new UsageError(`unexpected argument ${JSON.stringify(parsed.positionals[0])}`);
  return { flags: flags as FlagValues<F>, positionals: parsed.positionals, debug: values['debug'] === true };
}

/** parseArgs's own message, one line, without its advice to use "--" (these commands take no such values). */
function parseErrorText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown }).code;
  const unknown = /^Unknown option '([^']+)'/.exec(message);
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && unknown) return `unknown flag ${unknown[1]}`;
  const missing = /^Option '(?:-\w, )?(--[^ ]+) <value>' argument missing/.exec(message);
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && missing) return `${missing[1]} needs a value`;
  const boolean = /^Option '(?:-\w, )?(--[^']+)' does not take an argument/.exec(message);
  if (boolean) return `${boolean[1]} takes no value`;
  return message.split('\n')[0] ?? message;
}

/** A whole number from `min` to `max` given to `--flag`, or a UsageError naming it. */
export function wholeNumber(flag: string, text: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) throw new UsageError(`--${flag} must be a whole number from ${min} to ${max}, got ${JSON.stringify(text)}`);
  return n;
}

/**
 * A directory given to `--flag` must be one, or be makeable: its nearest existing folder
 * above it may not be a file. A UsageError naming the file otherwise.
 */
export function checkDirectoryFlag(flag: string, dir: string): void {
  for (let at = path.resolve(dir); ; at = path.dirname(at)) {
    let stat: fs.Stats | undefined;
    try {
      stat = fs.statSync(at, { throwIfNoEntry: false });
    } catch (e) {
      // A file further up: the folder above tells which.
      if ((e as NodeJS.ErrnoException).code !== 'ENOTDIR') throw e;
    }
    if (stat?.isDirectory()) return;
    if (stat) throw new UsageError(`--${flag} must be a directory, and ${JSON.stringify(at)} is a file`);
    if (path.dirname(at) === at) return;
  }
}

/** Where the command's lines go; tests give their own. */
export interface CommandIo {
  out(line: string): void;
  err(line: string): void;
}

const processIo: CommandIo = {
  out: (line) => void process.stdout.write(line + '\n'),
  err: (line) => void process.stderr.write(line + '\n'),
};

/**
 * Parses the command line and runs `main` with it. Gives the exit code: `main`'s (0 when it
 * gives none), 0 for `--help`, 2 for a usage error (also one thrown by `main` for a bad
 * value), 1 for any other failure.
 */
export async function runCommand<F extends Flags>(
  command: CommandDefinition<F>,
  argv: readonly string[],
  main: (args: ParsedCommand<F>) => Promise<number | void> | number | void,
  io: CommandIo = processIo,
): Promise<number> {
  const short = command.name.replace(/\s+--$/, '');
  let debug = argv.includes('--debug');
  try {
    const args = parseCommand(command, argv);
    if (args === null) {
      io.out(usageText(command));
      return 0;
    }
    debug = args.debug;
    return (await main(args)) ?? 0;
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`${short}: ${e.message}`);
      io.err(usageLine(command));
      return 2;
    }
    if (e instanceof CommandFailure && !debug) {
      io.err(e.message);
      return 1;
    }
    const message = e instanceof Error ? e.message : String(e);
    io.err(`${short} failed: ${message.split('\n')[0]}${debug ? '' : ' (--debug shows the trace)'}`);
    if (debug && e instanceof Error && e.stack) io.err(e.stack);
    return 1;
  }
}

/** A command ready to run: its definition, and what runs it on a command line, giving the exit code. */
export interface Command {
  readonly definition: CommandDefinition<Flags>;
  run(argv: readonly string[], io?: CommandIo): Promise<number>;
}

export function defineCommand<F extends Flags>(
  definition: CommandDefinition<F>,
  main: (args: ParsedCommand<F>) => Promise<number | void> | number | void,
): Command {
  return { definition, run: (argv, io) => runCommand(definition, argv, main, io) };
}

/** Ends the output quietly when its reader stops early (`| head`), instead of with a stack trace. */
export function quietOnClosedOutput(): void {
  process.stdout.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') process.exit();
    throw e;
  });
}

/**
 * Runs the command when its file is the one Node was started with, also through a link
 * (a package installed with `npm link` or `file:`), and sets the exit code. Servers that
 * keep running return normally from `main` and stay up.
 */
export function commandMain(moduleUrl: string, command: Command): void {
  if (!isMainModule(moduleUrl)) return;
  quietOnClosedOutput();
  void command.run(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}

/** Whether `moduleUrl` is the script Node was started with, comparing real paths, so links count. */
export function isMainModule(moduleUrl: string, argv1: string | undefined = process.argv[1]): boolean {
  if (argv1 === undefined) return false;
  const real = (p: string): string | null => {
    for (const candidate of [p, `${p}.ts`, `${p}.js`]) {
      try {
        return fs.realpathSync(candidate);
      } catch {
        // Not this spelling; tsx also takes the script without its extension.
      }
    }
    return null;
  };
  const self = real(fileURLToPath(moduleUrl));
  return self !== null && real(argv1) === self;
}
