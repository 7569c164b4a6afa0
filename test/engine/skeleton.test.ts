import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Scene, SkeletonAnimation, type TrackEntry } from '../../src/engine/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
let scene: Scene;
/**
 * At 1/8 s per frame, attack lasts four frames and idle two.
 */
const hero = JSON.stringify({ animations: { attack: { duration: 0.5 }, idle: { duration: 0.25 } }, bones: [] });

beforeEach(() => {
  world = createWorld({ appFiles: { 'res/hero.json': hero } });
  scene = new Scene();
  world.engine.director.runScene(scene);
});
afterEach(() => world.dispose());

/** Frames of 1/8 s, a step that adds up exactly. */
function frames(n: number): void {
  for (let i = 0; i < n; i++) world.engine.director.mainLoop(0.125);
}

/**
 * Returns a node already on the running scene, together with the list its listener fills.
 */
function skeleton(): { node: SkeletonAnimation; done: string[] } {
  const node = new SkeletonAnimation('res/hero.json', 'res/hero.atlas');
  const done: string[] = [];
  node.setCompleteListener((e: TrackEntry) => done.push(e.animation.name));
  scene.addChild(node);
  return { node, done };
}

describe('skeleton animation', () => {
  it('a run that does not loop completes once, at its end, and leaves its track', () => {
    const { node, done } = skeleton();
    expect(node.setAnimation(0, 'attack', false)!.animation).toEqual({ name: 'attack', duration: 0.5 });
    // Three frames reach 0.375 s, just short of the end; the fourth reaches 0.5 s.
    frames(3);
    expect(done).toEqual([]);
    frames(1);
    expect(done).toEqual(['attack']);
    frames(10);
    expect(done).toEqual(['attack']);
    expect(node.getCurrent(0)).toBeNull();
    // A finished node also gives up its place in the scheduler.
    expect(world.engine.scheduler.size).toBe(0);
  });

  it('a looping run completes at the end of every loop and keeps playing', () => {
    const { node, done } = skeleton();
    node.setAnimation(0, 'idle', true);
    frames(8);
    // Eight frames are 1 s, which holds four loops of 0.25 s.
    expect(done).toEqual(['idle', 'idle', 'idle', 'idle']);
    expect(node.getCurrent(0)!.animation.name).toBe('idle');
  });

  it('the completion listener can start the next animation', () => {
    const { node, done } = skeleton();
    node.setCompleteListener((e) => {
      done.push(e.animation.name);
      // The new run goes onto the track that is just finishing, so removing the finished entry
      // must not take the new one with it.
      if (e.animation.name === 'attack') node.setAnimation(0, 'idle', false);
    });
    node.setAnimation(0, 'attack', false);
    frames(10);
    expect(done).toEqual(['attack', 'idle']);
  });

  it('setting a track again starts over; tracks run side by side', () => {
    const { node, done } = skeleton();
    node.setAnimation(0, 'attack', false);
    frames(3);
    // Starts attack again from zero at 0.375 s. Three more frames end idle but bring attack back
    // to only 0.375 s; without the restart it would have completed there.
    node.setAnimation(0, 'attack', false);
    node.setAnimation(1, 'idle', false);
    frames(3);
    expect(done).toEqual(['idle']);
    frames(1);
    expect(done).toEqual(['idle', 'attack']);
  });

  it('does not play while off the running scene', () => {
    const node = new SkeletonAnimation('res/hero.json', 'res/hero.atlas');
    let done = 0;
    node.setCompleteListener(() => done++);
    node.setAnimation(0, 'attack', false);
    // Long enough for two full runs, but none of it counts; attack still needs four frames after
    // joining the scene.
    frames(8);
    expect(done).toBe(0);
    scene.addChild(node);
    frames(4);
    expect(done).toBe(1);
  });

  it('an unknown animation plays nothing and warns with its name', () => {
    const { node } = skeleton();
    expect(node.setAnimation(0, 'jump', false)).toBeNull();
    expect(world.console.find('res/hero.json has no animation "jump"')).toHaveLength(1);
    // A failed request must not leave an update callback running for nothing.
    expect(world.engine.scheduler.size).toBe(0);
  });

  it('clearTracks stops everything', () => {
    const { node, done } = skeleton();
    node.setAnimation(0, 'idle', true);
    node.clearTracks();
    frames(8);
    expect(done).toEqual([]);
  });
});

