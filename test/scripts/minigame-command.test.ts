/** `npm run minigame`: the preview of the built package, run as a user runs it. */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnGameServer, type GameServerProcess } from '../../server/process.js';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function minigame(args: string[], timeoutMs = 240_000): Promise<{ code: number; lines: string[]; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/minigame.ts'), ...args], { cwd: root, timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, lines: stdout.split('\n').filter((l) => l !== ''), stderr });
    });
  });
}

let server: GameServerProcess | null = null;
afterEach(async () => {
  await server?.kill();
  server = null;
});

describe('npm run minigame', () => {
  it('--help prints its usage and exits 0; a flag it does not take is one line and exit 2', async () => {
    const help = await minigame(['--help']);
    expect(help.code).toBe(0);
    expect(help.lines[0]).toMatch(/^usage: npm run minigame -- /);
    const bad = await minigame(['--frob', 'x']);
    expect(bad.code).toBe(2);
    expect(bad.stderr.split('\n')[0]).toBe('npm run minigame: unknown flag --frob');
    const badServer = await minigame(['--game-server', 'nowhere']);
    expect([badServer.code, badServer.stderr.split('\n')[0]]).toEqual([2, 'npm run minigame: --game-server must be HOST:PORT (a port from 1 to 65535), got "nowhere"']);
  }, 60_000);

  it('runs the built package against a given game server to the lobby, the server logging its requests, then restarts it through the host', async () => {
    server = await spawnGameServer({});
    const { code, lines } = await minigame(['--game-server', `127.0.0.1:${server.port}`, '--first-visit', '--consent', 'agree', '--sign-in', '--restart']);
    expect(code).toBe(0);
    const scenes = lines.filter((l) => l.startsWith('running scene: '));
    expect(scenes).toEqual(['running scene: consent', 'running scene: login', 'running scene: lobby', 'running scene: login']);
    expect(lines).toContain('lobby: velkin development lobby · 1 人在线');
    expect(lines.some((l) => /^\[\s*\d+ ms\] status: 正在加载资源\.\.\.\(100%\)$/.test(l))).toBe(true);
    expect(lines.at(-1)).toBe('running scene: login');
    await server.waitForLines('request #1 lobby::info');

    const signedIn = await minigame(['--game-server', `127.0.0.1:${server.port}`, '--sign-in']);
    expect(signedIn.code).toBe(0);
    expect(signedIn.lines.slice(-3)).toEqual(['sign-in: pressed the host\'s sign-in button, result mod::User::wx::login', 'lobby: velkin development lobby · 1 人在线', 'running scene: lobby']);
  }, 300_000);
});
