import { DataSet, DataSetKeys } from '../../core/data-set.js';

/**
 * Whether the running shell offers the optional interface `name`: the JSON list the shell
 * stores under "allowJSInterface" holds it exactly. Read afresh at every call, from the
 * same store `DataSet` reads, so what the shell (or a page) wrote is what is asked.
 */
export function allowListOffers(name: unknown): boolean {
  if (typeof name !== 'string' || name === '') return false;
  const text = DataSet.get(DataSetKeys.allowJSInterface);
  if (!text) return false;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return false;
  }
  return Array.isArray(list) && list.includes(name);
}
