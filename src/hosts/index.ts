export * from './minigame-host.js';
export * from './native-shell.js';
export * from './shell-file.js';
export * from './shell-interface.js';
export * from './zip-extract.js';
