import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_WEB_OUT, buildWeb } from './build.js';
import { defaultBuildConfig } from '../src/core/build-config.js';
import { startDocumentServer } from '../server/doc-server.js';
import { startGameServer } from '../server/game-server.js';
import { type RunningServer, startStaticServer } from './serve-static.js';

export const DEFAULT_WEB_PORT = 8080;

export interface StartOptions {
  host: string;
  /** Port of the page's server; taken when free, else any free port. */
  webPort: number;
  webRoot: string;
}

/** One server `npm start` runs; each prints its address as `velkin NAME: URL`. */
export type ServerStarter = (options: StartOptions) => Promise<RunningServer>;

const webServer: ServerStarter = async ({ host, webPort, webRoot }) => {
  try {
    return await startStaticServer({ root: webRoot, host, port: webPort });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || webPort === 0) throw e;
    console.log(`velkin: port ${webPort} is in use; serving the page on a free port instead`);
    return startStaticServer({ root: webRoot, host, port: 0 });
  }
};

/** The development game server, on a free port, speaking with the build's default cipher settings. */
const gameServer: ServerStarter = async ({ host }) => {
  const server = await startGameServer({ host, port: 0, keys: defaultBuildConfig });
  return { name: 'game server', url: server.url, port: server.port, close: () => server.close() };
};

/** The agreement and policy pages. */
const documentServer: ServerStarter = ({ host }) => startDocumentServer({ host, port: 0 });

/** Started in this order. */
export const SERVERS: ServerStarter[] = [webServer, gameServer, documentServer];

export function parseStartArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): StartOptions {
  let port = env.VELKIN_PORT ? Number(env.VELKIN_PORT) : DEFAULT_WEB_PORT;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--port') port = Number(argv[++i]);
    else throw new RangeError(`unknown argument ${JSON.stringify(argv[i])} (known: --port N)`);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new RangeError(`port must be a whole number from 0 to 65535, got ${JSON.stringify(port)}`);
  return { host: '127.0.0.1', webPort: port, webRoot: DEFAULT_WEB_OUT };
}

/** Builds the web target and starts every server; if one fails, those already started are closed. */
export async function start(options: StartOptions): Promise<RunningServer[]> {
  await buildWeb({ outDir: options.webRoot, log: (line) => console.log(`velkin build: ${line}`) });
  const running: RunningServer[] = [];
  try {
    for (const starter of SERVERS) running.push(await starter(options));
  } catch (e) {
    await Promise.all(running.map((s) => s.close()));
    throw e;
  }
  for (const s of running) console.log(`velkin ${s.name}: ${s.url}`);
  const [web, game, documents] = running;
  // The sample lobby finds the game server, and the consent panel the documents, through the page address.
  if (web && game && documents) console.log(`velkin open: ${web.url}?gameServer=${options.host}:${game.port}&docServer=${options.host}:${documents.port}`);
  return running;
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (invokedDirectly) {
  start(parseStartArgs(process.argv.slice(2))).then(
    (running) => {
      const stop = (): void => {
        void Promise.all(running.map((s) => s.close())).then(() => process.exit(0));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (e: unknown) => {
      console.error('velkin start failed:', e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}
