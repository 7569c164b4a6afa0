import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { guardSlowClients } from '../server/slow-clients.js';
import { acceptsWebp, cacheControl, chooseEncoding } from './content-negotiation.js';
import { type ContentCoding, ENCODED_TWINS, WEBP_TWIN } from './twins.js';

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

/** What is sent for a file: the file itself or one of its twins, with the headers that say which. */
interface Representation {
  readonly file: string;
  readonly stat: fs.Stats;
  readonly type: string;
  readonly encoding: ContentCoding | 'identity';
  /** The request headers the choice depended on. */
  readonly vary: readonly string[];
  readonly etag: string;
}

/** A twin the build wrote beside a file: a regular file whose real path lies inside the root, or null. */
function twin(realRoot: string, file: string): fs.Stats | null {
  try {
    const real = fs.realpathSync(file);
    if (!real.startsWith(realRoot + path.sep)) return null;
    const stat = fs.statSync(real);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/**
 * Picks what to send for `file`: its WebP twin to a browser that asks for WebP images,
 * then the compressed twin of that which the request's Accept-Encoding weighs highest.
 */
function representation(realRoot: string, file: string, stat: fs.Stats, headers: http.IncomingHttpHeaders): Representation {
  const vary: string[] = [];
  let body = file;
  let bodyStat = stat;
  let type = mimeType(file);
  const tags: string[] = [];
  const webp = twin(realRoot, file + WEBP_TWIN);
  if (webp) {
    vary.push('Accept');
    if (acceptsWebp(headers.accept)) {
      body = file + WEBP_TWIN;
      bodyStat = webp;
      type = mimeType(body);
      tags.push('webp');
    }
  }
  const twins = new Map<ContentCoding, fs.Stats>();
  for (const coding of Object.keys(ENCODED_TWINS) as ContentCoding[]) {
    const found = twin(realRoot, body + ENCODED_TWINS[coding]);
    if (found) twins.set(coding, found);
  }
  let encoding: ContentCoding | 'identity' = 'identity';
  if (twins.size > 0) {
    vary.push('Accept-Encoding');
    encoding = chooseEncoding(headers['accept-encoding'], [...twins.keys()]);
    if (encoding !== 'identity') {
      body += ENCODED_TWINS[encoding];
      bodyStat = twins.get(encoding)!;
      tags.push(encoding);
    }
  }
  const etag = `"${bodyStat.size.toString(36)}-${Math.trunc(bodyStat.mtimeMs).toString(36)}-${tags.join('-') || 'identity'}"`;
  return { file: body, stat: bodyStat, type, encoding, vary, etag };
}

/** If-None-Match against our entity tag, compared weakly as a conditional GET is. */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

/**
 * Serves a folder over HTTP (GET and HEAD), "index.html" for folders, no listing. A file
 * goes out as the build's twin that the request accepts best (see representation).
 */
export async function startStaticServer(options: StaticServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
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
    if (!stat.isFile()) {
      send(404, `not found: ${req.url ?? ''}`);
      return;
    }
    const chosen = representation(realRoot, real, stat, req.headers);
    const headers: http.OutgoingHttpHeaders = {
      'content-type': chosen.type,
      'cache-control': cacheControl(path.relative(realRoot, real).split(path.sep).join('/')),
      etag: chosen.etag,
      'last-modified': chosen.stat.mtime.toUTCString(),
      'x-content-type-options': 'nosniff',
    };
    if (chosen.vary.length > 0) headers.vary = chosen.vary.join(', ');
    if (chosen.encoding !== 'identity') headers['content-encoding'] = chosen.encoding;
    if (etagMatches(req.headers['if-none-match'], chosen.etag)) {
      delete headers['content-type'];
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers['content-length'] = chosen.stat.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(chosen.file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });
  guardSlowClients(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    name: 'web',
    url: `http://${host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
