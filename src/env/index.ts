export * from './by-target.js';
export * from './current.js';
export * from './headless-environment.js';
export { fetchTransport, miniGameTransport, RedirectRefusedError, ReplyTooLargeError } from './http-transport.js';
export * from './minigame-environment.js';
export * from './native-shell-environment.js';
export * from './page-environment.js';
export { PAGE_PIPES, ScriptEnvironment } from './script-environment.js';
export type * from './types.js';
