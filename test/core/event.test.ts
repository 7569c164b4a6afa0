/*
 * Pins the text constants of the event classes and the reuse of event objects through per-class
 * pools. An event travels from `Event.create` to its holder, back through `Event.recycle`, and out
 * again at a later create of the same class. The tests here do not empty the pools, so they rely
 * on the last recycled instance being handed out first.
 */
import { describe, expect, it } from 'vitest';
import { CheckEvent, CustomEvent, Event, EventDispatcher, RadioEvent, SocketEvent, TouchEvent } from '../../src/core/index.js';

describe('event classes', () => {
  it.each([
    [Event, { ENTER_FRAME: 'enterFrame', PRERENDER: 'prerender', ACTIVATE: 'activate', DEACTIVATE: 'deactivate', RESIZE: 'stageResize', CHILD_RESIZE: 'childResize' }],
    [SocketEvent, { CONNECT: 'connect', DATA: 'data', ERROR: 'error', CLOSE: 'close' }],
    [TouchEvent, { TouchStart: 'TouchStart', TouchMove: 'TouchMove', TouchEnd: 'TouchEnd', TouchCance: 'TouchCance' }],
    [CheckEvent, { SELECTED: 'Selected', UNSELECTED: 'UnSelected' }],
    [RadioEvent, { SELECTED: 'RadioSelected', UNSELECTED: 'RadioUNSelected' }],
  ])('$0.name carries its type texts', (cls, constants) => {
    // Reads just the keys listed in the table row, so a constant added to a class goes unnoticed
    // here, while a renamed or changed one fails.
    const actual = Object.fromEntries(Object.keys(constants).map((k) => [k, (cls as unknown as Record<string, unknown>)[k]]));
    expect(actual).toEqual(constants);
  });
});

describe('event pools', () => {
  it('a recycled event is cleared and handed out again by the next create of its class', () => {
    const e = Event.create(TouchEvent, TouchEvent.TouchEnd, { x: 1 });
    e.target = new EventDispatcher();
    e.currentTarget = e.target;
    // Sets the stop flag so that the reuse below has something to reset. Without this call the
    // later `isPropagationStopped: false` would prove nothing.
    e.stopPropagation();
    Event.recycle(e);
    expect([e.data, e.target, e.currentTarget]).toEqual([null, null, null]);
    expect(TouchEvent._eventPool).toContain(e);
    const again = Event.create(TouchEvent, TouchEvent.TouchStart);
    expect(again).toBe(e);
    expect(again).toMatchObject({ type: 'TouchStart', data: null, target: null, currentTarget: null, isPropagationStopped: false });
  });

  it('keeps one pool per class, so a subclass never receives a base-class instance', () => {
    const base = Event.create(Event, 'a');
    Event.recycle(base);
    const touch = Event.create(TouchEvent, 'b');
    expect(touch).toBeInstanceOf(TouchEvent);
    expect(touch).not.toBe(base);
    // The base instance is still waiting in its own pool after the `TouchEvent` create, which
    // shows that the create did not take it.
    expect(Event.create(Event, 'c')).toBe(base);
  });

  it('hands out the most recently returned instance first', () => {
    const a = Event.create(CheckEvent, 'x');
    const b = Event.create(CheckEvent, 'y');
    Event.recycle(a);
    Event.recycle(b);
    expect(Event.create(CheckEvent, 'z')).toBe(b);
    expect(Event.create(CheckEvent, 'z')).toBe(a);
  });

  it('a new and a reused instance come out alike', () => {
    const fresh = Event.create(RadioEvent, 't', 5);
    Event.recycle(fresh);
    const reused = Event.create(RadioEvent, 't', 5);
    expect(reused).toBe(fresh);
    // Spreading compares the instances' own fields, so a value left over from the earlier use
    // would show up as a difference from a newly constructed event.
    expect({ ...reused }).toEqual({ ...new RadioEvent('t', 5) });
  });

  it('recycling an event twice pools it once, so two holders never share it', () => {
    const e = Event.create(SocketEvent, 'data');
    Event.recycle(e);
    Event.recycle(e);
    const first = Event.create(SocketEvent, 'data');
    // Had the second recycle added another entry, this create would return `e` too, and two
    // holders would overwrite each other's type and data.
    const second = Event.create(SocketEvent, 'data');
    expect(first).toBe(e);
    expect(second).not.toBe(e);
  });
});
