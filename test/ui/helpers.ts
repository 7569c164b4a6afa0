import type { Node } from '../../src/engine/index.js';
import { MainScene, kScene, UIManager } from '../../src/ui/index.js';
import type { World } from '../../src/world/index.js';

/** A managed scene that records its hooks into a shared journal. */
export function recordingScene(journal: string[], name: string, hideOnExit = false): new () => kScene {
  return class extends kScene {
    override onReEnter(): void {
      journal.push(`${name}.onReEnter`);
    }
    override onReExit(): void {
      journal.push(`${name}.onReExit`);
      if (hideOnExit) this.setVisible(false);
    }
  };
}

export class EmptyMainScene extends MainScene {
  initUI(): void {}
}

/** Writes a layout file into the world's app package and answers its path. */
export function layoutFile(world: World, path: string, root: Record<string, unknown>): string {
  world.addAppFile(path, JSON.stringify({ design: { width: 1280, height: 720 }, root }));
  return path;
}

export function zOrders(ui: UIManager): Record<string, number> {
  return Object.fromEntries([...ui.runingScenes].map(([name, s]: [string, Node]) => [name, s.getLocalZOrder()]));
}

export function visibleScenes(ui: UIManager): string[] {
  return [...ui.runingScenes].filter(([, s]) => s.isVisible()).map(([name]) => name);
}
