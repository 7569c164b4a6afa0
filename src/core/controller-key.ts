import type { Event } from './event.js';

/**
 * Where a world keeps its controller registry. Apart from the registry's own module so
 * that the dispatcher's failure handling can reach the "common" controller without the
 * dispatcher depending on the registry that is built from dispatchers.
 */
export const CONTROLLERS_KEY = { name: 'ControllerManager' };

/** What failure handling needs of the registry: a controller to dispatch on. */
export interface ControllerLookup {
  getController(name: string): { event_dispatch(event: Event, bubbles: boolean, recycle: boolean): unknown };
}
