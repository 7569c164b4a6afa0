import { engine } from '../engine/engine.js';

/** What the HTTP client needs to know of the device's network: `type` "none" means there is none. */
export interface NetworkState {
  readonly type: string;
}

/** Tells the current network state; where the framework is assembled, the system service's `GetNetInfo`. */
export type NetworkStateSource = () => NetworkState;

const KEY = { name: 'network state source' };

/** Asked when a world installed no source of its own; it reaches that world's bridges itself. */
let fallbackSource: NetworkStateSource | null = null;

/** Installs this world's source; `null` removes any source from this world (the network then counts as there). */
export function setNetworkStateSource(source: NetworkStateSource | null): void {
  engine().registry.set<NetworkStateSource | null>(KEY, source);
}

/** Installs the source every world uses unless it installed its own. */
export function setDefaultNetworkStateSource(source: NetworkStateSource | null): void {
  fallbackSource = source;
}

/** The network state now; without any source the network counts as there. */
export function networkState(): NetworkState {
  const own = engine().registry.peek<NetworkStateSource | null>(KEY);
  const source = own === undefined ? fallbackSource : own;
  return source ? source() : { type: 'wifi' };
}
