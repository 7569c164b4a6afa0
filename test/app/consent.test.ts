/*
 * Drives the consent step of a first start through simulated touches, from the panel's appearance
 * to either the login scene or the end of the app. A shared helper boots a world without stored
 * consent, waits for the panel and returns its views along with a journal of side effects, so a
 * test can compare the order of storage writes, bridge calls and module loading in one array. The
 * document panels are opened from the same state. The last test skips the helper, because with
 * consent already stored there is no panel to wait for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AgreeView } from '../../src/app/consent/agree-view.js';
import type { DocumentView } from '../../src/app/consent/document-view.js';
import { PreloadScene } from '../../src/app/preload-scene.js';
import { setDocumentServers } from '../../src/channel/index.js';
import type { Node } from '../../src/engine/index.js';
import type { RuntimeTargetName } from '../../src/engine/sys.js';
import { prepareBoot, type BootRun } from './boot-helpers.js';

/**
 * Kept at module level so the hook can reach the world even when a test fails halfway. A second
 * boot within one test replaces it; `createWorld` has by then disposed the earlier world.
 */
let run: BootRun | undefined;
afterEach(() => {
  // Disposal throws a `LeftBehindError` if a socket or owned resource is still open, which makes
  // this hook fail the test.
  run?.world.dispose();
  run = undefined;
});

/** The store SDK calls the agree steps may make. */
const BRIDGE_METHODS = ['doXmArgeeprivacy', 'doVivoArgeeprivacy', 'doinitYYBSdk', 'doInitBaiduSdk'];

interface Consent {
  run: BootRun;
  scene: PreloadScene;
  agree: AgreeView;
  agreement: DocumentView;
  privacy: DocumentView;
  /** Storage writes, bridge calls and the start of module loading, in the order they happened. */
  journal: string[];
  tap(node: Node): void;
}

/** A first start that has reached the consent panel, with a journal of what the taps cause. */
async function atConsent(target: RuntimeTargetName, channel = 'orvel', storage: Record<string, string> = {}): Promise<Consent> {
  run = prepareBoot({ target, channel, consent: false, storage });
  const { world } = run;
  const journal: string[] = [];
  const store = world.engine.storage;
  const setItem = store.setItem.bind(store);
  // Wrapped after `prepareBoot` has seeded the storage and before `boot()`, so seeded values stay
  // out of the journal while every write through `setItem` during the start gets in. The bound
  // original still does the storing.
  store.setItem = (k, v) => {
    journal.push(`store ${k}=${v}`);
    setItem(k, v);
  };
  for (const method of BRIDGE_METHODS) {
    // The web target has no shell, so nothing is scripted there and its journal can hold no bridge
    // entries.
    world.shell?.answer(method, () => void journal.push(`bridge ${method}`));
  }
  run.boot();
  // The running scene can be null and its panel not yet built while the clock advances, hence the
  // optional chaining. The wait gives up after about a second of clock time.
  await world.advanceUntil(() => (world.engine.director.getRunningScene() as PreloadScene | null)?.__agreeView?.isVisible() === true, 1000);
  const scene = world.engine.director.getRunningScene() as PreloadScene;
  let loading = false;
  const statuses = run.statuses;
  const push = statuses.push.bind(statuses);
  // The launcher observer set up in `prepareBoot` pushes into this very array, so replacing its
  // `push` turns a status into a journal entry at the moment it is shown. The flag lets only the
  // first matching status through, since repeats would add further "loadModules" entries. Passing
  // the items on keeps `descriptions()` working.
  statuses.push = (...items) => {
    for (const s of items) {
      if (loading || s.description !== '游戏启动中...') continue;
      loading = true;
      journal.push('loadModules');
    }
    return push(...items);
  };
  return {
    run,
    scene,
    agree: scene.__agreeView!,
    agreement: scene.__agreementView!,
    privacy: scene.__privacyView!,
    journal,
    tap: (node) => world.engine.director.touch.tapNode(node),
  };
}

