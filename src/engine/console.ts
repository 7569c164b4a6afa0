import { flight } from './flight.js';

/** Where the engine's console goes. Tests read the lines back; production writes to the real console. */
export type LogLevel = 'log' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  /** The arguments joined with spaces, records as JSON. */
  text: string;
  args: readonly unknown[];
}

export interface EngineConsole {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export function formatLogArgs(args: readonly unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a;
      if (a instanceof Error) return `${a.name}: ${a.message}`;
      if (typeof a === 'bigint') return `${a}n`;
      if (a === undefined) return 'undefined';
      if (typeof a === 'function') return `[function ${a.name || 'anonymous'}]`;
      try {
        return JSON.stringify(a) ?? String(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

/** Turns the arguments of one console call into what may be written (the framework masks secrets with it). */
export type LineGuard = (args: readonly unknown[]) => unknown[];

/**
 * The engine's console: every call passes the guard the framework installed, then goes
 * to the console the engine was made with. Without a guard the arguments go as they are.
 */
export class GuardedConsole implements EngineConsole {
  private guard: LineGuard | null = null;

  constructor(private readonly inner: EngineConsole) {}

  /** Installs the guard every later line passes; null removes it. */
  setGuard(guard: LineGuard | null): void {
    this.guard = guard;
  }

  private pass(args: unknown[]): unknown[] {
    const line = this.guard === null ? args : this.guard(args);
    if (flight !== null) flight.output('log', line);
    return line;
  }

  log(...args: unknown[]): void {
    this.inner.log(...this.pass(args));
  }
  warn(...args: unknown[]): void {
    this.inner.warn(...this.pass(args));
  }
  error(...args: unknown[]): void {
    this.inner.error(...this.pass(args));
  }
}

/** Keeps every line; optionally echoes them to another console. */
export class RecordingConsole implements EngineConsole {
  readonly lines: LogLine[] = [];

  constructor(private readonly echo: EngineConsole | null = null) {}

  private add(level: LogLevel, args: unknown[]): void {
    this.lines.push({ level, text: formatLogArgs(args), args });
    this.echo?.[level](...args);
  }

  log(...args: unknown[]): void {
    this.add('log', args);
  }
  warn(...args: unknown[]): void {
    this.add('warn', args);
  }
  error(...args: unknown[]): void {
    this.add('error', args);
  }

  /** Lines whose text contains `part`. */
  find(part: string): LogLine[] {
    return this.lines.filter((l) => l.text.includes(part));
  }

  /** All text ever logged, one line each, for checks that a secret never appeared. */
  get allText(): string {
    return this.lines.map((l) => l.text).join('\n');
  }
}
