/**
 * The class-wide state of the bridges, read on the class as module code reads it: it
 * follows the operations and callbacks that change it, every object of the class sees
 * the same value, and a second world starts from the initial value again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformMgr } from '../../src/platform/platform-mgr.js';
import { Qiyu, qiyuBridge } from '../../src/platform/service/qiyu-support.js';
import { webGame } from '../../src/platform/service/web-game.js';
import { BridgeContext } from '../../src/platform/shell/bridge-context.js';
import { GVoice, gvoiceBridge } from '../../src/platform/voice/gvoice-rooms.js';
import { YunVa, yunVaBridge } from '../../src/platform/voice/yunva-messages.js';
import { createWorld, type World } from '../../src/world/index.js';
import { provideModules } from './helpers.js';

let world: World | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
});

/**
 * Steps build on one another: the expected value is the one read after this step and all those
 * before it.
 */
type Step = readonly [what: string, run: (p: PlatformMgr, w: World) => void, expected: unknown];

interface Row {
  name: string;
  target: 'android' | 'web';
  read: () => unknown;
  initial: unknown;
  /** What another object of the class, made in the same world, reads. */
  other: () => unknown;
  /**
   * The last step must leave a value other than the initial one; the second test below relies on
   * that to show a reset.
   */
  steps: readonly Step[];
}

/**
 * Hides the global URL class within this module.
 */
const URL = 'https://h5.game.example/index.html';
/** Fires a shell callback and lets the clock deliver it. */
const fire = (w: World, entry: string): void => {
  // Needs a world that has a shell, so only the android rows may use it.
  w.shell!.fire(entry);
  w.advance(0);
};

const ROWS: readonly Row[] = [
  {
    name: 'Qiyu.isLogin',
    target: 'android',
    // A function, because the value has to be read anew after each step.
    read: () => Qiyu.isLogin,
    initial: false,
    // Makes a second bridge object apart from the platform's own. It never ran setUserInfo itself,
    // so it can read true only if the state belongs to the class.
    other: () => qiyuBridge.make(BridgeContext.current().forCalls(qiyuBridge.calls), {}).isLogin,
    steps: [
      ['setUserInfo', (p) => p.qiyu.setUserInfo('u1', 'info'), true],
      ['clearUserInfo', (p) => p.qiyu.clearUserInfo(), false],
      ['setUserInfo without its interface', (p, w) => (w.shell!.disallow('setUserInfo'), p.qiyu.setUserInfo('u1', 'info')), false],
      ['setUserInfo with it again', (p, w) => (w.shell!.allow('setUserInfo'), p.qiyu.setUserInfo('u2', 'info')), true],
    ],
  },
  {
    name: 'webGame.type',
    target: 'web',
    read: () => webGame.type,
    initial: '',
    // webGame is a single object with no class to make another from, so both readers look at the
    // same place.
    other: () => webGame.type,
    steps: [
      ['Login of a "hema" game', (p) => p.webGame.Login(URL, false, 'hema'), 'hema'],
      ['Login of a "buyu" game', (p) => p.webGame.Login(URL, true, 'buyu'), 'buyu'],
    ],
  },
  {
    name: 'GVoice.InitOK',
    target: 'android',
    read: () => GVoice.InitOK,
    initial: false,
    // Read through the method here and through the property in the web row below, so both ways to
    // the flag are covered.
    other: () => gvoiceBridge.make(BridgeContext.current().forCalls(gvoiceBridge.calls), {}).getInitStatus(),
    steps: [
      ['Init, before the shell answers', (p) => p.gvoice.Init('u1'), false],
      ['the shell reports the initialisation', (_p, w) => fire(w, 'OnGvoiceInitOK'), true],
    ],
  },
  {
    name: 'GVoice.InitOK off native',
    target: 'web',
    // On Android Init alone leaves the flag false until the shell's callback arrives; on the web
    // Init sets it itself.
    read: () => GVoice.InitOK,
    initial: false,
    other: () => gvoiceBridge.make(BridgeContext.current().forCalls(gvoiceBridge.calls), {}).InitOK,
    steps: [['Init marks it at once', (p) => p.gvoice.Init('u1'), true]],
  },
  {
    name: 'YunVa.bLoginOK',
    target: 'android',
    read: () => YunVa.bLoginOK,
    initial: false,
    other: () => yunVaBridge.make(BridgeContext.current().forCalls(yunVaBridge.calls), { sys: { GetLocalVersionName: () => '9.0.0' } }).IsLoginOK(),
    steps: [
      ['the shell reports the voice sign-in', (_p, w) => fire(w, 'OnMicLoginOK'), true],
      ['Init of a new enough app', (p) => p.im.Init(), false],
      ['the sign-in again', (_p, w) => fire(w, 'OnMicLoginOK'), true],
      ['Logout', (p) => p.im.Logout(), false],
      ['and once more the sign-in', (_p, w) => fire(w, 'OnMicLoginOK'), true],
    ],
  },
];

describe.each(ROWS)('$name', (row) => {
  it('read on the class follows what changes it; every object of the class reads the same', () => {
    // The version matters to the YunVa row, whose Init step expects an app new enough to have its
    // sign-in state cleared.
    world = createWorld({ target: row.target, shell: { versionName: '7.3.0' } });
    provideModules(world);
    const platform = PlatformMgr.getInstance();
    expect(row.read()).toEqual(row.initial);
    // Both readers run straight after each step, before the next one can change the value again.
    const seen = row.steps.map(([what, run]) => {
      run(platform, world!);
      return [what, row.read(), row.other()];
    });
    // The step's description is part of each compared entry, so a mismatch shows which step went
    // wrong.
    expect(seen).toEqual(row.steps.map(([what, , expected]) => [what, expected, expected]));
  });

  it('a second world starts from the initial value', () => {
    world = createWorld({ target: row.target });
    provideModules(world);
    for (const [, run] of row.steps) run(PlatformMgr.getInstance(), world);
    // Without this check the test would also pass for a state that no step ever changed.
    expect(row.read()).not.toEqual(row.initial);
    world.dispose();
    world = createWorld({ target: row.target });
    // The class is read before another object is made and without asking for the platform, so the
    // new world alone must have brought the initial value back.
    expect([row.read(), row.other()]).toEqual([row.initial, row.initial]);
  });
});