describe('the consent panel on a first start', () => {
  // Columns: title, target, channel, expected bridge entries in call order. The channel string may
  // name several stores: "orvel_vivo_baidu" expects two calls, whereas "orvel_xiaomi_vivo" expects
  // just the Xiaomi one.
  it.each<[string, RuntimeTargetName, string, string[]]>([
    ['Xiaomi', 'android', 'orvel_xiaomi', ['bridge doXmArgeeprivacy']],
    ['vivo', 'android', 'pirnak_vivo', ['bridge doVivoArgeeprivacy']],
    ['Xiaomi and vivo at once: Xiaomi only', 'android', 'orvel_xiaomi_vivo', ['bridge doXmArgeeprivacy']],
    ['YingYongBao', 'android', 'orvel_yyb', ['bridge doinitYYBSdk']],
    ['Baidu', 'android', 'orvel_baidu', ['bridge doInitBaiduSdk']],
    ['vivo and Baidu', 'android', 'orvel_vivo_baidu', ['bridge doVivoArgeeprivacy', 'bridge doInitBaiduSdk']],
    ['Huawei: no store SDK to tell', 'android', 'orvel_huawei', []],
    ['Xiaomi on iOS: the bridges do nothing off Android', 'ios', 'orvel_xiaomi', []],
    ['the web', 'web', 'orvel', []],
  ])('agree on %s: store, hide, the bridge calls, then the modules load and the login scene runs', async (_what, target, channel, bridge) => {
    const c = await atConsent(target, channel);
    expect(c.agree.isVisible()).toBe(true);
    c.tap(c.agree.btn_agree);
    expect(c.agree.isVisible()).toBe(false);
    // The clock has not moved since the tap, so the whole sequence must run synchronously inside
    // it. For "orvel_yyb" the journal reads store, `doinitYYBSdk`, loadModules.
    expect(c.journal).toEqual(['store FIRST_AGREEMENT=true', ...bridge, 'loadModules']);
    expect(await c.run.untilHandOver()).toBe(true);
    expect(c.run.runningSceneName()).toBe('LOGIN');
    // Taps of the panel's buttons were the only way in: no SDK heard of anything before.
    expect(c.run.world.shell?.calls.filter((call) => BRIDGE_METHODS.includes(call.method)).map((call) => call.method) ?? []).toEqual(bridge.map((b) => b.slice('bridge '.length)));
  });

  it('refuse stores the answer, leaves consent absent and ends the app; the next start asks again', async () => {
    const c = await atConsent('android', 'orvel_xiaomi');
    c.tap(c.agree.btn_refuse);
    const { world } = c.run;
    expect(c.journal).toEqual(['store user_agreement=false']);
    expect(world.engine.storage.getItem('user_agreement')).toBe('false');
    expect(world.engine.storage.getItem('FIRST_AGREEMENT')).toBeNull();
    expect(world.engine.director.isEnded()).toBe(true);
    expect(world.shell!.calls.filter((call) => BRIDGE_METHODS.includes(call.method))).toEqual([]);
    // The condition never holds, so this simply lets time pass: steps at t = 0, 100, ... 2000 make
    // 21 advances, 2100 ms in all, in which a module scene would have had time to start.
    await world.advanceUntil(() => false, 2000, 100);
    expect(c.run.runningSceneName()).toBe('');

    // A start after a refusal asks again.
    const again = await atConsent('web', 'orvel', { user_agreement: 'false' });
    expect(again.agree.isVisible()).toBe(true);
  });

  it('two fingers on agree and refuse: the first to lift wins, the other is no tap', async () => {
    const c = await atConsent('android', 'orvel_vivo');
    const touch = c.run.world.engine.director.touch;
    const centre = (n: Node) => {
      const b = n.getBoundingBoxToWorld();
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    // Both touches must be down before either lifts; otherwise agreeing would already have hidden
    // the panel when the second finger landed. Had the second release counted, the journal would
    // also hold "store user_agreement=false" and the director would have ended.
    touch.begin(1, centre(c.agree.btn_agree));
    touch.begin(2, centre(c.agree.btn_refuse));
    touch.end(1, centre(c.agree.btn_agree));
    touch.end(2, centre(c.agree.btn_refuse));
    expect(c.journal).toEqual(['store FIRST_AGREEMENT=true', 'bridge doVivoArgeeprivacy', 'loadModules']);
    expect(c.run.world.engine.director.isEnded()).toBe(false);
  });

  it('a touch on the mask reaches nothing beneath and changes nothing', async () => {
    const c = await atConsent('web');
    const launcherMask = c.scene.__launcherView!.mask;
    let beneath = 0;
    launcherMask.addClickEventListener(() => beneath++);
    // The listener sits on the launcher's own mask, below the consent panel, so a count of 0 shows
    // that the panel swallowed the touch.
    c.run.world.engine.director.touch.tap({ x: 20, y: 20 });
    expect([beneath, c.agree.isVisible(), c.journal]).toEqual([0, true, []]);
  });
});

describe('the document panels', () => {
  it.each<[string, 'btn_yhxy' | 'btn_yszc', 'agreement' | 'privacy', string]>([
    ['the user agreement', 'btn_yhxy', 'agreement', 'http://docs.test/agree/admin/api/explain/velkin/fwxy'],
    ['the privacy policy', 'btn_yszc', 'privacy', 'http://docs.test/policy/admin/api/explain/orvel/yszc_vivo'],
  ])('%s opens over the consent panel with its address in a web view laid exactly over the scroll area, and closes with btn_ok', async (_what, button, panel, url) => {
    const c = await atConsent('android', 'orvel_vivo');
    // Set after the panel is up but before the tap, which works because the address is put
    // together when the document is opened.
    setDocumentServers({ agreement: 'http://docs.test/agree', policy: 'http://docs.test/policy' });
    const view = c[panel];
    expect([view.isVisible(), view.wbv]).toEqual([false, null]);
    c.tap(c.agree[button]);
    expect(view.isVisible()).toBe(true);
    const web = view.wbv!;
    expect(web.getUrl()).toBe(url);
    expect(web.getParent()).toBe(view);
    const scroll = view.node!.seekByName('agreeScroll')!;
    // Compared in world coordinates because the web view is a child of the panel, not of the
    // scroll area, so local positions need not match.
    expect(web.getBoundingBoxToWorld()).toEqual(scroll.getBoundingBoxToWorld());
    // The document panel lies above the consent panel: a tap on the agree button's place hits its mask.
    c.tap(c.agree.btn_agree);
    expect([view.isVisible(), c.agree.isVisible(), c.journal]).toEqual([true, true, []]);

    c.tap(view.btn_ok);
    expect([view.isVisible(), view.wbv, web.getParent()]).toEqual([false, null, null]);
    expect(c.agree.isVisible()).toBe(true);
    // Shown again: a new web view, so the document loads again.
    c.tap(c.agree[button]);
    expect(view.wbv).not.toBe(web);
    expect(view.wbv!.getUrl()).toBe(url);
  });

  it('Show twice keeps the one web view; the agreement logs its world x and half the custom window width', async () => {
    const c = await atConsent('web', 'orvel', {});
    c.agreement.Show();
    const web = c.agreement.wbv;
    c.agreement.Show();
    expect(c.agreement.wbv).toBe(web);
    const logged = c.run.world.console.lines.filter((l) => l.text.startsWith('ppp'));
    // Exactly two lines although `Show` ran twice: the second call logs nothing. The expected 640
    // is half of a 1280 wide window.
    expect(logged.map((l) => l.text)).toEqual(['ppp111 640', 'ppp222 640']);
  });

  it('with consent stored, neither the consent panel nor a document panel ever shows', async () => {
    run = prepareBoot({ target: 'android', channel: 'orvel_xiaomi' });
    run.boot();
    const seen = new Set<string>();
    // Serves as the stop condition and as a probe: `advanceUntil` calls it after each 10 ms step,
    // so a panel visible at any of those checks is recorded by class name, even if it is hidden
    // again by the end.
    const watch = (): boolean => {
      const scene = run!.world.engine.director.getRunningScene();
      if (scene instanceof PreloadScene) {
        for (const v of [scene.__agreeView, scene.__agreementView, scene.__privacyView]) if (v?.isVisible()) seen.add(v.constructor.name);
      }
      return run!.runningSceneName() !== '';
    };
    expect(await run.world.advanceUntil(watch, 10_000)).toBe(true);
    expect(seen).toEqual(new Set());
    // The bridge call belongs to the tap on agree, so a start with stored consent does not repeat
    // it.
    expect(run.world.shell!.callsTo('doXmArgeeprivacy')).toEqual([]);
  });
});
