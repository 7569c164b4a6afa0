/**
 * The built mini-game package on an 844x390 host screen, run as the host runs it
 * (MiniGamePackageRun), against the development game server in a process of its own:
 * taps land where the buttons are drawn, and the lobby's socket goes through the host.
 */
import { describe, expect, it } from 'vitest';
import type { MiniGamePackageRun } from '../../scripts/minigame-run.js';
import type { Node } from '../../src/engine/node.js';
import type { Button } from '../../src/engine/widgets/basic.js';
import { near, screenPoint, TextureSampler } from '../engine/minigame/screen-world.js';
import { until, useBuiltPackage } from './built-package.js';

const pkg = useBuiltPackage('velkin-minigame-screen-');

const SCREEN = { width: 844, height: 390, pixelRatio: 2 };

/** A few frames, so that the images that arrived are on the screen. */
const drawn = (r: MiniGamePackageRun): Promise<boolean> => r.advanceUntil(() => false, 200);

/** A tap where the layout puts the node, through the host's touch notifications. */
function tapDrawn(r: MiniGamePackageRun, node: Node): void {
  const at = screenPoint(r.engine.director, node, 0.5, 0.5);
  r.world.host!.touch(at.x, at.y);
}

type AgreeView = { isVisible(): boolean; btn_agree: Button; btn_refuse: Button };

function consentPanel(r: MiniGamePackageRun): AgreeView {
  const view = (r.engine.director.getRunningScene() as unknown as { __agreeView?: AgreeView } | null)?.__agreeView;
  if (!view) throw new Error('the consent panel is not made');
  return view;
}

function sceneNode(r: MiniGamePackageRun, scene: string, name: string): Node {
  const node = r.velkin.UIManager.getInstance().runingScenes.get(scene)?.seekByName(name);
  if (!node) throw new Error(`no ${name} in the ${scene} scene`);
  return node;
}

/** A point inside the drawn edge of a button without an image: its dark grey plate. */
function expectPlate(r: MiniGamePackageRun, button: Node): void {
  const plate = screenPoint(r.engine.director, button, 0.04, 0.5);
  const px = r.world.host!.screen.pixel(plate.x, plate.y);
  expect(Math.max(px.r, px.g, px.b) - Math.min(px.r, px.g, px.b), `${button.getName()} ${JSON.stringify(px)}`).toBeLessThan(24);
  expect(px.r, button.getName()).toBeGreaterThan(60);
  expect(px.r, button.getName()).toBeLessThan(120);
}

