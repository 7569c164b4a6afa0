/*
 * Checks the advertising ids and related constants exported by the channel index. An ad id is
 * drawn from a list chosen by channel and platform, and passing a fixed draw function makes that
 * choice predictable. The remaining tests guard the shape of the constants: key names, digits and
 * uniqueness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS } from '../../src/channel/channel-table.js';
import { constants } from '../../src/channel/index.js';
import { createWorld, type World } from '../../src/world/index.js';
import { UNKNOWN_CHANNELS } from './unknown-channels.js';

const { ADID, DeviceAdIds, GameKindId, GetChannelADID, WatchAdReward, channelAdIds } = constants;

let world: World;
afterEach(() => world?.dispose());

/**
 * These four take their ids from the list of the device system, unlike the store builds below.
 */
const DEVICE_CHANNELS = ['orvel_ios', 'orvel', 'tamsk', 'quenby'];
const OWN_LIST_CHANNELS = ['selvan_xiaomi', 'orvel_xiaomi', 'selvan_oppo', 'orvel_oppo', 'selvan_vivo', 'orvel_vivo', 'selvan_huawei', 'orvel_huawei'];

describe('GetChannelADID', () => {
  // Only Android has its own list; the web and Windows use the iOS one.
  it.each([
    ['android', DeviceAdIds.android],
    ['ios', DeviceAdIds.ios],
    ['web', DeviceAdIds.ios],
    ['windows', DeviceAdIds.ios],
  ] as const)('on %s draws the builds without a store SDK from its list', (target, list) => {
    world = createWorld({ target });
    for (const channel of DEVICE_CHANNELS) {
      expect(channelAdIds(channel)).toEqual(list);
      // Without a draw function the pick is not fixed, so only membership in the list can be
      // checked.
      expect(list).toContain(GetChannelADID(channel));
      // The element at the drawn number times the length, rounded down.
      expect(GetChannelADID(channel, () => 0)).toBe(list[0]);
      // With four ids each covers a quarter: 0.2499 times 4 is 0.9996 and rounds down to index 0,
      // 0.25 gives exactly 1, and 0.9999999 gives 3.9999996, so index 3.
      expect(GetChannelADID(channel, () => 0.2499)).toBe(list[0]);
      expect(GetChannelADID(channel, () => 0.25)).toBe(list[1]);
      expect(GetChannelADID(channel, () => 0.9999999)).toBe(list[3]);
    }
  });

  it('gives "" for the store channels with their own (empty) lists, every other channel and unknown texts', () => {
    world = createWorld({ target: 'android' });
    const others = CHANNELS.map((r) => r.channel).filter((c) => !DEVICE_CHANNELS.includes(c));
    for (const channel of [...others, ...UNKNOWN_CHANNELS]) {
      expect(channelAdIds(channel), channel).toEqual([]);
      // Drawing from an empty list must give an empty text, not undefined.
      expect(GetChannelADID(channel, () => 0), channel).toBe('');
    }
    // Eight channels carry a list of their own in the table. Those lists are empty now, so the
    // result alone could not tell them from channels without one.
    expect(CHANNELS.filter((r) => 'ads' in r && Array.isArray(r.ads)).map((r) => r.channel).sort()).toEqual([...OWN_LIST_CHANNELS].sort());
  });

  it('offers four distinct nine-digit ids per device system', () => {
    for (const list of [DeviceAdIds.ios, DeviceAdIds.android]) {
      expect(list).toHaveLength(4);
      expect(new Set(list).size).toBe(4);
      for (const id of list) expect(id).toMatch(/^\d{9}$/);
    }
  });
});

describe('the placements and kinds', () => {
  it('ADID has the 16 named placements, nine-digit ids, pairwise different', () => {
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(ADID)).toEqual([
      'AD_Gold_Ios', 'AD_Gold_Android', 'AD_Laizika_Ios', 'AD_Laizika_Android', 'AD_Laizika_Ios_Game', 'AD_Laizika_Android_Game',
      'AD_Gold_Sign_Triple_Ios', 'AD_Gold_Sign_Triple_Android', 'AD_Gold_Sign_Double_Ios', 'AD_Gold_Sign_Double_Android',
      'AD_Gold_Dibao_Triple_Ios', 'AD_Gold_Dibao_Triple_Android', 'Bankrupt', 'Discount', 'FreeVIP', 'SignIn',
    ]);
    const ids = Object.values(ADID);
    for (const id of ids) expect(id).toMatch(/^\d{9}$/);
    expect(new Set(ids).size).toBe(16);
    expect(Object.isFrozen(ADID)).toBe(true);
  });

  it('WatchAdReward maps both ways', () => {
    expect(WatchAdReward.AdWheel).toBe(1);
    expect(WatchAdReward.LaiziCard).toBe(2);
    // The lookup by number relies on the reverse mapping of a numeric enum, which a plain object
    // of constants would not have.
    expect(WatchAdReward[1]).toBe('AdWheel');
    expect(WatchAdReward[2]).toBe('LaiziCard');
  });

  it('GameKindId has 16 games, each a decimal id, no id twice', () => {
    const ids = Object.values(GameKindId);
    expect(ids).toHaveLength(16);
    for (const id of ids) expect(id).toMatch(/^\d+$/);
    expect(new Set(ids).size).toBe(16);
  });
});
