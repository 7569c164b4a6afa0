/*
 * Checks the share and deep-link bridges in both directions: what a call sends out, and which
 * events come back. The operation table pairs a bridge call with the static call expected on iOS
 * and Android, and describeOperationTable turns the rows into tests. The later groups build a
 * world with bridgeWorld, act on its platform, and read the host's recorded shares or the events
 * in heard. Events that travel through the shell or the host arrive only once the world's clock is
 * advanced, so those tests advance it before they look. Each world goes into the shared variable
 * so that the afterEach hook can dispose it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getController } from '../../../src/core/controller-manager.js';
import { SDK_REPLY_MS } from '../../../src/hosts/native-shell.js';
import { setPlatformSettings } from '../../../src/platform/shell/platform-settings.js';
import type { World } from '../../../src/world/index.js';
import { bridgeWorld, describeOperationTable, fireCallback, type Heard, type OperationCase } from '../bridge-world.js';

let world: World | undefined;
afterEach(() => world?.dispose());

/**
 * JNI signature for one String argument and no result, which fits shares that pass all their
 * fields as a single JSON text.
 */
const S_V = '(Ljava/lang/String;)V';
/**
 * Builds both halves of a row from one JSON text, since the two systems get the same payload. They
 * differ in the name: the iOS selector ends in a colon because it takes an argument, as in
 * 'ShareURL:' against 'ShareURL'.
 */
const shared = (selector: string, method: string, json: string): Pick<OperationCase, 'ios' | 'android'> => ({
  ios: [selector, null, [json]],
  android: [method, S_V, [json]],
});

const TEXT = '{"title":"t","text":"x","transaction":"tr"}';
/**
 * A text share called without a transaction still sends the key, with an empty string. ShareURL
 * differs: its row without a transaction expects the key to be left out.
 */
const TEXT_NO_TAG = '{"title":"t","text":"x","transaction":""}';
const LINK = '{"title":"t","text":"x","url":"u","transaction":"tr"}';
const IMAGE = '{"title":"t","path":"p.png","transaction":"tr"}';

/** Share and deep-link operations of the native shell; the mini-game host's shares have a table of their own. */
const OPERATIONS: OperationCase[] = [
  { name: 'wx.ShareText', run: (p) => p.wx.ShareText('t', 'x', 'tr'), ...shared('ShareText:', 'ShareText', TEXT) },
  { name: 'wx.ShareText without a transaction', run: (p) => p.wx.ShareText('t', 'x'), ...shared('ShareText:', 'ShareText', TEXT_NO_TAG) },
  { name: 'wx.ShareTimeLineText', run: (p) => p.wx.ShareTimeLineText('t', 'x', 'tr'), ...shared('ShareTimeLineText:', 'ShareTimeLineText', TEXT) },
  { name: 'wx.ShareURL', run: (p) => p.wx.ShareURL('t', 'x', 'u', 'tr'), ...shared('ShareURL:', 'ShareURL', LINK) },
  { name: 'wx.ShareURL without a transaction', run: (p) => p.wx.ShareURL('t', 'x', 'u'), ...shared('ShareURL:', 'ShareURL', '{"title":"t","text":"x","url":"u"}') },
  { name: 'wx.ShareTimeLineURL', run: (p) => p.wx.ShareTimeLineURL('t', 'x', 'u', 'tr'), ...shared('ShareTimeLineURL:', 'ShareTimeLineURL', LINK) },
  {
    name: 'wx.ShareTimeLineURL without a transaction',
    // Same arguments as the ShareURL row without a transaction, but here the JSON keeps
    // "transaction":"". The two link shares treat a missing tag differently, so their payloads
    // can't be merged into one constant.
    run: (p) => p.wx.ShareTimeLineURL('t', 'x', 'u'),
    ...shared('ShareTimeLineURL:', 'ShareTimeLineURL', '{"title":"t","text":"x","url":"u","transaction":""}'),
  },
  { name: 'wx.ShareImage', run: (p) => p.wx.ShareImage('t', 'p.png', 'tr'), ...shared('ShareImage:', 'ShareImage', IMAGE) },
  { name: 'wx.ShareTimeLineImage', run: (p) => p.wx.ShareTimeLineImage('t', 'p.png', 'tr'), ...shared('ShareTimeLineImage:', 'ShareTimeLineImage', IMAGE) },
  { name: 'dd.DDShareURL', run: (p) => p.dd.DDShareURL('t', 'x', 'u', 'tr'), ...shared('DDShareURL:', 'DDShareURL', LINK) },
  { name: 'dd.DDShareImage', run: (p) => p.dd.DDShareImage('t', 'p.png', 'tr'), ...shared('DDShareImage:', 'DDShareImage', IMAGE) },
  { name: 'dd.DDShareText', run: (p) => p.dd.DDShareText('t', 'x'), ...shared('DDShareText:', 'DDShareText', TEXT_NO_TAG) },
  { name: 'mw.getMagicWindowInfo', run: (p) => p.mw.getMagicWindowInfo(), ios: ['getMagicWindowInfo', null, []], android: ['getMagicWindowInfo', '()Ljava/lang/String;', []] },
  { name: 'mw.tellClientToClear', run: (p) => p.mw.tellClientToClear(), ios: ['clearMagicWindowInfo', null, []], android: ['clearMagicWindowInfo', '()V', []] },
  { name: 'xl.XLShareText', run: (p) => p.xl.XLShareText('t', 'x') },
  { name: 'xl.XLShareImage', run: (p) => p.xl.XLShareImage('t', 'p.png') },
  { name: 'xl.XLShareURL', run: (p) => p.xl.XLShareURL('t', 'x', 'u') },
  { name: 'xx.XXShareURL', run: (p) => p.xx.XXShareURL('t', 'x', 'u') },
  { name: 'xx.XXShareImage', run: (p) => p.xx.XXShareImage('t', 'p.png') },
];

