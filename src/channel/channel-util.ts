import { getChannelString } from './channel-string.js';

/** Edition words, in the order the channel string is searched for them. */
const EDITIONS = ['selvan', 'quenby', 'pirnak', 'tamsk', 'havrel', 'kelmot', 'nuskar', 'wythen', 'gralin'] as const;
export type Edition = (typeof EDITIONS)[number] | 'orvel';

const has = (word: string): boolean => getChannelString().includes(word);

/** What follows from the channel string; every operation reads it anew. */
export class ChannelUtil {
  static getMainPakeageName(): Edition {
    const channel = getChannelString();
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
}
