export * from './package-store.js';
