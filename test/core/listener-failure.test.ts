/*
 * Follows a listener's throw to its effects: the dispatch goes on, the failure is logged, native
 * targets also report it to the crash channel, and a debug configuration adds a request for a
 * restart dialog. A case first makes a world, then registers the thrower with `failOn` and sets it
 * off with `emit`. What came of it is read from the recorded reports, from the world's console and
 * from the requests that `dialogs` collects. The order matters: channel, configuration and dialog
 * listener have to be in place before the `emit`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getController, setCrashReporter, type DialogRequest } from '../../src/core/index.js';
import { emit } from '../../src/core/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
// There is no shared set-up, since the target differs between cases. Each case assigns `world`
// itself, and this disposes of the one it made.
afterEach(() => world.dispose());

interface Report {
  title: string;
  text: string;
  detail: string;
}

/** A world on `target` with a recording crash channel and, optionally, the common module's configuration. */
function setUp(target: 'android' | 'web', isDebug?: string): Report[] {
  world = createWorld({ target });
  const reports: Report[] = [];
  // The second argument supplies the version that ends the report's title, as in `event err
  // :2.3.4`. Without it the title stops at the colon.
  setCrashReporter({ report: (title, text, detail) => reports.push({ title, text, detail }) }, () => '2.3.4');
  // Left out, `isDebug` puts no `mod` global in place at all, which is another case than a
  // configuration that says 'false'. The flag is a string, not a boolean.
  if (isDebug !== undefined) world.engine.globals['mod'] = { Config: { GetAppConfig: () => ({ isDebug }) } };
  return reports;
}

/**
 * Throws `err` exactly as given, so a case can throw plain objects as well as errors. The `emit`
 * must name the same controller, which is `lobby` unless another is given.
 */
function failOn(type: string, err: unknown, controller = 'lobby'): void {
  getController(controller).on(type, () => {
    throw err;
  });
}

/**
 * Returns the live array, which fills as requests arrive. Call it before the `emit`, since a
 * dialog requested earlier is not caught.
 */
function dialogs(): DialogRequest[] {
  const shown: DialogRequest[] = [];
  getController('common').on('ui::Dialog::Show', (e) => {
    if (e.data) shown.push(e.data);
  });
  return shown;
}

