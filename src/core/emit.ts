import { getController } from './controller-manager.js';
import { CustomEvent, Event } from './event.js';
import type { EventData } from './event-map.js';

/** The payload of an event sent with acknowledgement. */
export interface AckEnvelope<D = unknown, R = unknown> {
  /** The payload handed to `emit`; null when the sender had none. */
  '@original': D | null;
  /** Answers the sender. Taken out of the envelope by the first bound method that answers. */
  '@ack'?: (value: R) => void;
}

/** True for a value that carries an acknowledgement. */
export function isAckEnvelope(value: unknown): value is AckEnvelope & { '@ack': (value: unknown) => void } {
  return typeof value === 'object' && value !== null && typeof (value as AckEnvelope)['@ack'] === 'function';
}

/** Sends `type` on the controller without acknowledgement. 0, false and "" arrive as no data. */
export function emit<K extends string>(controller: string | null | undefined, type: K, data?: EventData<K>, ack?: false): void;
/** Sends with acknowledgement: every call of "@ack" calls `callback` (on `caller` when given). */
export function emit<K extends string, C extends object, R = unknown>(
  controller: string | null | undefined,
  type: K,
  data: EventData<K> | undefined,
  ack: true,
  callback: (this: C, value: R) => void,
  caller?: C,
): void;
/** Sends with acknowledgement; the result settles with the first answer, or never when nobody answers. */
export function emit<K extends string, R = unknown>(
  controller: string | null | undefined,
  type: K,
  data: EventData<K> | undefined,
  ack: true,
): Promise<R>;
export function emit(
  controller: string | null | undefined,
  type: string,
  data?: unknown,
  ack = false,
  callback?: (this: object | undefined, value: unknown) => void,
  caller?: object,
): Promise<unknown> | void {
  // The acknowledged forms live in their own functions: a closure here would make every
  // plain emit allocate a context for it.
  if (ack) return typeof callback === 'function' ? emitAnswered(controller, type, data, callback, caller) : emitAwaited(controller, type, data);
  const event = Event.create(CustomEvent, type);
  if (data) event.data = data;
  getController(controller).event_dispatch(event, false, true);
}

function emitAnswered(
  controller: string | null | undefined,
  type: string,
  data: unknown,
  callback: (this: object | undefined, value: unknown) => void,
  caller: object | undefined,
): void {
  const envelope: AckEnvelope = { '@original': data ?? null, '@ack': (value) => callback.call(caller, value) };
  getController(controller).event_dispatch(Event.create(CustomEvent, type, envelope), false, true);
}

function emitAwaited(controller: string | null | undefined, type: string, data: unknown): Promise<unknown> {
  return new Promise<unknown>((resolve) => {
    const envelope: AckEnvelope = { '@original': data ?? null, '@ack': resolve };
    getController(controller).event_dispatch(Event.create(CustomEvent, type, envelope), false, true);
  });
}
