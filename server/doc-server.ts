/**
 * The development document server: the user agreement, the privacy policies and the two
 * information lists, as plain pages under "/admin/api/explain/" + key + "/" + name.
 * It stands in for both document servers (agreement and policy).
 */
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { guardSlowClients } from './slow-clients.js';

export const DOCUMENT_PATH = '/admin/api/explain/';

/** The pages' Chinese font, served beside them, so that they read the same on a machine without Chinese fonts. */
export const FONT_PATH = '/fonts/noto-sans-sc/';
const fontDir = path.dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/400.css'));
const FONT_TYPES: Record<string, string> = { '.css': 'text/css; charset=utf-8', '.woff2': 'font/woff2', '.woff': 'font/woff' };

/** A file of the font package by its name under FONT_PATH ("400.css", "files/x.woff2"), or null. */
function fontFile(rel: string): { file: string; type: string } | null {
  if (!/^(files\/)?[A-Za-z0-9._-]+$/.test(rel) || rel.includes('..')) return null;
  const type = FONT_TYPES[path.extname(rel)];
  const file = path.join(fontDir, rel);
  return type && fs.existsSync(file) ? { file, type } : null;
}

const TITLES: Record<string, string> = {
  fwxy: '用户协议',
  yszc: '隐私政策',
  mobile_info: '设备信息收集清单',
  share_info: '第三方信息共享清单',
};

export interface DocumentServer {
  readonly name: string;
  /** The base address, ending in "/". */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Title of a document name: privacy policies carry suffixes ("yszc_hw", "yszc_vivo", ...). */
export function documentTitle(name: string): string | null {
  const base = Object.keys(TITLES).find((t) => name === t || name.startsWith(t + '_'));
  return base ? TITLES[base]! : null;
}

function page(title: string, key: string, name: string): string {
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>${title}</title><link rel="stylesheet" href="${FONT_PATH}400.css"></head>
<body style="font-family:'Noto Sans SC',sans-serif;margin:24px;line-height:1.6"><h1>${title}</h1>
<p>开发环境文档（${key} / ${name}）。正式版本由文档服务器提供。</p></body></html>
`;
}

export function startDocumentServer(options: { host?: string; port?: number } = {}): Promise<DocumentServer> {
  const host = options.host ?? '127.0.0.1';
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://documents');
    const font = req.method === 'GET' && url.pathname.startsWith(FONT_PATH) ? fontFile(url.pathname.slice(FONT_PATH.length)) : null;
    if (font) {
      // The game shows documents in a sandboxed frame, whose opaque origin loads fonts only with CORS.
      res.writeHead(200, { 'content-type': font.type, 'access-control-allow-origin': '*' });
      fs.createReadStream(font.file).pipe(res);
      return;
    }
    // Keys and names are plain words; anything else is no document.
    const match = /^\/admin\/api\/explain\/([A-Za-z0-9_-]+)\/([A-Za-z0-9_-]+)$/.exec(url.pathname);
    const title = match ? documentTitle(match[2]!) : null;
    if (req.method !== 'GET' || !match || !title) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no such document\n');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page(title, match[1]!, match[2]!));
  });
  guardSlowClients(server);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        name: 'documents',
        url: `http://${host}:${port}/`,
        port,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
