export { Block } from './block.js';
export { kScene } from './k-scene.js';
export { Layer } from './layer.js';
export { LayoutLoadError, MissingWidgetError } from './layout-errors.js';
export { loadLayoutFile, requireWidget, type NodeKind } from './layout-file.js';
export { DirectScene, MainScene } from './main-scene.js';
export { UIManager, type ManagedScene, type SceneClass, type SceneOrder } from './ui-manager.js';
export { customWindowSize, findCustomWindowSize, windowSize } from './window-size.js';
export { cc_extend } from './cc-extend.js';
export { type RadioGroup } from './check-box-ext.js';
export { ModelLayer } from './model-layer.js';
export { type RichTextProperty, type RichTextSegment } from './rich-text-ext.js';
export {
  LayoutDirection,
  LayoutGrid_AxisDirection,
  LayoutHorizontal,
  LayoutVertical,
  type LayoutDirectionValue,
  type LayoutGridAxisValue,
  type LayoutHorizontalValue,
  type LayoutPadding,
  type LayoutVerticalValue,
} from './child-layout.js';
export { Base } from './mod-base.js';
export { ImageView, ScrollView } from './widgets.js';
