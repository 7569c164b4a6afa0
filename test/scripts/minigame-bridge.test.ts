/*
 * Runs the built mini-game package under a simulated host, makes that host misbehave, and checks
 * what reaches the game's modules. Each test gets its own run from `atLogin`, so all start from
 * the login scene. A test scripts the host's answers first, then moves the clock with `advance` or
 * `until`, and only then reads the sign-in codes, console lines and faults. Changing that order
 * would let a test look before the host has answered.
 */
import { describe, expect, it } from 'vitest';
import type { LoginAnswer } from '../../src/hosts/minigame-host.js';
import type { MiniGamePackageRun } from '../../scripts/minigame-run.js';
import { until, useBuiltPackage } from './built-package.js';

const pkg = useBuiltPackage('velkin-minigame-bridge-');

/** A run of the built package at its login scene, and the codes of the sign-in events its modules get. */
async function atLogin(options: Parameters<typeof pkg.start>[0] = {}): Promise<{ r: MiniGamePackageRun; codes: string[] }> {
  const r = pkg.start(options);
  await until(r, () => r.runningScene() === 'login', 'the login scene');
  const codes: string[] = [];
  // The listener goes on once the login scene is running, before any press a test makes. `String`
  // turns an event without a code into 'undefined', so such an event still shows up in the list
  // instead of passing unnoticed.
  r.velkin.getController('').on('mod::User::wx::login', (e) => void codes.push(String((e.data as { code?: unknown }).code)));
  return { r, codes };
}

/**
 * Gives a count rather than a yes or no, so a test can demand exactly one line for one dropped
 * answer.
 */
const dropped = (r: MiniGamePackageRun, what: string): number => r.world.console.find(`sign-in: ${what}`).length;

