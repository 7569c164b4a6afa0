import { environment } from '../env/current.js';
import { isMiniGame } from '../engine/sys.js';
import { netSettings } from './net-settings.js';
import type { ConConfig } from './socket-frame.js';
import { parseAddress } from '../engine/address.js';

/** Why a connection configuration cannot give an address. */
export class ConConfigError extends Error {
  override readonly name = 'ConConfigError';
}

/** Characters that would end the host inside an address, or that no host may hold. */
const NOT_IN_HOST = /[\s\x00-\x1f\x7f/?#@\\%]/;
const PORT = /^\d{1,5}$/;

/**
 * Whether `ip` is a host a WebSocket address may hold: a name (underscores included, as
 * in "game_1.example.com"), an IPv4 address or a bracketed IPv6 address, read by the
 * address parser exactly as written before the port.
 */
function isHost(ip: unknown): ip is string {
  if (typeof ip !== 'string' || ip === '' || NOT_IN_HOST.test(ip)) return false;
  const url = parseAddress(`ws://${ip}:1/`);
  if (url === null) return false;
  return url.port === '1' && url.username === '' && url.pathname === '/';
}

/** `withIp` false where the address leaves the ip out (the mini-game gateway routes by port). */
function checkConfig(config: ConConfig, withIp: boolean): void {
  if (typeof config !== 'object' || config === null) {
    throw new ConConfigError(`a connection configuration must be a record {ip, port, path}, got ${config === null ? 'null' : typeof config}`);
  }
  if (withIp && !isHost(config.ip)) {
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
