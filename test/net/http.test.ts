/*
 * Sends GET and POST requests from Http to a real local server and checks each outcome from three
 * sides: how the promise settles, what the server received, and which UI events, log lines and
 * shell reports came out. A test starts a world, usually scripts the server before sending, and
 * wraps the promise in track() so that a request left pending can be asserted as well. Two kinds
 * of time matter: until() and drain() give real sockets time to work, while world.advance() moves
 * the request time limits and the retries. After a failure dialog the test plays the user through
 * press(), then advances the clock to let the retry go out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DialogRequest } from '../../src/core/event-map.js';
import type { RuntimeTargetName } from '../../src/engine/sys.js';
import { Http } from '../../src/net/http.js';
import { HttpError } from '../../src/net/http-call.js';
import { getLobbyVersion } from '../../src/store/package-store.js';
import { answer, closeEarly, drop, hold, stall } from './http-server.js';
import { startHttpWorld, type HttpWorld } from './http-world.js';

/**
 * Kept at module level so that the hook below can dispose the world even when an expectation
 * throws half-way. It holds one world only, so a test that needs a second one must dispose that
 * one itself.
 */
let h: HttpWorld | null = null;
afterEach(async () => {
  await h?.dispose();
  h = null;
});

/**
 * Stores the world before the test gets it, which is what makes the cleanup work. The option type
 * is read from startHttpWorld, so the two signatures cannot drift apart.
 */
async function start(target: RuntimeTargetName = 'web', options?: Parameters<typeof startHttpWorld>[1]): Promise<HttpWorld> {
  h = await startHttpWorld(target, options);
  return h;
}

/** The arguments of the PostBugly calls the shell received: [title, detail, extra]. */
function reports(w: HttpWorld): unknown[][] {
  // Drops the first argument of each recorded call. A world without a shell yields an empty list,
  // so expecting reports, or their absence, says something only on a target that has a shell.
  return (w.world.shell?.callsTo('PostBugly') ?? []).map((c) => c.args.slice(1));
}

/**
 * This text and the next are compared whole, punctuation included, and they are what tells the
 * ordinary failure dialog from the restart dialog.
 */
const NET_ERROR = '您的网络异常，请重试或检查网络！';
const RESTART = '访问超时次数太多，将尝试重启游戏恢复！';
const TARGETS: RuntimeTargetName[] = ['web', 'android', 'minigame'];

/**
 * Runs the button's action synchronously; whatever that action posts waits for the clock. The
 * dialog stays in the record, so the same one can be pressed again to imitate a double tap. An
 * undefined dialog or an unknown name throws and prints the dialog, without its functions, since
 * JSON leaves them out.
 */
function press(dialog: DialogRequest | undefined, name: string): void {
  const button = dialog?.btns.find((b) => b.name === name);
  if (!button) throw new Error(`the dialog has no button ${name}: ${JSON.stringify(dialog)}`);
  button.action();
}

