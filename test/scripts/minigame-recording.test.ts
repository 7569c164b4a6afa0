/*
 * Drives the built mini-game package on a simulated host, saves what happened as a recording,
 * decodes that and replays it, judging the replay by its verdict text. Most tests take the same
 * path: start a run, advance it to a known scene, provoke the host, save, then look both at the
 * decoded inputs and outputs and at the unzipped text, where planted secrets must not appear. What
 * a test does by hand is no input of the recording, so a replay repeats it from an `onInput`
 * callback at the matching input. The first suite needs only a world, without the package.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { miniGameReplay } from '../../scripts/minigame-replay.js';
import type { MiniGamePackageRun, MiniGameRunOptions } from '../../scripts/minigame-run.js';
import { createWorld, decodeRecording, replay, type Recording } from '../../src/world/index.js';
import { formsOf } from '../flight/secret-forms.js';
import { until, useBuiltPackage } from './built-package.js';

/**
 * Shared by the suites that run the package: `start` opens a run, `serve` a game server, and
 * `build.outDir` is the folder the replays load their scripts from.
 */
const pkg = useBuiltPackage('velkin-minigame-rec-');

/**
 * The two write calls of the file manager that the first suite uses. `data` is unknown so that a
 * test can hand over a value the manager must refuse without casting it.
 */
interface FileSystem {
  writeFileSync(p: string, data: unknown, encoding?: string): void;
  writeFile(o: { filePath: string; data: unknown; encoding?: string; success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void }): void;
}

