import lodash from 'lodash';

/**
 * The collection and object utility library (deep equality, clone, merge, sort by key,
 * emptiness tests, iteration): one object, the same for the framework and every game module.
 */
export const _: lodash.LoDashStatic = lodash;

/** The global name under which module scripts find the utility library. */
export const COLLECTION_GLOBAL = '_';

/**
 * Puts the utility library into a script scope (the engine's globals, a loader's script
 * context) under "_". A scope that already holds it is left as it is; a different value
 * there is an error, since modules would otherwise see two libraries.
 */
export function exposeCollectionUtils(scope: Record<string, unknown>): void {
  const present = scope[COLLECTION_GLOBAL];
  if (present === _) return;
  if (present !== undefined) {
    throw new Error(`cannot expose the utility library: the global "${COLLECTION_GLOBAL}" already holds a ${typeof present}`);
  }
  scope[COLLECTION_GLOBAL] = _;
}
