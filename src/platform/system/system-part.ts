import type { NativeOperation } from '../shell/native-gate.js';
import type { SYSTEM_CALLS, SystemContext } from './system-calls.js';

/** A shell answer read as text: texts as they are, numbers written out, anything else empty. */
export const textOf = (answer: unknown): string => (typeof answer === 'string' ? answer : typeof answer === 'number' ? String(answer) : '');
export const nonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** One section of the system services. A native call that fails counts as no answer, so the operation takes its fallback. */
export abstract class SystemPart {
  constructor(protected readonly shell: SystemContext) {}

  /** Runs one operation; a native call that fails counts as no answer (written to the console unless `quiet`). */
  protected ask(label: string, op: Omit<NativeOperation<typeof SYSTEM_CALLS>, 'failure'>, quiet = false): unknown {
    return this.shell.call({ ...op, failure: { label, quiet } });
  }

  protected log(...args: unknown[]): void {
    this.shell.console.log(...args);
  }

  protected now(): string {
    return String(this.shell.clock.wallNow());
  }
}
