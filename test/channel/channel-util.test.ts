import { afterEach, expect, it } from 'vitest';
import { setChannelString } from '../../src/channel/channel-string.js';
import { ChannelUtil } from '../../src/channel/channel-util.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

it.each([
  ['orvel', 'orvel', false, false, false, 'res/lobby/Logos/logo_orvel.png'],
  ['orvel_ios', 'orvel', false, false, false, 'res/lobby/Logos/logo_orvel.png'],
  ['orvel_yyb2', 'orvel', true, false, true, 'res/lobby/Logos/logo_orvel_huawei.png'],
  ['orvel_baidu', 'orvel', false, true, true, 'res/lobby/Logos/logo_orvel_huawei.png'],
  ['selvan_quenby', 'selvan', false, false, false, 'res/lobby/Logos/logo_selvan.png'],
  ['gralin_xiaomi', 'gralin', false, false, true, 'res/lobby/Logos/logo_gralin.png'],
  ['unknown_thing', 'orvel', false, false, false, 'res/lobby/Logos/logo_orvel.png'],
])('%s: edition %s, yyb %s, baidu %s, store %s, logo %s', (channel, edition, yyb, baidu, store, logo) => {
  world = createWorld();
  setChannelString(channel);
  expect(ChannelUtil.getMainPakeageName()).toBe(edition);
  expect(ChannelUtil.isYybChannel()).toBe(yyb);
  expect(ChannelUtil.isBaiduChannel()).toBe(baidu);
  expect(ChannelUtil.isThirdSdkChannel()).toBe(store);
  expect(ChannelUtil.getPackageLogo()).toBe(logo);
});
