import { afterEach, describe, expect, it } from 'vitest';
import { AppMainScene } from '../../src/app/main-scene.js';
import { SkeletonAnimation } from '../../src/engine/index.js';
import { UIManager } from '../../src/ui/index.js';
import { prepareBoot, type BootRun } from './boot-helpers.js';

let run: BootRun | null = null;
afterEach(() => {
  run?.world.dispose();
  run = null;
});

describe('hand-over to the main scene with the sample modules', () => {
  it('lands in login with the overlays and the click effect present', async () => {
    run = prepareBoot({ target: 'web' });
    run.boot();
    expect(await run.untilHandOver()).toBe(true);
    const ui = UIManager.getInstance();
    const main = ui.getMainScene();
    expect(main).toBeInstanceOf(AppMainScene);
    expect(run.world.engine.director.getRunningScene()).toBe(main);
    expect(ui.__getRuningSceneArray()).toEqual([
      { name: 'TEAHOUSE', order: 9999 },
      { name: 'LOBBY', order: 10000 },
      { name: 'LOGIN', order: 10001 },
    ]);
    const orders = main!.getChildren().map((c) => [c.name || c.constructor.name, c.getLocalZOrder()]);
    expect(orders).toEqual(
      expect.arrayContaining([
        ['ToastPanel', 310],
        ['LoadingPanel', 350],
        ['clickEvent', 500],
      ]),
    );
    expect(main!.getChildByName('clickEvent')).toBeInstanceOf(SkeletonAnimation);
    expect(ui.runingScenes.get('LOGIN')!.isVisible()).toBe(true);
  });
});
