/*
 * Tests the command line at two levels. Child processes started through `npm run` show the exit
 * codes and the output a user gets, while the parser and the runners are called directly with an
 * `io` object that collects their lines. Throughout, exit code 2 means a usage error and 1 a
 * failure during the work. The groups that start npm run their tests concurrently, so those tests
 * must not share files they write. The last group starts scripts through symbolic links.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runCommand, isMainModule, parseCommand, usageText, UsageError } from '../../scripts/cli.js';
import { MissingDependencyError, requireInstalled } from '../../scripts/needs.js';
import { COMMANDS as VELKIN_COMMANDS, runVelkin, VELKIN_USAGE } from '../../scripts/velkin.js';

/**
 * Also the working directory of the npm runs, so relative arguments in the tables below, such as
 * `package.json` or `src`, name real entries of this folder.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * What a finished child process left behind; `npmRun` sets `code` to -1 when there was no numeric
 * exit code.
 */
interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs `npm run NAME -- ARGS` as a user types it, bounded in time. */
function npmRun(name: string, args: readonly string[], timeout = 60_000): Promise<Run> {
  // The promise resolves for a failed command too, because most tests here expect a non-zero code
  // and want to read the output that came with it.
  return new Promise((resolve) => {
    // `--silent` keeps npm's own lines out of output that is compared whole, the bare `--` hands
    // the flags to the script instead of npm, and NO_COLOR asks for text without colour codes,
    // which would break the anchored patterns.
    execFile('npm', ['run', '--silent', name, '--', ...args], { cwd: ROOT, timeout, env: { ...process.env, NO_COLOR: '1' } }, (error, stdout, stderr) => {
      // `error.code` is the exit status when the process ended by itself, but a string such as
      // ENOENT when npm could not start and null when the timeout killed it. Both of those become
      // -1, which no test expects, so they fail instead of passing for an ordinary exit.
      const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * Matches one stack frame, a line beginning with "at" and ending in line and column numbers; the
 * `m` flag lets it match on any line of the output.
 */
const TRACE = /^\s+at .+:\d+:\d+\)?$/m;

/** Every command of package.json that takes flags. */
const COMMANDS = ['start', 'dev', 'boot', 'minigame', 'build', 'build:lib', 'channels', 'server', 'bench', 'pack:app', 'screenshots', 'replay'];

describe.concurrent('every command has manners', () => {
  it('the table names every command script of package.json', () => {
    const scripts = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    // A script counts as a command when its line starts tsx on a file under scripts, server or
    // bench, or runs bin/velkin.js with an argument. Adding such a script to package.json fails
    // this test until COMMANDS names it too, which in turn puts it under the two tests below.
    const commands = Object.entries(scripts).filter(([, line]) => /^(tsx (scripts|server|bench)\/|node bin\/velkin\.js )/.test(line)).map(([name]) => name);
    // `sort` works in place, so COMMANDS is copied first and the tables below keep their order.
    expect(commands.sort()).toEqual([...COMMANDS].sort());
  });

  it.each(COMMANDS)('%s --help prints the usage with each flag\'s default and exits 0 without starting anything', async (name) => {
    const run = await npmRun(name, ['--help']);
    // The second argument is the message shown on failure, so a wrong exit code comes with the
    // command's own error text.
    expect(run.code, run.stderr).toBe(0);
    const lines = run.stdout.split('\n');
    expect(lines[0]).toMatch(/^usage: (npm run \S+ --|velkin \S+) /);
    // Flag rows are recognised by exactly two spaces before the dashes; a help text that indented
    // them otherwise would pass this loop unchecked.
    for (const flag of lines.filter((l) => /^ {2}--/.test(l))) expect(flag).toMatch(/default|no default/);
    expect(run.stdout).not.toMatch(/velkin (open|build:|page)/);
  });

  it.each(COMMANDS)('%s --no-such-flag prints one line naming it and the usage line, and exits 2', async (name) => {
    const run = await npmRun(name, ['--no-such-flag']);
    expect(run.code).toBe(2);
    // Comparing the whole array also rules out extra lines, such as a warning or a stack trace,
    // before or after these two.
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/: unknown flag --no-such-flag$/), expect.stringMatching(/^usage: /)]);
    expect(run.stdout).toBe('');
  });

  // Each row gives a command, its arguments and a pattern for the first error line. `package.json`
  // serves as a file where a folder is wanted, and `package.json/below` as a path that can never
  // become one. The `pack:app .` row points at the repository root itself, so it depends on the
  // refusal coming before anything is emptied.
  it.each([
    ['boot', ['--channel'], /--channel needs a value/],
    ['boot', ['--target', 'psp'], /psp/],
    ['boot', ['--consent', 'maybe'], /--consent must be one of agree, refuse, documents, got "maybe"/],
    ['boot', ['--writable', 'package.json'], /--writable must be a directory, and ".*package\.json" is a file/],
    ['boot', ['--writable', 'package.json/below'], /is a file/],
    ['boot', ['--sign-in=yes'], /--sign-in takes no value/],
    ['minigame', ['--shots', 'package.json'], /--shots must be a directory, and ".*package\.json" is a file/],
    ['start', ['--port', 'eighty'], /--port must be a whole number from 0 to 65535, got "eighty"/],
    ['dev', ['--port', '70000'], /--port must be a whole number/],
    ['server', ['--reply-delay', '-5'], /--reply-delay/],
    ['build', ['--target', 'psp'], /--target must be one of web, minigame, got "psp"/],
    ['channels', ['nosuchchannel'], /unknown channel "nosuchchannel"/],
    ['bench', ['nosuchbench'], /unknown benchmark "nosuchbench"/],
    ['pack:app', ['.'], /holds .*which emptying it would delete/],
    ['build:lib', ['extra'], /unexpected argument "extra"/],
    ['build', ['--modules', 'no-such-folder'], /--modules must be a folder of game modules, and ".*no-such-folder" is none/],
    ['boot', ['--modules', 'package.json'], /--modules must be a folder/],
    ['boot', ['--record', 'no-such-folder/run.rec'], /--record: the folder of no-such-folder\/run\.rec does not exist/],
    ['boot', ['--record', 'src'], /--record: src is a folder, not a file/],
    ['boot', ['--record', 'run.rec', '--restart'], /--record does not go with --restart/],
    ['replay', [], /which recording\? give its FILE/],
    ['replay', ['no-such.rec'], /no recording file no-such\.rec/],
    ['replay', ['package.json', '--until', 'ten'], /--until must be a whole number/],
  ] as const)('%s %j is a usage error: exit 2, one line and the usage line', async (name, args, message) => {
    const run = await npmRun(name, args);
    expect(run.code).toBe(2);
    // Without `trimEnd` the final newline would yield an empty third element and the length check
    // would fail.
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(message);
    expect(run.stderr).not.toMatch(TRACE);
  });

  it('an unexpected failure is one line and exit 1; --debug adds the trace', async () => {
    // A path below a regular file fails with ENOTDIR whatever the user's permissions, so the
    // failure comes out the same for an administrator. The process id keeps parallel test runs
    // from using the same file.
    const blocked = path.join(os.tmpdir(), `velkin-commands-${process.pid}-file`);
    fs.writeFileSync(blocked, '');
    try {
      const plain = await npmRun('pack:app', [path.join(blocked, 'app')]);
      expect(plain.code).toBe(1);
      expect(plain.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/^velkin pack failed: ENOTDIR.* \(--debug shows the trace\)$/)]);
      const debug = await npmRun('pack:app', [path.join(blocked, 'app'), '--debug']);
      expect(debug.code).toBe(1);
      expect(debug.stderr).toMatch(TRACE);
    } finally {
      fs.rmSync(blocked, { force: true });
    }
  });
});

