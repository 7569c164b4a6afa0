/** Pictures of the scenes a mini-game package run reaches, from the simulated host's screen. */
import fs from 'node:fs';
import path from 'node:path';
import type { MiniGamePackageRun } from './minigame-run.js';

/** Clock time the screen is given before a picture, so that the images of a scene have loaded and are drawn. */
const SHOT_SETTLE_MS = 300;

/** Saves the screen as DIR/NAME.png at each scene the preview reaches; a scene reached again is NAME-2.png, and so on. */
export class SceneShots {
  private readonly taken = new Map<string, number>();

  constructor(readonly dir: string) {}

  async take(run: MiniGamePackageRun, scene: string): Promise<string> {
    await run.advanceUntil(() => false, SHOT_SETTLE_MS);
    return this.save(scene, run.world.host!.screen.screenshot());
  }

  /** Writes a picture of the scene as it is (no time given to it); gives its file. */
  save(scene: string, png: Buffer): string {
    const n = (this.taken.get(scene) ?? 0) + 1;
    this.taken.set(scene, n);
    const file = path.join(this.dir, `${scene.replace(/[^a-z0-9_-]/gi, '_')}${n > 1 ? `-${n}` : ''}.png`);
    fs.mkdirSync(this.dir, { recursive: true });
    // Written beside and renamed, so that a picture in DIR is always a whole one.
    const partial = `${file}.partial`;
    fs.writeFileSync(partial, png);
    fs.renameSync(partial, file);
    return file;
  }
}
