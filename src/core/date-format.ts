/**
 * Date patterns: the first run of y, M, d, h (0-23), m, s, q (quarter) and S (milliseconds)
 * in a pattern is replaced by that field of a date in local time. Never throws.
 */
import { engine } from '../engine/engine.js';
import { valueText } from './text-format.js';

/** Wall-clock milliseconds since the Unix epoch, from the running engine's clock. */
export function currentTimeMs(): number {
  return engine().clock.wallNow();
}

/** Whole seconds since the Unix epoch. */
export function unixTime(): number {
  return Math.floor(currentTimeMs() / 1000);
}

const pad2 = (n: number): string => (n < 10 && n >= 0 ? '0' + n : String(n));

function replaceFirstRun(pattern: string, letter: string, value: number): string {
  const run = new RegExp(letter + '+').exec(pattern);
  if (!run) return pattern;
  const text = run[0].length === 1 ? String(value) : pad2(value);
  return pattern.slice(0, run.index) + text + pattern.slice(run.index + run[0].length);
}

function replaceYear(pattern: string, year: number): string {
  const run = /y+/.exec(pattern);
  if (!run) return pattern;
  const digits = Number.isFinite(year) && year >= 0 ? String(year).padStart(4, '0') : String(year);
  const n = run[0].length;
  const keep = n <= 4 ? n : n - 4;
  return pattern.slice(0, run.index) + digits.slice(-keep) + pattern.slice(run.index + n);
}

/** `date` formatted by `pattern` in local time. */
export function formatDate(date: Date, pattern: unknown): string {
  let out = typeof pattern === 'string' ? pattern : pattern === undefined || pattern === null ? '' : valueText(pattern);
  const month = date.getMonth() + 1;
  out = replaceYear(out, date.getFullYear());
  out = replaceFirstRun(out, 'M', month);
  out = replaceFirstRun(out, 'd', date.getDate());
  out = replaceFirstRun(out, 'h', date.getHours());
  out = replaceFirstRun(out, 'm', date.getMinutes());
  out = replaceFirstRun(out, 's', date.getSeconds());
  out = replaceFirstRun(out, 'q', Math.floor((month + 2) / 3));
  const ms = out.indexOf('S');
  if (ms >= 0) out = out.slice(0, ms) + String(date.getMilliseconds()) + out.slice(ms + 1);
  return out;
}

function toDate(time: unknown): Date {
  if (time instanceof Date) return new Date(time.getTime());
  if (typeof time === 'number' || typeof time === 'string') return new Date(time);
  return new Date(NaN);
}

/**
 * The static form: (pattern) formats now, (time in ms, pattern) formats that time, any
 * other argument count gives the current time in milliseconds as decimal text.
 */
export function formatDateStatic(...args: unknown[]): string {
  if (args.length === 1) return formatDate(new Date(currentTimeMs()), args[0]);
  if (args.length === 2) return formatDate(toDate(args[0]), args[1]);
  return String(currentTimeMs());
}
