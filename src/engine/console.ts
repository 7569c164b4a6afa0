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
