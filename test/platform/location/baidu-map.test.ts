/*
 * Drives the location bridge against a simulated shell: it asks for a position, lets the clock run
 * past the watchdog, and feeds in answers from two providers. `location` builds the world and
 * returns the bridge; a test then calls its handlers directly or fires the shell callback through
 * `baidu`, and checks stored data, events, shell requests and crash reports. Both answer handlers
 * work on the same `hasReturn`, `calling` and `pullCount`, so an answer on one path changes what
 * the other does next. `world` and `heard` are shared by the helpers, so `location` has to run
 * before the other helpers, and `hear` before the answer it should record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { crashTitle, DataSet, getController } from '../../../src/core/index.js';
import type { BaiduMap } from '../../../src/platform/location/baidu-map.js';
import { PlatformMgr } from '../../../src/platform/platform-mgr.js';
import { createWorld, type World, type WorldOptions } from '../../../src/world/index.js';
import { ANDROID, IOS, callOf, hear, provideModules } from '../helpers.js';

/**
 * Replaced by every call of `location`; the helpers below read whichever world was made last.
 */
let world: World;
// The `?.` covers a test that ends before it has made a world.
afterEach(() => world?.dispose());

/**
 * `options` is spread last, so a `target` inside it would win over the first argument. The user id
 * 42 given here is the "42:" that the expected report details start with.
 */
function location(target: WorldOptions['target'] = 'android', options: WorldOptions = {}): BaiduMap {
  world = createWorld({ target, ...options });
  provideModules(world, { uid: 42 });
  return PlatformMgr.getInstance().map;
}

/** [kind, detail] of every location crash report, checking the title on the way. */
function reports(): unknown[][] {
  // Matching by prefix lets one helper serve both the iOS and the Android tests, whatever follows
  // the name. It needs a target with a shell, as `world.shell` is read without a check.
  return world.shell!.calls
    .filter((c) => c.method.startsWith('PostBugly'))
    .map((c) => {
      // This assertion runs inside the mapping, so a wrong title fails whichever test asks for the
      // reports, even one that looks at nothing but their number.
      expect(c.args[1]).toBe(crashTitle('map err:'));
      // Drops the first two arguments, the second being the title just checked, which leaves the
      // pair the tests compare.
      return c.args.slice(2);
    });
}
/**
 * Counts the requests a test makes itself as well as those the bridge repeats after a bad answer,
 * so a test that calls `GetMapInfo` first starts from 1.
 */
const requests = (): number => world.shell!.callsTo('GetMapInfo').length;
/**
 * `heard` is declared one line further down; that works because this function body runs later,
 * inside the tests. A test using it must assign `heard` first, or it would see the events of an
 * earlier test.
 */
const mapEvents = (): unknown[] => heard.filter((h) => h.type === 'MapInfo').map((h) => h.data);
let heard: ReturnType<typeof hear> = [];

/** The shell delivers a Baidu answer through the callback table. */
function baidu(text: string): void {
  // Advancing by 0 lets work that is already due run before the assertions, and adds nothing to
  // the watchdog's time.
  world.shell!.fire('OnMapInfo', text);
  world.advance(0);
}
const json = (record: unknown): string => JSON.stringify(record);

