export { velkinWebSocket, LOBBY_SOCKET, LOBBY_PING_INTERVAL_MS, PING_INTERVAL_MS, FAKE_PING_MS, CLOSE_INITIATIVE, CLOSE_DROPPED, type CloseOptions } from './velkin-web-socket.js';
export { NetManager, WATCH_STEP_S, SILENCE_LIMIT_S, RECONNECT_MSG, GIVE_UP_MSG, type StatusRecord, type ReconnectEntry } from './net-manager.js';
export { sendMessage, type ReplyCallback } from './send-message.js';
export { ERRCODE_NOT_SENT, ERRCODE_SOCKET_CLOSED, ERRCODE_REPLY_LOST, type RequestFailure } from './reply-waiters.js';
export { netSettings, setNetSettings, defaultNetSettings, isSecretHead, type NetSettings } from './net-settings.js';
export { socketAddress, ConConfigError } from './socket-address.js';
export { FrameError, decodeServerFrame, type ConConfig, type SocketMessage, type ServerSocketFrame, type ServerFrame } from './socket-frame.js';
