// The public entry: the framework namespace, the engine layer and the test world.
export * as velkin from './velkin.js';
export * as engine from './engine/index.js';
export { bootApp } from './boot.js';
export * from './world/index.js';
