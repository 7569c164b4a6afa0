/*
 * Runs the start-up through `headlessBoot` for different targets and channels and checks where it
 * ends: handed over to a scene, waiting for consent, stopped by a failure or ended by a refusal.
 * The callbacks collect status texts and steps while a run goes on, and the returned result tells
 * the outcome. Which other fields the result has depends on that outcome, so the tests check it
 * before reading them. Tests that need a writable folder of their own note it in `dirs` for
 * removal.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { headlessBoot } from '../../scripts/headless-boot.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so the next test starts with none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

// The last row is a first visit with no answer given, so the run stays at the consent panel; the
// others are later visits and reach the login scene.
it.each([
  ['android', 'orvel_huawei', false, 'handed-over'],
  ['ios', 'orvel', false, 'handed-over'],
  ['minigame', 'orvel', false, 'handed-over'],
  ['web', 'orvel', true, 'waiting-for-consent'],
] as const)('%s on %s (first visit %s) ends %s', async (target, channel, firstVisit, outcome) => {
  const statuses: string[] = [];
  const result = await headlessBoot({ target, channel, firstVisit, onStatus: (s) => statuses.push(s.description) });
  expect(result.outcome).toBe(outcome);
  // `expect` does not narrow the type of the result; this condition does, and makes `scene`
  // readable.
  if (result.outcome === 'handed-over') {
    expect(result.scene).toBe('login');
    expect(statuses.at(-1)).toBe('正在加载资源...(100%)');
  } else {
    // No loading status may appear before the visitor has consented.
    expect(statuses).toEqual([]);
  }
});

it('a kept writable directory makes the second start skip the extraction', async () => {
  const writable = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-boot-test-'));
  dirs.push(writable);
  const first: string[] = [];
  const second: string[] = [];
  // The first run must finish before the second starts, since the second is to find the files the
  // first one extracted into the same folder.
  await headlessBoot({ target: 'android', channel: 'orvel', writable, onStatus: (s) => first.push(s.description) });
  const result = await headlessBoot({ target: 'android', channel: 'orvel', writable, onStatus: (s) => second.push(s.description) });
  expect(result.outcome).toBe('handed-over');
  expect(first).toContain('正在释放资源...');
  expect(second).not.toContain('正在释放资源...');
  expect(fs.existsSync(path.join(writable, 'remote-assets', 'project.manifest'))).toBe(true);
});

it('a package directory without common stops with the failure text', async () => {
  const writable = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-boot-test-'));
  dirs.push(writable);
  // An empty lobby folder makes remote-assets exist without common. The test above starts from a
  // wholly empty folder instead, and there the files are extracted and the start succeeds.
  fs.mkdirSync(path.join(writable, 'remote-assets', 'lobby'), { recursive: true });
  const result = await headlessBoot({ target: 'android', channel: 'orvel', writable });
  expect(result.outcome).toBe('stopped');
  if (result.outcome === 'stopped') expect(result.status?.description).toBe('资源加载错误...');
});

// The last two columns go together: where a login message comes back the run goes on to the lobby,
// and on the web the button yields null and the scene stays login.
it.each([
  ['android', 'orvel_huawei', '华为账号登录', 'mod::User::Huawei::login', 'lobby'],
  ['android', 'orvel_xiaomi', '小米账号登录', 'mod::User::XiaoMi::login', 'lobby'],
  ['minigame', 'orvel', "the host's sign-in button", 'mod::User::wx::login', 'lobby'],
  ['web', 'orvel', '微信登录', null, 'login'],
] as const)('with signIn, %s on %s presses %s and gets %s against the simulated SDKs', async (target, channel, button, type, scene) => {
  const result = await headlessBoot({ target, channel, signIn: true });
  expect(result.outcome).toBe('handed-over');
  if (result.outcome !== 'handed-over') return;
  // `toMatchObject` allows the sign-in result to carry further fields.
  expect(result.signIn).toMatchObject({ button, result: type, scene });
});

describe('answering the consent panel', () => {
  // Agreeing stores FIRST_AGREEMENT, and of the two Android channels here only orvel_xiaomi adds a
  // bridge call after it. Refusing stores a different key, user_agreement, and then ends the app,
  // so that run has no scene.
  it.each([
    ['agree', 'android', 'orvel_xiaomi', 'handed-over', ['consent panel shown', 'tap btn_agree', 'storage: FIRST_AGREEMENT = "true"', 'bridge call: com/velkin/utils/NativeJavaClass.doXmArgeeprivacy()V']],
    ['agree', 'android', 'orvel_huawei', 'handed-over', ['consent panel shown', 'tap btn_agree', 'storage: FIRST_AGREEMENT = "true"']],
    ['refuse', 'android', 'orvel_xiaomi', 'ended', ['consent panel shown', 'tap btn_refuse', 'storage: user_agreement = "false"', 'app ended']],
  ] as const)('%s on %s %s ends %s after the steps in order', async (consent, target, channel, outcome, steps) => {
    const seen: string[] = [];
    const result = await headlessBoot({ target, channel, consent, onStep: (s) => seen.push(s) });
    expect(result.outcome).toBe(outcome);
    if (result.outcome === 'handed-over') expect(result.scene).toBe('login');
    expect(seen).toEqual(steps);
  });

  it('documents: each opens with its address, the document server answers it, it closes; then agree', async () => {
    const seen: string[] = [];
    const result = await headlessBoot({ target: 'web', channel: 'orvel', consent: 'documents', onStep: (s) => seen.push(s) });
    expect(result.outcome).toBe('handed-over');
    // The four steps each document goes through. The address is a pattern because the local
    // server's port varies, and `JSON.stringify` puts the title in the quotes the step text has.
    const doc = (view: string, url: RegExp, title: string) => [
      expect.stringMatching(url),
      `document loaded: HTTP 200 ${JSON.stringify(title)}`,
      'tap btn_ok',
      `document closed: ${view} hidden, web view dropped`,
    ];
    // The whole list is compared in order, so it also shows that opening and closing the documents
    // stores nothing: FIRST_AGREEMENT follows only the tap on btn_agree.
    expect(seen).toEqual([
      'consent panel shown',
      'tap btn_yhxy',
      ...doc('AgreementView', /^document shown: AgreementView web view at http:\/\/127\.0\.0\.1:\d+\/admin\/api\/explain\/velkin\/fwxy$/, '用户协议'),
      'tap btn_yszc',
      ...doc('PrivacyView', /^document shown: PrivacyView web view at http:\/\/127\.0\.0\.1:\d+\/admin\/api\/explain\/orvel\/yszc_hw$/, '隐私政策'),
      'tap btn_agree',
      'storage: FIRST_AGREEMENT = "true"',
    ]);
  });
});

it.each(['android', 'windows', 'minigame'] as const)('with restart, %s restarts after the hand-over as the restart dialog does and hands over to the login scene again', async (target) => {
  const statuses: string[] = [];
  const told: string[] = [];
  const result = await headlessBoot({
    target,
    channel: 'orvel',
    restart: true,
    onStatus: (s) => statuses.push(s.description),
    // Receives the result of the first run; the single entry expected in `told` shows that the
    // restart happened once.
    onRestart: (first) => told.push(first.scene),
  });
  expect(result.outcome).toBe('handed-over');
  if (result.outcome !== 'handed-over') return;
  expect([result.scene, told, result.restart]).toEqual(['login', ['login'], { scene: 'login' }]);
  // The second run shows the launcher's loading again.
  expect(statuses.filter((s) => s === '正在加载资源...(100%)').length).toBeGreaterThanOrEqual(2);
});
