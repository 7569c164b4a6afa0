/*
 * Draws a web view into a page through DomRenderer and checks which address its iframe gets and
 * under which sandbox. The helper builds the world, scene, view and renderer, loads one address,
 * renders once and returns functions that read the live DOM. Tests that change the address
 * afterwards render again before they read the frame. World and renderer are kept in module
 * variables so that they are taken down even when an expectation throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Scene } from '../../../src/engine/index.js';
import { OWN_SANDBOX } from '../../../src/engine/dom/frame-policy.js';
import { DomRenderer } from '../../../src/engine/dom/renderer.js';
import { WebView } from '../../../src/engine/widgets/web-view.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World;
let renderer: DomRenderer | null = null;
afterEach(() => {
  // The renderer goes first because it draws from the world's director. Clearing it keeps a later
  // cleanup from detaching the same renderer twice.
  renderer?.detach();
  renderer = null;
  world?.dispose();
});

/**
 * A web view drawn into the page: its frame element, the refused address its element
 * names, and how often it reported a failed load (this page loads no frame pages, so a
 * frame that is given an address fails too).
 */
function drawn(url: string): { web: WebView; frame: () => HTMLIFrameElement; refused: () => string | null; failures: () => number; render: () => void } {
  world = createWorld({ target: 'web', pageUrl: 'http://localhost:3000/' });
  const scene = new Scene();
  world.engine.director.runScene(scene);
  const web = new WebView();
  web.setContentSize(400, 200);
  let failures = 0;
  // Registered before loadURL, so a failure reported during that call is counted as well.
  web.setOnDidFailLoading(() => failures++);
  web.loadURL(url);
  scene.addChild(web);
  // The world's own page, whose console keeps what happy-dom says of the frames it does not load.
  const document = world.page!.document as unknown as Document;
  const element = document.createElement('div');
  document.body.appendChild(element);
  renderer = new DomRenderer(world.engine.director, element);
  renderer.render();
  return {
    web,
    // Looked up on each call instead of being kept, so the answer stays right even if a render
    // replaces the element.
    frame: () => element.querySelector('iframe')!,
    refused: () => element.querySelector('[data-refused]')?.getAttribute('data-refused') ?? null,
    failures: () => failures,
    render: () => renderer!.render(),
  };
}

describe('the web view\'s frame', () => {
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>parent.alert(1)</script>',
    'blob:http://localhost:3000/0a1b',
    'file:///etc/passwd',
    'about:blank',
    'velkin://pay?order=1',
  ])('refuses %j: nothing loads, and the failure is told once', (url) => {
    const view = drawn(url);
    // Taken after the first render and compared again after two more: drawing the same refused
    // address repeatedly must not report it again.
    const told = view.failures();
    view.render();
    view.render();
    // A null src means the attribute is absent, while the sandbox attribute is still set. The
    // refused address is kept exactly as given, including a leading space or an inner tab.
    expect([view.frame().getAttribute('src'), view.frame().getAttribute('sandbox'), view.refused()]).toEqual([null, '', url]);
    expect(told).toBeGreaterThanOrEqual(1);
    expect(view.failures()).toBe(told);
  });

  it.each([
    ['a page of another origin', 'https://docs.example/agreement.html?k=1', 'https://docs.example/agreement.html?k=1', ''],
    ['the game\'s own page', '/games/legend/index.html', 'http://localhost:3000/games/legend/index.html', OWN_SANDBOX],
    ['another port of the same host', 'http://localhost:3001/x', 'http://localhost:3001/x', ''],
  ])('loads %s sandboxed', (_name, url, src, sandbox) => {
    const view = drawn(url);
    expect(view.frame().getAttribute('sandbox')).toBe(sandbox);
    expect(view.frame().getAttribute('src')).toBe(src);
    expect(view.refused()).toBeNull();
  });

  it('drops its powers before it goes from the game\'s page to another, and loads after a refused address', () => {
    // One view goes through three states: own page, refused address, foreign page. A browser
    // applies sandbox flags when the frame navigates, so OWN_SANDBOX must be gone by the time a
    // foreign address is set. The last step also checks that the refused mark is removed once an
    // address is accepted.
    const view = drawn('/own.html');
    expect(view.frame().getAttribute('sandbox')).toBe(OWN_SANDBOX);
    view.web.loadURL('javascript:alert(1)');
    view.render();
    expect([view.frame().getAttribute('src'), view.frame().getAttribute('sandbox'), view.refused()]).toEqual([null, '', 'javascript:alert(1)']);
    view.web.loadURL('https://docs.example/p.html');
    view.render();
    expect([view.frame().getAttribute('src'), view.frame().getAttribute('sandbox'), view.refused()]).toEqual(['https://docs.example/p.html', '', null]);
  });
});
