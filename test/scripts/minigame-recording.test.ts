import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { miniGameReplay } from '../../scripts/minigame-replay.js';
import type { MiniGamePackageRun } from '../../scripts/minigame-run.js';
import { createWorld, decodeRecording, replay, type Recording } from '../../src/world/index.js';
import { until, useBuiltPackage } from './built-package.js';

const pkg = useBuiltPackage('velkin-minigame-rec-');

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
      files.writeFileSync('b.bin', Uint8Array.of(1, 2, 3).buffer);
      expect(fs.readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('牌局');
      expect([...fs.readFileSync(path.join(dir, 'b.bin'))]).toEqual([1, 2, 3]);
      for (const outside of ['../escape.txt', '/tmp/velkin-escape.txt', `${dir}-twin/x.txt`]) {
        expect(() => files.writeFileSync(outside, 'x'), outside).toThrow('writeFileSync:fail permission denied');
      }
      expect(() => files.writeFileSync(`${dir}/c.bin`, Uint8Array.of(1))).toThrow('data must be a text or an ArrayBuffer, got [object Uint8Array]');
      expect(() => files.writeFileSync(`${dir}/none/c.txt`, 'x')).toThrow('writeFileSync:fail no such file or directory');
      const told: string[] = [];
      const tell = (name: string) => ({ success: () => void told.push(`${name} ok`), fail: (e: { errMsg: string }) => void told.push(`${name} ${e.errMsg}`), complete: () => void told.push(`${name} done`) });
      files.writeFile({ filePath: `${dir}/d.txt`, data: 'later', ...tell('d') });
      files.writeFile({ filePath: '../e.txt', data: 'x', ...tell('e') });
      expect(told).toEqual([]);
      world.advance(0);
      expect(told).toEqual(['d ok', 'd done', 'e writeFile:fail permission denied, open ../e.txt', 'e done']);
      expect(fs.readFileSync(path.join(dir, 'd.txt'), 'utf8')).toBe('later');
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
    host.scriptVideo({ kind: 'ended' }, 15_000);
    host.failPayment(payText);
    const rewards: string[] = [];
    r.velkin.getController('lobby').on('mod::User::videoReward', () => void rewards.push('reward'));
    const saved = await r.velkin.recorder.save();
    const before = decodeRecording(new Uint8Array(fs.readFileSync(saved.where))).inputs.length;
    watchAndPay(r);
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
    const notices = recording.inputs.filter((i) => i[2] === 'host').map((i) => (i[3] as unknown[])[0]);
    expect(notices).toEqual(expect.arrayContaining(['loginSuccess', 'videoLoad', 'videoClose', 'paymentFail']));
    expect(recording.outputs.map(([, kind, id]) => `${kind} ${id}`)).toEqual(expect.arrayContaining(['scene LOBBY', 'send lobby lobby::info', 'event LOBBY mod::User::videoReward']));
    // The host's sign-in values reach the file in no form.
    const text = new TextDecoder().decode(gunzipSync(bytes));
    for (const secret of ['sim-code-1', 'sim-iv', 'sim-data', 'sim-signature']) expect(text).not.toContain(secret);

    // Replayed, the test does what it did at the same place: after the input before it.
    const replayed = (act: boolean) => {
      let run: MiniGamePackageRun | null = null;
      return replay(recording, {
        ...miniGameReplay(recording, pkg.build.outDir, (started) => void (run = started)),
        onInput: ([seq]) => {
          if (act && seq === before + 1) {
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