describe.each(TARGETS)('on %s, a reply with a good status', (target) => {
  // Replies are delivered as text and never parsed: '{"a":1}' stays a string even though it is
  // valid JSON, and a 204 gives the empty string instead of null.
  it.each([
    ['a text', 200, 'hello', 'hello'],
    ['a byte-order mark in front', 200, '\uFEFF{"a":1}', '{"a":1}'],
    ['two byte-order marks (only the first goes)', 200, '\uFEFF\uFEFFx', '\uFEFFx'],
    ['text that is not JSON', 201, '<html>busy</html>', '<html>busy</html>'],
    ['no body', 204, '', ''],
  ])('GET delivers %s', async (_name, status, body, expected) => {
    const w = await start(target);
    w.server.script(answer(status, body));
    const got = w.track(Http.GET(w.server.url('/info'), { uid: 7, name: '张 三' }));
    await w.until(() => got.state !== 'pending', 'the GET to settle');
    expect(got).toEqual({ state: 'resolved', value: expected });
    // Query values are percent-encoded as UTF-8, with the space as %20 and not as a plus sign.
    expect(w.server.requests[0]).toMatchObject({ method: 'GET', url: '/info?uid=7&name=%E5%BC%A0%20%E4%B8%89', body: '' });
    // A GET that succeeds raises none of the watched events, so showing and hiding a loading
    // indicator around it is left to the caller.
    expect(w.seen).toEqual([]);
  });

  it('POST sends a form whose values come back whole, with its content type and the "post:" line', async () => {
    const w = await start(target);
    // Each value holds something that careless encoding would damage: a space, a number, a plus
    // and equals signs, an ampersand, a percent sign, and a key outside ASCII.
    const values = { user: 'a b', n: 2, sig: 'YQ+/==', q: 'x&y=z', pct: '100%', 名: '值' };
    const got = w.track(Http.POST(w.server.url('/login?code=wx-secret'), values));
    await w.until(() => got.state !== 'pending', 'the POST to settle');
    // Nothing was scripted here, so this is the server's default reply. Retries further down end
    // in the same 'ok' once their scripted failures are used up.
    expect(got).toEqual({ state: 'resolved', value: 'ok' });
    const request = w.server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.body).toBe('user=a%20b&n=2&sig=YQ%2B%2F%3D%3D&q=x%26y%3Dz&pct=100%25&%E5%90%8D=%E5%80%BC');
    // URLSearchParams decodes like a form parser and would turn a bare plus into a space, so
    // 'YQ+/==' survives only because its plus travelled as %2B. Form values have no types, which
    // is why 2 comes back as '2'.
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({ ...values, n: '2' });
    // The logged address keeps the name of the query parameter and replaces its value with an
    // asterisk, so a login code does not end up in the log.
    expect(w.world.console.find('post:').map((l) => l.text)).toEqual([`post:${w.server.origin}/login?code=*`]);
    expect(w.world.console.allText).not.toContain('wx-secret');
  });
});

describe('POST bodies and headers', () => {
  // The type is matched without regard to case, and an empty type means a form. Text bodies go out
  // untouched, whatever the type. An expected content type of undefined means that the header is
  // absent: the last row shows that even an empty headers object switches the automatic one off.
  it.each([
    ['json', { a: [1, '二'] }, undefined, 'application/json;charset=UTF-8', '{"a":[1,"二"]}'],
    ['JSON', 'already text', undefined, 'application/json;charset=UTF-8', 'already text'],
    ['', 'a=1&b=2', undefined, 'application/x-www-form-urlencoded', 'a=1&b=2'],
    ['form', undefined, undefined, 'application/x-www-form-urlencoded', ''],
    // Custom headers replace the automatic "Content-Type"; another type sends no body of its own.
    ['xml', { a: 1 }, { 'X-Token': 't', Num: 3 }, undefined, ''],
    ['xml', '<a/>', { 'Content-Type': 'text/xml' }, 'text/xml', '<a/>'],
    ['form', { a: 1 }, {}, undefined, 'a=1'],
  ])('type %j, body %j, headers %j: Content-Type %j and body %j', async (type, body, headers, contentType, sent) => {
    const w = await start();
    const got = w.track(Http.POST(w.server.url('/p'), body, null, type, false, true, headers));
    await w.until(() => got.state !== 'pending', 'the POST to settle');
    expect(got.state).toBe('resolved');
    const request = w.server.requests[0]!;
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.body).toBe(sent);
    // Node lower-cases the names of incoming headers and delivers their values as text, so Num: 3
    // is looked up as 'num' and compared with '3'. Rows without custom headers skip this loop.
    for (const [name, value] of Object.entries(headers ?? {})) expect(request.headers[name.toLowerCase()]).toBe(String(value));
  });

  // These calls throw synchronously instead of returning a rejected promise, hence the wrapping
  // functions that toThrow needs. The type appears upper-cased in the message. The same 'xml' was
  // accepted in the table above because custom headers came with it.
  it.each([
    [() => Http.POST('http://127.0.0.1:9/p', {}, null, 'xml'), 'POST暂时不支持该类型XML'],
    [() => Http.POSTPHPWITHNORESULT('http://127.0.0.1:9/p', {}, null, 'Text'), 'POST暂时不支持该类型TEXT'],
    [() => Http.POSTPHPWITHNORESULT('http://127.0.0.1:9/p', 'x', null, 'xml'), 'POST暂时不支持该类型XML'],
  ])('an unsupported type without custom headers fails at once: %s', async (post, message) => {
    const w = await start();
    expect(post).toThrow(message);
    // Gives anything the call might have started a few rounds to show up before the event list is
    // checked for being empty.
    await w.drain(3);
    expect(w.seen).toEqual([]);
  });

  it('a body with no JSON form rejects and sends nothing', async () => {
    const w = await start();
    // JSON.stringify throws on a BigInt. Unlike an unsupported type, that error reaches the caller
    // as a rejection, so both ways of failing have to be handled.
    const got = w.track(Http.POST(w.server.url('/p'), { n: 1n }, null, 'json'));
    await w.until(() => got.state !== 'pending', 'the POST to settle');
    expect(got.state).toBe('rejected');
    expect(w.server.requests).toEqual([]);
  });
});

