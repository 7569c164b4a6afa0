import { engine } from '../engine/engine.js';

/** Base addresses (scheme, host and an optional path) of the two document servers. */
export interface DocumentServers {
  readonly agreement: string;
  readonly policy: string;
}

export const defaultDocumentServers: DocumentServers = Object.freeze({
  agreement: 'https://agreement.velkin.cn',
  policy: 'https://policy.velkin.cn',
});

/** Editions whose documents sit under a key of their own. */
export type KeyedEdition = 'selvan' | 'quenby' | 'pirnak' | 'havrel' | 'kelmot' | 'nuskar' | 'wythen' | 'gralin';

/** The document keys: the path step between "/admin/api/explain/" and the document name. */
export const DocumentKeys = Object.freeze({
  editions: Object.freeze({
    selvan: 'selvan',
    quenby: 'quenby',
    pirnak: 'pirnak',
    havrel: 'havrel',
    kelmot: 'kelmot',
    nuskar: 'nuskar',
    wythen: 'wythen',
    gralin: 'gralin',
  } satisfies Record<KeyedEdition, string>),
  /** The policy server's key for the editions without one of their own. */
  policyDefault: 'orvel',
  /** The agreement server's key of the user agreement most editions share. */
  agreementDefault: 'velkin',
  /** The agreement server's key of the user agreement of the selvan, quenby and pirnak group. */
  agreementGroup: 'velkin_group',
});

const serversKey = { name: 'DocumentServers' };

/** The document servers of the running engine. */
export function documentServers(): DocumentServers {
  return engine().registry.get<DocumentServers>(serversKey, () => defaultDocumentServers);
}

/** An http(s) base address without query or fragment; trailing "/" are dropped so paths join cleanly. */
function checkBase(name: keyof DocumentServers, value: unknown): string {
  const fail = (why: string): never => {
    throw new RangeError(`document server ${name} must be an http or https address without query or fragment (${why}), got ${JSON.stringify(value)}`);
  };
  if (typeof value !== 'string') return fail('not a text');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(`scheme ${url.protocol}`);
  if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) fail('has a query or fragment');
  return value.replace(/\/+$/, '');
}

/** Replaces one or both document servers for the running engine (a development or test server); throws on a malformed address. */
export function setDocumentServers(values: Partial<DocumentServers>): void {
  const next = { ...documentServers() };
  for (const name of ['agreement', 'policy'] as const) {
    if (name in values) next[name] = checkBase(name, values[name]);
  }
  engine().registry.set(serversKey, Object.freeze(next));
}
