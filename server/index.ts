/**
 * The development game server for a module team's tests and tools (Node only): it speaks
 * the game socket's protocol, answers the sample heads, and a test scripts it.
 *
 * @module velkin/server
 */
export { startGameServer, type GameServer, type GameServerOptions, type GameServerScript, type PushOptions, type ReceivedFrame, type RejectedFrame } from './game-server.js';
export { sampleHeads, SECRET_HEADS, type HeadHandler, type Reply, type RequestContext } from './sample-heads.js';
export type { CipherKeys } from './message-cipher.js';