describe('the mini-game bridge of the built package, against a hostile host', () => {
  // Each row holds the host's script, the codes the first press must give, and the console line
  // expected for a dropped answer. An empty line skips that check, as in the throwing row, where
  // no second answer exists.
  it.each<[string, { answers?: LoginAnswer[]; throws?: string }, string[], string]>([
    ['a login that answers success twice (two codes)', { answers: [{ code: 'c1' }, { code: 'c2' }] }, ['c1'], 'a further login answer of the same press (success) is dropped'],
    ['a login that answers success after failure', { answers: [{ fail: 'login:fail busy' }, { code: 'c2' }] }, [], 'a further login answer of the same press (success) is dropped'],
    ['a login that throws', { throws: 'login exploded' }, [], ''],
  ])('%s: the first answer of the press decides, a later one is dropped with a line, and a later press gives its own', async (_case, script, first, line) => {
    const { r, codes } = await atLogin();
    r.world.host!.pressSignIn({ ...script, gapMs: 5 });
    // Advances well past the 5 ms gap, so a second answer has had its turn before the codes are
    // compared.
    r.world.advance(50);
    expect(codes).toEqual(first);
    if (line) expect(dropped(r, line)).toBe(1);
    if (script.throws) expect(r.world.console.find('wx.login failed: wx.login: login exploded')).toHaveLength(1);
    // Only the rows whose first press gave no code go on to a second press. It shows that a failed
    // or throwing login does not leave sign-in blocked.
    if (first.length === 0) {
      r.world.host!.pressSignIn({ answers: [{ code: 'c3' }] });
      await until(r, () => codes.length > 0, 'the later press\'s sign-in');
      expect(codes).toEqual(['c3']);
    }
    expect(r.faults).toEqual([]);
  }, 60_000);

  it('two quick taps while the first press signs in: one sign-in, the second tap dropped with a line', async () => {
    const { r, codes } = await atLogin();
    // Both presses are queued before the clock moves, which is what makes the second tap arrive
    // during the first sign-in.
    r.world.host!.pressSignIn({ answers: [{ code: 'q1' }] }).pressSignIn({ answers: [{ code: 'q2' }] });
    r.world.advance(20);
    expect(codes).toEqual(['q1']);
    expect(dropped(r, 'a tap while the last press is still signing in is dropped')).toBe(1);
  }, 60_000);

  it.each([
    ['shareAppMessage', (r: MiniGamePackageRun) => r.velkin.PlatformMgr.getInstance().wx.ShareText('t', 'x')],
    ['createFeedbackButton', (r: MiniGamePackageRun) => r.velkin.PlatformMgr.getInstance().fb.Create({ type: 'text' })],
  ])('a failing %s is one console line naming it and the host\'s message; nothing throws into the module', async (member, call) => {
    const { r } = await atLogin();
    r.world.host!.fail(member, 'host busy');
    expect(() => call(r)).not.toThrow();
    expect(r.world.console.find(`wx.${member} failed: wx.${member}: host busy`)).toHaveLength(1);
  }, 60_000);

  it.each([
    ['through the host', true],
    ['in place', false],
  ])('after a restart %s, what the old run handed the host does nothing when the host calls it', async (_how, hostRestart) => {
    const server = await pkg.serve();
    const { r } = await atLogin({ hostRestart, gameServer: { host: '127.0.0.1', port: server.port } });
    const host = r.world.host!;
    // The lobby's socket open, so the old run has a socket task's listeners with the host.
    const lobbySocket = r.velkin.NetManager.getInstance().getSocket('lobby');
    lobbySocket.doConnect({ ip: '', port: server.port, path: '' });
    await until(r, () => lobbySocket.isOpend(), 'the lobby socket');
    r.velkin.PlatformMgr.getInstance().ad.Create('adunit-1');
    r.world.advance(0);
    // Kept from before the restart because the two kinds differ: one may bring a new engine
    // object, the other the same engine with a higher run count. The wait below accepts either,
    // then also asks for the login scene.
    const firstEngine = r.engine;
    const runs = firstEngine.run.runCount;
    // A tap and a request's answer still on their way when the restart comes.
    host.pressSignIn({ tapDelayMs: 40 });
    host.answerRequests(() => ({ statusCode: 200, data: 'late' }));
    // The old run's request may be rejected by the restart; the empty catch keeps that from
    // becoming an unhandled rejection that fails the test.
    void r.velkin.Http.GET('https://api.example.cn/late', null, false, false).catch(() => {});
    r.restart();
    await until(r, () => (r.engine !== firstEngine || firstEngine.run.runCount > runs) && r.runningScene() === 'login', 'the new run\'s login scene');
    const seen: string[] = [];
    // The listeners are added after the new run has reached login, so events of its own start are
    // not counted. Whatever lands in `seen` comes after the old callbacks are set off.
    for (const [controller, type] of [['', 'mod::User::wx::login'], ['lobby', 'ui::LeftMenuPanle::videoLoad'], ['lobby', 'mod::User::videoReward'], ['common', 'ui::Toast::Show'], ['lobby', 'ws::Msg::lobby::info'], ['lobby', 'ws::onClose'], ['common', 'ui::Dialog::Show']] as const) {
      r.velkin.getController(controller).on(type, () => void seen.push(type));
    }
    const toastsBefore = host.toasts.length;
    if (hostRestart) {
      // At least one old callback must really be replayed, otherwise the silence checked below
      // would prove nothing.
      expect(host.replayDroppedRun()).toBeGreaterThan(0);
    } else {
      // In place the host keeps its ad and listeners: it tells them as it would.
      host.videoLoaded().videoError({ errCode: 1004, errMsg: 'no ad' }).videoClosed({ isEnded: true });
    }
    expect(() => r.world.advance(100)).not.toThrow();
    expect(seen).toEqual([]);
    expect(host.toasts.length).toBe(toastsBefore);
    expect(r.world.console.find('no engine is running')).toEqual([]);
    expect(r.faults).toEqual([]);
  }, 60_000);

  it('a 100 MB text reply of wx.request is refused before it is copied or encoded; a shorter one is taken', async () => {
    const { r } = await atLogin();
    const host = r.world.host!;
    const { Http } = r.velkin;
    const small = '{"ok":true}';
    host.answerRequests(() => ({ statusCode: 200, data: small }));
    const got = Http.GET('https://api.example.cn/small', null, false, false);
    r.world.advance(0);
    await expect(got).resolves.toBe(small);
    const huge = 'a'.repeat(100 * 1024 * 1024);
    host.answerRequests(() => ({ statusCode: 200, data: huge }));
    const failures: string[] = [];
    r.velkin.getController('common').on('ui::Loading::Hide', () => void failures.push('hidden'));
    // Adds up heap and buffer memory, so a copy shows whether it was made as a string or as bytes.
    // Node counts array buffers within `external` too, so they weigh twice, which only makes the
    // limit stricter.
    const used = (): number => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers + m.external;
    };
    const before = used();
    const refused = Http.GET('https://api.example.cn/huge', null, false, false).catch((e: unknown) => String(e));
    r.world.advance(0);
    const growth = used() - before;
    // The reply has 104857600 characters against a limit of 8388608 bytes. Even a copy at one byte
    // per character would add 100 MiB, five times the growth allowed here.
    expect(growth).toBeLessThan(20 * 1024 * 1024);
    await r.world.settle();
    expect(failures).toEqual(['hidden']);
    await expect(refused).resolves.toContain('reply larger than 8388608 bytes');
    expect(huge.length).toBe(100 * 1024 * 1024);
  }, 60_000);
});
