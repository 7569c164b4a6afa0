/*
 * Checks how a page picks its target from the query string and how it fetches resources over HTTP.
 * The target cases pass a query string and a recording console to pageTarget, then compare both
 * the returned target and the logged lines. The fetch cases hand pageFetcher a page address and a
 * fake fetch that records what it is asked, so no network is used, and then call the returned
 * fetcher with resource names. An image loader given as third argument takes images away from
 * fetch, and separate lists show which route each name took.
 */
import { describe, expect, it } from 'vitest';
import { RecordingConsole, RuntimeTargets } from '../../../src/engine/index.js';
import { pageTarget } from '../../../src/engine/dom/page-engine.js';
import { pageFetcher } from '../../../src/engine/dom/page-services.js';

describe('the page target from the address', () => {
  it.each([
    ['', RuntimeTargets.web, null],
    ['?target=web', RuntimeTargets.web, null],
    ['?code=1&target=minigame-webview', RuntimeTargets.minigameWebview, null],
    ['?target=android', RuntimeTargets.web, 'page target "android" is not a page target; running as "web"'],
  ])('%j', (search, target, warning) => {
    const log = new RecordingConsole();
    expect(pageTarget(search, log)).toEqual(target);
    // A null warning means the console must stay empty: no target in the address falls back to web
    // silently, while "android" falls back with exactly one line.
    expect(log.lines.map((l) => l.text)).toEqual(warning ? [warning] : []);
  });
});

describe('fetching resources over HTTP', () => {
  const fakeFetch = (status: number, body = ''): { fn: typeof fetch; asked: string[] } => {
    const asked: string[] = [];
    const fn = (async (input: string | URL | Request) => {
      asked.push(String(input));
      return new Response(body, { status, statusText: status === 200 ? 'OK' : 'Not Found' });
    }) as typeof fetch;
    return { fn, asked };
  };

  it('asks for the name relative to the page and answers with its bytes', async () => {
    const f = fakeFetch(200, 'hello');
    const data = await pageFetcher('http://127.0.0.1:8080/game/index.html?x=1', f.fn)('src/modulelist.json');
    // The name replaces the last part of the page's path and the query is dropped, so
    // /game/index.html?x=1 gives /game/src/modulelist.json.
    expect(f.asked).toEqual(['http://127.0.0.1:8080/game/src/modulelist.json']);
    expect(new TextDecoder().decode(data)).toBe('hello');
  });

  it('a failed answer is an error naming the status and the address', async () => {
    const f = fakeFetch(404);
    await expect(pageFetcher('http://127.0.0.1:8080/', f.fn)('res/missing.json')).rejects.toThrow(
      'HTTP 404 Not Found for http://127.0.0.1:8080/res/missing.json',
    );
  });

  it('with an image loader, loads an image as the page draws it and answers no bytes; a low-priority fetch says so, a plain one asks nothing more', async () => {
    const asked: [string, RequestInit | undefined][] = [];
    const fn = (async (input: string | URL | Request, init?: RequestInit) => {
      asked.push([String(input), init]);
      return new Response('{}', { status: 200 });
    }) as typeof fetch;
    const images: [string, string][] = [];
    const fetcher = pageFetcher('http://127.0.0.1:8080/', fn, async (url, priority) => void images.push([url, priority]));
    // An image still answers a Uint8Array, of length 0, so the caller gets the same type on both
    // routes.
    expect(await fetcher('res/a.png', { priority: 'low' })).toEqual(new Uint8Array(0));
    await fetcher('res/b.jpg');
    await fetcher('res/l.json', { priority: 'low' });
    await fetcher('res/m.json');
    expect(images).toEqual([
      ['http://127.0.0.1:8080/res/a.png', 'low'],
      ['http://127.0.0.1:8080/res/b.jpg', 'auto'],
    ]);
    // Neither image shows up here, so an image is not fetched a second time as bytes.
    expect(asked).toEqual([
      ['http://127.0.0.1:8080/res/l.json', { priority: 'low' }],
      ['http://127.0.0.1:8080/res/m.json', undefined],
    ]);
    const failing = pageFetcher('http://127.0.0.1:8080/', fn, async (url) => {
      throw new Error(`the image ${url} did not load`);
    });
    // The loader's own error must reach the caller unchanged, not be turned into an empty answer.
    await expect(failing('res/gone.png')).rejects.toThrow('the image http://127.0.0.1:8080/res/gone.png did not load');
  });
});
