/**
 * The development game server in a process of its own, as `npm run server` starts it: for
 * tests that kill a server outright (SIGKILL, no closing handshake) and restart it on the
 * same port, and for benchmarks that keep the server off the client's thread.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface GameServerProcessOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Milliseconds every reply but the heart-beat's waits before it goes out. */
  replyDelayMs?: number;
  logFrames?: boolean;
  /** Only the address line: no line per connection and request (for benchmarks). */
  quiet?: boolean;
  /** Real-time limit for the server to start listening (default 15 s). */
  startMs?: number;
}

/** A TypeScript script of this repository running in a child process. */
export interface ScriptProcess {
  /** Lines the process printed so far, oldest first. */
  readonly lines: readonly string[];
  /** Resolves once `count` printed lines contain `part`; rejects after `timeoutMs` of real time or when the process ends first. */
  waitForLines(part: string, count?: number, timeoutMs?: number): Promise<void>;
  /** SIGKILL: the process dies with its connections, sending nothing more. Resolves once it is gone. */
  kill(): Promise<void>;
  /** SIGTERM: asks the process to close what it has open and exit. Resolves once it is gone. */
  stop(): Promise<void>;
}

export interface GameServerProcess extends ScriptProcess {
  readonly port: number;
  /** "ws://127.0.0.1:port/" */
  readonly url: string;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LISTENING = /game server listening on ws:\/\/[^:]+:(\d+)\//;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Runs `script` (a path from the repository root) under tsx and waits until it prints a line
 * containing `ready`; the process is killed when that does not happen within `startMs`.
 */
export async function spawnScript(script: string, args: readonly string[], ready: string, startMs = 15_000): Promise<ScriptProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, script), ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const watchers = new Set<() => void>();
  let errors = '';
  let partial = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    const parts = (partial + chunk).split('\n');
    partial = parts.pop()!;
    lines.push(...parts);
    for (const watcher of [...watchers]) watcher();
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    errors += chunk;
  });
  const gone = exited(child);
  const stderr = (): string => errors.trim() || 'none';

  const waitForLines = (part: string, count = 1, timeoutMs = 5000): Promise<void> =>
    new Promise((resolve, reject) => {
      const enough = (): boolean => lines.filter((l) => l.includes(part)).length >= count;
      let settled = false;
      const done = (failure?: Error): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        watchers.delete(check);
        if (failure) reject(failure);
        else resolve();
      };
      const check = (): void => {
        if (enough()) done();
      };
      const timer = setTimeout(() => {
        done(new Error(`${script}: gave up after ${timeoutMs} ms waiting for ${count} line(s) with "${part}"; stderr: ${stderr()}`));
      }, timeoutMs);
      watchers.add(check);
      void gone.then(() => {
        if (!enough()) done(new Error(`${script} exited (${child.exitCode ?? child.signalCode}) before ${count} line(s) with "${part}"; stderr: ${stderr()}`));
      });
      check();
    });

  const signal = (name: NodeJS.Signals) => async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
    await gone;
  };
  const running: ScriptProcess = { lines, waitForLines, kill: signal('SIGKILL'), stop: signal('SIGTERM') };
  try {
    await waitForLines(ready, 1, startMs);
  } catch (e) {
    await running.kill();
    throw e;
  }
  return running;
}

/** The game server of `server/main.ts` in its own process, listening on 127.0.0.1. */
export async function spawnGameServer(options: GameServerProcessOptions = {}): Promise<GameServerProcess> {
  const args = ['--host', '127.0.0.1', '--port', String(options.port ?? 0)];
  if (options.replyDelayMs !== undefined) args.push('--reply-delay', String(options.replyDelayMs));
  if (options.logFrames) args.push('--log-frames');
  if (options.quiet) args.push('--quiet');
  const running = await spawnScript('server/main.ts', args, 'game server listening on', options.startMs);
  const port = Number(LISTENING.exec(running.lines.find((l) => LISTENING.test(l)) ?? '')?.[1]);
  return { ...running, port, url: `ws://127.0.0.1:${port}/` };
}
