/**
 * The vendor modules' declarations: what each callback entry reaches and which of its
 * arguments are secrets (the log and recordings mask those), read from the modules
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { NATIVE_CALLBACK_ROWS, VENDORS, type AnyVendor } from '../../../src/platform/bridges.js';
import { callback, declareVendor, NO_SHELL_CALLS } from '../../../src/platform/declare/vendor-module.js';
import { BridgeContext } from '../../../src/platform/shell/bridge-context.js';
import { createWorld } from '../../../src/world/index.js';

describe('a declaration', () => {
  it('is frozen, and an entry without secrets says so with an empty list', () => {
    class Quiet {
      OnQuiet(): void {}
    }
    // The callback is declared without a third argument, which must come out as an empty list and
    // not as undefined, so that readers can loop over it unchecked.
    const module = declareVendor<'quiet', Quiet, typeof NO_SHELL_CALLS>({ member: 'quiet', calls: NO_SHELL_CALLS, callbacks: [callback<Quiet>('OnQuiet', 'OnQuiet')], make: () => new Quiet() });
    expect(Object.isFrozen(module)).toBe(true);
    expect(module.callbacks).toEqual([{ entry: 'OnQuiet', fn: 'OnQuiet', secrets: [] }]);
    // Checked apart from the module, since freezing an object does not freeze the lists inside it.
    expect(Object.isFrozen(module.callbacks[0]!.secrets)).toBe(true);
  });
});

describe('the framework modules', () => {
  it('reach a function of their own bridge from every entry, and name only argument positions it takes as secrets', () => {
    const world = createWorld({ target: 'android' });
    try {
      for (const vendor of VENDORS as readonly AnyVendor[]) {
        // Each bridge is made alone, with bare substitutes for the siblings a make function may
        // read, so no other vendor has to be built first.
        const bridge = vendor.make(BridgeContext.current().forCalls(vendor.calls), { sys: { GetLocalVersionName: () => '1.0.0' }, buAd: {} } as never) as Record<string, unknown>;
        for (const { entry, fn, secrets } of vendor.callbacks) {
          const reached = bridge[fn];
          // Member and entry stand on both sides only so that a failure says which declaration is
          // wrong.
          expect([vendor.member, entry, typeof reached]).toEqual([vendor.member, entry, 'function']);
          // A function's length leaves out rest parameters and those from the first default value
          // on; an optional parameter marked with ? still counts.
          const arity = (reached as (...args: unknown[]) => void).length;
          // Positions count from 0, so secrets 0 to 3 need a function of at least four parameters.
          for (const at of secrets) expect([entry, Number.isInteger(at) && at >= 0 && at < arity]).toEqual([entry, true]);
        }
      }
    } finally {
      world.dispose();
    }
  });

  // The rows with an empty list matter too: they fix that nothing of those entries is masked.
  it.each([
    ['OnWxLogin', [0, 1, 2, 3]],
    ['OnAppleLoginInfo', [0]],
    ['OnHmsLoginInfo', [0]],
    ['OnHmsPayInfo', [0]],
    ['OnXmLoginInfo', [0]],
    ['OnVivoAccountLogin', [0, 1, 2]],
    ['OnOppoAccountLogin', [0, 1]],
    ['OnBaiduLoginInfo', [0]],
    ['OnQihooLoginInfo', [0]],
    ['onYsdkLogin', [0]],
    ['OnMapInfo', [0]],
    ['OnLegendToPay', [0]],
    ['OnReloadUrl', [0]],
    ['OnPayRes', []],
    ['OnShareWxResult', []],
  ])('%s marks %j as secrets', (entry, secrets) => {
    // An entry missing from the rows gives undefined, which equals no list, so even a row
    // expecting an empty list fails then.
    expect(NATIVE_CALLBACK_ROWS.find((r) => r.entry === entry)?.secrets).toEqual(secrets);
  });
});
