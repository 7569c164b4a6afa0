/*
 * Checks the simulated page that web worlds have and the environment object through which other
 * code sees it. Each test creates a world for one target; most then act on one side,
 * `environment().page` or `world.page`, and read the result on the other. Code under test uses the
 * first side, while the second lets a test set answers and inspect what was recorded. The last
 * group checks how the environment tells a plain browser from a page inside a native app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { environment } from '../../src/env/current.js';
import { PageEnvironment } from '../../src/env/page-environment.js';
import { createWorld, DEFAULT_PAGE_URL, type World } from '../../src/world/index.js';

let world: World;
// The refusal tests never assign `world` when creation throws. It is then undefined if such a test
// runs alone, or still the previous world, which gets disposed a second time.
afterEach(() => world?.dispose());

describe('the page of a web world', () => {
  it.each(['web', 'minigame-webview'] as const)('%s runs in a page; its environment answers with that page', (target) => {
    world = createWorld({ target });
    expect(world.page).not.toBeNull();
    expect(environment()).toBeInstanceOf(PageEnvironment);
    // `toBe` asks for the same object, so what a test sets on `world.page` is what the environment
    // reads.
    expect(environment().page).toBe(world.page!.services);
    expect(world.page!.address).toBe(DEFAULT_PAGE_URL);
  });

  it.each(['ios', 'android', 'windows', 'minigame'] as const)('%s has no page', (target) => {
    world = createWorld({ target });
    expect(world.page).toBeNull();
    expect(environment().page).toBeNull();
  });

  it('the address and its query are the test\'s, and can change', () => {
    world = createWorld({ target: 'web', pageUrl: 'http://127.0.0.1:8080/game/index.html?code=abc&version=7.1.2' });
    // The query text comes without its leading question mark, and is an empty string, not null,
    // once the address has no query.
    expect(environment().page!.queryText()).toBe('code=abc&version=7.1.2');
    world.page!.setAddress('http://127.0.0.1:8080/game/index.html');
    expect(environment().page!.queryText()).toBe('');
  });

  it('refuses an address that is not absolute, and an address for a target without a page', () => {
    expect(() => createWorld({ target: 'web', pageUrl: 'index.html?code=1' })).toThrow('the world\'s page address must be an absolute URL, got "index.html?code=1"');
    expect(() => createWorld({ target: 'android', pageUrl: 'http://127.0.0.1/' })).toThrow('pageUrl is for the web and minigame-webview targets');
  });

  it('new windows are recorded and load nothing; reloads are counted', () => {
    world = createWorld({ target: 'web' });
    const page = environment().page!;
    // The caller passes just the address; the `_blank` target and the `noopener` feature in the
    // record are added by the page. Neither this call nor the reload changes the world's own
    // address.
    page.openWindow('https://www.velkin.cn/');
    page.reload();
    expect(world.page!.openedWindows).toEqual([{ url: 'https://www.velkin.cn/', target: '_blank', features: 'noopener' }]);
    expect(world.page!.reloads).toBe(1);
    expect(world.page!.address).toBe(DEFAULT_PAGE_URL);
  });

  it('the confirmation box answers OK until the test says otherwise', () => {
    world = createWorld({ target: 'web' });
    const page = environment().page!;
    expect(page.confirm('one')).toBe(true);
    world.page!.answerConfirm(false);
    expect(page.confirm('two')).toBe(false);
    // Questions are recorded in the order asked, whatever the answer was.
    expect(world.page!.confirmations).toEqual(['one', 'two']);
  });

  it('the online flag is the test\'s', () => {
    world = createWorld({ target: 'web' });
    expect(environment().page!.isOnline()).toBe(true);
    world.page!.setOnline(false);
    expect(environment().page!.isOnline()).toBe(false);
  });

  it('an overlay text is one element per id, shown and hidden; hiding one never shown does nothing', () => {
    world = createWorld({ target: 'web' });
    const page = environment().page!;
    page.hideOverlayText('Note');
    expect(world.page!.element('Note')).toBeNull();
    page.showOverlayText('Note', 'a');
    page.showOverlayText('Note', 'b');
    page.showOverlayText('Other', 'c');
    // Three calls with two ids leave two elements, since the second "Note" call changed the text
    // of the first.
    expect(world.page!.document.body.children.length).toBe(2);
    expect(world.page!.element('Note')!.textContent).toBe('b');
    page.hideOverlayText('Note');
    // Hiding keeps the element in the document and sets its display to none, so it is still found
    // by id and the other overlay stays visible.
    expect(world.page!.element('Note')!.style.display).toBe('none');
    expect(world.page!.element('Other')!.style.display).toBe('block');
  });
});

describe('the page environment', () => {
  it.each([
    ['androidpipe', 'android'],
    ['iospipe', 'ios'],
    ['winpipe', 'windows'],
  ] as const)('inside a native app (%s) the page knows its OS and keeps no store', (pipe, os) => {
    world = createWorld({ target: 'web' });
    expect(environment().devBrowser).toBe(true);
    expect(environment().dataStore).not.toBeNull();
    // The pipe object is set after the environment has already been read once. OS, browser flag
    // and store all change afterwards, so they must follow the globals as they are now, not as
    // they were when the world was created.
    world.engine.globals[pipe] = {};
    expect(environment().os).toBe(os);
    expect(environment().devBrowser).toBe(false);
    expect(environment().dataStore).toBeNull();
  });

  it('serves the web targets only', () => {
    world = createWorld({ target: 'android' });
    expect(() => new PageEnvironment(world.engine)).toThrow('a page environment serves the web targets, got {"kind":"native","os":"android"}');
  });
});
