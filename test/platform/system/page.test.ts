/*
 * Checks how toasts, opened addresses, dialogs and log lines come out on targets that have no
 * native call for them. Each test creates a world for one target, runs an operation, and looks at
 * what that target can show: page elements, opened windows and confirmations, the mini-game host's
 * recorded toasts and calls, or plain console lines. Windows has a shell, yet its call list must
 * stay empty throughout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import type { System } from '../../../src/platform/system/system.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

const sys = (): System => PlatformMgr.getInstance().sys;
const toast = () => world.page!.element('WebToast');
/**
 * Gives the visible text, or null both when the element was never made and when it is hidden.
 * Tests that care about the difference ask `toast()` directly.
 */
const shown = (): string | null => {
  const el = toast();
  return el && el.style.display !== 'none' ? el.textContent : null;
};

describe.each(['web', 'minigame-webview'] as const)('Toast on %s', (target) => {
  it('shows the text in one centred "WebToast" element, made on first use, for 1000 ms', () => {
    world = createWorld({ target });
    expect(toast()).toBeNull();
    sys().Toast('已复制');
    const el = toast()!;
    expect(shown()).toBe('已复制');
    expect(el.parentElement).toBe(world.page!.document.body);
    expect(el.style.position).toBe('fixed');
    expect(el.style.transform).toBe('translate(-50%, -50%)');
    expect(el.style.color).toBe('#ffffff');
    expect(el.style.backgroundColor).toBe('rgba(0, 0, 0, 0.7)');
    // One millisecond before the limit the text is still there; the next step reaches 1000 ms and
    // hides it.
    world.advance(999);
    expect(shown()).toBe('已复制');
    world.advance(1);
    expect(shown()).toBeNull();
    sys().Toast('再次');
    // The hidden element is used again. A second one would carry the same id.
    expect(world.page!.document.querySelectorAll('#WebToast')).toHaveLength(1);
    expect(shown()).toBe('再次');
  });

  it('a new toast while one shows replaces the text and starts the 1000 ms again', () => {
    world = createWorld({ target });
    sys().Toast('first');
    world.advance(600);
    sys().Toast('second');
    expect(shown()).toBe('second');
    // Now 1200 ms after the first toast but only 600 ms after the second. If the first timer were
    // still running, it would have hidden the text at 1000 ms. The last 400 ms complete the second
    // toast's own 1000.
    world.advance(600);
    expect(shown()).toBe('second');
    world.advance(400);
    expect(shown()).toBeNull();
  });

  it('shows markup as text', () => {
    world = createWorld({ target });
    sys().Toast('<img src=x onerror=alert(1)>');
    expect(shown()).toBe('<img src=x onerror=alert(1)>');
    // No child elements means the markup was never parsed, so its error handler has no element to
    // run on.
    expect(toast()!.children).toHaveLength(0);
  });
});

describe('Toast elsewhere', () => {
  it('the mini-game host shows its own toast, text alone, for 1000 ms', () => {
    world = createWorld({ target: 'minigame' });
    sys().Toast('已复制');
    expect(world.host!.toasts).toEqual([{ title: '已复制', icon: 'none', duration: 1000 }]);
  });

  it('a host that refuses its toast is written to the console, and nothing escapes', () => {
    world = createWorld({ target: 'minigame' });
    world.host!.fail('showToast', 'busy');
    expect(() => sys().Toast('x')).not.toThrow();
    expect(world.console.find('wx.showToast failed: wx.showToast: busy')).toHaveLength(1);
  });

  it('native Windows shows nothing', () => {
    world = createWorld({ target: 'windows' });
    sys().Toast('x');
    expect(world.shell!.calls).toEqual([]);
    expect(world.console.lines).toEqual([]);
  });
});

describe('opening addresses off native', () => {
  it.each(['web', 'minigame-webview'] as const)('%s: OpenUrl opens a new window without a handle back, and writes "打开链接"', (target) => {
    world = createWorld({ target });
    sys().OpenUrl('https://www.velkin.cn/help');
    sys().OpenCallPhone('tel:10086');
    // Both operations open a window in the same way, but only OpenUrl leaves a console line, as
    // the next check shows.
    expect(world.page!.openedWindows).toEqual([
      { url: 'https://www.velkin.cn/help', target: '_blank', features: 'noopener' },
      { url: 'tel:10086', target: '_blank', features: 'noopener' },
    ]);
    expect(world.console.lines.map((l) => l.text)).toEqual(['打开链接 https://www.velkin.cn/help']);
  });

  it.each(['minigame', 'windows'] as const)('%s has no window to open: only the console line', (target) => {
    world = createWorld({ target });
    sys().OpenUrl('https://www.velkin.cn/help');
    expect(world.console.lines.map((l) => l.text)).toEqual(['打开链接 https://www.velkin.cn/help']);
    // The mini-game host has no shell object, hence the fallback to an empty list; on Windows the
    // real call list is compared.
    expect(world.shell?.calls ?? []).toEqual([]);
  });
});

describe('Dialog and Log off native', () => {
  it.each([true, false])('the confirmation box shows the text; the answer %s is dropped', (answer) => {
    world = createWorld({ target: 'web' });
    world.page!.answerConfirm(answer);
    expect(sys().Dialog('确定退出？')).toBeUndefined();
    expect(world.page!.confirmations).toEqual(['确定退出？']);
  });

  it('the mini-game host and Windows show no dialog', () => {
    world = createWorld({ target: 'minigame' });
    const s = sys();
    // The platform object is fetched before counting, so host calls made while it is set up are
    // not mistaken for a dialog.
    const before = world.host!.calls.length;
    s.Dialog('x');
    expect(world.host!.calls.slice(before)).toEqual([]);
    // Disposed of by hand because the hook only reaches the world that `world` holds at the end of
    // the test.
    world.dispose();
    world = createWorld({ target: 'windows' });
    sys().Dialog('x');
    expect(world.shell!.calls).toEqual([]);
    expect(world.console.lines).toEqual([]);
  });

  it.each(['web', 'minigame', 'minigame-webview', 'windows'] as const)('%s: Log writes tag and message to the console', (target) => {
    world = createWorld({ target });
    sys().Log('pay', 'order 7 done');
    expect(world.console.lines.map((l) => l.text)).toEqual(['pay order 7 done']);
  });
});
