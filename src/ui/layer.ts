import { Layer as EngineLayer, doLayout, type Node } from '../engine/index.js';
import { loadLayoutFile, requireWidget, type NodeKind } from './layout-file.js';
import { customWindowSize, windowSize } from './window-size.js';
import { ccclass } from '../core/decorators.js';

/**
 * A screen built from one layout file, filling the window (or the custom window size)
 * and centred in it, with the layout's root centred inside.
 */
@ccclass
export class Layer extends EngineLayer {
  /** Root of the loaded layout. */
  node: Node | null = null;
  _moduleName = '';
  /** The layout file `node` came from, for error messages. */
  protected _layoutFile = '';

  setModuleName(name = ''): void {
    this._moduleName = name;
  }

  getModuleName(): string {
    return this._moduleName;
  }

  initWithccs(file: string, fullWindow = true): void {
    const win = windowSize();
    const size = fullWindow ? win : customWindowSize();
    this.setContentSize(size);
    this.setPosition((win.width - size.width) / 2, (win.height - size.height) / 2);
    const root = loadLayoutFile(file, this.constructor.name);
    this.node = root;
    this._layoutFile = file;
    root.setContentSize(size);
    root.setAnchorPoint(0.5, 0.5);
    root.setPosition(size.width / 2, size.height / 2);
    this.addChild(root);
    doLayout(this);
  }

  /** The first widget of that name in the loaded tree; null when nothing is loaded or none matches. */
  getNode(name: string): Node | null {
    return this.node ? this.node.seekByName(name) : null;
  }

  /** Like `getNode`, but a missing widget (or one of another kind) is an error naming the layout file. */
  requireNode<T extends Node = Node>(name: string, kind?: NodeKind<T>): T {
    return requireWidget(this.node, this._layoutFile, name, kind);
  }
}
