/**
 * The test world (Node only): a fresh engine with a manual clock and the simulated native
 * shell or mini-game host for each test, and the app package's helpers.
 *
 * @module velkin/world
 */
export * from './world.js';
export { bootApp } from '../boot.js';