describe('GetMapInfo', () => {
  it.each([
    ['ios', { className: IOS, method: 'GetMapInfo', signature: null, args: [] }],
    ['android', { className: ANDROID, method: 'GetMapInfo', signature: '()V', args: [] }],
  ] as const)('on %s asks the shell', (target, call) => {
    location(target).GetMapInfo();
    expect(world.shell!.calls.map(callOf)).toEqual([call]);
    // The console line belongs to the Android path; iOS makes the same request without it.
    expect(world.console.find('开始调用android gps')).toHaveLength(target === 'android' ? 1 : 0);
  });

  it('outside a native build does nothing, and arms no watchdog', () => {
    const map = location('web');
    map.GetMapInfo();
    // Twice the watchdog's period, so an armed one would have fired by now. As firing also clears
    // `calling`, the empty console is the real proof here: a timeout report writes a line.
    world.advance(10_000);
    expect(map.calling).toBe(false);
    expect(world.console.lines).toEqual([]);
  });

  it('without "GetMapInfo" in the allow-list writes the console line and arms no watchdog', () => {
    const map = location('android');
    world.shell!.disallow('GetMapInfo');
    map.GetMapInfo();
    // Again long enough for a watchdog to fire. A false `calling` alone would not tell "never
    // armed" from "armed and expired"; the empty report list does.
    world.advance(10_000);
    expect(requests()).toBe(0);
    expect(map.calling).toBe(false);
    expect(world.console.find('接口不存在:GetMapInfo')).toHaveLength(1);
    expect(reports()).toEqual([]);
  });
});

describe('the 5000 ms watchdog', () => {
  it('reports "timeout" when no answer came, with the user id', () => {
    const map = location('android');
    map.GetMapInfo();
    expect(map.calling).toBe(true);
    // Checks the limit from both sides: nothing at 4999 ms, the report at exactly 5000 ms.
    world.advance(4999);
    expect(reports()).toEqual([]);
    world.advance(1);
    expect(reports()).toEqual([['timeout', '42:gps没有收到任何返回']]);
    expect(world.console.find('map err:42:gps没有收到任何返回')).toHaveLength(1);
    expect(map.calling).toBe(false);
  });

  it('stays silent when any answer arrived in time, even one that does not parse', () => {
    const map = location('android');
    map.GetMapInfo();
    world.advance(3000);
    // Text that cannot be parsed still counts as an answer, because `hasReturn` is set regardless
    // of the content. The clock then reaches 8000 ms, well past the deadline, with no report.
    baidu('not json');
    world.advance(5000);
    expect(reports()).toEqual([]);
    expect(world.console.find('map err:baidu')).toHaveLength(1);
  });

  it('a second request while one is pending arms no second watchdog', () => {
    const map = location('android');
    map.GetMapInfo();
    world.advance(1000);
    // `calling` is still true at 1000 ms, so the request goes to the shell but no timer is added.
    // A second timer would expire at 6000 ms, inside the time advanced below, and give a second
    // report.
    map.GetMapInfo();
    world.advance(10_000);
    expect(requests()).toBe(2);
    expect(reports()).toEqual([['timeout', '42:gps没有收到任何返回']]);
  });

  it('watchdogs share the flag: a later request unanswered makes the earlier watchdog report too', () => {
    const map = location('android');
    map.GetMapInfo();
    world.advance(1000);
    // The answer clears `calling`, which is what allows the next request to arm its own watchdog
    // while the first is still running; answering does not cancel the first.
    map.OnMapInfo('null');
    world.advance(1000);
    // Timeline: the first watchdog is due at 5000 ms, the answer came at 1000, and this request at
    // 2000 resets the shared flag and arms a watchdog due at 7000. At 5000 the first one finds no
    // answer and reports, although its own request was answered; the second reports at 7000.
    map.GetMapInfo();
    world.advance(3000);
    // 5000 ms after the first request, 3000 ms after the second.
    expect(reports()).toEqual([['timeout', '42:gps没有收到任何返回']]);
    world.advance(2000);
    expect(reports()).toHaveLength(2);
    expect(map.calling).toBe(false);
  });

  it('the user id is empty without a signed-in user', () => {
    const map = location('android');
    // Replaces the modules after the bridge was obtained, so the user has to be looked up when the
    // report is written, not when the bridge is made. The detail then begins with the bare colon.
    provideModules(world, null);
    map.GetMapInfo();
    world.advance(5000);
    expect(reports()).toEqual([['timeout', ':gps没有收到任何返回']]);
  });
});

