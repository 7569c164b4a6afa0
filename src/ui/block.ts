import { Node, Layout, doLayout } from '../engine/index.js';
import { loadLayoutFile, requireWidget, type NodeKind } from './layout-file.js';
import { ccclass } from '../core/decorators.js';

/**
 * A piece of a screen that takes over the place of a designed widget: it stands where the
 * root stood, with its size, anchor and scale, and the root sits centred inside it.
 */
@ccclass
export class Block extends Layout {
  node: Node | null = null;
  _moduleName = '';
  /** Where the tree came from, for error messages: a layout file or the widget it was made of. */
  protected _layoutFile = '';

  setModuleName(name = ''): void {
    this._moduleName = name;
  }

  getModuleName(): string {
    return this._moduleName;
  }

  initWithccs(file: string, ..._ignored: unknown[]): void {
    const root = loadLayoutFile(file, this.constructor.name);
    this._layoutFile = file;
    this.takeRoot(root);
  }

  /** Builds the block from a copy of `template`, which stays where it is. */
  initWithNode(template: Node, ..._ignored: unknown[]): void {
    const root = checkedNode(template, 'initWithNode').clone();
    this._layoutFile = `copy of ${template.describe()}`;
    this.takeRoot(root);
  }

  /** Builds the block from a copy of `template`, then removes the template with clean-up. */
  initWithNodeAndCleanup(template: Node, ..._ignored: unknown[]): void {
    this.initWithNode(template);
    template.removeFromParent(true);
  }

  /** Moves `widget` itself into the block; it keeps its children, listeners and schedules. */
  initWithNodeNoClone(widget: Node, ..._ignored: unknown[]): void {
    checkedNode(widget, 'initWithNodeNoClone');
    widget.removeFromParent(false);
    this._layoutFile = widget.describe();
    this.takeRoot(widget);
  }

  getNode(name: string): Node | null {
    return this.node ? this.node.seekByName(name) : null;
  }

  requireNode<T extends Node = Node>(name: string, kind?: NodeKind<T>): T {
    return requireWidget(this.node, this._layoutFile, name, kind);
  }

  private takeRoot(root: Node): void {
    this.node = root;
    root.setVisible(true);
    doLayout(root);
    this.addChild(root);
    this.setContentSize(root.getContentSize());
    this.setAnchorPoint(root.getAnchorPoint());
    this.setScaleX(root.getScaleX());
    this.setScaleY(root.getScaleY());
    this.setPosition(root.getPosition());
    root.setAnchorPoint(0.5, 0.5);
    root.setScale(1, 1);
    root.setPosition(this.width / 2, this.height / 2);
  }
}

function checkedNode(n: unknown, op: string): Node {
  if (!(n instanceof Node)) throw new TypeError(`Block.${op} needs a scene-graph node, got ${n === null ? 'null' : typeof n}`);
  return n;
}
