/*
 * Works out the edition, the store tests, the logo path and the document addresses by searching
 * the channel string for known words. The edition decides first, picking the logo, server and
 * document key; the store tests then refine the default edition's logo and the policy's document
 * name.
 */
import { DocumentKeys, type KeyedEdition, documentServers } from './channel-settings.js';
import { getChannelString } from './channel-string.js';

/** Edition words, in the order the channel string is searched for them. */
const EDITIONS = ['selvan', 'quenby', 'pirnak', 'tamsk', 'havrel', 'kelmot', 'nuskar', 'wythen', 'gralin'] as const;
export type Edition = (typeof EDITIONS)[number] | 'orvel';

const has = (word: string): boolean => getChannelString().includes(word);

/** Editions whose policies, like their agreement, sit on the agreement server. */
const AGREEMENT_SERVER_EDITIONS: ReadonlySet<Edition> = new Set(['selvan', 'quenby', 'pirnak']);

const documentUrl = (base: string, key: string, name: string): string => `${base}/admin/api/explain/${key}/${name}`;

/** What follows from the channel string; every operation reads it anew. */
export class ChannelUtil {
  static getMainPakeageName(): Edition {
    const channel = getChannelString();
    // List order decides, not position in the text: a string holding both "quenby" and "selvan" is
    // selvan. "orvel_huawei" and "" hold none of the words and fall back to orvel.
    return EDITIONS.find((e) => channel.includes(e)) ?? 'orvel';
  }

  static isXiaomiChannel(): boolean {
    return has('xiaomi');
  }
  static isHuaWeiChannel(): boolean {
    return has('huawei');
  }
  static isOppoChannel(): boolean {
    return has('oppo');
  }
  static isVivoChannel(): boolean {
    return has('vivo');
  }
  static isYybChannel(): boolean {
    return has('yyb');
  }
  static isBaiduChannel(): boolean {
    return has('baidu');
  }
  static isQihooChannel(): boolean {
    return has('qihoo');
  }

  static isThirdSdkChannel(): boolean {
    return (
      ChannelUtil.isHuaWeiChannel() ||
      ChannelUtil.isVivoChannel() ||
      ChannelUtil.isOppoChannel() ||
      ChannelUtil.isXiaomiChannel() ||
      ChannelUtil.isYybChannel() ||
      ChannelUtil.isBaiduChannel() ||
      ChannelUtil.isQihooChannel()
    );
  }

  static getPackageLogo(): string {
    const edition = ChannelUtil.getMainPakeageName();
    if (edition !== 'orvel') return `res/lobby/Logos/logo_${edition}.png`;
    // Every store build of the default edition shares one logo.
    return ChannelUtil.isThirdSdkChannel() ? 'res/lobby/Logos/logo_orvel_huawei.png' : 'res/lobby/Logos/logo_orvel.png';
  }

  static getChannelPolicyUrl(): string {
    const edition = ChannelUtil.getMainPakeageName();
    const servers = documentServers();
    let url: string;
    if (edition === 'orvel' || edition === 'tamsk') {
      // "orvel_vivo" takes "yszc" here and ends as "yszc_vivo" after the suffix step;
      // "orvel_huawei" stays "yszc_hw".
      const name = ChannelUtil.isYybChannel() || ChannelUtil.isVivoChannel() ? 'yszc' : 'yszc_hw';
      url = documentUrl(servers.policy, DocumentKeys.policyDefault, name);
    } else {
      const base = AGREEMENT_SERVER_EDITIONS.has(edition) ? servers.agreement : servers.policy;
      // The cast holds because the branch above has taken orvel and tamsk, which have no key of
      // their own; an edition added to `EDITIONS` needs a key here too.
      url = documentUrl(base, DocumentKeys.editions[edition as KeyedEdition], 'yszc');
    }
    // Independent tests, so a string with both words ends in "_yyb_vivo".
    if (ChannelUtil.isYybChannel()) url += '_yyb';
    if (ChannelUtil.isVivoChannel()) url += '_vivo';
    return url;
  }

  static getChannelUserAgreementUrl(): string {
    // Editions such as havrel share the default agreement although their policy has its own key.
    const key = AGREEMENT_SERVER_EDITIONS.has(ChannelUtil.getMainPakeageName()) ? DocumentKeys.agreementGroup : DocumentKeys.agreementDefault;
    return documentUrl(documentServers().agreement, key, 'fwxy');
  }
}
