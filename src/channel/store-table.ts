/**
 * The store words a channel string may hold, in the order the store test tries them. A store
 * channel's build carries that store's own account and payment SDK. "yyb" also matches "yyb2".
 */
export const STORES = ['huawei', 'vivo', 'oppo', 'xiaomi', 'yyb', 'baidu', 'qihoo'] as const;

/** A store whose SDK a channel's build uses. */
export type Store = (typeof STORES)[number];

/** The first store word the channel string holds, or null when it is no store channel. */
export function storeOf(channel: string): Store | null {
  return STORES.find((word) => channel.includes(word)) ?? null;
}
