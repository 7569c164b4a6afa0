import { Layer as EngineLayer, Layout, doLayout, type Node } from '../engine/index.js';
import { loadLayoutFile, requireWidget, type NodeKind } from './layout-file.js';
import { windowSize } from './window-size.js';
import { ccclass } from '../core/decorators.js';

/**
 * A full-window screen managed by the scene manager. A touch-enabled blank container
 * under its layout takes every touch that reaches it, so screens beneath stay untouched.
 */
@ccclass
export class kScene extends EngineLayer {
  node: Node | null = null;
  protected _layoutFile = '';

  initWithccs(file: string): void {
    const win = windowSize();
    this.setContentSize(win);
    const blocker = new Layout();
    blocker.setContentSize(win);
    blocker.setTouchEnabled(true);
    blocker.setAnchorPoint(0.5, 0.5);
    blocker.setPosition(win.width / 2, win.height / 2);
    this.addChild(blocker);
    const root = loadLayoutFile(file, this.constructor.name);
    this.node = root;
    this._layoutFile = file;
    root.setContentSize(win);
    root.setPosition(win.width / 2 - root.width / 2, win.height / 2 - root.height / 2);
    doLayout(root);
    this.addChild(root);
  }

  getNode(name: string): Node | null {
    return this.node ? this.node.seekByName(name) : null;
  }

  requireNode<T extends Node = Node>(name: string, kind?: NodeKind<T>): T {
    return requireWidget(this.node, this._layoutFile, name, kind);
  }

  /** The scene came to the front. */
  onReEnter(): void {}

  /** Another scene came to the front. */
  onReExit(): void {}
}
