// Engine adapters for Node: a real directory, a storage file, `ws` sockets.
export * from './node-files.js';
export * from './node-storage.js';
export * from './node-websocket.js';