describe('the simulated host\'s file manager writes files of the user-data directory', () => {
  it('writes a text or an ArrayBuffer whole, at once or on the clock, and refuses a path outside the directory and other data', () => {
    const world = createWorld({ target: 'minigame' });
    try {
      const wx = world.engine.globals['wx'] as { env: { USER_DATA_PATH: string }; getFileSystemManager(): FileSystem };
      const dir = wx.env.USER_DATA_PATH;
      const files = wx.getFileSystemManager();
      files.writeFileSync(`${dir}/a.txt`, '牌局');
      // A bare relative name is resolved against the user-data directory, not the process's
      // working directory: the read below finds the file under `dir`.
      files.writeFileSync('b.bin', Uint8Array.of(1, 2, 3).buffer);
      expect(fs.readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('牌局');
      expect([...fs.readFileSync(path.join(dir, 'b.bin'))]).toEqual([1, 2, 3]);
      // Three ways out: a step to the parent, an absolute path elsewhere, and a sibling folder
      // whose name merely begins with the directory's own. The last would pass a plain prefix
      // comparison that ignores the separator.
      for (const outside of ['../escape.txt', '/tmp/velkin-escape.txt', `${dir}-twin/x.txt`]) {
        expect(() => files.writeFileSync(outside, 'x'), outside).toThrow('writeFileSync:fail permission denied');
      }
      // A Uint8Array is a view on a buffer, not an ArrayBuffer, so it is refused here although its
      // `.buffer` was accepted above.
      expect(() => files.writeFileSync(`${dir}/c.bin`, Uint8Array.of(1))).toThrow('data must be a text or an ArrayBuffer, got [object Uint8Array]');
      // Missing parent folders are not created by a write; the call fails instead.
      expect(() => files.writeFileSync(`${dir}/none/c.txt`, 'x')).toThrow('writeFileSync:fail no such file or directory');
      const told: string[] = [];
      // Builds the three callbacks under one name and logs them into `told`, so that a single list
      // shows both which callback came and in which order.
      const tell = (name: string) => ({ success: () => void told.push(`${name} ok`), fail: (e: { errMsg: string }) => void told.push(`${name} ${e.errMsg}`), complete: () => void told.push(`${name} done`) });
      files.writeFile({ filePath: `${dir}/d.txt`, data: 'later', ...tell('d') });
      files.writeFile({ filePath: '../e.txt', data: 'x', ...tell('e') });
      // Both calls have returned, the refused one too, but no callback may run before the clock is
      // advanced.
      expect(told).toEqual([]);
      // Advancing by zero is enough for both writes to finish. They report in the order they were
      // called, and `complete` follows `success` or `fail` each time.
      world.advance(0);
      expect(told).toEqual(['d ok', 'd done', 'e writeFile:fail permission denied, open ../e.txt', 'e done']);
      expect(fs.readFileSync(path.join(dir, 'd.txt'), 'utf8')).toBe('later');
      // No file with the `.part` ending may stay beside the finished ones, neither from the good
      // write nor from the refused one.
      expect(fs.readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([]);
      expect(fs.existsSync(path.join(dir, '..', 'e.txt'))).toBe(false);
    } finally {
      world.dispose();
    }
  });
});

describe('a recording of the built package in its realm', () => {
  /** What a module of the lobby does: a rewarded video watched to its end, then a payment the host fails. */
  const watchAndPay = (r: MiniGamePackageRun): void => {
    // The host has to be told how the video ends before this is called. The payment's outcome is
    // set by the caller too: the recorded run uses `failPayment`, while the replay sets nothing,
    // as the recording already holds a `paymentFail` notice.
    const ad = r.velkin.PlatformMgr.getInstance().ad;
    ad.Create('adunit-1');
    ad.Play();
    r.velkin.environment().miniGameHost()!.requestMidasPayment!({ mode: 'game', buyQuantity: 6 });
  };
  const payText = '余额不足';

  it('records a first visit (consent, sign-in, the lobby\'s request, a rewarded video, a failed payment), saves it into the user-data directory, and replays it in the realm identically', async () => {
    const server = await pkg.serve();
    const r = pkg.start({ firstVisit: true, gameServer: { host: '127.0.0.1', port: server.port }, record: 'the test' });
    await until(r, () => r.runningScene() === 'consent', 'the consent panel');
    r.answerConsent('agree');
    await until(r, () => r.runningScene() === 'login', 'the login scene');
    r.signIn();
    await until(r, () => r.lobbyInfo() !== '', 'the lobby\'s information');
    const host = r.world.host!;
    // The video ends 15 000 ms after it starts, so the advance of 15 100 ms further down goes 100
    // ms past the reward.
    host.scriptVideo({ kind: 'ended' }, 15_000);
    host.failPayment(payText);
    const rewards: string[] = [];
    r.velkin.getController('lobby').on('mod::User::videoReward', () => void rewards.push('reward'));
    // An early save, made only to count the inputs that came before the video and the payment.
    // That count is what lets the replay act at the same place.
    const saved = await r.velkin.recorder.save();
    const before = decodeRecording(new Uint8Array(fs.readFileSync(saved.where))).inputs.length;
    watchAndPay(r);
    // The condition is never true, so this runs the whole span instead of stopping early.
    await r.advanceUntil(() => false, 15_100);
    expect(rewards).toEqual(['reward']);
    expect(host.toasts).toContainEqual({ title: payText, icon: 'none' });
    const { where, bytes } = await r.saveRecording();
    expect(path.dirname(where)).toBe(host.userDataPath);
    expect(where).toMatch(/velkin-minigame-.*\.rec$/);
    // A first visit with its 15 s of video frames is still small.
    expect(bytes.byteLength).toBeLessThan(64 * 1024);
    const recording: Recording = decodeRecording(bytes);
    expect(recording.header).toMatchObject({ target: 'minigame', source: 'the test', launch: JSON.stringify({ gameServer: `127.0.0.1:${server.port}` }) });
    // An input is a tuple: its kind is in slot 2 and its data in slot 3. For a `host` input the
    // data is a list whose first element names the notice.
    const notices = recording.inputs.filter((i) => i[2] === 'host').map((i) => (i[3] as unknown[])[0]);
    expect(notices).toEqual(expect.arrayContaining(['loginSuccess', 'videoLoad', 'videoClose', 'paymentFail']));
    // `arrayContaining` asks only that these outputs are present; others may stand between them
    // and their order is not checked.
    expect(recording.outputs.map(([, kind, id]) => `${kind} ${id}`)).toEqual(expect.arrayContaining(['scene LOBBY', 'send lobby lobby::info', 'event LOBBY mod::User::videoReward']));
    // The host's sign-in values reach the file in no form.
    const text = new TextDecoder().decode(gunzipSync(bytes));
    for (const secret of ['sim-code-1', 'sim-iv', 'sim-data', 'sim-signature']) expect(text).not.toContain(secret);

    // Replayed, the test does what it did at the same place: after the input before it.
    const replayed = (act: boolean) => {
      // Filled by the `started` callback when the replay starts its package. The `run!` below
      // relies on that having happened before the input it waits for.
      let run: MiniGamePackageRun | null = null;
      return replay(recording, {
        ...miniGameReplay(recording, pkg.build.outDir, (started) => void (run = started)),
        onInput: ([seq]) => {
          // With 40 inputs in the early save, the actions are repeated at the input with sequence
          // number 41.
          if (act && seq === before + 1) {
            // The replay's host is a new one, so the length and end of the video have to be
            // scripted again before `watchAndPay` plays it.
            run!.world.host!.scriptVideo({ kind: 'ended' }, 15_000);
            watchAndPay(run!);
          }
        },
      });
    };
    expect((await replayed(true)).verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
    // Without the video and the payment, the replay names the first event that did not come again.
    expect((await replayed(false)).verdict).toMatch(/^replay: diverged at input #\d+ \(t=\d+ ms\): recorded event LOBBY mod::User::videoReward, replayed log 激励视频/);
  }, 120_000);
});

describe('the host\'s synchronous answers in a recording of the built package', () => {
  // The session value holds a character outside ASCII, so its escaped or encoded forms differ from
  // the plain text and a search for the plain form alone would miss them.
  const planted = { token: 'planted-host-token-5e7a19c2', session: 'planted-session-密-44b1' };
  // One secret is stored bare under its key, the other inside a JSON string, so masking has to
  // reach into nested text as well as whole values.
  const stored = { access_token: planted.token, profile: JSON.stringify({ nick: 'tester', session: planted.session }) };
  /** What a module does when the game comes back to the foreground: reads what it keeps in the host's storage. */
  const readOnShow = (r: MiniGamePackageRun, into: unknown[]): void =>
    void r.velkin.environment().onHostNotification('show', () => void into.push(r.engine.storage.getItem('access_token'), r.engine.storage.getItem('profile')));
  // Picks the notice at which a replay registers the module's reading again.
  const isShow = (input: Recording['inputs'][number]): boolean => input[2] === 'host' && (input[3] as unknown[])[0] === 'show';
  /** The recorded run and its recording: a first visit to the lobby, then the game hidden and shown again. */
  let recorded: { recording: Recording; text: string; gameServer: string } | null = null;

  const record = async (): Promise<NonNullable<typeof recorded>> => {
    const server = await pkg.serve();
    const r = pkg.start({ firstVisit: true, gameServer: { host: '127.0.0.1', port: server.port }, record: 'the test', host: { storage: stored } });
    await until(r, () => r.runningScene() === 'consent', 'the consent panel');
    r.answerConsent('agree');
    await until(r, () => r.runningScene() === 'login', 'the login scene');
    r.signIn();
    await until(r, () => r.lobbyInfo() !== '', 'the lobby\'s information');
    const reads: unknown[] = [];
    // The handler must be registered before `hide().show()`, or the notice passes with nobody
    // reading and the wait below runs out.
    readOnShow(r, reads);
    r.world.host!.hide().show();
    await r.advanceUntil(() => reads.length > 0, 1000);
    // The running game gets the true stored values; masking concerns the recording, not what the
    // module reads.
    expect(reads).toEqual([planted.token, stored.profile]);
    const { bytes } = await r.saveRecording();
    return { recording: decodeRecording(bytes), text: new TextDecoder().decode(gunzipSync(bytes)), gameServer: `127.0.0.1:${server.port}` };
  };

  /** Replays it as the test drove it (the module's reading registered before the show comes in), on a host that starts as `host` says. */
  const replayed = (recording: Recording, host?: MiniGameRunOptions['host']) => {
    // Set by the `started` callback; `onInput` uses it only when the show notice comes, by which
    // time the run exists.
    let run: MiniGamePackageRun | null = null;
    const reads: unknown[] = [];
    return replay(recording, {
      ...miniGameReplay(recording, pkg.build.outDir, (started) => void (run = started), host),
      onInput: (input) => {
        // `onInput` gets the notice before the package does, so the handler registered here still
        // hears this very show.
        if (isShow(input)) readOnShow(run!, reads);
      },
    }).then((result) => ({ ...result, reads }));
  };

  it('holds the host\'s storage, launch options, configuration file and file check as answers with their keys, none of the stored secrets in any form', async () => {
    recorded = await record();
    const { recording, text, gameServer } = recorded;
    // Kinds that begin with `=` are synchronous answers of the host. Each holds the call's name in
    // the kind and an object keyed by what was asked as its data.
    const answers = recording.inputs.filter((i) => i[2].startsWith('=')).map((i) => [i[2], i[3]] as const);
    const answered = (kind: string) => answers.filter(([k]) => k === kind).map(([, data]) => data);
    expect(answered('=wx.getStorageSync')).toContainEqual({ FIRST_AGREEMENT: '' });
    expect(answered('=wx.getLaunchOptionsSync')).toContainEqual({ query: { gameServer } });
    expect(answered('=wx.readFileSync')).toContainEqual({ 'game-config.json': expect.stringContaining('"zipPath"') });
    // Only the presence of file checks is asserted, not which paths were asked for.
    expect(answered('=wx.accessSync').length).toBeGreaterThan(0);
    // The stored token is read under its key, and kept as a placeholder of its length.
    const token = answered('=wx.getStorageSync').find((d) => Object.keys(d as object)[0] === 'access_token') as { access_token: string };
    // The planted token has 27 characters, so its placeholder must have 27 too: code that looks at
    // the length behaves the same in a replay.
    expect(token.access_token).toHaveLength(planted.token.length);
    expect(token.access_token).not.toBe(planted.token);
    for (const [name, secret] of Object.entries(planted)) {
      // `formsOf` gives the spellings of a secret to look for; the message names the form found,
      // as a bare true or false would not tell which one leaked.
      for (const form of formsOf(secret)) expect(text.includes(form), `${name} as ${JSON.stringify(form)}`).toBe(false);
    }
    // One secret keeps one placeholder: the header's storage has the answer's.
    expect(recording.header.storage['access_token']).toBe(token.access_token);
  }, 120_000);

  // The second host contradicts the recording on purpose: consent is already given, the token is
  // another and the launch query names another server. If any of these were read from the host,
  // the run would leave the recorded path and the verdict would not be identical.
  it.each<[string, MiniGameRunOptions['host'] | undefined]>([
    ['the host the header describes', undefined],
    ['a host whose storage holds consent and another token and whose launch query names another server', { storage: { FIRST_AGREEMENT: 'true', access_token: 'another-token' }, launchQuery: { gameServer: '127.0.0.1:1' } }],
  ])('replays identically on %s: what the run reads comes from the recording', async (_case, host) => {
    const { recording } = recorded ?? (recorded = await record());
    const result = await replayed(recording, host);
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
    // The replayed module read the recorded (masked) answers, not the host's.
    const token = (recording.inputs.find((i) => i[2] === '=wx.getStorageSync' && Object.keys(i[3] as object)[0] === 'access_token')![3] as { access_token: string }).access_token;
    // The first element is the `access_token` read, since `readOnShow` pushes the token before the
    // profile.
    expect(result.reads[0]).toBe(token);
  }, 120_000);

  it('hashes each module script the host\'s loader runs, and refuses a package whose script differs, naming it', async () => {
    const { recording } = recorded ?? (recorded = await record());
    expect(Object.keys(recording.header.files).filter((f) => f.endsWith('.module.js')).sort()).toEqual(['src/common/common.module.js', 'src/lobby/lobby.module.js']);
    // The package is changed in a copy, because the build folder is shared with the other tests.
    const changed = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-changed-package-'));
    try {
      fs.cpSync(pkg.build.outDir, changed, { recursive: true });
      // Only a comment is added, so the script would behave as before. The refusal therefore has
      // to come from the file's hash and not from a difference in the replayed run.
      fs.appendFileSync(path.join(changed, 'src/lobby/lobby.module.js'), '\n// a line more\n');
      const result = await replay(recording, miniGameReplay(recording, changed, () => {}));
      expect(result.verdict).toMatch(/^replay: refused: src\/lobby\/lobby\.module\.js is not the file the recorded run loaded \(sha256 [0-9a-f]{12}, here [0-9a-f]{12}\)$/);
    } finally {
      fs.rmSync(changed, { recursive: true, force: true });
    }
  }, 120_000);

  // Each case edits a copy of the inputs and names the divergence expected. The verdict must show
  // both sides: the answer recorded and the answer the replayed run asked for.
  it.each<[string, (inputs: Recording['inputs']) => void, RegExp]>([
    [
      'two answers of different calls swapped',
      (inputs) => {
        // Finds the first two neighbouring answers of different calls. The optional chaining
        // covers the last input, which has no neighbour.
        const at = inputs.findIndex((i, n) => i[2].startsWith('=') && inputs[n + 1]?.[2].startsWith('=') && inputs[n + 1]![2] !== i[2]);
        const [a, b] = [inputs[at]!, inputs[at + 1]!];
        // Only the kind and the data change places; slots 0 and 1 stay where they were. Inputs 7
        // `=A` and 8 `=B` become 7 `=B` and 8 `=A`, so the numbering stays in order and the
        // mismatch lies in the answers alone.
        inputs[at] = [a[0], a[1], b[2], b[3], ...a.slice(4)] as Recording['inputs'][number];
        inputs[at + 1] = [b[0], b[1], a[2], a[3], ...b.slice(4)] as Recording['inputs'][number];
      },
      /^replay: diverged at input #\d+ \(t=\d+ ms\): recorded answer wx\.\S+ .*, replayed answer wx\.\S+/,
    ],
    [
      'a storage answer of another key',
      (inputs) => {
        const at = inputs.findIndex((i) => i[2] === '=wx.getStorageSync' && 'FIRST_AGREEMENT' in (i[3] as object));
        // The call stays the same and only the key differs, so matching on the call's name would
        // not be enough to notice it.
        inputs[at] = [inputs[at]![0], inputs[at]![1], '=wx.getStorageSync', { OTHER_KEY: '' }];
      },
      /^replay: diverged at input #\d+ \(t=\d+ ms\): recorded answer wx\.getStorageSync \{"OTHER_KEY":""\}, replayed answer wx\.getStorageSync of "FIRST_AGREEMENT"$/,
    ],
  ])('diverges, naming both, on a recording with %s', async (_case, change, verdict) => {
    const { recording } = recorded ?? (recorded = await record());
    // Every tuple is copied, not just the list, so that an edit cannot reach the shared recording
    // the other tests replay.
    const inputs = recording.inputs.map((i) => [...i] as Recording['inputs'][number]);
    change(inputs);
    expect((await replayed({ ...recording, inputs })).verdict).toMatch(verdict);
  }, 120_000);
});

describe('a host call that throws on the player\'s device, in a recording of the built package', () => {
  const secret = 'planted-fail-token-6d2e90';
  /** What a module does when the game comes back: a read of the host that the module or the framework guards, its outcome kept. */
  type Read = (r: MiniGamePackageRun) => unknown;
  // Wraps reads of host calls that throw through to the caller. The storage reads in the table go
  // unwrapped, because the engine's storage itself logs the failure and returns a fallback such as
  // null or an empty list.
  const guardedByModule =
    (read: Read): Read =>
    (r) => {
      try {
        return read(r);
      } catch (e) {
        // The message goes to the console so that the recording gets a log line, whose text must
        // come out with the token redacted.
        r.engine.console.warn('the module could not read:', (e as Error).message);
        return 'failed';
      }
    };
  // Each row holds the host member that fails, the read that meets the failure, the value the
  // module is left with and the console line expected. Each pattern ends in the redacted token, so
  // a line with the planted one cannot match.
  it.each<[string, Read, unknown, RegExp]>([
    ['getStorageSync', (r) => r.engine.storage.getItem('access_token'), null, /^wx\.getStorageSync failed: .*token=\[redacted\]$/],
    ['getStorageInfoSync', (r) => r.engine.storage.keys(), [], /^wx\.getStorageInfoSync failed: .*token=\[redacted\]$/],
    ['setStorageSync', (r) => r.engine.storage.setItem('last_show', 'now'), undefined, /^wx\.setStorageSync failed: .*token=\[redacted\]$/],
    ['removeStorageSync', (r) => r.engine.storage.removeItem('access_token'), undefined, /^wx\.removeStorageSync failed: .*token=\[redacted\]$/],
    ['getLaunchOptionsSync', guardedByModule((r) => r.velkin.environment().miniGameHost()!.getLaunchOptionsSync!()), 'failed', /^the module could not read: wx\.getLaunchOptionsSync failed: .*token=\[redacted\]$/],
    ['getFileSystemManager', guardedByModule((r) => r.velkin.environment().miniGameHost()!.getConfig()), 'failed', /^the module could not read: wx\.getFileSystemManager failed: .*token=\[redacted\]$/],
  ])('wx.%s: the failure is recorded, and replays on a healthy host with the same console line and fallback', async (member, read, fallback, line) => {
    const r = pkg.start({ firstVisit: true, record: 'the test', host: { storage: { access_token: 'kept-token-value' } } });
    await until(r, () => r.runningScene() === 'consent', 'the consent panel');
    // Registers the same read in the recorded run and in the replay, each with its own list, so
    // that the two outcomes can be compared.
    const onShow = (run: MiniGamePackageRun, into: unknown[]): void => void run.velkin.environment().onHostNotification('show', () => void into.push(read(run)));
    const reads: unknown[] = [];
    onShow(r, reads);
    const host = r.world.host!;
    // The failure begins only after the consent panel is up, so the start is not disturbed. The
    // message carries the secret, as error texts reach the recording too.
    host.fail(member, `storage locked for token=${secret}`);
    host.hide().show();
    await r.advanceUntil(() => reads.length > 0, 1000);
    // Restored before saving, so that the save itself runs on a healthy host.
    host.restore(member);
    expect(reads).toEqual([fallback]);
    const { bytes } = await r.saveRecording();
    const recording = decodeRecording(bytes);
    // A kind that begins with `!` is a call that threw, as one with `=` is a call that answered.
    expect(recording.inputs.some((i) => i[2].startsWith('!'))).toBe(true);
    const lines = recording.outputs.filter(([, kind, id]) => kind === 'log' && line.test(id));
    // Exactly one line: a failure logged twice, or by both the framework and the module, would
    // fail here.
    expect(lines).toHaveLength(1);
    const text = new TextDecoder().decode(gunzipSync(bytes));
    for (const form of formsOf(secret)) expect(text.includes(form), JSON.stringify(form)).toBe(false);

    let run: MiniGamePackageRun | null = null;
    const replayedReads: unknown[] = [];
    // Nothing is made to fail on this host, so the same fallback and console line can only come
    // from the failure held in the recording.
    const result = await replay(recording, {
      ...miniGameReplay(recording, pkg.build.outDir, (started) => void (run = started)),
      onInput: (input) => {
        if (input[2] === 'host' && (input[3] as unknown[])[0] === 'show') onShow(run!, replayedReads);
      },
    });
    expect(result.verdict).toBe(`replay: ${recording.inputs.length} inputs, identical`);
    expect(replayedReads).toEqual([fallback]);
  }, 120_000);
});

describe('the masking key of a recording saved in the realm', () => {
  // The last column lists the `getRandomValues` calls the host should have seen: none when it
  // lacks the function, the error text when it fails, and otherwise `ok` with the number of bytes
  // asked for.
  it.each<[string, { lacks?: ['getRandomValues']; fail?: boolean; silent?: boolean }, string[]]>([
    ['the host\'s getRandomValues', {}, ['ok 32']],
    ['a host without getRandomValues', { lacks: ['getRandomValues'] }, []],
    ['a host whose getRandomValues fails', { fail: true }, ['wx.getRandomValues: random source busy']],
    ['a host whose getRandomValues never answers (after 2 s of the clock)', { silent: true }, ['ok 32']],
  ])('comes from %s, else the mask\'s own; the saved recording holds no stored secret', async (_case, host, calls) => {
    const secret = 'planted-key-test-token-91d3e0';
    const r = pkg.start({ firstVisit: true, record: 'the test', host: { storage: { session_token: secret }, ...(host.lacks ? { lacks: host.lacks } : {}) } });
    if (host.fail) r.world.host!.fail('getRandomValues', 'random source busy');
    // Set before the save, where the key is asked for. A silent host neither answers nor fails, so
    // only the time limit ends the wait.
    if (host.silent) r.world.host!.scriptRandomValues({ silent: true });
    await until(r, () => r.runningScene() === 'consent', 'the consent panel');
    const t0 = r.engine.clock.now();
    let saved: { bytes: Uint8Array } | null = null;
    // Not awaited yet: with a silent host the save waits on the run's clock, which the line below
    // has to advance while the save is pending.
    const saving = r.saveRecording().then((s) => void (saved = s));
    // A host that answers needs no clock time; one that does not is given up after 2 s of it.
    if (host.silent) expect(await r.advanceUntil(() => saved !== null, 2100)).toBe(true);
    await saving;
    // Checks both directions: the silent host costs at least 2000 ms of the clock, and each other
    // case stays below that.
    expect(r.engine.clock.now() - t0 >= 2000).toBe(host.silent === true);
    const { bytes } = saved!;
    expect(r.world.host!.callsTo('getRandomValues').map((c) => c.error ?? `ok ${(c.args[0] as { length: number }).length}`)).toEqual(calls);
    const text = new TextDecoder().decode(gunzipSync(bytes));
    for (const form of formsOf(secret)) expect(text.includes(form), JSON.stringify(form)).toBe(false);
    // The 29 characters of the secret leave a placeholder of 29 in the header, whichever way the
    // key was made.
    expect(decodeRecording(bytes).header.storage['session_token']).toHaveLength(secret.length);
  }, 120_000);
});
