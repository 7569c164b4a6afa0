/*
 * Checks how a page picks its target from the query part of its address, and how it fetches
 * resources by name. The first suite passes raw query strings to pageTarget along with a recording
 * console, so the target and the warning are judged together. The second gives pageFetcher a fake
 * fetch that notes each address it is asked for, so no network is needed.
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
    // A row without a warning expects an empty list, so a stray log line fails it as well.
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
    // The page's file name and query are dropped before the name is joined on, so
    // "/game/index.html?x=1" becomes "/game/".
    expect(f.asked).toEqual(['http://127.0.0.1:8080/game/src/modulelist.json']);
    expect(new TextDecoder().decode(data)).toBe('hello');
  });

  it('a failed answer is an error naming the status and the address', async () => {
    const f = fakeFetch(404);
    await expect(pageFetcher('http://127.0.0.1:8080/', f.fn)('res/missing.json')).rejects.toThrow(
      'HTTP 404 Not Found for http://127.0.0.1:8080/res/missing.json',
    );
  });
});