describe('a bad status', () => {
  // 302 counts as a failure just like 500. The const assertion keeps the verbs as literal types,
  // so the choice of call below is checked by the compiler.
  it.each([
    ['GET', 500],
    ['GET', 404],
    ['GET', 302],
    ['POST', 500],
    ['POSTPHPWITHNORESULT', 503],
  ] as const)('%s answered %i is reported and logged, never a result', async (verb, status) => {
    // A native target is needed here because the reports are read from the shell. The word
    // "secret" is planted in the reply, in the query and in the POST body, so one search at the
    // end covers the three places.
    const w = await start('android');
    w.server.script(answer(status, 'token=reply-secret'));
    const url = w.server.url('/pay?order=o-secret');
    const call = verb === 'GET' ? Http.GET(url) : verb === 'POST' ? Http.POST(url, { pwd: 'p-secret' }) : Http.POSTPHPWITHNORESULT(url, { pwd: 'p-secret' });
    const got = w.track(call);
    await w.until(() => got.state !== 'pending', 'the request to settle');
    expect(got.state).toBe('rejected');
    expect(got.value).toBeInstanceOf(HttpError);
    expect(got.value).toMatchObject({ status, reason: `net status${status}` });
    const title = (verb === 'GET' ? 'http GET err :' : 'http POST err :') + getLobbyVersion();
    expect(reports(w)).toEqual([[title, `net status${status}`, `${w.server.origin}/pay?order=*`]]);
    expect(w.world.console.find(`net status${status}`)).toHaveLength(1);
    // The two POST calls show the status in the debug panel and force the loading indicator away,
    // while GET does neither. POSTPHPWITHNORESULT takes part in this, although it raises no event
    // on a transport error or time-out.
    const debug = verb === 'GET' ? [] : [{ msg: `错误码：${status}` }];
    expect(w.of('ui::DebugPanel::Show')).toEqual(debug);
    expect(w.of('ui::Loading::Hide')).toEqual(verb === 'GET' ? [] : [{ force: true }]);
    // A bad status offers no retry: the promise rejects straight away, in contrast to a lost
    // connection, which leaves it pending behind a dialog.
    expect(w.dialogs()).toEqual([]);
    const everything = w.world.console.allText + JSON.stringify(reports(w)) + String(got.value);
    expect(everything).not.toMatch(/secret/);
  });

  it('is reported only on native targets', async () => {
    const w = await start('web');
    w.server.script(answer(500));
    const got = w.track(Http.GET(w.server.url('/x')));
    await w.until(() => got.state !== 'pending', 'the GET to settle');
    expect(got.state).toBe('rejected');
    expect(w.world.console.find('net status500')).toHaveLength(1);
  });
});

