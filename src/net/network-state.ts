import { engine } from '../engine/engine.js';

/** What the HTTP client needs to know of the device's network: `type` "none" means there is none. */
export interface NetworkState {
  readonly type: string;
}

/** Tells the current network state; the platform manager installs the system service's `GetNetInfo`. */
export type NetworkStateSource = () => NetworkState;

const KEY = { name: 'network state source' };

/** Installs where the HTTP client asks for the network state; `null` removes it. */
export function setNetworkStateSource(source: NetworkStateSource | null): void {
  engine().registry.set<NetworkStateSource | null>(KEY, source);
}

/** The network state now; without a source (no platform manager yet) the network counts as there. */
export function networkState(): NetworkState {
  const source = engine().registry.peek<NetworkStateSource | null>(KEY);
  return source ? source() : { type: 'wifi' };
}