// Extra check for a row on a target. Rows starting with 'wx.' are let through because those calls
// do record shares on the mini-game host; a dd, mw, xl or xx row must leave the list empty there.
describeOperationTable(OPERATIONS, (row, target, world) => {
  // The mini-game host shares only through the WeChat bridge (its own table below).
  if (target === 'minigame' && !row.name.startsWith('wx.')) expect(world.host!.shares).toEqual([]);
});

describe('shares in the mini-game host', () => {
  const IMAGE_URL = 'https://cdn.example/share.png';
  // Each row gives the call and the one record the host should hold. Text shares have no picture,
  // so they take the configured address; link shares use their url as the picture, and image
  // shares their path. The text 'x' appears in no record. Only ShareURL turns its transaction into
  // a query: 'room=7' is kept there and dropped by ShareTimeLineURL.
  it.each([
    ['ShareText', (w: ReturnType<typeof bridgeWorld>) => w.platform.wx.ShareText('t', 'x', 'tr'), { imageUrl: IMAGE_URL, title: 't' }],
    ['ShareTimeLineText', (w: ReturnType<typeof bridgeWorld>) => w.platform.wx.ShareTimeLineText('t', 'x', 'tr'), { imageUrl: IMAGE_URL, title: 't' }],
    ['ShareURL', (w: ReturnType<typeof bridgeWorld>) => w.platform.wx.ShareURL('t', 'x', 'u', 'room=7'), { imageUrl: 'u', title: 't', query: 'room=7' }],
    ['ShareURL without a transaction', (w: ReturnType<typeof bridgeWorld>) => w.platform.wx.ShareURL('t', 'x', 'u'), { imageUrl: 'u', title: 't' }],
    ['ShareTimeLineURL', (w: ReturnType<typeof bridgeWorld>) => w.platform.wx.ShareTimeLineURL('t', 'x', 'u', 'room=7'), { imageUrl: 'u', title: 't' }],
    ['ShareImage', (w: ReturnType<typeof bridgeWorld>) => w.platform.wx.ShareImage('t', 'p.png', 'tr'), { imageUrl: 'p.png', title: 't' }],
    ['ShareTimeLineImage', (w: ReturnType<typeof bridgeWorld>) => w.platform.wx.ShareTimeLineImage('t', 'p.png'), { imageUrl: 'p.png', title: 't' }],
  ] as const)('%s goes to the host share as %j', (_name, share, record) => {
    const b = bridgeWorld('minigame');
    world = b.world;
    // Must be set before the share runs, because the two text rows expect this address. The link
    // and image rows run with it set as well, which shows that their own picture wins over the
    // setting.
    setPlatformSettings({ shareImageUrl: IMAGE_URL });
    share(b);
    // Comparing the whole list also proves that one call makes one share. toEqual treats a key
    // holding undefined as absent, so rows without a query don't tell those two apart.
    expect(b.world.host!.shares).toEqual([record]);
  });

  it('the host reports no outcome; coming back to the foreground counts as a finished share', () => {
    const b = bridgeWorld('minigame');
    world = b.world;
    b.platform.wx.ShareURL('t', 'x', 'u', 'room=7');
    // A whole minute passes with nothing heard, which rules out a delayed reply or timeout as the
    // source of the event below.
    b.world.advance(60_000);
    expect(b.heard).toEqual([]);
    b.world.host!.show();
    // Advancing by zero runs what is already due, so the event caused by the return to the
    // foreground is delivered without moving the time.
    b.world.advance(0);
    // The code is the fixed text 'YES' and the transaction is empty, although the share was made
    // with 'room=7': the tag doesn't come back on this host.
    expect(b.heard).toEqual([['', 'OnShareWxResult', { code: 'YES', transaction: '' }]]);
  });

  it('a link shared with ShareURL carries its transaction as the launch query that GetQuery gives', () => {
    const b = bridgeWorld('minigame', { host: { launchQuery: { room: '7' } } });
    world = b.world;
    expect(b.platform.wx.GetQuery()).toEqual({ room: '7' });
    // The web target has no launch query, and GetQuery answers with an empty object there, so
    // callers can read a key without a null check.
    const web = bridgeWorld('web');
    world = web.world;
    expect(web.platform.wx.GetQuery()).toEqual({});
  });
});