describe('a Baidu answer', () => {
  interface Case {
    name: string;
    text: string;
    accepted?: boolean;
    report?: string;
    gpsError?: string;
  }
  // A case has either `accepted` or a `report` kind. The tests run in order: a missing value gives
  // "hasnotlongitude", two sentinels give "4.9E-324", and a position out of range or inside the
  // box gives "isNotValidAddr". Missing means falsy, so the number 0 is missing while the text "0"
  // goes on to the box test. The sentinel number is not zero and so is not missing; it is written
  // as raw JSON because `JSON.stringify` would print it as 5e-324. One sentinel beside a latitude
  // of 1 is an ordinary point inside the box.
  const CASES: Case[] = [
    { name: 'numeric texts in range', text: json({ longitude: '114.3', latitude: '30.6' }), accepted: true },
    { name: 'numbers in range', text: json({ longitude: 114.3, latitude: 30.6 }), accepted: true },
    { name: 'the bounds ±180, ±90', text: json({ longitude: 180, latitude: -90 }), accepted: true },
    { name: 'a point just outside the box', text: json({ longitude: 2.5, latitude: 1.9 }), accepted: true },
    { name: 'an error code of 0 with a position', text: json({ errcode: 0, longitude: '114.3', latitude: '30.6' }), accepted: true },
    { name: 'inside the ±2 box', text: json({ longitude: 0.5, latitude: 1.9 }), report: 'isNotValidAddr' },
    { name: 'the box corner', text: json({ longitude: -2, latitude: 2 }), report: 'isNotValidAddr' },
    { name: 'longitude above 180', text: json({ longitude: 180.1, latitude: 30 }), report: 'isNotValidAddr' },
    { name: 'longitude below -180', text: json({ longitude: -181, latitude: 30 }), report: 'isNotValidAddr' },
    { name: 'latitude above 90', text: json({ longitude: 114, latitude: 90.01 }), report: 'isNotValidAddr' },
    { name: 'latitude below -90', text: json({ longitude: 114, latitude: '-95' }), report: 'isNotValidAddr' },
    { name: 'a text that is no number', text: json({ longitude: '114.3E', latitude: 30 }), report: 'isNotValidAddr' },
    { name: 'Infinity as text', text: json({ longitude: 'Infinity', latitude: 30 }), report: 'isNotValidAddr' },
    { name: 'an exponent far out of range', text: json({ longitude: '1e3', latitude: 30 }), report: 'isNotValidAddr' },
    { name: 'a list holding a number', text: json({ longitude: [114.3], latitude: [30.6] }), report: 'isNotValidAddr' },
    { name: 'a record as a coordinate', text: json({ longitude: { v: 114 }, latitude: 30 }), report: 'isNotValidAddr' },
    { name: 'true as a coordinate', text: json({ longitude: true, latitude: 30 }), report: 'isNotValidAddr' },
    { name: 'the text "0" (no missing value, but inside the box)', text: json({ longitude: '0', latitude: '1' }), report: 'isNotValidAddr' },
    { name: 'only one coordinate the sentinel', text: json({ longitude: '4.9E-324', latitude: '1' }), report: 'isNotValidAddr' },
    { name: 'a latitude without a longitude', text: json({ latitude: 30 }), report: 'hasnotlongitude' },
    { name: 'a longitude of 0', text: json({ longitude: 0, latitude: 30 }), report: 'hasnotlongitude' },
    { name: 'an empty latitude', text: json({ longitude: 114, latitude: '' }), report: 'hasnotlongitude' },
    { name: 'a null longitude', text: json({ longitude: null, latitude: 30 }), report: 'hasnotlongitude' },
    { name: 'an empty record', text: '{}', report: 'hasnotlongitude' },
    { name: 'a bare number', text: '5', report: 'hasnotlongitude' },
    { name: 'both coordinates the sentinel text', text: json({ longitude: '4.9E-324', latitude: '4.9E-324' }), report: '4.9E-324' },
    { name: 'both coordinates the sentinel number', text: '{"longitude":4.9E-324,"latitude":4.9E-324}', report: '4.9E-324' },
  ];

  it.each(CASES)('$name', ({ text, accepted, report }) => {
    const map = location('android');
    heard = hear({ '': ['MapInfo'] });
    // A known earlier value separates the two outcomes: acceptance empties it, refusal leaves "63"
    // in place.
    DataSet.set('GPSError', '63');
    baidu(text);
    if (accepted) {
      // The answer is stored as the text that arrived, not parsed and written anew, so numeric
      // texts remain texts for whoever reads it.
      expect(world.shell!.getData('user::Map')).toBe(text);
      expect(world.shell!.getData('GPSError')).toBe('');
      expect(mapEvents()).toEqual([text]);
      expect([map.pullCount, requests(), reports()]).toEqual([0, 0, []]);
    } else {
      expect(world.shell!.getData('user::Map')).toBeUndefined();
      expect(world.shell!.getData('GPSError')).toBe('63');
      expect(mapEvents()).toEqual([]);
      // One refusal raises the counter by one, asks the shell again and sends one report, whose
      // detail is the user id followed by the whole answer.
      expect([map.pullCount, requests(), reports()]).toEqual([1, 1, [[report, '42:' + text]]]);
    }
    // A re-request arms a new watchdog.
    expect(map.calling).toBe(!accepted);
  });

  it('an error code is stored and reported, without a re-request', () => {
    const map = location('android');
    heard = hear({ '': ['MapInfo'] });
    // The error code is handled before any coordinate is looked at; otherwise this record would be
    // reported as "hasnotlongitude". The number -1 is stored as text, and the report uses the code
    // as its kind and `errmsg` as its detail.
    baidu(json({ errcode: -1, errmsg: 'x' }));
    expect(world.shell!.getData('GPSError')).toBe('-1');
    expect(reports()).toEqual([['-1', '42:x']]);
    expect([map.pullCount, requests(), mapEvents()]).toEqual([0, 0, []]);
    expect(world.console.find('map errmsg: x')).toHaveLength(1);
  });

  // Text that fails to parse and text that parses to null or false end the same way. A bare 5 is
  // truthy, so it goes further and is refused for its missing coordinates, as the table above
  // shows. The one request counted is the test's own.
  it.each(['null', 'not json', '', 'false'])('%j changes nothing but the two flags', (text) => {
    const map = location('android');
    map.GetMapInfo();
    baidu(text);
    expect([map.hasReturn, map.calling, map.pullCount, requests(), reports()]).toEqual([true, false, 0, 1, []]);
    expect(world.shell!.getData('user::Map')).toBeUndefined();
  });

  it('the sentinel with a stored position does nothing at all', () => {
    const map = location('android');
    // The stored position is what makes the difference: without it the same answer is reported as
    // "4.9E-324" and requested again.
    world.shell!.setData('user::Map', json({ longitude: 114, latitude: 30 }));
    baidu(json({ longitude: '4.9E-324', latitude: '4.9E-324' }));
    expect([map.pullCount, requests(), reports()]).toEqual([0, 0, []]);
  });

  it('stores before the event, so a listener already reads the new values', () => {
    location('android');
    DataSet.set('GPSError', '63');
    const seen: unknown[] = [];
    // Reads the data while the event is being delivered. Were the event sent before the store, the
    // listener would get no position and the old "63".
    getController('').on('MapInfo', () => seen.push(DataSet.get('user::Map'), DataSet.get('GPSError')));
    const text = json({ longitude: 114.3, latitude: 30.6 });
    baidu(text);
    expect(seen).toEqual([text, '']);
  });

  it('a later valid answer below the limit replaces the stored position', () => {
    const map = location('android');
    heard = hear({ '': ['MapInfo'] });
    const first = json({ longitude: 114.3, latitude: 30.6 });
    const second = json({ longitude: 116.4, latitude: 39.9 });
    map.OnMapInfo(first);
    // On this path a newer position overwrites the stored one, unlike the AMap path, which keeps
    // what is there.
    map.OnMapInfo(second);
    expect(world.shell!.getData('user::Map')).toBe(second);
    expect(mapEvents()).toEqual([first, second]);
  });

  it.each([
    ['ios', 2],
    ['android', 10],
  ] as const)('on %s after %i re-requests every Baidu answer is ignored, valid ones too; error codes are still stored', (target, limit) => {
    const map = location(target);
    heard = hear({ '': ['MapInfo'] });
    // Three answers more than the limit: on iOS 5 refused answers give 2 requests and 2 reports,
    // on Android 13 give 10 of each. The surplus neither raises the counter nor sends anything.
    for (let i = 0; i < limit + 3; i++) map.OnMapInfo(json({ longitude: 0.5, latitude: 0.5 }));
    expect([map.pullCount, requests(), reports().length]).toEqual([limit, limit, limit]);
    // At the limit the handler stops before it judges the position, so even a good one is dropped
    // and cannot reset the counter.
    map.OnMapInfo(json({ longitude: 114.3, latitude: 30.6 }));
    expect(mapEvents()).toEqual([]);
    expect(world.shell!.getData('user::Map')).toBeUndefined();
    // Still stored, which shows that the error code is tested ahead of the limit.
    map.OnMapInfo(json({ errcode: 62, errmsg: 'no fix' }));
    expect(world.shell!.getData('GPSError')).toBe('62');
  });

  it('runs off native too: an accepted position goes to the page\'s session store and the event', () => {
    const map = location('web');
    heard = hear({ '': ['MapInfo'] });
    const text = json({ longitude: 114.3, latitude: 30.6 });
    map.OnMapInfo(text);
    // There is no shell on the web to look into, so the value is read back through `DataSet`.
    expect(DataSet.get('user::Map')).toBe(text);
    expect(mapEvents()).toEqual([text]);
  });
});

