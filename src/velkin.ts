// The framework as the game modules see it: every class and operation of the `velkin` namespace.
// Loading it connects the lower layers to the bridges (network state, crash reports, package name).
import './service-hooks.js';

export * from './app/index.js';
export * from './channel/index.js';
export * from './core/index.js';
export * from './net/index.js';
export * from './platform/index.js';
export * from './store/index.js';
export * from './ui/index.js';
export { environment } from './env/current.js';
export type { Environment } from './env/types.js';
