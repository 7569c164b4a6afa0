/**
 * `npm run dev`: the live page. Vite serves the page from the sources (scripts/dev-app-files.ts
 * adds res/ and the modules) and reloads it when a file of src/, res/ or modules/ changes;
 * the development game server and document server run beside it, as with `npm start`.
 */
import type http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { createServer, mergeConfig } from 'vite';
import { guardSlowClients } from '../server/slow-clients.js';
import viteConfig from '../vite.config.js';
import { commandMain, defineCommand, wholeNumber } from './cli.js';
import { type AppSources, appSourcesPlugin } from './dev-app-files.js';
import { appSources, currentProject, MODULES_FLAG } from './project.js';
import type { RunningServer } from './serve-static.js';
import { closeOnSignal, documentServer, gameServer, openUrl } from './start.js';

export const DEFAULT_DEV_PORT = 5173;

export interface DevOptions {
  host: string;
  /** The page's port, taken when free, else the next free one. */
  port: number;
  /** Other folders than velkin's own res/ and modules/ (a team's project; a test edits a copy). */
  appSources?: AppSources;
}

/** Starts the game and document servers and the page's dev server; all of them, or none when one fails. */
export async function startDev(options: DevOptions): Promise<{ servers: RunningServer[]; url: string }> {
  const servers: RunningServer[] = [];
  try {
    const start = { host: options.host, webPort: 0, webRoot: '' };
    const game = await gameServer(start);
    servers.push(game);
    const documents = await documentServer(start);
    servers.push(documents);
    const vite = await createServer(mergeConfig(viteConfig, {
      configFile: false,
      server: { host: options.host, port: options.port === 0 ? await freePort(options.host) : options.port, strictPort: false },
      plugins: options.appSources ? [appSourcesPlugin(options.appSources)] : [],
    }));
    servers.push({ name: 'page (live)', url: '', port: 0, close: () => vite.close() });
    if (vite.httpServer) guardSlowClients(vite.httpServer as http.Server);
    await vite.listen();
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('the dev server did not say its address');
    const web: RunningServer = { name: 'page (live)', url: `http://${options.host}:${address.port}/`, port: address.port, close: () => vite.close() };
    servers[servers.length - 1] = web;
    return { servers, url: openUrl(options.host, web, game, documents) };
  } catch (e) {
    await Promise.all(servers.map((s) => s.close()));
    throw e;
  }
}

/** A port free right now (Vite takes 0 for its default port); if it is taken meanwhile, Vite moves on to the next. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export const DEV_COMMAND = {
  name: 'velkin dev',
  summary: 'Serves the project\'s live page with the development game server and document server on 127.0.0.1; a change under its res/ or modules/ (or velkin\'s src/) reloads it.',
  flags: {
    port: { type: 'string', value: 'N', default: String(DEFAULT_DEV_PORT), description: 'the page\'s port, taken when free (else the next free one); 0: any free port' },
    modules: MODULES_FLAG,
  },
} as const;

export const command = defineCommand(DEV_COMMAND, async ({ flags }) => {
  const port = wholeNumber('port', flags.port, 0, 65535);
  const { servers, url } = await startDev({ host: '127.0.0.1', port, appSources: appSources(currentProject(flags.modules)) });
  for (const s of servers) console.log(`velkin ${s.name}: ${s.url}`);
  console.log(`velkin open: ${url}`);
  closeOnSignal(servers);
});

commandMain(import.meta.url, command);
