// The engine in a page: the renderer, pointer input and the page's adapters.
export * from './boxes.js';
export * from './html-audio.js';
export * from './page-engine.js';
export * from './page-services.js';
export * from './pointer-input.js';
export * from './renderer.js';
