/*
 * Boots the web target with the sample modules up to the main scene, then checks that scene and
 * uses it through real touches and framework events. The order matters: prepareBoot, boot, then
 * untilHandOver, because the main scene and its overlays are looked up in UIManager only once the
 * hand-over is reported.
 */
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
    // Login has the highest order and so covers the lobby and the teahouse, which are already
    // loaded beneath it.
    expect(ui.__getRuningSceneArray()).toEqual([
      { name: 'TEAHOUSE', order: 9999 },
      { name: 'LOBBY', order: 10000 },
      { name: 'LOGIN', order: 10001 },
    ]);
    // Children without a name are listed by their class name. The check below allows further
    // children, such as the layer that holds the scenes.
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

describe('the sample modules after hand-over', () => {
  it('a tap on the guest button reaches the lobby through the overlays, with a click effect', async () => {
    run = prepareBoot({ target: 'web' });
    run.boot();
    expect(await run.untilHandOver()).toBe(true);
    const ui = UIManager.getInstance();
    const main = ui.getMainScene()!;
    const button = ui.runingScenes.get('LOGIN')!.seekByName('btn_guest')!;
    // The tap goes through the director's touch handling instead of calling the listener, so an
    // overlay that swallowed touches would fail this test.
    run.world.engine.director.touch.tapNode(button);
    expect(ui.getCurRuningSceneName()).toBe('LOBBY');
    expect(ui.runingScenes.get('LOGIN')!.isVisible()).toBe(false);
    const effect = main.getChildByName('clickEvent') as SkeletonAnimation;
    expect(effect.isVisible()).toBe(true);
    // The animation is picked at random here, so any of the seven names is accepted.
    expect(effect.getCurrent(1)?.animation.name).toMatch(/^dianji[1-7]$/);
    expect(run.world.console.find('has no animation')).toHaveLength(0);
  });

  it('shows the loading indicator, toasts and dialogs the framework asks for', async () => {
    run = prepareBoot({ target: 'web' });
    run.boot();
    expect(await run.untilHandOver()).toBe(true);
    const { emit } = await import('../../src/core/emit.js');
    const main = UIManager.getInstance().getMainScene()!;
    const loading = main.getChildByName('LoadingPanel')!;
    expect(loading.isVisible()).toBe(false);
    emit('common', 'ui::Loading::Show', { msg: '信息加载中', time: 0 });
    expect(loading.isVisible()).toBe(true);
    emit('common', 'ui::Loading::Hide');
    expect(loading.isVisible()).toBe(false);
    emit('common', 'ui::Toast::Show', { msg: 'hello' });
    expect(main.getChildByName('ToastPanel')!.isVisible()).toBe(true);
    let pressed = 0;
    // The action counts its calls, which shows that one tap runs it exactly once.
    emit('common', 'ui::Dialog::Show', { msg: 'sure?', btns: [{ name: '确定', action: () => pressed++ }] });
    const dialog = main.seekByName('DialogPanel')!;
    run.world.engine.director.touch.tapNode(dialog.seekByName('btn_0')!);
    expect(pressed).toBe(1);
    // Searched again from the main scene, because the old reference would not show that the dialog
    // has left the tree.
    expect(main.seekByName('DialogPanel')).toBeNull();
  });
});
