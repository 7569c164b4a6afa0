/**
 * The platform manager's bridge members by name and type, for the callback table that the
 * manager builds (so the table imports the manager's type only).
 */
import type { PlatformMgr } from './platform-mgr.js';

/** The member names in the order the bridge objects are made. */
export const PLATFORM_MEMBER_ORDER = [
  'gvoice', 'map', 'wx', 'ysdk', 'im', 'sys', 'qiyu', 'pay', 'dd', 'mw', 'wxCfg', 'ad',
  'fb', 'xl', 'xx', 'webGame', 'buAd', 'hmsCore', 'vivoSdk', 'xiaomi', 'oppoSdk', 'BaiduSdk', 'qihoo',
] as const satisfies readonly (keyof PlatformMgr)[];

/** The platform manager's bridge objects, by member name. */
export type PlatformMembers = Pick<PlatformMgr, (typeof PLATFORM_MEMBER_ORDER)[number]>;