/** Share and deep-link callbacks: the events each emits. */
const CALLBACKS: [entry: string, args: (string | number)[], events: Heard[]][] = [
  ['OnShareWxResult', ['0', 't'], [['', 'OnShareWxResult', { code: '0', transaction: 't' }]]],
  ['OnShareWxResult', [-2, 't'], [['', 'OnShareWxResult', { code: -2, transaction: 't' }]]],
  ['OnShareWxResult', ['', 't'], []],
  ['OnShareWxResult', [], []],
  ['OnDdShareRes', ['0', 'ok'], [['', 'DdShareRes', { code: '0', msg: 'ok' }]]],
  ['OnMagicWindowCallPull', [], [['', 'MagicWindowCallPull', null]]],
  ['OnMagicWindowRsp', ['{"room":"7"}'], [['', 'MagicWindowRsp', { msg: { room: '7' } }]]],
  ['OnMagicWindowRsp', ['room=7'], []],
];

describe('share and deep-link callbacks', () => {
  // The code keeps the type it came with: '0' stays a string and -2 a number. An empty or absent
  // code emits nothing, and so does a magic-window reply that isn't JSON, such as 'room=7'.
  it.each(CALLBACKS)('%s(%j) emits %j', (entry, args, events) => {
    const fired = fireCallback(entry, args);
    expect(fired.heard).toEqual(events);
    // One undefined entry means that one callback ran and returned without throwing, which must
    // hold for the rows that emit nothing too.
    expect(fired.errors).toEqual([undefined]);
  });

  it.each([
    ['OnMagicWindowCallPull', 'MagicWindowCallPull', []],
    ['OnMagicWindowRsp', 'MagicWindowRsp', ['{"room":"7"}']],
  ] as const)('%s lets no failing listener reach the shell', (entry, type, args) => {
    const b = bridgeWorld('android');
    world = b.world;
    // Registered on the controller named '', the same name that stands first in the expected
    // events for these two callbacks, so the failing listener really is hit.
    getController('').on(type, () => {
      throw new Error('listener failed');
    });
    b.world.shell!.fire(entry, ...args);
    // The callback fired above runs when the clock advances, so this is where an escaping error
    // would surface. The recorded callback is checked as well, since the shell keeps an error
    // there.
    expect(() => b.world.advance(0)).not.toThrow();
    expect(b.world.shell!.callbacks.map((c) => c.error)).toEqual([undefined]);
  });

  it.each([
    ['ios', 'https://link.example/room/7'],
    ['android', 'https://link.example/room/7'],
    ['windows', '0'],
    ['web', '0'],
    ['minigame', '0'],
    ['minigame-webview', '0'],
  ] as const)('getMagicWindowInfo on %s gives %s', (target, expected) => {
    // The shell is given the same answer on every target, so a '0' shows that the bridge didn't
    // use it. Windows falls in that group, along with the web and mini-game targets.
    const b = bridgeWorld(target, { shell: { answers: { getMagicWindowInfo: 'https://link.example/room/7' } } });
    world = b.world;
    expect(b.platform.mw.getMagicWindowInfo()).toBe(expected);
  });

  it.each([
    ['a chat text share', 'ShareText', (b: ReturnType<typeof bridgeWorld>) => b.platform.wx.ShareText('t', 'x', 'tag-1'), ['', 'OnShareWxResult', { code: '0', transaction: 'tag-1' }]],
    ['a timeline link share', 'ShareTimeLineURL', (b: ReturnType<typeof bridgeWorld>) => b.platform.wx.ShareTimeLineURL('t', 'x', 'u', 'tag-2'), ['', 'OnShareWxResult', { code: '0', transaction: 'tag-2' }]],
    ['a DingTalk image share', 'DDShareImage', (b: ReturnType<typeof bridgeWorld>) => b.platform.dd.DDShareImage('t', 'p.png'), ['', 'DdShareRes', { code: '0', msg: '' }]],
  ] as const)('%s comes back through the shell with its tag', (_what, _method, start, event) => {
    const b = bridgeWorld('android');
    world = b.world;
    start(b);
    // The simulated reply is due after this delay. The two WeChat rows get their own tag back with
    // code '0', while the DingTalk event carries a code and a message but no transaction.
    b.world.advance(SDK_REPLY_MS);
    expect(b.heard).toEqual([event]);
  });

  it('a cancelled WeChat share reports the shell\'s code unchanged', () => {
    const b = bridgeWorld('ios');
    world = b.world;
    // Has to be set before the share, and is keyed by the iOS selector with its colon. The reply's
    // arguments become the event's code and transaction, and '-2' stays a string.
    b.world.shell!.replyWith('ShareURL:', 'OnShareWxResult', ['-2', 'tag-3'], { delayMs: 10 });
    b.platform.wx.ShareURL('t', 'x', 'u', 'tag-3');
    b.world.advance(10);
    expect(b.heard).toEqual([['', 'OnShareWxResult', { code: '-2', transaction: 'tag-3' }]]);
  });
});
