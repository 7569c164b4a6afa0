/*
 * Checks the built mini-game package first as files on disk, then as a program run by a simulated
 * host. Most tests start a run, wait with `until` for a scene, act as the player, and compare what
 * the host, the console and the development server recorded. The host's `offences` list is read
 * near the end of many of them, so it covers everything the run did until then. Tests with a
 * server pass its port to the run, and the real connection then carries the lobby's messages.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MINIGAME_GAME_JSON, MINIGAME_MAIN_PACKAGE_LIMIT } from '../../scripts/build.js';
import { LAUNCHER_PRELOAD } from '../../src/app/preload-scene.js';
import { isPublicMember } from '../../src/hosts/minigame-public-api.js';
import type { GameServerProcess } from '../../server/process.js';
import { until, useBuiltPackage } from './built-package.js';

const pkg = useBuiltPackage('velkin-minigame-');

/** The payloads of the requests of `head` a server process logged, in arrival order. */
function requestsLogged(process: GameServerProcess, head: string): string[] {
  // Returns whole log lines. The space before the head and the ' (' after it bound the match, so
  // 'echo' does not also count a request whose head merely begins or ends with those letters.
  return process.lines.filter((l) => l.includes(`request #`) && l.includes(` ${head} (`));
}

describe('the mini-game package', () => {
  it('holds the start script, the host\'s game.json, its configuration file, one plain-script bundle and the modules, within the host limit', () => {
    const names = pkg.build.files.map((f) => f.file);
    // `arrayContaining` sets a minimum: the build may write further files without failing here.
    expect(names).toEqual(
      expect.arrayContaining(['game.js', 'game.json', 'game-config.json', path.join('js', 'velkin.js'), path.join('src', 'modulelist.json'), path.join('src', 'lobby', 'lobby.module.js')]),
    );
    expect(JSON.parse(fs.readFileSync(path.join(pkg.build.outDir, 'game.json'), 'utf8'))).toEqual(MINIGAME_GAME_JSON);
    expect(MINIGAME_GAME_JSON.deviceOrientation).toBe('landscape');
    expect(pkg.build.total).toBeLessThan(MINIGAME_MAIN_PACKAGE_LIMIT);
    const bundle = fs.readFileSync(pkg.build.bundle, 'utf8');
    // A plain script: the host's loader runs no ES modules, and the page-only font and charset library stay out.
    expect(bundle).not.toMatch(/^\s*(import|export)\s/m);
    expect(bundle).not.toContain('iconv-lite');
  });

  it('run by the host from its game.js, starts the app up to the login scene using only the host\'s public API', async () => {
    const r = pkg.start();
    // Waits for any scene and names it afterwards, so a start that lands in the wrong scene fails
    // with that scene's name and not with a timeout.
    await until(r, () => r.runningScene() !== '', 'the hand-over');
    expect(r.runningScene()).toBe('login');
    // The bundle and the modules come through the host's global require (logged as each load ends).
    expect(r.world.host!.callsTo('require').map((c) => c.args[0])).toEqual(['./js/velkin.js', 'game.js', '../src/common/common.module.js', '../src/lobby/lobby.module.js']);
    expect(r.world.console.find('loadJsWithImg  ok')).toHaveLength(1);
    expect(r.world.host!.offences).toEqual([]);
    expect([...r.world.host!.membersRead].every(isPublicMember)).toBe(true);
  });

  it('reads the first screen\'s layouts at once: all four are asked for before the host has answered any, and what they name is asked for together', async () => {
    const r = pkg.start({ firstVisit: true });
    // A function, not a stored list, because the host's calls are read twice: right after the
    // start and again at the consent panel.
    const reads = (): string[] => r.world.host!.callsTo('readFile').map((c) => (c.args[0] as { filePath: string }).filePath);
    // Nothing has been delivered yet: the host answers on its clock, which has not moved.
    expect(reads().filter((f) => (LAUNCHER_PRELOAD as readonly string[]).includes(f)).sort()).toEqual([...LAUNCHER_PRELOAD].sort());
    await until(r, () => r.runningScene() === 'consent', 'the consent panel');
    const named = ['res/lobby/Login/Login_Scene.plist', 'res/common/Fonts/common.blue_font.fnt', 'res/common/Fonts/common.green_font.fnt', 'res/lobby/AgreementPanel/AgreementPanel.plist'];
    expect(reads().filter((f) => named.includes(f)).sort()).toEqual([...named].sort());
  });

  it('converts the Chinese, Japanese and Korean sets by running the package\'s character-set script on first use', async () => {
    expect(pkg.build.files.map((f) => f.file)).toContain(path.join('js', 'charsets.js'));
    const r = pkg.start();
    await until(r, () => r.runningScene() !== '', 'the hand-over');
    // Counted before the first conversion and after the last: 0 shows the script is not loaded at
    // start, 1 that all the conversions share a single load.
    const charsetLoads = (): number => r.world.host!.callsTo('require').filter((c) => c.args[0] === './charsets.js').length;
    expect(charsetLoads()).toBe(0);
    const coder = r.velkin.TextCoder;
    expect([...coder.encode('gbk', '中文')]).toEqual([0xd6, 0xd0, 0xce, 0xc4]);
    expect([...coder.encode('shift_jis', '日本')]).toEqual([0x93, 0xfa, 0x96, 0x7b]);
    expect([...coder.encode('euc-kr', '한국')]).toEqual([0xc7, 0xd1, 0xb1, 0xb9]);
    expect(coder.decode('big5', coder.encode('big5', '麻將'))).toBe('麻將');
    // The library's own UTF-16 codec, in a realm that has no TextDecoder.
    expect([...coder.encode('utf-16le', '中a')]).toEqual([0x2d, 0x4e, 0x61, 0x00]);
    // The last four bytes are the surrogate pair D83D DE00, low byte first, which must join into
    // the single character U+1F600.
    expect(coder.decode('utf-16le', Uint8Array.of(0x2d, 0x4e, 0x61, 0x00, 0x3d, 0xd8, 0x00, 0xde))).toBe('中a😀');
    expect(coder.decode('utf-16be', Uint8Array.of(0x4e, 0x2d))).toBe('中');
    expect(charsetLoads()).toBe(1);
    // The library is the framework's, not a name left in the host's global scope.
    expect('velkinCharsets' in (r.world.engine.globals as Record<string, unknown>)).toBe(false);
    expect(r.world.host!.offences).toEqual([]);
  });

  it('against the development game server: a first visit with consent, sign-in, the lobby\'s request over the host\'s socket; the server killed and started again, the socket reconnects with nothing lost', async () => {
    let server = await pkg.serve({ logFrames: true });
    // The port is kept because the second server has to listen where the client will try to
    // reconnect.
    const port = server.port;
    const r = pkg.start({ firstVisit: true, gameServer: { host: '127.0.0.1', port } });
    await until(r, () => r.runningScene() === 'consent', 'the consent panel');
    r.answerConsent('agree');
    await until(r, () => r.runningScene() === 'login', 'the login scene');
    expect(r.world.host!.storage.get('FIRST_AGREEMENT')).toBe('true');
    r.signIn();
    await until(r, () => r.runningScene() === 'lobby', 'the lobby');
    await until(r, () => r.lobbyInfo() !== '', 'the lobby\'s information');
    expect(r.lobbyInfo()).toBe('velkin development lobby · 1 人在线');
    // The game server's port travels as the path of the gateway address, and one call shows that
    // the lobby opened a single socket.
    expect(r.world.host!.callsTo('connectSocket').map((c) => c.args[0])).toEqual([{ url: `wss://wsgate.velkin.cn/${port}/` }]);
    await server.waitForLines('request #1 lobby::info');

    const { sendMessage, MakeResultMessageHead, NetManager, getController } = r.velkin;
    const lobby = NetManager.getInstance().getSocket('lobby');
    // The name under which the reply to 'echo' is delivered; the same value is the key looked up
    // in the controller's event map at the end.
    const echo = MakeResultMessageHead('echo');
    await expect(sendMessage('lobby', 'echo', { n: 1 }, echo)).resolves.toEqual({ n: 1 });
    await server.kill();
    // The closing has to be seen before the new server starts. Otherwise `isOpend` could still be
    // true for the dead connection and the wait for the reconnection would end at once.
    await until(r, () => !lobby.isOpend(), 'the client to see the connection go', 5000);
    server = await pkg.serve({ port, logFrames: true });
    await until(r, () => lobby.isOpend(), 'the reconnection through the host\'s socket task', 40_000);
    // Three requests are in flight together with different numbers, so a reply handed to the wrong
    // caller would change the order 101, 102, 103.
    const later = await Promise.all([1, 2, 3].map((n) => sendMessage('lobby', 'echo', { n: 100 + n }, echo)));
    expect(later).toEqual([{ n: 101 }, { n: 102 }, { n: 103 }]);
    await server.waitForLines('request #', 3);
    // Each request went out once, on the new connection; no listener is left waiting for a reply.
    expect(requestsLogged(server, 'echo')).toHaveLength(3);
    // A missing entry and an empty list both count as no listener left.
    expect(getController('lobby')._eventMap.get(echo)?.length ?? 0).toBe(0);
    expect(r.world.host!.callsTo('connectSocket').length).toBeGreaterThanOrEqual(2);
    expect(r.world.host!.offences).toEqual([]);
    NetManager.getInstance().deleteAllSocket();
  }, 120_000);

  it('restarted through the host\'s restartMiniProgram, runs the package again with nothing of the first run alive', async () => {
    const server = await pkg.serve();
    const r = pkg.start({ gameServer: { host: '127.0.0.1', port: server.port } });
    await until(r, () => r.runningScene() === 'login', 'the login scene');
    r.signIn();
    // The scene alone is not enough: the socket must be open too, or the restart would have no
    // live connection to drop and the checks on it below would mean little.
    await until(r, () => r.runningScene() === 'lobby' && r.velkin.NetManager.getInstance().getSocket('lobby').isOpend(), 'the lobby\'s socket');
    // `r.engine` and `r.velkin` are compared with these after the restart, when they must refer to
    // the second run.
    const first = { engine: r.engine, velkin: r.velkin };
    r.restart();
    await until(r, () => r.starts === 2 && r.runningScene() === 'login', 'the second run\'s login scene');
    expect(r.world.host!.callsTo('restartMiniProgram')).toHaveLength(1);
    // A new engine and framework; the old engine has no timer left, and its socket is gone from the host.
    expect(r.engine).not.toBe(first.engine);
    expect(r.velkin).not.toBe(first.velkin);
    expect(first.engine.clock.pendingCount).toBe(0);
    expect(r.world.host!.openSockets).toBe(0);
    // 1006 is the WebSocket code for a connection that ended without a close frame, so the server
    // saw it cut off and not closed in the orderly way.
    await server.waitForLines('closed (1006)');
    expect(r.world.host!.offences).toEqual([]);
  }, 60_000);

  it.each(['absent', 'encode-decode'] as const)('in a realm whose TextEncoder and TextDecoder are %s, plays consent, sign-in and the lobby, the socket\'s frames through the cipher', async (textCoding) => {
    const server = await pkg.serve({ logFrames: true });
    const r = pkg.start({ firstVisit: true, textCoding, gameServer: { host: '127.0.0.1', port: server.port } });
    await until(r, () => r.runningScene() === 'consent', 'the consent panel');
    r.answerConsent('agree');
    await until(r, () => r.runningScene() === 'login', 'the login scene');
    r.signIn();
    await until(r, () => r.lobbyInfo() !== '', 'the lobby\'s information');
    expect(r.lobbyInfo()).toBe('velkin development lobby · 1 人在线');
    const { sendMessage, MakeResultMessageHead, AES, NetManager } = r.velkin;
    // Text beyond ASCII both ways: the package's own coder where the realm has none.
    await expect(sendMessage('lobby', 'echo', { name: '麻將 🀄' }, MakeResultMessageHead('echo'))).resolves.toEqual({ name: '麻將 🀄' });
    expect(AES.decrypt(AES.encrypt('中文 🀄 x'))).toBe('中文 🀄 x');
    // A cipher text whose plain byte is 0xFF (the key stream's first byte read from the cipher of a zero byte) is still refused.
    const first = Buffer.from(AES.encrypt('\u0000').replace(/-/g, '+').replace(/_/g, '/'), 'base64')[0]!;
    expect(() => AES.decrypt(Buffer.from([first ^ 0xff]).toString('base64'))).toThrow('does not decrypt to valid UTF-8');
    expect(r.faults).toEqual([]);
    expect(r.world.host!.offences).toEqual([]);
    NetManager.getInstance().deleteAllSocket();
  }, 60_000);

  it('started exactly as game.js does (startVelkin() with no options: the real clock, the realm\'s console), comes to the login scene', async () => {
    const r = pkg.start({ asHost: true });
    await until(r, () => r.runningScene() === 'login', 'the login scene');
    // A wall clock past this fixed bound is taken as the sign that the run uses the real clock.
    expect(r.engine.clock.wallNow()).toBeGreaterThan(Date.UTC(2026, 0, 2));
    expect(r.world.console.find('loadJsWithImg  ok')).toHaveLength(1);
    expect(r.faults).toEqual([]);
  }, 60_000);
});
