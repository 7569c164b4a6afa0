/**
 * Pictures of the scenes a replay reaches, drawn by the engine's own canvas painter (the
 * one the mini-game host's screen uses) on a canvas of their own: of a built mini-game
 * package's scene graph in its realm, or of a test world's (the native targets and the
 * page, whose worlds have no screen). The images are read as the mini-game host reads them,
 * at once (see PictureImages), so a picture shows every image its scene asks for.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type * as Velkin from '../src/velkin.js';
import type { Director } from '../src/engine/director.js';
import type { Size } from '../src/engine/geometry.js';
import type { CanvasPainter } from '../src/engine/minigame/canvas-painter.js';
import type { HostCanvas } from '../src/engine/minigame/host-api.js';
import type { MiniGameEngine } from '../src/engine/minigame/host-engine.js';
import { fontFamilyList, scenePainter } from '../src/engine/minigame/host-screen.js';
import { registerFontFile } from '../src/hosts/minigame-screen.js';
import { PictureImages } from '../src/hosts/picture-images.js';
import type { World } from '../src/world/index.js';
import type { MiniGamePackageRun } from './minigame-run.js';
import type { SceneShots } from './scene-shots.js';

/** The name of a scene whose picture is taken for the consent panel of a first visit. */
export const CONSENT_SCENE = 'consent';

/**
 * The scene a run of a framework shows, as its pictures are named: "consent" while the
 * consent panel waits, the running module scene (lower case), or "" before either.
 */
export function runningSceneName(velkin: Pick<typeof Velkin, 'UIManager' | 'PreloadScene'>, director: Director): string {
  const scene = director.getRunningScene();
  if (scene instanceof velkin.PreloadScene && scene.__agreeView?.isVisible()) return CONSENT_SCENE;
  return velkin.UIManager.getInstance().getCurRuningSceneName().toLowerCase();
}

/** What the pictures are taken of: the scene's name now and a painter of its graph on a canvas of the pictures'. */
export interface PictureSubject {
  scene(): string;
  readonly painter: CanvasPainter;
  readonly canvas: Canvas;
}

/** Says each image a picture could not have (a grey box is drawn in its place). */
function failedImageLine(say: (line: string) => void): (file: string, why: string) => void {
  return (file, why) => say(`picture: image ${file} could not be read (${why}); a grey box is drawn in its place`);
}

/** The pictures of a built mini-game package's run: its realm's scene graph, at the host's screen size and pixel ratio, in the game's fonts. */
export function miniGameSubject(run: MiniGamePackageRun, say: (line: string) => void): () => PictureSubject | null {
  let made: { engine: unknown; subject: PictureSubject } | null = null;
  const host = run.world.host!;
  return () => {
    const engine = run.currentEngine() as MiniGameEngine | null;
    if (!engine?.screen) return null;
    if (made?.engine !== engine) {
      const canvas = createCanvas(Math.round(host.screen.width * host.screen.pixelRatio), Math.round(host.screen.height * host.screen.pixelRatio));
      // The realm's own painter class draws the realm's nodes; the host's engine names where the files lie, as for the host's screen.
      const painter = engine.screen.painterOn(canvas as unknown as HostCanvas, new PictureImages(run.world.engine, failedImageLine(say)));
      made = { engine, subject: { scene: () => run.runningScene(), painter, canvas } };
    }
    return made.subject;
  };
}

/**
 * The pictures of a test world's run (native targets, the page): its scene graph at the
 * recorded screen size, its texts in the given font files (registered with the canvas as
 * the mini-game host's `loadFont` does), then the canvas's sans-serif.
 */
export function worldSubject(world: World, velkin: Pick<typeof Velkin, 'UIManager' | 'PreloadScene'>, screen: Size, fonts: readonly string[], say: (line: string) => void): PictureSubject {
  const canvas = createCanvas(screen.width, screen.height);
  const families: string[] = [];
  for (const file of fonts) {
    const family = registerFontFile(file);
    if (family === null) say(`picture: font ${file} could not be read; its texts are drawn in sans-serif`);
    else if (!families.includes(family)) families.push(family);
  }
  const fontFamilies = fontFamilyList(families);
  const painter = scenePainter(world.engine, canvas as unknown as HostCanvas, {
    images: new PictureImages(world.engine, failedImageLine(say)),
    pixelRatio: 1,
    screen,
    fontFamilies: () => fontFamilies,
  });
  return { scene: () => runningSceneName(velkin, world.engine.director), painter, canvas };
}

/**
 * The pictures of a replay: before each input goes in, the scene graph as it stands is
 * drawn; when the scene has changed, the last drawing of the scene left is saved first. So a
 * scene's picture is its graph as it stood when the replay left it (or ended), with all its
 * images, and taking it gives no time of the replay's clock to the run.
 */
export class ScenePictures {
  private scene = '';
  private subject: PictureSubject | null = null;

  constructor(
    private readonly shots: SceneShots,
    private readonly say: (line: string) => void,
  ) {}

  /** Before an input goes in. */
  look(subject: PictureSubject | null): void {
    if (!subject) return;
    const now = subject.scene();
    if (now !== this.scene) {
      this.save();
      this.scene = now;
    }
    this.subject = subject;
    if (now !== '') subject.painter.render();
  }

  /** When the replay has put in its last input: the scene it ended in. */
  end(): void {
    if (this.subject) this.look(this.subject);
    this.save();
    this.scene = '';
  }

  private save(): void {
    if (this.scene === '' || !this.subject) return;
    this.say(`picture: ${this.shots.save(this.scene, this.subject.canvas.toBuffer('image/png'))}`);
  }
}
