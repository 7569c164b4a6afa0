export * from './call-arguments.js';
export * from './declaration-check.js';
export * from './minigame-host.js';
export * from './minigame-screen.js';
export * from './native-shell.js';
export * from './shell-file.js';
export * from './shell-interface.js';
export type * from './shell-service.js';
export * from './zip-extract.js';
