import type { Engine } from '../engine.js';
import { flight } from '../flight.js';
import { remeasureTexts } from '../widgets/remeasure.js';
import { setTextMeasurer } from '../widgets/text-measure.js';
import { CanvasPainter, type CanvasPainterOptions, type PainterImages } from './canvas-painter.js';
import type { HostCanvas, HostFrames, MiniGameScreenHost } from './host-api.js';
import { HostImages, loadGameFonts } from './host-images.js';
import { HostTouchInput } from './host-touch.js';

/** The package file listing the game's own font files (package paths), loaded at start. */
export const GAME_FONT_LIST = 'fonts/fonts.json';

/** The engine's screen in the mini-game host: the painter on the screen canvas, touch input and frame pacing. */
export interface HostScreen {
  readonly painter: CanvasPainter;
  readonly images: HostImages;
  readonly input: HostTouchInput;
  /** The families of the game's fonts the host has loaded so far. */
  readonly fontFamilies: readonly string[];
  /**
   * A painter of the same scene graph, screen and fonts on another canvas, drawing other
   * images (a replay's pictures): it draws only when asked and tells no one of missing frames.
   */
  painterOn(canvas: HostCanvas, images: PainterImages): CanvasPainter;
  /** Stops drawing and taking touches. */
  dispose(): void;
}

export interface HostScreenOptions {
  /** The package file naming the game's fonts; GAME_FONT_LIST by default. */
  fontList?: string;
}

/** The CSS font families of the given loaded families, then the host's sans-serif. */
export function fontFamilyList(families: readonly string[]): string {
  return [...families.map((f) => `"${f.replace(/["\\]/g, '')}"`), 'sans-serif'].join(', ');
}

/** A painter of the engine's running scene on a canvas, its sprite frames and bitmap fonts from the engine's loader. */
export function scenePainter(engine: Engine, canvas: HostCanvas, options: Omit<CanvasPainterOptions, 'spriteFrame' | 'bitmapFont'>): CanvasPainter {
  const { director, loader } = engine;
  return new CanvasPainter(director, canvas, {
    ...options,
    spriteFrame: (name) => loader.spriteFrames.getSpriteFrame(name),
    bitmapFont: (file) => loader.bitmapFonts.find(file),
  });
}

/**
 * Puts the engine on the host's screen: the frame is the host's window (logical pixels)
 * drawn at its pixel ratio on the first canvas the host makes, each frame paced by the
 * host's animation frame (`frames`: its global functions); the host's touches go into the touch dispatch; the game's
 * fonts are loaded through the host and measure the texts.
 */
export function attachHostScreen(engine: Engine, host: MiniGameScreenHost, frames: HostFrames, options: HostScreenOptions = {}): HostScreen {
  const { director, loader } = engine;
  const log = engine.console;
  // Read as the engine is made, mostly before a recording starts: the recording's header keeps the screen then.
  const info = flight === null ? host.getSystemInfoSync() : flight.call('wx.getSystemInfoSync', () => host.getSystemInfoSync());
  const width = Number(info?.windowWidth);
  const height = Number(info?.windowHeight);
  if (!(width > 0 && height > 0)) throw new RangeError(`the host's window must have a positive size, got ${JSON.stringify(info)}`);
  const ratio = Number(info.pixelRatio);
  const pixelRatio = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const screenSize = { width, height };
  director.setFrameSize(screenSize);

  const canvas = host.createCanvas();
  const families: string[] = [];
  let familyList = 'sans-serif';
  const fontFamilies = (): string => familyList;
  let painter: CanvasPainter | null = null;
  const images = new HostImages(host, log, () => painter?.render());
  painter = scenePainter(engine, canvas, {
    images,
    pixelRatio,
    screen: screenSize,
    fontFamilies,
    onMissingFrame: (name) => log.warn(`sprite frame ${name} is in no loaded sheet; a grey box is drawn in its place`),
  });
  const measuring = canvas.getContext('2d')!;
  setTextMeasurer((text, size, name) => {
    measuring.font = `${size}px ${/^[A-Za-z0-9 _-]+$/.test(name) ? `"${name}", ` : ''}${familyList}`;
    return measuring.measureText(text).width;
  });

  const fontList = options.fontList ?? GAME_FONT_LIST;
  let disposed = false;
  const useFonts = (err: Error | null, data: unknown): void => {
    if (disposed) return;
    if (err || !Array.isArray(data) || !data.every((f) => typeof f === 'string' && f !== '')) {
      log.warn(`no game fonts: ${err ? err.message : `${fontList} is not a list of font files`}; texts are drawn in the host's sans-serif`);
      return;
    }
    families.push(...loadGameFonts(host, data, log));
    familyList = fontFamilyList(families);
    // Texts laid out before the faces were loaded were measured in the host's sans-serif.
    remeasureTexts(director.getRunningScene());
    painter!.render();
  };
  // Read at once where the list is at hand, so that the first texts are measured in the game's font.
  let list: unknown;
  try {
    list = loader.readJson(fontList);
  } catch {
    list = undefined;
  }
  if (list !== undefined) useFonts(null, list);
  else loader.loadJson(fontList, useFonts);

  const input = new HostTouchInput(director, host, screenSize, () => painter!.render(), log);
  let frame = 0;
  const tick = (): void => {
    // The next frame is asked for first, so a frame that throws does not stop the screen.
    frame = frames.request(tick);
    painter!.render();
  };
  frame = frames.request(tick);
  painter.render();

  return {
    painter,
    images,
    input,
    fontFamilies: families,
    painterOn: (other, otherImages) => scenePainter(engine, other, { images: otherImages, pixelRatio, screen: screenSize, fontFamilies }),
    dispose() {
      if (disposed) return;
      disposed = true;
      frames.cancel(frame);
      input.dispose();
      setTextMeasurer(null);
    },
  };
}