describe.concurrent('what the commands print', () => {
  it('boot --record writes a recording that replay replays identically, to the end or to input K; a file that is none is one line and exit 1', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-record-'));
    try {
      const file = path.join(dir, 'first-visit.rec');
      const boot = await npmRun('boot', ['--target', 'android', '--first-visit', '--consent', 'agree', '--sign-in', '--record', file]);
      expect(boot.code, boot.stderr).toBe(0);
      // Group 1 is the number of inputs, which the full replay must report again below; group 2 is
      // the size in bytes, held under 64 KiB.
      const recorded = /^recording: .*first-visit\.rec \((\d+) inputs, (\d+) bytes\)$/m.exec(boot.stdout);
      expect(recorded, boot.stdout).not.toBeNull();
      expect(Number(recorded![2])).toBeLessThan(64 * 1024);
      expect(boot.stdout.trimEnd().split('\n').at(-1)).toBe('running scene: lobby');
      const replayed = await npmRun('replay', [file]);
      expect(replayed.code, replayed.stderr).toBe(0);
      expect(replayed.stdout.trimEnd().split('\n').at(-1)).toBe(`replay: ${recorded![1]} inputs, identical`);
      const part = await npmRun('replay', [file, '--until', '4', '--verbose']);
      // Each input is a line, in order (an answer to the run's call as the run takes it: "=data ..."); the last line the verdict.
      const lines = part.stdout.trimEnd().split('\n');
      expect(lines.at(-1)).toBe('replay: 4 inputs, identical');
      // With `--verbose` the delivered inputs are the lines starting with "#"; their numbers must
      // run from 1 to 4 without a gap, which shows that `--until 4` includes the fourth input.
      const delivered = lines.filter((l) => l.startsWith('#'));
      expect(delivered.map((l) => l.split(' ')[0])).toEqual(['#1', '#2', '#3', '#4']);
      for (const line of delivered) expect(line).toMatch(/^#[1-4] t=\d+ ms =?[a-zA-Z.]+ /);
      // package.json parses as JSON, so this reaches the check of the format field and not a parse
      // error.
      const other = await npmRun('replay', ['package.json']);
      expect(other.code).toBe(1);
      expect(other.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/package\.json: not a recording: no "format": "velkin-recording"$/)]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    }, 120_000);

  it('boot --channel with a channel no table knows warns and runs as channel number 1', async () => {
    const run = await npmRun('boot', ['--channel', 'nosuchchannel']);
    expect(run.code, run.stderr).toBe(0);
    const lines = run.stdout.split('\n');
    // The order matters: the warning stands between the booting line and the channel line, and a
    // known channel has its channel line at index 1 instead.
    expect(lines.slice(0, 3)).toEqual([
      'booting android, channel nosuchchannel',
      'warning: unknown channel nosuchchannel (runs as channel number 1)',
      expect.stringMatching(/^channel: nosuchchannel number 1 /),
    ]);
    // Without `--sign-in` the run ends at the login scene; the recorded run above, which signs in,
    // ends in the lobby.
    expect(lines).toContain('running scene: login');
  });

  it('boot with a known channel prints no warning', async () => {
    const run = await npmRun('boot', ['--channel', 'orvel_huawei']);
    expect(run.stdout).not.toMatch(/warning/);
    expect(run.stdout.split('\n')[1]).toMatch(/^channel: orvel_huawei number 4 /);
  });

  it('channels NAME... prints only the named channels', async () => {
    const run = await npmRun('channels', ['orvel_huawei', 'tamsk']);
    expect(run.code, run.stderr).toBe(0);
    const lines = run.stdout.trimEnd().split('\n');
    // The output does not follow the order of the arguments: orvel_huawei is asked for first, yet
    // channel 2 is printed before channel 4.
    expect(lines.filter((l) => l.startsWith('channel ')).map((l) => l.split(':')[0])).toEqual(['channel 2 tamsk', 'channel 4 orvel_huawei']);
    expect(lines.at(-1)).toBe('channels: 2 ok, 0 with missing assets');
  });
});

