import { App } from '../app/index.js';

/** Starts the app once the page engine runs: the engine's boot script calls `getInstance` of `App` once. */
export function bootApp(): void {
  App.getInstance();
}
