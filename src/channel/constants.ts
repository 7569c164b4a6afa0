/**
 * Rewarded-video placements and the ad network's placement ids per channel. The values
 * are product settings of the build; the rewards are told apart by the placement value,
 * so the sixteen values must stay pairwise different.
 */
import { environment } from '../env/current.js';

/** The named rewarded-video placements: what a watched video earns. */
export const ADID = Object.freeze({
  AD_Gold_Ios: '945100101',
  AD_Gold_Android: '945100102',
  AD_Laizika_Ios: '945100103',
  AD_Laizika_Android: '945100104',
  AD_Laizika_Ios_Game: '945100105',
  AD_Laizika_Android_Game: '945100106',
  AD_Gold_Sign_Triple_Ios: '945100107',
  AD_Gold_Sign_Triple_Android: '945100108',
  AD_Gold_Sign_Double_Ios: '945100109',
  AD_Gold_Sign_Double_Android: '945100110',
  AD_Gold_Dibao_Triple_Ios: '945100111',
  AD_Gold_Dibao_Triple_Android: '945100112',
  Bankrupt: '945100113',
  Discount: '945100114',
  FreeVIP: '945100115',
  SignIn: '945100116',
} as const);
export type AdPlacementName = keyof typeof ADID;

/** The ad network's placement ids of the default builds, by device OS. */
const DEVICE_AD_IDS = Object.freeze({
  ios: ['945200201', '945200202', '945200203', '945200204'],
  android: ['945300301', '945300302', '945300303', '945300304'],
});

/** Channels that pick from the device lists. */
const DEVICE_LIST_CHANNELS: ReadonlySet<string> = new Set(['orvel_ios', 'orvel', 'tamsk', 'quenby']);

/** Store channels with lists of their own (none of them shows videos today). */
const CHANNEL_AD_IDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  selvan_xiaomi: [],
  orvel_xiaomi: [],
  selvan_oppo: [],
  orvel_oppo: [],
  selvan_vivo: [],
  orvel_vivo: [],
  selvan_huawei: [],
  orvel_huawei: [],
});

/** The ad-network placement ids a channel string draws from on this device (empty: none). */
export function channelAdIds(channel: string): readonly string[] {
  if (DEVICE_LIST_CHANNELS.has(channel)) return environment().os === 'android' ? DEVICE_AD_IDS.android : DEVICE_AD_IDS.ios;
  return Object.hasOwn(CHANNEL_AD_IDS, channel) ? CHANNEL_AD_IDS[channel]! : [];
}

/**
 * An ad-network placement id for a channel string: a random element of the channel's
 * list, "" when it has none. `random` gives a number in [0, 1).
 */
export function GetChannelADID(channel: string, random: () => number = Math.random): string {
  const list = channelAdIds(channel);
  return list[Math.floor(random() * list.length)] ?? '';
}
