import { documentServers, DocumentKeys, type DocumentServers } from './channel-settings.js';
import type { DocumentGroup, Edition } from './edition-table.js';

/** The four documents an edition publishes. */
export type DocumentKind = 'policy' | 'agreement' | 'mobileInfo' | 'shareInfo';

type KeyRef = 'edition' | 'policyDefault' | 'agreementDefault' | 'agreementGroup';

interface DocumentPlace {
  readonly server: keyof DocumentServers;
  readonly key: KeyRef;
  readonly name: string;
  /** The name instead on YingYongBao and vivo channels. */
  readonly nameOnYybOrVivo?: string;
}

/** Where each group of editions keeps each document. */
const PLACES: Readonly<Record<DocumentGroup, Readonly<Record<DocumentKind, DocumentPlace>>>> = {
  group: {
    policy: { server: 'agreement', key: 'edition', name: 'yszc' },
    agreement: { server: 'agreement', key: 'agreementGroup', name: 'fwxy' },
    mobileInfo: { server: 'agreement', key: 'edition', name: 'mobile_info' },
    shareInfo: { server: 'agreement', key: 'edition', name: 'share_info' },
  },
  own: {
    policy: { server: 'policy', key: 'edition', name: 'yszc' },
    agreement: { server: 'agreement', key: 'agreementDefault', name: 'fwxy' },
    mobileInfo: { server: 'policy', key: 'edition', name: 'mobile_info' },
    shareInfo: { server: 'policy', key: 'edition', name: 'share_info' },
  },
  default: {
    policy: { server: 'policy', key: 'policyDefault', name: 'yszc_hw', nameOnYybOrVivo: 'yszc' },
    agreement: { server: 'agreement', key: 'agreementDefault', name: 'fwxy' },
    mobileInfo: { server: 'policy', key: 'policyDefault', name: 'mobile_info' },
    shareInfo: { server: 'policy', key: 'policyDefault', name: 'share_info' },
  },
};

const DOCUMENT_PATH = '/admin/api/explain/';

export interface DocumentChannel {
  readonly edition: Edition;
  readonly documents: DocumentGroup;
  readonly yyb: boolean;
  readonly vivo: boolean;
}

function documentKey(ref: KeyRef, edition: Edition): string {
  if (ref !== 'edition') return DocumentKeys[ref];
  const keys: Readonly<Partial<Record<Edition, string>>> = DocumentKeys.editions;
  const key = keys[edition];
  // Only the groups whose editions all have a key refer to the edition's key.
  if (key === undefined) throw new Error(`the edition ${JSON.stringify(edition)} has no document key of its own`);
  return key;
}

/**
 * The address of one document: server base + "/admin/api/explain/" + key + "/" + name.
 * Every privacy policy gets "_yyb" on YingYongBao channels and then "_vivo" on vivo channels.
 */
export function documentUrl(kind: DocumentKind, c: DocumentChannel): string {
  const place = PLACES[c.documents][kind];
  let name = (c.yyb || c.vivo) && place.nameOnYybOrVivo !== undefined ? place.nameOnYybOrVivo : place.name;
  if (kind === 'policy') {
    if (c.yyb) name += '_yyb';
    if (c.vivo) name += '_vivo';
  }
  return documentServers()[place.server] + DOCUMENT_PATH + documentKey(place.key, c.edition) + '/' + name;
}
