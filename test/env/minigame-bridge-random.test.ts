import { describe, expect, it } from 'vitest';
import { HostMemberError, MiniGameHostBridgeImpl, type MiniGameWx } from '../../src/env/minigame-bridge.js';

type Ask = NonNullable<MiniGameWx['getRandomValues']>;

/** A bridge on a `wx` that has only what the bridge's constructor asks of it, and `getRandomValues` as given. */
function bridgeOn(getRandomValues: Ask | undefined): MiniGameHostBridgeImpl {
  const wx = { onShow() {}, onHide() {}, ...(getRandomValues ? { getRandomValues } : {}) } as unknown as MiniGameWx;
  return new MiniGameHostBridgeImpl(wx, { require: null, console: { log() {}, warn() {} } });
}

describe('the mini-game bridge\'s secure random bytes', () => {
  it('gives the bytes of the host\'s first answer, and refuses a host that lacks the call, throws, fails or answers other bytes', async () => {
    const twice: Ask = (o) => {
      o.success?.({ randomValues: Uint8Array.of(1, 2, 3, 4).buffer });
      o.success?.({ randomValues: Uint8Array.of(9, 9, 9, 9).buffer });
      o.fail?.({ errMsg: 'late' });
    };
    expect([...(await bridgeOn(twice).randomBytes(4))]).toEqual([1, 2, 3, 4]);
    const refused: [string, Ask | undefined, string][] = [
      ['lacks it', undefined, 'wx.getRandomValues failed: not offered by this host'],
      ['throws', () => { throw new Error('busy'); }, 'wx.getRandomValues failed: busy'],
      ['fails', (o) => setTimeout(() => o.fail?.({ errMsg: 'getRandomValues:fail system error' }), 1), 'wx.getRandomValues failed: getRandomValues:fail system error'],
      ['answers fewer bytes', (o) => o.success?.({ randomValues: new ArrayBuffer(3) }), 'wx.getRandomValues failed: answered no 4 bytes ([object ArrayBuffer])'],
      ['answers a view, not its buffer', (o) => o.success?.({ randomValues: new Uint8Array(4) }), 'wx.getRandomValues failed: answered no 4 bytes ([object Uint8Array])'],
    ];
    for (const [what, ask, message] of refused) {
      const answer = bridgeOn(ask).randomBytes(4);
      await expect(answer, what).rejects.toThrow(HostMemberError);
      await expect(answer, what).rejects.toThrow(message);
    }
  });
});
