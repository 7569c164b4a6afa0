import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { headlessBoot } from '../../scripts/headless-boot.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

it.each([
  ['android', 'orvel_huawei', false, 'handed-over'],
  ['ios', 'orvel', false, 'handed-over'],
  ['minigame', 'orvel', false, 'handed-over'],
  ['web', 'orvel', true, 'waiting-for-consent'],
] as const)('%s on %s (first visit %s) ends %s', async (target, channel, firstVisit, outcome) => {
  const statuses: string[] = [];
  const result = await headlessBoot({ target, channel, firstVisit, onStatus: (s) => statuses.push(s.description) });
  expect(result.outcome).toBe(outcome);
  if (result.outcome === 'handed-over') {
    expect(result.scene).toBe('login');
    expect(statuses.at(-1)).toBe('正在加载资源...(100%)');
  } else {
    expect(statuses).toEqual([]);
  }
});

it('a kept writable directory makes the second start skip the extraction', async () => {
  const writable = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-boot-test-'));
  dirs.push(writable);
  const first: string[] = [];
  const second: string[] = [];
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
  fs.mkdirSync(path.join(writable, 'remote-assets', 'lobby'), { recursive: true });
  const result = await headlessBoot({ target: 'android', channel: 'orvel', writable });
  expect(result.outcome).toBe('stopped');
  if (result.outcome === 'stopped') expect(result.status?.description).toBe('资源加载错误...');
});

it.each([
  ['android', 'orvel_huawei', '华为账号登录', 'mod::User::Huawei::login', 'lobby'],
  ['android', 'orvel_xiaomi', '小米账号登录', 'mod::User::XiaoMi::login', 'lobby'],
  ['minigame', 'orvel', "the host's sign-in button", 'mod::User::wx::login', 'lobby'],
  ['web', 'orvel', '微信登录', null, 'login'],
] as const)('with signIn, %s on %s presses %s and gets %s against the simulated SDKs', async (target, channel, button, type, scene) => {
  const result = await headlessBoot({ target, channel, signIn: true });
  expect(result.outcome).toBe('handed-over');
  if (result.outcome !== 'handed-over') return;
  expect(result.signIn).toMatchObject({ button, result: type, scene });
});
