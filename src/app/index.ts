export * from './app.js';
export * from './consent/agree-view.js';
export * from './consent/document-view.js';
export type * from './contract.js';
export * from './launcher-view.js';
export * from './preload-scene.js';
export * from './screen-fit.js';
export * from './unzip-wechat-resource.js';
export * from './main-scene.js';
