/**
 * Recording a run in the test world and replaying it: the same run replays identically,
 * a changed module diverges at its first different event, a changed file is refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { headlessBoot, type HeadlessBootOptions } from '../../scripts/headless-boot.js';
import { buildNativeApp, packWeb } from '../../scripts/pack.js';
import { getController } from '../../src/core/controller-manager.js';
import { NetManager } from '../../src/net/net-manager.js';
import { sendMessage } from '../../src/net/index.js';
import { PlatformMgr } from '../../src/platform/index.js';
import { bootApp, createWorld, decodeRecording, encodeRecording, launcherResDir, replay, sampleModulesDir, type Recording, type World, type WorldRecordOptions } from '../../src/world/index.js';
import { recorder, type SavedRecording } from '../../src/app/recorder.js';
import { FRAMEWORK_VERSION } from '../../src/core/framework-version.js';
import { UIManager } from '../../src/ui/index.js';
import { environment } from '../../src/env/current.js';
import { startNetWorld } from '../net/net-world.js';
import { startTcpProxy } from '../net/tcp-proxy.js';
import { formsOf } from '../flight/secret-forms.js';
import { engine } from '../../src/engine/engine.js';
import { pageFetcher } from '../../src/engine/dom/page-services.js';

/**
 * Passed to replay as its prepare step, so that the replaying world's package directory is filled
 * before the start-up runs again.
 */
const nativeApp = (world: World): void => buildNativeApp(world.appRoot);

/** A headless start-up, recorded. */
async function recordedBoot(o: Omit<HeadlessBootOptions, 'record' | 'onRecording'>, record: WorldRecordOptions = {}): Promise<{ outcome: string; recording: Recording }> {
  // Filled by the callback while headlessBoot runs, so it is read only after the await. If it is
  // still null then, the helper throws instead of returning an outcome without its recording.
  let recording: Recording | null = null;
  const run = await headlessBoot({ ...o, record, onRecording: (r) => void (recording = r) });
  if (recording === null) throw new Error('the start-up gave no recording');
  return { outcome: run.outcome, recording };
}

/** A copy of the sample modules with the lobby module changed as given. */
function changedModules(change: (source: string) => string): string {
  // The change is made in a copy in a new temporary folder, so the sample modules other tests read
  // stay as they are. The caller has to remove the folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-changed-'));
  fs.cpSync(sampleModulesDir, dir, { recursive: true });
  const file = path.join(dir, 'lobby', 'src', 'lobby', 'lobby.module.js');
  fs.writeFileSync(file, change(fs.readFileSync(file, 'utf8')));
  return dir;
}

