/**
 * The framework the game modules are written against: every name of the `velkin`
 * namespace, also as a named export, and the engine layer as `engine`. It runs in a page as
 * in Node; the test world, which needs Node, has its own entry (velkin/world).
 *
 * @module velkin
 */
export * as velkin from './velkin.js';
export * as engine from './engine/index.js';
export { bootApp, type ModuleScriptContext } from './boot.js';
// The namespace's names on their own too: `import { UIManager, emit } from 'velkin'`.
export * from './velkin.js';
