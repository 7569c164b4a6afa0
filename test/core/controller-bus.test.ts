/*
 * Checks the registry of named controllers and the emit function that sends through it. emit looks
 * a controller up by name, installing it if needed, and dispatches a pooled event whose data is
 * the payload or, when an acknowledgement is asked for, an envelope with the payload and an answer
 * function. The registry lives in the world, so a new world before each test gives empty
 * controllers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ControllerManager, emit, getController, uninstallController, type AckEnvelope, type Event } from '../../src/core/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
beforeEach(() => {
  world = createWorld();
});
afterEach(() => world.dispose());

describe('controllers', () => {
  it('"", no name, "default" and any case name the same controller', () => {
    const d = getController('default');
    expect(getController('')).toBe(d);
    expect(getController()).toBe(d);
    expect(getController('DeFault')).toBe(d);
    expect(ControllerManager.getInstance().getController()).toBe(d);
    expect(ControllerManager.getInstance().getController('')).toBe(d);
    expect(getController('lobby')).toBe(getController('LOBBY'));
    expect(getController('lobby')).not.toBe(d);
  });

  it('has answers the registered controller or null; install keeps an existing one', () => {
    const m = ControllerManager.getInstance();
    // has only looks and leaves the registry as it was, so null here also shows that asking did
    // not install anything.
    expect(m.has('room')).toBeNull();
    const room = m.install('room');
    expect(m.install('ROOM')).toBe(room);
    expect(m.has('Room')).toBe(room);
  });

  it('uninstall forgets the listeners; the old holder keeps its dispatcher', () => {
    const old = getController('lobby');
    let heard = 0;
    old.on('t', () => heard++);
    expect(uninstallController('lobby')).toBe(true);
    // The name is free again, so this emit reaches a newly installed controller, while the
    // listener stays behind on the old object.
    emit('lobby', 't');
    expect(heard).toBe(0);
    expect(getController('lobby')).not.toBe(old);
    expect(getController('lobby').has('t')).toBe(false);
    // Removing a name that was not registered still counts as success; only the empty name gives
    // false.
    expect(ControllerManager.getInstance().uninstall('never-there')).toBe(true);
  });

  it('uninstallController with an empty name does nothing and answers false', () => {
    const d = getController('');
    // The empty name stands for the default controller elsewhere, but here it is not translated,
    // so the default controller survives.
    expect(uninstallController('')).toBe(false);
    expect(uninstallController()).toBe(false);
    expect(getController('')).toBe(d);
  });

  it('every world has its own registry', () => {
    getController('lobby').on('t', () => {});
    world.dispose();
    world = createWorld();
    expect(getController('lobby').has('t')).toBe(false);
  });

  it('a name that is not a text is refused with its kind', () => {
    expect(() => ControllerManager.getInstance().install(7 as unknown as string)).toThrow(/controller name must be a text, got number/);
  });
});

describe('emit', () => {
  // Falsy payloads all arrive as null, so a listener cannot tell 0, false and the empty text
  // apart.
  it.each([
    [0, null],
    [false, null],
    ['', null],
    [null, null],
    ['x', 'x'],
    [{ a: 1 }, { a: 1 }],
  ])('delivers %o as %o', (data, expected) => {
    const got: unknown[] = [];
    getController('common').on('t', (e) => got.push(e.data));
    emit('common', 't', data);
    expect(got).toEqual([expected]);
  });

  it('to a controller nobody listens on is swallowed and installs it', () => {
    // This must be read before the emit, which installs the controller as a side effect.
    expect(ControllerManager.getInstance().has('nobody')).toBeNull();
    expect(() => emit('nobody', 't', { a: 1 })).not.toThrow();
    expect(ControllerManager.getInstance().has('nobody')).not.toBeNull();
  });

  it('recycles the event: the same object is delivered by the next emit, with no stale fields', () => {
    const events: Event[] = [];
    const snapshots: unknown[] = [];
    getController('lobby').on('t', (e) => {
      events.push(e);
      // The fields are copied during delivery because the event object is reused afterwards;
      // reading them from the kept events later would show their cleared state.
      snapshots.push({ data: e.data, stopped: e.isPropagationStopped });
      e.stopPropagation();
    });
    emit('lobby', 't', { n: 1 });
    emit('lobby', 't');
    expect(events[0]).toBe(events[1]);
    // The second emit has no payload and still shows null and not stopped, so both the data and
    // the stop mark of the first were reset.
    expect(snapshots).toEqual([{ data: { n: 1 }, stopped: false }, { data: null, stopped: false }]);
  });

  it('with acknowledgement and no callback gives a result settled by the first answer', async () => {
    let keep: ((v: unknown) => void) | undefined;
    getController('lobby').on('ask', (e) => {
      const env = e.data as AckEnvelope<{ q: number }>;
      expect(env['@original']).toEqual({ q: 2 });
      keep = env['@ack'];
      env['@ack']!('first');
    });
    const answer = emit('lobby', 'ask', { q: 2 }, true);
    // The answer function may be kept and called after the dispatch, but the promise was already
    // settled with "first", so this call has no effect.
    keep!('second');
    await expect(answer).resolves.toBe('first');
  });

  it('with acknowledgement and nobody listening never settles', async () => {
    let settled = false;
    void emit('lobby', 'unheard', 1, true).then(() => (settled = true));
    // Gives pending work the chance to run, so that the false below means unanswered and not
    // merely too early.
    await world.settle();
    expect(settled).toBe(false);
  });

  it('with a callback calls it on its caller for every answer', () => {
    const caller = { answers: [] as unknown[] };
    getController('').on('ask', (e) => {
      const env = e.data as AckEnvelope;
      expect(env['@original']).toBeNull();
      env['@ack']!(1);
      env['@ack']!(2);
    });
    // This has to be a function expression: an arrow function would ignore the caller passed as
    // the last argument. Unlike the promise form, the callback receives both answers.
    emit('', 'ask', undefined, true, function (this: typeof caller, v: unknown) {
      this.answers.push(v);
    }, caller);
    expect(caller.answers).toEqual([1, 2]);
  });
});
