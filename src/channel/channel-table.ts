import { PackageAppIds } from './channel-settings.js';

/** One channel the builds are made for. */
export interface ChannelRow {
  readonly channel: string;
  /** The number `getChannel` reports. */
  readonly number: number;
  /** Key under which `Channel_Name` names the channel, when it does. */
  readonly name?: string;
  /** App id of the store build (`Package_AppId`). */
  readonly appId?: string;
  /** What `GetChannelADID` draws from: the device's list by its system, or the channel's own list. */
  readonly ads?: 'device' | readonly string[];
  /** Heart-beat intervals of this channel's build in milliseconds, where they differ from the net settings'. */
  readonly heartBeatMs?: { readonly lobby?: number; readonly other?: number };
}

/** Every channel, in number order. No channel has the number 34, 35 or 36. */
export const CHANNELS = [
  { channel: 'orvel', number: 1, name: 'ORVEL', ads: 'device' },
  { channel: 'tamsk', number: 2, name: 'TAMSK', ads: 'device' },
  { channel: 'quenby', number: 3, name: 'QUENBY', ads: 'device' },
  { channel: 'orvel_huawei', number: 4, name: 'ORVEL_HUAWEI', appId: '104283401', ads: [] },
  { channel: 'orvel_yyb', number: 5, name: 'ORVEL_YYB', appId: '1104832201' },
  { channel: 'orvel_ios', number: 6, name: 'IOS', ads: 'device' },
  { channel: 'orvel_oppo', number: 7, name: 'ORVEL_OPPO', appId: '30284101', ads: [] },
  { channel: 'orvel_vivo', number: 8, name: 'ORVEL_VIVO', appId: '105192101', ads: [] },
  { channel: 'orvel_xiaomi', number: 9, name: 'ORVEL_XIAOMI', appId: '2882303761520410101', ads: [] },
  { channel: 'selvan_huawei', number: 10, name: 'SELVAN_HW', appId: '104283402', ads: [] },
  { channel: 'selvan_oppo', number: 11, name: 'SELVAN_OPPO', appId: '30284102', ads: [] },
  { channel: 'selvan_vivo', number: 12, name: 'SELVAN_VIVO', appId: '105192102', ads: [] },
  { channel: 'selvan_xiaomi', number: 13, name: 'SELVAN_XM', appId: '2882303761520410102', ads: [] },
  { channel: 'pirnak_huawei', number: 14, name: 'PIRNAK_HW', appId: '104283403' },
  { channel: 'pirnak_oppo', number: 15, name: 'PIRNAK_OPPO', appId: '30284103' },
  { channel: 'pirnak_vivo', number: 16, name: 'PIRNAK_VIVO', appId: '105192103' },
  { channel: 'pirnak_xiaomi', number: 17, name: 'PIRNAK_XM', appId: '2882303761520410103' },
  { channel: 'quenby_huawei', number: 18, name: 'QUENBY_HUAWEI', appId: '104283404' },
  { channel: 'quenby_oppo', number: 19, name: 'QUENBY_OPPO', appId: '30284104' },
  { channel: 'quenby_vivo', number: 20, name: 'QUENBY_VIVO', appId: '105192104' },
  { channel: 'quenby_xiaomi', number: 21, name: 'QUENBY_XIAOMI', appId: '2882303761520410104' },
  { channel: 'selvan_yyb', number: 22, name: 'SELVAN_YYB', appId: '1104832202' },
  { channel: 'pirnak_yyb', number: 23, name: 'PIRNAK_YYB', appId: '1104832203' },
  { channel: 'quenby_yyb', number: 24, name: 'QUENBY_YYB', appId: '1104832204' },
  { channel: 'orvel_baidu', number: 25, appId: '27014101' },
  { channel: 'selvan_baidu', number: 26, appId: '27014102' },
  { channel: 'pirnak_baidu', number: 27, appId: '27014103' },
  { channel: 'quenby_baidu', number: 28, appId: '27014104' },
  { channel: 'orvel_qihoo', number: 29, name: 'ORVEL_QIHOO', appId: '203184101' },
  { channel: 'quenby_qihoo', number: 30, name: 'QUENBY_QIHOO', appId: '203184104' },
  { channel: 'selvan_qihoo', number: 31, name: 'SELVAN_QIHOO', appId: '203184102' },
  { channel: 'pirnak_qihoo', number: 32, name: 'PIRNAK_QIHOO', appId: '203184103' },
  { channel: 'orvel_yyb2', number: 33, name: 'ORVEL_YYB2', appId: '1104832205' },
  { channel: 'havrel_huawei', number: 37, name: 'HAVREL_HUAWEI', appId: '104283405' },
  { channel: 'havrel_oppo', number: 38, name: 'HAVREL_OPPO', appId: '30284105' },
  { channel: 'havrel_vivo', number: 39, name: 'HAVREL_VIVO', appId: '105192105' },
  { channel: 'kelmot_huawei', number: 40, name: 'KELMOT_HUAWEI', appId: '104283406' },
  { channel: 'kelmot_oppo', number: 41, name: 'KELMOT_OPPO', appId: '30284106' },
  { channel: 'kelmot_vivo', number: 42, name: 'KELMOT_VIVO', appId: '105192106' },
  { channel: 'nuskar_huawei', number: 43, name: 'NUSKAR_HUAWEI', appId: '104283407' },
  { channel: 'nuskar_oppo', number: 44, name: 'NUSKAR_OPPO', appId: '30284107' },
  { channel: 'nuskar_vivo', number: 45, name: 'NUSKAR_VIVO', appId: '105192107' },
  { channel: 'wythen_huawei', number: 46, name: 'WYTHEN_HUAWEI', appId: '104283408' },
  { channel: 'wythen_oppo', number: 47, name: 'WYTHEN_OPPO', appId: '30284108' },
  { channel: 'wythen_vivo', number: 48, name: 'WYTHEN_VIVO', appId: '105192108' },
  { channel: 'gralin_huawei', number: 49, name: 'GRALIN_HUAWEI', appId: '104283409' },
  { channel: 'gralin_oppo', number: 50, name: 'GRALIN_OPPO', appId: '30284109' },
  { channel: 'gralin_vivo', number: 51, name: 'GRALIN_VIVO', appId: '105192109' },
] as const satisfies readonly ChannelRow[];

