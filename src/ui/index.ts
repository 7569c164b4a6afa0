export { Block } from './block.js';
export { kScene } from './k-scene.js';
export { Layer } from './layer.js';
export { LayoutLoadError, MissingWidgetError } from './layout-errors.js';
export { loadLayoutFile, requireWidget, type NodeKind } from './layout-file.js';
export { DirectScene, MainScene } from './main-scene.js';
export { UIManager, type ManagedScene, type SceneClass, type SceneOrder } from './ui-manager.js';
export { customWindowSize, windowSize } from './window.js';
