/** `npm run minigame`: the preview of the built package, run as a user runs it. */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { MINIGAME_PICTURES, minigameScreenshots } from '../../scripts/screenshots.js';
import { spawnGameServer, type GameServerProcess } from '../../server/process.js';
import { colourAt, differingPixels, pixels } from './pictures.js';

/**
 * Two levels above this directory; it serves as the working directory of the child processes and
 * as the base for script paths.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Runs a script in a child Node process and always resolves, so a failing exit is a result the
 * tests can compare. The time limit and the script can be replaced, which the replay test uses to
 * run another command in the same way.
 */
function minigame(args: string[], timeoutMs = 240_000, script = 'scripts/minigame.ts'): Promise<{ code: number; lines: string[]; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', path.join(root, script), ...args], { cwd: root, timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      // `error.code` is a number only when the process exited by itself. A failed start gives a
      // string and a kill at the time limit gives null; both are reported as 1.
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      // Blank lines are dropped, so `lines.at(-1)` is the last line with text even though the
      // output ends in a newline.
      resolve({ code, lines: stdout.split('\n').filter((l) => l !== ''), stderr });
    });
  });
}

/** The colours of a picture on a 16x9 grid of points, as "r,g,b,a". */
async function gridColours(file: string): Promise<{ width: number; height: number; colours: string[] }> {
  const picture = await pixels(file);
  const colours: string[] = [];
  for (let i = 0; i < 16; i++) {
    for (let j = 0; j < 9; j++) {
      // Samples the middle of each cell. In a 1280x720 picture the cells are 80 pixels wide and
      // high, so the points run from (40, 40) to (1240, 680), 144 in all.
      const { r, g, b, a } = colourAt(picture, Math.floor(((i + 0.5) * picture.width) / 16), Math.floor(((j + 0.5) * picture.height) / 9));
      colours.push(`${r},${g},${b},${a}`);
    }
  }
  return { width: picture.width, height: picture.height, colours };
}

/**
 * Held outside the tests so that `afterEach` can stop the server even when an expectation fails
 * halfway. It knows only the latest server, so a test that starts two has to kill the first
 * itself.
 */
let server: GameServerProcess | null = null;
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed again
  // after the next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  await server?.kill();
  server = null;
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-minigame-shots-'));
  dirs.push(dir);
  return dir;
}

