/*
 * Drives the demo scenes in a real Chromium and checks what the renderer puts into the DOM: texts,
 * data attributes, boxes, clip paths and element order. One browser session serves all the tests,
 * while each opens its own page and closes it at the end. Input is real mouse movement and clicks
 * aimed at where a node is drawn, so a tap that counts also shows that drawing and hit testing
 * agree. Where a test collects the page's errors, it checks them last, after everything it set
 * off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserSession, expectNodeAttr, expectNodeText, launchChromium, nodeCentre, nodeSelector, nodeTextHistory, openPage, tapNode, watchNodeTexts, webUrl } from './harness.js';

describe('page renderer in Chromium at 1280x720', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await launchChromium({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('draws the demo scene and counts real pointer taps on its button', async () => {
    const { page, errors } = await openPage(session, webUrl('?demo=button'));
    expect(await page.getAttribute('#velkin-root', 'data-velkin-state')).toBe('running');
    await expectNodeText(page, 'demo_result', 'taps: 0');
    await expectNodeText(page, 'demo_button', 'Tap me');
    await expectNodeAttr(page, 'demo_button', 'data-kind', 'Button');
    await expectNodeAttr(page, 'demo_bar', 'data-percent', '40');
    await expectNodeAttr(page, 'demo_check', 'data-selected', 'false');
    await expectNodeAttr(page, 'demo_frame', 'data-placeholder', 'true');
    await expectNodeAttr(page, 'demo_frame', 'title', 'demo_frame.png');
    // A count of zero means the hidden node has no element at all; an element that was merely
    // invisible would still be counted.
    expect(await page.locator(nodeSelector('demo_hidden_text')).count()).toBe(0);

    await tapNode(page, 'demo_button');
    await expectNodeText(page, 'demo_result', 'taps: 1');
    await expectNodeAttr(page, 'demo_bar', 'data-percent', '60');
    await tapNode(page, 'demo_button');
    await expectNodeText(page, 'demo_result', 'taps: 2');

    await tapNode(page, 'demo_check');
    await expectNodeAttr(page, 'demo_check', 'data-selected', 'true');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('records each text a node shows as it changes', async () => {
    const page = await session.context.newPage();
    // The watch has to be in place before navigation to catch the first text, 'taps: 0', so the
    // page is opened by hand here.
    await watchNodeTexts(page, ['demo_result']);
    await page.goto(webUrl('?demo=button'));
    await tapNode(page, 'demo_button');
    // Seeing each text before the next tap keeps the two changes apart, so the history can be
    // compared as an exact list.
    await expectNodeText(page, 'demo_result', 'taps: 1');
    await tapNode(page, 'demo_button');
    await expectNodeText(page, 'demo_result', 'taps: 2');
    expect(await nodeTextHistory(page, 'demo_result')).toEqual(['taps: 0', 'taps: 1', 'taps: 2']);
    await page.close();
  });

  it('a press dragged off the button and released there is no tap', async () => {
    const { page, errors } = await openPage(session, webUrl('?demo=button'));
    const at = await nodeCentre(page, 'demo_button');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Waiting for the highlight proves the press reached the button; otherwise a lost press would
    // also leave the counter at 0.
    await expectNodeAttr(page, 'demo_button', 'data-highlighted', 'true');
    // From the centre at 640,340 this ends at 1040,540, off the button but still inside the page.
    await page.mouse.move(at.x + 400, at.y + 200, { steps: 4 });
    await expectNodeAttr(page, 'demo_button', 'data-highlighted', 'false');
    await page.mouse.up();
    // A tap that does not happen cannot be waited for. This later tap on another node serves as
    // the marker: once it shows, the earlier release has had its turn, and the counter can be
    // read.
    await tapNode(page, 'demo_check');
    await expectNodeAttr(page, 'demo_check', 'data-selected', 'true');
    await expectNodeText(page, 'demo_result', 'taps: 0');
    expect(errors).toEqual([]);
    await page.close();
  });

  // The scale is the smaller of width/1280 and height/720, and the spare space is split evenly.
  // Design y 380 counted upwards is 340 from the top. For 1600x1000 the scale is 1.25, the scene
  // is 900 high with 50 px bars, and the centre lands at 800,475. For 800x720 the scale is 0.625,
  // the scene is 450 high with 135 px bars, and the centre lands at 400,347.5.
  it.each([
    // frame size, where the button's centre (design 640,380 of 1280x720, y up) lands with show-all borders
    [1280, 720, 640, 340],
    [1600, 1000, 800, 50 + 340 * 1.25],
    [800, 720, 400, (720 - 450) / 2 + 340 * 0.625],
  ])('places nodes in a %ix%i frame through the viewport, and taps still land', async (w, h, x, y) => {
    const page = await session.context.newPage();
    await page.setViewportSize({ width: w, height: h });
    await page.goto(webUrl('?demo=button'));
    await page.waitForSelector(nodeSelector('demo_button'));
    const c = await nodeCentre(page, 'demo_button');
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    expect(c.x).toBeCloseTo(x, 0);
    expect(c.y).toBeCloseTo(y, 0);
    await tapNode(page, 'demo_button');
    await expectNodeText(page, 'demo_result', 'taps: 1');
    await page.close();
  });

  it('follows a resize of the page', async () => {
    const { page } = await openPage(session, webUrl('?demo=button'));
    await page.setViewportSize({ width: 1600, height: 1000 });
    // Waits until the button's centre reaches x 800, which is 640 at the new scale of 1.25.
    // Tapping earlier could aim at the old position.
    await page.waitForFunction(() => {
      const r = document.querySelector('[data-name="demo_button"]')?.getBoundingClientRect();
      return r !== undefined && Math.abs(r.x + r.width / 2 - 800) < 1;
    });
    await tapNode(page, 'demo_button');
    await expectNodeText(page, 'demo_result', 'taps: 1');
    await page.close();
  });

  it('an unknown demo name fails the start and says which names exist', async () => {
    const { page } = await openPage(session, webUrl('?demo=nope'));
    expect(await page.getAttribute('#velkin-root', 'data-velkin-state')).toBe('failed');
    expect(await page.getAttribute('#velkin-root', 'data-velkin-error')).toBe('unknown demo "nope" (known: button, widgets)');
    await page.close();
  });

  it('clips scroll view items, drags them with real pointer moves, and keeps z-order, rich text and web view', async () => {
    const { page, errors } = await openPage(session, webUrl('?demo=widgets'));
    const top = async (name: string): Promise<number> => (await page.locator(nodeSelector(name)).boundingBox())!.y;
    const clipOf = (name: string): Promise<string> => page.locator(nodeSelector(name)).evaluate((el) => (el as HTMLElement).style.clipPath);

    // The view spans 120..320 px from the top; item 3 sticks out below it and item 9 lies far outside.
    expect(await top('demo_item_0')).toBeCloseTo(120, 0);
    expect(await clipOf('demo_item_0')).toBe('none');
    // The inset's third value is the bottom edge: item 3 ends at 328.8 px, 8.8 below the view's
    // end at 320. The browser may leave out the fourth value when it equals the second, so the
    // pattern makes it optional.
    expect(await clipOf('demo_item_3')).toMatch(/^inset\(0px 0px 8\.8px( 0px)?\)$/);
    expect(await clipOf('demo_item_9')).toMatch(/^inset\(/);

    // Drags up by 150 px and lets go at y 100, above the view's top edge at 120. Item 3 moves from
    // 300 to 150, where it fits inside the view and loses its clip.
    await page.mouse.move(250, 250);
    await page.mouse.down();
    await page.mouse.move(250, 175, { steps: 3 });
    await page.mouse.move(250, 100, { steps: 3 });
    await page.mouse.up();
    await page.waitForFunction(() => Math.abs(document.querySelector('[data-name="demo_item_3"]')!.getBoundingClientRect().y - 150) < 1);
    expect(await clipOf('demo_item_3')).toBe('none');

    // Takes only direct children of the stage, in document order, so the parent and the nodes
    // around it must be siblings there.
    const order = await page.evaluate(() =>
      [...document.querySelectorAll('[data-velkin-stage] > [data-name]')].map((e) => e.getAttribute('data-name')).filter((n) => n?.startsWith('demo_z_')),
    );
    expect(order).toEqual(['demo_z_below', 'demo_z_parent', 'demo_z_above']);

    await expectNodeText(page, 'demo_rich', 'red blue');
    expect(await page.locator(`${nodeSelector('demo_rich')} span`).count()).toBe(2);

    const script = 'javascript:document.title="taken over"';
    await expectNodeAttr(page, 'demo_web', 'data-url', script);
    await expectNodeAttr(page, 'demo_web', 'data-refused', script);
    const frame = page.locator(`${nodeSelector('demo_web')} iframe`);
    // A null src means the attribute is absent: the refused address was never given to the iframe.
    expect([await frame.getAttribute('src'), await frame.getAttribute('sandbox')]).toEqual([null, '']);
    await expectNodeText(page, 'demo_web_state', 'web: refused javascript:');
    // The script would have changed the title, so this checks the refusal by its effect and not
    // just by the attributes.
    expect(await page.title()).not.toBe('taken over');
    expect(errors).toEqual([]);
    await page.close();
  });
});
