/** Login animation names. `LUMOR` is the default edition's on store channels. */
export const Channel_Anima = Object.freeze({
  ORVEL: 'logo',
  TAMSK: 'tamskdrum',
  QUENBY: 'quenbydrum',
  LUMOR: 'orvelswirl',
  SELVAN: 'selvanspin',
  PIRNAK: 'pirnakdrum',
});

/** How an edition looks at login. */
export interface EditionLook {
  /** The logo's name: the image is "res/lobby/Logos/logo_" + it + ".png". */
  readonly logo: string;
  /** The login voice clip; the long clip is this name + "Long". */
  readonly voice: string;
  /** The login animation. */
  readonly anima: string;
}

/**
 * Where an edition's documents lie: "group" (selvan, quenby, pirnak: all on the agreement
 * server), "own" (its own key on the policy server) or "default" (the servers' default keys).
 */
export type DocumentGroup = 'group' | 'own' | 'default';

/** One row of the edition table: logo, login voice and animation, documents, store look. */
export interface EditionRow {
  readonly edition: string;
  readonly look: EditionLook;
  /** How it looks on a store channel, when that differs. */
  readonly storeLook?: EditionLook;
  readonly documents: DocumentGroup;
}

/** The editions named in channel strings, in the order a channel string is searched for them. */
export const EDITIONS = [
  { edition: 'selvan', look: { logo: 'selvan', voice: 'selvan', anima: Channel_Anima.SELVAN }, documents: 'group' },
  { edition: 'quenby', look: { logo: 'quenby', voice: 'quenby', anima: Channel_Anima.QUENBY }, documents: 'group' },
  { edition: 'pirnak', look: { logo: 'pirnak', voice: 'pirnak', anima: Channel_Anima.PIRNAK }, documents: 'group' },
  { edition: 'tamsk', look: { logo: 'tamsk', voice: 'tamsk', anima: Channel_Anima.TAMSK }, documents: 'default' },
  { edition: 'havrel', look: { logo: 'havrel', voice: 'havrel', anima: 'havrel' }, documents: 'own' },
  { edition: 'kelmot', look: { logo: 'kelmot', voice: 'kelmot', anima: 'kelmot' }, documents: 'own' },
  { edition: 'nuskar', look: { logo: 'nuskar', voice: 'nuskar', anima: 'nuskar' }, documents: 'own' },
  { edition: 'wythen', look: { logo: 'wythen', voice: 'wythen', anima: 'wythen' }, documents: 'own' },
  { edition: 'gralin', look: { logo: 'gralin', voice: 'gralin', anima: 'gralin' }, documents: 'own' },
] as const satisfies readonly EditionRow[];

/** The edition of every channel string that names none. Every store build of it shares one logo. */
export const DEFAULT_EDITION = {
  edition: 'orvel',
  look: { logo: 'orvel', voice: 'orvel', anima: Channel_Anima.ORVEL },
  storeLook: { logo: 'orvel_huawei', voice: 'lumor', anima: Channel_Anima.LUMOR },
  documents: 'default',
} as const satisfies EditionRow;

/** The name of an edition (the branded look a channel's build gets). */
export type Edition = (typeof EDITIONS)[number]['edition'] | (typeof DEFAULT_EDITION)['edition'];

/** The row of the first edition word found in the channel string, else the default edition's. */
export function editionRow(channel: string): EditionRow & { readonly edition: Edition } {
  return EDITIONS.find((row) => channel.includes(row.edition)) ?? DEFAULT_EDITION;
}
