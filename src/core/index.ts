export {};
export { ResManager } from './res-manager.js';
