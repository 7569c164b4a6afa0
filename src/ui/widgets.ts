import { ImageView as EngineImageView, ScrollView as EngineScrollView } from '../engine/index.js';
import { ccclass } from '../core/decorators.js';

/** The image widget as a framework class, for screens that derive from it. */
@ccclass
export class ImageView extends EngineImageView {}

/** The scroll view as a framework class, for screens that derive from it. */
@ccclass
export class ScrollView extends EngineScrollView {}
