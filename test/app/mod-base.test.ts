/*
 * Boots a web world from three starting states of the global `mod` and checks what start-up does
 * with `Base`: it sits beside the modules' own members, joins an existing object, or is withheld
 * from a non-object. A value planted on the globals goes in between prepareBoot and boot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Base } from '../../src/ui/index.js';
import { prepareBoot, type BootRun } from './boot-helpers.js';

let run: BootRun | undefined;
// Throws if the test left a socket open, which fails that test.
afterEach(() => run?.world.dispose());

const globals = (r: BootRun): Record<string, unknown> => r.world.engine.globals as Record<string, unknown>;

describe('Base of mod', () => {
  it('is there for the module scripts and stays beside what they put on mod', async () => {
    run = prepareBoot({ target: 'web' });
    run.boot();
    expect(await run.untilHandOver()).toBe(true);
    const mod = globals(run)['mod'] as Record<string, unknown>;
    expect(mod['Base']).toBe(Base);
    // The sample modules add their own members with `mod = mod || {}`.
    expect(Object.keys(mod).sort()).toEqual(['Base', 'Config', 'Update', 'User']);
    const obj = new (mod['Base'] as typeof Base)();
    obj.setModuleName('lobby');
    expect(obj.getModuleName()).toBe('lobby');
  });

  it('joins a mod that was there before the start', () => {
    run = prepareBoot({ target: 'web' });
    const early = { Config: {} };
    globals(run)['mod'] = early;
    run.boot();
    // Needs no wait, as Base is placed before boot() returns; toBe proves the same object was
    // extended, not replaced.
    expect(globals(run)['mod']).toBe(early);
    expect(early).toEqual({ Config: {}, Base });
  });

  it('leaves a mod that is not an object alone, with one console line', () => {
    run = prepareBoot({ target: 'web' });
    globals(run)['mod'] = 7;
    expect(() => run!.boot()).not.toThrow();
    expect(globals(run)['mod']).toBe(7);
    expect(run.world.console.find('cannot put Base on mod')).toHaveLength(1);
  });
});
