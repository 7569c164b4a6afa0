import { engine } from '../engine/engine.js';
import { isAndroid } from '../engine/sys.js';
import { random as randomValue } from '../engine/random.js';
import { ADID, DeviceAdIds } from './channel-settings.js';
import { channelRow } from './channel-table.js';

export { ADID, GameKindId, DeviceAdIds } from './channel-settings.js';

/** The name of a rewarded-video placement of `ADID`. */
export type AdPlacementName = keyof typeof ADID;

/** The rewards a watched video grants, both ways: `AdWheel` is 1 and 1 is "AdWheel". */
export enum WatchAdReward {
  AdWheel = 1,
  LaiziCard = 2,
}

/**
 * The ad-network placements `GetChannelADID` draws from for a channel string: the device's
 * list (by its system) for the builds without a store SDK, the channel's own list for the
 * store channels that have one, none for every other channel.
 */
export function channelAdIds(channel: string): readonly string[] {
  const ads = channelRow(channel)?.ads;
  if (ads === 'device') return isAndroid(engine().target) ? DeviceAdIds.android : DeviceAdIds.ios;
  return ads ?? [];
}

/** A placement id for a channel string, drawn uniformly from its list; "" when the list is empty. */
export function GetChannelADID(channel: string, random: () => number = randomValue): string {
  const list = channelAdIds(channel);
  return list[Math.floor(random() * list.length)] ?? '';
}
