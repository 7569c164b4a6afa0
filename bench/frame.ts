/**
 * A whole frame of the mini-game screen: the lobby and the consent panel drawn by the
 * canvas painter on the simulated host's canvas, against the same canvas calls made
 * straight (recorded from one of our frames and issued again with no scene graph, no
 * walk and no steps list). Both sides end by reading a pixel back, so the canvas has
 * really drawn. Prints the ratio and our milliseconds per frame (the budget is 16.7).
 */
import { bootApp } from '../src/boot.js';
import { writeGameFonts } from '../scripts/minigame-fonts.js';
import { packWeb } from '../scripts/pack.js';
import type { PreloadScene } from '../src/app/preload-scene.js';
import type { Canvas2D, HostCanvas, MiniGameScreenHost } from '../src/engine/minigame/host-api.js';
import { CanvasPainter } from '../src/engine/minigame/canvas-painter.js';
import { attachHostScreen, type HostScreen } from '../src/engine/minigame/host-screen.js';
import { UIManager } from '../src/ui/index.js';
import { createWorld, type World } from '../src/world/index.js';
import { defineBench } from './harness.js';

/**
 * Frames per timed round. The harness reports the time of a whole round, so the per-frame figure
 * below divides by this: a median round of 100 ms prints as 2.000.
 */
const ITERATIONS = 50;

/** One canvas call or property write of a frame. */
type Call = { readonly set: string; readonly value: unknown } | { readonly call: string; readonly args: readonly unknown[] };

/** A context that records what is done to it and passes it on. */
function recording(ctx: Canvas2D, calls: Call[]): Canvas2D {
  // Only method calls and property writes are recorded; a plain property read passes through
  // unrecorded. Arguments are kept by reference, so an object passed to a call is the same one the
  // replay passes again.
  return new Proxy(ctx, {
    get(target, key) {
      const v = Reflect.get(target, key) as unknown;
      if (typeof v !== 'function') return v;
      // The method runs on the real context, not on the proxy, and its result goes back to the
      // painter, so calls that return something still work while recording.
      return (...args: unknown[]) => {
        calls.push({ call: String(key), args });
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    // Leaving out the receiver makes a setter run on the real context. The boolean has to be
    // returned, since a falsy result from this trap throws in module code.
    set(target, key, value) {
      calls.push({ set: String(key), value });
      return Reflect.set(target, key, value);
    },
  });
}

/**
 * A started app and the screen attached to it. Whoever receives it disposes of both.
 */
interface Scene {
  world: World;
  screen: HostScreen;
}

/**
 * Starts the app in a new mini-game world. `consent` says whether the agreement is already stored:
 * with true the start goes on to the login scene, with false the consent panel comes up.
 */
async function onScreen(consent: boolean): Promise<Scene> {
  const world = createWorld({ target: 'minigame', storage: consent ? { FIRST_AGREEMENT: 'true' } : {} });
  packWeb(world.appRoot);
  writeGameFonts(world.appRoot);
  const screen = attachHostScreen(world.engine, world.host!.bridge as unknown as MiniGameScreenHost, world.host!.screen.frames);
  // Takes no argument, so it comes last: the world, the packed files, the fonts and the screen are
  // in place before the app starts.
  bootApp();
  return { world, screen };
}

async function consentPanel(): Promise<Scene> {
  const s = await onScreen(false);
  // The scene or its panel may not exist yet; the optional chain then gives undefined, which
  // counts as not shown, and the wait goes on until the limit of 5000.
  const shown = await s.world.advanceUntil(() => (s.world.engine.director.getRunningScene() as PreloadScene | null)?.__agreeView?.isVisible() === true, 5000);
  if (!shown) throw new Error('the consent panel did not show');
  // The condition is never met, so this runs the world on for the full 200 after the panel
  // appears. The false it ends with is expected and therefore not checked.
  await s.world.advanceUntil(() => false, 200);
  return s;
}

/**
 * Reaches the lobby as a player would: waits for the login scene, taps the guest button and waits
 * for the scene change. The node lookups are asserted, so a renamed button fails here.
 */
async function lobby(): Promise<Scene> {
  const s = await onScreen(true);
  // Asks for the manager on every use instead of holding one instance across the waits.
  const ui = (): UIManager => UIManager.getInstance();
  if (!(await s.world.advanceUntil(() => ui().getCurRuningSceneName() === 'LOGIN', 10_000))) throw new Error('the login scene did not come');
  const guest = ui().runingScenes.get('LOGIN')!.seekByName('btn_guest')!;
  s.world.engine.director.touch.tapNode(guest);
  if (!(await s.world.advanceUntil(() => ui().getCurRuningSceneName() === 'LOBBY', 2000))) throw new Error('the lobby did not come');
  await s.world.advanceUntil(() => false, 200);
  return s;
}

export default defineBench('frame', async (h) => {
  for (const [name, make] of [['lobby', lobby], ['consent', consentPanel]] as const) {
    const { world, screen } = await make();
    try {
      const canvas = screen.painter.canvas;
      const ctx = canvas.getContext('2d')!;
      const calls: Call[] = [];
      // Stands in for the canvas while one frame is recorded. Size reads and writes go to the real
      // canvas but are not recorded, so the replay never sets the canvas size.
      const recorder: HostCanvas = {
        get width() {
          return canvas.width;
        },
        set width(v) {
          canvas.width = v;
        },
        get height() {
          return canvas.height;
        },
        set height(v) {
          canvas.height = v;
        },
        getContext: () => recording(ctx, calls),
      };
      // Reads the live painter's own options through a cast, so the recorded frame is painted with
      // the same settings as the measured one.
      const options = (screen.painter as unknown as { options: ConstructorParameters<typeof CanvasPainter>[2] }).options;
      new CanvasPainter(world.engine.director, recorder, options).render(true);
      // A nearly empty frame would still give a ratio, but one that says nothing about painting
      // the scene, so the run stops instead.
      if (calls.length < 10) throw new Error(`the ${name} frame made only ${calls.length} canvas calls`);
      const direct = ctx as unknown as Record<string, unknown>;
      // Methods are looked up here, outside the timed loop. A null `fn` marks a property write: `{
      // set: 'fillStyle', value: 'red' }` becomes `fn: null, key: 'fillStyle', value: 'red'`.
      const straight = calls.map((c) => ('call' in c ? { fn: direct[c.call] as (...a: unknown[]) => unknown, args: c.args, key: '', value: undefined } : { fn: null, args: [], key: c.set, value: c.value }));
      const readBack = (): void => void (ctx as unknown as { getImageData(x: number, y: number, w: number, h: number): unknown }).getImageData(0, 0, 1, 1);
      const result = await h.compare(name, {
        subject: () => {
          screen.painter.render(true);
          readBack();
        },
        baseline: {
          name: 'direct canvas',
          // Replays in recorded order, because property writes such as a fill colour affect the
          // calls that follow them.
          run: () => {
            for (const c of straight) {
              if (c.fn) c.fn.apply(ctx, c.args as unknown[]);
              else direct[c.key] = c.value;
            }
            readBack();
          },
        },
        iterations: ITERATIONS,
        rounds: 9,
      });
      // Three decimals, since a frame can take well under a millisecond; the harness would
      // otherwise round to whole units.
      h.figure(name, 'ms', result.subjectMedianMs / ITERATIONS, '', 3);
      h.figure(name, 'canvas calls', calls.length, '');
    } finally {
      // Runs even when a comparison throws. The screen goes first because it is attached to the
      // world's engine, and both are gone before the next scene creates its own world.
      screen.dispose();
      world.dispose();
    }
  }
});