describe('listener failure on native targets', () => {
  it('logs and reports title, type and message, and the data with the stack', () => {
    const reports = setUp('android');
    const err = new Error('kaput');
    // A fixed stack, because a real one holds file paths and positions and could not be compared
    // with a literal.
    err.stack = 'Error: kaput\n    at here';
    failOn('mod::Shop::open', err);
    emit('lobby', 'mod::Shop::open', { shelf: 3 });
    // The detail is the data as compact JSON, a line break and then the stack. The log line
    // carries the same three values as the report.
    const expected = { title: 'event err :2.3.4', text: 'mod::Shop::open kaput', detail: '{"shelf":3}\nError: kaput\n    at here' };
    expect(reports).toEqual([expected]);
    const line = world.console.lines.find((l) => l.level === 'error');
    expect(line?.args).toEqual([expected.title, expected.text, expected.detail]);
  });

  // Empty text counts as missing, a record or an array is printed as indented JSON, and anything
  // else, such as the number 12, falls back to the fixed words.
  it.each([
    ['empty message and stack', { name: 'E', message: '', stack: '' }, 'no message', 'no stack'],
    ['structured message and stack', { name: 'E', message: { reason: 4 }, stack: ['a'] }, '{\n  "reason": 4\n}', '[\n  "a"\n]'],
    ['neither text nor record', { name: 'E', message: 12, stack: undefined }, 'no message', 'no stack'],
  ])('normalises %s', (_label, err, message, stack) => {
    const reports = setUp('android');
    failOn('t', err);
    emit('lobby', 't');
    // No data was sent, so its place holds the text `no data`, in quotes because it is serialised
    // like a payload.
    expect(reports).toEqual([{ title: 'event err :2.3.4', text: `t ${message}`, detail: `"no data"\n${stack}` }]);
  });

  it('a cyclic or BigInt payload still gives a report and the dispatch goes on', () => {
    const reports = setUp('android');
    // `JSON.stringify` throws on a BigInt and on a cycle alike. Here the one becomes its digits
    // and the other a marker.
    const cyclic: Record<string, unknown> = { n: 10n };
    cyclic['self'] = cyclic;
    failOn('t', new Error('x'));
    let after = false;
    getController('lobby').on('t', () => (after = true));
    expect(() => emit('lobby', 't', cyclic)).not.toThrow();
    expect(after).toBe(true);
    expect(reports[0]?.detail.split('\n')[0]).toBe('{"n":"10","self":"[circular]"}');
  });

  it('a payload whose serialisation throws gets a fallback text', () => {
    const reports = setUp('android');
    failOn('t', new Error('x'));
    emit('lobby', 't', { toJSON: () => { throw new Error('no json'); } });
    expect(reports[0]?.detail.split('\n')[0]).toBe('"data not serialisable"');
  });

  it('a message that cannot be serialised becomes "err message object"', () => {
    const reports = setUp('android');
    const message: Record<string, unknown> = {};
    // The getter must be enumerable, since serialising visits only enumerable properties and would
    // otherwise never meet the throw.
    Object.defineProperty(message, 'boom', { enumerable: true, get: () => { throw new Error('getter'); } });
    failOn('t', { name: 'E', message, stack: 's' });
    emit('lobby', 't');
    expect(reports[0]?.text).toBe('t err message object');
  });

  // For the first four types each value is hidden and the keys stay, or the whole payload is
  // hidden when it is a bare string. The last type is an ordinary one: only `access_token` is
  // hidden, while `user` and `errcode` remain readable.
  it.each([
    ['mod::User::wx::login', { code: 'C0DE', iv: 'IV', info: 'nick' }, '{"code":"[redacted]","iv":"[redacted]","info":"[redacted]"}'],
    ['mod::User::wx::update', 'C0DE', '"[redacted]"'],
    ['PayRes', { code: 'success', msg: 'order 77' }, '{"code":"[redacted]","msg":"[redacted]"}'],
    ['mod::mall::fishBuy', { infoStr: 'card 4242' }, '{"infoStr":"[redacted]"}'],
    ['mod::Other::thing', { access_token: 'T0K', user: 'ann', errcode: 5 }, '{"access_token":"[redacted]","user":"ann","errcode":5}'],
  ])('keeps only the key names of sign-in and payment data (%s)', (type, data, detail) => {
    const reports = setUp('android');
    failOn(type, new Error('x'), '');
    emit('', type, data as never);
    expect(reports[0]?.detail.split('\n')[0]).toBe(detail);
    // The detail goes to the log as well as to the channel, so the console must be free of the raw
    // values too.
    expect(world.console.allText).not.toMatch(/C0DE|order 77|4242|T0K/);
  });

  it('a crash channel that fails is logged and the dispatch goes on', () => {
    world = createWorld({ target: 'android' });
    // The reporter itself throws while a failure is being handled. That second error must not
    // reach `emit` or keep the next listener from its call.
    setCrashReporter({ report: () => { throw new Error('shell gone'); } });
    failOn('t', new Error('first'));
    let after = false;
    getController('lobby').on('t', () => (after = true));
    emit('lobby', 't');
    expect(after).toBe(true);
    expect(world.console.find('t report failed:')).toHaveLength(1);
  });

  it('with the channel removed from the world only the log line is written', () => {
    world = createWorld({ target: 'ios' });
    setCrashReporter(null);
    failOn('t', new Error('quiet'));
    emit('lobby', 't');
    expect(world.console.lines).toHaveLength(1);
    // Only title and text are compared, since the third argument holds a real stack. The title
    // ends at the colon because no version was supplied.
    expect(world.console.lines[0]!.args.slice(0, 2)).toEqual(['event err :', 't quiet']);
  });
});

describe('listener failure elsewhere', () => {
  it('on the web only the error object is logged and nothing is reported', () => {
    const reports = setUp('web');
    const err = new TypeError('web fault');
    failOn('t', err);
    emit('lobby', 't', { token: 'x' });
    expect(reports).toEqual([]);
    // The error object itself is the sole argument, so the payload with its `token` does not get
    // into the log.
    expect(world.console.lines.map((l) => l.args)).toEqual([[err]]);
  });
});

