import { readShellJson } from './shell-json.js';

/**
 * Whether the allow-list text `text` (the JSON list the shell stores under
 * "allowJSInterface") holds the optional interface `name` exactly. The context reads the
 * text afresh at every call, from the same store `DataSet` reads, so what the shell (or a
 * page) wrote is what is asked.
 */
export function allowListOffers(text: string | null | undefined, name: unknown): boolean {
  if (typeof name !== 'string' || name === '') return false;
  if (!text) return false;
  const read = readShellJson(text);
  return read.ok && Array.isArray(read.value) && read.value.includes(name);
}
