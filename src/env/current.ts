/*
 * Picks an environment factory by target kind, and separately looks up the environment the running
 * engine already holds; the factory builds nothing until it is called with an engine.
 */
import { engine } from '../engine/engine.js';
import type { Engine } from '../engine/engine.js';
import type { RuntimeTarget } from '../engine/sys.js';
import { MiniGameEnvironment } from './minigame-environment.js';
import { NativeShellEnvironment } from './native-shell-environment.js';
import { PageEnvironment } from './page-environment.js';
import type { Environment, EnvironmentFactory } from './types.js';

/** The environment of the running engine. */
export function environment(): Environment {
  const env = engine().environment;
  // There is no fallback to the target's default here, so a null environment stops the caller at
  // once.
  if (env === null) throw new Error('the running engine was made without an environment: pass one where the engine is made (createWorld, the page or host entry)');
  return env;
}

/** The environment each target runs in when nothing else is said. */
export function environmentFor(target: RuntimeTarget): EnvironmentFactory {
  // Without a default case, strict type checking rejects a newly added kind until it gets its own
  // return.
  switch (target.kind) {
    case 'native':
      return (e: Engine) => new NativeShellEnvironment(e);
    case 'minigame':
      return (e: Engine) => new MiniGameEnvironment(e);
    case 'web':
    case 'minigame-webview':
      return (e: Engine) => new PageEnvironment(e);
  }
}
