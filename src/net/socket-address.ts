import { environment } from '../env/current.js';
import { isMiniGame } from '../engine/sys.js';
import { netSettings } from './net-settings.js';
import type { ConConfig } from './socket-frame.js';

/** Why a connection configuration cannot give an address. */
export class ConConfigError extends Error {
  override readonly name = 'ConConfigError';
}

const HOST = /^[A-Za-z0-9.:[\]-]+$/;
const PORT = /^\d{1,5}$/;

/** `withIp` false where the address leaves the ip out (the mini-game gateway routes by port). */
function checkConfig(config: ConConfig, withIp: boolean): void {
  if (typeof config !== 'object' || config === null) {
    throw new ConConfigError(`a connection configuration must be a record {ip, port, path}, got ${config === null ? 'null' : typeof config}`);
  }
  if (withIp && (typeof config.ip !== 'string' || !HOST.test(config.ip))) {
    throw new ConConfigError(`connection ip must be a host name or address, got ${JSON.stringify(config.ip)}`);
  }
  const port = config.port;
  if (!((typeof port === 'number' && Number.isInteger(port)) || typeof port === 'string') || !PORT.test(String(port)) || Number(port) > 65535) {
    throw new ConConfigError(`connection port must be a whole number from 0 to 65535, got ${JSON.stringify(port)}`);
  }
  if (config.path !== undefined && config.path !== null && typeof config.path !== 'string') {
    throw new ConConfigError(`connection path must be a text, got ${typeof config.path}`);
  }
}

/**
 * The address of a game server. In the mini-game host the port becomes the first path
 * segment on the socket gateway, which routes to the game server.
 */
export function socketAddress(config: ConConfig): string {
  const env = environment();
  const miniGame = isMiniGame(env.target);
  checkConfig(config, !miniGame);
  const path = config.path ?? '';
  if (miniGame) {
    const settings = netSettings();
    const host = env.hostConfig()['openTest'] ? settings.testGatewayHost : settings.gatewayHost;
    return `wss://${host}/${config.port}/${path}`;
  }
  return `${netSettings().scheme}://${config.ip}:${config.port}/${path}`;
}