describe('GET failures', () => {
  // The behaviours are built inside functions so that each test scripts a fresh one. In the second
  // row a reply has begun, but a body that does not arrive whole counts as a failure all the same.
  it.each([
    ['the server drops the connection', () => drop()],
    ['the server closes half-way through the body', () => closeEarly()],
  ])('%s: loading hidden, the network-error dialog, and its retry sends again', async (_name, behaviour) => {
    const w = await start('android');
    w.server.script(behaviour());
    const url = w.server.url('/list?token=t-secret');
    const got = w.track(Http.GET(url));
    await w.until(() => w.dialogs().length === 1, 'the dialog');
    expect(w.seen.map((s) => s.type)).toEqual(['ui::Loading::Hide', 'ui::Dialog::Show']);
    expect(w.of('ui::Loading::Hide')).toEqual([{ force: true }]);
    expect(w.dialogs()[0]).toEqual({
      title: '',
      msg: NET_ERROR,
      close: { isShow: false },
      btns: [{ name: '确定', colorType: 'green', action: expect.any(Function) }],
    });
    // The promise waits for the user's choice, and the retry will settle this same promise.
    // Nothing is reported yet either; the report only goes out with the retry.
    expect(got.state).toBe('pending');
    expect(reports(w)).toEqual([]);

    press(w.dialogs()[0], '确定');
    expect(w.of('ui::Loading::Show')).toEqual([{ msg: '信息加载中', time: 0 }]);
    // The tap does not send by itself: the retry is queued on the manual clock, and two steps of 1
    // ms are enough to get both the report and the new request out.
    w.world.advance(1);
    expect(w.server.requests).toHaveLength(1);
    w.world.advance(1);
    // The trailing space in 'access error ' belongs to the reason, and later tests compare it
    // exactly too.
    expect(reports(w)).toEqual([['http GET err :' + getLobbyVersion(), 'access error ', `${w.server.origin}/list?token=*`]]);
    await w.until(() => got.state !== 'pending', 'the retried GET');
    expect(got).toEqual({ state: 'resolved', value: 'ok' });
    expect(w.server.requests.map((r) => r.url)).toEqual(['/list?token=t-secret', '/list?token=t-secret']);
  });

  it('a refused connection takes the failure path', async () => {
    const w = await start();
    const url = w.server.url('/x');
    // The address has to be read before the server closes. Afterwards nothing listens on that
    // port, so the connection is refused; the cleanup hook then calls close a second time.
    await w.server.close();
    w.track(Http.GET(url));
    await w.until(() => w.dialogs().length === 1, 'the dialog');
    expect(w.dialogs()[0]!.msg).toBe(NET_ERROR);
  });

  it('times out after 3000 ms of clock time while the server stalls, and gives the request up', async () => {
    const w = await start();
    const sent: Request[] = [];
    // Wraps the fetch that the client takes from the engine's globals, keeping each Request so
    // that its abort signal can be inspected later. The call itself still goes to the real fetch.
    w.world.engine.globals['fetch'] = (request: Request) => (sent.push(request), fetch(request));
    w.server.script(stall());
    const got = w.track(Http.GET(w.server.url('/slow')));
    // The request must have reached the server before the clock moves; otherwise the limit could
    // expire on a request that was never under way.
    await w.server.waitForRequests(1);
    w.world.advance(2999);
    await w.drain(3);
    expect(w.seen).toEqual([]);
    w.world.advance(1);
    expect(w.seen.map((s) => s.type)).toEqual(['ui::Loading::Hide', 'ui::Dialog::Show']);
    expect(sent.map((r) => r.signal.aborted)).toEqual([true]);
    // Aborting makes the fetch fail as well. These rounds let that late failure arrive, and the
    // count of two events shows that it is not handled as a second one.
    await w.drain();
    expect(w.seen).toHaveLength(2);
    expect(got.state).toBe('pending');
  });

  it('with no network goes to the dialog without sending; the retry sends without asking again', async () => {
    const w = await start('android');
    w.world.shell!.answer('GetNetInfo', '{"type":"none","level":0}');
    const got = w.track(Http.GET(w.server.url('/x')));
    // The dialog is there before anything is awaited, so the network test and its failure run
    // synchronously inside the call.
    expect(w.dialogs()).toHaveLength(1);
    await w.drain(3);
    expect(w.server.requests).toEqual([]);
    // The shell still answers "none" when the button is pressed. The retry gets through only
    // because it skips the network test, which the unchanged number of calls confirms.
    const asked = w.world.shell!.callsTo('GetNetInfo').length;
    press(w.dialogs()[0], '确定');
    w.world.advance(2);
    expect(reports(w)).toEqual([['http GET err :' + getLobbyVersion(), 'net none', `${w.server.origin}/x`]]);
    await w.until(() => got.state !== 'pending', 'the retried GET');
    expect(got.value).toBe('ok');
    expect(w.world.shell!.callsTo('GetNetInfo')).toHaveLength(asked);
  });

  it.each([false, true])('shows the network-error dialog five times, then the restart dialog (cancel wanted: %s)', async (cancel) => {
    const w = await start('android');
    w.world.shell!.answer('GetNetInfo', '{"type":"none","level":0}');
    // Five drops serve six failures: the first attempt fails the network test and sends nothing,
    // then each of the five retries reaches the server and is dropped. That also explains the five
    // requests counted at the end.
    w.server.script(drop(), drop(), drop(), drop(), drop());
    w.track(Http.GET(w.server.url('/x'), null, cancel));
    for (let failures = 1; failures < 6; failures++) {
      await w.until(() => w.dialogs().length === failures, `failure ${failures}`);
      press(w.dialogs()[failures - 1], '确定');
      w.world.advance(2);
    }
    await w.until(() => w.dialogs().length === 6, 'the sixth failure');
    const dialogs = w.dialogs();
    expect(dialogs.slice(0, 5).map((d) => d.msg)).toEqual(Array(5).fill(NET_ERROR));
    // The flag adds a blue cancel button to the network-error dialog. The restart dialog has the
    // same single button with or without it.
    expect(dialogs[0]!.btns.map((b) => [b.name, b.colorType])).toEqual(cancel ? [['确定', 'green'], ['取消', 'blue']] : [['确定', 'green']]);
    expect(dialogs[5]).toEqual({ title: '', msg: RESTART, close: { isShow: false }, btns: [{ name: '确定', colorType: 'blue', action: expect.any(Function) }] });
    expect(w.server.requests).toHaveLength(5);

    // A double tap must not restart twice. The restart is queued like a retry, so the counter is
    // still 0 after both taps and becomes 1 once two clock milliseconds have passed.
    press(dialogs[5], '确定');
    press(dialogs[5], '确定');
    expect(w.of('ui::Loading::Show').at(-1)).toEqual({ msg: '重新启动中', time: 0 });
    expect(w.world.engine.director.restartCount).toBe(0);
    w.world.advance(2);
    expect(w.world.engine.director.restartCount).toBe(1);
  });

  it('the cancel button hides the loading indicator and rejects without a reason', async () => {
    const w = await start();
    w.server.script(drop());
    const got = w.track(Http.GET(w.server.url('/x'), undefined, true));
    await w.until(() => w.dialogs().length === 1, 'the dialog');
    press(w.dialogs()[0], '取消');
    await w.drain(2);
    // The first hide comes from the failure itself and is forced; the second comes from the cancel
    // button and carries null.
    expect(w.of('ui::Loading::Hide')).toEqual([{ force: true }, null]);
    expect(got).toEqual({ state: 'rejected', value: undefined });
    expect(w.server.requests).toHaveLength(1);
  });

  it('without the dialog hides the loading indicator and rejects with the reason', async () => {
    const w = await start();
    w.server.script(drop());
    const got = w.track(Http.GET(w.server.url('/x'), undefined, false, false));
    await w.until(() => got.state !== 'pending', 'the GET to settle');
    expect(got.value).toBeInstanceOf(HttpError);
    // GET without a dialog hands its HttpError to the caller, whereas cancelling, or a POST
    // without a dialog, rejects with undefined. Code that catches these must not count on an error
    // object.
    expect(got.value).toMatchObject({ reason: 'access error ' });
    expect(w.seen.map((s) => s.type)).toEqual(['ui::Loading::Hide']);
  });

  it('a reply that is not UTF-8 text is no result: the failure path', async () => {
    const w = await start();
    // The bytes 0xff and 0xfe never occur in UTF-8. The status is 200, so what fails is the
    // decoding, and no text with replacement characters is delivered in its place.
    w.server.script(answer(200, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])));
    const got = w.track(Http.GET(w.server.url('/x'), undefined, false, false));
    await w.until(() => got.state !== 'pending', 'the GET to settle');
    expect(got.value).toMatchObject({ reason: 'reply not text' });
  });
});

