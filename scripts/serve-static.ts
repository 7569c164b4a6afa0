/*
 * Turns a folder into a small HTTP server for static files. Each request passes a method check,
 * then resolveRequestPath, which works on the path text alone, then checks against the disk that
 * follow links, and only then is the file streamed with the type its extension gives. A request
 * refused on the way gets a short plain-text answer. The caller receives the bound address and a
 * close function once the port is listening.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface StaticServerOptions {
  /** The folder served; nothing outside it is ever read. */
  root: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface RunningServer {
  readonly name: string;
  /** The address to open, ending in "/". */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.plist': 'application/xml; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.atlas': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
};

/**
 * Looks only at the last extension, in lower case: "A.PNG" gives image/png, while a name with no
 * extension falls back to application/octet-stream.
 */
export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request path to a file path inside `root`, or explains why it is refused.
 * Refused: undecodable escapes, NUL, backslashes and any ".." segment, before or after
 * decoding, so that no spelling of a path leads out of the root.
 */
export function resolveRequestPath(root: string, urlPath: string): { file: string } | { status: number; reason: string } {
  // Cuts the query before decoding, so an escaped "%3F" stays part of the file name; "/a.js?v=1"
  // becomes "/a.js".
  const rawPath = urlPath.split(/[?#]/, 1)[0] ?? '/';
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { status: 400, reason: `bad escape in path ${JSON.stringify(rawPath)}` };
  }
  if (!decoded.startsWith('/')) return { status: 400, reason: `path must start with "/": ${JSON.stringify(decoded)}` };
  if (decoded.includes('\0') || decoded.includes('\\')) return { status: 400, reason: `bad character in path ${JSON.stringify(decoded)}` };
  if (decoded.split('/').some((seg) => seg === '..')) return { status: 403, reason: `path leaves the served folder: ${JSON.stringify(decoded)}` };
  const base = path.resolve(root);
  // The leading "." makes the path relative; without it path.resolve would drop the base, as the
  // decoded path starts with "/".
  const file = path.resolve(base, '.' + decoded);
  // The separator matters: with base "/srv/web", a bare prefix test would also accept
  // "/srv/web-old".
  if (file !== base && !file.startsWith(base + path.sep)) return { status: 403, reason: `path leaves the served folder: ${JSON.stringify(decoded)}` };
  return { file };
}

/** Serves a folder over HTTP (GET and HEAD), "index.html" for folders, no listing. */
export async function startStaticServer(options: StaticServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  // Resolved once so that it can be compared with the real paths of requested files; a missing
  // folder throws here and rejects the promise before any port is opened.
  const realRoot = fs.realpathSync(options.root);
  const server = http.createServer((req, res) => {
    const send = (status: number, text: string): void => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
      res.end(req.method === 'HEAD' ? undefined : text + '\n');
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      send(405, `method ${req.method ?? ''} not allowed`);
      return;
    }
    const hit = resolveRequestPath(realRoot, req.url ?? '/');
    if ('status' in hit) {
      send(hit.status, hit.reason);
      return;
    }
    let file = hit.file;
    let real: string;
    try {
      // A missing file throws in statSync and a folder without index.html in realpathSync, so both
      // end as 404.
      if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
      real = fs.realpathSync(file);
    } catch {
      send(404, `not found: ${req.url ?? ''}`);
      return;
    }
    // A link inside the folder must not lead out of it either.
    if (!real.startsWith(realRoot + path.sep)) {
      send(403, `path leaves the served folder: ${req.url ?? ''}`);
      return;
    }
    let stat: fs.Stats;
    try {
      stat = fs.statSync(real);
    } catch {
      send(404, `not found: ${req.url ?? ''}`);
      return;
    }
    // Reached, for example, when "index.html" is itself a folder.
    if (!stat.isFile()) {
      send(404, `not found: ${req.url ?? ''}`);
      return;
    }
    res.writeHead(200, {
      'content-type': mimeType(real),
      'content-length': stat.size,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(real);
    // The 200 header is already set by now, so a read error can only cut the connection.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen arrives as an event, not an exception; rejecting with it lets start.ts see
    // EADDRINUSE and retry on port 0.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket because the requested port may be 0.
  const port = (server.address() as AddressInfo).port;
  return {
    name: 'web',
    url: `http://${host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