describe('skeleton files', () => {
  it.each<[string, string | null, RegExp]>([
    ['missing', null, /res\/bad\.json/],
    ['not JSON', '{"animations":', /skeleton file res\/bad\.json is not JSON/],
    ['JSON null', 'null', /skeleton file res\/bad\.json has no "animations" record/],
    ['without animations', '{"bones": []}', /skeleton file res\/bad\.json has no "animations" record/],
    ['with a negative duration', '{"animations": {"run": {"duration": -1}}}', /res\/bad\.json: animation "run" needs a duration/],
    ['with a text duration', '{"animations": {"run": {"duration": "1s"}}}', /res\/bad\.json: animation "run" needs a duration/],
    ['with an animation that is not an object', '{"animations": {"run": 3}}', /res\/bad\.json: animation "run" needs a duration/],
    ['with a scale that is not a range', '{"animations": {"run": {"duration": 1, "scale": 2}}}', /res\/bad\.json: animation "run" needs "scale" as \[from, to\], got 2/],
    ['with an alpha of one end', '{"animations": {"run": {"duration": 1, "alpha": [1]}}}', /animation "run" needs "alpha" as \[from, to\]/],
  ])('a file %s gives an error naming the file', (_what, text, message) => {
    if (text !== null) world.addAppFile('res/bad.json', text);
    expect(() => new SkeletonAnimation('res/bad.json', 'res/bad.atlas')).toThrow(message);
  });
});

describe('what a skeleton draws', () => {
  const spark = JSON.stringify({
    animations: { pop: { duration: 0.5, scale: [0.5, 1.5], alpha: [1, 0], rotate: [0, 90] }, glow: { duration: 0.25 } },
  });
  const ATLAS = 'spark.png\nsize: 64,32\nformat: RGBA8888\n';

  function sparkNode(atlas: string | null = ATLAS): SkeletonAnimation {
    world.addAppFile('res/fx/spark.json', spark);
    if (atlas !== null) world.addAppFile('res/fx/spark.atlas', atlas);
    const node = new SkeletonAnimation('res/fx/spark.json', 'res/fx/spark.atlas');
    scene.addChild(node);
    return node;
  }

  it('poses every playing track, lowest first, along its ranges, and nothing once a run is over', () => {
    const node = sparkNode();
    expect(node.atlas).toEqual({ image: 'res/fx/spark.png', width: 64, height: 32 });
    expect(node.pose()).toEqual([]);
    node.setAnimation(1, 'pop', false);
    node.setAnimation(0, 'glow', true);
    const at = (): unknown[] => node.pose().map((p) => [p.trackIndex, p.animation, p.scale, p.opacity, p.rotation]);
    expect(at()).toEqual([[0, 'glow', 1, 1, 0], [1, 'pop', 0.5, 1, 0]]);
    frames(2);
    expect(at()).toEqual([[0, 'glow', 1, 1, 0], [1, 'pop', 1, 0.5, 45]]);
    expect(node.pose()[1]).toMatchObject({ image: 'res/fx/spark.png', width: 64, height: 32 });
    frames(2);
    expect(at()).toEqual([[0, 'glow', 1, 1, 0]]);
  });

  it.each([
    ['missing', null, 'could not be read'],
    ['without a page image', 'atlas', 'names no page image with a size'],
    ['without a size', 'spark.png\nformat: RGBA8888', 'names no page image with a size'],
  ])('an atlas %s keeps the timing, draws nothing and warns', (_what, atlas, warning) => {
    const node = sparkNode(atlas);
    expect(node.atlas).toBeNull();
    expect(world.console.find(`skeleton atlas res/fx/spark.atlas ${warning}`)).toHaveLength(1);
    let done = 0;
    node.setCompleteListener(() => done++);
    node.setAnimation(1, 'pop', false);
    expect(node.pose()).toEqual([]);
    frames(4);
    expect(done).toBe(1);
  });
});
