import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { AES } from '../../src/core/aes.js';
import { CustomEvent, Event } from '../../src/core/event.js';
import { EventDispatcher } from '../../src/core/event-dispatcher.js';
import { setFlight } from '../../src/engine/flight.js';
import { random, seedRandom } from '../../src/engine/random.js';
import { Recorder } from '../../src/flight/recorder.js';
import { decodeRecording, encodeRecording, RecordingFormatError, type Recording } from '../../src/flight/recording.js';
import { frameFromStored, type StoredFrame } from '../../src/flight/mask.js';
import { ReplayFlight } from '../../src/flight/replay-flight.js';
import { WebStorage } from '../../src/engine/storage.js';
import { ReflectionBridge } from '../../src/engine/reflection.js';
import { createWorld } from '../../src/world/index.js';
import { logArgs } from '../../src/core/report-text.js';
import { errorText } from '../../src/engine/value-checks.js';
import { formsOf } from './secret-forms.js';

const header = {
  target: 'android', channel: 'orvel', build: '', framework: '0.1.0', screen: { width: 1280, height: 720 }, launch: '',
  storage: {}, shellData: {}, pendingTimers: 0, animating: false, paths: { app: '/app/', writable: '/w/' }, seed: 7, startedAt: 0, source: 'test',
};

/** The written file as text, uncompressed. */
async function written(recording: Recording): Promise<string> {
  return new TextDecoder().decode(gunzipSync(await encodeRecording(recording)));
}

afterEach(() => setFlight(null));

describe('the random source of velkin', () => {
  it('gives the same values again from the same seed, and other values from another', () => {
    seedRandom(42);
    const first = Array.from({ length: 5 }, random);
    seedRandom(42);
    expect(Array.from({ length: 5 }, random)).toEqual(first);
    seedRandom(43);
    expect(Array.from({ length: 5 }, random)).not.toEqual(first);
    expect(first.every((v) => v >= 0 && v < 1)).toBe(true);
  });

  it('is the only random source of framework code', () => {
    const offenders: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.ts$/.test(entry.name) && !full.endsWith(path.join('engine', 'random.ts')) && /Math\.random\(/.test(fs.readFileSync(full, 'utf8'))) offenders.push(full);
      }
    };
    for (const layer of ['app', 'channel', 'core', 'env', 'net', 'platform', 'store', 'ui', 'engine']) walk(path.join('src', layer));
    expect(offenders).toEqual([]);
  });
});

