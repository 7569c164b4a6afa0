/**
 * The reflection bridge: static method calls into the native shell. iOS calls pass a
 * class and a selector; Android calls pass a class, a method name and a type signature
 * first among the rest. The engine only forwards; the installed host answers.
 */
import { flight } from './flight.js';

export type ReflectionArg = string | number | boolean;

export interface ReflectionHost {
  callStaticMethod(className: string, method: string, args: readonly ReflectionArg[]): unknown;
}

export class ReflectionUnavailableError extends Error {
  constructor(className: string, method: string) {
    super(`reflection call ${className}.${method} is not available: no native shell is installed`);
    this.name = 'ReflectionUnavailableError';
  }
}

export class ReflectionBridge {
  private host: ReflectionHost | null = null;

  install(host: ReflectionHost | null): void {
    this.host = host;
  }

  get available(): boolean {
    return this.host !== null;
  }

  callStaticMethod(className: string, method: string, ...args: ReflectionArg[]): unknown {
    if (!this.host) throw new ReflectionUnavailableError(className, method);
    for (const [i, a] of args.entries()) {
      const t = typeof a;
      if (t !== 'string' && t !== 'number' && t !== 'boolean') {
        throw new TypeError(`reflection call ${className}.${method}: argument ${i} must be a text, number or boolean, got ${a === null ? 'null' : t}`);
      }
    }
    const host = this.host;
    // What the shell throws is recorded too: the caller's guard meets it again on replay.
    return flight === null ? host.callStaticMethod(className, method, args) : flight.call('reflection', () => host.callStaticMethod(className, method, args));
  }
}
