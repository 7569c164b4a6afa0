/**
 * Puts the text and date formatters on the platform's String and Date, under both an
 * upper- and a lower-case name, as statics and as methods. Start-up calls
 * `installFormatters()` once; calling it again changes nothing.
 */
import { formatDate, formatDateStatic, unixTime } from './date-format.js';
import { formatString, formatText, type NamedValues } from './text-format.js';

declare global {
  interface String {
    /** Fills "{0}", "{1}", ... with the values, or "{key}" from one map or list. */
    Format(...values: unknown[]): string;
    format(...values: unknown[]): string;
  }
  interface StringConstructor {
    /** Fills the format's placeholders; "" when the format is not a text. */
    Format(format: string, named: NamedValues): string;
    Format(format?: unknown, ...values: unknown[]): string;
    format(format: string, named: NamedValues): string;
    format(format?: unknown, ...values: unknown[]): string;
  }
  interface Date {
    /** This date in local time, by a y/M/d/h/m/s/q/S pattern. */
    Format(pattern: string): string;
    format(pattern: string): string;
  }
  interface DateConstructor {
    /** (pattern): now; (time in ms, pattern): that time; otherwise now in ms as text. */
    Format(pattern: string): string;
    Format(timeMs: number, pattern: string): string;
    Format(...args: unknown[]): string;
    format(pattern: string): string;
    format(timeMs: number, pattern: string): string;
    format(...args: unknown[]): string;
    /** Whole seconds since the Unix epoch. */
    Unix(): number;
    unix(): number;
  }
}

function stringMethod(this: unknown, ...values: unknown[]): string {
  return formatText(String(this), ...values);
}

function dateMethod(this: unknown, pattern: string): string {
  return formatDate(this instanceof Date ? this : new Date(NaN), pattern);
}

function define(owner: object, names: readonly string[], fn: (...args: never[]) => unknown): void {
  for (const name of names) {
    if (Object.getOwnPropertyDescriptor(owner, name)?.value === fn) continue;
    Object.defineProperty(owner, name, { value: fn, writable: true, configurable: true, enumerable: false });
  }
}

const both = (name: string): readonly string[] => [name, name[0]!.toLowerCase() + name.slice(1)];

/** Installs the formatters; idempotent. */
export function installFormatters(): void {
  define(String.prototype, both('Format'), stringMethod);
  define(String, both('Format'), formatString);
  define(Date.prototype, both('Format'), dateMethod);
  define(Date, both('Format'), formatDateStatic);
  define(Date, both('Unix'), unixTime);
}
