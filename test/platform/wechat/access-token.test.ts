/*
 * Requests an access code through a real socket to a local game server and checks what the caller
 * gets back. `connected` starts the server and client world, opens the lobby socket and stores the
 * result in the shared `net`, which the hook disposes. Tests then replace the server's reply
 * handler, silence it, or skip the connection. Apart from the unanswered request, a failure
 * arrives as the value -1 and not as a rejection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import { startNetWorld, type NetWorld } from '../../net/net-world.js';
import type { HeadHandler } from '../../../server/sample-heads.js';

let net: NetWorld | null = null;
afterEach(async () => {
  await net?.dispose();
  // Cleared so that a later test failing before its start does not dispose this world again.
  net = null;
});

/**
 * Waits until the lobby socket reports open, because a request made earlier cannot go out and
 * would give -1.
 */
async function connected(): Promise<NetWorld> {
  net = await startNetWorld({ world: { target: 'minigame-webview' } });
  const socket = net.socket('lobby');
  socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
  await net.until(() => socket.isOpend(), 'lobby to open');
  await net.io();
  return net;
}

describe('GetAccessToken', () => {
  it('asks the game server with the app id and platform 3, and gives the access code of its reply', async () => {
    const net = await connected();
    const token = await PlatformMgr.getInstance().wx.GetAccessToken('wx123');
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(net.server.script.received.at(-1)).toMatchObject({ head: 'getaccesscode', payload: { appid: 'wx123', platform: 3 } });
    // The code travels in the reply only, never in a log line.
    expect(net.world.console.allText).not.toContain(token as string);
  });

  it('passes the platform it is given', async () => {
    const net = await connected();
    await PlatformMgr.getInstance().wx.GetAccessToken('wx123', 1);
    expect(net.server.script.received.at(-1)).toMatchObject({ payload: { appid: 'wx123', platform: 1 } });
  });

  // Success needs both a numeric errcode of 0 and an access code. A missing errcode or the text
  // '0' therefore counts as failure even when `access_token` is present.
  it.each<[string, HeadHandler]>([
    ['without errcode', () => ({ payload: { access_token: 'AT-1' } })],
    ['with errcode "0" as a text', () => ({ payload: { errcode: '0', access_token: 'AT-1' } })],
    ['with errcode 0 but no access code', () => ({ payload: { errcode: 0 } })],
    ['with errcode 40013', () => ({ payload: { errcode: 40013, access_token: 'AT-1' } })],
    ['as an error frame', () => ({ errcode: 500, msg: 'no such app' })],
  ])('a reply %s gives -1', async (_what, handler) => {
    const net = await connected();
    net.server.script.handle('getaccesscode', handler);
    await expect(PlatformMgr.getInstance().wx.GetAccessToken('wx123')).resolves.toBe(-1);
  });

  it('an app id the server refuses gives -1', async () => {
    await connected();
    await expect(PlatformMgr.getInstance().wx.GetAccessToken('')).resolves.toBe(-1);
  });

  it('a request that cannot go out gives -1 at once', async () => {
    // Assigned to the shared variable so that the hook disposes it. No socket is opened, so there
    // is nothing to send on.
    net = await startNetWorld();
    await expect(PlatformMgr.getInstance().wx.GetAccessToken('wx123')).resolves.toBe(-1);
  });

  it('without a reply the result never arrives: no time limit of its own', async () => {
    const net = await connected();
    net.server.script.silence();
    let settled = false;
    void PlatformMgr.getInstance().wx.GetAccessToken('wx123').then(() => (settled = true));
    // The request must have reached the server before the clock runs; otherwise an unsettled
    // promise would only show that nothing had been sent yet.
    await net.server.script.waitFor(() => net.server.script.received.some((f) => f.head === 'getaccesscode'), 'the request');
    await net.run(10_000, 1_000);
    expect(settled).toBe(false);
  });
});
