/**
 * Placeholder formatting: "{0}" style positional placeholders, or "{name}" placeholders
 * filled from one map or list. Never throws: a placeholder without a present value stays
 * as written.
 */

/** A map or a list: the values that switch formatting to named mode. */
export type NamedValues = Readonly<Record<string, unknown>> | readonly unknown[] | ReadonlyMap<unknown, unknown>;

const PLACEHOLDER = /\{([^{}]*)\}/g;

function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** True for the values that select named mode: a plain object, an array or a Map. */
export function isNamedValues(value: unknown): value is NamedValues {
  return Array.isArray(value) || value instanceof Map || isPlainMap(value);
}

/** The text form of a value, without ever throwing (objects without a prototype included). */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

const isPresent = (v: unknown): boolean => v !== undefined && v !== null;

// One pass over the text, so that a value which itself contains "{1}" is never filled again.
function fill(text: string, lookup: (key: string) => unknown): string {
  return text.replace(PLACEHOLDER, (whole, key: string) => {
    const value = lookup(key);
    return isPresent(value) ? valueText(value) : whole;
  });
}

function positionOf(key: string, count: number): number {
  if (!/^(0|[1-9]\d*)$/.test(key)) return -1;
  const i = Number(key);
  return i < count ? i : -1;
}

function fillPositional(text: string, values: readonly unknown[]): string {
  return fill(text, (key) => {
    const i = positionOf(key, values.length);
    return i < 0 ? undefined : values[i];
  });
}

function fillNamed(text: string, named: NamedValues): string {
  if (Array.isArray(named)) return fillPositional(text, named);
  if (named instanceof Map) {
    const byText = new Map<string, unknown>();
    for (const [k, v] of named) byText.set(valueText(k), v);
    return fill(text, (key) => byText.get(key));
  }
  const record = named as Readonly<Record<string, unknown>>;
  return fill(text, (key) => (Object.prototype.propertyIsEnumerable.call(record, key) ? record[key] : undefined));
}

/**
 * The text method form: no values gives the text back; exactly one map or list fills
 * "{key}"; otherwise value i fills "{i}".
 */
export function formatText(text: string, ...values: unknown[]): string {
  if (values.length === 0) return text;
  if (values.length === 1 && isNamedValues(values[0])) return fillNamed(text, values[0]);
  return fillPositional(text, values);
}

/**
 * The static form: "" without a text format; format plus exactly one map or list fills
 * by name; otherwise the values after the format fill "{0}", "{1}", ...
 */
export function formatString(...args: unknown[]): string {
  const format = args[0];
  let text: string;
  if (typeof format === 'string') text = format;
  else if (format instanceof String) text = format.valueOf();
  else return '';
  if (args.length === 2 && isNamedValues(args[1])) return fillNamed(text, args[1]);
  return fillPositional(text, args.slice(1));
}
