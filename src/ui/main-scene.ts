import { Layer as EngineLayer, Scene } from '../engine/index.js';
import { ccclass } from '../core/decorators.js';

/** The framework's engine scene. */
@ccclass
export class DirectScene extends Scene {}

/**
 * The one engine scene of the app. Managed scenes live in its scene layer at display
 * order 0; whatever a subclass adds at higher orders draws above them.
 */
export abstract class MainScene extends DirectScene {
  readonly _sceneLayer: EngineLayer;

  constructor() {
    super();
    this._sceneLayer = new EngineLayer();
    this._sceneLayer.setAnchorPoint(0, 0);
    this._sceneLayer.setPosition(0, 0);
    this.addChild(this._sceneLayer, 0);
  }

  getSceneLayer(): EngineLayer {
    return this._sceneLayer;
  }

  /** Builds the scene's content; the scene manager calls it when the scene becomes the main scene. */
  abstract initUI(): void;
}