describe('the built mini-game package on the host screen', () => {
  it('at 844x390, taps at the drawn agree and guest buttons lead to the game socket opening to the given server through connectSocket and sending frames', async () => {
    const server = await pkg.serve();
    const port = server.port;
    const r = pkg.start({ firstVisit: true, gameServer: { host: '127.0.0.1', port }, screen: SCREEN });
    const host = r.world.host!;
    await until(r, () => r.runningScene() === 'consent', 'the consent panel');
    await drawn(r);
    expect(host.callsTo('createCanvas')).toHaveLength(1);
    expect(host.callsTo('loadFont').length).toBeGreaterThan(0);
    expect(r.world.console.find('did not load')).toEqual([]);

    // The panel's buttons are drawn where the layout puts them: a few points of each against its image.
    const director = r.engine.director;
    const sampler = new TextureSampler(r.world.appRoot, r.engine.loader.spriteFrames);
    const panel = consentPanel(r);
    for (const button of [panel.btn_agree, panel.btn_refuse]) {
      for (const [u, v] of [[0.08, 0.5], [0.92, 0.5], [0.5, 0.9]] as const) {
        const want = await sampler.at(button.getRenderFile()!, u, v);
        const at = screenPoint(director, button, u, v);
        expect(near(host.screen.pixel(at.x, at.y), want, 24), `${button.getName()} at (${u}, ${v})`).toBe(true);
      }
    }

    tapDrawn(r, panel.btn_agree);
    await until(r, () => r.runningScene() === 'login', 'the login scene');
    expect(host.storage.get('FIRST_AGREEMENT')).toBe('true');
    await drawn(r);
    const guest = sceneNode(r, 'LOGIN', 'btn_guest');
    expectPlate(r, guest);
    expect(host.callsTo('connectSocket')).toEqual([]);

    tapDrawn(r, guest);
    await until(r, () => r.runningScene() === 'lobby', 'the lobby');
    await until(r, () => r.lobbyInfo() !== '', 'the lobby\'s answer from the game server');
    expect(r.lobbyInfo()).toBe('velkin development lobby · 1 人在线');
    // Through the host's socket task, by its gateway, to the given server; the server saw the lobby's frame.
    expect(host.callsTo('connectSocket').map((c) => c.args[0])).toEqual([{ url: `wss://wsgate.velkin.cn/${port}/` }]);
    await server.waitForLines('request #1 lobby::info');
    expect(r.velkin.NetManager.getInstance().getSocket('lobby').isOpend()).toBe(true);
    await drawn(r);
    const png = host.screen.screenshot();
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1688, 780]);
    expect(host.offences).toEqual([]);
  }, 120_000);

  it.each([
    ['through the host\'s restartMiniProgram', true],
    ['in place, the host refusing restartMiniProgram', false],
  ])('restarted %s, draws the new run\'s login scene, its touches reach that run only, and nothing of the old run is alive', async (_how, hostRestart) => {
    const server = await pkg.serve();
    const r = pkg.start({ gameServer: { host: '127.0.0.1', port: server.port }, screen: SCREEN, hostRestart });
    const host = r.world.host!;
    await until(r, () => r.runningScene() === 'login', 'the login scene');
    await drawn(r);
    tapDrawn(r, sceneNode(r, 'LOGIN', 'btn_guest'));
    await until(r, () => r.lobbyInfo() !== '', 'the lobby\'s answer');
    await server.waitForLines('request #1 lobby::info');
    const first = { engine: r.engine, velkin: r.velkin, ui: r.velkin.UIManager.getInstance(), socket: r.velkin.NetManager.getInstance().getSocket('lobby') };
    await drawn(r);
    const lobbyPicture = host.screen.screenshot();

    r.restart();
    const restarted = (): boolean => (hostRestart ? r.starts === 2 : r.engine.run.runCount === 2) && r.runningScene() === 'login';
    await until(r, restarted, 'the second run\'s login scene');
    expect(host.callsTo('restartMiniProgram')).toHaveLength(1);
    await drawn(r);
    // The screen shows the new run: its login scene, drawn where its layout puts the guest button.
    expect(host.screen.screenshot().equals(lobbyPicture)).toBe(false);
    expect(host.callsTo('createCanvas')).toHaveLength(hostRestart ? 2 : 1);
    const guest = sceneNode(r, 'LOGIN', 'btn_guest');
    expectPlate(r, guest);

    // Nothing of the old run: its socket gone from the host and the server, and either a new engine (the old one with no timer left) or fresh singletons with the old socket closed.
    expect(host.openSockets).toBe(0);
    await server.waitForLines('connection #1 closed');
    if (hostRestart) {
      expect(r.engine).not.toBe(first.engine);
      expect(first.engine.clock.pendingCount).toBe(0);
    } else {
      expect(r.engine).toBe(first.engine);
      expect(r.velkin.UIManager.getInstance()).not.toBe(first.ui);
      expect(first.socket.isOpend()).toBe(false);
      // The screen kept its own touch listeners: none was taken back or added twice.
      expect([host.callsTo('onTouchStart').length, host.callsTo('offTouchStart').length]).toEqual([1, 0]);
    }
    const oldTouches: number[] = [];
    if (hostRestart) {
      const dispatch = first.engine.director.touch;
      const begin = dispatch.begin.bind(dispatch);
      dispatch.begin = (...args: Parameters<typeof begin>) => {
        oldTouches.push(args[0]);
        return begin(...args);
      };
    }

    // A tap at the new run's drawn guest button signs in there and opens its own socket.
    tapDrawn(r, guest);
    await until(r, () => r.runningScene() === 'lobby' && r.lobbyInfo() !== '', 'the second run\'s lobby');
    await server.waitForLines('request #2 lobby::info');
    expect(oldTouches).toEqual([]);
    expect(r.velkin.NetManager.getInstance().getSocket('lobby')).not.toBe(first.socket);
    expect(host.openSockets).toBe(1);
    expect(host.offences).toEqual([]);
    r.velkin.NetManager.getInstance().deleteAllSocket();
  }, 120_000);
});
