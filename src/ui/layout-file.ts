import { engine, type Node } from '../engine/index.js';
import { LayoutLoadError, MissingWidgetError } from './layout-errors.js';

/** Builds a layout file's tree, turning any failure into an error naming the file and the caller. */
export function loadLayoutFile(file: string, owner: string): Node {
  if (typeof file !== 'string' || file === '') {
    throw new LayoutLoadError(String(file), owner, { cause: new TypeError(`a layout file name must be a non-empty text, got ${JSON.stringify(file)}`) });
  }
  try {
    return engine().loader.loadLayout(file);
  } catch (e) {
    throw new LayoutLoadError(file, owner, { cause: e });
  }
}

/** Abstract constructor, so lookups can ask for a widget kind. */
export type NodeKind<T extends Node> = abstract new (...args: never[]) => T;

/**
 * The first node named `name` under `root`; throws, naming the layout file and the widget,
 * when it is missing or (with `kind`) of another class.
 */
export function requireWidget<T extends Node>(root: Node | null, file: string, name: string, kind?: NodeKind<T>): T {
  if (!root) throw new MissingWidgetError(file || '(none)', name, 'was looked up before any layout was loaded');
  const hit = root.seekByName(name);
  if (!hit) throw new MissingWidgetError(file, name);
  if (kind && !(hit instanceof kind)) {
    throw new MissingWidgetError(file, name, `is a ${hit.kind}, expected a ${kind.name}`);
  }
  return hit as T;
}
