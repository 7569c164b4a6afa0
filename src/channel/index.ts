export * from './channel-string.js';
export * from './channel-util.js';
export * from './channel-settings.js';
