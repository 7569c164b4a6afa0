/**
 * The Vite plugin of the live page: serves what a web build puts beside the bundle (res/,
 * the module list, the module scripts, the image sizes) from a packed copy of res/ and
 * modules/, packs it anew when a file there changes and reloads the page. A file of src/
 * that the page does not import (so Vite does not see it change) reloads it too.
 */
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';
import { packWeb, projectRoot, SAMPLE_SOURCES, type AppSources } from './pack.js';
import { mimeType, resolveRequestPath } from './serve-static.js';

/** Request paths the packed copy answers; anything else is Vite's. */
const PACKED_PATHS = /^\/(res|src)\//;

/** How long a burst of changes (an editor's save, a checkout) is gathered before one repack and reload. */
const SETTLE_MS = 40;

export type { AppSources } from './pack.js';

/** A plugin of this name, whose `api` is an `AppSources`, points the live page at other folders (a team's project, a test's copy); velkin's own res/ and modules/ otherwise. */
export const APP_SOURCES_PLUGIN = 'velkin-app-sources';

export function appSourcesPlugin(sources: AppSources): Plugin {
  return { name: APP_SOURCES_PLUGIN, api: sources };
}

export function velkinAppFiles(): Plugin {
  return {
    name: 'velkin-app-files',
    apply: 'serve',
    configureServer(server) {
      const given = server.config.plugins.find((p) => p.name === APP_SOURCES_PLUGIN)?.api as AppSources | undefined;
      const sources: AppSources = given ?? SAMPLE_SOURCES;
      const packed = new PackedApp(sources);
      server.httpServer?.once('close', () => packed.remove());
      server.middlewares.use((req, res, next) => {
        const urlPath = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
        if (!PACKED_PATHS.test(urlPath) || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
        serveFile(res, packed.dir, urlPath, req.method === 'HEAD');
      });
      watchAppSources(server, packed, sources);
    },
  };
}

/** The web build's app files of res/ and modules/ in a temporary folder, packed anew on demand. */
class PackedApp {
  dir: string;
  private readonly parent = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-dev-'));
  private generation = 0;

  constructor(private readonly sources: AppSources) {
    this.dir = this.pack();
  }

  /** Packs into a fresh folder, then switches to it, so a request never sees half a copy. */
  repack(): void {
    const old = this.dir;
    this.dir = this.pack();
    fs.rmSync(old, { recursive: true, force: true });
  }

  remove(): void {
    fs.rmSync(this.parent, { recursive: true, force: true });
  }

  private pack(): string {
    const dir = path.join(this.parent, String(this.generation++));
    packWeb(dir, this.sources);
    return dir;
  }
}

function serveFile(res: ServerResponse, root: string, urlPath: string, headOnly: boolean): void {
  const resolved = resolveRequestPath(root, urlPath);
  if ('status' in resolved) {
    res.statusCode = resolved.status;
    res.end(resolved.reason);
    return;
  }
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(resolved.file);
  } catch {
    // A missing resource is a 404, never the page itself (which the loader would run as a script).
    res.statusCode = 404;
    res.end(`not found: ${urlPath}`);
    return;
  }
  res.setHeader('Content-Type', mimeType(resolved.file));
  res.setHeader('Content-Length', bytes.length);
  res.setHeader('Cache-Control', 'no-store');
  res.end(headOnly ? undefined : bytes);
}

function watchAppSources(server: ViteDevServer, packed: PackedApp, sources: AppSources): void {
  const srcDir = path.join(projectRoot, 'src');
  const inside = (dir: string, file: string): boolean => !path.relative(dir, file).startsWith('..');
  server.watcher.add([...sources.res, ...sources.modules, srcDir]);
  let timer: NodeJS.Timeout | null = null;
  let repack = false;
  const reload = (): void => {
    timer = null;
    if (repack) {
      repack = false;
      try {
        packed.repack();
      } catch (e) {
        // A file caught half-written fails the copy; the next change packs again.
        server.config.logger.error(`velkin dev: repacking res/ and modules/ failed: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
    }
    server.ws.send({ type: 'full-reload', path: '*' });
  };
  server.watcher.on('all', (_event, file) => {
    const full = path.resolve(file);
    const appFile = [...sources.res, ...sources.modules].some((dir) => inside(dir, full));
    // Files the page imports are Vite's own to update.
    const unseenSource = inside(srcDir, full) && (server.moduleGraph.getModulesByFile(full)?.size ?? 0) === 0;
    if (!appFile && !unseenSource) return;
    repack ||= appFile;
    if (timer) clearTimeout(timer);
    timer = setTimeout(reload, SETTLE_MS);
  });
}