describe('replay of an android start-up', () => {
  // Set by the first test and read by the next two, so these tests must run in order; the second
  // or third run alone finds no recording.
  let recording: Recording;

  it('records a first visit with consent and sign-in and replays it identically', async () => {
    const run = await recordedBoot({ target: 'android', channel: 'orvel', consent: 'agree', signIn: true });
    expect(run.outcome).toBe('handed-over');
    recording = run.recording;
    expect(recording.header).toMatchObject({ target: 'android', channel: 'orvel' });
    expect(Object.keys(recording.header.files).some((f) => f.endsWith('lobby.module.js'))).toBe(true);
    expect(recording.outputs.map(([, kind, id]) => `${kind} ${id}`)).toContain('event COMMON ui::Loading::Show');
    const result = await replay(recording, { prepare: nativeApp });
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
    expect(result.divergence).toBeNull();
    expect((await encodeRecording(recording)).byteLength).toBeLessThan(64 * 1024);
  });

  it('replays the same on a world whose local storage holds the consent already: the start-up reads the recorded answer', async () => {
    // An input holds its kind at index 2 and its data at index 3. The recorded read answered null,
    // while the replaying world below stores 'true', so an identical verdict shows that the
    // recorded answer wins over the world's own storage.
    expect(recording.inputs.filter((i) => i[2] === '=localStorage.getItem').map((i) => i[3])).toContainEqual({ FIRST_AGREEMENT: null });
    const result = await replay(recording, { prepare: nativeApp, world: { storage: { FIRST_AGREEMENT: 'true' } } });
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
  });

  it('stops after input K when asked', async () => {
    // An answer to a call ("=...") is taken by the call, in the turn of the input before it: K is an input whose next one the replay delivers itself.
    const k = recording.inputs.findIndex((_input, i) => i >= 4 && !recording.inputs[i + 1]![2].startsWith('=')) + 1;
    // Inputs are counted from one: a match at index 4 gives k = 5. If no input matched, findIndex
    // would give -1 and k would be 0, which this check catches before the replay.
    expect(k).toBeGreaterThanOrEqual(5);
    const result = await replay(recording, { prepare: nativeApp, until: k });
    expect(result.verdict).toBe(`replay: ${k} inputs, identical`);
  });

  it('stops where the size cap stopped the recording, and says so', async () => {
    // The cap of 1500 bytes is far too small for a whole start-up, so the recorder stops early and
    // notes the last input it holds in incompleteAfter.
    const cut = (await recordedBoot({ target: 'android', channel: 'orvel', consent: 'agree' }, { capBytes: 1500 })).recording;
    expect(cut.incompleteAfter).not.toBeNull();
    const result = await replay(cut, { prepare: nativeApp });
    expect(result.verdict).toBe(`replay: recording incomplete after input #${cut.incompleteAfter}`);
  });
});