describe('POST failures', () => {
  it('a transport error asks for another line, then the failure path', async () => {
    const w = await start('android');
    w.server.script(drop());
    // The final true asks for another line when the transport fails. That request goes to the
    // lobby controller and comes before the loading indicator is hidden and the dialog shown.
    const got = w.track(Http.POST(w.server.url('/p'), { a: 1 }, null, 'form', true));
    await w.until(() => w.dialogs().length === 1, 'the dialog');
    expect(w.seen.map((s) => s.type)).toEqual(['ui::LoginScene::ShowSwitchLine', 'ui::Loading::Hide', 'ui::Dialog::Show']);
    expect(w.seen[0]!.controller).toBe('lobby');
    press(w.dialogs()[0], '确定');
    w.world.advance(2);
    expect(reports(w)).toEqual([['http POST err :' + getLobbyVersion(), 'access error ', `${w.server.origin}/p`]]);
    await w.until(() => got.state !== 'pending', 'the retried POST');
    expect(got.value).toBe('ok');
    expect(w.server.requests.map((r) => r.body)).toEqual(['a=1', 'a=1']);
    // The line is written once per send and not once per call, so a retried POST appears twice.
    expect(w.world.console.find('post:')).toHaveLength(2);
  });

  it('times out after 30000 ms with the debug panel, then the failure path', async () => {
    const w = await start('android');
    w.server.script(stall());
    w.track(Http.POST(w.server.url('/p'), 'x'));
    await w.server.waitForRequests(1);
    // POST waits ten times as long as GET. The events are raised inside advance(), which is why
    // they can be compared right after the last millisecond without waiting.
    w.world.advance(29999);
    expect(w.seen).toEqual([]);
    w.world.advance(1);
    expect(w.seen.map((s) => [s.type, s.data])).toEqual([
      ['ui::DebugPanel::Show', { msg: '超时！' }],
      ['ui::Loading::Hide', { force: true }],
      ['ui::Dialog::Show', expect.objectContaining({ msg: NET_ERROR })],
    ]);
    press(w.dialogs()[0], '确定');
    w.world.advance(2);
    expect(reports(w)[0]).toEqual(['http POST err :' + getLobbyVersion(), 'time out 30000', `${w.server.origin}/p`]);
  });

  it('with no network shows "网络中断" and sends nothing', async () => {
    const w = await start('ios');
    w.world.shell!.answer('GetNetInfo', '{"type":"none","level":0}');
    w.track(Http.POST(w.server.url('/p'), {}));
    // Checked without awaiting, since the failure is raised during the call. The debug panel entry
    // comes before the usual pair of hide and dialog.
    expect(w.seen.map((s) => [s.type, s.data])).toEqual([
      ['ui::DebugPanel::Show', { msg: '网络中断' }],
      ['ui::Loading::Hide', { force: true }],
      ['ui::Dialog::Show', expect.objectContaining({ msg: NET_ERROR })],
    ]);
    await w.drain(3);
    expect(w.server.requests).toEqual([]);
  });

  it('without the dialog rejects without a reason', async () => {
    const w = await start();
    w.server.script(drop());
    const got = w.track(Http.POST(w.server.url('/p'), {}, null, 'form', false, false));
    await w.until(() => got.state !== 'pending', 'the POST to settle');
    expect(got).toEqual({ state: 'rejected', value: undefined });
    expect(w.dialogs()).toEqual([]);
  });

  // Both rows fail before anything is sent. A line break in a header value would otherwise begin a
  // new header, and the log names only the header, not its value.
  it.each([
    ['a header value with a line break', 'http://127.0.0.1:9/p', { Authorization: 'Bearer tok-secret\r\nX: y' }, 'a header name or value cannot be sent (headers Authorization)'],
    ['an address that is not one', 'not an address?sig=s-secret', undefined, 'the address is not a full http(s) address'],
  ])('%s cannot be sent: logged without the value, another line asked for, rejected', async (_name, url, headers, why) => {
    const w = await start();
    const got = w.track(Http.POST(url, { a: 1 }, null, 'form', false, true, headers));
    await w.until(() => got.state !== 'pending', 'the POST to settle');
    expect(got.value).toBeInstanceOf(HttpError);
    expect(w.world.console.find('post err:').map((l) => l.text)).toEqual([`post err:a POST request cannot be opened: ${why}`]);
    // Another line is asked for although the flag for it is false, and no dialog appears although
    // the flag for that is true: a request that cannot be opened takes its own path and rejects at
    // once.
    expect(w.seen.map((s) => s.type)).toEqual(['ui::LoginScene::ShowSwitchLine']);
    expect(w.world.console.allText + String(got.value)).not.toMatch(/secret/);
  });
});

