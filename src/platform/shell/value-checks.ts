/** The value checks every layer shares, for the bridges (which reach the engine layer only through shell/). */
export { errorText, isRecord } from '../../engine/value-checks.js';
export { parseAddress } from '../../engine/address.js';

/**
 * A short text naming a bad argument in a console line: numbers, flags, null and
 * undefined as they are (NaN included), texts quoted and cut at 40 characters, other
 * values by their kind only.
 */
export function argumentText(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (value === null || value === undefined || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return Array.isArray(value) ? 'a list' : `a value of kind ${typeof value}`;
}
