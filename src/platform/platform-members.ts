/** The platform manager's bridge members, made from the root table's vendor modules in the member order. */
import { buildMembers, VENDORS, type PlatformMembers } from './bridges.js';
import type { BridgeContext } from './shell/bridge-context.js';

export type { PlatformMembers } from './bridges.js';

/** Makes one object of every bridge over the context, by member name. */
export function makePlatformMembers(shell: BridgeContext): PlatformMembers {
  return buildMembers(shell, VENDORS);
}
