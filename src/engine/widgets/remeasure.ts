import type { Node } from '../node.js';
import { RichText } from './rich-text.js';
import { Text } from './basic.js';
import { textMetricsChanged } from './text-measure.js';

/**
 * After a font face arrived: every text under `root` (hidden ones and those inside scroll
 * views too) measures itself again, so its size, and with it where its anchor puts it, is
 * that of the face it is now drawn in. Texts elsewhere do so when they next enter a
 * running scene. Answers how many texts changed size.
 */
export function remeasureTexts(root: Node | null): number {
  textMetricsChanged();
  if (!root) return 0;
  let changed = 0;
  const seen = new Set<Node>();
  const walk = (node: Node): void => {
    if (seen.has(node)) return;
    seen.add(node);
    if (node instanceof Text || node instanceof RichText) {
      const before = node.getContentSize();
      node.remeasure();
      const after = node.getContentSize();
      if (before.width !== after.width || before.height !== after.height) changed++;
    }
    for (const child of node.getChildren()) walk(child);
    for (const child of node.getRenderChildren()) walk(child);
  };
  walk(root);
  return changed;
}
