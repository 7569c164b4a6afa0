import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emit, getController, type DialogRequest, type EventData, type LoadingRequest, type PingReport } from '../../src/core/index.js';
import { createWorld, type World } from '../../src/world/index.js';

let world: World;
beforeEach(() => {
  world = createWorld();
});
afterEach(() => world.dispose());

/** Compile-time equality of two types. */
type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/**
 * Returns true whatever T is, so the check lies in the constraint `T extends true`. A wrong
 * mapping makes `Equal` false and stops compilation, but changes nothing at run time.
 */
const assertType = <T extends true>(): T => true as T;

describe('typed event map', () => {
  it('maps framework event types to their payloads and other types to unknown', () => {
    assertType<Equal<EventData<'ui::Dialog::Show'>, DialogRequest>>();
    assertType<Equal<EventData<'ui::Loading::Show'>, LoadingRequest>>();
    assertType<Equal<EventData<'ws::Msg::ping'>, PingReport>>();
    assertType<Equal<EventData<'mod::User::LogOut'>, void>>();
    assertType<Equal<EventData<'ws::Msg::getaccesscode'>, unknown>>();
    assertType<Equal<EventData<'my::own::event'>, unknown>>();
  });

  it('checks payloads of known types at emit and in listeners', () => {
    const got: unknown[] = [];
    getController('common').on('ui::Loading::Show', (e) => {
      // the payload is typed: a wrong field would not compile
      got.push(e.data?.msg, e.data?.time);
      // @ts-expect-error LoadingRequest has no field "text"
      got.push(e.data?.text);
    });
    emit('common', 'ui::Loading::Show', { msg: '信息加载中', time: 0 });
    // @ts-expect-error "time" is required
    emit('common', 'ui::Loading::Show', { msg: 'x' });
    // @ts-expect-error a dialog needs buttons
    emit('common', 'ui::Dialog::Show', { msg: 'x' });
    // @ts-expect-error events without data take none
    emit('lobby', 'mod::User::shareBack', { extra: 1 });
    emit('lobby', 'mod::User::shareBack');
    emit('common', 'ui::Loading::Hide');
    // The payload of this type is optional: the call above passes none, this one passes a record,
    // and neither carries an error marker.
    emit('common', 'ui::Loading::Hide', { force: true });
    // @ts-expect-error a socket close code is 1000 or 2000
    emit('lobby', 'ws::onClose', { name: 'lobby', code: 1001 });
    expect(got).toEqual(['信息加载中', 0, undefined, 'x', undefined, undefined]);
  });

  it('lets unknown types carry anything', () => {
    const got: unknown[] = [];
    getController('lobby').onece('mod::Custom::thing', (e) => got.push(e.data));
    emit('lobby', 'mod::Custom::thing', 42);
    emit('lobby', 'ws::Msg::getaccesscode', { access_token: 't' });
    expect(got).toEqual([42]);
  });
});