describe('the shared parser', () => {
  // One flag of each sort: a string with a default, a string limited to choices without a default,
  // and a boolean. `as const` keeps "string" and "boolean" as literal types, which a plain object
  // would widen to `string`.
  const command = {
    name: 'npm run thing --',
    summary: 'Does a thing.',
    flags: {
      size: { type: 'string', value: 'N', default: '3', description: 'how many' },
      mode: { type: 'string', value: 'MODE', choices: ['a', 'b'], description: 'which way' },
      loud: { type: 'boolean', description: 'say more' },
    },
  } as const;

  it('gives typed values with defaults, and null for --help', () => {
    // `--debug` is not declared by the command; the parser accepts it for every definition and
    // reports it beside the flags, not among them.
    expect(parseCommand(command, ['--loud', '--mode', 'b'])).toEqual({ flags: { size: '3', mode: 'b', loud: true }, positionals: [], debug: false });
    expect(parseCommand(command, ['--size=7', '--debug'])).toEqual({ flags: { size: '7', mode: undefined, loud: false }, positionals: [], debug: true });
    // Help wins over the other flags, and the null tells the caller that there is nothing to run.
    expect(parseCommand(command, ['--loud', '--help'])).toBeNull();
  });

  it.each([
    [['--frob'], 'unknown flag --frob'],
    [['-x'], 'unknown flag -x'],
    [['--size'], '--size needs a value'],
    [['--mode', 'c'], '--mode must be one of a, b, got "c"'],
    [['--loud=1'], '--loud takes no value'],
    [['word'], 'unexpected argument "word"'],
  ])('%j: %s', (argv, message) => {
    // Given an error object, `toThrow` compares the whole message, whereas a plain string would
    // only have to be contained in it.
    expect(() => parseCommand(command, argv)).toThrow(new UsageError(message));
  });

  it('the usage text starts with the usage line and lists each flag with its default', () => {
    const text = usageText(command).split('\n');
    expect(text[0]).toBe('usage: npm run thing -- [--size N] [--mode MODE] [--loud] [--help] [--debug]');
    // `arrayContaining` ignores order and further lines, so the summary and the rows for help and
    // debug may stand anywhere.
    expect(text).toEqual(expect.arrayContaining([
      expect.stringMatching(/^ {2}--size N +how many \(default "3"\)$/),
      expect.stringMatching(/^ {2}--mode MODE +which way \(one of a, b; no default\)$/),
      expect.stringMatching(/^ {2}--loud +say more \(default off\)$/),
    ]));
  });

  it('runCommand: the exit code of main, 2 for a usage error thrown by main, 1 with one line for a failure', async () => {
    const lines: string[] = [];
    // Each line is tagged with its stream, so one array shows both the order and where a line
    // went. `void` drops the number that `push` returns.
    const io = { out: (l: string) => void lines.push(`out ${l}`), err: (l: string) => void lines.push(`err ${l}`) };
    expect(await runCommand(command, [], () => 3, io)).toBe(3);
    expect(await runCommand(command, [], () => { throw new UsageError('--size is too big'); }, io)).toBe(2);
    // The message has two lines, and only "disk full" may be printed, since a failure is reported
    // on one line.
    expect(await runCommand(command, [], async () => { throw new Error('disk full\nmore'); }, io)).toBe(1);
    // These are the lines of all three runs together: the run that returned 3 printed nothing, the
    // usage error two lines, the failure one.
    expect(lines).toEqual([
      'err npm run thing: --size is too big',
      `err ${usageText(command).split('\n')[0]}`,
      'err npm run thing failed: disk full (--debug shows the trace)',
    ]);
  });
});

