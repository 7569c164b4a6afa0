import { getController } from '../../src/core/index.js';
import type { ShellCall } from '../../src/hosts/index.js';
import type { World } from '../../src/world/index.js';

export interface Heard {
  controller: string;
  type: string;
  data: unknown;
}

/** Records, in the order they arrive, the events of these types on these controllers ("" is the default controller). */
export function hear(types: Record<string, readonly string[]>): Heard[] {
  const heard: Heard[] = [];
  for (const [controller, list] of Object.entries(types)) {
    for (const type of list) getController(controller).on(type, (event) => heard.push({ controller, type, data: event.data }));
  }
  return heard;
}

/** A static call as the simulated shell logged it, in the form the tables state. */
export function callOf(call: ShellCall | undefined): { className: string; method: string; signature: string | null; args: readonly unknown[] } | undefined {
  return call && { className: call.className, method: call.method, signature: call.signature, args: call.args };
}

/** The game modules' `mod` objects the framework calls back: the common module's version order and the signed-in user. */
export function provideModules(world: World, user: { uid: string | number } | null = { uid: 42 }): void {
  const versionCompareHandle = (a: string, b: string): number => {
    const pa = String(a).split('.');
    const pb = String(b).split('.');
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      const d = (parseInt(pa[i] ?? '0', 10) || 0) - (parseInt(pb[i] ?? '0', 10) || 0);
      if (d !== 0) return d;
    }
    return 0;
  };
  world.engine.globals['mod'] = { Update: { versionCompareHandle }, User: { getInstance: () => ({ getUserInfo: () => user }) } };
}

export const IOS = 'NativeOcClass';
export const ANDROID = 'com/velkin/utils/NativeJavaClass';