describe('npm run minigame', () => {
  it('--help prints its usage and exits 0; a flag it does not take is one line and exit 2', async () => {
    const help = await minigame(['--help']);
    expect(help.code).toBe(0);
    expect(help.lines[0]).toMatch(/^usage: velkin minigame /);
    const bad = await minigame(['--frob', 'x']);
    expect(bad.code).toBe(2);
    // Only the first line of the error output is compared; anything printed after it is left open.
    expect(bad.stderr.split('\n')[0]).toBe('velkin minigame: unknown flag --frob');
    const badServer = await minigame(['--game-server', 'nowhere']);
    expect([badServer.code, badServer.stderr.split('\n')[0]]).toEqual([2, 'velkin minigame: --game-server must be HOST:PORT (a port from 1 to 65535), got "nowhere"']);
    expect(help.lines).toContainEqual(expect.stringMatching(/^ {2}--shots DIR +save a PNG picture .*\(no default\)$/));
    const file = path.join(tempDir(), 'taken');
    fs.writeFileSync(file, 'not a directory');
    // Tries the file itself and a path beneath it. Both must be refused with the same message,
    // which blames the existing file and not the longer path.
    for (const dir of [file, path.join(file, 'under')]) {
      const shots = await minigame(['--shots', dir]);
      expect([shots.code, shots.stderr.split('\n')[0]]).toEqual([2, `velkin minigame: --shots must be a directory, and ${JSON.stringify(file)} is a file`]);
    }
  }, 60_000);

  it('with --shots, saves a drawn picture of each scene of a first visit to the lobby, the lobby\'s showing the server\'s answer', async () => {
    server = await spawnGameServer({});
    // The 'shots' directory does not exist yet, so the command has to create it.
    const dir = path.join(tempDir(), 'shots');
    const { code, lines } = await minigame(['--game-server', `127.0.0.1:${server.port}`, '--first-visit', '--consent', 'agree', '--sign-in', '--shots', dir]);
    expect(code).toBe(0);
    expect(lines.at(-1)).toBe('running scene: lobby');
    await server.waitForLines('request #1 lobby::info');
    expect(fs.readdirSync(dir).sort()).toEqual(['consent.png', 'lobby.png', 'login.png']);
    const pictures = await Promise.all(['consent', 'login', 'lobby'].map((name) => gridColours(path.join(dir, `${name}.png`))));
    for (const [i, picture] of pictures.entries()) {
      expect([picture.width, picture.height]).toEqual([1280, 720]);
      // A drawn scene: many colours, none of them see-through.
      expect(new Set(picture.colours).size, `picture ${i}`).toBeGreaterThan(8);
      expect(picture.colours.every((c) => c.endsWith(',255'))).toBe(true);
    }
    // Three different scenes.
    expect(new Set(pictures.map((p) => p.colours.join(' '))).size).toBe(3);
  }, 300_000);

  it('--record writes the package\'s own recording of a first visit, which npm run replay replays in the realm identically, its --shots the pictures a live preview takes of the same scenes', async () => {
    const dir = tempDir();
    // A live preview's pictures, each scene given time to draw its images.
    server = await spawnGameServer({});
    const live = await minigame(['--game-server', `127.0.0.1:${server.port}`, '--first-visit', '--consent', 'agree', '--sign-in', '--shots', path.join(dir, 'live')]);
    expect(live.code).toBe(0);
    // Stopped before the variable is reused, since the cleanup would no longer know this server.
    // The recorded run then gets a fresh one.
    await server.kill();
    // The recorded run gives its scenes no time of their own: it taps as soon as it can, before any image was read.
    server = await spawnGameServer({});
    const file = path.join(dir, 'first.rec');
    const recorded = await minigame(['--game-server', `127.0.0.1:${server.port}`, '--first-visit', '--consent', 'agree', '--sign-in', '--record', file]);
    expect(recorded.code).toBe(0);
    // The input count is not known beforehand, so it is taken from the line itself; the path, the
    // byte size on disk and the wording are what this comparison really checks.
    expect(recorded.lines.slice(-2)).toEqual([`recording: ${file} (${/\((\d+) inputs/.exec(recorded.lines.at(-2) ?? '')?.[1]} inputs, ${fs.statSync(file).size} bytes)`, 'running scene: lobby']);
    // The count claimed by the recording becomes the expected value for the replay: every recorded
    // input must be played again.
    const inputs = Number(/\((\d+) inputs/.exec(recorded.lines.at(-2)!)![1]);
    const replay = (args: string[]) => minigame(args, 120_000, 'scripts/replay.ts');
    const replayed = await replay([file, '--shots', path.join(dir, 'replay')]);
    expect([replayed.code, replayed.lines.at(-1)]).toEqual([0, `replay: ${inputs} inputs, identical`]);
    // The order counts here too: pictures must be reported in the order in which the visit passes
    // through the scenes.
    expect(replayed.lines.filter((l) => l.startsWith('picture: '))).toEqual(['consent', 'login', 'lobby'].map((s) => `picture: ${path.join(dir, 'replay', `${s}.png`)}`));
    // Each scene as the live preview showed it, its images drawn: the same pixels.
    for (const scene of ['consent', 'login', 'lobby']) {
      const [shown, replayedPicture] = await Promise.all([pixels(path.join(dir, 'live', `${scene}.png`)), pixels(path.join(dir, 'replay', `${scene}.png`))]);
      expect([replayedPicture.width, replayedPicture.height], scene).toEqual([1280, 720]);
      // Compares whole pictures, not the sampled grid, so one pixel off is enough to fail. The
      // scene's name is passed along to show which one differs.
      expect(differingPixels(shown, replayedPicture), scene).toBe(0);
    }
    // Stops after three inputs. The verbose output has one line starting with '#' for each, and
    // the summary counts only those three.
    const until = await replay([file, '--until', '3', '--verbose']);
    expect(until.lines.filter((l) => l.startsWith('#'))).toHaveLength(3);
    expect(until.lines.at(-1)).toBe('replay: 3 inputs, identical');
    const onFile = await replay([file, '--shots', file]);
    expect([onFile.code, onFile.stderr.split('\n')[0]]).toEqual([2, `velkin replay: --shots must be a directory, and ${JSON.stringify(file)} is a file`]);
    const both = await minigame(['--record', path.join(dir, 'x.rec'), '--restart']);
    expect([both.code, both.stderr.split('\n')[0]]).toEqual([2, 'velkin minigame: --record and --restart: a restart starts the package again, the recording ends with the first start; give one of them']);
  }, 300_000);

  it('npm run screenshots takes the README\'s mini-game pictures with the preview, its own game server started', async () => {
    const to = tempDir();
    const files = await minigameScreenshots(to);
    expect(files).toEqual(MINIGAME_PICTURES.map((name) => path.join(to, `minigame-${name}.png`)));
    for (const file of files) {
      const picture = await gridColours(file);
      expect([picture.width, picture.height]).toEqual([1280, 720]);
      expect(new Set(picture.colours).size).toBeGreaterThan(8);
    }
    // Only the three pictures go there.
    expect(fs.readdirSync(to)).toHaveLength(3);
  }, 300_000);

  it('runs the built package against a given game server to the lobby, the server logging its requests, then restarts it through the host', async () => {
    server = await spawnGameServer({});
    const { code, lines } = await minigame(['--game-server', `127.0.0.1:${server.port}`, '--first-visit', '--consent', 'agree', '--sign-in', '--restart']);
    expect(code).toBe(0);
    const scenes = lines.filter((l) => l.startsWith('running scene: '));
    // Consent appears once although the package starts twice: after the restart the run goes
    // straight to login.
    expect(scenes).toEqual(['running scene: consent', 'running scene: login', 'running scene: lobby', 'running scene: login']);
    expect(lines).toContain('lobby: velkin development lobby · 1 人在线');
    expect(lines.some((l) => /^\[\s*\d+ ms\] status: 正在加载资源\.\.\.\(100%\)$/.test(l))).toBe(true);
    expect(lines.at(-1)).toBe('running scene: login');
    await server.waitForLines('request #1 lobby::info');

    // A second preview without `--first-visit` and `--consent`, against the same server, must
    // reach the lobby by signing in alone.
    const signedIn = await minigame(['--game-server', `127.0.0.1:${server.port}`, '--sign-in']);
    expect(signedIn.code).toBe(0);
    expect(signedIn.lines.slice(-3)).toEqual(['sign-in: pressed the host\'s sign-in button, result mod::User::wx::login', 'lobby: velkin development lobby · 1 人在线', 'running scene: lobby']);
  }, 300_000);
});
