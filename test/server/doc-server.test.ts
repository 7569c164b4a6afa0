/*
 * Requests documents and font files from a freshly started document server and checks status and
 * text, including that unknown or malformed paths get 404.
 */
import { afterEach, expect, it } from 'vitest';
import { startDocumentServer, type DocumentServer } from '../../server/doc-server.js';

let server: DocumentServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

// `%2F` stays encoded when `fetch` parses the address, so the `..` parts reach the server inside a
// single segment; plain slashes would be resolved away beforehand.
it.each([
  ['admin/api/explain/default/fwxy', 200, '用户协议'],
  ['admin/api/explain/default/yszc_hw', 200, '隐私政策'],
  ['admin/api/explain/selvan/yszc_yyb_vivo', 200, '隐私政策'],
  ['admin/api/explain/default/share_info', 200, '第三方信息共享清单'],
  ['admin/api/explain/default/unknown', 404, 'no such document'],
  ['admin/api/explain/..%2F..%2Fetc/passwd', 404, 'no such document'],
  ['admin/api/explain/default/fwxy/extra', 404, 'no such document'],
  ['fonts/noto-sans-sc/400.css', 200, "font-family: 'Noto Sans SC'"],
  ['fonts/noto-sans-sc/..%2F..%2F..%2Fpackage.json', 404, 'no such document'],
  ['fonts/noto-sans-sc/package.json', 404, 'no such document'],
])('GET /%s answers %i', async (pathname, status, text) => {
  server = await startDocumentServer();
  const res = await fetch(server.url + pathname);
  expect(res.status).toBe(status);
  expect(await res.text()).toContain(text);
});