describe('an AMap answer', () => {
  it('is accepted into "user::Map" and the event; "GPSError" is left alone', () => {
    const map = location('android');
    heard = hear({ '': ['MapInfo'] });
    // Starts from a counter above zero to show that an accepted position sets it back to 0. The
    // "63" below stays, whereas an accepted Baidu answer would empty it.
    map.pullCount = 4;
    DataSet.set('GPSError', '63');
    const text = json({ longitude: '114.3', latitude: '30.6' });
    map.OnGaoDeMapInfo(text);
    expect([world.shell!.getData('user::Map'), world.shell!.getData('GPSError'), map.pullCount]).toEqual([text, '63', 0]);
    expect(mapEvents()).toEqual([text]);
  });

  it('never replaces a stored position', () => {
    const map = location('android');
    heard = hear({ '': ['MapInfo'] });
    const stored = json({ longitude: 114, latitude: 30 });
    world.shell!.setData('user::Map', stored);
    map.OnGaoDeMapInfo(json({ longitude: 116.4, latitude: 39.9 }));
    // With a position stored, even a longitude of 500 is neither reported nor requested again: the
    // stored value is looked at before the new one is judged.
    map.OnGaoDeMapInfo(json({ longitude: 500, latitude: 39.9 }));
    expect(world.shell!.getData('user::Map')).toBe(stored);
    expect([mapEvents(), requests(), reports()]).toEqual([[], 0, []]);
  });

  // This path has a single refusal kind. A missing longitude, which Baidu's handler calls
  // "hasnotlongitude", and a record with an error code both end as "isNotValidAddr".
  it.each([
    ['a latitude without a longitude', json({ latitude: 30 })],
    ['coordinates out of range', json({ longitude: 114, latitude: 91 })],
    ['inside the box', json({ longitude: 1, latitude: 1 })],
    ['an error answer (not tested on this path)', json({ errcode: 5, errmsg: 'x' })],
  ])('%s: re-request and "isNotValidAddr"', (_name, text) => {
    const map = location('android');
    map.OnGaoDeMapInfo(text);
    expect([map.pullCount, requests(), reports()]).toEqual([1, 1, [['isNotValidAddr', '42:' + text]]]);
  });

  it.each([
    ['ios', 2],
    ['android', 10],
  ] as const)('on %s re-requests and reports no more than %i times; a valid answer is still taken, which lets Baidu answers in again', (target, limit) => {
    const map = location(target);
    heard = hear({ '': ['MapInfo'] });
    // Five answers beyond the limit: 7 on iOS give 2 requests, 15 on Android give 10.
    for (let i = 0; i < limit + 5; i++) map.OnGaoDeMapInfo(json({ longitude: 900, latitude: 0 }));
    expect([map.pullCount, requests(), reports().length]).toEqual([limit, limit, limit]);
    const text = json({ longitude: 114.3, latitude: 30.6 });
    // Here the limit stops the repeated requests and reports but not the judging of the position,
    // so a good answer gets through and sets the shared counter to 0. That reopens the Baidu path,
    // whose next answer then replaces this one.
    map.OnGaoDeMapInfo(text);
    expect([map.pullCount, mapEvents()]).toEqual([0, [text]]);
    const next = json({ longitude: 116.4, latitude: 39.9 });
    map.OnMapInfo(next);
    expect(mapEvents()).toEqual([text, next]);
  });

  it('an answer that does not parse writes the console line and changes only the flags', () => {
    const map = location('android');
    map.GetMapInfo();
    // An incomplete record fails to parse. It still counts as an answer, so `hasReturn` is set and
    // `calling` cleared, and no new request follows the first.
    map.OnGaoDeMapInfo('{');
    expect([map.hasReturn, map.calling, map.pullCount, requests()]).toEqual([true, false, 0, 1]);
    expect(world.console.find('map err gaode:')).toHaveLength(1);
  });
});