describe('replay with a changed module', () => {
  it('refuses the changed file, naming it; told to go on, it diverges at the first event the change makes', async () => {
    const run = await recordedBoot({ target: 'web', channel: 'orvel', consent: 'agree' });
    expect(run.outcome).toBe('handed-over');
    const recording = run.recording;
    // String replace changes the first match only and returns the source untouched when the
    // directive is missing; the refusal expected below would then not come. The added emit runs
    // when the module is loaded, before the rest of its code.
    const dir = changedModules((s) => s.replace("'use strict';", "'use strict';\nvelkin.emit('common', 'ui::Changed::Hello', {});"));
    try {
      const prepare = (world: World): void => packWeb(world.appRoot, { res: [launcherResDir], modules: [dir] });
      // The control run: with the unchanged modules the same recording replays without a
      // divergence, so the refusal and the divergence that follow are due to the changed file.
      expect((await replay(recording, { prepare: (world) => packWeb(world.appRoot) })).divergence).toBeNull();
      const refused = await replay(recording, { prepare });
      expect(refused.verdict).toMatch(/^replay: refused: src\/lobby\/lobby\.module\.js is not the file the recorded run loaded \(sha256 [0-9a-f]{12}, here [0-9a-f]{12}\)$/);
      // With acceptChangedFiles the hash mismatch no longer stops the replay, and the comparison
      // of outputs finds the added event instead.
      const changed = await replay(recording, { prepare, acceptChangedFiles: true });
      expect(changed.divergence?.replayed).toBe('event COMMON ui::Changed::Hello');
      expect(changed.verdict).toMatch(/^replay: diverged at input #\d+ \(t=\d+ ms\): recorded .+, replayed event COMMON ui::Changed::Hello$/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('replay of an android session on a game server', () => {
  it('replays a sign-in answered twice, a server killed and restarted and the reconnection, identically; its planted secrets are in no form in the file', async () => {
    const net = await startNetWorld({ world: { target: 'android', record: {} } });
    const address = { ip: '127.0.0.1', port: net.server.port };
    // Three secrets that reach the game by different ways: the sign-in code through a shell
    // callback, the token and the payment text through a server reply. Each is distinctive enough
    // to be searched for in the recording.
    const planted = { code: 'planted-wx-code-7f3a91', token: 'planted-access-token-c0ffee42', payment: '支付 648 元 planted-order-55aa' };
    net.world.shell!.replyWith('LoginWx', 'OnWxLogin', [planted.code], { delayMs: 100 });
    net.server.script.handle('user::profile', () => ({ payload: { accessToken: planted.token, orderInfo: planted.payment } }));
    // What the session's module does: sign in, connect, ask once connected, each time.
    const session = (): void => {
      getController('lobby').on('ws::onMessage', () => {});
      // Runs at every connection, not just the first, so the reconnection sends both requests
      // again. That is why the test later waits for two connects and two echo replies.
      getController('lobby').on('ws::onConnect', () => {
        void sendMessage('lobby', 'echo', { n: 1 }, 'ws::Msg::echo');
        void sendMessage('lobby', 'user::profile', {}, 'ws::Msg::user::profile');
      });
      NetManager.getInstance().getSocket('lobby').doConnect(address);
      PlatformMgr.getInstance().wx.Login();
    };
    let recording: Recording;
    try {
      net.record('', 'mod::User::wx::login');
      net.record('lobby', 'ws::onConnect', 'ws::Msg::echo');
      net.socket('lobby');
      session();
      await net.runUntil(() => net.of('ws::Msg::echo').length === 1 && net.of('mod::User::wx::login').length === 1, 'the sign-in and the first reply');
      expect(net.world.shell!.callbacks.find((c) => c.entry === 'OnWxLogin')!.args[0]).toBe(planted.code);
      // Delivers the same sign-in code a second time. The count checked after another 500 ms must
      // still be one, so the repeated callback raises no second login event.
      net.world.shell!.fire('OnWxLogin', planted.code);
      await net.run(500);
      expect(net.of('mod::User::wx::login')).toHaveLength(1);
      // The server goes away for 3000 ms of running before it returns, so the recording covers a
      // closed socket and the client's own way back. The wait after the restart allows up to
      // 30,000 for it.
      await net.server.close();
      await net.run(3000);
      await net.restartServer();
      await net.runUntil(() => net.of('ws::onConnect').length === 2 && net.of('ws::Msg::echo').length === 2, 'the reconnection and its reply', 30_000);
      recording = net.world.recording();
    } finally {
      await net.dispose();
    }
    // Guards against an empty success: a session that never touched the shell, the socket or a
    // timer could also replay identically, so each of these input kinds must occur.
    const kinds = new Set(recording.inputs.map((i) => i[2]));
    for (const kind of ['cb', 'sock.open', 'sock.frame', 'sock.close', 'timer']) expect(kinds).toContain(kind);
    // The file is gzip-compressed, so a search in its raw bytes would miss a secret that is there.
    // It is unpacked to text first, and each form of each secret is looked up in that.
    const text = new TextDecoder().decode(gunzipSync(await encodeRecording(recording)));
    for (const [name, secret] of Object.entries(planted)) {
      for (const form of formsOf(secret)) expect(text.includes(form), `${name} as ${JSON.stringify(form)}`).toBe(false);
    }
    // The session function looks up its controllers, socket and platform when called, so here it
    // attaches to the replaying world. The server's replies and the sign-in answer come from the
    // recorded inputs.
    const result = await replay(recording, { world: { animate: true }, start: session });
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
  });
});

describe('replay of a link that stops carrying', () => {
  it('reaches the same watchdog close at the same clock time', async () => {
    const net = await startNetWorld({ world: { target: 'android', record: {} } });
    const proxy = await startTcpProxy(() => net.server.port);
    const address = { ip: '127.0.0.1', port: proxy.port };
    // Shared by the recorded and the replayed run, because the session's handler pushes into this
    // one array both times.
    const closes: number[] = [];
    // The session's module: connect, and note when the socket closes.
    const session = (): void => {
      getController('lobby').on('ws::onMessage', () => {});
      getController('lobby').on('ws::onClose', () => void closes.push(engine().clock.now()));
      NetManager.getInstance().getSocket('lobby').doConnect(address);
    };
    // The world's clock is moved by the test, but the bytes travel through the proxy in real time.
    // This waits until the proxy has moved nothing for 5 ms, with a limit of 5 seconds, and then
    // lets the world handle what arrived.
    const settle = async (): Promise<void> => {
      const end = Date.now() + 5000;
      while (Date.now() - proxy.lastMoved < 5 && Date.now() < end) await new Promise((r) => setTimeout(r, 1));
      await net.world.settle(2);
    };
    let recording: Recording;
    try {
      net.socket('lobby');
      session();
      await net.until(() => NetManager.getInstance().getSocket('lobby').isOpend(), 'the socket to open through the proxy');
      // 140 steps of 100 ms carry the healthy link to 14,000 ms. Settling after each step lets
      // real traffic keep up; one big step would let timers run out before their answers arrive.
      for (let t = 0; t < 14_000; t += 100) {
        net.world.advance(100);
        await settle();
      }
      // From here the proxy passes nothing on. The loop then gives the client up to 20,000 ms more
      // to notice, and ends at the first close.
      proxy.hold();
      for (let t = 0; t < 20_000 && closes.length === 0; t += 100) {
        net.world.advance(100);
        await settle();
      }
      expect(closes).toHaveLength(1);
      recording = net.world.recording();
    } finally {
      await proxy.close();
      await net.dispose();
    }
    // Copied before the array is emptied, since the replay fills the same array; the two runs must
    // close at exactly the same clock time.
    const recorded = [...closes];
    closes.length = 0;
    const result = await replay(recording, { world: { animate: true }, start: session });
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
    expect(closes).toEqual(recorded);
    // The close came from the watchdog, after the link stopped carrying.
    expect(recorded[0]).toBeGreaterThan(14_000);
  });
});

describe('velkin.recorder in a running game', () => {
  it('starts on demand, saves into the writable directory, hands the file to the upload hook, and what it saved replays identically', async () => {
    const world = createWorld({ target: 'android', channel: 'orvel', storage: { FIRST_AGREEMENT: 'true' } });
    const uploaded: SavedRecording[] = [];
    try {
      buildNativeApp(world.appRoot);
      // Without a started recording save rejects; the recorder does not produce an empty file.
      await expect(recorder.save()).rejects.toThrow(/this run is not being recorded/);
      // Started before bootApp, so that the inputs of the whole start-up are in the recording. One
      // begun later would lack the beginning that a replay has to run through.
      await recorder.start();
      recorder.onSave((saved) => void uploaded.push(saved));
      bootApp();
      await world.advanceUntil(() => UIManager.getInstance().getCurRuningSceneName() !== '', 60_000, 10);
      const saved = await recorder.save();
      expect(saved.where).toBe(path.join(world.writablePath, saved.name));
      expect(saved.name).toMatch(/^velkin-android-2026-01-01T.*\.rec$/);
      expect(new Uint8Array(fs.readFileSync(saved.where))).toEqual(saved.bytes);
      expect(uploaded).toEqual([saved]);
      // Started before the first extraction: the package directory has no version yet.
      expect((await decodeRecording(saved.bytes)).header).toMatchObject({ build: 'nosearch', framework: FRAMEWORK_VERSION });
      // replay also takes the saved bytes as they are, without decoding them first.
      const result = await replay(saved.bytes, { prepare: nativeApp });
      expect(result.verdict).toMatch(/^replay: \d+ inputs, identical$/);
    } finally {
      // The recorder is imported once for the whole test file, so the hook is taken off here, even
      // after a failure, and does not outlive this world.
      recorder.onSave(null);
      world.dispose();
    }
  });
});

describe('replay of a shell call that throws on the player\'s device', () => {
  const secret = 'planted-shell-token-0b7d55';
  it.each<[string, () => string]>([
    ['getWxAppid', () => PlatformMgr.getInstance().sys.getWxAppid()],
    ['getUniqueId', () => PlatformMgr.getInstance().sys.getUniqueId()],
  ])('%s: the failure is recorded, and replays on a healthy shell with the same console line and fallback', async (method, call) => {
    const answers: string[] = [];
    // Two calls in one session: the first meets the planted failure, the second the working shell,
    // so both paths are in one recording.
    const session = (): void => void answers.push(call(), call());
    const world = createWorld({ target: 'android', record: true });
    let recording: Recording;
    try {
      // The first call fails, the second is answered.
      world.shell!.fail(method, `the shell lost its session_token=${secret}`, { once: true });
      session();
      recording = world.recording();
    } finally {
      world.dispose();
    }
    expect(answers[0]).toBe('');
    expect(answers[1]).not.toBe('');
    // Each call asks the allow-list first, then the shell.
    expect(recording.inputs.map((i) => i[2])).toEqual(['=data', '!reflection', '=data', '=reflection']);
    // The failure text carries the secret, and the line must show the redaction mark in its place.
    // Exactly one such line is expected, because only the first of the two calls fails.
    const line = new RegExp(`^log ${method}: the native call failed: .*session_token=\\[redacted\\]$`);
    expect(recording.outputs.map(([, kind, id]) => `${kind} ${id}`).filter((o) => line.test(o))).toHaveLength(1);
    const text = new TextDecoder().decode(gunzipSync(await encodeRecording(recording)));
    for (const form of formsOf(secret)) expect(text.includes(form), JSON.stringify(form)).toBe(false);
    const recorded = [...answers];
    answers.length = 0;
    // No failure is planted in the replaying world, so the first call's fallback can only come
    // from the recorded '!reflection' input.
    const result = await replay(recording, { start: session });
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
    expect(answers).toEqual(recorded);
  });
});

describe('replay of a mini-game session', () => {
  it('replays the host\'s rewarded video watched to the end and a failed payment from their notifications', async () => {
    const payText = '余额不足';
    // Plays a video advertisement and asks for a payment, with nothing in it that sets the
    // results: those are scripted on the host of the recorded world only.
    const session = (): void => {
      const ad = PlatformMgr.getInstance().ad;
      ad.Create('adunit-1');
      ad.Play();
      environment().miniGameHost()!.requestMidasPayment!({ mode: 'game', buyQuantity: 6 });
    };
    const world = createWorld({ target: 'minigame', record: true });
    let recording: Recording;
    try {
      world.host!.scriptVideo({ kind: 'ended' }, 15_000);
      world.host!.failPayment(payText);
      session();
      // The zero step gives work that is already due a turn without moving the clock; the second
      // step covers the 15,000 ms the scripted video lasts.
      world.advance(0);
      world.advance(15_000);
      expect(world.host!.toasts).toEqual([{ title: payText, icon: 'none' }]);
      recording = world.recording();
    } finally {
      world.dispose();
    }
    // A 'host' input carries an array whose first element names the notification. The check below
    // asks only that these three occur, in any order and among others.
    const notices = recording.inputs.filter((i) => i[2] === 'host').map((i) => (i[3] as unknown[])[0]);
    expect(notices).toEqual(expect.arrayContaining(['videoLoad', 'videoClose', 'paymentFail']));
    expect(recording.outputs.map(([, kind, id]) => `${kind} ${id}`)).toContain('event LOBBY mod::User::videoReward');
    // This world's host is given no script for the video or the payment, so the reward and the
    // failure must come from the recorded notifications.
    const result = await replay(recording, { start: session });
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
  });
});

/** Whether the world's recording holds the arrival of the file. */
function recordedLoad(world: World, name: string): boolean {
  // A load input takes two shapes: the bare name for a file that arrived, such as 'b.json', or an
  // array of name and error text for one that failed, such as 'missing.json'.
  return world.recording().inputs.some(([, , kind, data]) => kind === 'load' && (data === name || (Array.isArray(data) && data[0] === name)));
}

describe('replay of a page whose files arrive while its timers run', () => {
  it('hands each file over at its recorded arrival, so the loader\'s callbacks keep their place among the timers', async () => {
    const files: Record<string, string> = { 'a.json': '{"n":1}', 'b.json': '{"n":2}', 'c.json': '{"n":3}' };
    // Holds one release function per requested file. A response stays pending until the test calls
    // its function, so the test alone decides the order of arrival.
    const arrivals = new Map<string, () => void>();
    const fetchFn = (url: string | URL | Request): Promise<Response> =>
      new Promise((resolve) => {
        // The path '/a.json' becomes 'a.json', the key used in files. A name not found there is
        // answered with status 404.
        const name = new URL(String(url)).pathname.slice(1);
        arrivals.set(name, () => resolve(new Response(files[name] ?? '', { status: name in files ? 200 : 404 })));
      });
    // Two files asked for, a timer of the game's, and one file fetched ahead that nobody asked for yet.
    const run = (w: World): void => {
      const e = w.engine;
      for (const file of ['a.json', 'b.json', 'missing.json']) {
        e.loader.loadJson(file, (err) => {
          e.console.log('loaded', file, err ? 'failed' : 'ok');
          e.clock.schedule(() => e.console.log('after', file), 5);
        });
      }
      e.clock.schedule(() => e.console.log('tick'), 3);
      void e.loader.prefetch(['c.json']);
    };
    const world = createWorld({ target: 'web', appFiles: files, fetcher: pageFetcher('http://game.test/', fetchFn as typeof fetch), record: true });
    let recording: Recording;
    try {
      run(world);
      const arrive = async (name: string, ms: number): Promise<void> => {
        // The file must have been requested already, or there is no release function to call.
        arrivals.get(name)!();
        // The body is read by the platform's own streams: a few real turns, bounded.
        for (let i = 0; i < 20 && !recordedLoad(world, name); i++) await new Promise((r) => setTimeout(r, 2));
        // The loader's callbacks must run before the clock moves, because they set timers of 5 ms
        // counted from the arrival. The second wait lets whatever those timers started finish.
        await world.idle();
        world.clock.advance(ms);
        await world.idle();
      };
      // b first, then the tick, a after it, the prefetched file and the missing one last.
      await arrive('b.json', 1);
      await arrive('c.json', 3);
      await arrive('a.json', 2);
      await arrive('missing.json', 10);
      recording = world.recording();
    } finally {
      world.dispose();
    }
    const loads = recording.inputs.filter((input) => input[2] === 'load').map((input) => input[3]);
    // The order is that of arrival, not of the requests, in which a.json came first.
    expect(loads).toEqual(['b.json', 'c.json', 'a.json', ['missing.json', expect.stringContaining('404')]]);
    // Traced on the clock: b arrives at 0 and sets its timer for 5, c arrives silently at 1, the
    // tick comes at 3. a arrives at 4 and sets 9, b's timer fires at 5, the missing file fails at
    // 6 and sets 11, and then 9 and 11 fire.
    expect(recording.outputs.map(([, kind, id]) => `${kind} ${id}`)).toEqual(['log loaded b.json ok', 'log tick', 'log loaded a.json ok', 'log after b.json', 'log loaded missing.json failed', 'log after a.json', 'log after missing.json']);
    // Load inputs hold names and not contents, so the replaying world gets the same files through
    // appFiles; missing.json stays absent and fails from the recorded error.
    const result = await replay(recording, { start: (w) => {
      run(w);
      // What the prefetch put in the cache is there when the recorded run has it, not before.
      expect(w.engine.loader.isLoaded('c.json')).toBe(false);
    }, world: { appFiles: files } });
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
  });
});
