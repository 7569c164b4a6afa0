/**
 * Starts the development game server:
 * `npm run server -- --port 7001 [--host 127.0.0.1] [--log-frames] [--reply-delay MS] [--quiet]`.
 * The cipher key and IV are the build's development defaults, so a client built without
 * its own values talks to it as it stands.
 */
import { defaultBuildConfig } from '../src/core/build-config.js';
import { commandMain, defineCommand, wholeNumber } from '../scripts/cli.js';
import { startGameServer } from './game-server.js';

export const SERVER_COMMAND = {
  name: 'velkin server',
  summary: 'Starts the development game server (WebSocket and HTTP) with the build\'s development cipher settings.',
  flags: {
    port: { type: 'string', value: 'N', default: '7001', description: 'the port to listen on (0: any free port)' },
    host: { type: 'string', value: 'HOST', default: '127.0.0.1', description: 'the address to listen on' },
    'log-frames': { type: 'boolean', description: 'log every frame' },
    'reply-delay': { type: 'string', value: 'MS', default: '0', description: 'wait this long before each reply' },
    quiet: { type: 'boolean', description: 'only the line with the address: no line per connection and request' },
  },
} as const;

export const command = defineCommand(SERVER_COMMAND, async ({ flags }) => {
  const server = await startGameServer({
    port: wholeNumber('port', flags.port, 0, 65535),
    host: flags.host,
    keys: defaultBuildConfig,
    logFrames: flags['log-frames'],
    replyDelayMs: wholeNumber('reply-delay', flags['reply-delay'], 0, 3_600_000),
    log: flags.quiet ? undefined : (line) => process.stdout.write(`${new Date().toISOString()} ${line}\n`),
  });
  process.stdout.write(`game server listening on ${server.url}\n`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
});

commandMain(import.meta.url, command);