describe('a written recording', () => {
  it('holds no planted secret in any form, a placeholder of the same length for each, one per value', async () => {
    const world = createWorld({ target: 'android' });
    try {
      const recorder = new Recorder(header, { now: () => 0 });
      const secrets = {
        code: 'wx-code-5f1e2d9a',
        token: 'tok_8c1b44e0d2a3f7',
        password: 'Hunter2-ÄÖ-密码',
        pay: '充值 648 元 order 20260101xyz',
        other: 'wx-code-77aa11bb',
        stored: 'stored-token-0c4f9e1a',
        storedSession: 'stored-session-b7d2',
      };
      recorder.input('cb', ['OnWxLogin', secrets.code]);
      recorder.input('cb', ['OnWxLogin', secrets.code]);
      recorder.input('cb', ['OnWxLogin', secrets.other]);
      recorder.input('cb', ['onYsdkLogin', JSON.stringify({ platform: 'wx', accessToken: secrets.token })]);
      recorder.input('sock.open', [`ws://127.0.0.1:9/?token=${encodeURIComponent(secrets.token)}`]);
      recorder.input('http', [1, { status: 200, body: new TextEncoder().encode(JSON.stringify({ user: { password: secrets.password }, note: `paid ${secrets.pay}` , orderInfo: { pay_text: secrets.pay } })) }]);
      const frame = `{"head":"user::login","data":${JSON.stringify(AES.encrypt(JSON.stringify({ session: secrets.token, sign: Buffer.from(secrets.token).toString('base64') })))},"msgsign":{"time":1,"encode":1}}`;
      recorder.input('sock.frame', ['ws://x', frame]);
      recorder.output('log', ['login with', `code=${secrets.code}`]);
      // Reads by key: a value under a secret key, and a JSON text holding one.
      recorder.answer('wx.getStorageSync', secrets.stored, 'access_token');
      recorder.answer('localStorage.getItem', JSON.stringify({ nick: 'n', session: secrets.storedSession }), 'profile');
      const recording = recorder.recording();
      const text = await written(recording);
      for (const [name, secret] of Object.entries(secrets)) {
        for (const form of formsOf(secret)) expect(text.includes(form), `${name} as ${JSON.stringify(form)}`).toBe(false);
      }
      const codes = recording.inputs.slice(0, 3).map((i) => (i[3] as string[])[1]!);
      expect(codes[0]).toBe(codes[1]);
      expect(codes[0]).not.toBe(codes[2]);
      expect(codes[0]).toHaveLength(secrets.code.length);
      // A secret of more bytes than characters gets a placeholder of as many bytes.
      const password = ((JSON.parse((recording.inputs[5]![3] as [number, { body: { text: string } }])[1].body.text) as { user: { password: string } }).user.password);
      expect(Buffer.byteLength(password)).toBe(Buffer.byteLength(secrets.password));
      // The frame is kept decrypted and comes back as a frame the reader takes.
      const stored = (recording.inputs[6]![3] as [string, StoredFrame])[1];
      expect(stored.wire).not.toContain(AES.encrypt(JSON.stringify({ session: secrets.token })).slice(0, 8));
      expect(JSON.parse(AES.decrypt(JSON.parse(frameFromStored(stored)).data as string))).toEqual(JSON.parse(stored.plain));
      // A second writing has a fresh key: its placeholders are others.
      expect((recorder.recording().inputs[0]![3] as string[])[1]).not.toBe(codes[0]);
    } finally {
      world.dispose();
    }
  });

  it('hands a read by key its recorded answer on replay, from memory and from the file, and diverges on another key or call', async () => {
    const recorder = new Recorder(header, { now: () => 0 });
    recorder.answer('data', undefined, 'allowJSInterface');
    recorder.answer('localStorage.getItem', null, 'FIRST_AGREEMENT');
    recorder.answer('wx.getStorageSync', 'v', 'k');
    const inMemory = recorder.recording();
    const fromFile = decodeRecording(await encodeRecording(inMemory));
    for (const recording of [inMemory, fromFile]) {
      const flight = new ReplayFlight(recording);
      expect([flight.answer('data', 'live', 'allowJSInterface'), flight.answer('localStorage.getItem', 'true', 'FIRST_AGREEMENT'), flight.answer('wx.getStorageSync', 'live', 'k')]).toEqual([undefined, null, 'v']);
      expect(flight.divergence).toBeNull();
    }
    const cases: [(f: ReplayFlight) => unknown, string, string][] = [
      [(f) => f.answer('data', 'x', 'other'), 'answer data ["allowJSInterface"]', 'answer data of "other"'],
      [(f) => f.answer('wx.getStorageSync', 'x', 'k'), 'answer data ["allowJSInterface"]', 'answer wx.getStorageSync of "k"'],
    ];
    for (const [ask, recorded, replayed] of cases) {
      const flight = new ReplayFlight(fromFile);
      expect(ask(flight)).toBe('x');
      expect(flight.divergence).toMatchObject({ input: 0, recorded, replayed });
    }
    const flight = new ReplayFlight(fromFile);
    flight.answer('data', 'x', 'allowJSInterface');
    flight.answer('localStorage.getItem', 'x', 'OTHER');
    expect(flight.divergence).toMatchObject({ input: 1, recorded: 'answer localStorage.getItem {"FIRST_AGREEMENT":null}', replayed: 'answer localStorage.getItem of "OTHER"' });
  });

  it('keeps what a call threw: replay throws it again with its text and kind, without making the call, and a value still comes back as recorded', async () => {
    const recorder = new Recorder(header, { now: () => 0 });
    const quota = Object.assign(new Error('setStorageSync:fail exceed storage max size 10MB'), { name: 'QuotaExceededError' });
    const failing = (thrown: unknown) => () => {
      throw thrown;
    };
    expect(() => recorder.call('wx.getStorageSync', failing(quota), 'k')).toThrow(quota);
    expect(() => recorder.call('reflection', failing('the shell threw a text'))).toThrow('the shell threw a text');
    expect(recorder.call('wx.getStorageSync', () => 'v', 'k')).toBe('v');
    const inMemory = recorder.recording();
    expect(inMemory.inputs.map((i) => [i[2], i[3]])).toEqual([
      ['!wx.getStorageSync', { k: { error: quota.message, name: 'QuotaExceededError' } }],
      ['!reflection', { error: 'the shell threw a text', name: 'Error' }],
      ['=wx.getStorageSync', { k: 'v' }],
    ]);
    const fromFile = decodeRecording(await encodeRecording(inMemory));
    for (const recording of [inMemory, fromFile]) {
      const flight = new ReplayFlight(recording);
      const live = (): never => {
        throw new Error('the live outside was called');
      };
      const thrown: unknown[] = [];
      for (const [kind, key] of [['wx.getStorageSync', 'k'], ['reflection', undefined]] as const) {
        try {
          flight.call(kind, live, key);
        } catch (e) {
          thrown.push(e);
        }
      }
      expect(thrown.map((e) => [e instanceof Error, errorText(e), (e as Error).name])).toEqual([
        [true, quota.message, 'QuotaExceededError'],
        [true, 'the shell threw a text', 'Error'],
      ]);
      expect(flight.call('wx.getStorageSync', live, 'k')).toBe('v');
      expect(flight.divergence).toBeNull();
    }
    // A recorded failure is no answer of another call, nor of another key.
    for (const [ask, replayed] of [
      [(f: ReplayFlight) => f.call('wx.getStorageInfoSync', () => 'live'), 'answer wx.getStorageInfoSync'],
      [(f: ReplayFlight) => f.call('wx.getStorageSync', () => 'live', 'other'), 'answer wx.getStorageSync of "other"'],
      [(f: ReplayFlight) => f.answer('wx.getStorageSync', 'live', 'k'), 'answer wx.getStorageSync of "k"'],
    ] as const) {
      const flight = new ReplayFlight(fromFile);
      expect(ask(flight)).toBe('live');
      expect(flight.divergence).toMatchObject({ recorded: `failure of wx.getStorageSync ${JSON.stringify({ k: { error: quota.message, name: 'QuotaExceededError' } })}`, replayed });
    }
  });

  /** An edge over an outside that throws `failing`, or answers when `failing` is null; `calls` counts the outside's calls. */
  type Edge = (failing: Error | null, calls: { n: number }) => () => unknown;
  const outside = <T>(failing: Error | null, calls: { n: number }, value: T) => (): T => {
    calls.n++;
    if (failing) throw failing;
    return value;
  };
  const pageStorage = (failing: Error | null, calls: { n: number }): WebStorage => {
    const get = outside(failing, calls, 'stored');
    return new WebStorage({ getItem: get, setItem: () => {}, removeItem: () => {}, clear: () => {}, key: get, get length() { return get() === null ? 0 : 1; } }, 'localStorage');
  };
  it.each<[string, Edge]>([
    ['the page\'s localStorage.getItem', (failing, calls) => () => pageStorage(failing, calls).getItem('k')],
    ['the page\'s localStorage keys', (failing, calls) => () => pageStorage(failing, calls).keys()],
    ['a reflection call', (failing, calls) => {
      const bridge = new ReflectionBridge();
      bridge.install({ callStaticMethod: outside(failing, calls, 'answer') });
      return () => bridge.callStaticMethod('org/velkin/AppActivity', 'getUniqueId', '()Ljava/lang/String;');
    }],
  ])('%s that threw throws the same on replay, where the live outside is not asked', async (_edge, edge) => {
    const thrown = (run: () => unknown): unknown => {
      try {
        run();
      } catch (e) {
        return e;
      }
      throw new Error('the edge did not throw');
    };
    const recorder = new Recorder(header, { now: () => 0 });
    setFlight(recorder);
    const original = Object.assign(new Error('SecurityError: access is denied for this document'), { name: 'SecurityError' });
    expect(thrown(edge(original, { n: 0 }))).toBe(original);
    const flight = new ReplayFlight(decodeRecording(await encodeRecording(recorder.recording())));
    setFlight(flight);
    const live = { n: 0 };
    const again = thrown(edge(null, live));
    expect([errorText(again), (again as Error).name, live.n]).toEqual([original.message, 'SecurityError', 0]);
    expect(flight.divergence).toBeNull();
  });

  it('keeps only the failure of a write: on replay a write is made, and the recorded failure thrown instead at the same write of its key', async () => {
    const recorder = new Recorder(header, { now: () => 0 });
    const made: string[] = [];
    recorder.write('wx.setStorageSync', () => void made.push('a'), 'a');
    // The same key written twice in a row, the second time failing.
    recorder.write('wx.setStorageSync', () => void made.push('b'), 'b');
    expect(() =>
      recorder.write('wx.setStorageSync', () => {
        throw new Error('setStorageSync:fail exceed storage max size 10MB');
      }, 'b'),
    ).toThrow('exceed storage max size');
    const recording = decodeRecording(await encodeRecording(recorder.recording()));
    expect(recording.inputs.map((i) => [i[2], i[3]])).toEqual([['!wx.setStorageSync', { b: { error: 'setStorageSync:fail exceed storage max size 10MB', name: 'Error', write: 3 } }]]);
    const flight = new ReplayFlight(recording);
    flight.write('wx.setStorageSync', () => void made.push('a again'), 'a');
    flight.write('wx.setStorageSync', () => void made.push('b again'), 'b');
    expect(() => flight.write('wx.setStorageSync', () => void made.push('b, failing'), 'b')).toThrow('setStorageSync:fail exceed storage max size 10MB');
    flight.write('wx.setStorageSync', () => void made.push('b once more'), 'b');
    expect(made).toEqual(['a', 'b', 'a again', 'b again', 'b once more']);
    expect(flight.divergence).toBeNull();
  });

  it.each<[string, string, string[]]>([
    ['a text without secrets', 'getStorageSync:fail data corrupted at 0x1f', []],
    ['a key=value pair', 'storage locked for token=planted-tok-9a8b7c6d', ['planted-tok-9a8b7c6d']],
    ['a "key: value" pair', 'refused, session: planted-sess-51ab77 expired', ['planted-sess-51ab77']],
    ['a JSON member', 'bad record {"access_token":"planted-json-tok-2f2f","n":1}', ['planted-json-tok-2f2f']],
    ['a credential in an address', 'no answer from https://tester:planted-pw-3c3c@h.example/x?ticket=planted-ticket-88', ['planted-pw-3c3c', 'planted-ticket-88']],
  ])('masks a failure holding %s as the log redacts its line, and replays the line the run wrote', async (_case, text, secrets) => {
    const recorder = new Recorder(header, { now: () => 0 });
    const line = (e: unknown): unknown[] => logArgs([`wx.getStorageSync failed: ${errorText(e)}`]);
    let written: unknown[] = [];
    try {
      recorder.call('wx.getStorageSync', () => {
        throw new Error(text);
      }, 'k');
    } catch (e) {
      written = line(e);
      recorder.output('log', written);
    }
    const file = decodeRecording(await encodeRecording(recorder.recording()));
    const stored = new TextDecoder().decode(gunzipSync(await encodeRecording(file)));
    for (const secret of secrets) for (const form of formsOf(secret)) expect(stored.includes(form), JSON.stringify(form)).toBe(false);
    if (secrets.length === 0) expect(stored).toContain(text);
    const flight = new ReplayFlight(file);
    let replayed: unknown[] = [];
    try {
      flight.call('wx.getStorageSync', () => 'live', 'k');
    } catch (e) {
      replayed = line(e);
      flight.output('log', replayed);
    }
    expect(replayed).toEqual(written);
    expect(flight.divergence).toBeNull();
  });

  it('keeps events in their order, a run of one type on one controller once with its count', () => {
    const names = new Map<object, string>();
    const recorder = new Recorder(header, { now: () => 0, controllerName: (c) => names.get(c) ?? '?' });
    const lobby = new EventDispatcher();
    const common = new EventDispatcher();
    names.set(lobby, 'LOBBY').set(common, 'COMMON');
    setFlight(recorder);
    for (const [controller, type] of [[lobby, 'a'], [lobby, 'a'], [lobby, 'a'], [common, 'a'], [lobby, 'a'], [lobby, 'b']] as const) controller.event_dispatch(Event.create(CustomEvent, type), false, true);
    recorder.input('timer', 1);
    lobby.event_dispatch(Event.create(CustomEvent, 'b'), false, true);
    setFlight(null);
    expect(recorder.recording().outputs).toEqual([
      [0, 'event', 'LOBBY a', 3],
      [0, 'event', 'COMMON a'],
      [0, 'event', 'LOBBY a'],
      [0, 'event', 'LOBBY b'],
      [1, 'event', 'LOBBY b'],
    ]);
  });

  it('stops at its size cap and says after which input', () => {
    const recorder = new Recorder(header, { now: () => 0, capBytes: 2000 });
    for (let i = 0; i < 100; i++) recorder.input('cb', ['OnMicVolume', 'x'.repeat(100)]);
    expect(recorder.incompleteAfter).toBeGreaterThan(5);
    expect(recorder.inputCount).toBe(recorder.incompleteAfter);
    expect(recorder.recording().incompleteAfter).toBe(recorder.incompleteAfter);
    expect(() => new Recorder(header, { now: () => 0, capBytes: 0 })).toThrow(/size cap must be a positive number of bytes, got 0/);
  });

  it('reads back what it wrote, and refuses what is not one, saying why', async () => {
    const recorder = new Recorder(header, { now: () => 12.5 });
    recorder.input('timer', 3);
    recorder.answer('reflection', 'orvel');
    const recording = recorder.recording();
    expect(decodeRecording(await encodeRecording(recording))).toEqual(recording);
    const cases: [Uint8Array, RegExp][] = [
      [new TextEncoder().encode('{"format":"other"}'), /no "format": "velkin-recording"/],
      [new TextEncoder().encode('not json'), /not JSON/],
      [new TextEncoder().encode(JSON.stringify({ ...recording, version: 9 })), /version 9 is not 2, the one this velkin replays/],
      [new TextEncoder().encode(JSON.stringify({ ...recording, version: 1 })), /version 1 was made by an older velkin and lacks inputs this one replays \(version 2\): record the run again/],
      [Uint8Array.from([0x1f, 0x8b, 1, 2, 3]), /not a recording/],
    ];
    for (const [bytes, why] of cases) {
      expect(() => decodeRecording(bytes)).toThrow(RecordingFormatError);
      expect(() => decodeRecording(bytes)).toThrow(why);
    }
  });
});
