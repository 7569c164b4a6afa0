/*
 * Checks how methods declared with BindEvent become listeners on named controllers, and how the
 * class decorators mark their classes. A declaration alone does not listen: calling a method
 * wrapped by doBindEvent binds what the object's class declared, and one wrapped by doOffEvents
 * removes it again. Events are then sent with emit, and the tests read what the objects recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _decorator,
  BindEvent,
  ccclass,
  CustomBindEvetn,
  doBindEvent,
  doOffEvents,
  emit,
  getController,
} from '../../src/core/index.js';
import { Node } from '../../src/engine/node.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
beforeEach(() => {
  world = createWorld();
});
afterEach(() => world.dispose());

/**
 * Sample object for the binding tests. Its bound methods add what they receive to seen, so the
 * length of that list shows how many deliveries took place.
 */
class Panel {
  readonly seen: unknown[] = [];
  entered = 0;

  /**
   * The returned text matters only for acknowledged emits, where it becomes the answer.
   */
  @BindEvent('lobby', 'mod::Panel::open')
  open(data: unknown): string {
    this.seen.push(data);
    return `opened ${String((data as { id?: number } | null)?.id)}`;
  }

  @BindEvent('', 'MapInfo')
  where(text: unknown): void {
    this.seen.push(text);
  }

  /**
   * The body counts its runs, so a test can tell "ran twice" from "bound twice".
   */
  @doBindEvent
  onEnter(tag: string): string {
    this.entered++;
    return `enter ${tag}`;
  }

  @doOffEvents
  onExit(): number {
    return this.entered;
  }
}