describe('restart dialog', () => {
  // A missing configuration and 'false' both mean no dialog. The flag is compared exactly, so
  // 'TRUE' does not count as 'true'.
  it.each([
    ['android', undefined],
    ['android', 'false'],
    ['web', 'TRUE'],
  ] as const)('is not requested on %s with isDebug %s', (target, isDebug) => {
    setUp(target, isDebug);
    const shown = dialogs();
    failOn('t', new Error('x'));
    emit('lobby', 't');
    expect(shown).toEqual([]);
  });

  it('is not requested when the configuration getter fails or gives no record', () => {
    setUp('web');
    const shown = dialogs();
    failOn('t', new Error('x'));
    // Two unusable configurations in turn, a getter that throws and one that returns null. Each
    // must count as not being a debug build.
    world.engine.globals['mod'] = { Config: { GetAppConfig: () => { throw new Error('not ready'); } } };
    emit('lobby', 't');
    world.engine.globals['mod'] = { Config: { GetAppConfig: () => null } };
    emit('lobby', 't');
    expect(shown).toEqual([]);
  });

  it('in a debug build on native asks for a restart with the normalised message', () => {
    setUp('android', 'true');
    const shown = dialogs();
    // The empty message shows that the dialog uses the normalised text: it reads `no message`, as
    // a report does.
    failOn('mod::Room::enter', new Error(''));
    emit('lobby', 'mod::Room::enter');
    expect(shown).toHaveLength(1);
    const d = shown[0]!;
    expect(d.msg).toBe('系统检测到异常,点击确定后自动重启！\n  *.mod::Room::enter no message');
    expect(d.close).toEqual({ isShow: true });
    // The action is left out of the comparison, being a function, and is checked by running it
    // just below.
    expect(d.btns.map(({ name, colorType }) => ({ name, colorType }))).toEqual([{ name: '确定', colorType: 'yellow' }]);
    d.btns[0]!.action();
    expect(world.engine.director.restartCount).toBe(1);
  });

  it('on the web the button reloads the page', () => {
    let reloads = 0;
    world = createWorld({ target: 'web' });
    // Replaces the page so that a reload is only counted. The other members merely fill out the
    // object.
    Object.assign(world.engine, {
      page: { queryText: () => '', reload: () => reloads++, openWindow: () => {}, confirm: () => true, isOnline: () => true },
    });
    world.engine.globals['mod'] = { Config: { GetAppConfig: () => ({ isDebug: 'true' }) } };
    const shown = dialogs();
    failOn('t', new Error('raw text'));
    emit('lobby', 't');
    expect(shown[0]?.msg).toBe('系统检测到异常,点击确定后自动重启！\n  *.t raw text');
    shown[0]!.btns[0]!.action();
    expect(reloads).toBe(1);
    // On the web the reload takes the place of the engine's restart, so the director must stay
    // untouched.
    expect(world.engine.director.restartCount).toBe(0);
  });

  it('caps a 10 MB message in the dialog as a toast is capped', () => {
    setUp('android', 'true');
    const shown = dialogs();
    failOn('t', new Error('m'.repeat(10 * 1024 * 1024)));
    emit('lobby', 't');
    expect(shown[0]!.msg.length).toBeLessThan(4200);
    // The pattern is tied to the end of the text: the cut message closes with the number of
    // characters left out.
    expect(shown[0]!.msg).toMatch(/m\.\.\. \(\d+ more characters\)$/);
  });

  it('still asks for the restart when the crash channel itself fails', () => {
    setUp('android', 'true');
    // Takes the place of the recording channel from `setUp`. Reporting and the dialog are separate
    // steps, so a failure in the first must not prevent the second.
    setCrashReporter({ report: () => { throw new Error('shell gone'); } });
    const shown = dialogs();
    failOn('t', new Error('first'));
    emit('lobby', 't');
    expect(world.console.find('t report failed:')).toHaveLength(1);
    expect(shown.map((d) => d.msg)).toEqual(['系统检测到异常,点击确定后自动重启！\n  *.t first']);
  });

  it('a failing dialog listener is logged but asks for no second dialog', () => {
    setUp('android', 'true');
    let dialogCalls = 0;
    // This failure happens while the dialog is being requested. If it asked for a dialog too, the
    // same listener would fail again and so on without end; a count of 1 shows that the chain is
    // cut.
    getController('common').on('ui::Dialog::Show', () => {
      dialogCalls++;
      throw new Error('dialog broke');
    });
    failOn('t', new Error('first'));
    emit('lobby', 't');
    expect(dialogCalls).toBe(1);
    expect(world.console.find('dialog broke')).toHaveLength(1);
  });
});