// The outer bounds are inclusive: 180 and 90 pass, 180.0001 does not. A point is refused by the
// inner box when both coordinates lie within ±2, edges included, so (2, 2) fails while (2.0001, 0)
// passes on its longitude alone. The text '114' is refused, so numeric text from an answer has to
// be converted before this check.
describe('isValidAddr', () => {
  it.each([
    [114.3, 30.6, true],
    [180, 90, true],
    [-180, -90, true],
    [2.0001, 0, true],
    [0, -2.0001, true],
    [2, 2, false],
    [-2, -2, false],
    [180.0001, 0, false],
    [0, -90.0001, false],
    [Number.NaN, 30, false],
    [114, Number.POSITIVE_INFINITY, false],
    ['114' as unknown as number, 30, false],
  ])('(%s, %s) is %s', (longitude, latitude, valid) => {
    expect(location('web').isValidAddr(longitude, latitude)).toBe(valid);
  });
});

// The code is accepted as text or as a number; a code outside the two known ones, or none at all,
// leaves the shell uncalled.
describe('jumpGPSSetting on Android', () => {
  it.each([
    ['-1', 'JumpGPSServiceSetting'],
    [-1, 'JumpGPSServiceSetting'],
    ['-2', 'JumpGPSAuthSetting'],
    [-2, 'JumpGPSAuthSetting'],
    ['-3', null],
    [undefined, null],
  ])('code %j opens %s', (code, method) => {
    location('android').jumpGPSSetting(code);
    expect(world.shell!.calls.map(callOf)).toEqual(method ? [{ className: ANDROID, method, signature: '()V', args: [] }] : []);
  });

  it('needs both interfaces before either is used', () => {
    const map = location('android');
    world.shell!.disallow('JumpGPSServiceSetting');
    // Code -2 would open the other screen, whose interface is still allowed, yet nothing is
    // opened: both names are checked before the code is looked at.
    map.jumpGPSSetting('-2');
    expect(world.shell!.calls).toEqual([]);
    expect(world.console.find('接口不存在:JumpGPSServiceSetting')).toHaveLength(1);
  });

  it('does nothing on iOS', () => {
    location('ios').jumpGPSSetting('-1');
    expect(world.shell!.calls).toEqual([]);
  });
});
