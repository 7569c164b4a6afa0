/**
 * Starts the development game server:
 * `npm run server -- --port 7001 [--host 127.0.0.1] [--log-frames] [--reply-delay MS] [--quiet]`.
 * The cipher key and IV are the build's development defaults, so a client built without
 * its own values talks to it as it stands.
 */
import { defaultBuildConfig } from '../src/core/build-config.js';
import { startGameServer } from './game-server.js';

interface Args {
  port: number;
  host: string;
  logFrames: boolean;
  replyDelayMs: number;
  /** Only the line with the address: no line per connection and request. */
  quiet: boolean;
}

const USAGE = 'usage: npm run server -- --port N [--host HOST] [--log-frames] [--reply-delay MS] [--quiet]';

function wholeNumber(arg: string, text: string, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > max) throw new Error(`${arg} must be a whole number from 0 to ${max}, got "${text}"\n${USAGE}`);
  return n;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = { port: 7001, host: '127.0.0.1', logFrames: false, replyDelayMs: 0, quiet: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
      return next;
    };
    if (arg === '--port') args.port = wholeNumber(arg, value(), 65535);
    else if (arg === '--host') args.host = value();
    else if (arg === '--log-frames') args.logFrames = true;
    else if (arg === '--reply-delay') args.replyDelayMs = wholeNumber(arg, value(), 3_600_000);
    else if (arg === '--quiet') args.quiet = true;
    else throw new Error(`unknown argument "${arg}"\n${USAGE}`);
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const server = await startGameServer({
    port: args.port,
    host: args.host,
    keys: defaultBuildConfig,
    logFrames: args.logFrames,
    replyDelayMs: args.replyDelayMs,
    log: args.quiet ? undefined : (line) => process.stdout.write(`${new Date().toISOString()} ${line}\n`),
  });
  process.stdout.write(`game server listening on ${server.url}\n`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