describe('POSTPHPWITHNORESULT', () => {
  it('sends once without a network test, and a transport error or the time limit only rejects', async () => {
    const w = await start('android');
    w.world.shell!.answer('GetNetInfo', '{"type":"none","level":0}');
    // The behaviours are used up in order, so the first request is dropped and the second stalls.
    // Both reach the server although the shell reports no network, because this call does not test
    // for it.
    w.server.script(drop(), stall());
    const dropped = w.track(Http.POSTPHPWITHNORESULT(w.server.url('/log'), { e: 1 }, { v: 2 }, 'json'));
    await w.until(() => dropped.state !== 'pending', 'the dropped POST');
    expect(dropped.value).toMatchObject({ reason: 'access error ' });
    const stalled = w.track(Http.POSTPHPWITHNORESULT(w.server.url('/log'), 'x'));
    await w.server.waitForRequests(2);
    w.world.advance(30000);
    await w.until(() => stalled.state !== 'pending', 'the timed-out POST');
    expect(stalled.value).toMatchObject({ reason: 'time out 30000' });
    expect(w.server.requests[0]).toMatchObject({ url: '/log?v=2', body: '{"e":1}', headers: expect.objectContaining({ 'content-type': 'application/json;charset=UTF-8' }) });
    // Nobody waits for the result of these calls, so a lost connection or a time-out raises no
    // event and no report; the rejection is the only sign.
    expect(w.seen).toEqual([]);
    expect(reports(w)).toEqual([]);
    expect(w.world.console.find('post:')).toHaveLength(2);
  });
});

