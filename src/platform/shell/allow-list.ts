import { DataSet, DataSetKeys } from '../../core/data-set.js';
import { readShellJson } from './shell-json.js';

/**
 * Whether the running shell offers the optional interface `name`: the JSON list the shell
 * stores under "allowJSInterface" holds it exactly. Read afresh at every call, from the
 * same store `DataSet` reads, so what the shell (or a page) wrote is what is asked.
 */
export function allowListOffers(name: unknown): boolean {
  if (typeof name !== 'string' || name === '') return false;
  const text = DataSet.get(DataSetKeys.allowJSInterface);
  if (!text) return false;
  const read = readShellJson(text);
  return read.ok && Array.isArray(read.value) && read.value.includes(name);
}