/**
 * A union of literal row types, possible because the array is declared `as const`; `satisfies`
 * checks the shape without widening it. Annotating the array as `ChannelRow[]` instead would lose
 * the exact names.
 */
type Row = (typeof CHANNELS)[number];
/** A key of `Channel_Name`: the name of a channel of the channel table. */
export type ChannelNameKey = Extract<Row, { name: string }>['name'];

/**
 * The wider type lets callers ask with any string and read optional fields that some literal rows
 * lack.
 */
const byChannel: ReadonlyMap<string, ChannelRow> = new Map(CHANNELS.map((row) => [row.channel, row]));

/** The table's row of a channel string; none for a channel the table does not know. */
export function channelRow(channel: string): ChannelRow | undefined {
  // The match is exact and case-sensitive: "orvel_yyb2" finds row 33, while "orvel_yyb3" or ""
  // finds nothing. `channelAdIds` turns that undefined into an empty list, from which
  // `GetChannelADID` returns "".
  return byChannel.get(channel);
}

/** The channels by their `Channel_Name` keys. */
export const Channel_Name = Object.freeze(
  Object.fromEntries(CHANNELS.flatMap((row) => ('name' in row ? [[row.name, row.channel]] : []))) as Record<ChannelNameKey, string>,
);

/** App id of every store build: by package for `FENNIC`, `SELVAN`, `YYB_SELVAN`, by channel string for the rest. */
export const Package_AppId: Readonly<Record<string, string>> = Object.freeze({
  ...PackageAppIds,
  ...Object.fromEntries(CHANNELS.flatMap((row) => ('appId' in row ? [[row.channel, row.appId]] : []))),
});
