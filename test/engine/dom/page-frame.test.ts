// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Button, ResolutionPolicy, Scene } from '../../../src/engine/index.js';
import { frameCss } from '../../../src/engine/dom/boxes.js';
import { elementToFrame, frameTransform, placeFrame } from '../../../src/engine/dom/page-frame.js';
import { PointerInput } from '../../../src/engine/dom/pointer-input.js';
import { DomRenderer } from '../../../src/engine/dom/renderer.js';
import type { SpriteFrame } from '../../../src/engine/sprite-frames.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World;
afterEach(() => world?.dispose());

describe('the frame on the page element', () => {
  // Landscape swaps the sides and turns the frame when the element is taller than wide. A square
  // does not count as upright, and a free orientation is left as it is.
  it.each([
    ['a phone held upright', { width: 390, height: 844 }, 'landscape', { width: 844, height: 390 }, true],
    ['a phone held sideways', { width: 844, height: 390 }, 'landscape', { width: 844, height: 390 }, false],
    ['a square', { width: 500, height: 500 }, 'landscape', { width: 500, height: 500 }, false],
    ['upright, orientation free', { width: 390, height: 844 }, 'free', { width: 390, height: 844 }, false],
  ] as const)('%s', (_what, element, orientation, size, turned) => {
    expect(placeFrame(element, orientation)).toEqual({ size, turned });
  });

  it('maps element points back to the frame points the CSS transform draws there', () => {
    const placement = placeFrame({ width: 390, height: 844 });
    expect(frameTransform(placement)).toBe('translate(390px, 0px) rotate(90deg)');
    // translate(H, 0) rotate(90deg) draws frame (fx, fy) at element (H - fy, fx).
    const draw = (f: { x: number; y: number }) => ({ x: 390 - f.y, y: f.x });
    // Two opposite corners and two inner points. Frame (0, 0) is drawn at element (390, 0) and
    // (844, 390) at (0, 844), so a swapped axis or a wrong sign would show.
    for (const f of [{ x: 0, y: 0 }, { x: 844, y: 390 }, { x: 100, y: 40 }, { x: 700, y: 333 }]) {
      expect(elementToFrame(draw(f), placement)).toEqual(f);
    }
    const upright = placeFrame({ width: 844, height: 390 });
    expect([frameTransform(upright), elementToFrame({ x: 3, y: 4 }, upright)]).toEqual(['none', { x: 3, y: 4 }]);
  });

  it('a page held upright draws the game turned and a click lands on the button drawn under it', () => {
    // The frame has the turned size, 844 by 390, while the element below stays 390 by 844.
    world = createWorld({ frameSize: { width: 844, height: 390 } });
    const director = world.engine.director;
    director.setDesignResolutionSize(1280, 720, ResolutionPolicy.FIXED_HEIGHT);
    const scene = new Scene();
    director.runScene(scene);
    const button = new Button();
    button.setContentSize(200, 80);
    // 200 by 80 design units around (1200, 600), near the upper right, where a point mapped
    // without the turn cannot hit by chance.
    button.setPosition(1200, 600);
    let clicks = 0;
    button.addClickEventListener(() => clicks++);
    scene.addChild(button);

    const element = document.createElement('div');
    document.body.appendChild(element);
    // A fixed size instead of one measured from the element. Renderer and input get the same
    // function, because clicks match the picture just as long as both use one placement.
    const placement = () => placeFrame({ width: 390, height: 844 });
    const renderer = new DomRenderer(director, element, { placement });
    renderer.render();
    expect(renderer.frame.style.transform).toBe('translate(390px, 0px) rotate(90deg)');
    expect([renderer.frame.style.width, renderer.frame.style.height]).toEqual(['844px', '390px']);
    const input = new PointerInput(director, element, () => {}, placement);

    // Where the button's centre is drawn: design point -> frame pixel -> element pixel.
    const vp = director.getViewport();
    // The scale is 390 / 720 = 0.5417, so the centre falls on frame pixel (650, 65). y is
    // subtracted because the design counts upwards and the frame downwards.
    const frame = { x: vp.x + 1200 * vp.scale, y: vp.y + vp.height - 600 * vp.scale };
    const at = { clientX: 390 - frame.y, clientY: frame.x };
    // Makes sure the point really lies on the element, here (325, 650), so the click below is one
    // a player could make.
    expect(at.clientX > 0 && at.clientX < 390 && at.clientY > 0 && at.clientY < 844).toBe(true);
    element.dispatchEvent(new PointerEvent('pointerdown', { ...at, button: 0, pointerId: 1 }));
    // Down and up share a pointer id and a place, which together make up one click.
    element.dispatchEvent(new PointerEvent('pointerup', { ...at, button: 0, pointerId: 1 }));
    expect(clicks).toBe(1);
    // The same spot of an upright frame is elsewhere in the game: no click there.
    element.dispatchEvent(new PointerEvent('pointerdown', { clientX: frame.x, clientY: frame.y, button: 0, pointerId: 2 }));
    element.dispatchEvent(new PointerEvent('pointerup', { clientX: frame.x, clientY: frame.y, button: 0, pointerId: 2 }));
    // As an element point, (650, 65) maps back to frame (65, -260), which is above the frame
    // altogether. The count therefore stays at 1.
    expect(clicks).toBe(1);
    input.dispose();
    renderer.detach();
  });
});

describe('the piece of a sheet that draws a frame', () => {
  // An untrimmed, unrotated 30 by 16 piece at (10, 20) of a 128 by 64 sheet; each test overrides
  // the fields it is about.
  const frame = (over: Partial<SpriteFrame>): SpriteFrame => ({
    name: 'f.png',
    texture: 'sheet.png',
    rect: { x: 10, y: 20, width: 30, height: 16 },
    rotated: false,
    offset: { x: 0, y: 0 },
    originalSize: { width: 30, height: 16 },
    sheetSize: { width: 128, height: 64 },
    ...over,
  });

  it('an untrimmed frame fills its box, the sheet scaled with it', () => {
    // The box is twice the frame's size, so the sheet and the offsets into it double as well: 128
    // by 64 becomes 256 by 128, and (10, 20) becomes (20, 40).
    expect(frameCss(frame({}), 60, 32)).toEqual({ left: 0, top: 0, width: 60, height: 32, sheetWidth: 256, sheetHeight: 128, offsetX: 20, offsetY: 40, transform: 'none' });
  });

  it('a trimmed frame sits where the packer cut it from (offset y up)', () => {
    const css = frameCss(frame({ originalSize: { width: 40, height: 20 }, offset: { x: 2, y: 1 } }), 40, 20);
    // Centring 30 by 16 in 40 by 20 leaves margins of 5 and 2. The offset moves the piece right by
    // 2 and up by 1, which gives left 5 + 2 = 7 and top 2 - 1 = 1.
    expect([css.left, css.top, css.width, css.height]).toEqual([7, 1, 30, 16]);
  });

  it('a rotated frame is cut as stored (turned) and turned back a quarter', () => {
    const css = frameCss(frame({ rotated: true }), 30, 16);
    // The stored piece is 16 wide and 30 high, so the sides are swapped. Turning it back by -90
    // degrees about its top left corner puts it above the box, and the shift of 16 brings it down
    // again.
    expect(css).toMatchObject({ left: 0, top: 0, width: 16, height: 30, offsetX: 10, offsetY: 20, transform: 'translate(0px, 16px) rotate(-90deg)' });
  });
});