describe('the velkin command line', () => {
  // Gives each test its own array, so lines from one run cannot turn up in another.
  const collect = (): { lines: string[]; io: { out(l: string): void; err(l: string): void } } => {
    const lines: string[] = [];
    return { lines, io: { out: (l) => void lines.push(`out ${l}`), err: (l) => void lines.push(`err ${l}`) } };
  };

  it('velkin --help lists every command; each row loads a command whose usage names it', async () => {
    const { lines, io } = collect();
    expect(await runVelkin(['--help'], io)).toBe(0);
    expect(lines[0]?.split('\n')[0]).toBe(`out ${VELKIN_USAGE}`);
    for (const row of VELKIN_COMMANDS) {
      // The "out " tag stands only before the first line of a call to `out`, so this pattern,
      // which wants two spaces at the line start, needs the help to arrive as one string with
      // several lines.
      expect(lines.join('\n')).toMatch(new RegExp(`^ {2}${row.name} +\\S`, 'm'));
      // Loading every row catches a table entry whose module cannot be imported or whose
      // definition carries another command's name.
      const { command } = await row.load();
      expect(command.definition.name).toBe(`velkin ${row.name}`);
    }
  });

  it.each([
    [[], 'err velkin: which command?'],
    [["frob"], /^err velkin: unknown command "frob" \(one of init, build, dev, /],
  ])('%j is a usage error: exit 2, one line and the usage line', async (argv, first) => {
    const { lines, io } = collect();
    expect(await runVelkin(argv, io)).toBe(2);
    // A string row is compared exactly; a pattern row leaves the end of the command list open, so
    // adding a command need not change it.
    expect(lines).toEqual([typeof first === 'string' ? first : expect.stringMatching(first), `err ${VELKIN_USAGE}`]);
  });

  it('a tool the command needs that is not installed is one line naming what to install, exit 1', async () => {
    // vite is found and passed over, so the error names the first tool that is missing. In the
    // next line the third argument makes the lookup start from the temporary folder, where the
    // same vite is missing.
    expect(() => requireInstalled('velkin build', ['vite', 'no-such-tool-here'])).toThrow(new MissingDependencyError('velkin build', 'no-such-tool-here'));
    expect(() => requireInstalled('velkin build', ['vite'], os.tmpdir())).toThrow('velkin build needs vite: npm install -D vite');
    const { lines, io } = collect();
    const command = { name: 'velkin thing', summary: 'Does a thing.', flags: {} } as const;
    expect(await runCommand(command, [], () => requireInstalled('velkin thing', ['no-such-tool-here']), io)).toBe(1);
    // Unlike other failures, this line has neither "failed:" nor the hint about `--debug`.
    expect(lines).toEqual(['err velkin thing needs no-such-tool-here: npm install -D no-such-tool-here']);
  });
});

describe('a command run through a link', () => {
  // Made while the tests are being collected and shared by both of them, which is why it is
  // removed after the group and not after each test.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-link-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('knows it is the script Node was started with, as a package installed with a link is', () => {
    const real = path.join(dir, 'real.ts');
    fs.writeFileSync(real, '');
    fs.mkdirSync(path.join(dir, 'node_modules'));
    // The link leads back to `dir` itself, so real.ts can be reached by two paths, one of them
    // through node_modules. The recursive removal deletes the link without following it.
    fs.symlinkSync(dir, path.join(dir, 'node_modules', 'velkin'), 'dir');
    const url = new URL(`file://${real}`).href;
    // The module's address names the real file while the start path goes through the link, so
    // comparing the two as text would say no. The next case leaves out the extension, and the last
    // has no start path at all.
    expect(isMainModule(url, path.join(dir, 'node_modules', 'velkin', 'real.ts'))).toBe(true);
    expect(isMainModule(url, path.join(dir, 'node_modules', 'velkin', 'real'))).toBe(true);
    expect(isMainModule(url, path.join(dir, 'other.ts'))).toBe(false);
    expect(isMainModule(url, undefined)).toBe(false);
  });

  it('pack.ts writes its package when started through a linked install', async () => {
    const project = path.join(dir, 'project');
    fs.mkdirSync(path.join(project, 'node_modules'), { recursive: true });
    // The project's velkin package is a link to this repository, as a linked install makes it.
    fs.symlinkSync(ROOT, path.join(project, 'node_modules', 'velkin'), 'dir');
    const run = await new Promise<Run>((resolve) => {
      // Runs tsx's own script with the current Node, because the temporary project has no tsx;
      // only the path of pack.ts goes through the link. If pack.ts did not recognise itself as the
      // main module, it would exit 0 having written nothing, which the checks of the output and
      // the files would show.
      execFile(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'node_modules/velkin/scripts/pack.ts', 'app'], { cwd: project, timeout: 60_000 }, (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
      });
    });
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toBe(`native app package: ${path.join(project, 'app')}\n`);
    expect(fs.existsSync(path.join(project, 'app', 'RiruDorir.zip'))).toBe(true);
    expect(fs.existsSync(path.join(project, 'app', 'res', 'Launcher.json'))).toBe(true);
  });
});