describe('every request settles once', () => {
  it('an answer after the time limit is dropped', async () => {
    const w = await start();
    // The server keeps its answer back until release(), which lets the test put the time limit
    // first and the answer second.
    w.server.script(hold(200, 'late'));
    const got = w.track(Http.GET(w.server.url('/x'), undefined, false, false));
    await w.server.waitForRequests(1);
    w.world.advance(3000);
    await w.until(() => got.state !== 'pending', 'the time-out');
    w.server.release();
    await w.drain();
    expect(got.value).toMatchObject({ reason: 'time out 3000' });
    expect(w.seen.map((s) => s.type)).toEqual(['ui::Loading::Hide']);
  });

  it('an answer clears the time limit', async () => {
    const w = await start();
    const got = w.track(Http.GET(w.server.url('/x')));
    await w.until(() => got.state !== 'pending', 'the GET');
    // The timer is removed and not merely ignored. Advancing past the 3000 ms limit then confirms
    // that no failure follows the success.
    expect(w.world.clock.pendingCount).toBe(0);
    w.world.advance(5000);
    expect(w.seen).toEqual([]);
  });

  it('the server dying mid-request gives one failure', async () => {
    const w = await start();
    w.server.script(stall());
    w.track(Http.GET(w.server.url('/x')));
    await w.server.waitForRequests(1);
    await w.server.close();
    await w.until(() => w.dialogs().length === 1, 'the dialog');
    // The connection has already failed, so the time limit passing now must not produce a second
    // hide and dialog.
    w.world.advance(3000);
    await w.drain();
    expect(w.seen.map((s) => s.type)).toEqual(['ui::Loading::Hide', 'ui::Dialog::Show']);
  });

  it.each([
    ['retry twice', ['确定', '确定']],
    ['retry, then cancel', ['确定', '取消']],
    ['cancel, then retry', ['取消', '确定']],
  ])('a dialog answers once: %s', async (_name, taps) => {
    const w = await start();
    w.server.script(drop());
    const got = w.track(Http.GET(w.server.url('/x'), undefined, true));
    await w.until(() => w.dialogs().length === 1, 'the dialog');
    // Both taps land before the clock moves, so the first decides. For cancel, then retry, that
    // means a rejection, one request in total and no loading indicator; the other two orders send
    // exactly one retry.
    for (const tap of taps) press(w.dialogs()[0], tap);
    w.world.advance(2);
    await w.until(() => got.state !== 'pending', 'the request to settle');
    await w.drain();
    expect(got.state).toBe(taps[0] === '确定' ? 'resolved' : 'rejected');
    expect(w.server.requests).toHaveLength(taps[0] === '确定' ? 2 : 1);
    expect(w.of('ui::Loading::Show')).toHaveLength(taps[0] === '确定' ? 1 : 0);
  });

  it('several requests keep their own counters', async () => {
    const w = await start('android');
    w.world.shell!.answer('GetNetInfo', '{"type":"none","level":0}');
    // Each of the six requests fails once. With a shared counter the sixth failure would bring up
    // the restart dialog, as it does for a single request that keeps failing.
    for (let i = 0; i < 5; i++) w.track(Http.GET(w.server.url('/a')));
    w.track(Http.GET(w.server.url('/b')));
    expect(w.dialogs().map((d) => d.msg)).toEqual(Array(6).fill(NET_ERROR));
  });

  it('a reply arriving after its world was replaced is dropped', async () => {
    const w = await start();
    w.server.script(hold(200, 'late'));
    const got = w.track(Http.GET(w.server.url('/x')));
    await w.server.waitForRequests(1);
    // Disposes only the world and leaves its server open, so the held answer can still be sent.
    // The next world is started before release(), so the late reply arrives while another world is
    // current, and it must neither settle the old promise nor raise events in the new world.
    w.world.dispose();
    const next = await startHttpWorld();
    try {
      w.server.release();
      await w.drain();
      await next.drain();
      expect(got.state).toBe('pending');
      expect(next.seen).toEqual([]);
    } finally {
      // The cleanup hook knows only the first world, so this one has to be disposed here, even
      // when an expectation fails.
      await next.dispose();
    }
  });
});

