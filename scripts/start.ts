import path from 'node:path';
import { buildWeb } from './build.js';
import { defaultBuildConfig } from '../src/core/build-config.js';
import { startDocumentServer } from '../server/doc-server.js';
import { startGameServer } from '../server/game-server.js';
import { commandMain, defineCommand, wholeNumber } from './cli.js';
import { currentProject, MODULES_FLAG, VELKIN_PROJECT, type VelkinProject } from './project.js';
import { type RunningServer, startStaticServer } from './serve-static.js';

export const DEFAULT_WEB_PORT = 8080;

export interface StartOptions {
  host: string;
  /** Port of the page's server; taken when free, else any free port. */
  webPort: number;
  webRoot: string;
  /** The project whose page is built into `webRoot`; velkin's own samples when not given. */
  project?: VelkinProject;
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
export const gameServer: ServerStarter = async ({ host }) => {
  const server = await startGameServer({ host, port: 0, keys: defaultBuildConfig });
  return { name: 'game server', url: server.url, port: server.port, close: () => server.close() };
};

/** The agreement and policy pages. */
export const documentServer: ServerStarter = ({ host }) => startDocumentServer({ host, port: 0 });

/** Started in this order. */
export const SERVERS: ServerStarter[] = [webServer, gameServer, documentServer];

/** Builds the web target and starts every server; if one fails, those already started are closed. */
export async function start(options: StartOptions): Promise<RunningServer[]> {
  await buildWeb({ project: options.project ?? VELKIN_PROJECT, outDir: options.webRoot, log: (line) => console.log(`velkin build: ${line}`) });
  const running: RunningServer[] = [];
  try {
    for (const starter of SERVERS) running.push(await starter(options));
  } catch (e) {
    await Promise.all(running.map((s) => s.close()));
    throw e;
  }
  for (const s of running) console.log(`velkin ${s.name}: ${s.url}`);
  const [web, game, documents] = running;
  if (web && game && documents) console.log(`velkin open: ${openUrl(options.host, web, game, documents)}`);
  return running;
}

/** The address to open: the page with the game server and the document server in its query. */
export function openUrl(host: string, web: RunningServer, game: RunningServer, documents: RunningServer): string {
  // The sample lobby finds the game server, and the consent panel the documents, through the page address.
  return `${web.url}?gameServer=${host}:${game.port}&docServer=${host}:${documents.port}`;
}

/** Closes the servers on Ctrl-C or a stop signal, then ends the process. */
export function closeOnSignal(running: readonly { close(): Promise<void> }[]): void {
  const stop = (): void => {
    void Promise.all(running.map((s) => s.close())).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export const START_COMMAND = {
  name: 'velkin start',
  summary: 'Builds the project\'s web target into dist/web, starts the page\'s server, the development game server and the document server on 127.0.0.1, and prints the address to open.',
  flags: {
    port: { type: 'string', value: 'N', default: process.env['VELKIN_PORT'] ?? String(DEFAULT_WEB_PORT), description: 'the page\'s port, taken when free (else any free port); VELKIN_PORT sets the default' },
    modules: MODULES_FLAG,
  },
} as const;

export const command = defineCommand(START_COMMAND, async ({ flags }) => {
  const webPort = wholeNumber('port', flags.port, 0, 65535);
  const project = currentProject(flags.modules);
  closeOnSignal(await start({ host: '127.0.0.1', webPort, webRoot: path.join(project.dist, 'web'), project }));
});

commandMain(import.meta.url, command);
