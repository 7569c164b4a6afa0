import { afterEach } from 'vitest';
import { disposeLiveWorlds } from '../src/world/index.js';

// Runs after each test file's own hooks: a world still alive, or anything a world found
// open when it ended, fails the test that left it.
afterEach(() => {
  const left = disposeLiveWorlds();
  if (left.length > 0) throw new Error(`the test left behind: ${left.join('; ')}`);
});
