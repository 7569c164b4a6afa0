/*
 * Checks where the mini-game configuration comes from: inside the host it is the host's own
 * record, elsewhere a fresh empty one. The last test covers the signature that a sign-in leaves in
 * the host's storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

describe('the mini-game configuration', () => {
  it('in the host is the host\'s own record, the same object at every call', () => {
    world = createWorld({ target: 'minigame', host: { config: { openTest: true, gameArea: 'hubei', currentVersion: '7.2.3' } } });
    const cfg = PlatformMgr.getInstance().wxCfg;
    const first = cfg.GetConfig();
    expect(first).toEqual(world.host!.packageConfig);
    expect(cfg.GetConfig()).toBe(first);
    // The last two values were not among the options given above; they come from the package the
    // simulated host starts with.
    expect(first).toMatchObject({ openTest: true, gameArea: 'hubei', currentVersion: '7.2.3', forceDownload: false, zipPath: 'res.zip' });
    // Read where needed, never cached: a change of the package's file is seen at the next call.
    world.addAppFile('game-config.json', JSON.stringify({ ...first, openTest: false }));
    expect(cfg.GetConfig()['openTest']).toBe(false);
  });

  it.each(['web', 'android', 'ios', 'minigame-webview'] as const)('on %s is a new empty record at every call', (target) => {
    world = createWorld({ target });
    const cfg = PlatformMgr.getInstance().wxCfg;
    const first = cfg.GetConfig();
    expect(first).toEqual({});
    // Writes into the returned record to prove that the next call does not hand out the same
    // object; a shared one would carry the value over.
    first['openTest'] = true;
    expect(cfg.GetConfig()).toEqual({});
    expect(cfg.GetConfig().forceDownload).toBeUndefined();
  });

  it('a host sign-in keeps its signature under "wx_signature" in the host\'s storage', () => {
    world = createWorld({ target: 'minigame' });
    PlatformMgr.getInstance().wx.CreateLoginBtn({ type: 'text' });
    world.host!.signIn({ code: 'c1', iv: 'iv', encryptedData: 'd', rawData: '{}', signature: 'sig-77' });
    world.advance(0);
    expect(world.host!.storage.get('wx_signature')).toBe('sig-77');
    // A failed sign-in that brings a signature stores it too, replacing the one from the earlier
    // success.
    world.host!.failSignIn({ code: 'c2', signature: 'sig-78' });
    world.advance(0);
    expect(world.host!.storage.get('wx_signature')).toBe('sig-78');
  });
});
