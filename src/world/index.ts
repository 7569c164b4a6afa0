// The test world's entry (velkin/world): Node only.
export * from './world.js';
export { bootApp } from '../boot.js';