describe('in the mini-game host', () => {
  it('goes through the host\'s request function, and the time limit aborts it there', async () => {
    const w = await start('minigame');
    w.server.script(stall());
    const got = w.track(Http.POST(w.server.url('/p'), { a: 1 }, null, 'form', false, false));
    await w.server.waitForRequests(1);
    const call = w.world.host!.callsTo('request')[0]!;
    expect(call.args[0]).toMatchObject({ url: w.server.url('/p'), method: 'POST', header: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: 'a=1' });
    // The host counts this request as open until it is aborted. The wait for zero below therefore
    // shows that the time limit really ends the request in the host and does not just stop
    // listening to it.
    expect(w.world.host!.openRequests).toBe(1);
    w.world.advance(30000);
    await w.until(() => got.state !== 'pending', 'the time-out');
    // The host's own "request:fail abort" that follows is dropped.
    await w.until(() => w.world.host!.openRequests === 0, 'the host to give the request up');
    await w.drain();
    expect(got).toEqual({ state: 'rejected', value: undefined });
    expect(w.seen.map((s) => s.type)).toEqual(['ui::DebugPanel::Show', 'ui::Loading::Hide']);
  });

  it('a host that refuses the call is a request that could not be sent', async () => {
    const w = await start('minigame');
    // A refusal by the host is handled like an address or header that cannot be sent: one log
    // line, a request for another line, and a rejection without a dialog.
    w.world.host!.fail('request', 'no network permission');
    const got = w.track(Http.POST(w.server.url('/p'), {}));
    await w.until(() => got.state !== 'pending', 'the POST to settle');
    expect(got.value).toBeInstanceOf(HttpError);
    expect(w.world.console.find('post err:')).toHaveLength(1);
    expect(w.seen.map((s) => s.type)).toEqual(['ui::LoginScene::ShowSwitchLine']);
  });
});
