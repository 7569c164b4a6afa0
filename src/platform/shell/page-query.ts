import { environment } from '../../env/current.js';
import { GetRequest } from '../../net/http-query.js';

/** A value of the page address's query (read as `GetRequest` reads it), or undefined outside a page or when the query has none (or an empty one). */
export function pageQueryValue(key: string): string | undefined {
  const page = environment().page;
  if (page === null) return undefined;
  const value = GetRequest('?' + page.queryText())[key];
  return value === undefined || value === '' ? undefined : value;
}