describe('binding declared methods', () => {
  it('binds on the wrapped call, which then runs with its own arguments and result', () => {
    const p = new Panel();
    emit('lobby', 'mod::Panel::open', { id: 1 });
    // The event was sent before onEnter, so nobody was listening. It is not kept for later either:
    // the list below starts with id 2.
    expect(p.seen).toEqual([]);
    expect(p.onEnter('a')).toBe('enter a');
    expect((p as unknown as Record<string, unknown>)['_@isBindInit']).toBe(true);
    emit('lobby', 'mod::Panel::open', { id: 2 });
    emit('', 'MapInfo', 'here');
    expect(p.seen).toEqual([{ id: 2 }, 'here']);
  });

  it('binds once however often the wrapped method runs, and anew after unbinding', () => {
    const p = new Panel();
    p.onEnter('a');
    p.onEnter('b');
    emit('lobby', 'mod::Panel::open', { id: 1 });
    // Two calls of onEnter, one delivery: the second call found the object already bound. Its body
    // still ran, as the count of 2 from onExit shows.
    expect(p.seen).toHaveLength(1);
    expect(p.onExit()).toBe(2);
    // The mark is deleted, not set to false; "in" would still find it with a false value.
    expect('_@isBindInit' in p).toBe(false);
    emit('lobby', 'mod::Panel::open', { id: 2 });
    expect(p.seen).toHaveLength(1);
    p.onEnter('c');
    emit('lobby', 'mod::Panel::open', { id: 3 });
    expect(p.seen).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('unbinding removes exactly the bound listener, not a plain one of the same object', () => {
    const p = new Panel();
    const plain: unknown[] = [];
    // This listener shares controller, type and target object with the bound one, so removal by
    // those three alone would take it away too.
    getController('lobby').on('mod::Panel::open', (e) => plain.push(e.data), p, 5);
    p.onEnter('a');
    p.onExit();
    p.onEnter('b');
    emit('lobby', 'mod::Panel::open', { id: 9 });
    // A single entry after binding, unbinding and binding again shows that the first binding was
    // really gone.
    expect(p.seen).toEqual([{ id: 9 }]);
    expect(plain).toEqual([{ id: 9 }]);
  });

  it('answers an acknowledged emit with the method result', async () => {
    const p = new Panel();
    p.onEnter('a');
    // With the acknowledge flag and no callback, emit returns a promise that resolves to the
    // method's result.
    await expect(emit('lobby', 'mod::Panel::open', { id: 4 }, true)).resolves.toBe('opened 4');
    expect(p.seen).toEqual([{ id: 4 }]);
  });

  it('only the first bound listener answers; earlier plain ones see the envelope, later ones the bare payload', () => {
    const p = new Panel();
    const before: unknown[] = [];
    const after: unknown[] = [];
    // Priority 1 runs before the bound method and -1 after it. The spread copies the envelope's
    // contents at that moment, so later changes to the event cannot alter the record.
    getController('lobby').on('mod::Panel::open', (e) => before.push({ ...(e.data as object) }), null, 1);
    getController('lobby').on('mod::Panel::open', (e) => after.push(e.data), null, -1);
    p.onEnter('a');
    const answers: unknown[] = [];
    emit('lobby', 'mod::Panel::open', { id: 5 }, true, (v: unknown) => answers.push(v));
    expect(before).toEqual([{ '@original': { id: 5 }, '@ack': expect.any(Function) }]);
    expect(after).toEqual([{ id: 5 }]);
    // One entry only: the plain listeners before and after the bound method add no answer.
    expect(answers).toEqual(['opened 5']);
  });

  it('binds only what the object\'s own class declared', () => {
    // Sub inherits the methods but declares none itself, so its onEnter binds nothing and the
    // event with id 1 goes unheard.
    class Sub extends Panel {}
    class Own extends Panel {
      @BindEvent('lobby', 'mod::Own::ping')
      ping(): void {
        this.seen.push('ping');
      }
    }
    const sub = new Sub();
    sub.onEnter('a');
    emit('lobby', 'mod::Panel::open', { id: 1 });
    expect(sub.seen).toEqual([]);
    const own = new Own();
    own.onEnter('a');
    emit('lobby', 'mod::Own::ping');
    emit('lobby', 'mod::Panel::open', { id: 2 });
    // Only ping arrives. The inherited open is not bound, although Own has declarations of its
    // own.
    expect(own.seen).toEqual(['ping']);
  });

  it('a later declaration of the same controller and type replaces the earlier one', () => {
    class Twice {
      readonly calls: string[] = [];
      @BindEvent('lobby', 'x')
      first(): void {
        this.calls.push('first');
      }
      @BindEvent('lobby', 'x')
      second(): void {
        this.calls.push('second');
      }
      @doBindEvent
      init(): void {}
    }
    const t = new Twice();
    t.init();
    emit('lobby', 'x');
    // Both methods were declared for the same controller and type. A single call, to the later
    // one, shows that the first was replaced and not merely called after it.
    expect(t.calls).toEqual(['second']);
  });

  it('keeps the class id on the class: from its class decorator on, or from its first instance', () => {
    type WithId = { __decoratorid?: number };
    @ccclass
    class Card extends Node {
      @BindEvent('lobby', 'x')
      onTap(): void {}
    }
    // Read before any Card exists: the class decorator is enough to assign the id.
    const cardId = (Card as WithId).__decoratorid;
    expect(Number.isInteger(cardId)).toBe(true);
    class Hand {
      @BindEvent('lobby', 'y')
      y(): void {}
    }
    class Fan extends Hand {
      @BindEvent('lobby', 'z')
      z(): void {}
    }
    // Creating one Fan also runs the construction of its base Hand, so both classes get an id, and
    // not the same one.
    new Fan();
    const handId = (Hand as WithId).__decoratorid;
    const fanId = (Fan as WithId).__decoratorid;
    expect([handId, fanId].every(Number.isInteger)).toBe(true);
    expect(new Set([cardId, handId, fanId]).size).toBe(3);
    // Ids are kept for good, and a class without declarations of its own reads its base's.
    new Hand();
    class Plain extends Hand {}
    expect([(Hand as WithId).__decoratorid, (Plain as WithId).__decoratorid]).toEqual([handId, handId]);
    // The id is not enumerable, so code that walks over the class's own keys does not meet it.
    expect(Object.keys(Hand)).toEqual([]);
  });

  it('refuses a static method, naming it', () => {
    // The error comes while the class is being defined, so the definition has to stand inside the
    // function handed to expect.
    expect(() => {
      class S {
        @BindEvent('lobby', 'x')
        static nope(): void {}
      }
      return S;
    }).toThrow(/instance methods, not to static nope/);
  });
});

describe('ccclass', () => {
  it('records the class name on an engine class, bare or with an argument, and keeps the class', () => {
    @ccclass
    class Card extends Node {}
    // The argument does not become the name: Deck is recorded under its own class name.
    @ccclass('ignored')
    class Deck extends Node {}
    expect((Card as unknown as { _classname: string })._classname).toBe('Card');
    expect((Deck as unknown as { _classname: string })._classname).toBe('Deck');
    expect(new Card()).toBeInstanceOf(Node);
  });

  it('refuses a class that does not derive from an engine class', () => {
    expect(() => {
      @ccclass
      class Plain {}
      return Plain;
    }).toThrow(/class Plain must derive from an engine class/);
  });
});

describe('CustomBindEvetn and the decorator set', () => {
  it('stores and replaces records by key in the target table', () => {
    const target = {} as Record<string, unknown>;
    const a = (): void => {};
    const b = (): void => {};
    CustomBindEvetn('lobby', 'k', a, target);
    CustomBindEvetn('common', 'j', b, target);
    // Same key as the first call, so its record is replaced: k ends with b, while j stays as it
    // was.
    CustomBindEvetn('lobby', 'k', b, target);
    expect(target['_@eventTagertArray']).toEqual({ k: { coname: 'lobby', call: b }, j: { coname: 'common', call: b } });
  });

  it('offers every decorator under _decorator', () => {
    // Functions are equal only to themselves, so this also proves that the set holds the very
    // decorators exported on their own, and no others.
    expect(_decorator).toEqual({ ccclass, BindEvent, doBindEvent, doOffEvents, CustomBindEvetn });
  });
});
