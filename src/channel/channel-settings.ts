import { engine } from '../engine/engine.js';
import { parseAddress } from '../engine/address.js';

/**
 * Product identifiers and addresses of the channel configuration. They are the build's
 * values (the same for every installation of a build); their defaults live here and
 * nowhere else. The per-channel app ids and ad lists sit in the channel table's rows.
 */

/** Base addresses (scheme, host and an optional path) of the two document servers. */
export interface DocumentServers {
  readonly agreement: string;
  readonly policy: string;
}

/** The agreement and policy document servers of a build that sets none. */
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

/** Android package names; `FENNIC` is the default package, `DEFAULT` stands for none. */
export const Package_Name = Object.freeze({
  DEFAULT: '',
  FENNIC: 'com.velkin.orvel',
  SELVAN: 'com.velkin.selvan',
  YYB_SELVAN: 'com.tencent.tmgp.velkin.selvan',
});

/** App ids of the builds known by their package rather than their channel. */
export const PackageAppIds = Object.freeze({
  FENNIC: '100283611',
  SELVAN: '100283612',
  YYB_SELVAN: '1104832297',
});

/** The named rewarded-video placements: ad-network ids, pairwise different (the reward is told by the id). */
export const ADID = Object.freeze({
  AD_Gold_Ios: '945630101',
  AD_Gold_Android: '945630102',
  AD_Laizika_Ios: '945630103',
  AD_Laizika_Android: '945630104',
  AD_Laizika_Ios_Game: '945630105',
  AD_Laizika_Android_Game: '945630106',
  AD_Gold_Sign_Triple_Ios: '945630107',
  AD_Gold_Sign_Triple_Android: '945630108',
  AD_Gold_Sign_Double_Ios: '945630109',
  AD_Gold_Sign_Double_Android: '945630110',
  AD_Gold_Dibao_Triple_Ios: '945630111',
  AD_Gold_Dibao_Triple_Android: '945630112',
  Bankrupt: '945630113',
  Discount: '945630114',
  FreeVIP: '945630115',
  SignIn: '945630116',
});

/** The ad network's placements the builds without a store SDK draw from, by device system. */
export const DeviceAdIds = Object.freeze({
  ios: Object.freeze(['945631201', '945631202', '945631203', '945631204']),
  android: Object.freeze(['945631301', '945631302', '945631303', '945631304']),
});

/** A game's short key to its game-kind id on the server; read by the game modules. */
export const GameKindId = Object.freeze({
  ddz: '1001',
  pdk: '1002',
  gd: '1003',
  zjh: '1004',
  nn: '1005',
  sss: '1006',
  sdh: '1007',
  dz: '1008',
  mj: '2001',
  gbmj: '2002',
  hzmj: '2003',
  xzmj: '2004',
  scmj: '2005',
  gdmj: '2006',
  tdh: '2007',
  ermj: '2008',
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
  const url = parseAddress(value);
  if (url === null) return fail('not an address');
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(`scheme ${url.protocol}`);
  if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) fail('has a query or fragment');
  return value.replace(/\/+$/, '');
}

/**
 * Replaces one or both document servers for the running engine (a development document
 * server, a test server); throws on a malformed address.
 */
export function setDocumentServers(values: Partial<DocumentServers>): void {
  const next = { ...documentServers() };
  for (const name of ['agreement', 'policy'] as const) {
    if (values[name] !== undefined) next[name] = checkBase(name, values[name]);
  }
  engine().registry.set(serversKey, Object.freeze(next));
}
