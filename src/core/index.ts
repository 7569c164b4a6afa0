/**
 * Gathers a set of core helpers under one import path by re-exporting them, adding no logic of its
 * own.
 */
export {};
export { ResManager } from './res-manager.js';
export { AES, CipherError } from './aes.js';
export { atob, btoa } from './base64.js';
export { buildConfig, defaultBuildConfig, setBuildConfig, type BuildConfig } from './build-config.js';
export { MD5 } from './md5.js';
export { TextCoder } from './text-coder.js';
export { encode } from './text-escape.js';
